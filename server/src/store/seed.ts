// Deterministic catalogue: the same seed always gives the same numbers, prices
// and featured lists, so tests and journeys can rely on what exists.
import { classify, displayOf, NETWORKS, priceOf, type Kind } from "./patterns.js";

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

export const FEATURED = ["sim-so-vip-home", "sim-khuyen-mai-home", "sim-so-dep-mobifone-home"] as const;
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
 * (ddmmyy), every date of BIRTHDAYS_FROM to BIRTHDAYS_TO in turn, so that a
 * birthday search finds numbers for any of them (two or more each at
 * 200,000); every 32nd ends in one of the recent years of birth that the
 * nice endings leave out (RECENT_YEARS_FROM on).
 */
const BIRTHDAY_SHARE = 0.26;
export const BIRTHDAYS_FROM = Date.UTC(1960, 0, 1);
export const BIRTHDAYS_TO = Date.UTC(2026, 11, 31);
const RECENT_YEARS_FROM = 2011;
const DAY_MS = 86_400_000;
const BIRTHDAY_DAYS = (BIRTHDAYS_TO - BIRTHDAYS_FROM) / DAY_MS + 1;
const RECENT_YEARS = new Date(BIRTHDAYS_TO).getUTCFullYear() - RECENT_YEARS_FROM + 1;
// a stride prime to the number of days: consecutive birthday numbers land
// years apart, so a small catalogue still spreads over the whole range
const BIRTHDAY_STRIDE = 9973;

/** The ending of the n-th birthday number: six digits of a date or four of a year. */
function birthdayEnding(n: number): string {
  if (n % 32 === 31) return String(RECENT_YEARS_FROM + (Math.floor(n / 32) % RECENT_YEARS));
  const day = n - Math.floor(n / 32);
  const d = new Date(BIRTHDAYS_FROM + ((day * BIRTHDAY_STRIDE) % BIRTHDAY_DAYS) * DAY_MS);
  const two = (x: number) => String(x).padStart(2, "0");
  return two(d.getUTCDate()) + two(d.getUTCMonth() + 1) + two(d.getUTCFullYear() % 100);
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

/**
 * Yields `size` distinct numbers. Featured lists are filled on the way:
 * the first expensive patterns become VIP, some plain Viettel numbers the
 * promotion, some mid-priced Mobifone patterns the Mobifone list.
 */
export function* generateCatalogue(size: number, seed = 20261219): Generator<SeedSim> {
  if (size < MIN_CATALOGUE) throw new Error(`catalogue size must be at least ${MIN_CATALOGUE}`);
  const r = mulberry32(seed);
  const seen = new Set<string>();
  const featuredCount = new Map<string, number>(FEATURED.map((f) => [f, 0]));
  let made = 0;

  const build = (raw: string, promo: boolean): SeedSim => {
    const shape = classify(raw);
    const smang = NETWORKS.find((n) => n.prefixes.some((p) => raw.startsWith(p)))!.id;
    let giaban = priceOf(raw, shape, r());
    const kind: Kind = shape.kind;
    let subText = kind.subText;
    let home: string | null = null;
    const room = (f: string): boolean => featuredCount.get(f)! < FEATURED_SIZE;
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
    if (home) featuredCount.set(home, featuredCount.get(home)! + 1);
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
  };

  const planted = [...PLANTED_FIXED];
  while (planted.length < PLANTED_FIXED.length + PLANTED_090_6789) {
    const raw = `090${dig(r)}${dig(r)}${dig(r)}6789`;
    if (!planted.includes(raw)) planted.push(raw);
  }
  for (const raw of planted) {
    seen.add(raw);
    made++;
    yield build(raw, false);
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
    yield build(raw, made % 11 === 0);
  }

  for (let n = 0; made < size; n++) {
    const end = birthdayEnding(n);
    // an ending every number of which is already taken (at 10,000,000, such
    // dates as 12-12-12 among the nice endings) is passed over
    const raw = unseen(
      seen,
      () => pick(r, NETWORKS[randomNetwork(r)]!.prefixes) + randomDigits(r, 7 - end.length) + end,
    );
    if (raw === undefined) continue;
    seen.add(raw);
    made++;
    yield build(raw, false);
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
