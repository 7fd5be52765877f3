// The SQLite store: WAL, parameterised statements only, seeded on first open.
import type Database from "better-sqlite3";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demoAccounts } from "./demoAccounts.js";
import { privateDatabaseFile, privateJournals } from "./fileModes.js";
import { openSearchPool } from "./pool.js";
import { BIRTHDAYS_META, birthdayRange, birthdayTopUp, coveredTo, dayText, generateCatalogue } from "./seed.js";
import { shopTime } from "../base/shopTime.js";
import { connectionSearch, openDatabase, type SearchMode } from "./sqliteSearch.js";
import { tailsOf, WINDOW_STARTS } from "./sqlitePlanner.js";
import {
  ORDER_CANCELLED,
  ORDER_OPEN,
  type KeeperOrder,
  type KeeperRequest,
  type OrderFilter,
  type OrderStateResult,
} from "./store.js";
import type { TierRow } from "../base/pricing.js";
import type { SearchQuery, UrlSearch } from "../contract/searchQuery.js";
import type { SeedSim } from "./seed.js";
import type {
  ImportResult,
  ImportSim,
  CustomerInfo,
  CustomerRow,
  NewCustomer,
  NewOrder,
  OrderRow,
  PlaceOrderResult,
  LocalStore,
  SaleSim,
} from "./store.js";

const SCHEMA = readFileSync(fileURLToPath(new URL("./schema.sql", import.meta.url)), "utf8");
const [SCHEMA_TABLES, SCHEMA_INDEXES] = SCHEMA.split("-- @indexes") as [string, string];

interface SqliteStoreOptions {
  /** file path, or ':memory:' */
  path: string;
  catalogueSize: number;
  /** password of the two demo accounts made with the catalogue */
  demoPassword: string;
  /**
   * how searches run: indexed (the shop), or plain (the benchmark's baseline:
   * a catalogue with ordinary indexes only, made so when seeded in this mode)
   */
  searchMode?: SearchMode;
  /** readers on worker threads for searches (file databases only); 0 runs them here */
  searchWorkers?: number;
  now?: () => Date;
}

/** The indexes any shop would have: the number, the price, the network; and those of accounts and orders. */
const PLAIN_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS sims_simraw ON sims(simraw);
CREATE INDEX IF NOT EXISTS sims_price ON sims(giaban);
CREATE INDEX IF NOT EXISTS sims_network ON sims(smang);
CREATE INDEX IF NOT EXISTS bang_gia_customer ON bang_gia(customer_id, id);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, id);
DROP INDEX IF EXISTS orders_sim;
CREATE UNIQUE INDEX IF NOT EXISTS orders_sim_held ON orders(sim_id) WHERE trangthai <> 2;
CREATE INDEX IF NOT EXISTS orders_state ON orders(trangthai, id);
ANALYZE;`;

/** The tails of the numbers on sale, of those after `afterSimid` only where given. */
function fillWindows(db: Database.Database, afterSimid = 0): void {
  // sorted first: filling the tree in key order is several times faster
  db.prepare(
    `INSERT INTO sim_windows (tail, simid, giaban, smang, tra_sau)
    SELECT substr(s.simraw, p.n), s.simid, s.giaban, s.smang, s.tra_sau
    FROM sims s, (${WINDOW_STARTS.map((n) => `SELECT ${n} AS n`).join(" UNION ALL ")}) p
    WHERE s.on_sale = 1 AND s.simid > ? ORDER BY 1, 2`,
  ).run(afterSimid);
}

/** the catalogue's own indexes but the unique number, which an import needs to find a number */
const CATALOGUE_INDEXES = [...SCHEMA_INDEXES.matchAll(/CREATE (?:UNIQUE )?INDEX IF NOT EXISTS (\w+)\s+ON sims\b/g)]
  .map((m) => m[1]!)
  .filter((n) => n !== "sims_simraw");

/** An open order holds its number; a cancelled one does not. */
const HELD = "EXISTS (SELECT 1 FROM orders o WHERE o.sim_id = sims.simid AND o.trangthai <> 2)";

/**
 * The keeper's import, in the caller's transaction. A file large beside the
 * catalogue is written as the seed writes: the indexes and the table of tails
 * dropped first and made again at the end, which is several times faster than
 * keeping them up to date row by row.
 */
function importRows(db: Database.Database, rows: readonly ImportSim[], replace: boolean, plain: boolean): ImportResult {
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
function topUpBirthdays(db: Database.Database, today: Date, windows: boolean): void {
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

export function openSqliteStore(opts: SqliteStoreOptions): LocalStore {
  const onDisk = opts.path !== ":memory:" && opts.path !== "";
  if (onDisk) privateDatabaseFile(opts.path);
  const db = openDatabase(opts.path);
  if (onDisk) privateJournals(opts.path);
  const now = opts.now ?? (() => new Date());
  db.exec(SCHEMA_TABLES);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_size'").get() as
    { value: string } | undefined;
  const plain = opts.searchMode === "plain";
  if (!seeded) {
    seedCatalogue(db, opts.catalogueSize, now(), !plain);
    db.exec(plain ? PLAIN_INDEXES : SCHEMA_INDEXES);
    db.prepare("INSERT INTO meta (key, value) VALUES ('catalogue_size', ?)").run(String(opts.catalogueSize));
    seedAccounts(db, opts.demoPassword, shopTime(now()));
  } else if (!plain) {
    // a database made before the table of tails existed gets it filled once
    if (!db.prepare("SELECT 1 FROM sim_windows LIMIT 1").get()) db.transaction(() => fillWindows(db))();
    migrateOrderIds(db);
    db.exec(SCHEMA_INDEXES);
  }
  if (seeded) topUpBirthdays(db, now(), !plain);

  const local = connectionSearch(db, opts.searchMode);
  const engine =
    opts.searchWorkers && opts.path !== ":memory:"
      ? openSearchPool(opts.path, opts.searchWorkers, opts.searchMode)
      : undefined;

  // a pool that has lost its readers must not take searching down with it
  const answer = async (sq: SearchQuery, tiers?: readonly TierRow[]): Promise<string | Uint8Array> =>
    engine ? engine.searchBytes(sq, tiers).catch(() => local.searchPage(sq, tiers)) : local.searchPage(sq, tiers);
  const utf8 = new TextDecoder();
  const byUrl = (url: string): Promise<string | Uint8Array | UrlSearch> =>
    engine ? engine.searchByUrl(url).catch(() => local.searchByUrl(url)) : Promise.resolve(local.searchByUrl(url));

  const q = {
    sim: db.prepare(
      "SELECT simid, simraw, simdisplay, smang, giaban, dailyid, actived, reverse_simraw, subText, on_sale FROM sims WHERE simid = ?",
    ),
    customerById: db.prepare("SELECT * FROM customers WHERE id = ?"),
    customerByNickname: db.prepare("SELECT * FROM customers WHERE nickname = ?"),
    createCustomer: db.prepare(
      `INSERT INTO customers (nickname, password_hash, approved, email, name, created) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (nickname) DO NOTHING`,
    ),
    updateInfo: db.prepare(
      "UPDATE customers SET phone_number = ?, email = ?, cmnd = ?, name = ?, address = ? WHERE id = ?",
    ),
    setPassword: db.prepare("UPDATE customers SET password_hash = ? WHERE id = ?"),
    setType: db.prepare("UPDATE customers SET type = ? WHERE id = ?"),
    setApproved: db.prepare("UPDATE customers SET approved = ? WHERE id = ?"),
    setPhoto: {
      avatar: db.prepare("UPDATE customers SET avatar = ? WHERE id = ?"),
      cmnd_mt: db.prepare("UPDATE customers SET cmnd_mt = ? WHERE id = ?"),
      cmnd_ms: db.prepare("UPDATE customers SET cmnd_ms = ? WHERE id = ?"),
    },
    tiers: db.prepare("SELECT * FROM bang_gia WHERE customer_id = ? ORDER BY id"),
    addTier: db.prepare(
      "INSERT INTO bang_gia (customer_id, amount_from, amount_to, rate, type) VALUES (?, ?, ?, ?, ?) RETURNING *",
    ),
    passwordRequest: db.prepare("INSERT INTO password_requests (customer_id, created) VALUES (?, ?)"),
    takeOffSale: db.prepare("UPDATE sims SET on_sale = 0 WHERE simid = ? AND on_sale = 1"),
    putOnSale: db.prepare("UPDATE sims SET on_sale = 1 WHERE simid = ? AND on_sale = 0"),
    dropWindow: db.prepare("DELETE FROM sim_windows WHERE tail = ? AND simid = ?"),
    addWindow: db.prepare(
      "INSERT OR IGNORE INTO sim_windows (tail, simid, giaban, smang, tra_sau) SELECT ?, simid, giaban, smang, tra_sau FROM sims WHERE simid = ?",
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (hovaten, diachi, dienthoai, sosim, giatien, dailyid, ngaygio, created, customer_id, gia_goc, sim_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    orders: db.prepare("SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?"),
    orderById: db.prepare("SELECT * FROM orders WHERE id = ?"),
    deleteOrder: db.prepare("DELETE FROM orders WHERE id = ?"),
    setOrderState: db.prepare("UPDATE orders SET trangthai = ? WHERE id = ? RETURNING *"),
    openOrders: db.prepare(`SELECT count(*) AS n FROM orders WHERE trangthai = ${ORDER_OPEN}`),
    requests: db.prepare(
      `SELECT 'collaborator' AS kind, id AS customer_id, nickname, name, phone_number, created FROM customers WHERE approved = 1
       UNION ALL
       SELECT 'password', c.id, c.nickname, c.name, c.phone_number, min(r.created)
       FROM password_requests r JOIN customers c ON c.id = r.customer_id GROUP BY c.id
       ORDER BY created, customer_id`,
    ),
    clearPasswordRequests: db.prepare("DELETE FROM password_requests WHERE customer_id = ?"),
    addSession: db.prepare("INSERT INTO sessions (token_hash, customer_id, created, expires) VALUES (?, ?, ?, ?)"),
    dropExpired: db.prepare("DELETE FROM sessions WHERE expires <= ?"),
    // the session just handed out stays, whatever the clock says of the others
    dropOldSessions: db.prepare(
      `DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE customer_id = ? AND token_hash <> ? ORDER BY created DESC LIMIT ?)`,
    ),
    session: db.prepare("SELECT customer_id FROM sessions WHERE token_hash = ? AND expires > ?"),
    attempt: db.prepare("SELECT window_start, count FROM rate_limits WHERE key = ?"),
    setAttempt: db.prepare(
      `INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
    ),
    dropOldAttempts: db.prepare("DELETE FROM rate_limits WHERE window_start <= ?"),
    knownDevice: db.prepare("SELECT 1 FROM known_devices WHERE customer_id = ? AND key_hash = ?"),
    seeDevice: db.prepare(
      `INSERT INTO known_devices (customer_id, key_hash, last_seen) VALUES (?, ?, ?)
       ON CONFLICT (customer_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
    ),
    dropOldDevices: db.prepare(
      `DELETE FROM known_devices WHERE customer_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM known_devices WHERE customer_id = ? ORDER BY last_seen DESC LIMIT ?)`,
    ),
    withPhotos: db.prepare("SELECT * FROM customers WHERE avatar <> '' OR cmnd_mt <> '' OR cmnd_ms <> ''"),
  };

  const createSession = db.transaction(
    (s: { tokenHash: string; customerId: number; now: number; expires: number; keep: number }) => {
      q.dropExpired.run(s.now);
      q.addSession.run(s.tokenHash, s.customerId, s.now, s.expires);
      q.dropOldSessions.run(s.customerId, s.tokenHash, s.customerId, s.tokenHash, s.keep - 1);
    },
  );

  const rememberDevice = db.transaction((d: { customerId: number; keyHash: string; now: number; keep: number }) => {
    q.seeDevice.run(d.customerId, d.keyHash, d.now);
    q.dropOldDevices.run(d.customerId, d.customerId, d.keep);
  });

  let attemptsSeen = 0;
  const takeAttempt = db.transaction((key: string, now: number, windowMs: number, limit: number) => {
    // now and then, forget windows long closed
    if (++attemptsSeen % 500 === 0) q.dropOldAttempts.run(now - windowMs);
    const row = q.attempt.get(key) as { window_start: number; count: number } | undefined;
    const open = row && now - row.window_start < windowMs ? row : undefined;
    if (open && open.count >= limit) return { ok: false as const, retryAfterMs: open.window_start + windowMs - now };
    q.setAttempt.run(key, open ? open.window_start : now, open ? open.count + 1 : 1);
    return { ok: true as const };
  });
  const refundAttempt = db.transaction((key: string, now: number, windowMs: number) => {
    const row = q.attempt.get(key) as { window_start: number; count: number } | undefined;
    if (row && now - row.window_start < windowMs && row.count > 0)
      q.setAttempt.run(key, row.window_start, row.count - 1);
  });

  const placeOrder = db.transaction((o: NewOrder): PlaceOrderResult => {
    const sim = q.sim.get(o.sim_id) as SaleSim | undefined;
    if (!sim) return { ok: false, reason: "missing" };
    if (q.takeOffSale.run(o.sim_id).changes !== 1) return { ok: false, reason: "sold" };
    for (const tail of tailsOf(sim.simraw)) q.dropWindow.run(tail, sim.simid);
    const order = q.insertOrder.get(
      o.hovaten,
      o.diachi,
      o.dienthoai,
      sim.simraw,
      o.giatien,
      sim.dailyid,
      o.created,
      o.created,
      o.customer_id,
      sim.giaban,
      sim.simid,
    ) as OrderRow;
    return { ok: true, order };
  });

  const backOnSale = (simid: number) => {
    if (q.putOnSale.run(simid).changes === 1) {
      const sim = q.sim.get(simid) as SaleSim;
      if (!plain) for (const tail of tailsOf(sim.simraw)) q.addWindow.run(tail, sim.simid);
    }
  };

  const removeOrder = db.transaction((id: number, customerId: number): boolean => {
    const order = q.orderById.get(id) as OrderRow | undefined;
    if (!order || order.customer_id !== customerId) return false;
    q.deleteOrder.run(id);
    // a delivered number stays sold; a cancelled one is on sale already, maybe ordered again
    if (order.trangthai === ORDER_OPEN) backOnSale(order.sim_id);
    return true;
  });

  const setOrderState = db.transaction((id: number, state: number): OrderStateResult => {
    const order = q.orderById.get(id) as OrderRow | undefined;
    if (!order || order.trangthai !== ORDER_OPEN) return { ok: false, order };
    const closed = q.setOrderState.get(state, id) as OrderRow;
    if (state === ORDER_CANCELLED) backOnSale(order.sim_id);
    return { ok: true, order: closed };
  });

  const keeperOrders = (f: OrderFilter): KeeperOrder[] => {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (f.open) where.push(`o.trangthai = ${ORDER_OPEN}`);
    if (f.digits) {
      where.push("(instr(o.sosim, ?) > 0 OR instr(o.dienthoai, ?) > 0)");
      params.push(f.digits, f.digits);
    }
    return db
      .prepare(
        `SELECT o.*, c.nickname FROM orders o LEFT JOIN customers c ON c.id = o.customer_id AND o.customer_id <> 0
         ${where.length ? "WHERE " + where.join(" AND ") : ""} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, f.limit, f.offset) as KeeperOrder[];
  };

  const importCatalogue = db.transaction((rows: readonly ImportSim[], replace: boolean) =>
    importRows(db, rows, replace, plain),
  );

  return {
    searchPage: async (sq, tiers) => {
      const page = await answer(sq, tiers);
      return typeof page === "string" ? page : utf8.decode(page);
    },
    searchAnswer: answer,
    searchByUrl: byUrl,
    hasPostpaid: async (sq) =>
      engine ? engine.hasPostpaid(sq).catch(() => local.hasPostpaid(sq)) : local.hasPostpaid(sq),
    sim: (simid) => q.sim.get(simid) as SaleSim | undefined,
    customerById: (id) => q.customerById.get(id) as CustomerRow | undefined,
    customerByNickname: (nickname) => q.customerByNickname.get(nickname) as CustomerRow | undefined,
    createCustomer: (c: NewCustomer) => {
      const r = q.createCustomer.run(c.nickname, c.password_hash, c.approved, c.email, c.name, c.created);
      return r.changes === 1 ? (q.customerById.get(Number(r.lastInsertRowid)) as CustomerRow) : undefined;
    },
    updateCustomerInfo: (id, i: CustomerInfo) => {
      const r = q.updateInfo.run(i.phone_number, i.email, i.cmnd, i.name, i.address, id);
      return r.changes === 1 ? (q.customerById.get(id) as CustomerRow) : undefined;
    },
    setPasswordHash: (id, hash) => void q.setPassword.run(hash, id),
    setMembership: (id, m) =>
      db.transaction(() => {
        if (m.type !== undefined) q.setType.run(m.type, id);
        if (m.approved !== undefined) q.setApproved.run(m.approved, id);
      })(),
    setPhoto: (id, field, path) => void q.setPhoto[field].run(path, id),
    tiers: (customerId) => q.tiers.all(customerId) as TierRow[],
    addTier: (customerId, t) => q.addTier.get(customerId, t.amount_from, t.amount_to, t.rate, t.type) as TierRow,
    recordPasswordRequest: (customerId, at) => void q.passwordRequest.run(customerId, at),
    placeOrder,
    orders: (customerId, page, size) => q.orders.all(customerId, size, page * size) as OrderRow[],
    removeOrder,
    keeperOrders,
    countOpenOrders: () => (q.openOrders.get() as { n: number }).n,
    setOrderState: (id, state) => setOrderState.immediate(id, state),
    keeperRequests: () => q.requests.all() as KeeperRequest[],
    clearPasswordRequests: (customerId) => void q.clearPasswordRequests.run(customerId),
    catalogueCounts: () =>
      db
        .prepare(
          "SELECT smang, kind, count(*) AS n FROM sims WHERE on_sale = 1 GROUP BY smang, kind ORDER BY smang, kind",
        )
        .all() as { smang: number; kind: string; n: number }[],
    // IMMEDIATE: another process on the database may count the same key
    // between this read and this write
    createSession: (s) => createSession.immediate(s),
    sessionCustomer: (tokenHash, now) =>
      (q.session.get(tokenHash, now) as { customer_id: number } | undefined)?.customer_id,
    takeAttempt: (key, now, windowMs, limit) => takeAttempt.immediate(key, now, windowMs, limit),
    refundAttempt: (key, now, windowMs) => refundAttempt.immediate(key, now, windowMs),
    knownDevice: (customerId, keyHash) => q.knownDevice.get(customerId, keyHash) !== undefined,
    rememberDevice: (d) => rememberDevice.immediate(d),
    customersWithPhotos: () => q.withPhotos.all() as CustomerRow[],
    // IMMEDIATE: the catalogue is read before it is written
    importCatalogue: (rows, o) => importCatalogue.immediate(rows, o.replace),
    topUpBirthdays: (today) => topUpBirthdays(db, today, !plain),
    close: async () => {
      await engine?.close();
      db.close();
    },
  };
}
