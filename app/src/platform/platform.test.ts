import { describe, expect, it, vi } from "vitest";
import { fetchHttpClient } from "./http";
import { smsUrl, storePageUrl, platformFromUserAgent } from "./launcher";
import { WebPreferenceStore } from "./preferences";

describe("the preference store on the web", () => {
  it("keeps texts and lists across openings, and clear removes only its own keys", async () => {
    localStorage.clear();
    localStorage.setItem("other-app", "stays");
    const a = new WebPreferenceStore(localStorage);
    await a.setString("nickname", "0901234567");
    await a.setStringList("his_store", ["090*6789", ""]);
    const b = new WebPreferenceStore(localStorage);
    expect(b.getString("nickname")).toBe("0901234567");
    expect(b.getStringList("his_store")).toEqual(["090*6789", ""]);
    // a text is not a list and the other way round
    expect(b.getStringList("nickname")).toBeUndefined();
    expect(b.getString("his_store")).toBeUndefined();
    await b.clear();
    expect(new WebPreferenceStore(localStorage).getString("nickname")).toBeUndefined();
    expect(localStorage.getItem("other-app")).toBe("stays");
  });

  it("a list handed back cannot change what is stored", async () => {
    localStorage.clear();
    const s = new WebPreferenceStore(localStorage);
    await s.setStringList("buy_number", ["1", "100"]);
    s.getStringList("buy_number")!.push("x");
    expect(s.getStringList("buy_number")).toEqual(["1", "100"]);
  });

  it("ignores values in its namespace that it did not write", () => {
    localStorage.clear();
    localStorage.setItem("kavanu.nickname", "not json");
    expect(new WebPreferenceStore(localStorage).getString("nickname")).toBeUndefined();
  });
});

describe("hand-offs", () => {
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
    expect(storePageUrl("ios", { androidAppId: "x" })).toBeUndefined();
  });

  it("puts the message and recipients into the SMS address", () => {
    expect(smsUrl("android", "DK MAX70", ["191"])).toBe("sms:191?body=DK%20MAX70");
    expect(smsUrl("ios", "DK MAX70", ["191"])).toBe("sms:191&body=DK%20MAX70");
  });
});

describe("the HTTP client", () => {
  it("fetches past the browser's cache, without cookies", async () => {
    const fetch = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    try {
      await fetchHttpClient.get("http://shop.test/service/service.html?action=get_so");
      await fetchHttpClient.post("http://shop.test/u", { "Content-Type": "application/json" }, "{}");
      for (const [, init] of fetch.mock.calls as unknown as [string, RequestInit][])
        expect(init).toMatchObject({ cache: "no-store", credentials: "omit" });
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
