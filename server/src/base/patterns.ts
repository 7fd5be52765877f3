// The shop's vocabulary of nice numbers: how a number is classified, priced
// and grouped with dots, and the kinds and featured lists a search may name.
// Pure functions over the ten digits, so the seed, the search and the tests
// agree on what "tam hoa" or "lộc phát" means.

export interface Kind {
  /** key used by `type=` in menu params */
  key: string;
  /** slug used by `url=` in menu params */
  url: string;
  /** label in menus */
  name: string;
  /** note shown on the number card */
  subText: string;
}

// Order here is the order of the "sim_so_dep" menu; the first eight line up
// with the decorative labels the client draws (888, 9999, 6868, 3879, ...).
export const KINDS: readonly Kind[] = [
  { key: "sim_tam_hoa", url: "sim-tam-hoa", name: "Sim tam hoa", subText: "Sim tam hoa" },
  { key: "sim_tu_quy", url: "sim-tu-quy", name: "Sim tứ quý", subText: "Sim tứ quý" },
  { key: "sim_loc_phat", url: "sim-loc-phat", name: "Sim lộc phát", subText: "Sim lộc phát" },
  { key: "sim_than_tai", url: "sim-than-tai", name: "Sim thần tài", subText: "Sim thần tài" },
  { key: "sim_ong_dia", url: "sim-ong-dia", name: "Sim ông địa", subText: "Sim ông địa" },
  { key: "sim_ganh_dao", url: "sim-ganh-dao", name: "Sim gánh đảo", subText: "Sim gánh đảo" },
  { key: "sim_so_tien", url: "sim-so-tien", name: "Sim số tiến", subText: "Sim số tiến" },
  { key: "sim_ngu_quy", url: "sim-ngu-quy", name: "Sim ngũ quý", subText: "Sim ngũ quý" },
  { key: "sim_taxi", url: "sim-taxi", name: "Sim taxi", subText: "Sim taxi" },
  { key: "sim_lap", url: "sim-lap", name: "Sim lặp", subText: "Sim lặp" },
  { key: "sim_kep", url: "sim-kep", name: "Sim kép", subText: "Sim kép" },
  { key: "sim_nam_sinh", url: "sim-nam-sinh", name: "Sim năm sinh", subText: "Sim năm sinh" },
];

export const ORDINARY: Kind = {
  key: "sim_thuong",
  url: "sim-gia-re",
  name: "Sim giá rẻ",
  subText: "Sim giá rẻ",
};

const byKey = new Map<string, Kind>([...KINDS, ORDINARY].map((k) => [k.key, k]));
const byUrl = new Map<string, Kind>([...KINDS, ORDINARY].map((k) => [k.url, k]));

export function kindByKey(key: string): Kind | undefined {
  return byKey.get(key);
}
export function kindByUrl(url: string): Kind | undefined {
  return byUrl.get(url);
}

/** The featured lists of the home tab, by the `url=` a search names them with. */
export const FEATURED = ["sim-so-vip-home", "sim-khuyen-mai-home", "sim-so-dep-mobifone-home"] as const;

/** Networks with the leading digits they sell, id as the client knows it. */
export const NETWORKS: readonly { id: number; prefixes: readonly string[] }[] = [
  { id: 1, prefixes: ["086", "096", "097", "098", "032", "033", "034", "035", "036", "037", "038", "039"] },
  { id: 2, prefixes: ["088", "091", "094", "083", "084", "085", "081", "082"] },
  { id: 3, prefixes: ["089", "090", "093", "070", "079", "077", "076", "078"] },
  { id: 4, prefixes: ["092", "052", "056", "058"] },
];

export function networkOf(raw: string): number {
  for (const n of NETWORKS) if (n.prefixes.some((p) => raw.startsWith(p))) return n.id;
  return 0;
}

function allSame(s: string): boolean {
  for (let i = 1; i < s.length; i++) if (s[i] !== s[0]) return false;
  return true;
}

function isRun(s: string): boolean {
  for (let i = 1; i < s.length; i++) if (s.charCodeAt(i) !== s.charCodeAt(i - 1) + 1) return false;
  return true;
}

/** Sub-kinds that change price or grouping within one kind. */
interface Shape {
  kind: Kind;
  /** longest run of equal digits at the end */
  tail: number;
  /** longest rising run at the end */
  rise: number;
}

export function classify(raw: string): Shape {
  const d = raw;
  let tail = 1;
  while (tail < d.length && d[d.length - 1 - tail] === d[d.length - 1]) tail++;
  let rise = 1;
  while (rise < d.length && d.charCodeAt(d.length - 1 - rise) === d.charCodeAt(d.length - rise) - 1) rise++;
  const l2 = d.slice(-2);
  const l4 = d.slice(-4);
  const l6 = d.slice(-6);
  return { kind: byKey.get(kindKey(tail, rise, l2, l4, l6))!, tail, rise };
}

function kindKey(tail: number, rise: number, l2: string, l4: string, l6: string): string {
  if (tail >= 5) return "sim_ngu_quy";
  if (tail === 4) return "sim_tu_quy";
  if (l6.slice(0, 3) === l6.slice(3) || (l6.slice(0, 2) === l6.slice(2, 4) && l6.slice(2, 4) === l6.slice(4)))
    return "sim_taxi";
  if (rise >= 4) return "sim_so_tien";
  if (tail === 3) return "sim_tam_hoa";
  if (l2 === "68" || l2 === "86") return "sim_loc_phat";
  if (l2 === "39" || l2 === "79") return "sim_than_tai";
  if (l2 === "38" || l2 === "78") return "sim_ong_dia";
  if (rise === 3) return "sim_so_tien";
  if (l4[0] === l4[3] && l4[1] === l4[2] && l4[0] !== l4[1]) return "sim_ganh_dao";
  if (l4[0] === l4[2] && l4[1] === l4[3] && l4[0] !== l4[1]) return "sim_lap";
  if (l4[0] === l4[1] && l4[2] === l4[3] && l4[0] !== l4[2]) return "sim_kep";
  const year = Number(l4);
  if (year >= 1960 && year <= 2025) return "sim_nam_sinh";
  return "sim_thuong";
}

function group(raw: string, sizes: number[]): string {
  let out = "";
  let at = 0;
  for (const n of sizes) {
    out += (at ? "." : "") + raw.slice(at, at + n);
    at += n;
  }
  return out;
}

/** Groups the digits with dots the way shops print the pattern. */
export function displayOf(raw: string, shape: Shape = classify(raw)): string {
  const g = (...sizes: number[]): string => group(raw, sizes);
  if (raw.length !== 10) return raw;
  const key = shape.kind.key;
  if (shape.tail >= 6) return g(4, 6);
  if (shape.tail === 5) return g(3, 2, 5);
  if (key === "sim_taxi") {
    const l6 = raw.slice(-6);
    return l6.slice(0, 3) === l6.slice(3) && !allSame(l6.slice(0, 2)) && l6[0] !== l6[2] ? g(4, 3, 3) : g(4, 2, 2, 2);
  }
  if (key === "sim_so_tien" && isRun(raw.slice(-6))) return g(4, 3, 3);
  if (key === "sim_tu_quy" || key === "sim_so_tien" || key === "sim_nam_sinh" || key === "sim_ganh_dao")
    return g(4, 2, 4);
  if (key === "sim_lap" || key === "sim_kep") return g(4, 2, 2, 2);
  const p1 = raw.slice(4, 6);
  const p2 = raw.slice(6, 8);
  const p3 = raw.slice(8, 10);
  if (p1 === p2 || p2 === p3) return g(4, 2, 2, 2);
  return g(4, 3, 3);
}

/** Price bands in dong: [low, high] before the pattern's own premium. */
const BANDS: Record<string, [number, number]> = {
  sim_thuong: [250_000, 1_200_000],
  sim_nam_sinh: [500_000, 2_500_000],
  sim_kep: [1_000_000, 5_000_000],
  sim_lap: [1_000_000, 6_000_000],
  sim_ganh_dao: [800_000, 4_000_000],
  sim_ong_dia: [500_000, 2_500_000],
  sim_than_tai: [700_000, 4_000_000],
  sim_loc_phat: [800_000, 5_000_000],
  sim_so_tien: [800_000, 3_000_000],
  sim_tam_hoa: [2_000_000, 15_000_000],
  sim_taxi: [10_000_000, 60_000_000],
  sim_tu_quy: [25_000_000, 150_000_000],
  sim_ngu_quy: [150_000_000, 600_000_000],
};

/** A price that follows the pattern; `u` is a uniform draw in [0, 1). */
export function priceOf(raw: string, shape: Shape, u: number): number {
  const [lo, hi] = BANDS[shape.kind.key] ?? BANDS.sim_thuong!;
  let p = lo * Math.pow(hi / lo, u);
  const last = raw[raw.length - 1];
  const l4 = raw.slice(-4);
  if (shape.tail >= 6) p = 500_000_000 + u * 450_000_000;
  else if (shape.kind.key === "sim_so_tien" && shape.rise >= 4) p *= shape.rise >= 5 ? 40 : 12;
  else if ((shape.tail >= 3 && (last === "8" || last === "9" || last === "6")) || l4 === "6868" || l4 === "8686")
    p *= 2.5;
  else if (l4 === "3979" || l4 === "7939") p *= 4;
  const step = p >= 10_000_000 ? 1_000_000 : p >= 1_000_000 ? 50_000 : 10_000;
  return Math.max(step, Math.round(p / step) * step);
}
