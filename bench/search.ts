// Search speed of the demo shop against its HTTP floor and a plain baseline.
// The floor: a bare fastify route answering every search of the mix with the
// bytes the shop answers, in one process and in N (bench/floor.ts). The
// baseline: such as a careful shop would run, the same catalogue in one table
// with ordinary indexes on the number, the price and the network, digits
// matched with GLOB, the planner left free (SEARCH_MODE=plain). Both
// catalogues are made once under BENCH_DIR and reused; everything runs as the
// real HTTP server on loopback, driven by 50 concurrent keep-alive clients
// spread over several load processes (bench/searchLoad.ts), one kind of
// search at a time; for each kind the floor and the shop, in one process and
// in N, take turns, so that they meet the same machine. The shop's memory
// (all its processes) is read idle and at its peak (bench/memory.ts).
// Bounded: every phase stops at a request count or a time limit.
// BENCH_STORE=postgres runs the shop on PostgreSQL instead (a server of the
// bench's own under BENCH_DIR, or BENCH_DATABASE_URL), against the same baseline.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import http from "node:http";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openSqliteStore } from "../server/src/store/sqlite.js";
import type { SearchMode } from "../server/src/store/sqliteSearch.js";
import { startTestServer } from "../server/src/test/pgtest.js";
import { openPostgresStore } from "../server/src/store/postgres.js";
import { memoryOf, watchMemory, type Memory } from "./memory.js";
import { startShop, type Shop } from "./shop.js";

const SIZE = Number(process.env.BENCH_SIZE ?? 1_000_000);
const CLIENTS = 50;
const WORKERS = Number(process.env.SEARCH_WORKERS ?? Math.min(8, Math.max(1, availableParallelism() - 2)));
/** the shop's processes in the second run (SHOP_PROCESSES' default) */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? Math.min(8, availableParallelism()));
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const BASELINE = process.env.BENCH_BASELINE !== "0";
const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIR = process.env.BENCH_DIR ?? "/tmp/kavanu-bench";
const dataDir = (mode: SearchMode) => join(DIR, `${mode === "indexed" ? "catalogue" : "plain"}-${SIZE}`);
const STORE = process.env.BENCH_STORE === "postgres" ? "postgres" : "sqlite";
let databaseUrl = process.env.BENCH_DATABASE_URL;
if (STORE === "postgres" && !databaseUrl) {
  const pg = await startTestServer({
    dir: join(DIR, "postgres"),
    settings: ["shared_buffers=2GB", "work_mem=16MB", "max_parallel_workers_per_gather=0"],
  });
  if (!("createDatabase" in pg)) throw new Error(pg.unavailable);
  databaseUrl = await pg.createDatabase(`catalogue_${SIZE}`);
}

const KINDS = ["leading", "ending", "anywhere", "pattern", "network", "price", "avoided", "random", "deep"] as const;
type Kind = (typeof KINDS)[number];
// the orders the app sends: by price (its default), the other way, at random, and a later page
const ORDERS = ["&order=giaban,asc&page=0", "&order=giaban,desc&page=0", "&page=0", "&order=giaban,asc&page=9"];
const SEARCHES: [Kind, string, string[]][] = [
  ["leading", "type=s_phone&sdt=0914*", ORDERS],
  ["leading", "type=s_phone&sdt=0983*", ORDERS],
  ["leading", "type=s_phone&sdt=03568*", ORDERS],
  ["ending", "type=s_phone&sdt=*6789", ORDERS],
  ["ending", "type=s_phone&sdt=*1102", ORDERS],
  ["ending", "type=s_phone&sdt=*888", ORDERS],
  ["ending", "type=s_phone&sdt=*68", ORDERS],
  ["anywhere", "type=s_phone&sdt=2468", ORDERS],
  ["anywhere", "type=s_phone&sdt=68686", ORDERS],
  ["anywhere", "type=s_phone&sdt=1102", ORDERS],
  ["anywhere", "type=s_phone&sdt=3979", ORDERS],
  ["pattern", "type=s_phone&sdt=090*6789", ORDERS],
  ["pattern", "type=s_phone&sdt=098*68", ORDERS],
  ["pattern", "type=s_phone&sdt=09*1990", ORDERS],
  ["pattern", "type=s_phone&sdt=09*68*86", ORDERS],
  ["network", "type=sim_theo_mang&telco_id=1", ORDERS],
  ["network", "type=sim_theo_mang&telco_id=4", ORDERS],
  ["network", "type=s_phone&sdt=*79&telco_id=2,3", ORDERS],
  ["price", "type=gia_ban&gia_tu=1000000&gia_den=5000000", ORDERS],
  ["price", "type=gia_ban&gia_tu=100000000", ORDERS],
  ["price", "type=s_phone&sdt=*68&gia_den=2000000", ORDERS],
  ["avoided", "type=s_phone&so_xau=4,7", ORDERS],
  ["avoided", "type=s_phone&sdt=0983*&so_xau=4,7", ORDERS],
  ["avoided", "type=s_phone&sdt=*99&telco_id=3&so_xau=4&gia_den=3000000", ORDERS],
  // a random order that no digits narrow: the whole catalogue, a network, a price range, a kind
  ["random", "type=s_phone", ["&page=0", "&page=5"]],
  ["random", "type=sim_theo_mang&telco_id=1", ["&page=0", "&page=5"]],
  ["random", "type=gia_ban&gia_tu=500000&gia_den=2000000", ["&page=0", "&page=5"]],
  ["random", "type=sim_loc_phat", ["&page=0", "&page=5"]],
  ["deep", "type=sim_theo_mang&telco_id=1", ["&order=giaban,asc&page=100", "&page=100"]],
  ["deep", "type=s_phone&sdt=*8", ["&order=giaban,desc&page=99", "&page=99"]],
  ["deep", "type=gia_ban&gia_tu=500000", ["&order=giaban,asc&page=95", "&page=95"]],
];
const MIX = SEARCHES.flatMap(([kind, q, orders]) =>
  orders.map((o) => ({
    kind,
    path: `/service/service.html?action=search&${q}${o}`,
  })),
);

function diskSize(dir: string): number {
  return readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

async function ensurePostgres(): Promise<void> {
  const t = performance.now();
  const store = await openPostgresStore({ url: databaseUrl!, catalogueSize: SIZE, demoPassword: "bench" });
  await store.close();
  console.log(`PostgreSQL catalogue ready in ${((performance.now() - t) / 1000).toFixed(1)} s`);
}

function ensureCatalogue(mode: SearchMode): void {
  const dir = dataDir(mode);
  const made = !existsSync(join(dir, "kavanu.db"));
  mkdirSync(dir, { recursive: true });
  // opening also makes any index that a catalogue of an earlier version lacks
  const t = performance.now();
  const store = openSqliteStore({
    path: join(dir, "kavanu.db"),
    catalogueSize: SIZE,
    demoPassword: "bench",
    searchMode: mode,
  });
  void store.close();
  const s = ((performance.now() - t) / 1000).toFixed(1);
  console.log(
    `${mode} catalogue ${made ? `made in ${s} s` : `opened in ${s} s`}: ${(diskSize(dir) / 2 ** 30).toFixed(2)} GiB on disk in ${dir}`,
  );
}

function startServer(mode: SearchMode, processes = 1): Promise<Shop> {
  return startShop({
    dataDir: dataDir(mode),
    catalogueSize: SIZE,
    env: {
      SEARCH_MODE: mode,
      SHOP_PROCESSES: String(processes),
      // one process has the readers of a shop alone; several share them out as the shop does by default
      SEARCH_WORKERS: processes === 1 ? String(WORKERS) : process.env.SEARCH_WORKERS,
      ...(STORE === "postgres" && mode === "indexed" ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
}

/** The floor: the shop's own answers from a bare route, in `processes` processes. */
async function startFloor(pagesFile: string, processes: number): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/floor.ts"], {
    cwd: ROOT,
    env: { ...process.env, FLOOR_PAGES: pagesFile, FLOOR_PROCESSES: String(processes), PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.once("exit", () => child.kill("SIGTERM"));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const port = await new Promise<number>((ok, fail) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    child.once("exit", (code) => fail(new Error(`floor exited with ${code}`)));
  });
  return {
    port,
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks).toString())
          : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on("error", reject);
  });
}

interface Result {
  count: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
}

// the load processes, kept for the whole run
const loaders: ChildProcess[] = Array.from({ length: LOADERS }, () =>
  fork(join(ROOT, "bench/searchLoad.ts"), [], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
);

function loadOne(
  child: ChildProcess,
  job: { port: number; paths: string[]; clients: number; maxRequests: number; maxSeconds: number; offset: number },
): Promise<number[]> {
  return new Promise((ok, fail) => {
    child.once("message", (m: { latencies?: number[]; error?: string }) =>
      m.latencies ? ok(m.latencies) : fail(new Error(m.error)),
    );
    child.send(job);
  });
}

async function load(port: number, paths: string[], maxRequests: number, maxSeconds: number): Promise<Result> {
  const start = performance.now();
  const parts = await Promise.all(
    loaders.map((child, i) =>
      loadOne(child, {
        port,
        paths,
        // 50 clients in all, shared out among the load processes
        clients: Math.floor(CLIENTS / LOADERS) + (i < CLIENTS % LOADERS ? 1 : 0),
        maxRequests: Math.ceil(maxRequests / LOADERS),
        maxSeconds,
        offset: Math.floor((i * paths.length) / LOADERS),
      }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  const latencies = parts.flat().sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { count: latencies.length, seconds, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

const pathsOf = (k: Kind) => MIX.filter((m) => m.kind === k).map((m) => m.path);
const ALL = MIX.map((m) => m.path);
const line = (label: string, k: Kind, r: Result) =>
  console.log(
    `${label.padEnd(10)} ${k.padEnd(9)} ${String(r.count).padStart(7)} req in ${r.seconds.toFixed(1).padStart(5)} s` +
      `  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms`,
  );

/** Every answer of the mix, checked against the plain baseline: both engines must find the same numbers, or the comparison means nothing. */
async function sameAnswers(): Promise<Map<string, string>> {
  const a = await startServer("indexed");
  const b = await startServer("plain");
  const pages = new Map<string, string>();
  try {
    for (let i = 0; i < ALL.length; i += WORKERS) {
      await Promise.all(
        ALL.slice(i, i + WORKERS).map(async (path) => {
          const [x, y] = await Promise.all([get(a.port, path), get(b.port, path)]);
          if (x !== y) throw new Error(`indexed and plain searches differ for ${path}`);
          if (x === "[]" && !path.endsWith("&page=9")) throw new Error(`${path} finds nothing: it measures nothing`);
          pages.set(path, x);
        }),
      );
    }
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
  return pages;
}

/** The same bytes from a shop of several processes, asked over several connections. */
async function sameFrom(port: number, pages: Map<string, string>): Promise<void> {
  for (let i = 0; i < ALL.length; i += 10)
    await Promise.all(
      ALL.slice(i, i + 10).map(async (path) => {
        if ((await get(port, path)) !== pages.get(path))
          throw new Error(`the shop of ${PROCESSES} processes answers otherwise for ${path}`);
      }),
    );
}

const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
const memText = (m: Memory) =>
  m.database === undefined
    ? `resident ${mb(m.rss)}, its own ${mb(m.anon)}`
    : `resident ${mb(m.rss)}: its own ${mb(m.anon)}, the mapped database's pages ${mb(m.database)} ` +
      `(once for every connection that maps them), code and other files ${mb(m.rss - m.anon - m.database)}; ` +
      `proportional ${mb(m.pss!)}`;

if (STORE === "postgres") await ensurePostgres();
else ensureCatalogue("indexed");
ensureCatalogue("plain");
console.log(
  `${STORE === "postgres" ? "shop on PostgreSQL" : "shop on SQLite"}, catalogue ${SIZE.toLocaleString("en-US")} numbers, ${CLIENTS} concurrent clients ` +
    `in ${LOADERS} load processes, 1 process with ${WORKERS} search workers against ${PROCESSES} processes, ` +
    `${MIX.length} searches in the mix, ${SECONDS} s per kind`,
);
const load1 = () =>
  `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(", ")} on ${availableParallelism()} cores`;
console.log(load1());
const pages = await sameAnswers();
const pagesDir = mkdtempSync(join(tmpdir(), "kavanu-floor-"));
const pagesFile = join(pagesDir, "pages.json");
writeFileSync(pagesFile, JSON.stringify(Object.fromEntries(pages)));

type Runner = "floor" | "shop" | `floor ${number}` | `shop ${number}`;
const results = new Map<string, Result>();
const key = (r: string, k: Kind) => `${r}/${k}`;
const many = `${PROCESSES}`;
type Memories = { idle: Memory; peak: Memory; after: Memory };
let memory: { one: Memories; many: Memories };
{
  const floor1 = await startFloor(pagesFile, 1);
  const floorN = await startFloor(pagesFile, PROCESSES);
  const shop1 = await startServer("indexed");
  const shopN = await startServer("indexed", PROCESSES);
  try {
    await sameFrom(shopN.port, pages);
    // idle: started, its readers up, nothing asked of it yet but those few pages
    await new Promise((r) => setTimeout(r, 2000));
    const idle1 = memoryOf(shop1.pid);
    const idleN = memoryOf(shopN.pid);
    const watch1 = watchMemory(shop1.pid);
    const watchN = watchMemory(shopN.pid);
    const runners: [Runner, number][] = [
      ["floor", floor1.port],
      ["shop", shop1.port],
      [`floor ${PROCESSES}`, floorN.port],
      [`shop ${PROCESSES}`, shopN.port],
    ];
    // the bench's own warm-up: page cache, prepared statements, JIT
    for (const [, port] of runners) await load(port, ALL, 1_000_000, 3);
    for (const k of KINDS)
      for (const [label, port] of runners) {
        const r = await load(port, pathsOf(k), 1_000_000, SECONDS);
        results.set(key(label, k), r);
        line(label, k, r);
      }
    memory = { one: { idle: idle1, ...watch1.stop() }, many: { idle: idleN, ...watchN.stop() } };
  } finally {
    await Promise.all([floor1.stop(), floorN.stop(), shop1.stop(), shopN.stop()]);
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

if (BASELINE) {
  const plain = await startServer("plain");
  try {
    await load(plain.port, ALL, 50, 30);
    for (const k of KINDS) {
      const r = await load(plain.port, pathsOf(k), 5_000, 15);
      results.set(key("plain", k), r);
      line("plain", k, r);
    }
  } finally {
    await plain.stop();
  }
}

const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(0)} %`;
console.log(
  `\nkind      floor req/s  shop req/s  of floor  shop p50  shop p99 | floor ${many.padEnd(2)} req/s  floor ${many}/1  shop ${many.padEnd(2)} req/s  of floor  ${many}/1 (goal ${(0.7 * PROCESSES).toFixed(1)})  shop ${many} p99` +
    (BASELINE ? " | plain req/s  shop/plain" : ""),
);
for (const k of KINDS) {
  const f = results.get(key("floor", k))!;
  const s = results.get(key("shop", k))!;
  const fN = results.get(key(`floor ${PROCESSES}`, k))!;
  const sN = results.get(key(`shop ${PROCESSES}`, k))!;
  const p = results.get(key("plain", k));
  console.log(
    `${k.padEnd(9)} ${f.rps.toFixed(0).padStart(11)} ${s.rps.toFixed(0).padStart(11)} ${pct(s.rps, f.rps).padStart(9)}` +
      ` ${s.p50.toFixed(1).padStart(6)} ms ${s.p99.toFixed(1).padStart(6)} ms | ${fN.rps.toFixed(0).padStart(14)} ${(fN.rps / f.rps).toFixed(2).padStart(9)}x ${sN.rps.toFixed(0).padStart(13)} ${pct(sN.rps, fN.rps).padStart(9)}` +
      ` ${(sN.rps / s.rps).toFixed(2).padStart(8)}x ${"".padStart(7)} ${sN.p99.toFixed(1).padStart(8)} ms` +
      (p ? ` | ${p.rps.toFixed(1).padStart(11)} ${(s.rps / p.rps).toFixed(1).padStart(10)}x` : ""),
  );
}
for (const [label, m] of [
  ["the shop in 1 process", memory!.one],
  [`the shop in ${PROCESSES} processes`, memory!.many],
] as const)
  console.log(
    `\n${label} (${m.after.processes} in all, with the first):\n  idle:  ${memText(m.idle)}\n  peak:  ${memText(m.peak)}` +
      `\n  after: ${memText(m.after)}`,
  );
console.log(load1());
agent.destroy();
for (const l of loaders) l.disconnect();
