/*
 * Tests the parts of SearchState and the condition map that need no page loading: the query text
 * built from the map, starting over, the check that offers the postpaid picker, the parsing of a
 * category's pairs and a history store with unexpected contents. The map is shared and getSql()
 * writes defaults into it, so each test begins with installFakes() and the order of calls within a
 * test matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPreferencesForTest } from "../platform";
import { MemoryPreferenceStore } from "../platform/preferences";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { installFakes, settle, type Fakes } from "../test/fixtures";
import { addParamConditions, Search } from "./conditions";
import { SearchState } from "./SearchState";

/**
 * Drops the leading action and sorts the rest, so the tests do not depend on the order of the map.
 */
const pairs = (query: string) => query.split("&").slice(1).sort();

describe("the search query", () => {
  let f: Fakes;
  beforeEach(() => (f = installFakes()));

  it("adds page and order by default and leaves them in the map", () => {
    const s = new SearchState({});
    const query = s.getSql();
    expect(query.startsWith("action=search&")).toBe(true);
    expect(pairs(query)).toEqual(["order=giaban%2Casc", "page=0"]);
    expect([...Search.has_condition.keys()].sort()).toEqual(["order", "page"]);
  });

  // The sort type decides the order only while the map has none: with giaban,desc already there,
  // sortType 1 does not replace it.
  it("sends no order for a random sort and keeps an order already chosen", () => {
    const s = new SearchState({});
    s.sortType = 2;
    expect(pairs(s.getSql())).toEqual(["page=0"]);
    Search.addCondition("order", "giaban,desc");
    s.sortType = 1;
    expect(pairs(s.getSql())).toContain("order=giaban%2Cdesc");
  });

  it("carries the logged-in customer's id, which stays after a sign-out", () => {
    Constant.customer = Customer.fromJson({ id: 42, discount: 0 });
    const s = new SearchState({});
    expect(pairs(s.getSql())).toContain("customer_id=42");
    Constant.customer = undefined;
    expect(pairs(s.getSql())).toContain("customer_id=42");
  });

  // Values are percent-encoded, so "1 000&" becomes 1%20000%26 and its & cannot start a new pair,
  // while the star stays as typed. Under the empty key no "=" is written in front: x=1 is sent as
  // x%3D1.
  it("encodes values, writes keys as they stand, and sends the empty key's value alone", () => {
    Search.addCondition("sdt", "090*6789");
    Search.addCondition("", "x=1");
    Search.addCondition("gia_tu", "1 000&");
    const q = new SearchState({}).check_tra_sau();
    expect(q.startsWith("action=check_tra_sau&")).toBe(true);
    expect(pairs(q)).toEqual(["gia_tu=1%20000%26", "sdt=090*6789", "x%3D1"]);
    // Unlike getSql(), building this query adds no page to the map.
    expect(Search.has_condition.has("page")).toBe(false);
  });

  it("starts again from page 0 and restart leaves an empty map behind", () => {
    const s = new SearchState({});
    Search.addCondition("page", "3");
    SearchState.isComplete = true;
    s.showSuggest = true;
    s.messageBox = { kind: "notListed" };
    s.reLoad();
    expect(Search.has_condition.get("page")).toBe("0");
    expect([SearchState.isComplete, s.showSuggest, s.messageBox.kind, s.listSimW.length]).toEqual([
      false,
      false,
      "none",
      0,
    ]);
    // Keeps hold of the map from before: restart() swaps in a new one and does not clear the old,
    // so whoever still holds the old map sees its entries unchanged.
    const old = Search.has_condition;
    s.restart();
    expect(Search.has_condition.size).toBe(0);
    expect(old.get("page")).toBe("0");
  });

  // The picker depends on the length of the parsed answer: items of an array, keys of an object,
  // characters of a text. Zero hides it.
  it.each([
    ["[]", false],
    ["{}", false],
    ['[{"simid":1}]', true],
    ['{"a":1}', true],
    // a text counts by its characters
    ['"x"', true],
    ['""', false],
  ])("check_tra_sau answer %s offers the postpaid picker: %s", async (answer, want) => {
    f.shop.on("check_tra_sau", answer);
    const s = new SearchState({});
    // Starts from the opposite value, so a check that changed nothing would fail the test.
    s.hasTraSau = !want;
    s.checkTraSau();
    await settle();
    expect(s.hasTraSau).toBe(want);
  });

  it.each(["5", "null", "not json"])("an answer without a length (%s) leaves the picker as it was", async (answer) => {
    // Sent as raw bytes, so that text which is not JSON reaches the parser as it stands.
    f.shop.on("check_tra_sau", () => ({ status: 200, headers: {}, body: new TextEncoder().encode(answer) }));
    const s = new SearchState({});
    s.hasTraSau = true;
    s.checkTraSau();
    await settle();
    expect(s.hasTraSau).toBe(true);
  });
});

describe("a category's pairs", () => {
  beforeEach(() => installFakes());

  // Pairs are split at "&" and then at "=", and the first two pieces are used: a=b=c gives a and
  // b, =gia_tu=1 gives an empty key with gia_tu. Empty pairs and those without "=" are skipped.
  it.each([
    [
      "type=s_home&url=sim-so-vip-home",
      [
        ["type", "s_home"],
        ["url", "sim-so-vip-home"],
      ],
    ],
    [
      "type=s_home&&url=x&",
      [
        ["type", "s_home"],
        ["url", "x"],
      ],
    ],
    ["=gia_tu=1", [["", "gia_tu"]]],
    ["a=b=c&novalue", [["a", "b"]]],
  ])("%s", (param, want) => {
    // A condition set beforehand shows that the pairs are added to the map and do not replace it.
    Search.addCondition("sdt", "68");
    addParamConditions(param);
    expect([...Search.has_condition]).toEqual([["sdt", "68"], ...want]);
  });
});

describe("the search history from a store holding something else", () => {
  // a store that hands back whatever it finds, as a native one might
  function storeHolding(value: unknown): MemoryPreferenceStore {
    // Only reading is overridden; writes still land in m.data, where the test looks for the new
    // list.
    const m = new MemoryPreferenceStore();
    m.getStringList = () => value as string[];
    return m;
  }

  it.each([
    ["a number among the texts", ["090*6789", 5]],
    ["an object among the texts", [{ sdt: "090" }]],
    ["null among the texts", [null, "68"]],
  ])("reads %s as no history and a new search starts it afresh", async (_n, value) => {
    installFakes();
    const m = storeHolding(value);
    // Must come after installFakes(), which brings a preference store of its own.
    setPreferencesForTest(Promise.resolve(m));
    const s = new SearchState({});
    expect(await s.getHis()).toEqual([]);
    await s.hisrorySearch("0914*");
    // One unreadable entry discards the whole stored list: even the valid 090*6789 of the first
    // row is gone.
    expect(m.data.get(SearchState.HIS_STORE)).toEqual(["0914*"]);
  });
});
