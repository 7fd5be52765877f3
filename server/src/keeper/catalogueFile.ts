// Reading a shop's own list of numbers (CSV or an Excel workbook) into rows
// the store can take: each number in its ten digits, priced in whole dong,
// with its network and kind. What cannot be read is kept with its line.
import { createReadStream, readFileSync, statSync, openSync, readSync, closeSync } from "node:fs";
import { extname } from "node:path";
import type { Readable } from "node:stream";
import { parse } from "csv-parse";
import ExcelJS from "exceljs";
import { classify, displayOf, KINDS, networkOf, ORDINARY, type Kind } from "../base/patterns.js";
import type { ImportSim } from "../store/store.js";

export interface Rejected {
  /** the line of the CSV file, or the row of the sheet */
  line: number;
  reason: string;
  /** the row's cells as read, joined with commas */
  text: string;
}

interface ReadCatalogue {
  rows: ImportSim[];
  rejected: Rejected[];
  /** data rows read (the header not counted) */
  read: number;
  /** which column each field was taken from, by its header ("" without a header row) */
  columns: Partial<Record<Field, string>>;
}

export interface ReadProgress {
  rows: number;
  bytes: number;
  totalBytes: number;
}

type Field = "number" | "price" | "network" | "kind" | "postpaid";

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

type Columns = Partial<Record<Field, number>>;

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
function columnsOf(first: readonly string[]): { cols: Columns; header: boolean } {
  const cols: Columns = {};
  first.forEach((h, i) => {
    const f = fieldOfHeader(h);
    if (f && cols[f] === undefined) cols[f] = i;
  });
  if (cols.number !== undefined && cols.price !== undefined) return { cols, header: true };
  return { cols: { number: 0, price: 1 }, header: false };
}

/** The delimiter of a CSV file from its first line: ";" and tab where they outnumber commas. */
function sniffDelimiter(path: string): string {
  const fd = openSync(path, "r");
  try {
    const buf = Buffer.alloc(4096);
    const n = readSync(fd, buf, 0, buf.length, 0);
    const line = buf.subarray(0, n).toString("utf8").split(/\r?\n/)[0] ?? "";
    const outside = line.replace(/"[^"]*"/g, "");
    const count = (c: string) => outside.split(c).length - 1;
    const best = [";", "\t"].find((c) => count(c) > 0 && count(c) >= count(","));
    return best ?? ",";
  } finally {
    closeSync(fd);
  }
}

/** the text of an Excel cell's value (shared strings, rich text, formulas, links) */
function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "number") return String(v);
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return v ? "1" : "0";
  if (v instanceof Date) return v.toISOString();
  if ("richText" in v) return v.richText.map((r) => r.text).join("");
  if ("result" in v) return cellText((v.result ?? "") as ExcelJS.CellValue);
  if ("text" in v) return typeof v.text === "string" ? v.text : cellText(v.text as ExcelJS.CellValue);
  return "";
}

async function* csvRows(path: string, counted: NodeJS.ReadableStream): AsyncGenerator<[number, string[]]> {
  const parser = counted.pipe(
    parse({
      bom: true,
      delimiter: sniffDelimiter(path),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      info: true,
    }),
  );
  for await (const r of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>)
    yield [r.info.lines, r.record];
}

async function* xlsxRows(counted: NodeJS.ReadableStream): AsyncGenerator<[number, string[]]> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(counted as unknown as Readable, {
    sharedStrings: "cache",
    worksheets: "emit",
    hyperlinks: "ignore",
    styles: "ignore",
    entries: "ignore",
  });
  // the first sheet only: a workbook's other sheets are notes, totals, old lists
  for await (const sheet of reader) {
    for await (const row of sheet) {
      const values = (row.values as ExcelJS.CellValue[]).slice(1);
      const cells = Array.from(values, cellText);
      if (cells.some((c) => c.trim() !== "")) yield [row.number, cells];
    }
    break;
  }
}

function isWorkbook(path: string): boolean {
  return extname(path).toLowerCase() === ".xlsx";
}

/**
 * Reads the whole file first, so that what it holds goes into the store in
 * one transaction (or not at all): a number twice is taken at its first line.
 */
export async function readCatalogue(path: string, onProgress?: (p: ReadProgress) => void): Promise<ReadCatalogue> {
  const totalBytes = statSync(path).size;
  if (!isWorkbook(path)) {
    // a workbook saved under another name is a zip: say so instead of reading rubbish
    const head = readFileSync(path, { encoding: null }).subarray(0, 4);
    if (head[0] === 0x50 && head[1] === 0x4b) throw new Error("the file is a workbook: name it .xlsx");
  }
  const stream = createReadStream(path, { highWaterMark: 1 << 20 });
  let bytes = 0;
  stream.on("data", (chunk) => (bytes += chunk.length));
  const rowsOf = isWorkbook(path) ? xlsxRows(stream) : csvRows(path, stream);
  const rows: ImportSim[] = [];
  const rejected: Rejected[] = [];
  const seen = new Map<string, number>();
  let cols: Columns | undefined;
  const columns: ReadCatalogue["columns"] = {};
  let read = 0;
  for await (const [line, cells] of rowsOf) {
    if (!cols) {
      const c = columnsOf(cells);
      cols = c.cols;
      for (const [f, i] of Object.entries(cols) as [Field, number][]) columns[f] = c.header ? cells[i]! : "";
      if (c.header) continue;
    }
    read++;
    const r = checkRow(cells, cols);
    if (typeof r === "string") rejected.push({ line, reason: r, text: cells.join(",") });
    else if (seen.has(r.simraw))
      rejected.push({ line, reason: `số ${r.simraw} đã có ở dòng ${seen.get(r.simraw)}`, text: cells.join(",") });
    else {
      seen.set(r.simraw, line);
      rows.push(r);
    }
    if (onProgress && read % 10_000 === 0) onProgress({ rows: read, bytes, totalBytes });
  }
  onProgress?.({ rows: read, bytes: totalBytes, totalBytes });
  return { rows, rejected, read, columns };
}
