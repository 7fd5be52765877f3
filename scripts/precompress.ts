// Writes a brotli (.br) and a gzip (.gz) twin beside every text file of the
// build, at the strongest settings: the shop sends the twin the client
// accepts and spends no time compressing the app on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/;
// below this a compressed answer saves less than its own headers
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

export const brotliMax = (bytes: Buffer): Buffer =>
  brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });

/** Writes the twins of one file; returns the size of its brotli twin. */
export function precompressFile(f: string): number {
  const bytes = readFileSync(f);
  const br = brotliMax(bytes);
  writeFileSync(`${f}.br`, br);
  writeFileSync(`${f}.gz`, gzipSync(bytes, { level: 9 }));
  return br.length;
}

export function precompressDir(dir: string): number {
  let n = 0;
  for (const f of files(dir)) {
    if (!TEXT.test(f) || statSync(f).size < MIN_BYTES) continue;
    precompressFile(f);
    n++;
  }
  return n;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kavanu-precompress",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    closeBundle() {
      precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
