// The SQLite store beside another process writing to the same file, as with
// SHOP_PROCESSES above 1: a change that reads before it writes waits for the
// other's write lock and then goes through; past the busy timeout it is
// answered "busy", never a fault. The other process is a thread here with a
// connection of its own, holding the lock while this one asks.
import { mkdtempSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSqliteStore } from "./sqlite.js";
import { ORDER_DONE, StoreUnavailable, type LocalStore, type NewOrder } from "./store.js";
import { freshShop, query } from "../test/testing.js";

const LOCKER = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.lib);
const db = new Database(workerData.path);
db.exec("BEGIN IMMEDIATE");
// a change of its own: whoever read before it must not write over it
db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('written elsewhere', ?)").run(String(Math.random()));
parentPort.postMessage("locked");
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
db.exec("COMMIT");
db.close();
`;

/** Another connection takes the write lock, writes, and commits `ms` later; resolves once it holds the lock, to its end. */
async function lockFor(path: string, ms: number): Promise<{ released: Promise<void> }> {
  const w = new Worker(LOCKER, {
    eval: true,
    workerData: { path, ms, lib: createRequire(import.meta.url).resolve("better-sqlite3") },
  });
  const done = new Promise<void>((ok, fail) => w.once("exit", () => ok()).once("error", fail));
  await new Promise<void>((ok, fail) => w.once("message", () => ok()).once("error", fail));
  return { released: done };
}

const now = () => new Date("2026-12-19T14:30:00Z");
const order = (sim_id: number, held = false): NewOrder => ({
  hovaten: "Lê Văn Cường",
  diachi: "7 Trần Phú, Đà Nẵng",
  dienthoai: "0987654321",
  sim_id,
  customer_id: 0,
  giatien: 1,
  created: "2026-12-19 21:30:00",
  held,
});

describe("the SQLite store while another process holds the write lock", () => {
  let path: string;
  let store: LocalStore;
  beforeAll(() => {
    path = join(mkdtempSync(join(tmpdir(), "kavanu-writers-")), "shop.db");
    store = openSqliteStore({ path, catalogueSize: 2000, demoPassword: "pw", now });
  });
  afterAll(() => store?.close());

  const placed = (r: ReturnType<LocalStore["placeOrder"]>) => {
    if (!r.ok) throw new Error(r.reason);
    return r.order;
  };
  // each reads, then writes; what it needs is made before the lock is taken, so the lock meets the change itself
  it.each<[string, (s: LocalStore) => () => unknown, unknown]>([
    ["an order", (s) => () => s.placeOrder(order(11)).ok, true],
    ["a request", (s) => () => s.placeOrder(order(12, true)).ok, true],
    [
      "a request's confirmation",
      (s) => {
        const id = placed(s.placeOrder(order(13, true))).id;
        return () => s.confirmOrder(id).ok;
      },
      true,
    ],
    [
      "an order's removal",
      (s) => {
        const id = placed(s.placeOrder(order(14))).id;
        return () => s.removeOrder(id, 0);
      },
      true,
    ],
    [
      "an order closed",
      (s) => {
        const id = placed(s.placeOrder(order(15))).id;
        return () => s.setOrderState(id, ORDER_DONE).ok;
      },
      true,
    ],
    ["a counted attempt", (s) => () => s.takeAttempt("order-address:10.0.0.1", 1000, 60_000, 5, 1), { ok: true }],
    ["an attempt given back", (s) => () => s.refundAttempt("order-address:10.0.0.1", 1000, 60_000, 1), undefined],
    [
      "a session",
      (s) => () => s.createSession({ tokenHash: "t", customerId: 1, now: 1000, expires: 9000, keep: 5 }),
      undefined,
    ],
    ["a membership", (s) => () => s.setMembership(1, { type: 1, approved: 0 }), undefined],
  ])("%s waits for it, then goes through", async (_n, prepare, answer) => {
    const change = prepare(store);
    const other = await lockFor(path, 300);
    const started = performance.now();
    expect(change()).toEqual(answer);
    expect(performance.now() - started).toBeGreaterThan(200);
    await other.released;
  });

  it("past the busy timeout, throws StoreUnavailable and changes nothing", async () => {
    const other = await lockFor(path, 6000);
    expect(() => store.placeOrder(order(20))).toThrow(StoreUnavailable);
    await other.released;
    expect(store.sim(20)!.on_sale).toBe(1);
  }, 15_000);
});

describe("an order while another process holds the write lock past the busy timeout", () => {
  it("is answered busy with status 200, and takes nothing", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "kavanu-writers-")), "shop.db");
    const shop = await freshShop({ dbPath, catalogueSize: 2000 });
    try {
      const [sim] = await shop.json("search", { sdt: "*8", order: "giaban,asc", page: 0 });
      const params = {
        dienthoai: "0987654321",
        giatien: `${sim.giaban}.0`,
        hovaten: "An",
        sosim: sim.simraw,
        customer_id: 0,
        gia_goc: `${sim.giaban}.0`,
        dia_chi: "Ha Noi",
        dailyid: sim.dailyid,
        sim_id: sim.simid,
      };
      const other = await lockFor(dbPath, 6000);
      const r = await shop.call(query("create_order", params));
      await other.released;
      expect([r.status, r.body]).toEqual([
        200,
        { error: 1, message: "Hệ thống đang bận, vui lòng thử lại sau", data: null },
      ]);
      expect(await shop.json("search", { sdt: sim.simraw })).toHaveLength(1);
      expect((await shop.call(query("create_order", params))).body.error).toBe(0);
    } finally {
      await shop.app.close();
    }
  }, 20_000);
});
