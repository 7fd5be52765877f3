// The platform layer inside the Android and iOS apps: the same interfaces as
// the web forms, served by Capacitor's plugins. Each adapter takes the
// plugin's API so that tests can hand it a double.
import { App, type AppPlugin } from "@capacitor/app";
import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from "@capacitor/camera";
import { Clipboard, type ClipboardPlugin } from "@capacitor/clipboard";
import { Preferences } from "@capacitor/preferences";
import { StatusBar, Style, type StatusBarPlugin } from "@capacitor/status-bar";
import { Share, type SharePlugin } from "@capacitor/share";
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { Clipboard as ClipboardApi } from "./clipboard";
import type { CredentialStore } from "./credentials";
import type { ImagePicker, PickedImage } from "./imagePicker";
import { smsUrl, storePageUrl, type Launcher, type PlatformName } from "./launcher";
import { bindEdgeSwipe, type BackSwipeFollow } from "./edgeSwipe";
import { NativePreferenceStore } from "./nativePreferences";
import type { Sharer } from "./share";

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
