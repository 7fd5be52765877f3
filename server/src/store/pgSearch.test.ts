// PostgreSQL writes each row of a page without agent prices as its JSON
// text: the page must be, byte for byte, what SQLite's store answers (whose
// pages are checked against the rows made into JSON in sqliteSearch.test.ts),
// whatever a number's texts hold.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { BLANK_CONDITIONS } from "../test/testing.js";
import { startTestServer } from "../test/pgtest.js";
import { openPostgresStore } from "./postgres.js";
import { openSqliteStore } from "./sqlite.js";
import type { ImportSim } from "./store.js";

const server = await startTestServer();
/**
 * startTestServer answers an object with only `unavailable` when no server can be had, so this is
 * undefined then and the test is skipped instead of failing.
 */
const pgServer = "createDatabase" in server ? server : undefined;
afterAll(() => pgServer?.stop());

const ODD_TEXTS = [
  'quote " and \\ backslash',
  "tab\tnew\nline\u0001\u001f\u007f",
  "emoji 😀 and \u2028\u2029",
  "Sim số đẹp",
];
const odd: ImportSim[] = ODD_TEXTS.map((subText, i) => {
  // One digit for the index keeps the number at ten digits, so ODD_TEXTS may hold ten texts at
  // most. All end in 0000001, which the searches below use to find them; prices rise with the
  // index, so ascending price gives back the order of ODD_TEXTS.
  const simraw = `09${i}0000001`;
  return {
    simraw,
    reverse_simraw: [...simraw].reverse().join(""),
    simdisplay: `"${simraw}"`,
    smang: 1,
    giaban: 1_000_000 + i,
    kind: "",
    subText,
    tra_sau: 0,
  };
});

it.skipIf(!pgServer)("writes the pages with texts to escape as SQLite's store does", async () => {
  const opts = { catalogueSize: 2000, demoPassword: "pw" };
  const pgs = await openPostgresStore({ ...opts, url: await pgServer!.createDatabase() });
  const lite = openSqliteStore({ ...opts, path: join(mkdtempSync(join(tmpdir(), "kavanu-pg-json-")), "shop.db") });
  try {
    for (const store of [pgs, lite]) await store.importCatalogue(odd, { replace: false });
    const conditions: Partial<typeof BLANK_CONDITIONS>[] = [
      { sdt: "*0000001", order: "giaban,asc" },
      { sdt: "*68", order: "giaban,desc" },
      {},
    ];
    for (const c of conditions) {
      const q = normalise({ ...BLANK_CONDITIONS, ...c })!;
      const page = await pgs.searchPage(q);
      // The page is one JSON string, so this counts characters, not rows; it keeps two empty pages
      // from passing as equal.
      expect(page.length, JSON.stringify(c)).toBeGreaterThan(100);
      expect(page, JSON.stringify(c)).toBe(await lite.searchPage(q));
    }
    const q = normalise({ ...BLANK_CONDITIONS, sdt: "*0000001", order: "giaban,asc" })!;
    // Equal bytes alone could hide a text lost in both stores, so the page is also parsed and its
    // texts compared with the originals.
    expect(JSON.parse(await pgs.searchPage(q)).map((s: { subText: string }) => s.subText)).toEqual(ODD_TEXTS);
  } finally {
    // Runs even when an expectation fails, so both stores are closed before afterAll stops the
    // server.
    await Promise.all([pgs.close(), lite.close()]);
  }
});
