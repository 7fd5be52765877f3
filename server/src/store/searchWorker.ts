// One reader of the search pool: its own read-only connection to the file.
import { parentPort, workerData } from "node:worker_threads";
import { connectionSearch, openDatabase, type SearchMode } from "./sqliteSearch.js";
import type { SearchQuery } from "../contract/searchQuery.js";
import type { TierRow } from "../base/pricing.js";

type Job =
  { id: number; op: "search" | "postpaid"; q: SearchQuery; tiers?: TierRow[] } | { id: number; op: "url"; url: string };

const { path, mode } = workerData as { path: string; mode: SearchMode };
const db = openDatabase(path, true);
const search = connectionSearch(db, mode);

const utf8 = new TextEncoder();

/** the bytes that go out, handed over rather than copied */
function sendText(id: number, text: string): void {
  const bytes = utf8.encode(text);
  parentPort!.postMessage({ id, result: bytes }, [bytes.buffer]);
}

// the pool sends the jobs of one turn of its event loop together; each
// answer goes back as soon as it is ready, a page as its bytes
parentPort!.on("message", (jobs: Job[]) => {
  for (const job of jobs)
    try {
      if (job.op === "url") {
        // a search read from its URL here, refusals and all, unless a customer's session must be checked first
        const r = search.searchByUrl(job.url);
        if (typeof r === "string") sendText(job.id, r);
        else parentPort!.postMessage({ id: job.id, result: r });
      } else if (job.op === "search") sendText(job.id, search.searchPage(job.q, job.tiers));
      else parentPort!.postMessage({ id: job.id, result: search.hasPostpaid(job.q) });
    } catch (err) {
      parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    }
});
