// A page without agent prices is written as JSON by SQLite itself: it must
// be, byte for byte, the page made here from the same rows, in both search
// modes, for every path a search takes and whatever a number's texts hold.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { BLANK_CONDITIONS } from "../test/testing.js";
import { simsJson } from "../contract/searchQuery.js";
import { openSqliteStore } from "./sqlite.js";
import { connectionSearch, openDatabase, type SearchMode } from "./sqliteSearch.js";

/**
 * Each entry is spread over BLANK_CONDITIONS, so it names just what it changes. Pages count from
 * 0: `page: 40` skips forty full pages before its first row.
 */
const SEARCHES: Partial<typeof BLANK_CONDITIONS>[] = [
  {},
  { page: 40 },
  { sdt: "0914*", order: "giaban,asc" },
  { sdt: "*68", order: "giaban,desc", page: 2 },
  { sdt: "*888", order: "giaban,asc" },
  { sdt: "6868" },
  { sdt: "09*68*86", order: "giaban,asc" },
  { type: "sim_theo_mang", telco_id: "1" },
  { type: "gia_ban", gia_tu: "500000", gia_den: "2000000", page: 3 },
  { so_xau: "4,7", order: "giaban,desc" },
  { type: "sim_loc_phat" },
  { type: "s_home", url: "sim-so-vip-home" },
  { sdt: "0999999999" },
  // the numbers below, whose texts need escaping
  { sdt: "*0000001", order: "giaban,asc" },
];
/**
 * A text's place in this list gives its number's digit and price below, so sorting by price
 * returns the texts in this order.
 */
const ODD_TEXTS = ['quote " and \\ backslash', "tab\tnew\nline\u0001\u001f", "emoji 😀 and \u2028\u2029", "Sim số đẹp"];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kavanu-json-pages-"));
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each<SearchMode>(["indexed", "plain"])("%s: SQLite writes each page as the rows would be written", async (mode) => {
  const path = join(dir, `${mode}.db`);
  const store = openSqliteStore({ path, catalogueSize: 3000, demoPassword: "pw", searchMode: mode });
  store.importCatalogue(
    ODD_TEXTS.map((subText, i) => {
      // With i = 2 this is 0920000001. All four numbers end in 0000001, which is what the search
      // for *0000001 finds; i must stay one digit to keep ten in the number.
      const simraw = `09${i}0000001`;
      return {
        simraw,
        reverse_simraw: [...simraw].reverse().join(""),
        simdisplay: simraw,
        smang: 1,
        giaban: 1_000_000 + i,
        kind: "",
        subText,
        tra_sau: 0,
      };
    }),
    { replace: false },
  );
  await store.close();
  // The searches run on a read-only connection of their own, opened on the file the closed store
  // leaves behind.
  const search = connectionSearch(openDatabase(path, true), mode);
  let found = 0;
  for (const c of SEARCHES) {
    const q = normalise({ ...BLANK_CONDITIONS, ...c })!;
    const page = search.searchPage(q);
    // The right side fetches the same search as row objects and writes them here, with 0 as every
    // agent price.
    expect(page, JSON.stringify(c)).toBe(simsJson(search.search(q), () => 0));
    if (page !== "[]") found++;
  }
  // An equal pair of empty pages would prove little: of the 14 searches at least 12 must find
  // something.
  expect(found).toBeGreaterThan(SEARCHES.length - 3);
  const odd = search.searchPage(normalise({ ...BLANK_CONDITIONS, sdt: "*0000001", order: "giaban,asc" })!);
  expect(JSON.parse(odd).map((s: { subText: string }) => s.subText)).toEqual(ODD_TEXTS);
});
