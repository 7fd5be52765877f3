// Search speed of the demo shop against a plain baseline such as a careful
// shop would run: the same catalogue in one table with ordinary indexes on
// the number, the price and the network, digits matched with GLOB, the
// planner left free (SEARCH_MODE=plain). Both catalogues are made once under
// BENCH_DIR and reused; both run in the real HTTP server on loopback, driven
// by 50 concurrent keep-alive clients, one kind of search at a time.
// Bounded: every phase stops at a request count or a time limit.
// BENCH_STORE=postgres runs the shop on PostgreSQL instead (a server of the
// bench's own under BENCH_DIR, or BENCH_DATABASE_URL), against the same baseline.
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import http from "node:http";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { openSqliteStore } from "../server/src/store/sqlite.js";
import type { SearchMode } from "../server/src/store/sqliteSearch.js";
import { startTestServer } from "../server/src/store/pgtest.js";
import { openPostgresStore } from "../server/src/store/postgres.js";
import { startShop, type Shop } from "./shop.js";

const SIZE = Number(process.env.BENCH_SIZE ?? 1_000_000);
const CLIENTS = 50;
const WORKERS = Number(process.env.SEARCH_WORKERS ?? Math.min(8, Math.max(1, availableParallelism() - 2)));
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

function startServer(mode: SearchMode): Promise<Shop> {
  return startShop({
    dataDir: dataDir(mode),
    catalogueSize: SIZE,
    env: {
      SEARCH_MODE: mode,
      SEARCH_WORKERS: String(WORKERS),
      ...(STORE === "postgres" && mode === "indexed" ? { DATABASE_URL: databaseUrl } : {}),
    },
  });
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
  return {
    count: latencies.length,
    seconds,
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
  };
}

const pathsOf = (k: Kind) => MIX.filter((m) => m.kind === k).map((m) => m.path);
const LIMITS: Record<SearchMode, { warm: number; requests: number; seconds: number }> = {
  indexed: { warm: 10_000, requests: 20_000, seconds: 10 },
  plain: { warm: 50, requests: 5_000, seconds: 15 },
};

async function phase(mode: SearchMode): Promise<Map<Kind, Result>> {
  const shop = await startServer(mode);
  const { port } = shop;
  try {
    const results = new Map<Kind, Result>();
    // the bench's own warm-up: page cache, prepared statements, JIT
    await load(
      port,
      MIX.map((m) => m.path),
      LIMITS[mode].warm,
      30,
    );
    for (const k of KINDS) {
      const r = await load(port, pathsOf(k), LIMITS[mode].requests, LIMITS[mode].seconds);
      results.set(k, r);
      console.log(
        `${mode.padEnd(8)} ${k.padEnd(9)} ${String(r.count).padStart(6)} req in ${r.seconds.toFixed(1).padStart(5)} s` +
          `  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms`,
      );
    }
    return results;
  } finally {
    await shop.stop();
  }
}

async function sameAnswers(): Promise<void> {
  // both engines must find the same numbers, or the comparison means nothing
  const a = await startServer("indexed");
  const b = await startServer("plain");
  try {
    const paths = MIX.map((m) => m.path);
    for (let i = 0; i < paths.length; i += WORKERS) {
      await Promise.all(
        paths.slice(i, i + WORKERS).map(async (path) => {
          const [x, y] = await Promise.all([get(a.port, path), get(b.port, path)]);
          if (x !== y) throw new Error(`indexed and plain searches differ for ${path}`);
          if (x === "[]" && !path.endsWith("&page=9")) throw new Error(`${path} finds nothing: it measures nothing`);
        }),
      );
    }
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
}

if (STORE === "postgres") await ensurePostgres();
else ensureCatalogue("indexed");
ensureCatalogue("plain");
console.log(
  `${STORE === "postgres" ? "shop on PostgreSQL" : "shop on SQLite"}, catalogue ${SIZE.toLocaleString("en-US")} numbers, ${CLIENTS} concurrent clients, ${WORKERS} search workers, ` +
    `${MIX.length} searches in the mix`,
);
await sameAnswers();
const indexed = await phase("indexed");
const plain = await phase("plain");
console.log("\nkind      indexed req/s  plain req/s  throughput ratio  indexed p50  indexed p99  plain p99");
for (const k of KINDS) {
  const i = indexed.get(k)!;
  const n = plain.get(k)!;
  console.log(
    `${k.padEnd(9)} ${i.rps.toFixed(0).padStart(13)} ${n.rps.toFixed(1).padStart(12)} ${(i.rps / n.rps).toFixed(1).padStart(16)}x` +
      ` ${i.p50.toFixed(1).padStart(9)} ms ${i.p99.toFixed(1).padStart(9)} ms ${n.p99.toFixed(0).padStart(7)} ms`,
  );
}
agent.destroy();
