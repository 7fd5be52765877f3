// Password hashing apart from everything else: a few threads of its own and
// a bounded queue, so a flood of logins waits (or is turned away) here and
// never holds up file reads, searches or other actions.
import type { Worker } from "node:worker_threads";
import { hashPassword, verifyPassword } from "./password.js";
import { spawnWorker } from "./spawnWorker.js";

/**
 * Whose hashing it is: a sign-up's waits in a queue of its own and never
 * takes the last thread, so a sign-up flood cannot hold up a login.
 */
export type Lane = "login" | "signup";

/**
 * `source` names where a job comes from (an address block, a known device):
 * one source has at most a few jobs in the queues, so a flood from one
 * place cannot fill them and turn everyone else away as "busy".
 */
export interface Hasher {
  hash(password: string, lane?: Lane, source?: string): Promise<string>;
  verify(password: string, stored: string | undefined, source?: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Too many hashings already waiting: the caller answers "busy" at once. */
export class HasherBusy extends Error {}

/** Hashing on the process's shared thread pool: tests and tools only. */
export const inlineHasher: Hasher = {
  hash: (password) => hashPassword(password),
  verify: verifyPassword,
  close: async () => {},
};

interface Job {
  lane: Lane;
  source?: string;
  message: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface Thread {
  w: Worker;
  job?: Job;
}

/**
 * `size` threads, each given one job at a time from the queues: logins
 * first, sign-ups on at most size - 1 threads (all of one when there is
 * one). A lane with `max` jobs in it (waiting or running) turns the next away.
 */
export function openHasherPool(size: number, maxWaiting = 64, maxSignupWaiting = 16, maxPerSource = 8): Hasher {
  let closed = false;
  const queues: Record<Lane, Job[]> = { login: [], signup: [] };
  const inLane: Record<Lane, number> = { login: 0, signup: 0 };
  const max: Record<Lane, number> = { login: maxWaiting, signup: maxSignupWaiting };
  const signupThreads = Math.max(1, size - 1);
  let signupRunning = 0;
  const perSource = new Map<string, number>();
  const leave = (source: string | undefined) => {
    if (source === undefined) return;
    const n = perSource.get(source)! - 1;
    if (n === 0) perSource.delete(source);
    else perSource.set(source, n);
  };
  const threads: Thread[] = [];

  const finish = (t: Thread) => {
    const job = t.job!;
    t.job = undefined;
    inLane[job.lane]--;
    leave(job.source);
    if (job.lane === "signup") signupRunning--;
    return job;
  };
  const pump = () => {
    for (const t of threads) {
      if (t.job) continue;
      const job = queues.login.shift() ?? (signupRunning < signupThreads ? queues.signup.shift() : undefined);
      if (!job) return;
      t.job = job;
      if (job.lane === "signup") signupRunning++;
      t.w.postMessage(job.message);
    }
  };
  const start = (): Thread => {
    const t: Thread = { w: spawnWorker("passwordWorker", null) };
    t.w.on("message", (m: { result?: unknown; error?: string }) => {
      if (!t.job) return;
      const job = finish(t);
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.result);
      pump();
    });
    const down = (err: Error) => {
      const i = threads.indexOf(t);
      if (i < 0) return;
      threads.splice(i, 1);
      if (t.job) finish(t).reject(err);
      // a thread that died is replaced, so logins never stop for good
      if (!closed) threads.push(start());
      pump();
    };
    t.w.on("error", down);
    t.w.on("exit", () => down(new Error("hashing thread stopped")));
    t.w.unref();
    return t;
  };
  for (let i = 0; i < size; i++) threads.push(start());

  const call = <T>(lane: Lane, message: Record<string, unknown>, source?: string): Promise<T> => {
    if (closed) return Promise.reject(new Error("hasher closed"));
    if (inLane[lane] >= max[lane]) return Promise.reject(new HasherBusy());
    // a source's share is its own in each lane: sign-ups from a block never take its logins' share
    const share = source === undefined ? undefined : `${lane} ${source}`;
    if (share !== undefined && (perSource.get(share) ?? 0) >= maxPerSource) return Promise.reject(new HasherBusy());
    inLane[lane]++;
    if (share !== undefined) perSource.set(share, (perSource.get(share) ?? 0) + 1);
    return new Promise<T>((resolve, reject) => {
      queues[lane].push({ lane, source: share, message, resolve: resolve as (v: unknown) => void, reject });
      pump();
    });
  };

  return {
    hash: (password, lane = "login", source) => call<string>(lane, { op: "hash", password }, source),
    verify: (password, stored, source) => call<boolean>("login", { op: "verify", password, stored }, source),
    close: async () => {
      closed = true;
      for (const lane of ["login", "signup"] as const)
        for (const j of queues[lane].splice(0)) j.reject(new Error("hasher closed"));
      await Promise.all(threads.map((t) => t.w.terminate()));
    },
  };
}
