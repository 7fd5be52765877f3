import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPreferencesForTest } from "../platform";
import { Constant } from "../service/Constant";
import { actionParams, installFakes, settle, type Fakes } from "../test/fixtures";
import { Search } from "./conditions";
import { SearchState } from "./SearchState";

/**
 * Builds one service answer; n gives both the id and the last four digits, so sim(1) is
 * 090.868.0001 with 0908680001 as its raw form. Tests that care about the digits pass their own
 * display text.
 */
const sim = (n: number, simdisplay = `090.868.${String(n).padStart(4, "0")}`) => ({
  simid: n,
  simraw: simdisplay.replaceAll(".", ""),
  simdisplay,
  smang: 3,
  giaban: 500000,
  dailyid: 1,
  actived: 1,
  reverse_simraw: "",
  subText: "Sim đẹp",
  gia_ctv: 0,
});

/**
 * dau_so is the full prefix list, expected below when no network is chosen.
 */
const MENU_SO = { dau_so: "09,08,07,05,03", so_xau: "4,7" };

/** The service answers `search` page by page from `pages`; suggestions from `bySdt`. */
function serve(f: Fakes, pages: unknown[][], bySdt: Record<string, unknown[]> = {}) {
  // May be called again within a test: the handlers are replaced, while the queries recorded so
  // far stay.
  f.shop.on("check_tra_sau", []);
  f.shop.on("search", (p: URLSearchParams) => {
    const sdt = p.get("sdt") ?? "";
    if (sdt in bySdt) return bySdt[sdt];
    // A page beyond the end answers with an empty array, which is what tells SearchState that the
    // list is finished.
    return pages[Number(p.get("page"))] ?? [];
  });
}

/**
 * The parameters of each query sent for the action, oldest first. The "?" in front turns the
 * recorded query into the form actionParams reads.
 */
const sent = (f: Fakes, action = "search") => f.shop.queries(action).map((q) => actionParams("?" + q));

describe("loading pages", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    Constant.menu_so = MENU_SO;
  });

  it("asks page 0, 1, … and sends check_tra_sau once, with the first page", async () => {
    serve(f, [[sim(1), sim(2)], [sim(3)]]);
    Search.addCondition("type", "s_phone");
    Search.addCondition("sdt", "868");
    const s = new SearchState({});
    s.searchText = "868";
    expect(await s.getData()).toBe(true);
    expect(await s.getData()).toBe(true);
    // The second page held one number against two on the first, yet the list stays open: a short
    // page does not end it.
    expect(SearchState.isComplete).toBe(false);
    // An empty page is a success, so getData() gives true here as well; it is isComplete that
    // changes.
    expect(await s.getData()).toBe(true);
    expect(SearchState.isComplete).toBe(true);
    expect(sent(f).map((p) => p.get("page"))).toEqual(["0", "1", "2"]);
    expect(sent(f, "check_tra_sau").map((p) => p.get("page"))).toEqual(["0"]);
    expect(s.listSimW.map((c) => c.sim.simid)).toEqual([1, 2, 3]);
    // List keys must be unique, or React would mix up the cards of different pages.
    expect(new Set(s.listSimW.map((c) => c.key)).size).toBe(3);
    expect(s.messageBox.kind).toBe("none");

    // reLoad() by itself sends nothing; the next getData() asks for page 0 again and, as that is a
    // first page, repeats check_tra_sau too.
    s.reLoad();
    await s.getData();
    expect(sent(f).at(-1)?.get("page")).toBe("0");
    expect(sent(f, "check_tra_sau")).toHaveLength(2);
  });

  // Network "2" offers the prefixes 09,08. A chosen 03 is not among them and is dropped from the
  // request, while 08 stays. With an empty or missing telco_id the full list is offered.
  it.each([
    ["2", "03", false, "09,08"],
    ["2", "08", true, "09,08"],
    ["", "03", true, MENU_SO.dau_so],
    // without a network nothing is checked: a category's prefix that no list offers stays
    ["", "086", true, MENU_SO.dau_so],
    [undefined, "086", true, MENU_SO.dau_so],
  ])("telco_id %s keeps dau_so %s: %s", async (telco_id, dau_so, kept, prefixList) => {
    serve(f, []);
    if (telco_id !== undefined) Search.addCondition("telco_id", telco_id);
    Search.addCondition("dau_so", dau_so);
    const s = new SearchState({});
    await s.getData();
    expect(s.prefixList).toBe(prefixList);
    expect(sent(f)[0].has("dau_so")).toBe(kept);
  });

  // The key is cut from the end of the number without its dots: 0912051990 gives its last six
  // digits, 051990, for a birthday and its last four, 1990, for a year.
  it.each([
    ["s_birthday", "051990"],
    ["s_year", "1990"],
  ])("highlights a %s page at %s", async (type, key) => {
    serve(f, [[sim(1, "091.205.1990")]]);
    Search.addCondition("type", type);
    const s = new SearchState({});
    await s.getData();
    expect(s.listSimW.map((c) => c.highlight)).toEqual([key]);
  });

  it("puts a picked past search into the field", async () => {
    serve(f, [[sim(1)]]);
    Search.addCondition(SearchState.HIS_STORE, "0914*");
    const s = new SearchState({});
    await s.getData();
    expect(s.searchText).toBe("0914*");
    // The number shown is 090.868.0001 and does not contain 0914: the key comes from the text in
    // the field, not from a match with the card.
    expect(s.listSimW[0].highlight).toBe("0914");
  });

  // Bad answers count as failures just like a lost connection. The last row shows that one
  // malformed entry, a price sent as text, spoils its whole page.
  it.each([
    ["a request that fails", () => Promise.reject(new Error("offline"))],
    ["an answer that is not JSON", () => ({ status: 200, headers: {}, body: new TextEncoder().encode("<html>") })],
    ["an object instead of an array", () => ({ error: 1 })],
    ["a number without its price", () => [{ ...sim(1), giaban: "500000" }]],
  ])("%s completes with false and the retry asks for that same page", async (_name, answer) => {
    serve(f, [[sim(1)]]);
    const s = new SearchState({});
    expect(await s.getData()).toBe(true);
    f.shop.on("search", answer);
    expect(await s.getData()).toBe(false);
    expect(s.listSimW.map((c) => c.sim.simid)).toEqual([1]);
    expect(SearchState.isComplete).toBe(false);
    serve(f, [[sim(1)], [sim(9)]]);
    expect(await s.getData()).toBe(true);
    // The page number may move on only after a good answer. Had the failed request advanced it,
    // the retry would ask for page 2 and the numbers of page 1 would be missing.
    expect(sent(f).map((p) => p.get("page"))).toEqual(["0", "1", "1"]);
    expect(s.listSimW.map((c) => c.sim.simid)).toEqual([1, 9]);
  });

  it.each([
    ["an answer", () => [sim(1)]],
    ["a failure", () => Promise.reject(new TypeError("offline"))],
  ])("drops %s for a page that comes back after the search started again", async (_n, late) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Set by the handler once a request is waiting, so it must not be called before settle() has
    // let the request get that far.
    let release!: () => void;
    f.shop.on("check_tra_sau", []);
    f.shop.on("search", async (p: URLSearchParams) => {
      // The order tells the two searches apart: the new one is answered at once, the old one, sent
      // with the default order, waits for release().
      if (p.get("order") === "giaban,desc") return [sim(2)];
      await new Promise<void>((r) => (release = r));
      return late();
    });
    const s = new SearchState({});
    const first = s.getData();
    await settle(2);
    s.reLoad();
    Search.addCondition("order", "giaban,desc");
    release();
    // not a failure of the new search, whose first page is still to come
    expect(await first).toBe(true);
    // The late answer must neither add cards nor advance the page; otherwise the new search would
    // begin at page 1.
    expect([s.listSimW, Search.has_condition.get("page")]).toEqual([[], "0"]);
    await s.getData();
    expect(s.listSimW.map((c) => c.sim.simid)).toEqual([2]);
  });
});

describe("a search that finds nothing", () => {
  let f: Fakes;
  beforeEach(() => (f = installFakes()));

  // Sets up a typed number in both places that hold it: the condition, which goes into the
  // request, and the field text.
  function typed(text: string) {
    Search.addCondition("type", "s_phone");
    Search.addCondition("sdt", text);
    const s = new SearchState({});
    s.searchText = text;
    return s;
  }

  // The typed 0999999999 finds nothing, so a second request goes out within the same getData(),
  // with 999999 and page 0. Its numbers fill the list without highlights, since they are not what
  // the user typed.
  it("shows the sold number, then numbers with its last six digits under the suggestions", async () => {
    serve(f, [], { "999999": [sim(1, "090.999.9999"), sim(2, "091.999.9999")] });
    const s = typed("0999999999");
    expect(await s.getData()).toBe(true);
    expect(s.messageBox).toEqual({ kind: "sold", number: "0999999999" });
    expect(SearchState.isComplete).toBe(true);
    await settle();
    const q = sent(f);
    expect(q.map((p) => [p.get("sdt"), p.get("page")])).toEqual([
      ["0999999999", "0"],
      ["999999", "0"],
    ]);
    expect(s.listSimW.map((c) => [c.sim.simid, c.highlight])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
    expect(s.showSuggest).toBe(true);
    // The six digits belong to the request alone. Writing them into the map would change the
    // search the user sees and could save.
    expect(Search.has_condition.get("sdt")).toBe("0999999999");
    expect(s.messageBox.kind).toBe("sold");
    // the suggestions ask the same conditions with only the digits cut to six
    const pairs = f.shop.queries("search").map((q) => q.split("&").slice(1));
    // The first pair, the action, is cut off; the rest must match pair by pair, in order.
    expect(pairs[1]).toEqual(pairs[0].map((p) => (p === "sdt=0999999999" ? "sdt=999999" : p)));
  });

  it("turns to the not-listed box when the suggestions find nothing either", async () => {
    serve(f, [], { "999999": [] });
    const s = typed("0999999999");
    await s.getData();
    await settle();
    expect([s.messageBox.kind, s.showSuggest]).toEqual(["notListed", false]);
  });

  // Five digits are too few for suggestions, so 09999 stays at the sold box. With six, 099999 is
  // its own last six digits: the same text is asked again, and the empty answer turns the box to
  // notListed.
  it.each([
    ["09999", [], "sold"],
    ["099999", ["099999"], "notListed"],
  ])("typed %s: asks suggestions for %j", async (text, suggested, box) => {
    serve(f, []);
    const s = typed(text);
    await s.getData();
    expect(s.messageBox.kind).toBe(box);
    expect(SearchState.isComplete).toBe(true);
    expect(sent(f).map((p) => p.get("sdt"))).toEqual([text, ...suggested]);
  });

  it("keeps the list open while the suggestions are on their way, and Thử lại asks for failed ones again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let fail = true;
    serve(f, [], { "999999": [sim(1, "090.999.9999")] });
    // Takes the handler that serve() has just registered and wraps it, so that only the suggestion
    // request fails and the typed number is still answered normally.
    const answer = f.shop.answers.get("search") as (p: URLSearchParams) => unknown;
    f.shop.on("search", (p: URLSearchParams) =>
      fail && p.get("sdt") === "999999" ? Promise.reject(new TypeError("offline")) : answer(p),
    );
    const s = typed("0999999999");
    expect(await s.getData()).toBe(false);
    expect(s.messageBox).toEqual({ kind: "sold", number: "0999999999" });
    // An open list is what lets getData() be called again; were it complete here, the failed
    // suggestions could not be retried.
    expect([SearchState.isComplete, s.listSimW.length]).toEqual([false, 0]);
    expect(Search.has_condition.get("sdt")).toBe("0999999999");
    fail = false;
    expect(await s.getData()).toBe(true);
    // The retry goes straight to the suggestions: the full number, already known to find nothing,
    // is asked for once.
    expect(sent(f).map((p) => [p.get("sdt"), p.get("page")])).toEqual([
      ["0999999999", "0"],
      ["999999", "0"],
      ["999999", "0"],
    ]);
    expect([SearchState.isComplete, s.showSuggest, s.listSimW.map((c) => c.sim.simid)]).toEqual([true, true, [1]]);
  });

  // Without a typed number there are no digits to suggest from, so the box is notListed at once.
  // An empty page after a filled one just ends the list.
  it("shows the not-listed box for a category search, and no box when a later page is empty", async () => {
    serve(f, []);
    Search.addCondition("type", "s_home");
    const s = new SearchState({});
    await s.getData();
    expect(s.messageBox.kind).toBe("notListed");

    serve(f, [[sim(1)]]);
    s.reLoad();
    await s.getData();
    await s.getData();
    expect([s.messageBox.kind, SearchState.isComplete, s.listSimW.length]).toEqual(["none", true, 1]);
  });

  it("leaves a new search alone when the old suggestions come back late", async () => {
    let release!: () => void;
    f.shop.on("check_tra_sau", []);
    f.shop.on("search", async (p: URLSearchParams) => {
      if (p.get("sdt") === "999999") {
        await new Promise<void>((r) => (release = r));
        return [sim(1)];
      }
      return [];
    });
    const s = typed("0999999999");
    const loading = s.getData();
    // Gives the first request time to come back empty and the suggestion request time to reach the
    // handler, which sets release.
    await settle(2);
    // the user picks a category before the suggestions arrive
    s.restart();
    Search.addCondition("type", "s_home");
    release();
    expect(await loading).toBe(true);
    expect(s.listSimW).toEqual([]);
    // The old search had an sdt condition; the late suggestions must not bring it back into the
    // new map.
    expect(Search.has_condition.has("sdt")).toBe(false);
  });
});

describe("the search history", () => {
  let f: Fakes;
  beforeEach(() => (f = installFakes()));

  // The 19 stored entries and two new ones make 21, which still fits. The next one pushes out the
  // oldest, s0, leaving 18 old entries and three new.
  it("keeps 21 entries at most, newest last, duplicates and empty texts included", async () => {
    const s = new SearchState({});
    const earlier = Array.from({ length: 19 }, (_, i) => `s${i}`);
    f.prefs.data.set(SearchState.HIS_STORE, [...earlier]);
    await s.hisrorySearch("6789");
    await s.hisrorySearch("6789");
    expect(await s.getHis()).toEqual([...earlier, "6789", "6789"]);
    await s.hisrorySearch("");
    expect(await s.getHis()).toEqual([...earlier.slice(1), "6789", "6789", ""]);
  });

  // A failing store must not break a search, so saving still resolves and reading gives an empty
  // list.
  it("reads nothing and stores nothing when the store cannot be opened", async () => {
    setPreferencesForTest(Promise.reject(new Error("blocked")));
    const s = new SearchState({});
    await expect(s.hisrorySearch("1")).resolves.toBeUndefined();
    expect(await s.getHis()).toEqual([]);
  });
});
