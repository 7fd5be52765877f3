import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, freshShop, query } from "../test/testing.js";
import { priceAfterTiers } from "../base/pricing.js";

let shop: Awaited<ReturnType<typeof freshShop>>;
beforeAll(async () => {
  shop = await freshShop();
});
afterAll(() => shop.app.close());

/**
 * Spread into a search to fix its order by price; a search sent without an order gets the seeded
 * random one instead.
 */
const asc = { order: "giaban,asc" };

describe("digits", () => {
  // Each pattern is paired with a plain string test of the same meaning. "6868" has no star and
  // fewer than ten digits, so it may stand anywhere in the number. "09*68*86" is split at its
  // stars into the prefix 09, the middle piece 68 and the suffix 86, which must come in that
  // order.
  it.each([
    ["090*6789", (r: string) => r.startsWith("090") && r.endsWith("6789")],
    ["0914*", (r: string) => r.startsWith("0914")],
    ["*6789", (r: string) => r.endsWith("6789")],
    ["6868", (r: string) => r.includes("6868")],
    ["09*68*86", (r: string) => /^09\d*68\d*86$/.test(r)],
    ["86", (r: string) => r.includes("86")],
  ])("%s finds only numbers of that shape", async (sdt, fits) => {
    const rows = await shop.pages({ type: "s_phone", sdt, ...asc });
    expect(rows.length).toBeGreaterThan(0);
    // The second argument of expect names the offending number when the shape does not fit.
    for (const s of rows) expect(fits(s.simraw), s.simraw).toBe(true);
  });

  it('"090*6789" takes several pages of 30 and then ends', async () => {
    const rows = await shop.pages({ type: "s_phone", sdt: "090*6789", ...asc });
    // More than 60 rows at 30 to a page means at least three pages were read.
    expect(rows.length).toBeGreaterThan(60);
    expect((await shop.json("search", { type: "s_phone", sdt: "090*6789", ...asc, page: 0 })).length).toBe(30);
  });

  it("a whole number finds exactly itself; one of no network nothing, while its last six digits do", async () => {
    // Ten digits without a star are matched exactly, so one row comes back. 0999999999 is matched
    // the same way and finds nothing, while 999999 is too short for an exact match and is looked
    // for anywhere in the numbers.
    expect((await shop.pages({ type: "s_phone", sdt: "0912345678" })).map((s) => s.simraw)).toEqual(["0912345678"]);
    expect(await shop.pages({ type: "s_phone", sdt: "0999999999" })).toEqual([]);
    expect((await shop.pages({ type: "s_phone", sdt: "999999" })).length).toBeGreaterThan(0);
  });

  it("answers the Sim members with their kinds of JSON value", async () => {
    const [s] = await shop.json("search", { type: "s_phone", sdt: "0912345678", page: 0 });
    // toEqual on the key list compares positions too, so the order of the members in the JSON is
    // held as well as their names.
    expect(Object.keys(s)).toEqual([
      "simid",
      "simraw",
      "simdisplay",
      "smang",
      "giaban",
      "dailyid",
      "actived",
      "reverse_simraw",
      "subText",
      "gia_ctv",
    ]);
    for (const k of ["simid", "smang", "dailyid", "actived"]) expect(Number.isInteger(s[k])).toBe(true);
    expect(typeof s.giaban).toBe("number");
    expect(s.simdisplay).toBe("0912.345.678");
    // The ten digits read backwards: 0912345678 becomes 8765432190, with the leading zero now
    // last.
    expect(s.reverse_simraw).toBe("8765432190");
    // No customer is named in this search, so there are no tiers to apply and the agent price is
    // 0.
    expect(s.gia_ctv).toBe(0);
  });
});

describe("filters", () => {
  it("network, leading digits, avoided digits, price range and postpaid hold together", async () => {
    const rows = await shop.pages({
      telco_id: "1,2",
      dau_so: "09",
      so_xau: "4,7",
      gia_tu: "500000",
      gia_den: "2000000",
      tra_sau: "tra_sau",
      ...asc,
    });
    expect(rows.length).toBeGreaterThan(0);
    for (const s of rows as unknown as { simraw: string; smang: number; giaban: number }[]) {
      expect([1, 2]).toContain(s.smang);
      expect(s.simraw.startsWith("09")).toBe(true);
      // Avoided digits are looked for after the first three digits, so a number starting 097 is
      // still accepted as long as no 4 or 7 follows.
      expect(s.simraw.slice(3)).not.toMatch(/[47]/);
      expect(s.giaban).toBeGreaterThanOrEqual(500000);
      expect(s.giaban).toBeLessThanOrEqual(2000000);
    }
    // With tra_sau left out the search has no postpaid condition, so this list holds postpaid and
    // prepaid numbers alike. It is the whole that the two narrower lists are measured against.
    const prepaid = await shop.pages({
      telco_id: "1,2",
      dau_so: "09",
      so_xau: "4,7",
      gia_tu: "500000",
      gia_den: "2000000",
      ...asc,
    });
    const ids = new Set(rows.map((s) => s.simid));
    expect(prepaid.length).toBeGreaterThan(rows.length);
    const prepaidOnly = await shop.pages({
      telco_id: "1,2",
      dau_so: "09",
      so_xau: "4,7",
      gia_tu: "500000",
      gia_den: "2000000",
      tra_sau: "tra_truoc",
      ...asc,
    });
    expect(prepaidOnly.some((s) => ids.has(s.simid))).toBe(false);
    // The two lists share no id and their lengths add up to the whole, so the postpaid choice
    // splits the numbers without losing or repeating one.
    expect(prepaidOnly.length + rows.length).toBe(prepaid.length);
  });

  it('"0" or empty prices are no bound', async () => {
    const all = await shop.json("search", { ...asc, page: 0 });
    // Both "0" and "" are read as no amount, so neither bound reaches the query and the first page
    // stays the same.
    expect(await shop.json("search", { ...asc, page: 0, gia_tu: "0", gia_den: "" })).toEqual(all);
  });

  it("birthday: ending with ddmmyy or holding ddmmyyyy", async () => {
    // 05-03-1990 gives two texts to look for: 050390, which must end the number, and 05031990,
    // which may stand anywhere in it.
    const rows = await shop.pages({ type: "s_birthday", birthday: "05-03-1990", ...asc });
    for (const s of rows) expect(s.simraw.endsWith("050390") || s.simraw.includes("05031990")).toBe(true);
  });

  it("year: ending with the year", async () => {
    const rows = await shop.pages({ type: "s_year", year: "1990", ...asc });
    expect(rows.length).toBeGreaterThan(0);
    for (const s of rows) expect(s.simraw.endsWith("1990")).toBe(true);
  });

  it.each(["sim-so-vip-home", "sim-khuyen-mai-home", "sim-so-dep-mobifone-home"])(
    "featured list %s holds at least 12 numbers",
    async (url) => {
      const rows = await shop.json("search", { type: "s_home", url, page: 0 });
      expect(rows.length).toBeGreaterThanOrEqual(12);
      // The network is checked for this list alone, as the names of the other two promise none.
      if (url === "sim-so-dep-mobifone-home") for (const s of rows) expect(s.smang).toBe(3);
    },
  );
});

describe("order and pages", () => {
  it("by price, both ways", async () => {
    const up = (await shop.pages({ telco_id: "4", order: "giaban,asc" })).map((s) => s.giaban);
    // The prices are copied before sorting because sort works in place; sorting the array itself
    // would make the comparison pass for any order.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await shop.pages({ telco_id: "4", order: "giaban,desc" })).map((s) => s.giaban);
    // Prices are compared, not ids, so numbers of equal price may come in a different order each
    // way.
    expect(down).toEqual([...up].reverse());
  });

  it("random order is the same across the pages of one search: none twice, none skipped", async () => {
    // No order is sent, so the random one applies. Its seed is a hash of the conditions without
    // the page number, which gives each page of one search the same shuffle to cut from.
    const first = (await shop.pages({ telco_id: "3", sdt: "*8" })).map((s) => s.simid);
    const again = (await shop.pages({ telco_id: "3", sdt: "*8" })).map((s) => s.simid);
    const sorted = (await shop.pages({ telco_id: "3", sdt: "*8", ...asc })).map((s) => s.simid);
    expect(again).toEqual(first);
    // A set drops repeats, so equal sizes mean that no number appeared on two pages.
    expect(new Set(first).size).toBe(first.length);
    // The same conditions in price order give the full set to compare with. Once both id lists are
    // sorted, a number skipped by the random pages would show as a difference.
    expect([...first].sort()).toEqual([...sorted].sort());
    expect(first).not.toEqual(sorted);
    const other = (await shop.pages({ telco_id: "3", sdt: "*9" })).map((s) => s.simid);
    expect(other.slice(0, 5)).not.toEqual(first.slice(0, 5));
  });

  it.each(["giaban,asc", "giaban,desc", ""])("order %j: page 100 is served, anything deeper is []", async (order) => {
    // the whole catalogue of 5,000 holds far more than 101 pages of 30
    expect((await shop.json("search", { order, page: 100 })).length).toBe(30);
    // Page 101 is the first past the deepest page served. The two larger ones still lie within the
    // range declared for the parameter, so it is the depth limit that answers [] here.
    for (const page of [101, 2000, 100000]) expect(await shop.json("search", { order, page })).toEqual([]);
  });
});

describe("agent price", () => {
  it("a collaborator gets gia_ctv after their tiers, anyone else 0", async () => {
    const { customer: ctv, token } = await shop.session(DEMO.collaborator);
    // An ordinary customer with a valid session of their own: owning the session is not enough,
    // since tiers are given to customers of type 1.
    const customer = await shop.session(DEMO.customer);
    const conds = { sdt: "*68", ...asc, page: 0 };
    const forCtv = await shop.json("search", { ...conds, customer_id: ctv.id, token });
    expect(forCtv.length).toBeGreaterThan(0);
    for (const s of forCtv) expect(s.gia_ctv).toBe(priceAfterTiers(s.giaban, ctv.bangGia));
    // At least one price must be strictly lower. Otherwise tiers that change nothing would satisfy
    // the line above.
    expect(forCtv.some((s: { gia_ctv: number; giaban: number }) => s.gia_ctv < s.giaban)).toBe(true);
    for (const s of await shop.json("search", { ...conds, customer_id: customer.customer.id, token: customer.token }))
      expect(s.gia_ctv).toBe(0);
    // An id sent without a token: nobody's session is shown, so the answer is the same as for a
    // guest.
    for (const s of await shop.json("search", { ...conds, customer_id: 999999 })) expect(s.gia_ctv).toBe(0);
    // the collaborator's id without their session, or with someone else's: a guest's answer
    for (const t of ["", customer.token, "x".repeat(43)])
      for (const s of await shop.json("search", { ...conds, customer_id: ctv.id, ...(t ? { token: t } : {}) }))
        expect(s.gia_ctv).toBe(0);
  });
});

describe("conditions that cannot be met as sent", () => {
  /** the first pages of a search, all of them */
  async function firstPages(params: Record<string, string>, n = 5): Promise<{ simid: number; simraw: string }[]> {
    const rows = [];
    // Pages are asked for one after another and appended, so the rows keep the order of the
    // search. The loop does not stop early: a page past the end adds no rows.
    for (let page = 0; page < n; page++) rows.push(...(await shop.json("search", { ...params, page })));
    return rows;
  }
  /** a number on sale whose last six digits fit, as day, month and year */
  async function endingLike(fits: (dd: number, mm: number) => boolean): Promise<string> {
    // Reads up to 3,000 of the cheapest numbers. Of 0912050390, characters 4 to 5 give the day 05
    // and 6 to 7 the month 03, and the last six digits, 050390, are returned.
    const hit = (await firstPages(asc, 100)).find((s) =>
      fits(Number(s.simraw.slice(4, 6)), Number(s.simraw.slice(6, 8))),
    );
    // Fails with a clear message if the catalogue has no such number, instead of letting the cases
    // below run on undefined.
    if (!hit) throw new Error("no number of that ending in the catalogue");
    return hit.simraw.slice(4);
  }
  // Turns 050390 into 05-03-1990, the form a birthday search expects; the century is fixed at 19.
  const date = (ddmmyy: string) => `${ddmmyy.slice(0, 2)}-${ddmmyy.slice(2, 4)}-19${ddmmyy.slice(4)}`;

  it("find nothing, where the same search sent soundly finds numbers", async () => {
    // Days stop at 28 so that the date exists in any month, February included. As a number on sale
    // ends in these digits, the birthday search built from them is bound to find one.
    const birthday = date(await endingLike((dd, mm) => dd >= 1 && dd <= 28 && mm >= 1 && mm <= 12));
    // a month past 12 with a day that exists in every month: only the month is wrong
    const noMonth = await endingLike((dd, mm) => dd >= 1 && dd <= 28 && mm > 12);
    // Each case holds a label, a sound search and a broken one close to it. The sound one must
    // find numbers, which shows that the [] for the other comes from the broken part and not from
    // a lack of stock.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ["a wildcard of GLOB among the digits", { sdt: "0*" }, { sdt: "0?*" }],
      ["letters after a price", { gia_tu: "12" }, { gia_tu: "12abc" }],
      ["a price of 13 digits", { gia_den: "999999999999" }, { gia_den: "9999999999999" }],
      ["a network list with a bad item", { telco_id: "1" }, { telco_id: "1,x" }],
      ["a prefix list with a bad item", { dau_so: "09" }, { dau_so: "09,abc" }],
      ["a prefix of five digits", { dau_so: "09" }, { dau_so: "09123" }],
      [
        "a birthday with a digit before it",
        { type: "s_birthday", birthday },
        { type: "s_birthday", birthday: "1" + birthday },
      ],
      [
        "a birthday with a digit after it",
        { type: "s_birthday", birthday },
        { type: "s_birthday", birthday: birthday + "5" },
      ],
      ["a birthday in a month past 12", { sdt: "*" + noMonth }, { type: "s_birthday", birthday: date(noMonth) }],
      ["a birthday search without its date", { type: "s_birthday", birthday }, { type: "s_birthday" }],
      ["a year of five digits", { type: "s_year", year: "1990" }, { type: "s_year", year: "19900" }],
      ["a year search without its year", { type: "s_year", year: "1990" }, { type: "s_year" }],
      ["a list search without its list", { type: "s_home", url: "sim-so-vip-home" }, { type: "s_home" }],
      ["an order of no kind", { order: "giaban,asc" }, { order: "giaban" }],
      ["a kind of search of no kind", { type: "s_phone" }, { type: "s_nothing" }],
      ["a postpaid choice of no kind", { tra_sau: "tra_truoc" }, { tra_sau: "tra_gop" }],
      ["a list of no name beside another search", {}, { url: "sim-nothing" }],
      ["a broken date beside another search", {}, { birthday: "31-02-1990" }],
      ["a broken year beside another search", {}, { year: "19x0" }],
      ["a year of five digits beside another search", {}, { year: "19900" }],
    ];
    for (const [what, sound, broken] of cases) {
      expect(
        (await shop.json("search", { ...asc, page: 0, ...sound })).length,
        `${what}: sent soundly`,
      ).toBeGreaterThan(0);
      // The broken conditions are spread last so that they can replace the default order. The
      // whole response is taken here because the status counts too: a search that cannot be met
      // answers 200 with [], not an error.
      const r = await shop.call(query("search", { ...asc, page: 0, ...broken }));
      expect([r.status, r.body], what).toEqual([200, []]);
    }
  });

  it("are read as meant where they are only written otherwise", async () => {
    // Spaces, dots and commas are dropped from a price, and leading zeros vanish when it becomes a
    // number. 0912*345678 already fixes all ten digits, so the star has nothing left to match and
    // the number itself is found.
    const same: [Record<string, string>, Record<string, string>][] = [
      [{ gia_den: "500000" }, { gia_den: "500.000" }],
      [{ gia_den: "500000" }, { gia_den: " 500,000 " }],
      [{ gia_den: "500000" }, { gia_den: "0500000" }],
      // zero written any way is no bound at all
      [{}, { gia_den: "0.000" }],
      [{ telco_id: "1,3" }, { telco_id: "1, 3" }],
      [{ sdt: "0912345678" }, { sdt: "0912*345678" }],
    ];
    // dearest first: a price bound that went missing shows at once
    const desc = { order: "giaban,desc" };
    for (const [plain, written] of same) {
      const expected = await firstPages({ ...desc, ...plain });
      expect(expected.length).toBeGreaterThan(0);
      expect(await firstPages({ ...desc, ...written }), JSON.stringify(written)).toEqual(expected);
    }
  });

  it("a list in another order or with repeats is the same search, down to its random order", async () => {
    // Lists are sorted and stripped of repeats before the seed is taken: 3,1,3 becomes 1 and 3,
    // the same as 1,3. Taking the seed from the text as sent would find the same numbers but
    // shuffle them differently.
    const same: [Record<string, string>, Record<string, string>][] = [
      [{ telco_id: "1,3" }, { telco_id: "3,1,3" }],
      [{ dau_so: "091,098" }, { dau_so: "098,091,098" }],
      [{ so_xau: "4,7" }, { so_xau: "7,4,7" }],
    ];
    for (const [one, other] of same) {
      const first = await shop.json("search", { page: 0, ...one });
      // A full page makes the comparison of the random order telling; one or two rows could agree
      // by chance.
      expect(first.length).toBe(30);
      expect(await shop.json("search", { page: 0, ...other }), JSON.stringify(other)).toEqual(first);
    }
  });
});

describe("a token that cannot be read", () => {
  it("counts as none: the search answers as for a guest, never refuses", async () => {
    const { customer: ctv } = await shop.session(DEMO.collaborator);
    // The conditions already name the collaborator, but without a token, so the answer they get is
    // the guest's one that the unreadable tokens must match.
    const conds = { sdt: "*68", ...asc, page: 0, customer_id: ctv.id };
    const guest = await shop.json("search", conds);
    expect(guest.length).toBeGreaterThan(0);
    // One token is far too long and the other holds a control character. Either could have made
    // the whole search a refused one, answered by [], which the non-empty guest answer rules out.
    for (const token of ["x".repeat(300), "a\u0001b"])
      expect(await shop.json("search", { ...conds, token }), JSON.stringify(token)).toEqual(guest);
  });
});

describe("check_tra_sau", () => {
  it("is non-empty exactly when postpaid numbers meet the conditions", async () => {
    const cases: Record<string, string>[] = [
      { sdt: "0914*" },
      { sdt: "090*6789" },
      { telco_id: "3" },
      { telco_id: "1" },
      { sdt: "098*" },
    ];
    for (const conds of cases) {
      const postpaid = await shop.json("search", { ...conds, tra_sau: "tra_sau", page: 0 });
      // tra_truoc is sent on purpose: check_tra_sau blanks that condition before it searches, so a
      // customer looking at prepaid numbers still learns whether postpaid ones exist.
      const answer = await shop.json("check_tra_sau", { ...conds, page: 0, tra_sau: "tra_truoc" });
      expect(Array.isArray(answer)).toBe(true);
      expect(answer.length > 0, JSON.stringify(conds)).toBe(postpaid.length > 0);
    }
    // The exact answers of both outcomes: a single choice to offer, or an empty list.
    expect(await shop.json("check_tra_sau", { sdt: "0914*" })).toEqual([{ tra_sau: "tra_sau", name: "Trả sau" }]);
    expect(await shop.json("check_tra_sau", { sdt: "090*6789" })).toEqual([]);
  });
});
