// The demo catalogue's birthday numbers follow the calendar: a shop made in
// one year and started in a later one finds numbers for the days since.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { normalise } from "../contract/searchConditions.js";
import { BLANK_CONDITIONS } from "../test/testing.js";
import { checkRow } from "../keeper/catalogueRows.js";
import { startTestServer, type TestServer } from "../test/pgtest.js";
import { openPostgresStore } from "./postgres.js";
import { birthdayRange, dayText } from "./seed.js";
import { openSqliteStore } from "./sqlite.js";
import type { ImportSim, Store } from "./store.js";

const server = await startTestServer();
const pgServer: TestServer | undefined = "createDatabase" in server ? server : undefined;
afterAll(() => pgServer?.stop());

const SIZE = 2000;

describe("the days of birth a catalogue covers", () => {
  it.each([
    ["2026-06-01T03:00:00Z", "1960-01-01", "2026-12-31"],
    ["2027-01-04T00:51:00Z", "1961-01-01", "2027-12-31"],
    // the last day of a year in Vietnam: tomorrow is in the new year
    ["2026-12-30T17:00:00Z", "1961-01-01", "2027-12-31"],
    ["2026-12-30T16:59:59Z", "1960-01-01", "2026-12-31"],
    ["2029-12-31T16:59:30Z", "1964-01-01", "2030-12-31"],
    ["2031-03-01T10:00:00Z", "1965-01-01", "2031-12-31"],
  ])("made at %s: %s to %s", (made, from, to) => {
    const r = birthdayRange(new Date(made));
    expect([dayText(r.from), dayText(r.to)]).toEqual([from, to]);
  });
});

/** Opens the same database again, on the day given. */
type Opener = (now: Date) => Promise<Store>;

function sqliteOpener(): Opener {
  const path = join(mkdtempSync(join(tmpdir(), "kavanu-birthdays-")), "shop.db");
  return async (now) => openSqliteStore({ path, catalogueSize: SIZE, demoPassword: "pw", now: () => now });
}

async function pgOpener(): Promise<Opener> {
  const url = await pgServer!.createDatabase();
  return (now) => openPostgresStore({ url, catalogueSize: SIZE, demoPassword: "pw", poolSize: 2, now: () => now });
}

const stores: [string, () => Promise<Opener>][] = [["SQLite", async () => sqliteOpener()]];
if (pgServer) stores.push(["PostgreSQL", pgOpener]);

async function found(store: Store, c: Partial<typeof BLANK_CONDITIONS>): Promise<string[]> {
  const q = normalise({ ...BLANK_CONDITIONS, order: "giaban,asc", ...c })!;
  return (JSON.parse(await store.searchPage(q)) as { simraw: string }[]).map((s) => s.simraw);
}
const onDay = (store: Store, birthday: string) => found(store, { type: "s_birthday", birthday });
const inYear = (store: Store, year: string) => found(store, { type: "s_year", year });
const onSale = async (store: Store) => (await store.catalogueCounts()).reduce((n, c) => n + c.n, 0);

const JUNE_2026 = new Date("2026-06-01T03:00:00Z");
const MARCH_2029 = new Date("2029-03-01T03:00:00Z");

describe.each(stores)("%s: a demo catalogue over the years", (_name, makeOpener) => {
  it("made in June 2026 and started in March 2029 finds numbers for every day and year since, once, beside the old ones", async () => {
    const open = await makeOpener();
    let store = await open(JUNE_2026);
    const of2026 = await inYear(store, "2026");
    expect(of2026.length).toBeGreaterThan(0);
    expect(await onDay(store, "01-01-2027")).toEqual([]);
    expect(await inYear(store, "2027")).toEqual([]);
    await store.close();

    store = await open(MARCH_2029);
    for (const day of ["01-01-2027", "29-02-2028", "01-03-2029", "31-12-2029"]) {
      const numbers = await onDay(store, day);
      expect(numbers.length, day).toBeGreaterThan(0);
      const [dd, mm, yyyy] = day.split("-") as [string, string, string];
      for (const n of numbers) expect(n.endsWith(dd + mm + yyyy.slice(2)), n).toBe(true);
    }
    for (const year of ["2027", "2028", "2029"]) expect((await inYear(store, year)).length, year).toBeGreaterThan(0);
    expect(await inYear(store, "2026")).toEqual(of2026);
    const size = await onSale(store);
    expect(size).toBeGreaterThan(SIZE);
    await store.close();

    // started again the same year: nothing more
    store = await open(new Date("2029-11-30T03:00:00Z"));
    expect(await onSale(store)).toBe(size);
    await store.close();
  }, 60_000);

  it("left running into a new year adds that year's days when asked", async () => {
    const open = await makeOpener();
    const store = await open(JUNE_2026);
    // the first minute of 2027 in Vietnam
    await store.topUpBirthdays(new Date("2026-12-31T17:00:30Z"));
    expect((await onDay(store, "01-01-2027")).length).toBeGreaterThan(0);
    await store.close();
  }, 60_000);

  it("a catalogue the keeper's import replaced gets no demo numbers", async () => {
    const open = await makeOpener();
    let store = await open(JUNE_2026);
    const row = checkRow(["0912771357", "150000"], { number: 0, price: 1 }) as ImportSim;
    await store.importCatalogue([row], { replace: true });
    await store.close();
    store = await open(MARCH_2029);
    expect(await onDay(store, "01-03-2029")).toEqual([]);
    expect(await onSale(store)).toBe(1);
    await store.close();
  }, 60_000);
});
