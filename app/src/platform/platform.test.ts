/*
 * Exercises the browser-side platform services, each through what it finally touches: localStorage
 * for the preference stores, a link's click for the launcher, the global fetch for the HTTP client
 * and an injected navigator for the share sheet. Each test that uses localStorage clears it first,
 * since one test's keys would otherwise be loaded by the next store opened. The click listener and
 * the fetch stub are undone in finally blocks, so a failed assertion does not carry them into
 * later tests. Address builders are checked by input and output alone.
 */
import { describe, expect, it, vi } from "vitest";
import { fetchHttpClient } from "./http";
import { smsUrl, storePageUrl, platformFromUserAgent, telUrl, webLauncher } from "./launcher";
import { MemoryPreferenceStore, WebPreferenceStore } from "./preferences";
import { webSharer } from "./share";

describe("the preference store on the web", () => {
  it("keeps texts and lists across openings, and clear removes only its own keys", async () => {
    localStorage.clear();
    // This key lacks the store's "kavanu." prefix, so the constructor passes over it and clear(),
    // which walks only the keys it holds in memory, has no way to reach it.
    localStorage.setItem("other-app", "stays");
    const a = new WebPreferenceStore(localStorage);
    await a.setString("nickname", "0901234567");
    await a.setStringList("his_store", ["090*6789", ""]);
    // A second store fills its memory from localStorage, so the checks below go through the saved
    // JSON and not through what the first store still remembers.
    const b = new WebPreferenceStore(localStorage);
    expect(b.getString("nickname")).toBe("0901234567");
    // The empty string is a text like another: a list holding one must come back whole, not
    // shortened or refused.
    expect(b.getStringList("his_store")).toEqual(["090*6789", ""]);
    // a text is not a list and the other way round
    expect(b.getStringList("nickname")).toBeUndefined();
    expect(b.getString("his_store")).toBeUndefined();
    await b.clear();
    // Needs a fresh store again: b forgot its entries in memory, and only a new opening shows that
    // localStorage was emptied too.
    expect(new WebPreferenceStore(localStorage).getString("nickname")).toBeUndefined();
    expect(localStorage.getItem("other-app")).toBe("stays");
  });

  it("a list handed back cannot change what is stored", async () => {
    localStorage.clear();
    const s = new WebPreferenceStore(localStorage);
    await s.setStringList("buy_number", ["1", "100"]);
    // The push lands on a copy, because asStringList spreads the array on the way out. Handing out
    // the cached array itself would let "x" appear in later reads without ever being saved.
    s.getStringList("buy_number")!.push("x");
    expect(s.getStringList("buy_number")).toEqual(["1", "100"]);
  });

  it("ignores values in its namespace that it did not write", () => {
    localStorage.clear();
    // JSON.parse throws on this text. The constructor catches that per key, so one unreadable
    // value does not stop the store from opening.
    localStorage.setItem("kavanu.nickname", "not json");
    expect(new WebPreferenceStore(localStorage).getString("nickname")).toBeUndefined();
  });

  // a value of the wrong shape reads as absent and leaves the other keys readable
  it.each([
    ["a list holding a number", { t: "l", v: ["090", 5] }],
    ["a list holding null", { t: "l", v: [null] }],
    ["a list holding an object", { t: "l", v: [{ a: 1 }] }],
    ["a list that is a text", { t: "l", v: "090" }],
    ["a list that is a number", { t: "l", v: 3 }],
    ["a list with no value", { t: "l" }],
    ["a kind it does not know", { t: "x", v: ["090"] }],
    ["a bare array", ["090"]],
    ["null", null],
  ])("reads %s as no list", (_n, stored) => {
    localStorage.clear();
    localStorage.setItem("kavanu.his_store", JSON.stringify(stored));
    // A sound entry beside the bad one shows that the loading loop goes on after it drops an
    // entry.
    localStorage.setItem("kavanu.nickname", JSON.stringify({ t: "s", v: "0901234567" }));
    const s = new WebPreferenceStore(localStorage);
    expect(s.getStringList("his_store")).toBeUndefined();
    // The bad entry is never cached, so it is absent under either kind, not merely as a list.
    expect(s.getString("his_store")).toBeUndefined();
    expect(s.getString("nickname")).toBe("0901234567");
  });

  it.each([
    ["a number", { t: "s", v: 901234567 }],
    ["a list", { t: "s", v: ["0901234567"] }],
  ])("reads a text that is %s as no text", (_n, stored) => {
    localStorage.clear();
    // The kind "s" is right here but the value is not a text. It is dropped and not converted: as
    // a number, 0901234567 has already lost its leading 0.
    localStorage.setItem("kavanu.nickname", JSON.stringify(stored));
    expect(new WebPreferenceStore(localStorage).getString("nickname")).toBeUndefined();
  });

  it("the test double checks the shape of a list too", async () => {
    const m = new MemoryPreferenceStore();
    // Put straight into the map with a cast, since setStringList accepts only texts and could not
    // produce this state.
    m.data.set("his_store", ["090", 5] as unknown as string[]);
    expect(m.getStringList("his_store")).toBeUndefined();
    await m.setStringList("his_store", ["090"]);
    expect(m.getStringList("his_store")).toEqual(["090"]);
  });
});

describe("hand-offs", () => {
  // Both the first and the last agent contain "Linux", so that word alone must not decide for
  // Android.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "other"],
  ])("platform of %s", (ua, want) => expect(platformFromUserAgent(ua)).toBe(want));

  it("opens the store page of the platform's own store", () => {
    const ids = { androidAppId: "vn.kavanu.app", iOSAppId: "1600000001" };
    expect(storePageUrl("android", ids)).toBe("https://play.google.com/store/apps/details?id=vn.kavanu.app");
    expect(storePageUrl("other", ids)).toBe("https://play.google.com/store/apps/details?id=vn.kavanu.app");
    expect(storePageUrl("ios", ids)).toBe("https://apps.apple.com/app/id1600000001");
    // Without an iOS id there is no page to build, so the answer is undefined and not an address
    // with a hole in it.
    expect(storePageUrl("ios", { androidAppId: "x" })).toBeUndefined();
  });

  it("puts the message and recipients into the SMS address", () => {
    // The body follows "?" on Android and "&" on iOS, and a space becomes %20, not "+".
    expect(smsUrl("android", "DK MAX70", ["191"])).toBe("sms:191?body=DK%20MAX70");
    expect(smsUrl("ios", "DK MAX70", ["191"])).toBe("sms:191&body=DK%20MAX70");
  });

  it("hands tel: and sms: addresses over as a link's click, and refuses other schemes", async () => {
    const clicked: string[] = [];
    // Listens on document in the capture phase, so it sees the click before handlers on the link
    // itself. The click passes through document only if the link is attached to the page at that
    // moment. Preventing the default keeps the test page from following the address.
    const catchLink = (e: Event) => {
      const a = (e.target as Element).closest("a");
      if (a) {
        e.preventDefault();
        clicked.push(a.getAttribute("href") ?? "");
      }
    };
    document.addEventListener("click", catchLink, true);
    try {
      const l = webLauncher(() => "android");
      expect(await l.launch("tel:0968686868")).toBe(true);
      await l.composeSms("ST90 KAVANU", ["9123"]);
      // The refusal shows twice: the answer is false, and the list checked next holds just the two
      // earlier addresses.
      expect(await l.launch("javascript:alert(1)")).toBe(false);
      expect(clicked).toEqual(["tel:0968686868", "sms:9123?body=ST90%20KAVANU"]);
      // the link does not stay behind
      expect(document.querySelector("a")).toBeNull();
    } finally {
      document.removeEventListener("click", catchLink, true);
    }
  });
});

describe("the HTTP client", () => {
  it("fetches past the browser's cache, without cookies", async () => {
    // Builds a new Response per call, because a body can be read only once.
    const fetch = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    try {
      await fetchHttpClient.get("http://shop.test/service/service.html?action=get_so");
      await fetchHttpClient.post("http://shop.test/u", { "Content-Type": "application/json" }, "{}");
      // The mock is declared without parameters, so its calls need the cast before the second
      // argument can be taken. toMatchObject then leaves room for other options, such as the
      // method or headers.
      const inits = (fetch.mock.calls as unknown as [string, RequestInit][]).map(([, init]) => init);
      expect(inits).toMatchObject([
        { cache: "no-store", credentials: "omit" },
        { cache: "no-store", credentials: "omit" },
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the dialler's address", () => {
  // Dots and spaces go and a leading "+" stays. A text with no digits gives "", which is no
  // address at all.
  it.each([
    ["0968686868", "tel:0968686868"],
    ["0968.686.868", "tel:0968686868"],
    [" 0968 686 868 ", "tel:0968686868"],
    ["+84 968 686 868", "tel:+84968686868"],
    ["", ""],
    ["Hotline", ""],
  ])("%j calls %j", (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});

describe("the web share sheet", () => {
  const data = { title: "Kavanu", text: "a – b", url: "http://shop/so/0912345678" };
  it.each([
    ["hands it over", { share: async () => {} }, "shared"],
    ["has none without the API", {}, "unavailable"],
    ["has none for what the browser cannot share", { share: async () => {}, canShare: () => false }, "unavailable"],
    [
      "takes the user's close as cancelled",
      { share: async () => Promise.reject(new DOMException("x", "AbortError")) },
      "cancelled",
    ],
    [
      "takes a refusal as none",
      { share: async () => Promise.reject(new DOMException("x", "NotAllowedError")) },
      "unavailable",
    ],
  ] as const)("%s", async (_what, nav, answer) => {
    // The refused share logs a warning before it answers "unavailable"; silenced to keep the test
    // output readable.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await webSharer(() => nav as never).share(data)).toBe(answer);
  });
});
