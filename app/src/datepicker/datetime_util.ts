/** The months that have 31 days. */
const _leapYearMonths = [1, 3, 5, 7, 8, 10, 12];

/** Days in a month; `month` counts from 1. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month === 2) {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  }
  return 30;
}

const STANDARD =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads back what formatStandardDate (service/standardDate.ts) wrote (and the same text with "T",
 * without seconds or time, or with "Z" or an offset for a UTC moment).
 * Anything else, or a day that does not exist, gives undefined.
 */
export function parseStandardDate(text: string | undefined | null): Date | undefined {
  if (text == null) return undefined;
  const m = STANDARD.exec(text.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", frac = "", zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mis);
  const s = Number(ss);
  // microseconds are below what a Date holds: keep the milliseconds
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > calcDateCount(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;

  const out = new Date(2000, 0, 1);
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    out.setUTCFullYear(y, mo - 1, d);
    out.setUTCHours(h, mi - offset, s, ms);
  } else {
    // setFullYear keeps years below 100 as they are
    out.setFullYear(y, mo - 1, d);
    out.setHours(h, mi, s, ms);
  }
  return out;
}
