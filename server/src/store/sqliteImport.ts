// The keeper's import on SQLite: a file's rows into the catalogue, in the caller's transaction.
import type Database from "better-sqlite3";
import { BIRTHDAYS_META } from "./seed.js";
import { fillWindows, SCHEMA_INDEXES } from "./sqliteSetup.js";
import { tailsOf, WINDOW_STARTS } from "./sqlitePlanner.js";
import type { ImportResult, ImportSim } from "./store.js";

/** the catalogue's own indexes but the unique number, which an import needs to find a number */
const CATALOGUE_INDEXES = [...SCHEMA_INDEXES.matchAll(/CREATE (?:UNIQUE )?INDEX IF NOT EXISTS (\w+)\s+ON sims\b/g)]
  .map((m) => m[1]!)
  .filter((n) => n !== "sims_simraw");

/** An open order holds its number; a cancelled one, or a request still waiting for the keeper, does not. */
const HELD = "EXISTS (SELECT 1 FROM orders o WHERE o.sim_id = sims.simid AND o.trangthai <> 2 AND o.held = 0)";

/**
 * The keeper's import, in the caller's transaction. A file large beside the
 * catalogue is written as the seed writes: the indexes and the table of tails
 * dropped first and made again at the end, which is several times faster than
 * keeping them up to date row by row.
 */
export function importRows(
  db: Database.Database,
  rows: readonly ImportSim[],
  replace: boolean,
  plain: boolean,
): ImportResult {
  const count = () => (db.prepare("SELECT count(*) AS n FROM sims").get() as { n: number }).n;
  const before = count();
  const bulk = !plain && rows.length * 4 >= before;
  if (bulk) {
    for (const name of CATALOGUE_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.exec("DELETE FROM sim_windows");
  }
  const upsert = db.prepare(
    `INSERT INTO sims (simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, actived, kind, subText, tra_sau)
     VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?)
     ON CONFLICT (simraw) DO UPDATE SET giaban = excluded.giaban, smang = excluded.smang,
       simdisplay = excluded.simdisplay, tra_sau = excluded.tra_sau, kind = excluded.kind,
       subText = CASE WHEN kind = excluded.kind THEN subText ELSE excluded.subText END,
       on_sale = CASE WHEN ${HELD} THEN 0 ELSE 1 END
     RETURNING simid, on_sale`,
  );
  const dropWindow = db.prepare("DELETE FROM sim_windows WHERE tail = ? AND simid = ?");
  const addWindows = db.prepare(
    `INSERT OR IGNORE INTO sim_windows (tail, simid, giaban, smang, tra_sau)
     SELECT substr(simraw, ?), simid, giaban, smang, tra_sau FROM sims WHERE simid = ? AND on_sale = 1`,
  );
  if (replace) db.exec("CREATE TEMP TABLE IF NOT EXISTS import_numbers (simraw TEXT PRIMARY KEY) WITHOUT ROWID");
  const keep = replace ? db.prepare("INSERT OR IGNORE INTO temp.import_numbers (simraw) VALUES (?)") : undefined;
  let ordered = 0;
  for (const r of rows) {
    const got = upsert.get(
      r.simraw,
      r.reverse_simraw,
      r.simdisplay,
      r.smang,
      r.giaban,
      r.kind,
      r.subText,
      r.tra_sau,
    ) as { simid: number; on_sale: number };
    if (got.on_sale === 0) ordered++;
    keep?.run(r.simraw);
    if (!bulk && !plain) {
      for (const tail of tailsOf(r.simraw)) dropWindow.run(tail, got.simid);
      if (got.on_sale === 1) for (const n of WINDOW_STARTS) addWindows.run(n, got.simid);
    }
  }
  const added = count() - before;
  let offSale = 0;
  if (replace) {
    const gone = db
      .prepare(
        "UPDATE sims SET on_sale = 0 WHERE on_sale = 1 AND simraw NOT IN (SELECT simraw FROM temp.import_numbers) RETURNING simid, simraw",
      )
      .all() as { simid: number; simraw: string }[];
    offSale = gone.length;
    if (!bulk && !plain) for (const g of gone) for (const tail of tailsOf(g.simraw)) dropWindow.run(tail, g.simid);
    db.exec("DROP TABLE temp.import_numbers");
    // the catalogue is the keeper's now: no demo numbers are added to it
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, '')").run(BIRTHDAYS_META);
  }
  if (bulk) {
    db.exec(SCHEMA_INDEXES);
    fillWindows(db);
  }
  return { added, updated: rows.length - added, ordered, offSale };
}
