// The keeper's work on the catalogue, orders and requests, apart from how it
// is asked for: the command line (cli.ts) prints what these return.
import { writeFileSync } from "node:fs";
import { readCatalogue, type ReadProgress, type Rejected } from "./catalogueFile.js";
import type { ImportResult, Store } from "./store/store.js";

/** Where a command writes: lines, and on a terminal a line drawn again in place. */
export interface Output {
  line(text: string): void;
  /** set on a terminal: draws `text` over the last status */
  status?(text: string): void;
}

/** rejected rows listed on screen; more go to a file beside the input */
export const REJECTS_SHOWN = 20;

export interface ImportSummary extends ImportResult {
  read: number;
  rejected: Rejected[];
  /** the file the rejected rows were written to, when there were many */
  rejectsFile?: string;
}

const n = (x: number) => x.toLocaleString("en-US");

function seconds(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
}

/** The progress of reading: a bar on a terminal, a line per 100,000 rows otherwise. */
export function progressReporter(out: Output, now: () => number = Date.now): (p: ReadProgress) => void {
  const start = now();
  let lastLine = 0;
  return (p) => {
    const elapsed = now() - start;
    const rate = elapsed > 0 ? (p.rows * 1000) / elapsed : 0;
    const share = p.totalBytes > 0 ? Math.min(1, p.bytes / p.totalBytes) : 1;
    const left = share > 0 ? (elapsed * (1 - share)) / share : 0;
    if (out.status) {
      const width = 30;
      const filled = Math.round(share * width);
      out.status(
        `[${"#".repeat(filled)}${".".repeat(width - filled)}] ${n(p.rows)} rows, ${n(Math.round(rate))} rows/s, ${seconds(left)} left`,
      );
    } else if (p.rows >= lastLine + 100_000) {
      lastLine = p.rows - (p.rows % 100_000);
      out.line(`${n(p.rows)} rows read, ${n(Math.round(rate))} rows/s, about ${seconds(left)} left`);
    }
  };
}

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Reads the file and puts its numbers on sale in one transaction: either all
 * the good rows go in, or (on any failure) nothing changes.
 */
export async function importFile(
  store: Store,
  file: string,
  opts: { replace: boolean; out: Output; now?: () => number },
): Promise<ImportSummary> {
  const { out } = opts;
  const read = await readCatalogue(file, progressReporter(out, opts.now));
  const cols = Object.entries(read.columns)
    .map(([f, h]) => (h ? `${f} "${h}"` : f))
    .join(", ");
  out.line(`Read ${n(read.read)} rows (${cols}): ${n(read.rows.length)} good, ${n(read.rejected.length)} rejected.`);
  if (read.rows.length === 0 && opts.replace)
    throw new Error("no good rows: --replace would take every number off sale");
  out.line(`Writing ${n(read.rows.length)} numbers...`);
  const result = await store.importCatalogue(read.rows, { replace: opts.replace });
  let rejectsFile: string | undefined;
  for (const r of read.rejected.slice(0, REJECTS_SHOWN)) out.line(`  line ${r.line}: ${r.reason}`);
  if (read.rejected.length > REJECTS_SHOWN) {
    rejectsFile = `${file}.rejected.csv`;
    writeFileSync(
      rejectsFile,
      "line,reason,row\n" +
        read.rejected.map((r) => `${r.line},${csvCell(r.reason)},${csvCell(r.text)}`).join("\n") +
        "\n",
    );
    out.line(`  ... and ${n(read.rejected.length - REJECTS_SHOWN)} more: every rejected row is in ${rejectsFile}`);
  }
  out.line(
    `Added ${n(result.added)}, updated ${n(result.updated)}` +
      (result.ordered ? ` (${n(result.ordered)} of them held by an order, left off sale)` : "") +
      (opts.replace ? `, took ${n(result.offSale)} not in the file off sale` : "") +
      ".",
  );
  return { ...result, read: read.read, rejected: read.rejected, rejectsFile };
}
