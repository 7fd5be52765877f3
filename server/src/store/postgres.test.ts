// Both stores behind one interface: the PostgreSQL store against a server of
// the tests' own, the SQLite store beside it. Searches must answer the very
// same pages (the SQLite store's are checked against a plain scan elsewhere).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalise } from "../actions/search.js";
import { startTestServer, type TestServer } from "./pgtest.js";
import pg from "pg";
import { MIGRATIONS, openPostgresStore } from "./postgres.js";
import { openSqliteStore } from "./sqlite.js";
import type { NewOrder, Store } from "./store.js";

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

const blank = {
  type: "",
  sdt: "",
  page: 0,
  order: "",
  customer_id: 0,
  telco_id: "",
  dau_so: "",
  so_xau: "",
  gia_tu: "",
  gia_den: "",
  tra_sau: "",
  birthday: "",
  year: "",
  url: "",
  token: "",
};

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
