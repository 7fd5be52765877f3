// The PostgreSQL store, for several shop processes on one database server:
// everything that matters (numbers on sale, orders, sessions, login limits)
// lives in the database. Parameterised queries only, one pool per process.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { priceAfterTiers, type TierRow } from "../base/pricing.js";
import { demoAccounts } from "./demoAccounts.js";
import { asJsonRows, pgPostpaidSql, pgSearchSql, RING_PLACE_SQL, type PgSql } from "./pgSearch.js";
import { answerByUrl } from "../contract/searchConditions.js";
import { simsJson, type SearchQuery, type SimRow } from "../contract/searchQuery.js";
import {
  BIRTHDAYS_META,
  birthdayRange,
  birthdayTopUp,
  coveredTo,
  dayText,
  generateCatalogue,
  type SeedSim,
} from "./seed.js";
import { shopTime } from "../base/shopTime.js";
import {
  ORDER_CANCELLED,
  ORDER_OPEN,
  StoreUnavailable,
  type KeeperOrder,
  type KeeperRequest,
  type OrderStateResult,
  type CustomerRow,
  type ImportResult,
  type ImportSim,
  type OrderRow,
  type PlaceOrderResult,
  type SaleSim,
  type Store,
} from "./store.js";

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

interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** connections this process keeps open at most */
  poolSize?: number;
  catalogueSize: number;
  demoPassword: string;
  now?: () => Date;
}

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

/** any number for this shop's one lock: seeding and migrating happen in one process at a time */
const SETUP_LOCK = 727_001;

const SIM_COLUMNS = 'simid, simraw, simdisplay, smang, giaban, dailyid, actived, reverse_simraw, "subText", on_sale';
const BATCH = 20_000;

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

const setMeta = (c: pg.PoolClient, key: string, value: string) =>
  c.query("INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [
    key,
    value,
  ]);

/**
 * Birthday numbers for the days the catalogue's range has not reached yet
 * (a shop made in an earlier year), in the caller's transaction; under the
 * setup lock, so that of several processes one writes them.
 */
async function topUpBirthdays(c: pg.PoolClient, today: Date): Promise<void> {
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

/** An open order holds its number; a cancelled one does not. */
const HELD = "EXISTS (SELECT 1 FROM orders o WHERE o.sim_id = s.simid AND o.trangthai <> 2)";

/**
 * The keeper's import, in the caller's transaction: the rows go into a table
 * of the transaction's own in batches, then into the catalogue in three
 * statements. The catalogue is locked against orders for the while (searches
 * go on), so no order can take a number between its check and its update.
 */
async function importRows(c: pg.PoolClient, rows: readonly ImportSim[], replace: boolean): Promise<ImportResult> {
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

/** Makes the tables, seeds a new database, runs what migrations it lacks: one process at a time. */
async function setUp(pool: pg.Pool, opts: PostgresStoreOptions): Promise<void> {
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
function unavailableWhenDown(store: Store): Store {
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

export async function openPostgresStore(opts: PostgresStoreOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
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
  try {
    await setUp(pool, opts);
  } catch (e) {
    await pool.end();
    throw e;
  }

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

  let attemptsSeen = 0;
  const page = async (q: SearchQuery, tiers?: readonly TierRow[]) =>
    tiers
      ? simsJson(await planned<SimRow>(pgSearchSql(q)), (p) => priceAfterTiers(p, tiers))
      : `[${(await planned<{ j: string }>(asJsonRows(pgSearchSql(q)))).map((r) => r.j).join(",")}]`;

  return unavailableWhenDown({
    searchPage: page,
    searchAnswer: page,
    searchByUrl: async (url) => answerByUrl(url, page),
    hasPostpaid: async (q) => (await planned(pgPostpaidSql(q))).length > 0,
    sim: (simid) => one<SaleSim>(`SELECT ${SIM_COLUMNS} FROM sims WHERE simid = $1`, [simid]),
    customerById: (id) => one<CustomerRow>("SELECT * FROM customers WHERE id = $1", [id]),
    customerByNickname: (nickname) => one<CustomerRow>("SELECT * FROM customers WHERE nickname = $1", [nickname]),
    createCustomer: (c) =>
      one<CustomerRow>(
        `INSERT INTO customers (nickname, password_hash, approved, email, name, created) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (nickname) DO NOTHING RETURNING *`,
        [c.nickname, c.password_hash, c.approved, c.email, c.name, c.created],
      ),
    updateCustomerInfo: (id, i) =>
      one<CustomerRow>(
        "UPDATE customers SET phone_number = $1, email = $2, cmnd = $3, name = $4, address = $5 WHERE id = $6 RETURNING *",
        [i.phone_number, i.email, i.cmnd, i.name, i.address, id],
      ),
    setPasswordHash: async (id, hash) =>
      void (await pool.query("UPDATE customers SET password_hash = $1 WHERE id = $2", [hash, id])),
    setMembership: async (id, m) =>
      void (await pool.query(
        "UPDATE customers SET type = COALESCE($1, type), approved = COALESCE($2, approved) WHERE id = $3",
        [m.type ?? null, m.approved ?? null, id],
      )),
    setPhoto: async (id, field, path) => {
      const column = { avatar: "avatar", cmnd_mt: "cmnd_mt", cmnd_ms: "cmnd_ms" }[field];
      await pool.query(`UPDATE customers SET ${column} = $1 WHERE id = $2`, [path, id]);
    },
    tiers: (customerId) => all<TierRow>("SELECT * FROM bang_gia WHERE customer_id = $1 ORDER BY id", [customerId]),
    addTier: async (customerId, t) =>
      (await one<TierRow>(
        "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES ($1, $2, $3, $4, $5) RETURNING *",
        [customerId, t.amount_from, t.amount_to, t.rate, t.type],
      ))!,
    recordPasswordRequest: async (customerId, at) =>
      void (await pool.query("INSERT INTO password_requests (customer_id, created) VALUES ($1, $2)", [customerId, at])),

    createSession: (s) =>
      inTransaction(async (c) => {
        await c.query("DELETE FROM sessions WHERE expires <= $1", [s.now]);
        await c.query("INSERT INTO sessions (token_hash, customer_id, created, expires) VALUES ($1, $2, $3, $4)", [
          s.tokenHash,
          s.customerId,
          s.now,
          s.expires,
        ]);
        await c.query(
          // the session just handed out stays, whatever the clock says of the others
          `DELETE FROM sessions WHERE customer_id = $1 AND token_hash <> $3 AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE customer_id = $1 AND token_hash <> $3 ORDER BY created DESC LIMIT $2)`,
          [s.customerId, s.keep - 1, s.tokenHash],
        );
      }),
    sessionCustomer: async (tokenHash, now) =>
      (
        await one<{ customer_id: number }>("SELECT customer_id FROM sessions WHERE token_hash = $1 AND expires > $2", [
          tokenHash,
          now,
        ])
      )?.customer_id,
    takeAttempt: (key, now, windowMs, limit) =>
      inTransaction(async (c) => {
        if (++attemptsSeen % 500 === 0)
          await c.query("DELETE FROM rate_limits WHERE window_start <= $1", [now - windowMs]);
        // the row is locked until the end: two processes counting the same key take turns
        await c.query(
          "INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2, 0) ON CONFLICT (key) DO NOTHING",
          [key, now],
        );
        const row = (
          await c.query<{ window_start: number; count: number }>(
            "SELECT window_start, count FROM rate_limits WHERE key = $1 FOR UPDATE",
            [key],
          )
        ).rows[0]!;
        const open = now - row.window_start < windowMs;
        if (open && row.count >= limit) return { ok: false as const, retryAfterMs: row.window_start + windowMs - now };
        await c.query("UPDATE rate_limits SET window_start = $2, count = $3 WHERE key = $1", [
          key,
          open ? row.window_start : now,
          open ? row.count + 1 : 1,
        ]);
        return { ok: true as const };
      }),
    refundAttempt: async (key, now, windowMs) =>
      void (await pool.query(
        "UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND $2 - window_start < $3 AND count > 0",
        [key, now, windowMs],
      )),
    knownDevice: async (customerId, keyHash) =>
      (await one("SELECT 1 FROM known_devices WHERE customer_id = $1 AND key_hash = $2", [customerId, keyHash])) !==
      undefined,
    rememberDevice: (d) =>
      inTransaction(async (c) => {
        await c.query(
          `INSERT INTO known_devices (customer_id, key_hash, last_seen) VALUES ($1, $2, $3)
           ON CONFLICT (customer_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
          [d.customerId, d.keyHash, d.now],
        );
        await c.query(
          `DELETE FROM known_devices WHERE customer_id = $1 AND key_hash NOT IN
             (SELECT key_hash FROM known_devices WHERE customer_id = $1 ORDER BY last_seen DESC LIMIT $2)`,
          [d.customerId, d.keep],
        );
      }),
    customersWithPhotos: () =>
      all<CustomerRow>("SELECT * FROM customers WHERE avatar <> '' OR cmnd_mt <> '' OR cmnd_ms <> ''", []),

    placeOrder: (o) =>
      inTransaction(async (c): Promise<PlaceOrderResult> => {
        // a conditional update: of two orders at once, the second finds the number off sale
        const sim = (
          await c.query<SaleSim>(
            `UPDATE sims SET on_sale = 0 WHERE simid = $1 AND on_sale = 1 RETURNING ${SIM_COLUMNS}`,
            [o.sim_id],
          )
        ).rows[0];
        if (!sim) {
          const exists = await c.query("SELECT 1 FROM sims WHERE simid = $1", [o.sim_id]);
          return { ok: false, reason: exists.rowCount ? "sold" : "missing" };
        }
        const order = (
          await c.query<OrderRow>(
            `INSERT INTO orders (hovaten, diachi, dienthoai, sosim, giatien, dailyid, ngaygio, created, customer_id, gia_goc, sim_id)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8, $9, $10) RETURNING *`,
            [
              o.hovaten,
              o.diachi,
              o.dienthoai,
              sim.simraw,
              o.giatien,
              sim.dailyid,
              o.created,
              o.customer_id,
              sim.giaban,
              sim.simid,
            ],
          )
        ).rows[0]!;
        return { ok: true, order };
      }),
    orders: (customerId, page, size) =>
      all<OrderRow>("SELECT * FROM orders WHERE customer_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3", [
        customerId,
        size,
        page * size,
      ]),
    removeOrder: (id, customerId) =>
      inTransaction(async (c) => {
        const gone = await c.query<{ sim_id: number; trangthai: number }>(
          "DELETE FROM orders WHERE id = $1 AND customer_id = $2 RETURNING sim_id, trangthai",
          [id, customerId],
        );
        if (!gone.rows[0]) return false;
        // a delivered number stays sold; a cancelled one is on sale already, maybe ordered again
        if (gone.rows[0].trangthai === ORDER_OPEN)
          await c.query("UPDATE sims SET on_sale = 1 WHERE simid = $1", [gone.rows[0].sim_id]);
        return true;
      }),
    keeperOrders: (f) => {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (f.open) where.push(`o.trangthai = ${ORDER_OPEN}`);
      if (f.digits) {
        params.push(f.digits);
        where.push(`(strpos(o.sosim, $1) > 0 OR strpos(o.dienthoai, $1) > 0)`);
      }
      params.push(f.limit, f.offset);
      return all<KeeperOrder>(
        `SELECT o.*, c.nickname FROM orders o LEFT JOIN customers c ON c.id = o.customer_id AND o.customer_id <> 0
         ${where.length ? "WHERE " + where.join(" AND ") : ""}
         ORDER BY o.id DESC LIMIT $${params.length - 1} OFFSET $${params.length}`,
        params,
      );
    },
    countOpenOrders: async () =>
      (await one<{ n: number }>(`SELECT count(*) AS n FROM orders WHERE trangthai = ${ORDER_OPEN}`, []))!.n,
    setOrderState: (id, state) =>
      inTransaction(async (c): Promise<OrderStateResult> => {
        // the row lock makes two keepers closing one order at once take turns
        const order = (await c.query<OrderRow>("SELECT * FROM orders WHERE id = $1 FOR UPDATE", [id])).rows[0];
        if (!order || order.trangthai !== ORDER_OPEN) return { ok: false, order };
        const closed = (
          await c.query<OrderRow>("UPDATE orders SET trangthai = $1 WHERE id = $2 RETURNING *", [state, id])
        ).rows[0]!;
        if (state === ORDER_CANCELLED) await c.query("UPDATE sims SET on_sale = 1 WHERE simid = $1", [order.sim_id]);
        return { ok: true, order: closed };
      }),
    keeperRequests: () =>
      all<KeeperRequest>(
        `SELECT * FROM (
           SELECT 'collaborator' AS kind, id AS customer_id, nickname, name, phone_number, created FROM customers WHERE approved = 1
           UNION ALL
           SELECT 'password', c.id, c.nickname, c.name, c.phone_number, min(r.created)
           FROM password_requests r JOIN customers c ON c.id = r.customer_id GROUP BY c.id) t
         ORDER BY created, customer_id`,
        [],
      ),
    catalogueCounts: () =>
      all<{ smang: number; kind: string; n: number }>(
        'SELECT smang, kind, count(*)::int AS n FROM sims WHERE on_sale = 1 GROUP BY smang, kind ORDER BY smang, kind COLLATE "C"',
        [],
      ),
    clearPasswordRequests: async (customerId) =>
      void (await pool.query("DELETE FROM password_requests WHERE customer_id = $1", [customerId])),

    importCatalogue: (rows, o) => inTransaction((c) => importRows(c, rows, o.replace)),
    topUpBirthdays: (today) =>
      inTransaction(async (c) => {
        await c.query("SELECT pg_advisory_xact_lock($1)", [SETUP_LOCK]);
        await topUpBirthdays(c, today);
      }),

    close: () => pool.end(),
  });
}
