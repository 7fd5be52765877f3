// Search speed of the demo shop: a 1,000,000-number catalogue (made once into
// bench/.cache/ and reused), a fixed mix of searches sent through the real
// HTTP server on loopback by 50 concurrent clients, and the same mix against
// a naive baseline (full-scan LIKE, no index) run by the same server code.
// Bounded: every phase stops at a request count or a time limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqliteStore } from '../server/src/store/sqlite.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SIZE = Number(process.env.BENCH_SIZE ?? 1_000_000);
const CLIENTS = 50;
const WORKERS = Number(process.env.SEARCH_WORKERS ?? Math.min(8, Math.max(1, availableParallelism() - 2)));
const CACHE = join(ROOT, 'bench', '.cache', `catalogue-${SIZE}`);

type Kind = 'leading' | 'ending' | 'anywhere' | 'middle' | 'filters';
const BASE: [Kind, string][] = [
  ['leading', 'sdt=0914*'],
  ['leading', 'sdt=0983*'],
  ['leading', 'sdt=03568*'],
  ['ending', 'sdt=*6789'],
  ['ending', 'sdt=*1102'],
  ['ending', 'sdt=*888'],
  ['anywhere', 'sdt=2468'],
  ['anywhere', 'sdt=68686'],
  ['anywhere', 'sdt=1102'],
  ['anywhere', 'sdt=3979'],
  ['middle', 'sdt=090*6789'],
  ['middle', 'sdt=098*68'],
  ['middle', 'sdt=09*1990'],
  ['filters', 'sdt=*68&telco_id=1'],
  ['filters', 'sdt=*79&gia_tu=1000000&gia_den=5000000'],
  ['filters', 'sdt=0983*&so_xau=4,7'],
  ['filters', 'sdt=*99&telco_id=3&so_xau=4&gia_den=3000000'],
];
const ORDERS = ['&order=giaban,asc&page=0', '&order=giaban,desc&page=0', '&page=0', '&order=giaban,asc&page=9', '&page=9'];
const MIX = BASE.flatMap(([kind, q]) =>
  ORDERS.map((o) => ({ kind, path: `/service/service.html?action=search&type=s_phone&${q}${o}` })),
);

function ensureCatalogue(): void {
  if (existsSync(join(CACHE, 'kavanu.db'))) return;
  mkdirSync(CACHE, { recursive: true });
  const t = performance.now();
  const store = openSqliteStore({ path: join(CACHE, 'kavanu.db'), catalogueSize: SIZE, demoPassword: 'bench' });
  void store.close();
  console.log(`made the ${SIZE.toLocaleString('en-US')}-number catalogue in ${((performance.now() - t) / 1000).toFixed(1)} s`);
}

async function startServer(mode: 'indexed' | 'naive'): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: CACHE, PORT: '0', SEARCH_MODE: mode, SEARCH_WORKERS: String(WORKERS), CATALOGUE_SIZE: String(SIZE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString()) : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

interface Result {
  count: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
}

async function load(port: number, paths: string[], maxRequests: number, maxSeconds: number): Promise<Result> {
  const latencies: number[] = [];
  const start = performance.now();
  const deadline = start + maxSeconds * 1000;
  let next = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < maxRequests && performance.now() < deadline) {
        const path = paths[next++ % paths.length]!;
        const t = performance.now();
        await get(port, path);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { count: latencies.length, seconds, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

const KINDS: (Kind | 'mix')[] = ['leading', 'ending', 'anywhere', 'middle', 'filters', 'mix'];
const pathsOf = (k: Kind | 'mix') => (k === 'mix' ? MIX : MIX.filter((m) => m.kind === k)).map((m) => m.path);

async function phase(mode: 'indexed' | 'naive'): Promise<Map<string, Result>> {
  const { child, port } = await startServer(mode);
  try {
    const results = new Map<string, Result>();
    // the bench's own warm-up: page cache, prepared statements, JIT
    await load(port, pathsOf('mix'), mode === 'indexed' ? 10_000 : 100, 20);
    for (const k of KINDS) {
      const r =
        mode === 'indexed' ? await load(port, pathsOf(k), 20_000, 10) : await load(port, pathsOf(k), 300, 20);
      results.set(k, r);
      console.log(
        `${mode.padEnd(8)} ${k.padEnd(9)} ${String(r.count).padStart(6)} req in ${r.seconds.toFixed(1).padStart(5)} s` +
          `  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms`,
      );
    }
    return results;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

async function sameAnswers(): Promise<void> {
  // both engines must find the same numbers, or the comparison means nothing
  const a = await startServer('indexed');
  const b = await startServer('naive');
  try {
    for (const { path } of MIX.filter((_, i) => i % 5 !== 4)) {
      const [x, y] = await Promise.all([get(a.port, path), get(b.port, path)]);
      if (x !== y) throw new Error(`indexed and naive searches differ for ${path}`);
    }
  } finally {
    a.child.kill('SIGTERM');
    b.child.kill('SIGTERM');
    await Promise.all([a, b].map((s) => new Promise((r) => s.child.once('exit', r))));
  }
}

ensureCatalogue();
console.log(
  `catalogue ${SIZE.toLocaleString('en-US')} numbers, ${CLIENTS} concurrent clients, ${WORKERS} search workers, ` +
    `${MIX.length} searches in the mix`,
);
await sameAnswers();
const indexed = await phase('indexed');
const naive = await phase('naive');
console.log('\nkind       indexed req/s   naive req/s   throughput ratio   indexed p99   naive p99');
for (const k of KINDS) {
  const i = indexed.get(k)!;
  const n = naive.get(k)!;
  console.log(
    `${k.padEnd(9)} ${i.rps.toFixed(0).padStart(14)} ${n.rps.toFixed(1).padStart(13)} ${(i.rps / n.rps).toFixed(0).padStart(17)}x` +
      ` ${i.p99.toFixed(1).padStart(10)} ms ${n.p99.toFixed(0).padStart(8)} ms`,
  );
}
agent.destroy();
