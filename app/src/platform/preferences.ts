/** Key-value store of texts and text lists that outlives the run. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

type Entry = { t: "s"; v: string } | { t: "l"; v: string[] };

/** A stored list as the app reads it: only a list of texts, anything else is absent. */
export function asStringList(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.every((x) => typeof x === "string") ? [...v] : undefined;
}

/** A stored entry of ours with a value of its own kind, or undefined. */
function asEntry(e: unknown): Entry | undefined {
  if (!e || typeof e !== "object") return undefined;
  const { t, v } = e as { t?: unknown; v?: unknown };
  if (t === "s" && typeof v === "string") return { t, v };
  if (t === "l" && asStringList(v)) return { t, v: v as string[] };
  return undefined;
}

/** Every opening hands back the same store; reads are served from memory. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly cache = new Map<string, Entry>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = "kavanu.",
  ) {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k || !k.startsWith(prefix)) continue;
      try {
        // a value of the wrong shape counts as absent, like one some other code wrote
        const e = asEntry(JSON.parse(storage.getItem(k) ?? ""));
        if (e) this.cache.set(k.slice(prefix.length), e);
      } catch {
        // a value some other code wrote; not ours
      }
    }
  }

  getString(key: string): string | undefined {
    const e = this.cache.get(key);
    return e?.t === "s" ? e.v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const e = this.cache.get(key);
    return e?.t === "l" ? asStringList(e.v) : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: "s", v: value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, { t: "l", v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    for (const k of [...this.cache.keys()]) this.storage.removeItem(this.prefix + k);
    this.cache.clear();
    return Promise.resolve();
  }

  private put(key: string, e: Entry): Promise<void> {
    this.cache.set(key, e);
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(e));
      return Promise.resolve();
    } catch (err) {
      // the value still counts for this run
      return Promise.reject(err);
    }
  }
}

/** In-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly data = new Map<string, string | string[]>();
  getString(key: string) {
    const v = this.data.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getStringList(key: string) {
    return asStringList(this.data.get(key));
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async setStringList(key: string, value: string[]) {
    this.data.set(key, [...value]);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}
