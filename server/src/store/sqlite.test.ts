// The SQLite store with its searches on reader threads, as the shop runs it:
// each answer must be the one the main connection gives, to the request that
// asked, and must follow what the main connection has just written.
import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { openSqliteStore } from "./sqlite.js";
import type { LocalStore } from "./store.js";
import { BLANK_CONDITIONS } from "../test/testing.js";

/**
 * A fixed clock for the stores: 14:30 UTC is 21:30 in Vietnam, the same moment as the created text
 * of the order placed below.
 */
const now = () => new Date("2026-12-19T14:30:00Z");
const blank = BLANK_CONDITIONS;
const search = (c: Partial<typeof blank>) => normalise({ ...blank, ...c })!;

const SEARCHES = [
  {},
  { sdt: "0914*", order: "giaban,asc" },
  { sdt: "*68", order: "giaban,desc" },
  { sdt: "6868" },
  { sdt: "09*68*86" },
  { telco_id: "1,3", gia_tu: "500.000", gia_den: "900000" },
  { tra_sau: "tra_sau", telco_id: "2" },
  { type: "s_year", year: "1990" },
  { sdt: "0999999999" },
  { sdt: "*68", page: 3 },
];

describe("the SQLite store's reader threads", () => {
  // Two stores over one database file: main searches on its own connection and serves as the
  // reference, readers sends its searches to two worker threads.
  let main: LocalStore;
  let readers: LocalStore;
  beforeAll(async () => {
    const path = join(mkdtempSync(join(tmpdir(), "kavanu-readers-")), "shop.db");
    // Opened first, so this call seeds the file; the second open finds catalogue_size in meta and
    // leaves the catalogue alone.
    main = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "pw", now });
    readers = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "pw", now, searchWorkers: 2 });
  }, 60_000);
  // The optional calls keep a failed beforeAll from being followed by a second error here about an
  // undefined store.
  afterAll(async () => {
    await readers?.close();
    await main?.close();
  });

  it("answer each of many searches sent at once with its own page, as the main connection does", async () => {
    const qs = SEARCHES.map(search);
    // With an empty list the requests that pass tiers would prove nothing, hence the check that
    // follows.
    const tiers = await main.tiers(2);
    expect(tiers.length).toBeGreaterThan(0);
    // twice over, so that every reader has several waiting at once
    const asked = [...qs, ...qs].map((q, i) => (i % 3 === 0 ? readers.searchPage(q, tiers) : readers.searchPage(q)));
    const postpaid = qs.map((q) => readers.hasPostpaid(q));
    const pages = await Promise.all(asked);
    // Pages are matched by position, so an answer delivered to the wrong request fails. With 10
    // searches sent twice, request 13 is search 3 again; search 0 gets tiers as request 0 but not
    // as request 10.
    for (const [i, q] of [...qs, ...qs].entries())
      expect(pages[i], JSON.stringify(SEARCHES[i % qs.length])).toBe(
        await main.searchPage(q, i % 3 === 0 ? tiers : undefined),
      );
    // Guards against a hollow pass: of the 20 pages, more than 10 must hold numbers.
    expect(pages.filter((p) => p !== "[]").length).toBeGreaterThan(qs.length);
    const answers = await Promise.all(postpaid);
    for (const [i, q] of qs.entries()) expect(answers[i], JSON.stringify(SEARCHES[i])).toBe(await main.hasPostpaid(q));
    // Both answers must occur, or a reader that returned a constant could agree with main.
    expect(answers).toContain(true);
    expect(answers).toContain(false);
  });

  it("no longer find a number the main connection has just sold, and find it again once its order is removed", async () => {
    // digits in the middle are found through the table of tails, which an order and its removal must follow
    const q = search({ sdt: "09*6868*", order: "giaban,asc" });
    const [first] = JSON.parse(await readers.searchPage(q)) as { simid: number; simraw: string }[];
    expect(first).toBeDefined();
    // The order goes through main while the searches go through readers, so the change can reach
    // them only by way of the database.
    const placed = main.placeOrder({
      hovaten: "Lê Văn Cường",
      diachi: "7 Trần Phú, Đà Nẵng",
      dienthoai: "0987654321",
      sim_id: first!.simid,
      customer_id: 1,
      giatien: 1,
      created: "2026-12-19 21:30:00",
    });
    expect(placed.ok).toBe(true);
    const simids = async () => (JSON.parse(await readers.searchPage(q)) as { simid: number }[]).map((s) => s.simid);
    expect(await simids()).not.toContain(first!.simid);
    // The second argument must be the customer who placed the order, otherwise removeOrder returns
    // false and changes nothing.
    expect(main.removeOrder(placed.ok ? placed.order.id : 0, 1)).toBe(true);
    expect(await simids()).toContain(first!.simid);
  });
});

describe("a database made before the table of tails", () => {
  it("gets the table filled when opened, so that a search by middle digits finds as before", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "kavanu-tails-")), "shop.db");
    const q = search({ sdt: "09*6868*", order: "giaban,asc" });
    const first = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "pw", now });
    const found = await first.searchPage(q);
    expect(found).not.toBe("[]");
    await first.close();
    const db = new Database(path);
    // The meta row stays, so the next open takes the path for a seeded database and has to notice
    // the empty table itself.
    db.exec("DELETE FROM sim_windows");
    db.close();
    const again = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "pw", now });
    try {
      expect(await again.searchPage(q)).toBe(found);
    } finally {
      await again.close();
    }
  });
});
