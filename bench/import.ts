// The keeper's import against the seed: the seed writing BENCH_SIZE numbers
// (1,000,000) into a new database, and the import of a CSV file of as many
// numbers (written as shops write them: dots in the number and the price)
// into a database of the smallest catalogue. Both include what each does
// besides writing (the seed makes its numbers, the import reads and checks
// its file) and the indexes and table of tails made afterwards. SQLite only:
// on PostgreSQL the import is batched inserts, the seed too.
import { createWriteStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importFile } from "../server/src/keeper/keeper.js";
import { generateCatalogue, MIN_CATALOGUE } from "../server/src/store/seed.js";
import { openSqliteStore } from "../server/src/store/sqlite.js";

const SIZE = Number(process.env.BENCH_SIZE ?? 1_000_000);
const dir = mkdtempSync(join(tmpdir(), "kavanu-bench-import-"));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

try {
  let t = performance.now();
  const seeded = openSqliteStore({ path: join(dir, "seed.db"), catalogueSize: SIZE, demoPassword: "pw" });
  const seedMs = performance.now() - t;
  await seeded.close();
  rmSync(join(dir, "seed.db"));
  console.log(`seed of ${SIZE.toLocaleString("en-US")} numbers: ${seconds(seedMs)}`);

  // another seed of the generator: other numbers, the same mix of kinds and networks
  const csv = join(dir, "catalogue.csv");
  const out = createWriteStream(csv);
  out.write("Số điện thoại,Giá bán\n");
  for (const s of generateCatalogue(SIZE, new Date(), 7)) {
    const price = s.giaban.toLocaleString("de-DE");
    if (!out.write(`${s.simraw.slice(0, 4)}.${s.simraw.slice(4, 7)}.${s.simraw.slice(7)},${price}\n`))
      await once(out, "drain");
  }
  out.end();
  await once(out, "finish");
  console.log(`file: ${(statSync(csv).size / 2 ** 20).toFixed(1)} MiB`);

  const store = openSqliteStore({ path: join(dir, "import.db"), catalogueSize: MIN_CATALOGUE, demoPassword: "pw" });
  t = performance.now();
  const r = await importFile(store, csv, { replace: false, out: { line: () => {} } });
  const importMs = performance.now() - t;
  await store.close();
  console.log(
    `import of ${SIZE.toLocaleString("en-US")} rows: ${seconds(importMs)} (added ${r.added}, updated ${r.updated}, rejected ${r.rejected.length})`,
  );
  console.log(`ratio import / seed: ${(importMs / seedMs).toFixed(2)} (goal: 2 or less)`);
  process.exitCode = importMs / seedMs <= 2 ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
