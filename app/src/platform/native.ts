// The platform layer inside the Android and iOS apps: the same interfaces as
// the web forms, served by Capacitor's plugins. Each adapter takes the
// plugin's API so that tests can hand it a double.
import { App, type AppPlugin } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from "@capacitor/camera";
import { Clipboard, type ClipboardPlugin } from "@capacitor/clipboard";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { StatusBar, Style, type StatusBarPlugin } from "@capacitor/status-bar";
import { Share, type SharePlugin } from "@capacitor/share";
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { Clipboard as ClipboardApi } from "./clipboard";
import type { CredentialStore } from "./credentials";
import type { ImagePicker, PickedImage } from "./imagePicker";
import { smsUrl, storePageUrl, type Launcher, type PlatformName } from "./launcher";
import type { PreferenceStore } from "./preferences";
import type { Sharer } from "./share";

type Entry = { t: "s"; v: string } | { t: "l"; v: string[] };

function readEntry(raw: string | null): Entry | undefined {
  if (raw === null) return undefined;
  try {
    const e = JSON.parse(raw) as Entry;
    if (e?.t === "s" && typeof e.v === "string") return e;
    if (e?.t === "l" && Array.isArray(e.v) && e.v.every((x) => typeof x === "string")) return e;
  } catch {
    // not ours
  }
  return undefined;
}

/**
 * Preferences on the phone (the platform's own app preferences). Every value
 * is read into memory when the store opens, so reads stay synchronous.
 */
export class NativePreferenceStore implements PreferenceStore {
  private constructor(
    private readonly api: Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">,
    private readonly cache: Map<string, Entry>,
    private readonly prefix: string,
  ) {}

  static async open(
    api: Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">,
    prefix = "kavanu.",
  ): Promise<NativePreferenceStore> {
    const cache = new Map<string, Entry>();
    const { keys } = await api.keys();
    for (const k of keys) {
      if (!k.startsWith(prefix)) continue;
      const e = readEntry((await api.get({ key: k })).value);
      if (e) cache.set(k.slice(prefix.length), e);
    }
    return new NativePreferenceStore(api, cache, prefix);
  }

  getString(key: string) {
    const e = this.cache.get(key);
    return e?.t === "s" ? e.v : undefined;
  }
  getStringList(key: string) {
    const e = this.cache.get(key);
    return e?.t === "l" ? [...e.v] : undefined;
  }
  setString(key: string, value: string) {
    return this.put(key, { t: "s", v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.put(key, { t: "l", v: [...value] });
  }
  async remove(key: string) {
    this.cache.delete(key);
    await this.api.remove({ key: this.prefix + key });
  }
  async clear() {
    const keys = [...this.cache.keys()];
    this.cache.clear();
    await Promise.all(keys.map((k) => this.api.remove({ key: this.prefix + k })));
  }
  private async put(key: string, e: Entry) {
    // the value counts for this run even if the write fails
    this.cache.set(key, e);
    await this.api.set({ key: this.prefix + key, value: JSON.stringify(e) });
  }
}

/**
 * The password in the iOS keychain, or on Android under a key of the
 * Android keystore; never in the preferences.
 */
export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly api: Pick<SecureStoragePluginPlugin, "get" | "set" | "remove" | "keys">) {}
  // the plugin refuses to read or remove a key it does not hold
  private async has(key: string) {
    return (await this.api.keys()).value.includes(key);
  }
  async read(key: string) {
    return (await this.has(key)) ? (await this.api.get({ key })).value : undefined;
  }
  async write(key: string, value: string) {
    await this.api.set({ key, value });
  }
  async delete(key: string) {
    if (await this.has(key)) await this.api.remove({ key });
  }
}

export function nativeClipboard(api: Pick<ClipboardPlugin, "write">): ClipboardApi {
  return { setText: (text) => api.write({ string: text }) };
}

/** The photo library through the system's own picker. */
export function nativeImagePicker(api: Pick<CameraPlugin, "getPhoto">): ImagePicker {
  return {
    async pickFromGallery(): Promise<PickedImage | undefined> {
      try {
        const photo = await api.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          quality: 90,
        });
        if (!photo.base64String) return undefined;
        return { name: `photo.${photo.format || "jpeg"}`, bytes: base64Bytes(photo.base64String) };
      } catch (e) {
        // leaving the picker without a choice rejects too
        console.warn("no photo picked", String(e));
        return undefined;
      }
    },
  };
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const SAFE_SCHEMES = /^(tel:|sms:|https?:|mailto:)/i;

/** Hand-offs through the system: the dialler, the SMS composer, the messenger's app, the store's app. */
export function nativeLauncher(
  api: Pick<AppLauncherPlugin, "openUrl">,
  platform: Exclude<PlatformName, "other">,
): Launcher {
  const open = async (url: string) => {
    try {
      return (await api.openUrl({ url })).completed;
    } catch (e) {
      console.warn("nothing opened the address", String(e));
      return false;
    }
  };
  return {
    launch: (url) => (SAFE_SCHEMES.test(url) ? open(url) : Promise.resolve(false)),
    async composeSms(message, recipients) {
      await open(smsUrl(platform, message, recipients));
    },
    async openStorePage(ids) {
      const web = storePageUrl(platform, ids);
      if (!web) return;
      // the store's own app first; its web page where the store app is missing
      const app =
        platform === "ios"
          ? web.replace(/^https:/, "itms-apps:")
          : `market://details?id=${encodeURIComponent(ids.androidAppId!)}`;
      if (!(await open(app))) await open(web);
    },
  };
}

/**
 * The Android back button: `back` closes the top page or dialog and says
 * whether there was one; on the main screen the app is left.
 */
export function bindBackButton(api: Pick<AppPlugin, "addListener" | "exitApp">, back: () => boolean) {
  void api.addListener("backButton", () => {
    if (!back()) void api.exitApp();
  });
}

/** What a back swipe shows while it runs: the page following the finger. */
export interface BackSwipeFollow {
  /** The finger is `dx` to the right of where it started. */
  drag(dx: number): void;
  /** Let go: `done` when the swipe goes back. */
  end(done: boolean): void;
}

/** How near the left edge a back swipe starts, and how far a finger moves before it counts as a swipe. */
const EDGE = 20;
const SLOP = 10;

type TouchTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/**
 * The iOS app's back action: a swipe from the left edge of the screen, as in
 * the system's own pages. `back` closes the top page or dialog (on the main
 * screen it does nothing). The swipe goes back when let go past a third of
 * the width, or flicked; a finger that goes up or down first is a scroll. It
 * listens on `target` (the window), whose events tests hand in.
 */
export function bindEdgeSwipe(
  target: TouchTarget,
  width: () => number,
  back: () => boolean,
  follow?: BackSwipeFollow,
): () => void {
  let g:
    | { id: number; x: number; y: number; dx: number; engaged: boolean; lastX: number; lastT: number; speed: number }
    | undefined;
  const find = (list: TouchList, id: number) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return undefined;
  };
  // held only while a swipe may be on: a listener that can cancel would make every scroll wait for it
  const move = (ev: Event) => {
    const e = ev as TouchEvent;
    const t = g && find(e.touches, g.id);
    if (!g || !t) return;
    const dx = t.clientX - g.x;
    const dy = t.clientY - g.y;
    if (!g.engaged) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= dx) return stop();
      if (dx <= SLOP || dx <= Math.abs(dy)) return;
      g.engaged = true;
    }
    if (e.cancelable) e.preventDefault();
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.speed = (t.clientX - g.lastX) / dt;
    g.lastX = t.clientX;
    g.lastT = e.timeStamp;
    g.dx = Math.max(0, dx);
    follow?.drag(g.dx);
  };
  const stop = () => {
    target.removeEventListener("touchmove", move);
    g = undefined;
  };
  const end = (ev: Event) => {
    const e = ev as TouchEvent;
    if (!g || (ev.type === "touchend" && !find(e.changedTouches, g.id))) return;
    const { engaged, dx, speed } = g;
    const done = ev.type === "touchend" && engaged && (dx >= width() / 3 || (dx >= 40 && speed >= 0.5));
    stop();
    if (!engaged) return;
    follow?.end(done);
    if (done) back();
  };
  const start = (ev: Event) => {
    const e = ev as TouchEvent;
    if (g) {
      // a second finger: no swipe
      if (g.engaged) follow?.end(false);
      return stop();
    }
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    if (!t || t.clientX > EDGE) return;
    g = {
      id: t.identifier,
      x: t.clientX,
      y: t.clientY,
      dx: 0,
      engaged: false,
      lastX: t.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
    target.addEventListener("touchmove", move, { passive: false });
  };
  target.addEventListener("touchstart", start, { passive: true });
  target.addEventListener("touchend", end);
  target.addEventListener("touchcancel", end);
  return () => {
    stop();
    target.removeEventListener("touchstart", start);
    target.removeEventListener("touchend", end);
    target.removeEventListener("touchcancel", end);
  };
}

/** The app's orange behind the status bar, with light text on it. */
export async function paintStatusBar(
  api: Pick<StatusBarPlugin, "setStyle" | "setBackgroundColor">,
  platform: Exclude<PlatformName, "other">,
) {
  try {
    await api.setStyle({ style: Style.Dark });
    // iOS draws the page under the bar; Android before 15 gives the bar its own colour
    if (platform === "android") await api.setBackgroundColor({ color: THEME_COLOR });
  } catch (e) {
    console.warn("status bar not painted", String(e));
  }
}

const THEME_COLOR = "#ff9000";

/** The system's share sheet through the share plugin; "unavailable" where the phone offers none. */
export function nativeSharer(api: Pick<SharePlugin, "share" | "canShare">): Sharer {
  return {
    async share(data) {
      try {
        if (!(await api.canShare()).value) return "unavailable";
        await api.share({ title: data.title, text: data.text, url: data.url, dialogTitle: data.title });
        return "shared";
      } catch (e) {
        // the plugin rejects a sheet the user closed with "Share canceled"
        if (/cancel/i.test(String(e))) return "cancelled";
        console.warn("not shared", String(e));
        return "unavailable";
      }
    },
  };
}

/** Addresses of the shop's site that the system opens in the app (Android app links, iOS universal links). */
export function bindAppLinks(api: Pick<AppPlugin, "addListener">, open: (path: string, query: string) => void) {
  void api.addListener("appUrlOpen", ({ url }) => {
    try {
      const u = new URL(url);
      open(u.pathname, u.search.replace(/^\?/, ""));
    } catch (e) {
      console.warn("app link not read", String(e));
    }
  });
}

/** The native members of the platform, each over its plugin. */
export function nativeMembers(platform: Exclude<PlatformName, "other">) {
  return {
    launcher: nativeLauncher(AppLauncher, platform),
    clipboard: nativeClipboard(Clipboard),
    imagePicker: nativeImagePicker(Camera),
    credentials: new NativeCredentialStore(SecureStoragePlugin),
    openStore: () => NativePreferenceStore.open(Preferences),
    // iOS has no back button: its pages go back with a swipe from the left edge
    onBackButton: (back: () => boolean, follow?: BackSwipeFollow) => {
      if (platform === "ios") bindEdgeSwipe(window, () => window.innerWidth, back, follow);
      else bindBackButton(App, back);
    },
    paintStatusBar: () => paintStatusBar(StatusBar, platform),
    sharer: nativeSharer(Share),
    onAppLink: (open: (path: string, query: string) => void) => bindAppLinks(App, open),
  };
}
