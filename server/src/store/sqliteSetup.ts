// The SQLite store's tables, its seeding and its migrations: a new database
// gets the catalogue and the demo accounts, an earlier one what it lacks.
import type Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { shopTime } from "../base/shopTime.js";
import { demoAccounts } from "./demoAccounts.js";
import {
  BIRTHDAYS_META,
  birthdayRange,
  birthdayTopUp,
  coveredTo,
  dayText,
  generateCatalogue,
  type SeedSim,
} from "./seed.js";
import { WINDOW_STARTS } from "./sqlitePlanner.js";

const SCHEMA = readFileSync(fileURLToPath(new URL("./schema.sql", import.meta.url)), "utf8");
export const [SCHEMA_TABLES, SCHEMA_INDEXES] = SCHEMA.split("-- @indexes") as [string, string];

/** The indexes any shop would have: the number, the price, the network; and those of accounts and orders. */
const PLAIN_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS sims_simraw ON sims(simraw);
CREATE INDEX IF NOT EXISTS sims_price ON sims(giaban);
CREATE INDEX IF NOT EXISTS sims_network ON sims(smang);
CREATE INDEX IF NOT EXISTS bang_gia_customer ON bang_gia(customer_id, id);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, id);
DROP INDEX IF EXISTS orders_sim;
CREATE UNIQUE INDEX IF NOT EXISTS orders_sim_taken ON orders(sim_id) WHERE trangthai <> 2 AND held = 0;
DROP INDEX IF EXISTS orders_sim_held;
CREATE INDEX IF NOT EXISTS orders_state ON orders(trangthai, id);
ANALYZE;`;

/** The tails of the numbers on sale, of those after `afterSimid` only where given. */
export function fillWindows(db: Database.Database, afterSimid = 0): void {
  // sorted first: filling the tree in key order is several times faster
  db.prepare(
    `INSERT INTO sim_windows (tail, simid, giaban, smang, tra_sau)
    SELECT substr(s.simraw, p.n), s.simid, s.giaban, s.smang, s.tra_sau
    FROM sims s, (${WINDOW_STARTS.map((n) => `SELECT ${n} AS n`).join(" UNION ALL ")}) p
    WHERE s.on_sale = 1 AND s.simid > ? ORDER BY 1, 2`,
  ).run(afterSimid);
}

const SEED_INSERT = `INSERT OR IGNORE INTO sims
  (simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, actived, kind, subText, tra_sau, home)
  VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`;

/** Writes the seed's numbers; one already in the catalogue stays as it is. */
function stockAll(insert: Database.Statement, sims: Iterable<SeedSim>): void {
  for (const s of sims)
    insert.run(
      s.simraw,
      s.reverse_simraw,
      s.simdisplay,
      s.smang,
      s.giaban,
      s.dailyid,
      s.kind,
      s.subText,
      s.tra_sau,
      s.home,
    );
}

function seedCatalogue(db: Database.Database, size: number, today: Date, windows: boolean): void {
  const insert = db.prepare(SEED_INSERT);
  db.transaction(() => {
    stockAll(insert, generateCatalogue(size, today));
    if (windows) fillWindows(db);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(
      BIRTHDAYS_META,
      dayText(birthdayRange(today).to),
    );
  })();
}

/**
 * Birthday numbers for the days the catalogue's range has not reached yet
 * (a shop made in an earlier year), once: IMMEDIATE, so that of several
 * processes one writes them and the others find them written.
 */
export function topUpBirthdays(db: Database.Database, today: Date, windows: boolean): void {
  db.transaction(() => {
    const meta = (k: string) =>
      (db.prepare("SELECT value FROM meta WHERE key = ?").get(k) as { value: string } | undefined)?.value;
    const from = coveredTo(meta(BIRTHDAYS_META));
    const to = birthdayRange(today).to;
    if (from === undefined || from >= to) return;
    const last = (db.prepare("SELECT coalesce(max(simid), 0) AS n FROM sims").get() as { n: number }).n;
    stockAll(db.prepare(SEED_INSERT), birthdayTopUp(Number(meta("catalogue_size")), from, today));
    if (windows) fillWindows(db, last);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(BIRTHDAYS_META, dayText(to));
  }).immediate();
}

function seedAccounts(db: Database.Database, demoPassword: string, created: string): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO customers (nickname, password_hash, email, phone_number, type, approved, name, address, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tier = db.prepare(
    "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES (?, ?, ?, ?, ?)",
  );
  for (const a of demoAccounts(demoPassword)) {
    const r = insert.run(
      a.nickname,
      a.password_hash,
      a.email,
      a.phone_number,
      a.type,
      a.approved,
      a.name,
      a.address,
      created,
    );
    if (r.changes !== 1) continue;
    for (const t of a.tiers) tier.run(Number(r.lastInsertRowid), t.amount_from, t.amount_to, t.rate, t.type);
  }
}

/**
 * Orders made before their ids were AUTOINCREMENT: the table is rebuilt with
 * it, so no id is handed out again. The ids deleted before this runs cannot
 * be known; the sequence starts after the highest one left.
 */
function migrateOrderIds(db: Database.Database): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get() as
    { sql: string } | undefined;
  if (!row || /AUTOINCREMENT/i.test(row.sql)) return;
  const create = /CREATE TABLE IF NOT EXISTS orders \([\s\S]*?\n\);/.exec(SCHEMA_TABLES)![0];
  db.transaction(() => {
    db.exec("ALTER TABLE orders RENAME TO orders_before_autoincrement");
    db.exec(create);
    db.exec("INSERT INTO orders SELECT * FROM orders_before_autoincrement ORDER BY id");
    db.exec("DROP TABLE orders_before_autoincrement");
  })();
}

/** columns an earlier version's tables lack, with what their rows are taken to have */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ["orders", "held", "INTEGER NOT NULL DEFAULT 0"],
  ["rate_limits", "window_ms", "INTEGER NOT NULL DEFAULT 86400000"],
];

function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const has = (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * Makes the tables and seeds a new database (with the plain indexes alone
 * where `plain`), or brings an earlier one up to date.
 */
export function setUpDatabase(
  db: Database.Database,
  o: { catalogueSize: number; demoPassword: string; now: () => Date; plain: boolean },
): void {
  db.exec(SCHEMA_TABLES);
  addMissingColumns(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_size'").get() as
    { value: string } | undefined;
  if (!seeded) {
    seedCatalogue(db, o.catalogueSize, o.now(), !o.plain);
    db.exec(o.plain ? PLAIN_INDEXES : SCHEMA_INDEXES);
    db.prepare("INSERT INTO meta (key, value) VALUES ('catalogue_size', ?)").run(String(o.catalogueSize));
    seedAccounts(db, o.demoPassword, shopTime(o.now()));
  } else if (!o.plain) {
    // a database made before the table of tails existed gets it filled once
    if (!db.prepare("SELECT 1 FROM sim_windows LIMIT 1").get()) db.transaction(() => fillWindows(db))();
    migrateOrderIds(db);
    db.exec(SCHEMA_INDEXES);
  }
  if (seeded) topUpBirthdays(db, o.now(), !o.plain);
}
