// The keeper's import on PostgreSQL: a file's rows into the catalogue in one transaction.
import type pg from "pg";
import { RING_PLACE_SQL } from "./pgSearch.js";
import { BATCH, setMeta } from "./pgSetup.js";
import { BIRTHDAYS_META } from "./seed.js";
import type { ImportResult, ImportSim } from "./store.js";

/** An open order holds its number; a cancelled one, or a request still waiting for the keeper, does not. */
const HELD = "EXISTS (SELECT 1 FROM orders o WHERE o.sim_id = s.simid AND o.trangthai <> 2 AND o.held = 0)";

/**
 * The keeper's import, in the caller's transaction: the rows go into a table
 * of the transaction's own in batches, then into the catalogue in three
 * statements. The catalogue is locked against orders for the while (searches
 * go on), so no order can take a number between its check and its update.
 */
export async function importRows(
  c: pg.PoolClient,
  rows: readonly ImportSim[],
  replace: boolean,
): Promise<ImportResult> {
  await c.query("LOCK TABLE sims IN SHARE ROW EXCLUSIVE MODE");
  await c.query(
    `CREATE TEMP TABLE import_rows (n integer, simraw text COLLATE "C", reverse_simraw text COLLATE "C",
       simdisplay text, smang integer, giaban integer, kind text, st text, tra_sau integer) ON COMMIT DROP`,
  );
  for (let at = 0; at < rows.length; at += BATCH) {
    const batch = rows.slice(at, at + BATCH);
    const col = <K extends keyof ImportSim>(k: K) => batch.map((r) => r[k]);
    await c.query(
      `INSERT INTO import_rows SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::int[],
         $6::int[], $7::text[], $8::text[], $9::int[])`,
      [
        batch.map((_, i) => at + i),
        col("simraw"),
        col("reverse_simraw"),
        col("simdisplay"),
        col("smang"),
        col("giaban"),
        col("kind"),
        col("subText"),
        col("tra_sau"),
      ],
    );
  }
  await c.query("CREATE UNIQUE INDEX ON import_rows (simraw)");
  await c.query("ANALYZE import_rows");
  const updated = await c.query<{ on_sale: number }>(
    `UPDATE sims s SET giaban = i.giaban, smang = i.smang, simdisplay = i.simdisplay, tra_sau = i.tra_sau,
       kind = i.kind, "subText" = CASE WHEN s.kind = i.kind THEN s."subText" ELSE i.st END,
       on_sale = CASE WHEN ${HELD} THEN 0 ELSE 1 END
     FROM import_rows i WHERE s.simraw = i.simraw RETURNING s.on_sale`,
  );
  const added = await c.query(
    `INSERT INTO sims (simid, simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, kind, "subText", tra_sau, ring)
     SELECT simid, simraw, reverse_simraw, simdisplay, smang, giaban, 1, kind, st, tra_sau, ${RING_PLACE_SQL}
     FROM (SELECT (SELECT COALESCE(max(simid), 0) FROM sims) + row_number() OVER (ORDER BY i.n) AS simid, i.*
           FROM import_rows i WHERE NOT EXISTS (SELECT 1 FROM sims s WHERE s.simraw = i.simraw)) t`,
  );
  const gone = replace
    ? await c.query(
        `UPDATE sims s SET on_sale = 0 WHERE on_sale = 1
           AND NOT EXISTS (SELECT 1 FROM import_rows i WHERE i.simraw = s.simraw)`,
      )
    : undefined;
  // the catalogue is the keeper's now: no demo numbers are added to it
  if (replace) await setMeta(c, BIRTHDAYS_META, "");
  return {
    added: added.rowCount ?? 0,
    updated: updated.rowCount ?? 0,
    ordered: updated.rows.filter((r) => r.on_sale === 0).length,
    offSale: gone?.rowCount ?? 0,
  };
}
