import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform } from "./index";
import {
  bindAppLinks,
  bindBackButton,
  nativeClipboard,
  nativeImagePicker,
  nativeLauncher,
  NativeCredentialStore,
  nativeSharer,
  paintStatusBar,
} from "./native";

describe("choosing the platform's implementation", () => {
  // A shallow copy taken before the cases run. Object.assign writes the members back into the same
  // object, because importers hold that object and not a copy.
  const saved = { ...platform };
  afterEach(() => Object.assign(platform, saved));

  it.each([
    [true, "ios", "ios", true],
    [true, "android", "android", true],
    [false, "web", undefined, false],
  ] as const)("native %s on %s", async (native, shellName, name, loads) => {
    // The spy wraps the import so that the count can show that a browser never loads the native
    // module.
    const load = vi.fn(async () => import("./native"));
    const webLauncher = platform.launcher;
    await installPlatform({ isNativePlatform: () => native, getPlatform: () => shellName }, load);
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    if (name) {
      expect(platform.name()).toBe(name);
      expect(platform.launcher).not.toBe(webLauncher);
    } else {
      expect(platform.launcher).toBe(webLauncher);
    }
  });
});

describe("the password on the phone", () => {
  it("goes to the secure storage plugin, and nowhere else", async () => {
    const kept = new Map<string, string>();
    // like the plugin: reading or removing a key it does not hold is refused
    const missing = () => Promise.reject(new Error("Item with given key does not exist"));
    const store = new NativeCredentialStore({
      keys: async () => ({ value: [...kept.keys()] }),
      get: async ({ key }) => (kept.has(key) ? { value: kept.get(key)! } : missing()),
      set: async ({ key, value }) => (kept.set(key, value), { value: true }),
      remove: async ({ key }) => (kept.delete(key) ? { value: true } : missing()),
    });
    expect(await store.read("password")).toBeUndefined();
    await store.write("password", "bí mật");
    expect(await store.read("password")).toBe("bí mật");
    await store.delete("password");
    // The second delete must not reach the plugin's remove, which would reject; the store looks
    // the key up in keys() first.
    await store.delete("password");
    expect(kept.size).toBe(0);
  });
});

describe("hand-offs through the system", () => {
  // `answers` gives the `completed` flag by address; an address not listed counts as opened.
  const opener = (answers: Record<string, boolean> = {}) => {
    const opened: string[] = [];
    return {
      opened,
      api: { openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: answers[url] ?? true }) },
    };
  };

  it.each([
    ["tel:0901234567", true],
    ["sms:191?body=DK", true],
    ["https://zalo.me/0901234567", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
  ])("launch %s", async (url, opens) => {
    const o = opener();
    expect(await nativeLauncher(o.api, "android").launch(url)).toBe(opens);
    // A refused scheme is stopped before the plugin is called, so the list stays empty as well as
    // the answer being false.
    expect(o.opened).toEqual(opens ? [url] : []);
  });

  it("a launcher that throws reports nothing opened", async () => {
    const api = { openUrl: () => Promise.reject(new Error("no app")) };
    expect(await nativeLauncher(api, "ios").launch("tel:1")).toBe(false);
  });

  it.each([
    ["ios", {}, ["itms-apps://apps.apple.com/app/id1600000001"]],
    ["android", {}, ["market://details?id=vn.kavanu.app"]],
    // no store app: its web page
    [
      "android",
      { "market://details?id=vn.kavanu.app": false },
      ["market://details?id=vn.kavanu.app", "https://play.google.com/store/apps/details?id=vn.kavanu.app"],
    ],
  ] as const)("store page on %s", async (name, answers, want) => {
    const o = opener(answers);
    await nativeLauncher(o.api, name).openStorePage({ androidAppId: "vn.kavanu.app", iOSAppId: "1600000001" });
    expect(o.opened).toEqual(want);
  });

  it("composes the SMS in the platform's form", async () => {
    const o = opener();
    await nativeLauncher(o.api, "ios").composeSms("DK MAX70", ["191"]);
    expect(o.opened).toEqual(["sms:191&body=DK%20MAX70"]);
  });

  it("copies through the clipboard plugin", async () => {
    const write = vi.fn(async () => {});
    await nativeClipboard({ write }).setText("0901.234.567 1,000,000đ");
    expect(write).toHaveBeenCalledWith({ string: "0901.234.567 1,000,000đ" });
  });
});

describe("the gallery picker on the phone", () => {
  it("asks the photo library and hands back the bytes", async () => {
    const getPhoto = vi.fn(async () => ({ base64String: btoa("\x89PNG"), format: "png", saved: false }));
    const picked = await nativeImagePicker({ getPhoto }).pickFromGallery();
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: "PHOTOS", resultType: "base64" }));
    expect(picked?.name).toBe("photo.png");
    // The first byte, 0x89, is above 127: decoding the picture as UTF-8 text would spoil it, so
    // the adapter takes one byte from each character that atob yields.
    expect([...picked!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("leaving the picker is no choice", async () => {
    const getPhoto = () => Promise.reject(new Error("User cancelled photos app"));
    expect(await nativeImagePicker({ getPhoto }).pickFromGallery()).toBeUndefined();
  });
});

describe("the Android back button", () => {
  it.each([
    [true, 0],
    [false, 1],
  ])("when back closed something: %s", async (closed, exits) => {
    // Catches the function that bindBackButton registers, so that calling it stands for one press
    // of the button.
    let listener: (() => void) | undefined;
    const api = {
      addListener: vi.fn((_: string, fn: () => void) => ((listener = fn), Promise.resolve({ remove: async () => {} }))),
      exitApp: vi.fn(async () => {}),
    };
    const back = vi.fn(() => closed);
    bindBackButton(api as never, back);
    expect(api.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    listener!();
    expect(back).toHaveBeenCalledTimes(1);
    // The app is left only when back() returned false, that is, when there was nothing to close.
    expect(api.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe("the status bar", () => {
  it.each([
    ["android", 1],
    ["ios", 0],
  ] as const)("on %s: light text, and the orange where the bar has a colour of its own", async (name, painted) => {
    const api = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
    await paintStatusBar(api, name);
    // "DARK" names the background the bar's text is meant for, so the text itself is light.
    expect(api.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(api.setBackgroundColor).toHaveBeenCalledTimes(painted);
    if (painted) expect(api.setBackgroundColor).toHaveBeenCalledWith({ color: "#ff9000" });
  });
});

describe("sharing and app links in the apps", () => {
  const data = {
    title: "Kavanu",
    text: "0912.345.678 – 2,500,000đ – https://shop.vn/so/0912345678",
    url: "https://shop.vn/so/0912345678",
  };

  // The columns are canShare's answer, the error that share throws, the expected result, and how
  // often share is called. Where canShare says no, share must not be tried.
  it.each([
    ["hands the line to the share sheet", true, undefined, "shared", 1],
    ["says there is none where the phone cannot share", false, undefined, "unavailable", 0],
    ["takes a closed sheet as cancelled", true, new Error("Share canceled"), "cancelled", 1],
    ["takes another failure as no sheet", true, new Error("boom"), "unavailable", 1],
  ] as const)("%s", async (_what, can, failure, answer, calls) => {
    const share = vi.fn(async () => {
      if (failure) throw failure;
      return {};
    });
    const sharer = nativeSharer({ canShare: async () => ({ value: can }), share });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // An error counts as cancelled when its text contains "cancel" in any case: "Error: Share
    // canceled" matches, while "Error: boom" does not and becomes "unavailable".
    expect(await sharer.share(data)).toBe(answer);
    expect(share).toHaveBeenCalledTimes(calls);
    // The title is passed twice, the second time as the heading of the share dialog.
    if (calls) expect(share).toHaveBeenCalledWith({ ...data, dialogTitle: "Kavanu" });
  });

  it("opens the path and query of an address the system hands over, and skips one it cannot read", async () => {
    let listener: ((e: { url: string }) => void) | undefined;
    const api = {
      addListener: vi.fn(async (_event: string, fn: (e: { url: string }) => void) => {
        listener = fn;
        return { remove: async () => {} };
      }),
    };
    const open = vi.fn();
    bindAppLinks(api as never, open);
    expect(api.addListener).toHaveBeenCalledWith("appUrlOpen", expect.any(Function));
    listener!({ url: "https://shop.vn/tim?telco_id=1&dau_so=09" });
    listener!({ url: "https://shop.vn/so/0912345678" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    listener!({ url: "not an address" });
    // The query arrives without its "?", and as an empty string where the address has none. The
    // third address makes the URL constructor throw; the listener catches that, so open is called
    // only twice.
    expect(open.mock.calls).toEqual([
      ["/tim", "telco_id=1&dau_so=09"],
      ["/so/0912345678", ""],
    ]);
  });
});
