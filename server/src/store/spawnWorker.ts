// A worker thread of this folder (the search readers, the password hashers).
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type * as Esbuild from "esbuild";

const bundles = new Map<string, string>();

// Run from TypeScript sources (tsx), a thread that registered the loader
// itself would carry a loader thread and a compiler of its own (some 30 MB
// each): the module is bundled once per process into one script instead,
// by the esbuild that tsx runs on. Compiled, a worker loads the .js beside
// this file.
function bundled(name: string): string {
  let code = bundles.get(name);
  if (code === undefined) {
    const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
    const esbuild = createRequire(import.meta.url)("esbuild") as typeof Esbuild;
    const out = esbuild.buildSync({
      entryPoints: [file],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      packages: "external",
      write: false,
    }).outputFiles[0]!.text;
    // packages are loaded as they would be from the module's own folder
    code = `(function (require) {\n${out}\n})(require("node:module").createRequire(${JSON.stringify(file)}));`;
    bundles.set(name, code);
  }
  return code;
}

export function spawnWorker(name: string, workerData: unknown): Worker {
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL(`./${name}.js`, import.meta.url), { workerData });
  return new Worker(bundled(name), { eval: true, workerData });
}
