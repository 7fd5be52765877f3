// The PostgreSQL store's connections: one pool per process, a query's rows, a
// transaction on one connection, a search under the plan it asks for, and a
// server out of reach answered as StoreUnavailable.
import pg from "pg";
import type { PgSql } from "./pgSearch.js";
import { StoreUnavailable, type Store } from "./store.js";

// counts and epoch milliseconds come back as int8; they stay far below 2^53
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Plan = NonNullable<PgSql["hint"]> | "free";
const PLAN_SETTINGS: Record<Plan, string> = {
  free: "SET enable_seqscan = on; SET enable_bitmapscan = on; SET enable_sort = on",
  index: "SET enable_seqscan = off; SET enable_bitmapscan = off; SET enable_sort = on",
  walk: "SET enable_seqscan = off; SET enable_bitmapscan = off; SET enable_sort = off",
};

/** The pool of this process's connections to the database at `url`. */
export function openPool(url: string, poolSize?: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize ?? 10,
    types,
    // short queries: compiling one costs more than it saves
    options: "-c jit=off",
    // a server that does not answer: "busy" after a while, not a request that waits for ever
    connectionTimeoutMillis: 10_000,
  });
  // A connection that drops must not take the process down, idle (the
  // pool's own listener) or checked out (this one, for the client's whole
  // life): the query on it fails, and the pool drops it when it comes back.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

/** The queries of the store's methods, on `pool`. */
export function dbOf(pool: pg.Pool) {
  const one = async <T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>(text, values)).rows[0];
  const all = async <T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T[]> =>
    (await pool.query<T>(text, values)).rows;
  /** runs `work` in one transaction on one connection */
  const inTransaction = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query("BEGIN");
      const r = await work(c);
      await c.query("COMMIT");
      c.release();
      return r;
    } catch (e) {
      await c.query("ROLLBACK").catch(() => undefined);
      // a connection whose transaction failed is not handed out again
      c.release(e instanceof Error ? e : true);
      throw e;
    }
  };

  // What the planner would not choose by itself (the order's index, or the
  // covering indexes alone) is said in settings that stay on a connection
  // from one search to the next, so a search is one round trip, not three.
  // Every search states the settings it needs; they steer plans, never
  // results, and the shop's other queries are key lookups planned alike
  // under any of them.
  const planOf = new WeakMap<pg.PoolClient, Plan>();
  const planned = async <T extends pg.QueryResultRow>({ text, values, hint }: PgSql): Promise<T[]> => {
    const want = hint ?? "free";
    const c = await pool.connect();
    try {
      if ((planOf.get(c) ?? "free") !== want) {
        planOf.delete(c);
        await c.query(PLAN_SETTINGS[want]);
        planOf.set(c, want);
      }
      const rows = (await c.query<T>(text, values)).rows;
      c.release();
      return rows;
    } catch (e) {
      c.release(e instanceof Error ? e : true);
      throw e;
    }
  };

  return { pool, one, all, inTransaction, planned };
}
export type Db = ReturnType<typeof dbOf>;

/**
 * Whether a query failed because the server could not be reached or the
 * connection dropped (class 08, a server shutting down or starting up, a
 * socket error), rather than because of the query.
 */
function connectionLost(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && (/^08/.test(code) || /^57P0[123]$/.test(code) || /^E[A-Z]+$/.test(code))) return true;
  const message = e instanceof Error ? e.message : "";
  return /Connection terminated|connection error|not queryable|Client was closed|timeout exceeded when trying to connect/i.test(
    message,
  );
}

/** Every method of the store, its connection failures made StoreUnavailable. */
export function unavailableWhenDown(store: Store): Store {
  const wrapped: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(store) as [string, (...a: unknown[]) => unknown][])
    wrapped[name] = async (...args: unknown[]) => {
      try {
        return await f(...args);
      } catch (e) {
        throw connectionLost(e) ? new StoreUnavailable("database unreachable", { cause: e }) : e;
      }
    };
  return wrapped as Store;
}
