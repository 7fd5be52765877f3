import { platform, type CredentialStore } from "../platform";

/** Where the phone's device key is kept, beside the saved password. */
const DEVICE_KEY = "device_key";
const WELL_FORMED = /^[A-Za-z0-9_-]{22,100}$/;

const keys = new WeakMap<CredentialStore, Promise<string>>();
/** the key of a run whose phone has no store that can be opened */
let runKey: string | undefined;

function randomKey(): string {
  // 256 random bits, base64url
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/**
 * This phone's device key: made once, kept in the protected credential
 * store, sent with every login so that the shop can tell the owner's phone
 * from strangers guessing the password. It outlives sign-out (it names the
 * phone, not the customer). A store that cannot be read or written still
 * gives a key for this run.
 */
export function deviceKey(): Promise<string> {
  let store: CredentialStore;
  try {
    store = platform.credentialStore();
  } catch (e) {
    console.warn("no credential store", String(e));
    return Promise.resolve((runKey ??= randomKey()));
  }
  let key = keys.get(store);
  if (!key) {
    key = (async () => {
      try {
        const found = await store.read(DEVICE_KEY);
        if (found !== undefined && WELL_FORMED.test(found)) return found;
      } catch (e) {
        console.warn("device key not readable", String(e));
      }
      const made = randomKey();
      await store.write(DEVICE_KEY, made).catch((e) => console.warn("could not keep the device key", String(e)));
      return made;
    })();
    keys.set(store, key);
  }
  return key;
}
