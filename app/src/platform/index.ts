import { WebCryptoCredentialStore, type CredentialStore } from "./credentials";
import { fetchHttpClient, type HttpClient } from "./http";
import { platformFromUserAgent, webLauncher, type Launcher, type PlatformName } from "./launcher";
import { webClipboard, type Clipboard } from "./clipboard";
import { webImagePicker, type ImagePicker } from "./imagePicker";
import { WebPreferenceStore, type PreferenceStore } from "./preferences";

export type { CredentialStore, HttpClient, Launcher, PlatformName, Clipboard, ImagePicker, PreferenceStore };
export type { HttpResponse } from "./http";
export type { PickedImage } from "./imagePicker";

/**
 * What the phone gives us. Tests swap members for the doubles beside
 * each implementation; the app never reaches the browser any other way.
 */
export interface Platform {
  http: HttpClient;
  launcher: Launcher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  credentials: CredentialStore | undefined;
  name: () => PlatformName;
  openPreferences: () => Promise<PreferenceStore>;
  credentialStore: () => CredentialStore;
}

export const platform: Platform = {
  http: fetchHttpClient,
  launcher: webLauncher(() => platform.name()),
  clipboard: webClipboard,
  imagePicker: webImagePicker,
  credentials: undefined,
  name: () => platformFromUserAgent(navigator.userAgent),
  /** Opens the preference store; every call yields the same store. */
  openPreferences: () => {
    openedPreferences ??= Promise.resolve().then(() => new WebPreferenceStore(window.localStorage));
    return openedPreferences;
  },
  credentialStore() {
    platform.credentials ??= new WebCryptoCredentialStore();
    return platform.credentials;
  },
};

let openedPreferences: Promise<PreferenceStore> | undefined;

/** Tests: make the next openPreferences() yield this store (or fail). */
export function setPreferencesForTest(p: Promise<PreferenceStore> | undefined) {
  openedPreferences = p;
}
