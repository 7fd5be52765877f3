// A row of a shop's list of numbers, cell by cell: its columns found by their
// headers, a number in any of the forms shops write, a price in dong, the
// network, the kind and postpaid by name; checked into a number for sale.
import { classify, displayOf, KINDS, networkOf, ORDINARY, type Kind } from "../base/patterns.js";
import type { ImportSim } from "../store/store.js";

export type Field = "number" | "price" | "network" | "kind" | "postpaid";

/** Headers without accents, case, spaces or punctuation, matched by their start. */
const HEADERS: Record<Field, string[]> = {
  number: ["sosim", "sodienthoai", "sothuebao", "sdt", "so", "sim", "number", "phone", "msisdn", "simraw", "thuebao"],
  price: ["giaban", "giatien", "gia", "dongia", "price", "giaban"],
  network: ["nhamang", "mang", "network", "carrier", "telco", "operator", "smang"],
  kind: ["loaisim", "loai", "kieusim", "kieu", "theloai", "kind", "type", "category"],
  postpaid: ["trasau", "tragop", "thuebaotrasau", "postpaid", "instalment", "installment", "trasau"],
};

/** lower case, no accents, no spaces or punctuation: "Giá bán (VNĐ)" is "giabanvnd" */
function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "d")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

function fieldOfHeader(header: string): Field | undefined {
  const h = fold(header);
  if (!h) return undefined;
  // the most specific name first: "số điện thoại" is the number, "số" alone too, "sim" before "loại sim"
  let best: { field: Field; len: number } | undefined;
  for (const [field, names] of Object.entries(HEADERS) as [Field, string[]][])
    for (const n of names) if (h.startsWith(n) && (!best || n.length > best.len)) best = { field, len: n.length };
  return best?.field;
}

/** The ten digits of a number written as shops write it, or undefined. */
export function normaliseNumber(cell: string): string | undefined {
  let d = cell.trim().replace(/[\s.\-()/_]/g, "");
  if (d.startsWith("+")) d = d.slice(1);
  if (!/^\d+$/.test(d)) return undefined;
  if (d.length === 11 && d.startsWith("84")) d = "0" + d.slice(2);
  else if (d.length === 9 && !d.startsWith("0")) d = "0" + d;
  return d.length === 10 && d.startsWith("0") ? d : undefined;
}

const UNITS: [RegExp, number][] = [
  [/^(ty|ti|b)$/, 1e9],
  [/^(trieu|tr|m)$/, 1e6],
  [/^(nghin|ngan|k)$/, 1e3],
];

/**
 * A price in whole dong: "2500000", "2.500.000", "2,500,000", "2.5tr",
 * "2,5 triệu", "2tr5", "500k", "1 tỷ", with or without "đ"/"VND".
 */
export function normalisePrice(cell: string): number | undefined {
  let t = cell
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "d")
    .toLowerCase()
    .replace(/\s+/g, "");
  t = t.replace(/(vnd|dong|d)$/, "");
  const m = /^(\d+(?:[.,]\d+)*)([a-z]*)(\d*)$/.exec(t);
  if (!m) return undefined;
  const [, digits, unitText, after] = m as unknown as [string, string, string, string];
  let value: number;
  if (unitText) {
    const unit = UNITS.find(([re]) => re.test(unitText))?.[1];
    if (unit === undefined) return undefined;
    // "2tr5": the digits after the unit are its fraction
    if (after && /[.,]/.test(digits)) return undefined;
    const n = after ? Number(`${digits}.${after}`) : decimal(digits);
    if (n === undefined) return undefined;
    value = Math.round(n * unit);
  } else {
    if (after) return undefined;
    // "2.500.000" and "2,500,000" group thousands; "2.500.000,00" and "2,500,000.00" end in a fraction
    const grouped =
      /^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/.exec(digits) ?? /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/.exec(digits);
    if (grouped) {
      if (grouped[2] && Number(grouped[2]) !== 0) return undefined;
      value = Number(grouped[1]!.replace(/[.,]/g, ""));
    } else {
      const n = decimal(digits);
      if (n === undefined || !Number.isInteger(n)) return undefined;
      value = n;
    }
  }
  return Number.isFinite(value) ? value : undefined;
}

/** "2,5" or "2.5" or "2": one separator is a decimal point */
function decimal(text: string): number | undefined {
  const parts = text.split(/[.,]/);
  if (parts.length > 2) return undefined;
  return Number(parts.join("."));
}

const NETWORK_NAMES: Record<string, number> = {
  viettel: 1,
  vt: 1,
  vtl: 1,
  vinaphone: 2,
  vinafone: 2,
  vina: 2,
  vnp: 2,
  mobifone: 3,
  mobiphone: 3,
  mobi: 3,
  mbf: 3,
  vietnamobile: 4,
  vietnammobile: 4,
  vnmb: 4,
  vnm: 4,
  "1": 1,
  "2": 2,
  "3": 3,
  "4": 4,
};

const KIND_NAMES = new Map<string, Kind>();
for (const k of [...KINDS, ORDINARY])
  for (const name of [k.key, k.url, k.name, k.subText, k.name.replace(/^Sim /, "")]) KIND_NAMES.set(fold(name), k);
for (const name of ["thuong", "simthuong", "giare", "sodep"]) KIND_NAMES.set(name, ORDINARY);
KIND_NAMES.delete("sodep");

const YES = new Set(["1", "x", "co", "yes", "y", "true", "trasau", "postpaid"]);
const NO = new Set(["", "0", "khong", "no", "n", "false", "tratruoc", "prepaid"]);

const MAX_PRICE = 2_000_000_000;

export type Columns = Partial<Record<Field, number>>;

/** One row of cells checked and made into a number for sale, or the reason it cannot be. */
export function checkRow(cells: readonly string[], cols: Columns): ImportSim | string {
  const cell = (f: Field) => (cols[f] === undefined ? "" : (cells[cols[f]!] ?? "").trim());
  const numberText = cell("number");
  if (!numberText) return "thiếu số";
  const raw = normaliseNumber(numberText);
  if (!raw) return `số không hợp lệ: "${numberText}" (cần 10 chữ số)`;
  const prefixNetwork = networkOf(raw);
  if (prefixNetwork === 0) return `đầu số ${raw.slice(0, 3)} không thuộc nhà mạng nào`;
  const priceText = cell("price");
  if (!priceText) return "thiếu giá";
  const price = normalisePrice(priceText);
  if (price === undefined) return `giá không đọc được: "${priceText}"`;
  if (price <= 0) return "giá phải lớn hơn 0";
  if (price > MAX_PRICE) return `giá quá lớn: "${priceText}"`;
  const networkText = fold(cell("network"));
  // a number moved to another network keeps its digits: the file's network wins
  const smang = networkText ? NETWORK_NAMES[networkText] : prefixNetwork;
  if (smang === undefined) return `nhà mạng không rõ: "${cell("network")}"`;
  const shape = classify(raw);
  const kindText = fold(cell("kind"));
  const kind = kindText ? KIND_NAMES.get(kindText) : shape.kind;
  if (!kind) return `loại sim không rõ: "${cell("kind")}"`;
  const postpaidText = fold(cell("postpaid"));
  const tra_sau = YES.has(postpaidText) ? 1 : NO.has(postpaidText) ? 0 : undefined;
  if (tra_sau === undefined) return `trả sau không rõ: "${cell("postpaid")}" (có/không)`;
  return {
    simraw: raw,
    reverse_simraw: [...raw].reverse().join(""),
    simdisplay: displayOf(raw, kind === shape.kind ? shape : classify(raw)),
    smang,
    giaban: price,
    kind: kind.key,
    subText: kind.subText,
    tra_sau,
  };
}

/** Columns from a header row; a first row without a number header is data, number then price. */
export function columnsOf(first: readonly string[]): { cols: Columns; header: boolean } {
  const cols: Columns = {};
  first.forEach((h, i) => {
    const f = fieldOfHeader(h);
    if (f && cols[f] === undefined) cols[f] = i;
  });
  if (cols.number !== undefined && cols.price !== undefined) return { cols, header: true };
  return { cols: { number: 0, price: 1 }, header: false };
}
