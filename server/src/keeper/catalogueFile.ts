// Reading a shop's own list of numbers (CSV or an Excel workbook) into rows
// the store can take: each number in its ten digits, priced in whole dong,
// with its network and kind (catalogueRows.ts). What cannot be read is kept
// with its line.
import { createReadStream, readFileSync, statSync, openSync, readSync, closeSync } from "node:fs";
import { extname } from "node:path";
import type { Readable } from "node:stream";
import { parse } from "csv-parse";
import ExcelJS from "exceljs";
import type { ImportSim } from "../store/store.js";
import { checkRow, columnsOf, type Columns, type Field } from "./catalogueRows.js";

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
