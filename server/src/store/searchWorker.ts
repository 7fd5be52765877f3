// One reader of the search pool: its own read-only connection to the file.
import { parentPort, workerData } from "node:worker_threads";
import { connectionSearch, openDatabase, type SearchMode } from "./sqliteSearch.js";
import type { SearchQuery } from "./searchQuery.js";
import type { TierRow } from "./store.js";

interface Job {
  id: number;
  op: "search" | "postpaid";
  q: SearchQuery;
  tiers?: TierRow[];
}

const { path, mode } = workerData as { path: string; mode: SearchMode };
const db = openDatabase(path, true);
const search = connectionSearch(db, mode);

const utf8 = new TextEncoder();

// the pool sends the jobs of one turn of its event loop together; each
// answer goes back as soon as it is ready, a page as the bytes that go out,
// handed over rather than copied
parentPort!.on("message", (jobs: Job[]) => {
  for (const job of jobs)
    try {
      if (job.op === "search") {
        const bytes = utf8.encode(search.searchPage(job.q, job.tiers));
        parentPort!.postMessage({ id: job.id, result: bytes }, [bytes.buffer]);
      } else parentPort!.postMessage({ id: job.id, result: search.hasPostpaid(job.q) });
    } catch (err) {
      parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) });
    }
});
