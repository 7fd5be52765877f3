// Deterministic catalogue: the same seed always gives the same numbers, prices
// and featured lists, so tests and journeys can rely on what exists.
import { classify, displayOf, FEATURED, NETWORKS, priceOf, type Kind } from "../base/patterns.js";

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedSim {
  simraw: string;
  reverse_simraw: string;
  simdisplay: string;
  smang: number;
  giaban: number;
  dailyid: number;
  kind: string;
  subText: string;
  tra_sau: number;
  home: string | null;
}

const FEATURED_SIZE = 60;

/** Numbers planted whatever the size, so the documented searches hold. */
const PLANTED_FIXED = [
  "0912345678",
  "0912999999",
  "0983999999",
  "0903999999",
  "0918888888",
  "0977888888",
  "0912123456",
  "0988123456",
  "0903123456",
  "0356123456",
];
const PLANTED_090_6789 = 120;
export const MIN_CATALOGUE = 1000;

/**
 * Birthday numbers: this share of the catalogue ends in a date of birth
 * (ddmmyy), every date of the catalogue's range in turn, so that a birthday
 * search finds numbers for any of them (two or more each at 200,000); every
 * 24th ends in one of the recent years of birth that the nice endings leave
 * out (RECENT_YEARS_FROM on).
 */
const BIRTHDAY_SHARE = 0.26;
const YEAR_EVERY = 24;
/** whole years of birth before the range's last year */
const BIRTHDAY_YEARS = 66;
const RECENT_YEARS_FROM = 2011;
const DAY_MS = 86_400_000;
const VIETNAM_MS = 7 * 3_600_000;
// a stride prime to the number of days: consecutive birthday numbers land
// years apart, so a small catalogue still spreads over the whole range
const BIRTHDAY_STRIDE = 9973;

/** A range of days of birth, as UTC midnights of the days (in Vietnam) they name. */
interface BirthdayRange {
  from: number;
  to: number;
}

/**
 * The days of birth a catalogue made on `today` ends in: 67 whole years up
 * to the end of the year that tomorrow falls in, in Vietnam. A shop made on
 * 31 December covers the new year from its first minute; the years before
 * cover every date of birth of the last 60 years and more.
 */
export function birthdayRange(today: Date): BirthdayRange {
  const year = new Date(today.getTime() + VIETNAM_MS + DAY_MS).getUTCFullYear();
  return { from: Date.UTC(year - BIRTHDAY_YEARS, 0, 1), to: Date.UTC(year, 11, 31) };
}

/**
 * The catalogue's meta row `birthdays_to` names the last day its birthday
 * numbers cover, as yyyy-mm-dd. A catalogue made before the range moved
 * with the day has none: it ended with 2026. The keeper's own catalogue
 * (an import that replaced the demo's) has "", and is never topped up.
 */
export const BIRTHDAYS_META = "birthdays_to";
const FIXED_RANGE_TO = Date.UTC(2026, 11, 31);
export const dayText = (t: number): string => new Date(t).toISOString().slice(0, 10);
export function coveredTo(meta: string | undefined): number | undefined {
  if (meta === undefined) return FIXED_RANGE_TO;
  return meta === "" ? undefined : Date.parse(meta);
}

const daysOf = (range: BirthdayRange) => (range.to - range.from) / DAY_MS + 1;
const yearOf = (t: number) => new Date(t).getUTCFullYear();
const two = (x: number) => String(x).padStart(2, "0");

/** The ending a number born on day `t` has: ddmmyy. */
function dateEnding(t: number): string {
  const d = new Date(t);
  return two(d.getUTCDate()) + two(d.getUTCMonth() + 1) + two(d.getUTCFullYear() % 100);
}

/** The ending of the n-th birthday number: six digits of a date or four of a year. */
function birthdayEnding(n: number, range: BirthdayRange): string {
  const recentYears = yearOf(range.to) - RECENT_YEARS_FROM + 1;
  if (n % YEAR_EVERY === YEAR_EVERY - 1) return String(RECENT_YEARS_FROM + (Math.floor(n / YEAR_EVERY) % recentYears));
  const day = n - Math.floor(n / YEAR_EVERY);
  return dateEnding(range.from + ((day * BIRTHDAY_STRIDE) % daysOf(range)) * DAY_MS);
}

const NETWORK_WEIGHTS = [0.38, 0.25, 0.25, 0.12];
const NICE_SHARE = 0.4;

type Gen = (r: () => number) => string;
const dig = (r: () => number): string => String(Math.floor(r() * 10));
const other = (r: () => number, not: string): string => {
  let d = dig(r);
  while (d === not) d = dig(r);
  return d;
};
const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;

// Endings of each nice pattern, with how often a shop stocks them.
const NICE: [number, Gen][] = [
  [10, (r) => dig(r).repeat(3)],
  [3, (r) => dig(r).repeat(4)],
  [0.5, (r) => dig(r).repeat(5)],
  [8, (r) => pick(r, ["68", "86", "68", "86", "6868", "8686"])],
  [7, (r) => pick(r, ["39", "79", "39", "79", "3979", "7939"])],
  [5, (r) => pick(r, ["38", "78"])],
  [
    6,
    (r) => {
      const len = r() < 0.5 ? 3 : 4;
      const start = Math.floor(r() * (11 - len));
      let s = "";
      for (let i = 0; i < len; i++) s += String(start + i);
      return s;
    },
  ],
  [
    5,
    (r) => {
      const a = dig(r);
      const b = other(r, a);
      return a + b + b + a;
    },
  ],
  [
    5,
    (r) => {
      const a = dig(r);
      const b = other(r, a);
      return a + b + a + b;
    },
  ],
  [
    5,
    (r) => {
      const a = dig(r);
      const b = other(r, a);
      return a + a + b + b;
    },
  ],
  [
    1.5,
    (r) => {
      const a = dig(r);
      const b = other(r, a);
      return r() < 0.5 ? (a + b + dig(r)).repeat(2) : (a + b).repeat(3);
    },
  ],
  [6, (r) => String(1960 + Math.floor(r() * 51))],
];
const NICE_TOTAL = NICE.reduce((s, [w]) => s + w, 0);

function niceEnding(r: () => number): string {
  let x = r() * NICE_TOTAL;
  for (const [w, g] of NICE) {
    x -= w;
    if (x < 0) return g(r);
  }
  return NICE[0]![1](r);
}

function randomDigits(r: () => number, n: number): string {
  return n <= 0 ? "" : String(Math.floor(r() * 10 ** n)).padStart(n, "0");
}

function randomNetwork(r: () => number): number {
  let x = r();
  for (let i = 0; i < NETWORK_WEIGHTS.length; i++) {
    x -= NETWORK_WEIGHTS[i]!;
    if (x < 0) return i;
  }
  return 0;
}

const NICE_KINDS_VIP = new Set(["sim_tu_quy", "sim_ngu_quy", "sim_taxi"]);

/** Room left in each featured list while a catalogue is made. */
type Featured = Map<string, number>;

/** A number as the seed stocks it: priced by its pattern, on a featured list where `featured` has room for it. */
function stock(r: () => number, raw: string, promo: boolean, featured?: Featured): SeedSim {
  const shape = classify(raw);
  const smang = NETWORKS.find((n) => n.prefixes.some((p) => raw.startsWith(p)))!.id;
  let giaban = priceOf(raw, shape, r());
  const kind: Kind = shape.kind;
  let subText = kind.subText;
  let home: string | null = null;
  const room = (f: string): boolean => featured !== undefined && featured.get(f)! < FEATURED_SIZE;
  if (promo && kind.key === "sim_thuong" && smang === 1 && room("sim-khuyen-mai-home")) {
    home = "sim-khuyen-mai-home";
    giaban = 50_000 + Math.floor(r() * 11) * 10_000;
    subText = "Sim khuyến mãi data + phút gọi";
  } else if (NICE_KINDS_VIP.has(kind.key) && giaban >= 30_000_000 && room("sim-so-vip-home")) {
    home = "sim-so-vip-home";
  } else if (
    smang === 3 &&
    kind.key !== "sim_thuong" &&
    giaban >= 1_000_000 &&
    giaban <= 20_000_000 &&
    room("sim-so-dep-mobifone-home")
  ) {
    home = "sim-so-dep-mobifone-home";
  }
  if (home) featured!.set(home, featured!.get(home)! + 1);
  const tra_sau = (smang === 1 || smang === 2) && r() < 0.12 ? 1 : 0;
  return {
    simraw: raw,
    reverse_simraw: [...raw].reverse().join(""),
    simdisplay: displayOf(raw, shape),
    smang,
    giaban,
    dailyid: 1 + Math.floor(r() * 5),
    kind: kind.key,
    subText,
    tra_sau,
    home,
  };
}

/** A number of any network ending in `end`. */
const endingIn = (r: () => number, end: string): string =>
  pick(r, NETWORKS[randomNetwork(r)]!.prefixes) + randomDigits(r, 7 - end.length) + end;

/**
 * Yields `size` distinct numbers. Featured lists are filled on the way:
 * the first expensive patterns become VIP, some plain Viettel numbers the
 * promotion, some mid-priced Mobifone patterns the Mobifone list. The
 * birthday numbers end in the days of `birthdayRange(today)`: the same
 * seed and day always give the same catalogue.
 */
export function* generateCatalogue(size: number, today: Date, seed = 20261219): Generator<SeedSim> {
  if (size < MIN_CATALOGUE) throw new Error(`catalogue size must be at least ${MIN_CATALOGUE}`);
  const r = mulberry32(seed);
  const seen = new Set<string>();
  const featured: Featured = new Map(FEATURED.map((f) => [f, 0]));
  let made = 0;

  const planted = [...PLANTED_FIXED];
  while (planted.length < PLANTED_FIXED.length + PLANTED_090_6789) {
    const raw = `090${dig(r)}${dig(r)}${dig(r)}6789`;
    if (!planted.includes(raw)) planted.push(raw);
  }
  for (const raw of planted) {
    seen.add(raw);
    made++;
    yield stock(r, raw, false, featured);
  }

  // the birthday numbers come last, so the numbers before them stay as they were
  const birthdays = Math.floor(size * BIRTHDAY_SHARE);
  while (made < size - birthdays) {
    const net = NETWORKS[randomNetwork(r)]!;
    const prefix = pick(r, net.prefixes);
    let rest: string;
    if (r() < NICE_SHARE) {
      const end = niceEnding(r);
      rest = randomDigits(r, 7 - end.length) + end;
    } else {
      rest = randomDigits(r, 7);
    }
    const raw = prefix + rest;
    if (seen.has(raw)) continue;
    seen.add(raw);
    made++;
    yield stock(r, raw, made % 11 === 0, featured);
  }

  const range = birthdayRange(today);
  for (let n = 0; made < size; n++) {
    const end = birthdayEnding(n, range);
    // an ending every number of which is already taken (at 10,000,000, such
    // dates as 12-12-12 among the nice endings) is passed over
    const raw = unseen(seen, () => endingIn(r, end));
    if (raw === undefined) continue;
    seen.add(raw);
    made++;
    yield stock(r, raw, false, featured);
  }
}

/**
 * Birthday numbers for a catalogue of `size` made when its range ended on
 * `coveredTo`, now that it is `today`: as many numbers for each later day
 * as the seed gives a day, and as many for each new year of birth as it
 * gives a recent year. Nothing when the range still holds. The numbers may
 * already be in the catalogue; the store keeps those as they are.
 */
export function* birthdayTopUp(size: number, coveredTo: number, today: Date, seed = 20261219): Generator<SeedSim> {
  const range = birthdayRange(today);
  if (coveredTo >= range.to) return;
  const birthdays = size * BIRTHDAY_SHARE;
  const perDay = Math.ceil((birthdays * (1 - 1 / YEAR_EVERY)) / daysOf(range));
  const perYear = Math.ceil(birthdays / YEAR_EVERY / (yearOf(range.to) - RECENT_YEARS_FROM + 1));
  // the same shop topped up from the same day gets the same numbers
  const r = mulberry32(seed ^ (coveredTo / DAY_MS));
  for (let t = coveredTo + DAY_MS; t <= range.to; t += DAY_MS) {
    for (let i = 0; i < perDay; i++) yield stock(r, endingIn(r, dateEnding(t)), false);
    const year = yearOf(t);
    if (year !== yearOf(t - DAY_MS)) for (let i = 0; i < perYear; i++) yield stock(r, endingIn(r, String(year)), false);
  }
}

/** The first number `make` gives that is not yet in `seen`, or undefined when `tries` give none. */
export function unseen(seen: ReadonlySet<string>, make: () => string, tries = 10_000): string | undefined {
  for (let i = 0; i < tries; i++) {
    const raw = make();
    if (!seen.has(raw)) return raw;
  }
  return undefined;
}
