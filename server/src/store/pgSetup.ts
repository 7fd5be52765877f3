// The PostgreSQL store's tables, its seeding and its migrations: one process
// at a time makes a new database, seeds it, and brings an earlier one up to date.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type pg from "pg";
import { shopTime } from "../base/shopTime.js";
import { demoAccounts } from "./demoAccounts.js";
import { RING_PLACE_SQL } from "./pgSearch.js";
import {
  BIRTHDAYS_META,
  birthdayRange,
  birthdayTopUp,
  coveredTo,
  dayText,
  generateCatalogue,
  type SeedSim,
} from "./seed.js";

const SCHEMA = readFileSync(fileURLToPath(new URL("./postgres.sql", import.meta.url)), "utf8");
const [SCHEMA_TABLES, SCHEMA_INDEXES] = SCHEMA.split("-- @indexes") as [string, string];

/** the statements of the schema that make these indexes */
function indexDdl(...names: string[]): string {
  return names
    .map((n) => {
      const m = new RegExp(`CREATE (UNIQUE )?INDEX IF NOT EXISTS ${n} ON [^;]*;`).exec(SCHEMA_INDEXES);
      if (!m) throw new Error(`the schema makes no index ${n}`);
      return m[0];
    })
    .join("\n");
}

/**
 * Changes to a database made by an earlier version, in order; each runs once,
 * in a transaction, and its number is kept in meta as schema_version.
 */
export const MIGRATIONS: string[] = [
  // fixed ends walked in either order, and digits anywhere;
  // ANALYZE gives the planner the new expressions' statistics
  indexDdl(
    "sims_end2_ring",
    "sims_end3_price",
    "sims_end3_ring",
    "sims_start4_price",
    "sims_start4_ring",
    ...[2, 3, 4, 5, 6, 7].map((n) => `sims_window${n}`),
  ) + "\nANALYZE sims;",
];

export interface SetUpOptions {
  catalogueSize: number;
  demoPassword: string;
  now?: () => Date;
}

/** any number for this shop's one lock: seeding and migrating happen in one process at a time */
export const SETUP_LOCK = 727_001;

/** rows written in one statement */
export const BATCH = 20_000;

/**
 * Writes the seed's numbers in batches, their ids following the highest in
 * the catalogue. A new catalogue (`fresh`: no indexes yet, every number new)
 * gets 1, 2, ... in the generator's order, as SQLite gives them, so both
 * stores hold the same catalogue; otherwise a number already in it stays
 * as it is.
 */
async function stockAll(c: pg.PoolClient, sims: Iterable<SeedSim>, fresh: boolean): Promise<void> {
  const rows = `(SELECT (SELECT COALESCE(max(simid), 0) FROM sims) + row_number() OVER (ORDER BY t.n) AS simid, t.*
    FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::int[], $6::int[], $7::text[], $8::text[],
                $9::int[], $10::text[]) WITH ORDINALITY
      AS t(simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, kind, st, tra_sau, home, n)
    ${fresh ? "" : "WHERE NOT EXISTS (SELECT 1 FROM sims s WHERE s.simraw = t.simraw)"}) x`;
  let batch: SeedSim[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const col = <K extends keyof SeedSim>(k: K) => batch.map((s) => s[k]);
    await c.query(
      `INSERT INTO sims (simid, simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, kind, "subText", tra_sau, home, ring)
       SELECT simid, simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, kind, st, tra_sau, home, ${RING_PLACE_SQL}
       FROM ${rows} ${fresh ? "" : "ON CONFLICT (simraw) DO NOTHING"}`,
      [
        col("simraw"),
        col("reverse_simraw"),
        col("simdisplay"),
        col("smang"),
        col("giaban"),
        col("dailyid"),
        col("kind"),
        col("subText"),
        col("tra_sau"),
        col("home"),
      ],
    );
    batch = [];
  };
  for (const s of sims) {
    batch.push(s);
    if (batch.length === BATCH) await flush();
  }
  await flush();
}

export const setMeta = (c: pg.PoolClient, key: string, value: string) =>
  c.query("INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [
    key,
    value,
  ]);

/**
 * Birthday numbers for the days the catalogue's range has not reached yet
 * (a shop made in an earlier year), in the caller's transaction; under the
 * setup lock, so that of several processes one writes them.
 */
export async function topUpBirthdays(c: pg.PoolClient, today: Date): Promise<void> {
  const meta = async (k: string) =>
    (await c.query<{ value: string }>("SELECT value FROM meta WHERE key = $1", [k])).rows[0]?.value;
  const from = coveredTo(await meta(BIRTHDAYS_META));
  const to = birthdayRange(today).to;
  if (from === undefined || from >= to) return;
  await stockAll(c, birthdayTopUp(Number(await meta("catalogue_size")), from, today), false);
  await setMeta(c, BIRTHDAYS_META, dayText(to));
}

async function seedAccounts(c: pg.PoolClient, demoPassword: string, created: string): Promise<void> {
  for (const a of demoAccounts(demoPassword)) {
    const r = await c.query<{ id: number }>(
      `INSERT INTO customers (nickname, password_hash, email, phone_number, type, approved, name, address, created)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (nickname) DO NOTHING RETURNING id`,
      [a.nickname, a.password_hash, a.email, a.phone_number, a.type, a.approved, a.name, a.address, created],
    );
    const id = r.rows[0]?.id;
    if (id === undefined) continue;
    for (const t of a.tiers)
      await c.query(
        "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES ($1, $2, $3, $4, $5)",
        [id, t.amount_from, t.amount_to, t.rate, t.type],
      );
  }
}

/** Makes the tables, seeds a new database, runs what migrations it lacks: one process at a time. */
export async function setUp(pool: pg.Pool, opts: SetUpOptions): Promise<void> {
  const now = opts.now ?? (() => new Date());
  const c = await pool.connect();
  try {
    await c.query("SELECT pg_advisory_lock($1)", [SETUP_LOCK]);
    await c.query(SCHEMA_TABLES);
    const seeded = await c.query("SELECT value FROM meta WHERE key = 'catalogue_size'");
    if (seeded.rowCount === 0) {
      await c.query("BEGIN");
      await stockAll(c, generateCatalogue(opts.catalogueSize, now()), true);
      await setMeta(c, BIRTHDAYS_META, dayText(birthdayRange(now()).to));
      await seedAccounts(c, opts.demoPassword, shopTime(now()));
      await c.query("INSERT INTO meta (key, value) VALUES ('catalogue_size', $1), ('schema_version', $2)", [
        String(opts.catalogueSize),
        String(MIGRATIONS.length),
      ]);
      await c.query("COMMIT");
    }
    // building the indexes of a large catalogue wants more memory than the default
    await c.query("SET maintenance_work_mem = '256MB'").catch(() => undefined);
    const version = Number((await c.query("SELECT value FROM meta WHERE key = 'schema_version'")).rows[0]?.value ?? 0);
    for (let i = version; i < MIGRATIONS.length; i++) {
      await c.query("BEGIN");
      await c.query(MIGRATIONS[i]!);
      await c.query("UPDATE meta SET value = $1 WHERE key = 'schema_version'", [String(i + 1)]);
      await c.query("COMMIT");
    }
    await c.query(SCHEMA_INDEXES);
    // statistics for the planner, and the visibility map that lets it read indexes alone
    if (seeded.rowCount === 0) await c.query("VACUUM ANALYZE");
    else {
      await c.query("BEGIN");
      await topUpBirthdays(c, now());
      await c.query("COMMIT");
    }
  } catch (e) {
    await c.query("ROLLBACK").catch(() => undefined);
    throw e;
  } finally {
    await c.query("SELECT pg_advisory_unlock_all()").catch(() => undefined);
    c.release();
  }
}
