import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { openSearchPool } from "./pool.js";
import { openSqliteStore } from "./sqlite.js";
import type { SearchEngine } from "./sqliteSearch.js";
import type { LocalStore } from "./store.js";
import type { SearchQuery } from "../contract/searchQuery.js";

// The reader threads (run from the sources: one bundled script each) answer
// exactly what the store's own connection answers, also when many searches
// come in one turn and travel to a reader together.
let dir: string;
let inline: LocalStore;
let pooled: SearchEngine;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kavanu-pool-"));
  const path = join(dir, "kavanu.db");
  inline = openSqliteStore({ path, catalogueSize: 5000, demoPassword: "x" });
  // the pool itself: the store would fall back to its own connection on a reader's failure
  pooled = openSearchPool(path, 2);
});

afterAll(async () => {
  await pooled.close();
  await inline.close();
  rmSync(dir, { recursive: true, force: true });
});

const blank = { type: "", sdt: "", page: 0, order: "", customer_id: 0, telco_id: "", dau_so: "" };
const more = { so_xau: "", gia_tu: "", gia_den: "", tra_sau: "", birthday: "", year: "", url: "" };
const queries: SearchQuery[] = [
  { sdt: "09*" },
  { sdt: "*68", order: "giaban,asc" },
  { sdt: "686", order: "giaban,desc", page: 1 },
  { type: "sim_theo_mang", telco_id: "1" },
  { type: "gia_ban", gia_tu: "1000000", gia_den: "5000000", page: 2 },
  { type: "sim_loc_phat" },
  { sdt: "0912*", so_xau: "4,7" },
].flatMap((c) => {
  const q = normalise({ ...blank, ...more, ...c });
  return q ? [q] : [];
});

it("answers every search as the store's own connection does, many at once", async () => {
  expect(queries).toHaveLength(7);
  const tiers = [{ id: 1, customer_id: 2, amount_from: 0, amount_to: 0, rate: 10, type: 0 }];
  const many = Array.from({ length: 6 }, () => queries).flat();
  const [a, b] = await Promise.all([
    Promise.all(many.map((q, i) => inline.searchPage(q, i % 2 ? tiers : undefined))),
    Promise.all(
      many.map(async (q, i) => new TextDecoder().decode(await pooled.searchBytes(q, i % 2 ? tiers : undefined))),
    ),
  ]);
  expect(b).toEqual(a);
  expect(a.every((page) => page.startsWith('[{"simid":'))).toBe(true);
  expect(await Promise.all(queries.map((q) => pooled.hasPostpaid(q)))).toEqual(
    await Promise.all(queries.map((q) => inline.hasPostpaid(q))),
  );
});
