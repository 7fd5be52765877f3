// The PostgreSQL store, for several shop processes on one database server:
// everything that matters (numbers on sale, orders, sessions, login limits)
// lives in the database. Parameterised queries only, one pool per process
// (pgPool.ts); the tables and seeding are pgSetup.ts, the import pgImport.ts,
// the queries pgOrders.ts and pgAccounts.ts, the search SQL pgSearch.ts.
import { priceAfterTiers, type TierRow } from "../base/pricing.js";
import { answerByUrl } from "../contract/searchConditions.js";
import { simsJson, type SearchQuery, type SimRow } from "../contract/searchQuery.js";
import { accountQueries } from "./pgAccounts.js";
import { importRows } from "./pgImport.js";
import { orderQueries } from "./pgOrders.js";
import { dbOf, openPool, unavailableWhenDown } from "./pgPool.js";
import { asJsonRows, pgPostpaidSql, pgSearchSql } from "./pgSearch.js";
import { SETUP_LOCK, setUp, topUpBirthdays, type SetUpOptions } from "./pgSetup.js";
import type { Store } from "./store.js";

interface PostgresStoreOptions extends SetUpOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** connections this process keeps open at most */
  poolSize?: number;
}

export async function openPostgresStore(opts: PostgresStoreOptions): Promise<Store> {
  const pool = openPool(opts.url, opts.poolSize);
  try {
    await setUp(pool, opts);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const db = dbOf(pool);
  const { planned, inTransaction } = db;

  const page = async (q: SearchQuery, tiers?: readonly TierRow[]) =>
    tiers
      ? simsJson(await planned<SimRow>(pgSearchSql(q)), (p) => priceAfterTiers(p, tiers))
      : `[${(await planned<{ j: string }>(asJsonRows(pgSearchSql(q)))).map((r) => r.j).join(",")}]`;

  return unavailableWhenDown({
    searchPage: page,
    searchAnswer: page,
    searchByUrl: async (url) => answerByUrl(url, page),
    hasPostpaid: async (q) => (await planned(pgPostpaidSql(q))).length > 0,
    ...orderQueries(db),
    ...accountQueries(db),
    importCatalogue: (rows, o) => inTransaction((c) => importRows(c, rows, o.replace)),
    topUpBirthdays: (today) =>
      inTransaction(async (c) => {
        await c.query("SELECT pg_advisory_xact_lock($1)", [SETUP_LOCK]);
        await topUpBirthdays(c, today);
      }),
    close: () => pool.end(),
  });
}
