import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferenceStore } from "./preferences";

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
