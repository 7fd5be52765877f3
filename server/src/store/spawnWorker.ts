// A worker thread of this folder (the search readers, the password hashers).
import { Worker } from "node:worker_threads";

// Run from TypeScript sources (tsx), a worker needs the loader registered
// before it imports its module; compiled, it loads the .js beside this file.
export function spawnWorker(name: string, workerData: unknown): Worker {
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL(`./${name}.js`, import.meta.url), { workerData });
  const api = import.meta.resolve("tsx/esm/api");
  const mod = new URL(`./${name}.ts`, import.meta.url).href;
  const boot = `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(mod)}); })`;
  return new Worker(boot, { eval: true, workerData });
}
