// One hashing thread: scrypt runs here, synchronously, so it never takes a
// slot of the thread pool that file reads and other work share.
import { parentPort } from "node:worker_threads";
import { hashPasswordSync, verifyPasswordSync } from "./password.js";

type Job =
  { id: number; op: "hash"; password: string } | { id: number; op: "verify"; password: string; stored?: string };

parentPort!.on("message", async (job: Job) => {
  try {
    const result =
      job.op === "hash" ? hashPasswordSync(job.password) : await verifyPasswordSync(job.password, job.stored);
    parentPort!.postMessage({ id: job.id, result });
  } catch {
    parentPort!.postMessage({ id: job.id, error: "hashing failed" });
  }
});
