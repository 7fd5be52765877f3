/** The platform's protected store for the saved password. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "kavanu-secure";
const STORE = "kv";
const KEY_ID = "__key";

/**
 * Turns an IndexedDB request into a promise, settled by the request's own events.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Web form: AES-GCM under a non-extractable key that never leaves
 * IndexedDB, so the password is never at rest in the clear.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is still opening share one
    // connection.
    this.db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so put has to pass the
      // key beside the value.
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.db;
  }

  private async get(k: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, "readonly").objectStore(STORE).get(k));
  }

  private async put(k: string, v: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, "readwrite").objectStore(STORE).put(v, k));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Keeping the promise makes concurrent first calls share one key. Otherwise two could each
    // generate one, and the later put would replace a key already used to encrypt.
    this.key ??= (async () => {
      const found = await this.get(KEY_ID);
      // IndexedDB can store a CryptoKey as it is, so the key is reused after a reload without
      // being exported.
      if (found instanceof CryptoKey) return found;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await this.put(KEY_ID, made);
      return made;
    })();
    return this.key;
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not repeat an IV under the same key, so each write draws a new one and stores
    // it with the data, where read needs it to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // The prefix keeps callers' names apart from the key's own entry: even the name "__key" is
    // stored as "v:__key".
    await this.put("v:" + key, { iv, data });
  }

  async read(key: string): Promise<string | undefined> {
    const rec = (await this.get("v:" + key)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!rec) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: rec.iv as Uint8Array<ArrayBuffer> },
        await this.cryptoKey(),
        rec.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // the key was lost (site data partly cleared): treat as no saved password
      return undefined;
    }
  }

  /**
   * Removes only the named value; the encryption key stays for the others.
   */
  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(
      db
        .transaction(STORE, "readwrite")
        .objectStore(STORE)
        .delete("v:" + key),
    );
  }
}

/**
 * Keeps values in a plain map with no encryption, and they last only as long as the instance.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}
