// A search's conditions as the client sends them, read and checked, and
// turned into one normalised search. Pure, so that a reader thread can read a
// search's URL itself and spare the main thread (store/searchWorker.ts). Any
// condition that cannot be met as sent (a letter among the digits, an unknown
// kind, a broken date) finds nothing.
import { paramMap, parseQuery } from "./query.js";
import { FEATURED, kindByKey, kindByUrl } from "../base/patterns.js";
import type { Digits, SearchQuery, UrlSearch } from "./searchQuery.js";
import { parseParams, text, tokenParam, uint, type Infer } from "./params.js";

export const conditions = {
  type: text(40, { optional: true }),
  sdt: text(40, { optional: true }),
  page: uint(100_000, { optional: 0 }),
  order: text(20, { optional: true }),
  customer_id: uint(2_147_483_647, { optional: 0 }),
  telco_id: text(20, { optional: true }),
  dau_so: text(60, { optional: true }),
  so_xau: text(40, { optional: true }),
  gia_tu: text(30, { optional: true }),
  gia_den: text(30, { optional: true }),
  tra_sau: text(20, { optional: true }),
  birthday: text(20, { optional: true }),
  year: text(10, { optional: true }),
  url: text(80, { optional: true }),
  token: tokenParam(),
};
type Conditions = Infer<typeof conditions>;

/** Deepest page served (3,030 numbers of one search); past it a search answers [] at once, costing less than a first page. */
const MAX_PAGE = 100;

const PLAIN_TYPES = new Set(["", "s_phone", "gia_ban", "sim_theo_mang", "sim_dau_so"]);

function parseDigits(sdt: string): Digits | undefined | null {
  const s = sdt.replace(/[\s.]/g, "").replace(/\*+/g, "*");
  if (!/^[0-9*]*$/.test(s)) return null;
  const digitCount = s.replaceAll("*", "").length;
  if (digitCount === 0) return undefined;
  if (digitCount > 10) return null;
  if (!s.includes("*")) return digitCount === 10 ? { kind: "exact", raw: s } : { kind: "anywhere", text: s };
  const pieces = s.split("*");
  return {
    kind: "glob",
    prefix: pieces[0]!,
    suffix: pieces[pieces.length - 1]!,
    middle: pieces.slice(1, -1).filter((p) => p !== ""),
    glob: s,
  };
}

function amount(v: string): number | undefined | null {
  const s = v.replace(/[\s.,]/g, "");
  if (s === "" || /^0+$/.test(s)) return undefined;
  return /^\d{1,12}$/.test(s) ? Number(s) : null;
}

function list(v: string, item: RegExp): string[] | null {
  if (v === "") return [];
  const items = v.split(",").map((x) => x.trim());
  return items.every((x) => item.test(x)) ? items : null;
}

function birthday(v: string): SearchQuery["birthday"] | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(v);
  if (!m) return null;
  const [, dd, mm, yyyy] = m as unknown as [string, string, string, string];
  const d = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (d.getUTCDate() !== Number(dd) || d.getUTCMonth() !== Number(mm) - 1) return null;
  return { ddmmyy: dd + mm + yyyy.slice(2), ddmmyyyy: dd + mm + yyyy };
}

function fnv1a(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** The search as the store runs it, or null when nothing can match. */
export function normalise(c: Omit<Conditions, "token">): SearchQuery | null {
  const q: SearchQuery = { order: "random", page: c.page, seed: 0 };
  if (c.page > MAX_PAGE) return null;

  if (c.order === "giaban,asc") q.order = "asc";
  else if (c.order === "giaban,desc") q.order = "desc";
  else if (c.order !== "") return null;

  const digits = parseDigits(c.sdt);
  if (digits === null) return null;
  if (digits) q.digits = digits;

  // a date, a year or a list name that is sent must make sense even when
  // the kind of search does not use it
  const b = c.birthday === "" ? undefined : birthday(c.birthday);
  if (b === null) return null;
  if (c.year !== "" && !/^\d{4}$/.test(c.year)) return null;
  const featured = (FEATURED as readonly string[]).includes(c.url);
  const urlKind = kindByUrl(c.url);
  if (c.url !== "" && !featured && !urlKind) return null;

  const type = c.type;
  if (type === "s_birthday") {
    if (!b) return null;
    q.birthday = b;
  } else if (type === "s_year") {
    if (c.year === "") return null;
    q.year = c.year;
  } else if (type === "s_home") {
    if (featured) q.home = c.url;
    else if (urlKind) q.kind = urlKind.key;
    else return null;
  } else if (kindByKey(type)) {
    q.kind = type;
  } else if (!PLAIN_TYPES.has(type)) {
    return null;
  }

  const telco = list(c.telco_id, /^\d$/);
  if (telco === null) return null;
  if (telco.length) q.telco = [...new Set(telco.map(Number))].sort();
  const dauSo = list(c.dau_so, /^0\d{1,3}$/);
  if (dauSo === null) return null;
  if (dauSo.length) q.dauSo = [...new Set(dauSo)].sort();
  const soXau = list(c.so_xau, /^\d$/);
  if (soXau === null) return null;
  if (soXau.length) q.soXau = [...new Set(soXau)].sort();

  const giaTu = amount(c.gia_tu);
  const giaDen = amount(c.gia_den);
  if (giaTu === null || giaDen === null) return null;
  if (giaTu !== undefined) q.giaTu = giaTu;
  if (giaDen !== undefined) q.giaDen = giaDen;

  if (c.tra_sau === "tra_sau") q.traSau = 1;
  else if (c.tra_sau === "tra_truoc") q.traSau = 0;
  else if (c.tra_sau !== "") return null;

  // the random order depends on the conditions alone, not on the page
  const { page: _page, seed: _seed, ...rest } = q;
  q.seed = fnv1a(JSON.stringify(rest));
  return q;
}

/**
 * A search URL's query, read as the action reads it: the search and who
 * asks, or null where the answer is [] (a refused parameter, or conditions
 * nothing can meet).
 */
function readSearch(url: string): UrlSearch | null {
  const p = parseParams(conditions, paramMap(parseQuery(url)));
  if (!p.ok) return null;
  const q = normalise(p.value);
  return q && { q, customerId: p.value.customer_id, token: p.value.token };
}

/**
 * A search URL answered where it is read, by `page`: [] where it is refused
 * or nothing can meet it, and the search itself where it names a customer and
 * a session, whose check (a collaborator's prices) the page then waits on.
 */
export function answerByUrl<T>(url: string, page: (q: SearchQuery) => T): "[]" | UrlSearch | T {
  const r = readSearch(url);
  if (!r) return "[]";
  return r.customerId > 0 && r.token !== "" ? r : page(r.q);
}
