import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshShop } from "../test/testing.js";
import { birthdayRange, generateCatalogue, unseen } from "./seed.js";
import { networkOf } from "../base/patterns.js";

// the tests' shop is made on this day (test/testing.ts)
const DAY = new Date("2026-12-19T14:30:00Z");

describe("the seed", () => {
  it("passes over an ending whose numbers are all taken instead of trying it for ever", () => {
    const taken = new Set(["0912121212", "0982121212"]);
    // Counts the draws made by both calls below, while the modulo hands out the three candidates
    // in rotation.
    let i = 0;
    const next = () => ["0912121212", "0982121212", "0352121212"][i++ % 3]!;
    expect(unseen(taken, next)).toBe("0352121212");
    taken.add("0352121212");
    // With all three candidates taken no draw can succeed, so the third argument alone ends the
    // search.
    expect(unseen(taken, next, 50)).toBeUndefined();
    // The first call stops at its third draw, the first free number; the second uses exactly its
    // 50, giving 53.
    expect(i).toBe(3 + 50);
  });

  it("is the same every time for the same day, and differs on another only in its birthday numbers", () => {
    const a = [...generateCatalogue(2000, DAY)];
    const b = [...generateCatalogue(2000, new Date("2026-01-01T00:00:00Z"))];
    expect(b).toEqual(a);
    expect(new Set(a.map((s) => s.simraw)).size).toBe(2000);
    const later = [...generateCatalogue(2000, new Date("2031-03-01T10:00:00Z"))];
    const birthdays = 2000 - Math.floor(2000 * 0.26);
    expect(later.slice(0, birthdays)).toEqual(a.slice(0, birthdays));
    expect(later.slice(birthdays)).not.toEqual(a.slice(birthdays));
  });

  it("makes ten-digit numbers of the four networks, grouped and priced by their pattern", () => {
    const sims = [...generateCatalogue(5000, DAY)];
    for (const s of sims) {
      expect(s.simraw).toMatch(/^0\d{9}$/);
      expect(networkOf(s.simraw)).toBe(s.smang);
      expect(s.simdisplay.replaceAll(".", "")).toBe(s.simraw);
      expect(s.reverse_simraw).toBe([...s.simraw].reverse().join(""));
      const [lo, hi] = s.home === "sim-khuyen-mai-home" ? [50_000, 150_000] : PRICE_RANGE[s.kind]!;
      expect(s.giaban, `${s.simraw} ${s.kind}`).toBeGreaterThanOrEqual(lo);
      expect(s.giaban, `${s.simraw} ${s.kind}`).toBeLessThanOrEqual(hi);
    }
    expect(new Set(sims.map((s) => s.kind))).toEqual(new Set(Object.keys(PRICE_RANGE)));
    expect(new Set(sims.map((s) => s.smang))).toEqual(new Set([1, 2, 3, 4]));
    const seeded = new Map(sims.map((s) => [s.simraw, s]));
    for (const [raw, kind, display, subText] of [
      ["0912345678", "sim_so_tien", "0912.345.678", "Sim số tiến"],
      ["0912123456", "sim_so_tien", "0912.123.456", "Sim số tiến"],
      ["0912999999", "sim_ngu_quy", "0912.999999", "Sim ngũ quý"],
      ["0918888888", "sim_ngu_quy", "0918.888888", "Sim ngũ quý"],
    ]) {
      expect(seeded.get(raw!)).toMatchObject({
        kind,
        simdisplay: display,
        subText,
      });
    }
  });
});

// What a shopper sees per kind, its premium endings included (8888, 6868, 3979, long runs).
const PRICE_RANGE: Record<string, [number, number]> = {
  sim_thuong: [250_000, 1_200_000],
  sim_nam_sinh: [500_000, 2_500_000],
  sim_ong_dia: [500_000, 2_500_000],
  sim_than_tai: [700_000, 16_000_000],
  sim_ganh_dao: [800_000, 4_000_000],
  sim_loc_phat: [800_000, 12_500_000],
  sim_so_tien: [800_000, 120_000_000],
  sim_kep: [1_000_000, 5_000_000],
  sim_lap: [1_000_000, 6_000_000],
  sim_tam_hoa: [2_000_000, 38_000_000],
  sim_taxi: [10_000_000, 150_000_000],
  sim_tu_quy: [25_000_000, 375_000_000],
  sim_ngu_quy: [150_000_000, 1_500_000_000],
};

// What the browser journeys rely on, in the default catalogue.
describe("the default catalogue of 200,000 numbers", () => {
  let shop: Awaited<ReturnType<typeof freshShop>>;
  // Built once for the whole group, with a minute allowed for filling the catalogue; the tests
  // only read from it.
  beforeAll(async () => {
    shop = await freshShop({ catalogueSize: 200_000 });
  }, 60_000);
  afterAll(() => shop.app.close());

  const count = async (sdt: string) => (await shop.pages({ type: "s_phone", sdt, order: "giaban,asc" })).length;

  // The pattern 090*6789 fixes seven of ten digits, leaving 1,000 possible numbers, of which 40 to
  // 300 must exist. The other two patterns leave six digits free.
  it('"090*6789" finds between 40 and 300 numbers; "0914*" and "*6789" find many', async () => {
    const n = await count("090*6789");
    expect(n).toBeGreaterThanOrEqual(40);
    expect(n).toBeLessThanOrEqual(300);
    expect(await count("0914*")).toBeGreaterThan(300);
    expect(await count("*6789")).toBeGreaterThan(300);
  });

  it.each([
    ["0999999999", "999999"],
    ["0990123456", "123456"],
    ["0999888888", "888888"],
  ])("%s does not exist but its last six digits %s do", async (whole, six) => {
    // Both halves matter: the full number must give an empty result, while a search for its last
    // six digits must still have something to offer.
    expect(await count(whole)).toBe(0);
    expect(await count(six)).toBeGreaterThan(0);
  });

  it.each(["sim-so-vip-home", "sim-khuyen-mai-home", "sim-so-dep-mobifone-home"])(
    "%s holds at least 12",
    async (url) => {
      // Only page 0 is requested, so the twelve must all be on the first page.
      expect((await shop.json("search", { type: "s_home", url, page: 0 })).length).toBeGreaterThanOrEqual(12);
    },
  );

  // a birthday search sends the date as dd-mm-yyyy; the shop finds numbers ending in ddmmyy
  it.each([
    "01-01-1960",
    "29-02-1964",
    "20-12-1966",
    "14-07-1984",
    "05-03-1990",
    "31-12-1999",
    "29-02-2000",
    "15-06-2010",
    "20-12-2026",
  ])("a birthday search for %s finds two or more numbers, each ending in the date", async (birthday) => {
    const rows = await shop.pages({ type: "s_birthday", birthday, order: "giaban,asc" });
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const [dd, mm, yyyy] = birthday.split("-") as [string, string, string];
    // Two forms pass: for 05-03-1990 a number may end in 050390, or hold the full 05031990 at any
    // position.
    for (const s of rows)
      expect(s.simraw.endsWith(dd + mm + yyyy.slice(2)) || s.simraw.includes(dd + mm + yyyy)).toBe(true);
  });

  it.each(["1966", "1990", "2013", "2019", "2026"])(
    "a year search for %s finds many numbers, each ending in the year",
    async (year) => {
      const rows = await shop.pages({ type: "s_year", year, order: "giaban,asc" });
      // Sixty numbers fill two pages of 30, so a year search has more than one page to show.
      expect(rows.length).toBeGreaterThanOrEqual(60);
      for (const s of rows) expect(s.simraw.endsWith(year)).toBe(true);
    },
  );

  // a shop made on the last day of 2029 in Vietnam covers 2030 from its first minute
  it.each([DAY, new Date("2029-12-31T16:59:30Z")])(
    "made on %s: every date of its range ends two or more numbers, every recent year ninety or more",
    (day) => {
      const endings = new Map<string, number>();
      const add = (k: string) => endings.set(k, (endings.get(k) ?? 0) + 1);
      for (const s of generateCatalogue(200_000, day)) {
        add(s.simraw.slice(4));
        add(s.simraw.slice(6));
      }
      const thin: string[] = [];
      const two = (n: number) => String(n).padStart(2, "0");
      const { from, to } = birthdayRange(day);
      for (let t = from; t <= to; t += 86_400_000) {
        const d = new Date(t);
        const ddmmyy = two(d.getUTCDate()) + two(d.getUTCMonth() + 1) + two(d.getUTCFullYear() % 100);
        if ((endings.get(ddmmyy) ?? 0) < 2) thin.push(ddmmyy);
      }
      for (let y = new Date(from).getUTCFullYear(); y <= new Date(to).getUTCFullYear(); y++)
        if ((endings.get(String(y)) ?? 0) < 90) thin.push(String(y));
      expect(thin).toEqual([]);
    },
    30_000,
  );

  it("postpaid numbers exist for some searches and not others", async () => {
    expect(
      (
        await shop.json("check_tra_sau", {
          type: "s_phone",
          sdt: "0914*",
          page: 0,
        })
      ).length,
    ).toBeGreaterThan(0);
    // The earlier count shows that 090*6789 does match numbers, so the empty list here means none
    // of them is postpaid, not that the search found nothing.
    expect(
      await shop.json("check_tra_sau", {
        type: "s_phone",
        sdt: "090*6789",
        page: 0,
      }),
    ).toEqual([]);
  });
});
