import { asStringList } from "../platform/preferences";
import { Constant, InitAppState } from "../service/Constant";

// The local limit on orders: a device sends at most MAX_ORDERS within the
// window the shop names (`delay_time`), counted in the preference store.

export const BUY_NUMBER = "buy_number";
/** Orders one device may send within one window. */
const MAX_ORDERS = 5;
/** The window when the service sent no readable `delay_time`. */
const DEFAULT_WINDOW_MS = 60 * 60 * 1000;

/** A whole number written in decimal (text or number), or undefined. */
export function readWhole(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isInteger(v) ? v : undefined;
  if (typeof v !== "string" || !/^[+-]?\d+$/.test(v.trim())) return undefined;
  return Number(v.trim());
}

/**
 * Counts an order against the local limit and says whether it may go.
 * The record under `buy_number` is [count, start of the window in ms].
 */
export function takeOrderSlot(now = Date.now()): boolean {
  const prefs = InitAppState.preferences;
  if (!prefs) return true;
  const record = readOrderRecord();
  const count = readWhole(record?.[0]);
  const start = readWhole(record?.[1]);
  const openWindow = () => storeOrderRecord(["1", String(now)]);
  // an unreadable record would otherwise block ordering until sign-out
  if (count === undefined || start === undefined) {
    openWindow();
    return true;
  }
  const windowMs = readWhole(Constant.delay_time) ?? DEFAULT_WINDOW_MS;
  if (now - start >= windowMs) {
    openWindow();
    return true;
  }
  if (count >= MAX_ORDERS) return false;
  storeOrderRecord([String(count + 1), String(start)]);
  return true;
}

/** The record under `buy_number`; one that cannot be read counts as none. */
export function readOrderRecord(): string[] | undefined {
  try {
    return asStringList(InitAppState.preferences?.getStringList(BUY_NUMBER));
  } catch (e) {
    console.warn("order counter not read", String(e));
    return undefined;
  }
}

/** Stores the record (or removes it); a store that refuses never stops an order. */
function storeOrderRecord(record: string[] | undefined) {
  const prefs = InitAppState.preferences;
  if (!prefs) return;
  try {
    const written = record ? prefs.setStringList(BUY_NUMBER, record) : prefs.remove(BUY_NUMBER);
    void Promise.resolve(written).catch(warnStore);
  } catch (e) {
    warnStore(e);
  }
}

/**
 * Undoes the count of an order that never reached the shop, unless the
 * record has changed since (`taken` is what the count left behind).
 */
export function giveBackOrderSlot(before: string[] | undefined, taken: string[] | undefined) {
  if (JSON.stringify(readOrderRecord()) !== JSON.stringify(taken)) return;
  storeOrderRecord(before);
}

function warnStore(e: unknown) {
  console.warn("order counter not stored", String(e));
}
