import { WebCryptoCredentialStore, type CredentialStore } from "./credentials";
import { fetchHttpClient, type HttpClient } from "./http";
import { platformFromUserAgent, webLauncher, type Launcher, type PlatformName } from "./launcher";
import { webClipboard, type Clipboard } from "./clipboard";
import { webImagePicker, type ImagePicker } from "./imagePicker";
import { WebPreferenceStore, type PreferenceStore } from "./preferences";
import { webSharer, type Sharer } from "./share";
import { Capacitor } from "@capacitor/core";
import type { BackSwipeFollow } from "./edgeSwipe";
import type * as Native from "./native";

type NativeModule = typeof Native;

export type { CredentialStore, PreferenceStore };
export type { HttpResponse } from "./http";
export { telUrl } from "./launcher";

/**
 * What the phone gives us. Tests swap members for the doubles beside
 * each implementation; the app never reaches the browser any other way.
 */
interface Platform {
  http: HttpClient;
  launcher: Launcher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  /** The system's share sheet. */
  sharer: Sharer;
  credentials: CredentialStore | undefined;
  name: () => PlatformName;
  openPreferences: () => Promise<PreferenceStore>;
  credentialStore: () => CredentialStore;
  /**
   * The phone's own back action, where it is not the browser's: the Android
   * app's back button, the iOS app's swipe from the left edge, which `follow`
   * shows as it runs. `back` closes the top page or dialog and says whether
   * there was one.
   */
  onBackButton: (back: () => boolean, follow?: BackSwipeFollow) => void;
  /**
   * An address of the shop's site that the system hands to the app (an app
   * link): `open` gets its path and query. Only the phone apps have them.
   */
  onAppLink: (open: (path: string, query: string) => void) => void;
}

export const platform: Platform = {
  http: fetchHttpClient,
  launcher: webLauncher(() => platform.name()),
  clipboard: webClipboard,
  imagePicker: webImagePicker,
  sharer: webSharer(),
  credentials: undefined,
  name: () => platformFromUserAgent(navigator.userAgent),
  /** Opens the preference store; every call yields the same store. */
  openPreferences: () => {
    openedPreferences ??= Promise.resolve().then(openStore);
    return openedPreferences;
  },
  credentialStore() {
    platform.credentials ??= new WebCryptoCredentialStore();
    return platform.credentials;
  },
  // the browser's back goes through the history, which the navigator follows
  onBackButton: () => {},
  // in a browser an address is simply loaded
  onAppLink: () => {},
};

let openedPreferences: Promise<PreferenceStore> | undefined;
let openStore: () => PreferenceStore | Promise<PreferenceStore> = () => new WebPreferenceStore(window.localStorage);

type Shell = Pick<typeof Capacitor, "isNativePlatform" | "getPlatform">;

/**
 * Inside the Android or iOS app the native forms take the place of the web
 * ones; in a browser the web forms stay. Runs once, before the app starts.
 */
export async function installPlatform(
  shell: Shell = Capacitor,
  load: () => Promise<NativeModule> = () => import("./native"),
): Promise<void> {
  const name = shell.getPlatform();
  if (!shell.isNativePlatform() || (name !== "ios" && name !== "android")) return;
  const n = (await load()).nativeMembers(name);
  platform.name = () => name;
  platform.launcher = n.launcher;
  platform.clipboard = n.clipboard;
  platform.imagePicker = n.imagePicker;
  platform.credentials = n.credentials;
  platform.onBackButton = n.onBackButton;
  platform.sharer = n.sharer;
  platform.onAppLink = n.onAppLink;
  openStore = n.openStore;
  await n.paintStatusBar();
}

/** True inside the Android or iOS app. */
export function isNativeShell(shell: Shell = Capacitor): boolean {
  return shell.isNativePlatform();
}

/** Tests: make the next openPreferences() yield this store (or fail). */
export function setPreferencesForTest(p: Promise<PreferenceStore> | undefined) {
  openedPreferences = p;
}
