// Searches on a few worker threads, each with its own read-only connection:
// WAL lets them read while the main connection writes, and a slow search no
// longer holds up every other request.
import type { SearchQuery, UrlSearch } from "../contract/searchQuery.js";
import type { TierRow } from "../base/pricing.js";
import { spawnWorker } from "./spawnWorker.js";
import type { SearchEngine, SearchMode } from "./sqliteSearch.js";

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

type Job =
  | { id: number; op: "search" | "postpaid"; q: SearchQuery; tiers?: readonly TierRow[] }
  | { id: number; op: "url"; url: string };

export function openSearchPool(path: string, size: number, mode: SearchMode = "indexed"): SearchEngine {
  let nextId = 1;
  const workers = Array.from({ length: size }, () => {
    const w = spawnWorker("searchWorker", { path, mode });
    const pending = new Map<number, Pending>();
    const reader = { w, pending, alive: true, queued: [] as Job[] };
    w.on("message", (m: { id: number; result?: unknown; error?: string }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    const down = (err: Error) => {
      reader.alive = false;
      for (const p of pending.values()) p.reject(err);
      pending.clear();
    };
    w.on("error", down);
    w.on("exit", () => down(new Error("search reader stopped")));
    w.unref();
    return reader;
  });

  // Jobs that come in one turn of the event loop go to each reader in one
  // message: waking a thread costs the main thread more than the copying.
  let flushing = false;
  const flush = () => {
    flushing = false;
    for (const r of workers)
      if (r.queued.length) {
        if (r.alive) r.w.postMessage(r.queued);
        r.queued = [];
      }
  };

  // (the job's id is given here)
  const call = <T>(job: Job): Promise<T> => {
    // the least busy reader takes the job
    let best: (typeof workers)[number] | undefined;
    for (const x of workers) if (x.alive && (!best || x.pending.size < best.pending.size)) best = x;
    if (!best) return Promise.reject(new Error("no search reader left"));
    const reader = best;
    const id = (job.id = nextId++);
    return new Promise<T>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      reader.queued.push(job);
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
    });
  };

  return {
    searchBytes: (q, tiers) => call<Uint8Array>({ id: 0, op: "search", q, tiers }),
    searchByUrl: (url) => call<Uint8Array | UrlSearch>({ id: 0, op: "url", url }),
    hasPostpaid: (q) => call<boolean>({ id: 0, op: "postpaid", q }),
    close: async () => {
      await Promise.all(workers.map((x) => x.w.terminate()));
    },
  };
}
