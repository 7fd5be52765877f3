// The build's dynamic imports go through app/src/chunkLoader.ts instead of
// Vite's own preload helper, which adds a modulepreload link per script: on a
// browser that keeps failed module fetches, one failed link would make that
// chunk fail until the app restarts. The loader needs the chunk's own address,
// so it comes first in the list of what the chunk needs.
import { fileURLToPath } from "node:url";
import type { BuildEnvironmentOptions, Plugin } from "vite";

const HELPER = "\0vite/preload-helper.js";
const LOADER = fileURLToPath(new URL("../app/src/chunkLoader.ts", import.meta.url));

export const chunkPreload: BuildEnvironmentOptions["modulePreload"] = {
  polyfill: false,
  resolveDependencies: (chunk, deps) => [chunk, ...deps.filter((d) => d !== chunk)],
};

export function chunkRetry(): Plugin {
  return {
    name: "kavanu-chunk-retry",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === HELPER ? LOADER : undefined),
  };
}
