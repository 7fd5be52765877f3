import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { openSqliteStore } from "./sqlite.js";
import type { LocalStore } from "./store.js";
import { BLANK_CONDITIONS } from "../test/testing.js";

// The engine against a plain scan of the catalogue written from the search
// rules of server/README.md: it reads every row and judges it in JavaScript,
// sharing no SQL, filter or ordering code with the engine.
interface Row {
  simid: number;
  simraw: string;
  giaban: number;
  smang: number;
  tra_sau: number;
  kind: string;
  home: string | null;
}

let store: LocalStore;
let rows: Row[];
let sold: Set<string>;

/** the numbers ordered: they must vanish from every way of searching */
function sellSome(s: LocalStore): Set<string> {
  const numbers = new Set<string>();
  // Fixed ids, all within the catalogue of 8000, so that a second store given the same orders
  // loses the same numbers.
  for (const simid of [2, 11, 12, 500, 4321, 7999]) {
    const r = s.placeOrder({
      hovaten: "An",
      diachi: "1 Lê Lợi",
      dienthoai: "0901234567",
      sim_id: simid,
      customer_id: 0,
      giatien: 1,
      created: "2026-12-19 20:00:00",
    });
    // A refused order stops the setup here; otherwise the sold set would be short and the tests on
    // it would check less than they seem to.
    if (!r.ok) throw new Error("order failed");
    numbers.add(r.order.sosim);
  }
  return numbers;
}

beforeAll(() => {
  const path = join(mkdtempSync(join(tmpdir(), "kavanu-search-")), "shop.db");
  store = openSqliteStore({ path, catalogueSize: 8000, demoPassword: "x" });
  sold = sellSome(store);
  // Read after the orders, so on_sale = 1 already leaves the sold numbers out of rows. The
  // separate read-only connection bypasses the store's own query code.
  const db = new Database(path, { readonly: true });
  rows = db
    .prepare("SELECT simid, simraw, giaban, smang, tra_sau, kind, home FROM sims WHERE on_sale = 1")
    .all() as Row[];
  db.close();
});
afterAll(() => store.close());

const blank = BLANK_CONDITIONS;
type Conditions = typeof blank;

const FEATURED = new Set(["sim-so-vip-home", "sim-khuyen-mai-home", "sim-so-dep-mobifone-home"]);
const KINDS = new Set([
  "sim_tam_hoa",
  "sim_tu_quy",
  "sim_loc_phat",
  "sim_than_tai",
  "sim_ong_dia",
  "sim_ganh_dao",
  "sim_so_tien",
  "sim_ngu_quy",
  "sim_taxi",
  "sim_lap",
  "sim_kep",
  "sim_nam_sinh",
]);
/**
 * Types that add no test of their own in reference: such a search is narrowed only by its other
 * fields.
 */
const PLAIN = new Set(["", "s_phone", "gia_ban", "sim_theo_mang", "sim_dau_so"]);
const RING = 2147483647n;
const list = (v: string) => (v === "" ? [] : v.split(","));
/**
 * Strips the separators people type in prices: "100.000.000" becomes 100000000. Both "0" and an
 * empty text give 0, which means no limit rather than a limit of zero.
 */
const bound = (v: string) => {
  const n = Number(v.replace(/[\s.,]/g, ""));
  return n === 0 ? undefined : n;
};

/** Every matching number, in the search's order; `seed` places the start of a random order. */
function reference(c: Conditions, seed: number): Row[] {
  // One predicate per condition, and a row must pass them all; with no predicates the whole of
  // rows matches.
  const tests: ((r: Row) => boolean)[] = [];
  const sdt = c.sdt.replace(/[\s.]/g, "");
  // A pattern made only of stars holds no digits, so it sets no condition.
  if (sdt.replaceAll("*", "") !== "") {
    // A star stands for any run of digits, including none, and the pattern is tied to both ends:
    // "0903*6*9" becomes ^0903\d*6\d*9$. Without a star the digits may stand anywhere in the
    // number.
    const pattern = sdt.includes("*") ? new RegExp(`^${sdt.split(/\*+/).join("\\d*")}$`) : undefined;
    tests.push(pattern ? (r) => pattern.test(r.simraw) : (r) => r.simraw.includes(sdt));
  }
  // smang is a number and includes compares strictly, so the texts of the list must be converted
  // first.
  const telco = list(c.telco_id).map(Number);
  if (telco.length) tests.push((r) => telco.includes(r.smang));
  const prefixes = list(c.dau_so);
  if (prefixes.length) tests.push((r) => prefixes.some((p) => r.simraw.startsWith(p)));
  const avoided = list(c.so_xau);
  // The first three digits are exempt: with 4 and 7 avoided, a number starting 0971 is not
  // rejected for its 7, but one starting 0974 is rejected for the 4 in fourth place.
  if (avoided.length) tests.push((r) => avoided.every((d) => !r.simraw.slice(3).includes(d)));
  const lo = bound(c.gia_tu);
  const hi = bound(c.gia_den);
  if (lo !== undefined) tests.push((r) => r.giaban >= lo);
  if (hi !== undefined) tests.push((r) => r.giaban <= hi);
  if (c.tra_sau) tests.push((r) => r.tra_sau === (c.tra_sau === "tra_sau" ? 1 : 0));
  if (c.type === "s_birthday") {
    const [dd, mm, yyyy] = c.birthday.split("-") as [string, string, string];
    // 14-07-1984 matches a number that ends in 140784 or holds 14071984 at any position.
    tests.push((r) => r.simraw.endsWith(dd + mm + yyyy.slice(2)) || r.simraw.includes(dd + mm + yyyy));
  } else if (c.type === "s_year") {
    tests.push((r) => r.simraw.endsWith(c.year));
  } else if (c.type === "s_home") {
    // One url field serves two columns: the featured lists are matched on home as written, any
    // other url on kind with hyphens turned to underscores, so sim-tam-hoa looks for sim_tam_hoa.
    tests.push(FEATURED.has(c.url) ? (r) => r.home === c.url : (r) => r.kind === c.url.replaceAll("-", "_"));
  } else if (KINDS.has(c.type)) {
    tests.push((r) => r.kind === c.type);
  } else if (!PLAIN.has(c.type)) {
    // Without this throw a case with an unknown type would be judged as if it had no type
    // condition.
    throw new Error(`no reference for type ${c.type}`);
  }
  // filter returns a new array, so the sorts below leave the shared rows in place.
  const found = rows.filter((r) => tests.every((t) => t(r)));
  // Equal prices are settled by simid in the same direction as the price, as in the engine's ORDER
  // BY; without that, pages could not be compared exactly.
  if (c.order === "giaban,asc") return found.sort((a, b) => a.giaban - b.giaban || a.simid - b.simid);
  if (c.order === "giaban,desc") return found.sort((a, b) => b.giaban - a.giaban || b.simid - a.simid);
  // a shuffled ring of places, walked once from the search's own start
  const start = BigInt(seed) % RING;
  // Distance from the start, going round: simid 1 has place 506952114 and simid 2 has 1013904228.
  // From start 600000000 their keys are 2054435761 and 413904228, so 2 comes before 1. Adding RING
  // keeps the difference from going negative, and places are distinct within the catalogue, so the
  // sort needs no tie rule.
  const key = (r: Row) => (((BigInt(r.simid) * 2654435761n) % RING) - start + RING) % RING;
  return found.sort((a, b) => (key(a) < key(b) ? -1 : 1));
}

/**
 * Digit lengths are varied because the planner chooses by them: digits anywhere scan the table at
 * two digits (share 0.08, above the 0.05 limit) but use sim_windows at three (0.008). A new case
 * must match at least one unsold number.
 */
const CONDITIONS: Partial<Conditions>[] = [
  // digits: leading, ending (short and long), anywhere, fixed ends, pieces in the middle, whole numbers
  { sdt: "0914*" },
  { sdt: "09*" },
  { sdt: "0983*", so_xau: "4,7" },
  { sdt: "0912*68" },
  { sdt: "0903*6*9", telco_id: "3" },
  { sdt: "*6789" },
  { sdt: "*1990", dau_so: "09,03", gia_den: "5000000" },
  { sdt: "*8*6789" },
  { sdt: "*888", telco_id: "1,2", gia_tu: "1000000" },
  { sdt: "09*888" },
  { sdt: "*0*123" },
  { sdt: "*68" },
  { sdt: "*888" },
  { sdt: "*8" },
  { sdt: "090*6789" },
  { sdt: "098*68" },
  { sdt: "09*886" },
  { sdt: "0*1" },
  { sdt: "*68*" },
  { sdt: "09*68*86" },
  { sdt: "3979" },
  // held at the end and earlier too (...686868): found once
  { sdt: "6868" },
  { sdt: "868" },
  { sdt: "68686" },
  { sdt: "*8", telco_id: "1", tra_sau: "tra_truoc" },
  { sdt: "09*9" },
  { sdt: "1102", gia_tu: "300000", tra_sau: "tra_truoc" },
  { sdt: "68" },
  { sdt: "8" },
  { sdt: "0912.345.678" },
  { sdt: "0912345678" },
  { sdt: "091234567" },
  // filters alone and under digits
  { telco_id: "4" },
  { telco_id: "1,3" },
  { gia_tu: "100.000.000" },
  { gia_tu: "500000", gia_den: "900000" },
  { tra_sau: "tra_sau", telco_id: "1" },
  { tra_sau: "tra_truoc" },
  { so_xau: "4,7" },
  { dau_so: "09,08" },
  { dau_so: "098,091,03" },
  { dau_so: "0912" },
  { sdt: "*68", telco_id: "1", gia_tu: "1000000", gia_den: "5000000" },
  { sdt: "2468", telco_id: "2,3", tra_sau: "tra_truoc" },
  { sdt: "68", so_xau: "4,7" },
  { sdt: "*99", so_xau: "4", dau_so: "09" },
  { sdt: "686", dau_so: "08,03" },
  { sdt: "*79", dau_so: "09,08,03" },
  { sdt: "*6868", dau_so: "09,07" },
  { sdt: "09*", telco_id: "2,3", gia_den: "1000000" },
  // kinds of search
  { type: "s_birthday", birthday: "14-07-1984" },
  { type: "s_birthday", birthday: "13-07-1994", telco_id: "1,2" },
  { type: "s_year", year: "1990" },
  { type: "s_year", year: "1990", sdt: "09*" },
  { type: "s_year", year: "1979", dau_so: "09,03" },
  { type: "s_home", url: "sim-so-vip-home" },
  { type: "s_home", url: "sim-khuyen-mai-home" },
  { type: "s_home", url: "sim-so-dep-mobifone-home" },
  { type: "s_home", url: "sim-tam-hoa" },
  ...[...KINDS].map((type) => ({ type })),
  { type: "sim_loc_phat", telco_id: "3" },
  { type: "sim_than_tai", dau_so: "09,08" },
  { type: "sim_kep", sdt: "09*" },
  { type: "sim_theo_mang", telco_id: "2" },
  { type: "sim_dau_so", dau_so: "098" },
  { type: "gia_ban", gia_tu: "0", gia_den: "500000" },
];

describe("the search engine against a plain scan", () => {
  it.each(CONDITIONS.map((c) => [JSON.stringify(c), c]))("%s", async (_n, c) => {
    // The empty order is the random one, which reference handles after its two price branches.
    for (const order of ["giaban,asc", "giaban,desc", ""]) {
      const conditions = { ...blank, ...c, order };
      const q = normalise(conditions);
      expect(q, "conditions are valid").not.toBeNull();
      const expected = reference(conditions, q!.seed).map((r) => r.simid);
      // An empty expectation would let a search that wrongly finds nothing pass.
      expect(expected.length, "the case finds numbers").toBeGreaterThan(0);
      const found: number[] = [];
      // page by page, one past the last: the random walk wraps round somewhere in there
      for (let page = 0; page <= expected.length / 30 + 1; page++) {
        // With 95 matches pages 0 to 4 are asked for: page 3 must hold five numbers and page 4
        // must be an empty array.
        const got = JSON.parse(await store.searchPage({ ...q!, page })) as {
          simid: number;
          simraw: string;
        }[];
        expect(
          got.map((s) => s.simid),
          `${order} page ${page}`,
        ).toEqual(expected.slice(page * 30, page * 30 + 30));
        found.push(...got.map((s) => s.simid));
      }
      expect(found).toHaveLength(expected.length);
      // The case's own postpaid choice is set aside on both sides: reference forces postpaid and
      // the store is asked with the choice blank. Seed 0 will do, since only existence counts, not
      // order.
      const postpaid = reference({ ...conditions, tra_sau: "tra_sau" }, 0).length > 0;
      expect(await store.hasPostpaid(normalise({ ...conditions, tra_sau: "" })!), "postpaid").toBe(postpaid);
    }
  });

  it("never finds an ordered number", async () => {
    // searchPage resolves to JSON text, so no result is the string "[]" and not an empty array.
    for (const sdt of sold) expect(await store.searchPage(normalise({ ...blank, sdt })!)).toBe("[]");
  });
});

describe("the search bench’s baseline against the same scan", () => {
  // SEARCH_MODE=plain: the same catalogue and orders, ordinary indexes only;
  // the bench's figures mean something only while it finds what the shop finds
  let plain: LocalStore;
  beforeAll(() => {
    const path = join(mkdtempSync(join(tmpdir(), "kavanu-plain-")), "shop.db");
    plain = openSqliteStore({ path, catalogueSize: 8000, demoPassword: "x", searchMode: "plain" });
    // The expected pages below come from the first store's rows, so the two catalogues must agree;
    // equal sold numbers at the same ids check that before any search runs.
    expect(sellSome(plain)).toEqual(sold);
  });
  afterAll(() => plain.close());

  it.each(CONDITIONS.map((c) => [JSON.stringify(c), c]))("%s", async (_n, c) => {
    for (const order of ["giaban,asc", "giaban,desc", ""]) {
      const conditions = { ...blank, ...c, order };
      const q = normalise(conditions)!;
      const expected = reference(conditions, q.seed).map((r) => r.simid);
      const last = Math.floor((expected.length - 1) / 30);
      // The first two pages, the last and the one after it; the Set drops repeats, so 45 matches
      // give pages 0, 1 and 2. It relies on a non-empty expectation, as with no matches last would
      // be -1.
      for (const page of new Set([0, 1, last, last + 1])) {
        const got = JSON.parse(await plain.searchPage({ ...q, page })) as { simid: number }[];
        expect(
          got.map((s) => s.simid),
          `${order} page ${page}`,
        ).toEqual(expected.slice(page * 30, page * 30 + 30));
      }
      const postpaid = reference({ ...conditions, tra_sau: "tra_sau" }, 0).length > 0;
      expect(await plain.hasPostpaid(normalise({ ...conditions, tra_sau: "" })!), "postpaid").toBe(postpaid);
    }
  });
});

describe("a catalogue made before the ordered digit indexes", () => {
  it("gets them when opened, and searches by them as before", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "kavanu-older-")), "shop.db");
    // Six digit patterns in two orders, twelve searches, chosen to lean on the indexes dropped
    // below.
    const searches = ["0914*", "*8", "*888", "*6789", "3979", "68686"].flatMap((sdt) =>
      ["giaban,asc", ""].map((order) => normalise({ ...blank, sdt, order })!),
    );
    const first = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "x" });
    const before = await Promise.all(searches.map((q) => first.searchPage(q)));
    // Closed before the indexes are dropped, so the file is changed while no store has it open.
    await first.close();
    // The planner names these in INDEXED BY, and SQLite refuses a statement whose named index does
    // not exist, so a reopened store has to create them before it can search.
    const dropped = [
      "sims_end1_price",
      "sims_end1_ring",
      "sims_lead4_price",
      "sims_lead4_ring",
      "sims_end4_price",
      "sims_end4_ring",
    ];
    const db = new Database(path);
    for (const name of dropped) db.exec(`DROP INDEX ${name}`);
    db.close();
    const again = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "x" });
    try {
      // Compares the raw JSON texts, so the rows, their order and their fields must all be
      // unchanged.
      expect(await Promise.all(searches.map((q) => again.searchPage(q)))).toEqual(before);
      const check = new Database(path, { readonly: true });
      const names = (
        check.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]
      ).map((r) => r.name);
      check.close();
      // Only the dropped names are required; other indexes in the file do not matter.
      expect(names).toEqual(expect.arrayContaining(dropped));
    } finally {
      await again.close();
    }
  });
});
