// Searches on a few worker threads, each with its own read-only connection:
// WAL lets them read while the main connection writes, and a slow search no
// longer holds up every other request.
import { Worker } from 'node:worker_threads';
import type { SearchQuery, SimRow } from './searchQuery.js';
import type { SearchEngine } from './sqlite.js';

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export function openSearchPool(path: string, size: number, mode: 'indexed' | 'naive' = 'indexed'): SearchEngine {
  const url = new URL(import.meta.url.endsWith('.ts') ? './searchWorker.ts' : './searchWorker.js', import.meta.url);
  let nextId = 1;
  const workers = Array.from({ length: size }, () => {
    const w = new Worker(url, { workerData: { path, mode } });
    const pending = new Map<number, Pending>();
    w.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    w.on('error', (err) => {
      for (const p of pending.values()) p.reject(err);
      pending.clear();
    });
    w.unref();
    return { w, pending };
  });

  const call = <T>(op: 'search' | 'postpaid', q: SearchQuery): Promise<T> => {
    // the least busy reader takes the job
    let best = workers[0]!;
    for (const x of workers) if (x.pending.size < best.pending.size) best = x;
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      best.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      best.w.postMessage({ id, op, q });
    });
  };

  return {
    search: (q) => call<SimRow[]>('search', q),
    hasPostpaid: (q) => call<boolean>('postpaid', q),
    close: async () => {
      await Promise.all(workers.map((x) => x.w.terminate()));
    },
  };
}
