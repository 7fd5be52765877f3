import { platform } from "../platform";
import { asStringList, type PreferenceStore } from "../platform/preferences";
import { InitAppState } from "./Constant";

/**
 * What the user keeps between visits: numbers seen on their order sheet and
 * searches with the numbers each has shown. Each list is one preference entry,
 * a list of JSON texts, newest first; an entry that cannot be read is left out,
 * as if it had never been stored.
 */
export const SAVED_NUMBERS = "saved_numbers";
export const SAVED_SEARCHES = "saved_searches";
const MAX_SAVED_NUMBERS = 100;
export const MAX_SAVED_SEARCHES = 20;

export interface SavedNumber {
  /** The ten digits. */
  raw: string;
  /** The dotted form as the shop showed it. */
  display: string;
  smang?: number;
  /** The retail price when it was saved. */
  price: number;
  /** When it was saved, in milliseconds since the epoch. */
  at: number;
}

export interface SavedSearch {
  id: string;
  name: string;
  /** The condition map, without the page, the customer or the history marker. */
  conditions: [string, string][];
  /** The digits of the numbers it has shown; absent until its first run. */
  seen?: string[];
  at: number;
}

const listeners = new Set<() => void>();
let version = 0;

/** Redraws what shows the saved lists (the home tab's entry) after a change anywhere. */
export function subscribeSaved(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function savedVersion(): number {
  return version;
}

function changed() {
  version++;
  for (const fn of listeners) fn();
}

function readList<T>(prefs: PreferenceStore | undefined, key: string, read: (v: unknown) => T | undefined): T[] {
  let texts: string[];
  try {
    texts = asStringList(prefs?.getStringList(key)) ?? [];
  } catch (e) {
    console.warn("saved list not read", String(e));
    return [];
  }
  const out: T[] = [];
  for (const t of texts) {
    try {
      const v = read(JSON.parse(t));
      if (v !== undefined) out.push(v);
    } catch {
      // not ours, or cut short: absent
    }
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readNumber(v: unknown): SavedNumber | undefined {
  if (!v || typeof v !== "object") return undefined;
  const o = v as Record<string, unknown>;
  if (!isText(o.raw) || !/^\d{10}$/.test(o.raw) || !isText(o.display) || !isNumber(o.price) || !isNumber(o.at))
    return undefined;
  return { raw: o.raw, display: o.display, smang: isNumber(o.smang) ? o.smang : undefined, price: o.price, at: o.at };
}

function readSearch(v: unknown): SavedSearch | undefined {
  if (!v || typeof v !== "object") return undefined;
  const o = v as Record<string, unknown>;
  if (!isText(o.id) || !isText(o.name) || !isNumber(o.at) || !Array.isArray(o.conditions)) return undefined;
  const conditions: [string, string][] = [];
  for (const c of o.conditions) {
    if (!Array.isArray(c) || c.length !== 2 || !isText(c[0]) || !isText(c[1])) return undefined;
    conditions.push([c[0], c[1]]);
  }
  const seen = asStringList(o.seen);
  return { id: o.id, name: o.name, conditions, seen, at: o.at };
}

async function open(): Promise<PreferenceStore | undefined> {
  try {
    return await platform.openPreferences();
  } catch (e) {
    console.warn("preference store not opened", String(e));
    return undefined;
  }
}

async function write<T>(key: string, list: T[]): Promise<void> {
  const prefs = await open();
  try {
    await prefs?.setStringList(
      key,
      list.map((x) => JSON.stringify(x)),
    );
  } catch (e) {
    console.warn("saved list not stored", String(e));
  }
}

/** The saved numbers, newest first. */
export async function savedNumbers(): Promise<SavedNumber[]> {
  return readList(await open(), SAVED_NUMBERS, readNumber);
}

/** The saved searches, newest first. */
export async function savedSearches(): Promise<SavedSearch[]> {
  return readList(await open(), SAVED_SEARCHES, readSearch);
}

/** Both lists at once from the store opened at start-up; undefined while it is not open. */
export function savedNow(): { numbers: SavedNumber[]; searches: SavedSearch[] } | undefined {
  const prefs = InitAppState.preferences;
  if (!prefs) return undefined;
  return { numbers: readList(prefs, SAVED_NUMBERS, readNumber), searches: readList(prefs, SAVED_SEARCHES, readSearch) };
}

/** How many of each are saved, from the store opened at start-up; nothing while it is not open. */
export function savedCounts(): { numbers: number; searches: number } {
  const prefs = InitAppState.preferences;
  return {
    numbers: readList(prefs, SAVED_NUMBERS, readNumber).length,
    searches: readList(prefs, SAVED_SEARCHES, readSearch).length,
  };
}

export async function isNumberSaved(raw: string): Promise<boolean> {
  return (await savedNumbers()).some((n) => n.raw === raw);
}

/** Keeps a number first in the list (again first when it was there); the oldest beyond the cap go. */
export async function saveNumber(n: SavedNumber): Promise<void> {
  const list = (await savedNumbers()).filter((x) => x.raw !== n.raw);
  list.unshift(n);
  await write(SAVED_NUMBERS, list.slice(0, MAX_SAVED_NUMBERS));
  changed();
}

export async function removeNumber(raw: string): Promise<void> {
  await write(
    SAVED_NUMBERS,
    (await savedNumbers()).filter((x) => x.raw !== raw),
  );
  changed();
}

/** Puts a removed number back where it stood (the undo of a removal). */
export async function restoreNumber(n: SavedNumber): Promise<void> {
  const list = (await savedNumbers()).filter((x) => x.raw !== n.raw);
  const i = list.findIndex((x) => x.at < n.at);
  list.splice(i < 0 ? list.length : i, 0, n);
  await write(SAVED_NUMBERS, list.slice(0, MAX_SAVED_NUMBERS));
  changed();
}

/** Keeps a search first; false when 20 are kept already (nothing is dropped for it). */
export async function saveSearch(s: SavedSearch): Promise<boolean> {
  const list = await savedSearches();
  if (list.length >= MAX_SAVED_SEARCHES) return false;
  list.unshift(s);
  await write(SAVED_SEARCHES, list);
  changed();
  return true;
}

/** Changes one saved search in place (its name, the numbers it has shown). */
export async function updateSearch(id: string, change: (s: SavedSearch) => SavedSearch): Promise<void> {
  const list = await savedSearches();
  const i = list.findIndex((x) => x.id === id);
  if (i < 0) return;
  list[i] = change(list[i]);
  await write(SAVED_SEARCHES, list);
  changed();
}

export async function removeSearch(id: string): Promise<void> {
  await write(
    SAVED_SEARCHES,
    (await savedSearches()).filter((x) => x.id !== id),
  );
  changed();
}
