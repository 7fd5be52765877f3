// Password hashing apart from everything else: a few threads of its own and
// a bounded queue, so a flood of logins waits (or is turned away) here and
// never holds up file reads, searches or other actions.
import type { Worker } from "node:worker_threads";
import { hashPassword, verifyPassword } from "./password.js";
import { spawnWorker } from "./spawnWorker.js";

export interface Hasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | undefined): Promise<boolean>;
  close(): Promise<void>;
}

/** Too many hashings already waiting: the caller answers "busy" at once. */
export class HasherBusy extends Error {}

/** Hashing on the process's shared thread pool: tests and tools only. */
export const inlineHasher: Hasher = {
  hash: hashPassword,
  verify: verifyPassword,
  close: async () => {},
};

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export function openHasherPool(size: number, maxWaiting = 64): Hasher {
  let nextId = 1;
  let waiting = 0;
  let closed = false;
  const readers: { w: Worker; pending: Map<number, Pending> }[] = [];
  const start = () => {
    const w = spawnWorker("passwordWorker", null);
    const reader = { w, pending: new Map<number, Pending>() };
    w.on("message", (m: { id: number; result?: unknown; error?: string }) => {
      const p = reader.pending.get(m.id);
      if (!p) return;
      reader.pending.delete(m.id);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    const down = (err: Error) => {
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
      const i = readers.indexOf(reader);
      if (i < 0) return;
      readers.splice(i, 1);
      // a thread that died is replaced, so logins never stop for good
      if (!closed) readers.push(start());
    };
    w.on("error", down);
    w.on("exit", () => down(new Error("hashing thread stopped")));
    w.unref();
    return reader;
  };
  for (let i = 0; i < size; i++) readers.push(start());

  const call = <T>(job: Record<string, unknown>): Promise<T> => {
    if (closed) return Promise.reject(new Error("hasher closed"));
    if (waiting >= maxWaiting) return Promise.reject(new HasherBusy());
    let best = readers[0]!;
    for (const r of readers) if (r.pending.size < best.pending.size) best = r;
    const id = nextId++;
    waiting++;
    return new Promise<T>((resolve, reject) => {
      best.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      best.w.postMessage({ id, ...job });
    }).finally(() => waiting--);
  };

  return {
    hash: (password) => call<string>({ op: "hash", password }),
    verify: (password, stored) => call<boolean>({ op: "verify", password, stored }),
    close: async () => {
      closed = true;
      await Promise.all(readers.map((r) => r.w.terminate()));
    },
  };
}
