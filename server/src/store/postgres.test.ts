// Both stores behind one interface: the PostgreSQL store against a server of
// the tests' own, the SQLite store beside it. Searches must answer the very
// same pages (the SQLite store's are checked against a plain scan elsewhere).
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { startTestServer, type TestServer } from "../test/pgtest.js";
import pg from "pg";
import { MIGRATIONS } from "./pgSetup.js";
import { openPostgresStore } from "./postgres.js";
import { openSqliteStore } from "./sqlite.js";
import { ORDER_CANCELLED, ORDER_DONE, type ImportSim, type NewOrder, type Store } from "./store.js";
import { checkRow } from "../keeper/catalogueRows.js";
import { BLANK_CONDITIONS } from "../test/testing.js";

const server = await startTestServer();
const pgServer: TestServer | undefined = "createDatabase" in server ? server : undefined;
if (!pgServer) console.warn(`PostgreSQL tests skipped: ${"unavailable" in server ? server.unavailable : ""}`);
afterAll(() => pgServer?.stop());

const SIZE = 6000;
const now = () => new Date("2026-12-19T14:30:00Z");
const openSqlite = async () =>
  openSqliteStore({
    path: join(mkdtempSync(join(tmpdir(), "kavanu-both-")), "shop.db"),
    catalogueSize: SIZE,
    demoPassword: "pw",
    now,
  });
const openPg = async (url?: string) =>
  openPostgresStore({
    url: url ?? (await pgServer!.createDatabase()),
    catalogueSize: SIZE,
    demoPassword: "pw",
    poolSize: 8,
    now,
  });

const order = (sim_id: number, customer_id = 0): NewOrder => ({
  hovaten: "Lê Văn Cường",
  diachi: "7 Trần Phú, Đà Nẵng",
  dienthoai: "0987654321",
  sim_id,
  customer_id,
  giatien: 1,
  created: "2026-12-19 21:30:00",
});

const blank = { ...BLANK_CONDITIONS, token: "" };

const CONDITIONS: Partial<typeof blank>[] = [
  {},
  { sdt: "0914*" },
  { sdt: "*6789" },
  { sdt: "*68" },
  { sdt: "090*6789" },
  { sdt: "09*68*86" },
  { sdt: "0*1" },
  { sdt: "3979" },
  { sdt: "68" },
  { sdt: "8" },
  { sdt: "0912345678" },
  { sdt: "0999999999" },
  { telco_id: "1,3", gia_tu: "500.000", gia_den: "900000" },
  { tra_sau: "tra_sau", telco_id: "2" },
  { sdt: "68", so_xau: "4,7" },
  { sdt: "*99", dau_so: "09,03" },
  { gia_tu: "999999999999" },
  { type: "s_birthday", birthday: "14-07-1984" },
  { type: "s_year", year: "1990", sdt: "09*" },
  // dates and a recent year that only the seed's birthday numbers end in
  { type: "s_birthday", birthday: "22-04-1987" },
  { type: "s_birthday", birthday: "11-08-2014" },
  { type: "s_year", year: "2019" },
  { type: "s_home", url: "sim-so-vip-home" },
  { type: "s_home", url: "sim-tam-hoa" },
  { type: "sim_loc_phat", telco_id: "3" },
  // fixed ends walked in either order; digits anywhere held twice by one number, and beside a filter
  { sdt: "*888" },
  { sdt: "098*68" },
  { sdt: "0*79", telco_id: "2,3" },
  { sdt: "0983*", so_xau: "4,7" },
  { sdt: "09*1990" },
  { sdt: "0912*8" },
  { sdt: "6868" },
  { sdt: "9999" },
  { sdt: "86868", gia_den: "5000000" },
  { sdt: "1102", telco_id: "1" },
];

describe.skipIf(!pgServer)("the PostgreSQL store answers as the SQLite store", () => {
  let lite: Store;
  let pgs: Store;
  beforeAll(async () => {
    [lite, pgs] = await Promise.all([openSqlite(), openPg()]);
    // ordered numbers vanish from every search, on both
    for (const simid of [2, 11, 500, 4321]) {
      expect((await lite.placeOrder(order(simid))).ok).toBe(true);
      expect((await pgs.placeOrder(order(simid))).ok).toBe(true);
    }
  }, 60_000);
  afterAll(async () => {
    await lite?.close();
    await pgs?.close();
  });

  it.each(CONDITIONS.map((c) => [JSON.stringify(c), c]))("%s: every page in every order", async (_n, c) => {
    for (const o of ["giaban,asc", "giaban,desc", ""]) {
      const q = normalise({ ...blank, ...c, order: o })!;
      expect(q, "conditions are valid").not.toBeNull();
      for (let page = 0; ; page++) {
        const [a, b] = await Promise.all([lite.searchPage({ ...q, page }), pgs.searchPage({ ...q, page })]);
        expect(b, `${o} page ${page}`).toBe(a);
        if (page === 0) expect(a === "[]", "finds nothing").toBe(c.sdt === "0999999999" || c.gia_tu === "999999999999");
        if (a === "[]" || page > 40) break;
      }
      expect(await pgs.hasPostpaid(q), "postpaid").toBe(await lite.hasPostpaid(q));
    }
  });

  it("prices every number after a collaborator's tiers", async () => {
    const q = normalise({ ...blank, sdt: "*68", order: "giaban,desc" })!;
    const tiers = await lite.tiers(2);
    expect(tiers).toEqual(await pgs.tiers(2));
    expect(tiers.length).toBeGreaterThan(0);
    expect(await pgs.searchPage(q, tiers)).toBe(await lite.searchPage(q, tiers));
  });

  it("seeds the same catalogue and demo accounts", async () => {
    for (const simid of [1, 137, 5999, 6000, 6001])
      expect(await pgs.sim(simid), `simid ${simid}`).toEqual(await lite.sim(simid));
    for (const nickname of ["0901234567", "0912345678"]) {
      const [a, b] = [await lite.customerByNickname(nickname), await pgs.customerByNickname(nickname)];
      expect({ ...b, password_hash: "" }).toEqual({ ...a, password_hash: "" });
    }
  });
});

// What every store must do, on each of the two.
const STORES: [string, () => Promise<Store>][] = [
  ["SQLite", openSqlite],
  ...(pgServer ? [["PostgreSQL", () => openPg()] as [string, () => Promise<Store>]] : []),
];

describe.each(STORES)("the %s store", (_name, open) => {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  }, 60_000);
  afterAll(() => store?.close());

  it("sells a number once, however many orders for it arrive at once", async () => {
    const results = await Promise.all(Array.from({ length: 12 }, () => store.placeOrder(order(77))));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.reason === "sold")).toHaveLength(11);
    expect(await store.placeOrder(order(SIZE + 1))).toEqual({ ok: false, reason: "missing" });
    expect((await store.sim(77))!.on_sale).toBe(0);
  });

  it("puts a number back on sale only for the order's own customer, and never reuses an order id", async () => {
    const c = (await store.customerByNickname("0901234567"))!;
    const first = await store.placeOrder(order(88, c.id));
    if (!first.ok) throw new Error("order refused");
    expect(first.order).toMatchObject({ sosim: (await store.sim(88))!.simraw, customer_id: c.id, nguon: "app" });
    expect(await store.orders(c.id, 0, 20)).toEqual([first.order]);
    expect(await store.removeOrder(first.order.id, c.id + 1)).toBe(false);
    expect(await store.removeOrder(first.order.id, c.id)).toBe(true);
    expect(await store.removeOrder(first.order.id, c.id)).toBe(false);
    expect((await store.sim(88))!.on_sale).toBe(1);
    const again = await store.placeOrder(order(88, c.id));
    expect(again.ok && again.order.id).toBeGreaterThan(first.order.id);
  });

  it("keeps accounts: one per nickname, partial changes, tiers in their order", async () => {
    const made = {
      nickname: "0977000111",
      password_hash: "h",
      approved: 1,
      email: "a@b.vn",
      name: "An",
      created: "2026-12-19 21:30:00",
    };
    const c = (await store.createCustomer(made))!;
    expect(c).toMatchObject({ ...made, type: 0, discount: 0, avatar: "" });
    expect(await store.createCustomer(made)).toBeUndefined();
    await store.setMembership(c.id, { type: 1 });
    expect(await store.customerById(c.id)).toMatchObject({ type: 1, approved: 1 });
    const info = { phone_number: "0977000111", email: "", cmnd: "012345678", name: "Bình", address: "1 Lê Lợi" };
    expect(await store.updateCustomerInfo(c.id, info)).toMatchObject(info);
    expect(await store.updateCustomerInfo(999_999, info)).toBeUndefined();
    await store.setPhoto(c.id, "cmnd_ms", "/uploads/private/x.jpg");
    expect((await store.customersWithPhotos()).map((x) => x.id)).toContain(c.id);
    const t1 = await store.addTier(c.id, { amount_from: 0, amount_to: 1_000_000, rate: 10.5, type: 0 });
    const t2 = await store.addTier(c.id, { amount_from: 1_000_001, amount_to: 0, rate: 50_000, type: 1 });
    expect(await store.tiers(c.id)).toEqual([t1, t2]);
    expect(t1).toMatchObject({ customer_id: c.id, rate: 10.5 });
  });

  it("keeps a customer's newest sessions until they expire", async () => {
    const keep = 2;
    for (const [i, tokenHash] of ["a", "b", "c"].entries())
      await store.createSession({ tokenHash, customerId: 1, now: 1000 + i, expires: 5000, keep });
    expect([await store.sessionCustomer("a", 2000), await store.sessionCustomer("c", 2000)]).toEqual([undefined, 1]);
    expect(await store.sessionCustomer("b", 4999)).toBe(1);
    expect(await store.sessionCustomer("b", 5000)).toBeUndefined();
  });

  it("never drops the session just handed out, when the clock gives it no later time than the others", async () => {
    for (const tokenHash of ["d", "e", "f", "g", "h"])
      await store.createSession({ tokenHash, customerId: 2, now: 1000, expires: 5000, keep: 2 });
    expect(await store.sessionCustomer("h", 2000)).toBe(2);
    await store.createSession({ tokenHash: "i", customerId: 2, now: 900, expires: 5000, keep: 2 });
    expect(await store.sessionCustomer("i", 2000)).toBe(2);
    const kept = await Promise.all(["d", "e", "f", "g", "h"].map((t) => store.sessionCustomer(t, 2000)));
    expect(kept.filter((c) => c === 2)).toHaveLength(1);
  });

  it("counts login attempts in a window, gives back good ones, refuses past the limit", async () => {
    const take = () => store.takeAttempt("nickname:0900", 10_000, 60_000, 3);
    expect([await take(), await take(), await take()]).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(await store.takeAttempt("nickname:0900", 20_000, 60_000, 3)).toEqual({ ok: false, retryAfterMs: 50_000 });
    await store.refundAttempt("nickname:0900", 20_000, 60_000);
    expect(await take()).toEqual({ ok: true });
    expect((await take()).ok).toBe(false);
    // a new window
    expect(await store.takeAttempt("nickname:0900", 70_000, 60_000, 3)).toEqual({ ok: true });
  });

  it("counts amounts in windows kept with their rows: clearing closed windows never wipes a longer one still open", async () => {
    const HOUR = 3_600_000;
    const t0 = 1_000_000;
    // a photo's kilobytes against a day's allowance
    expect(await store.takeAttempt("upload:7", t0, 24 * HOUR, 5000, 3000)).toEqual({ ok: true });
    expect((await store.takeAttempt("upload:7", t0, 24 * HOUR, 5000, 2500)).ok).toBe(false);
    expect(await store.takeAttempt("upload:7", t0, 24 * HOUR, 5000, 2000)).toEqual({ ok: true });
    await store.refundAttempt("upload:7", t0, 24 * HOUR, 2000);
    // an hour's orders used up
    for (let i = 0; i < 3; i++) expect((await store.takeAttempt("order-address:a", t0, HOUR, 3)).ok).toBe(true);
    // half an hour on, many checks of a fifteen-minute window: its clean-up runs, and more than once
    for (let i = 0; i < 1200; i++) await store.takeAttempt(`login:${i % 7}`, t0 + HOUR / 2, HOUR / 4, 10_000);
    expect(await store.takeAttempt("order-address:a", t0 + HOUR / 2, HOUR, 3)).toEqual({
      ok: false,
      retryAfterMs: HOUR / 2,
    });
    expect((await store.takeAttempt("upload:7", t0 + HOUR / 2, 24 * HOUR, 5000, 2500)).ok).toBe(false);
    expect((await store.takeAttempt("upload:7", t0 + HOUR / 2, 24 * HOUR, 5000, 2000)).ok).toBe(true);
    // once its own window has closed, it counts from nothing
    expect(await store.takeAttempt("order-address:a", t0 + 2 * HOUR, HOUR, 1)).toEqual({ ok: true });
  });

  it("remembers the staff page's browsers, the newest few", async () => {
    expect(await store.knownStaffDevice("s1")).toBe(false);
    for (const [i, keyHash] of ["s1", "s2", "s3", "s1"].entries())
      await store.rememberStaffDevice({ keyHash, now: 1000 + i, keep: 2 });
    expect([await store.knownStaffDevice("s1"), await store.knownStaffDevice("s2")]).toEqual([true, false]);
    expect(await store.knownStaffDevice("s3")).toBe(true);
    // a customer's device key is not the staff page's, nor the other way round
    const c = (await store.customerByNickname("0912345678"))!;
    await store.rememberDevice({ customerId: c.id, keyHash: "c1", now: 5000, keep: 2 });
    expect([await store.knownStaffDevice("c1"), await store.knownDevice(c.id, "s1")]).toEqual([false, false]);
  });

  it("remembers a customer's device keys, the newest few", async () => {
    const c = (await store.customerByNickname("0901234567"))!;
    expect(await store.knownDevice(c.id, "k1")).toBe(false);
    for (const [i, keyHash] of ["k1", "k2", "k3", "k1"].entries())
      await store.rememberDevice({ customerId: c.id, keyHash, now: 1000 + i, keep: 2 });
    expect([await store.knownDevice(c.id, "k1"), await store.knownDevice(c.id, "k2")]).toEqual([true, false]);
    expect(await store.knownDevice(c.id, "k3")).toBe(true);
    expect(await store.knownDevice(c.id + 1, "k1")).toBe(false);
  });
});

describe.skipIf(!pgServer)("a PostgreSQL database opened again", () => {
  it("is neither seeded again nor loses what was sold, also when processes open it at once", async () => {
    const url = await pgServer!.createDatabase();
    const [a, b] = await Promise.all([openPg(url), openPg(url)]);
    try {
      expect((await a.placeOrder(order(5))).ok).toBe(true);
      expect(await b.placeOrder(order(5))).toEqual({ ok: false, reason: "sold" });
      const c = await openPg(url);
      expect((await c.sim(5))!.on_sale).toBe(0);
      expect(await c.sim(SIZE + 1)).toBeUndefined();
      await c.close();
    } finally {
      await a.close();
      await b.close();
    }
  }, 60_000);

  it("gets what an earlier version lacks, once, and answers as before", async () => {
    const url = await pgServer!.createDatabase();
    const q = normalise({ ...blank, sdt: "6868" })!;
    const first = await openPg(url);
    const before = await first.searchPage(q);
    await first.close();
    // as an earlier version left it: no migrations run, none of their indexes
    const old = new pg.Client({ connectionString: url });
    await old.connect();
    await old.query(
      "DROP INDEX sims_end2_ring, sims_window4; UPDATE meta SET value = '0' WHERE key = 'schema_version'",
    );
    const s = await openPg(url);
    try {
      const version = await old.query("SELECT value FROM meta WHERE key = 'schema_version'");
      expect(Number(version.rows[0].value)).toBe(MIGRATIONS.length);
      const made = await old.query(
        "SELECT count(*)::int AS n FROM pg_indexes WHERE indexname IN ('sims_end2_ring', 'sims_window4')",
      );
      expect(made.rows[0].n).toBe(2);
      expect(await s.searchPage(q)).toBe(before);
    } finally {
      await s.close();
      await old.end();
    }
  }, 60_000);
});

/** A database as an earlier version left it: no requests past the bound, no window kept with a limit's row. */
const EARLIER: [string, () => Promise<{ open(): Promise<Store>; makeEarlier(): Promise<void> }>][] = [
  [
    "SQLite",
    async () => {
      const path = join(mkdtempSync(join(tmpdir(), "kavanu-earlier-")), "shop.db");
      return {
        open: async () => openSqliteStore({ path, catalogueSize: SIZE, demoPassword: "pw", now }),
        makeEarlier: async () => {
          const db = new Database(path);
          db.exec(`DROP INDEX orders_sim_taken;
            CREATE UNIQUE INDEX orders_sim_held ON orders(sim_id) WHERE trangthai <> 2;
            ALTER TABLE orders DROP COLUMN held; ALTER TABLE rate_limits DROP COLUMN window_ms`);
          db.close();
        },
      };
    },
  ],
  ...(pgServer
    ? [
        [
          "PostgreSQL",
          async () => {
            const url = await pgServer!.createDatabase();
            return {
              open: () => openPg(url),
              makeEarlier: async () => {
                const db = new pg.Client({ connectionString: url });
                await db.connect();
                await db.query(`DROP INDEX orders_sim_taken;
                  CREATE UNIQUE INDEX orders_sim_held ON orders (sim_id) WHERE trangthai <> 2;
                  ALTER TABLE orders DROP COLUMN held; ALTER TABLE rate_limits DROP COLUMN window_ms`);
                await db.end();
              },
            };
          },
        ] as (typeof EARLIER)[number],
      ]
    : []),
];

describe.each(EARLIER)("a %s database of an earlier version", (_name, make) => {
  it("keeps its orders holding their numbers and its limits counting, with what it lacked added", async () => {
    const { open, makeEarlier } = await make();
    const first = await open();
    expect((await first.placeOrder(order(6))).ok).toBe(true);
    for (let i = 0; i < 2; i++) await first.takeAttempt("order-address:a", 1000, 3_600_000, 2);
    await first.close();
    await makeEarlier();
    const again = await open();
    try {
      const [kept] = await again.keeperOrders({ limit: 1, offset: 0 });
      expect(kept).toMatchObject({ sim_id: 6, held: 0 });
      expect(await again.placeOrder(order(6))).toEqual({ ok: false, reason: "sold" });
      expect(await again.confirmOrder(kept!.id)).toMatchObject({ ok: false, reason: "not waiting" });
      // the row of an earlier version is kept for a day, its window still counting
      expect((await again.takeAttempt("order-address:a", 2000, 3_600_000, 2)).ok).toBe(false);
      expect((await again.placeOrder({ ...order(7), held: true })).ok).toBe(true);
      expect((await again.placeOrder(order(7))).ok).toBe(true);
    } finally {
      await again.close();
    }
  }, 60_000);
});

/** numbers of the keeper's file, checked as an import checks them */
const rowsOf = (lines: [string, string, ...string[]][]): ImportSim[] =>
  lines.map((cells) => {
    const r = checkRow(cells, { number: 0, price: 1, kind: 2 });
    if (typeof r === "string") throw new Error(r);
    return r;
  });
/** numbers the seed never makes (a block of 0520 numbers), each with its kind */
const fresh = (count: number): ImportSim[] =>
  rowsOf(
    Array.from({ length: count }, (_, i) => [`0520${String(i * 37).padStart(6, "0")}`, String(100_000 + i * 1000)]),
  );
const found = async (store: Store, sdt: string) =>
  JSON.parse(await store.searchPage(normalise({ ...blank, sdt, order: "giaban,asc" })!)) as {
    simraw: string;
    simdisplay: string;
    giaban: number;
    subText: string;
  }[];

describe.each(STORES)("the keeper's import on the %s store", (_name, open) => {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  }, 60_000);
  afterAll(() => store?.close());

  it("updates prices, adds numbers that search finds with their patterns, and leaves ordered ones off sale", async () => {
    expect(await found(store, "0520686868")).toEqual([]);
    const held = (await store.sim(5))!;
    const kept = (await store.sim(7))!;
    expect((await store.placeOrder(order(5))).ok).toBe(true);
    const r = await store.importCatalogue(
      rowsOf([
        [held.simraw, "123000"],
        [kept.simraw, "4.560.000"],
        ["0520686868", "8tr"],
        ["0520123456", "1,2 triệu", "Sim kép"],
      ]),
      { replace: false },
    );
    expect(r).toEqual({ added: 2, updated: 2, ordered: 1, offSale: 0 });
    expect(await store.sim(5)).toMatchObject({ on_sale: 0, giaban: 123_000 });
    expect(await store.sim(7)).toMatchObject({ on_sale: 1, giaban: 4_560_000 });
    expect(await found(store, "0520686868")).toEqual([
      expect.objectContaining({ simdisplay: "0520.68.68.68", giaban: 8_000_000, subText: "Sim taxi" }),
    ]);
    // the file's kind wins over the digits'; digits anywhere find it too
    expect(await found(store, "5201234")).toEqual([
      expect.objectContaining({ simraw: "0520123456", subText: "Sim kép" }),
    ]);
    expect(await found(store, held.simraw)).toEqual([]);
  });

  it("with replace takes what the file lacks off sale, and brings it back when a file has it again", async () => {
    const other = (await store.sim(100))!;
    const r = await store.importCatalogue(rowsOf([["0520686868", "9tr"]]), { replace: true });
    expect(r.offSale).toBeGreaterThan(SIZE - 10);
    expect(await store.sim(100)).toMatchObject({ on_sale: 0 });
    expect(await found(store, "*")).toEqual([expect.objectContaining({ simraw: "0520686868", giaban: 9_000_000 })]);
    const back = await store.importCatalogue(
      rowsOf([
        [other.simraw, "300000"],
        [(await store.sim(5))!.simraw, "1"],
      ]),
      {
        replace: false,
      },
    );
    expect(back).toMatchObject({ updated: 2, ordered: 1 });
    expect(await found(store, other.simraw)).toEqual([expect.objectContaining({ giaban: 300_000 })]);
    expect(await store.sim(5)).toMatchObject({ on_sale: 0 });
  });

  it("changes nothing when a row cannot be written, also in a file large enough to be written in bulk", async () => {
    const before = await found(store, "*");
    for (const rows of [fresh(10), fresh(SIZE)]) {
      rows[Math.floor(rows.length / 2)]!.giaban = null as unknown as number;
      await expect((async () => store.importCatalogue(rows, { replace: true }))()).rejects.toThrow();
      expect(await found(store, "*")).toEqual(before);
      expect(await store.sim(SIZE + 3)).toBeUndefined();
    }
  });

  it("writes a large file as the seed does: every search kind finds its numbers", async () => {
    const rows = fresh(SIZE);
    const r = await store.importCatalogue(rows, { replace: false });
    expect(r.added).toBe(SIZE - 1);
    const one = rows[1234]!;
    for (const sdt of [one.simraw, `*${one.simraw.slice(-5)}`, one.simraw.slice(3, 8), `${one.simraw.slice(0, 8)}*`])
      expect(
        (await found(store, sdt)).map((s) => s.simraw),
        sdt,
      ).toContain(one.simraw);
    // and an order still takes an imported number out of every search
    const sim = (await store.searchPage(normalise({ ...blank, sdt: one.simraw, order: "" })!)).match(/"simid":(\d+)/)!;
    expect((await store.placeOrder(order(Number(sim[1])))).ok).toBe(true);
    expect(await found(store, one.simraw.slice(3, 8))).not.toContainEqual(
      expect.objectContaining({ simraw: one.simraw }),
    );
  });
});

describe.each(STORES)("the keeper's orders and requests on the %s store", (_name, open) => {
  let store: Store;
  beforeAll(async () => {
    store = await open();
  }, 60_000);
  afterAll(() => store?.close());

  it("lists orders newest first, closes open ones once, and a cancelled number can be sold again", async () => {
    const c = (await store.customerByNickname("0901234567"))!;
    const mine = await store.placeOrder(order(300, c.id));
    const guest = await store.placeOrder({ ...order(301), dienthoai: "0911222333" });
    if (!mine.ok || !guest.ok) throw new Error("order refused");
    expect(await store.countOpenOrders()).toBe(2);
    const listed = await store.keeperOrders({ open: true, limit: 10, offset: 0 });
    expect(listed.map((o) => [o.id, o.nickname])).toEqual([
      [guest.order.id, null],
      [mine.order.id, "0901234567"],
    ]);
    expect((await store.keeperOrders({ digits: "1222", limit: 10, offset: 0 })).map((o) => o.id)).toEqual([
      guest.order.id,
    ]);
    const sosim = mine.order.sosim;
    expect((await store.keeperOrders({ digits: sosim.slice(2, 8), limit: 10, offset: 0 })).map((o) => o.id)).toEqual([
      mine.order.id,
    ]);
    expect(await store.keeperOrders({ limit: 1, offset: 1 })).toHaveLength(1);

    expect(await store.setOrderState(mine.order.id, ORDER_DONE)).toMatchObject({ ok: true, order: { trangthai: 1 } });
    expect(await store.setOrderState(mine.order.id, ORDER_CANCELLED)).toMatchObject({
      ok: false,
      order: { trangthai: 1 },
    });
    expect(await store.setOrderState(999_999, ORDER_DONE)).toEqual({ ok: false, order: undefined });
    expect((await store.sim(300))!.on_sale).toBe(0);

    expect((await store.setOrderState(guest.order.id, ORDER_CANCELLED)).ok).toBe(true);
    expect((await store.sim(301))!.on_sale).toBe(1);
    expect(await found(store, (await store.sim(301))!.simraw)).toHaveLength(1);
    const again = await store.placeOrder(order(301));
    expect(again.ok).toBe(true);
    expect(await store.countOpenOrders()).toBe(1);
    // the first buyer clearing the cancelled order from the cart leaves the second one's number alone
    expect(await store.removeOrder(guest.order.id, 0)).toBe(true);
    expect((await store.sim(301))!.on_sale).toBe(0);
    // nor does clearing a delivered one put its number back on sale
    expect(await store.removeOrder(mine.order.id, c.id)).toBe(true);
    expect((await store.sim(300))!.on_sale).toBe(0);
  });

  it("keeps a request past the shop's bound with its number on sale, until the keeper confirms or cancels it", async () => {
    const c = (await store.customerByNickname("0912345678"))!;
    const wait = async (simid: number, customerId = 0) => {
      const r = await store.placeOrder({ ...order(simid, customerId), held: true });
      if (!r.ok) throw new Error("request refused");
      return r.order;
    };
    const onSale = async (simid: number) => (await store.sim(simid))!.on_sale;
    const first = await wait(410, c.id);
    expect(first).toMatchObject({ held: 1, trangthai: 0, customer_id: c.id, sosim: (await store.sim(410))!.simraw });
    expect(await onSale(410)).toBe(1);
    expect(await found(store, first.sosim)).toHaveLength(1);
    // listed apart: the new orders are those that took their number
    const open = async (held: boolean) =>
      (await store.keeperOrders({ open: true, held, limit: 50, offset: 0 })).map((o) => o.id);
    expect(await open(true)).toContain(first.id);
    expect(await open(false)).not.toContain(first.id);
    // it is no order for the delivery; confirmed, it takes its number and is one, once
    expect(await store.setOrderState(first.id, ORDER_DONE)).toMatchObject({ ok: false, order: { held: 1 } });
    expect(await store.confirmOrder(first.id)).toMatchObject({ ok: true, order: { id: first.id, held: 0 } });
    expect([await onSale(410), (await found(store, first.sosim)).length]).toEqual([0, 0]);
    expect(await store.confirmOrder(first.id)).toMatchObject({ ok: false, reason: "not waiting" });
    expect(await store.confirmOrder(999_999)).toEqual({ ok: false, reason: "missing" });
    expect((await store.setOrderState(first.id, ORDER_DONE)).ok).toBe(true);

    // two requests for one number, and an order that takes it meanwhile
    const [a, b] = [await wait(411), await wait(411)];
    const taken = await store.placeOrder(order(411));
    expect(taken.ok).toBe(true);
    expect(await store.placeOrder({ ...order(411), held: true })).toEqual({ ok: false, reason: "sold" });
    expect(await store.confirmOrder(a.id)).toMatchObject({ ok: false, reason: "sold" });
    // cancelling or removing a request leaves the number as it is: held by that order
    expect((await store.setOrderState(a.id, ORDER_CANCELLED)).ok).toBe(true);
    expect(await store.removeOrder(b.id, 0)).toBe(true);
    expect(await onSale(411)).toBe(0);
    // and a request's number that nobody took stays on sale when the request goes
    const c2 = await wait(412, c.id);
    expect((await store.setOrderState(c2.id, ORDER_CANCELLED)).ok).toBe(true);
    expect(await onSale(412)).toBe(1);
    expect(await store.placeOrder({ ...order(999_998), held: true })).toEqual({ ok: false, reason: "missing" });
  });

  it("keeps one password-recovery request per customer while it waits", async () => {
    const c = (await store.customerByNickname("0912345678"))!;
    for (const at of ["2026-12-19 11:00:00", "2026-12-19 11:05:00", "2026-12-19 11:09:00"])
      await store.recordPasswordRequest(c.id, at);
    const mine = (await store.keeperRequests()).filter((r) => r.kind === "password" && r.customer_id === c.id);
    expect(mine.map((r) => r.created)).toEqual(["2026-12-19 11:00:00"]);
    await store.clearPasswordRequests(c.id);
    await store.recordPasswordRequest(c.id, "2026-12-19 12:00:00");
    expect((await store.keeperRequests()).filter((r) => r.customer_id === c.id).map((r) => r.created)).toEqual([
      "2026-12-19 12:00:00",
    ]);
    await store.clearPasswordRequests(c.id);
  });

  it("lists collaborator and password requests until they are answered", async () => {
    const asked = (await store.createCustomer({
      nickname: "0977000222",
      password_hash: "h",
      approved: 1,
      email: "",
      name: "Chi",
      created: "2026-12-18 08:00:00",
    }))!;
    const c = (await store.customerByNickname("0901234567"))!;
    await store.recordPasswordRequest(c.id, "2026-12-19 09:00:00");
    await store.recordPasswordRequest(c.id, "2026-12-19 10:00:00");
    expect(await store.keeperRequests()).toEqual([
      {
        kind: "collaborator",
        customer_id: asked.id,
        nickname: "0977000222",
        name: "Chi",
        phone_number: "",
        created: "2026-12-18 08:00:00",
      },
      {
        kind: "password",
        customer_id: c.id,
        nickname: c.nickname,
        name: c.name,
        phone_number: c.phone_number,
        created: "2026-12-19 09:00:00",
      },
    ]);
    await store.clearPasswordRequests(c.id);
    await store.setMembership(asked.id, { approved: 0 });
    expect(await store.keeperRequests()).toEqual([]);
  });
});
