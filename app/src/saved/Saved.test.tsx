import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { Search as SearchConditions } from "../search/conditions";
import {
  SAVED_NUMBERS,
  SAVED_SEARCHES,
  removeNumber,
  restoreNumber,
  savedNumbers,
  saveNumber,
  saveSearch,
  savedSearches,
  type SavedNumber,
} from "../service/saved";
import type { Sim } from "../service/Sim";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { Toast } from "../ui/Toast";
import { checkClock, forgetAnswers } from "../search/savedRuns";
import { Search } from "../search/Search";
import { Saved, savedLinks } from "./Saved";

/**
 * Copied before a test replaces a member, so afterEach can assign the real functions back onto the
 * same object.
 */
const own = { ...savedLinks };

/**
 * The shop's record for a number. 0912345678 is displayed as 0912.345.678 and gets simid 345678,
 * its last six digits, unless one is given.
 */
function simJson(raw: string, giaban: number, simid = Number(raw.slice(-6))) {
  const display = `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`;
  return { simid, simraw: raw, simdisplay: display, smang: 1, giaban, dailyid: 1, actived: 1, subText: "", gia_ctv: 0 };
}

/**
 * A record as the store keeps it; a larger at means saved later, and the screen lists those first.
 */
function saved(raw: string, price: number, at: number): SavedNumber {
  return { raw, display: `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`, smang: 1, price, at };
}

/** The shop's catalogue by digits; a search for ten digits finds that number or nothing. */
function shopSells(f: Fakes, catalogue: Record<string, number>) {
  // A number missing from the catalogue is answered with an empty list, which the screen reads as
  // sold. That differs from a failed request or a malformed answer.
  f.shop.on("search", (p: URLSearchParams) => {
    const price = catalogue[p.get("sdt") ?? ""];
    return price === undefined ? [] : [simJson(p.get("sdt")!, price)];
  });
}

/**
 * Finds a row by its main button. The name is anchored at the start, so the row's "Xóa" button
 * does not match, but open at the end, because a number for sale adds ", đặt mua". Dots are
 * escaped to match only dots.
 */
const row = (display: string) =>
  screen
    .getByRole("button", { name: new RegExp(`^Số ${display.replaceAll(".", "\\.")}`) })
    .closest(".saved-row") as HTMLElement;

async function open() {
  renderApp(<Saved />);
  await settle();
}

/** Fresh doubles with the store open at start-up, no answer kept, and the checks' clock at `now`. */
function freshStart(now = 1_000_000): Fakes {
  const f = installFakes();
  InitAppState.preferences = f.prefs;
  forgetAnswers();
  checkClock.now = () => now;
  return f;
}

afterEach(() => {
  Object.assign(savedLinks, own);
  checkClock.now = () => Date.now();
  Toast.reset();
});

describe("saved numbers", () => {
  let f: Fakes;
  let opened: Sim[];
  let undo: (() => void) | undefined;
  beforeEach(async () => {
    f = freshStart(1_000_000);
    opened = [];
    undo = undefined;
    savedLinks.openSim = (s) => void opened.push(s);
    savedLinks.toastUndo = (_t, u) => (undo = u);
    await saveNumber(saved("0912345678", 2_500_000, 1));
    await saveNumber(saved("0987654321", 1_000_000, 2));
    await saveNumber(saved("0909090909", 800_000, 3));
  });

  it("lists them newest first, each as the shop has it now: for sale, sold, or cheaper", async () => {
    // One number of each kind: 0912345678 at its saved price, 0909090909 down from 800,000 to
    // 600,000, and 0987654321 left out, hence sold.
    shopSells(f, { "0912345678": 2_500_000, "0909090909": 600_000 });
    await open();
    const numbers = screen.getAllByRole("button", { name: /^Số / }).map((b) => b.textContent);
    expect(numbers).toEqual(["0909.090.909", "0987.654.321", "0912.345.678"]);
    expect(row("0912.345.678")).toHaveTextContent("Còn hàng2,500,000đ");
    expect(row("0987.654.321")).toHaveTextContent("Đã bán");
    expect(row("0909.090.909")).toHaveTextContent("Còn hàng800,000đ → 600,000đGiảm giá");
    // each check is a search for exactly those ten digits
    const asked = f.shop.queries("search").map((q) => new URLSearchParams(q));
    // The requests go out in the order of the rows, newest first.
    expect(asked.map((p) => [p.get("type"), p.get("sdt"), p.get("page")])).toEqual([
      ["s_phone", "0909090909", "0"],
      ["s_phone", "0987654321", "0"],
      ["s_phone", "0912345678", "0"],
    ]);
  });

  it("a dearer price shows old to new without the fall", async () => {
    shopSells(f, { "0912345678": 3_000_000 });
    await open();
    expect(row("0912.345.678")).toHaveTextContent("2,500,000đ → 3,000,000đ");
    expect(row("0912.345.678")).not.toHaveTextContent("Giảm giá");
  });

  it("a number the shop could not be asked about says so, and Thử lại asks again", async () => {
    // One handler plays both states, so the retry meets the same shop once it is back.
    let down = true;
    f.shop.on("search", (p: URLSearchParams) => {
      if (down) throw new Error("offline");
      return [simJson(p.get("sdt")!, 1_000_000)];
    });
    await open();
    expect(row("0912.345.678")).toHaveTextContent("Không kiểm tra được");
    down = false;
    await userEvent.click(within(row("0912.345.678")).getByRole("button", { name: "Thử lại" }));
    await settle();
    expect(row("0912.345.678")).toHaveTextContent("Còn hàng");
    // The retry concerns its own row only: this one keeps its failure although the shop would now
    // answer.
    expect(row("0987.654.321")).toHaveTextContent("Không kiểm tra được");
  });

  it("an answer that is not a list of numbers cannot be checked either", async () => {
    // An error object is not an empty list. Reading it as "nothing found" would show each saved
    // number as sold.
    f.shop.on("search", { error: 1, message: "lỗi" });
    await open();
    expect(row("0912.345.678")).toHaveTextContent("Không kiểm tra được");
  });

  it("a row for sale opens its order sheet with today's record; a sold one opens nothing", async () => {
    shopSells(f, { "0912345678": 2_000_000 });
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Số 0912.345.678, đặt mua" }));
    await userEvent.click(screen.getByRole("button", { name: "Số 0987.654.321" }));
    // The price is the shop's 2,000,000, not the saved 2,500,000, so the order starts from the
    // current record. The click on the sold row added nothing.
    expect(opened.map((s) => [s.simraw, s.giaban])).toEqual([["0912345678", 2_000_000]]);
  });

  it("removes a row at once and from the store; the toast's undo puts it back in its place", async () => {
    shopSells(f, { "0912345678": 2_500_000, "0987654321": 1_000_000, "0909090909": 800_000 });
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Xóa 0987.654.321" }));
    await settle();
    expect(screen.queryByText("0987.654.321")).toBeNull();
    expect((await savedNumbers()).map((n) => n.raw)).toEqual(["0909090909", "0912345678"]);
    // Called outside a user event, so act is needed for React to apply the update.
    act(() => undo!());
    await settle();
    const numbers = screen.getAllByRole("button", { name: /^Số / }).map((b) => b.textContent);
    // Its saved time 2 lies between 3 and 1: the number returns to the middle, not to the top as a
    // new one would.
    expect(numbers).toEqual(["0909.090.909", "0987.654.321", "0912.345.678"]);
    expect((await savedNumbers()).map((n) => n.raw)).toEqual(["0909090909", "0987654321", "0912345678"]);
  });

  it("the back arrow closes the page", async () => {
    shopSells(f, {});
    renderApp(<p>trang chủ</p>);
    act(() => void Navigator.push(<Saved />));
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(screen.queryByRole("heading", { name: "Đã lưu" })).toBeNull();
    expect(screen.getByText("trang chủ")).toBeInTheDocument();
  });

  it("sends at most four checks at once, and takes an answer younger than a minute again", async () => {
    // Seven more beside the three from the setup make ten rows, enough to exceed the limit of
    // four.
    for (let i = 0; i < 7; i++) await saveNumber(saved(`090000000${i}`, 100_000, 10 + i));
    let inFlight = 0;
    let most = 0;
    const release: (() => void)[] = [];
    f.shop.on("search", async (p: URLSearchParams) => {
      most = Math.max(most, ++inFlight);
      // Holds each request open until the test releases it; otherwise requests might finish too
      // quickly to overlap.
      await new Promise<void>((r) => release.push(r));
      inFlight--;
      return [simJson(p.get("sdt")!, 100_000)];
    });
    await open();
    expect(release).toHaveLength(4);
    // Releasing one request lets a waiting one start, which adds its own release to the array. The
    // loop therefore runs until all ten have been answered, not just the first four.
    while (release.length) {
      release.shift()!();
      await settle(2);
    }
    expect(most).toBe(4);
    expect(f.shop.queries("search")).toHaveLength(10);
    expect(screen.getAllByText("Còn hàng")).toHaveLength(10);

    // opened again within the minute: nothing is asked
    checkClock.now = () => 1_000_000 + 59_000;
    // A new root mounts the screen afresh. The answers are 59 seconds old here and 61 seconds old
    // at the next mount, one on each side of the minute.
    act(() => Navigator.setRoot(<Saved />));
    await settle();
    expect(f.shop.queries("search")).toHaveLength(10);
    // a minute on, each is asked again
    checkClock.now = () => 1_000_000 + 61_000;
    act(() => Navigator.setRoot(<Saved />));
    await settle();
    // The handler still holds its requests open, so the second round has to be released as well.
    while (release.length) {
      release.shift()!();
      await settle(2);
    }
    expect(f.shop.queries("search")).toHaveLength(20);
  });
});

describe("the saved lists in the store", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
  });

  it("keeps a hundred, the oldest going first, and a number saved again comes first once", async () => {
    // Saves 0900000000 up to 0900000100 with rising times. That is one more than the limit, so the
    // first, the oldest, drops out.
    for (let i = 0; i < 101; i++) await saveNumber(saved(`09${String(i).padStart(8, "0")}`, 1, i));
    // Already in the list, so it moves to the front and the length stays at 100. Added as a second
    // entry it would push out another number.
    await saveNumber(saved("0900000050", 1, 200));
    const list = await savedNumbers();
    expect(list).toHaveLength(100);
    expect(list[0].raw).toBe("0900000050");
    expect(list.filter((n) => n.raw === "0900000050")).toHaveLength(1);
    expect(list.some((n) => n.raw === "0900000000")).toBe(false);
  });

  // however a number comes into a full list, the oldest goes
  it.each<[string, () => Promise<void>]>([
    ["a new number is saved", () => saveNumber(saved("0999999999", 1, 500))],
    [
      "a removed number is put back after another was saved meanwhile",
      async () => {
        await removeNumber("0900000050");
        await saveNumber(saved("0999999999", 1, 500));
        await restoreNumber(saved("0900000050", 1, 50));
      },
    ],
  ])("keeps a hundred when %s", async (_when, change) => {
    for (let i = 0; i < 100; i++) await saveNumber(saved(`09${String(i).padStart(8, "0")}`, 1, i));
    await change();
    const rest = Array.from({ length: 99 }, (_, i) => `09${String(99 - i).padStart(8, "0")}`);
    expect((await savedNumbers()).map((n) => n.raw)).toEqual(["0999999999", ...rest]);
  });

  it.each([
    ["a list of something else", [1, 2]],
    ["texts that are not JSON", ["{", "null"]],
    ["records of the wrong shape", [JSON.stringify({ raw: "123", display: "x", price: 1, at: 1 })]],
  ])("reads %s as no saved number", async (_what, stored) => {
    // Written past saveNumber, which would not produce such values. The searches get a plain text
    // where a list belongs, and that reads as absent.
    f.prefs.data.set(SAVED_NUMBERS, stored as string[]);
    f.prefs.data.set(SAVED_SEARCHES, "not a list");
    InitAppState.preferences = f.prefs;
    renderApp(<Saved />);
    await settle();
    expect(screen.getByText("Chưa có số nào được lưu.")).toBeInTheDocument();
    expect(screen.getByText("Chưa có tìm kiếm nào được lưu.")).toBeInTheDocument();
  });

  it("keeps the readable records beside one that is not", async () => {
    // Each record is a JSON text of its own, so one that cannot be parsed costs only itself.
    f.prefs.data.set(SAVED_NUMBERS, ["oops", JSON.stringify(saved("0912345678", 5, 1))]);
    expect((await savedNumbers()).map((n) => n.raw)).toEqual(["0912345678"]);
  });
});

describe("saved searches", () => {
  let f: Fakes;
  let searchOpened: Map<string, string>[];
  const conditions: [string, string][] = [
    ["telco_id", "1"],
    ["dau_so", "09"],
  ];
  const pages = [["0911111111", "0922222222", "0933333333", "0944444444"], ["0955555555"]];
  beforeEach(async () => {
    f = freshStart(5_000_000);
    searchOpened = [];
    savedLinks.openSearch = () => void searchOpened.push(new Map(SearchConditions.has_condition));
    f.shop.on("search", (p: URLSearchParams) => (pages[Number(p.get("page"))] ?? []).map((d) => simJson(d, 300_000)));
    await saveSearch({ id: "a", name: "Viettel đầu 09", conditions, seen: ["0911111111", "0933333333"], at: 1 });
  });

  const card = () => screen.getByRole("button", { name: "Viettel đầu 09" }).closest(".saved-search") as HTMLElement;

  it("runs each again and shows the numbers it had not shown first, marked Mới; the next visit has none", async () => {
    await open();
    // Five numbers are found and two of them, 0911111111 and 0933333333, were seen before, which
    // leaves three new.
    expect(card()).toHaveTextContent("3 số mới");
    const found = within(within(card()).getByRole("list")).getAllByRole("button");
    // New numbers come first, and inside each group the shop's own order is kept.
    expect(found.map((b) => b.textContent)).toEqual([
      "Mới0922.222.222300,000đ",
      "Mới0944.444.444300,000đ",
      "Mới0955.555.555300,000đ",
      "0911.111.111300,000đ",
      "0933.333.333300,000đ",
    ]);
    // its first three pages, in price order, on its own conditions
    const asked = f.shop.queries("search").map((q) => new URLSearchParams(q));
    expect(asked.map((p) => [p.get("telco_id"), p.get("dau_so"), p.get("page"), p.get("order")])).toEqual([
      ["1", "09", "0", "giaban,asc"],
      ["1", "09", "1", "giaban,asc"],
      ["1", "09", "2", "giaban,asc"],
    ]);
    // The three new numbers have joined the two already seen, which is why the next visit finds
    // nothing to mark.
    expect((await savedSearches())[0].seen).toHaveLength(5);

    act(() => Navigator.setRoot(<Saved />));
    await settle();
    expect(card()).toHaveTextContent("Không có số mới");
    expect(within(card()).queryByText("Mới")).toBeNull();
  });

  it("a search that could not be run says so and keeps what it had shown; Thử lại runs it again", async () => {
    // Kept so that the retry can be given the working shop again.
    const answer = f.shop.answers.get("search");
    f.shop.on("search", () => {
      throw new Error("offline");
    });
    await open();
    expect(card()).toHaveTextContent("Không kiểm tra được");
    // A failed run must leave the seen numbers alone. Had it recorded anything as shown, the retry
    // below could no longer count three new ones.
    expect((await savedSearches())[0].seen).toEqual(["0911111111", "0933333333"]);
    f.shop.on("search", answer);
    await userEvent.click(within(card()).getByRole("button", { name: "Thử lại" }));
    await settle();
    expect(card()).toHaveTextContent("3 số mới");
  });

  it("a tap opens the search on exactly its conditions", async () => {
    // Conditions left from another screen. The tap has to replace them: merged in, the type entry
    // would still be there and the comparison would fail.
    SearchConditions.has_condition = new Map([["type", "s_home"]]);
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Viettel đầu 09" }));
    expect(searchOpened).toEqual([new Map(conditions)]);
  });

  it("is shared by its name and the address that opens it", async () => {
    // The domain ends in a slash, and the shared address must still have only one before "tim".
    Constant.domain = "https://shop.vn/";
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Chia sẻ Viettel đầu 09" }));
    await settle();
    const url = "https://shop.vn/tim?telco_id=1&dau_so=09";
    expect(f.sharer.shared).toEqual([{ title: "Kavanu", text: `Viettel đầu 09 – ${url}`, url }]);
  });

  it("is renamed and removed", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Đổi tên Viettel đầu 09" }));
    const name = within(screen.getByRole("dialog", { name: "Đổi tên" })).getByRole("textbox", { name: "Tên" });
    // Typing adds to the text already in the box, so the old name is cleared first.
    await userEvent.clear(name);
    await userEvent.type(name, "Số Viettel");
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Lưu" }));
    await settle();
    expect(screen.getByRole("button", { name: "Số Viettel" })).toBeInTheDocument();
    // A single entry shows that the search was renamed in place and not saved a second time under
    // the new name.
    expect((await savedSearches()).map((s) => s.name)).toEqual(["Số Viettel"]);
    // The button's label follows the new name, so finding it also shows that the card was redrawn.
    await userEvent.click(screen.getByRole("button", { name: "Xóa Số Viettel" }));
    await settle();
    expect(screen.getByText("Chưa có tìm kiếm nào được lưu.")).toBeInTheDocument();
    expect(await savedSearches()).toEqual([]);
  });
});

describe("several saved searches", () => {
  let f: Fakes;
  let opened: Sim[];
  // each network's numbers, on the first page only
  const byNetwork: Record<string, string[]> = { "1": ["0911111111", "0922222222"], "2": ["0833333333"] };
  beforeEach(async () => {
    f = freshStart(5_000_000);
    opened = [];
    savedLinks.openSim = (s) => void opened.push(s);
    f.shop.on("search", (p: URLSearchParams) =>
      p.get("page") === "0" ? (byNetwork[p.get("telco_id")!] ?? []).map((d) => simJson(d, 300_000)) : [],
    );
    await saveSearch({ id: "b", name: "Vinaphone", conditions: [["telco_id", "2"]], seen: ["0833333333"], at: 2 });
    await saveSearch({ id: "a", name: "Viettel", conditions: [["telco_id", "1"]], seen: ["0911111111"], at: 1 });
  });

  /** Each row on the page: its name, what its run says, the numbers it found. */
  const rows = () =>
    [...document.querySelectorAll(".saved-search")].map((r) => [
      r.querySelector(".saved-search-name")!.textContent,
      r.querySelector(".saved-status")!.textContent,
      ...[...r.querySelectorAll(".saved-found li")].map((li) => li.textContent),
    ]);

  it("runs each on its own conditions and shows each what it found", async () => {
    await open();
    expect(rows()).toEqual([
      ["Viettel", "1 số mới", "Mới0922.222.222300,000đ", "0911.111.111300,000đ"],
      ["Vinaphone", "Không có số mới", "0833.333.333300,000đ"],
    ]);
    const asked = f.shop.queries("search").map((q) => new URLSearchParams(q));
    expect(asked.map((p) => [p.get("telco_id"), p.get("page")]).sort()).toEqual([
      ["1", "0"],
      ["1", "1"],
      ["2", "0"],
      ["2", "1"],
    ]);
  });

  it.each<[string, () => Promise<void>, string[][]]>([
    [
      "one renamed",
      async () => {
        await userEvent.click(screen.getByRole("button", { name: "Đổi tên Viettel" }));
        const name = within(screen.getByRole("dialog", { name: "Đổi tên" })).getByRole("textbox", { name: "Tên" });
        await userEvent.clear(name);
        await userEvent.type(name, "Số Viettel");
        await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Lưu" }));
      },
      [
        ["Số Viettel", "1 số mới", "Mới0922.222.222300,000đ", "0911.111.111300,000đ"],
        ["Vinaphone", "Không có số mới", "0833.333.333300,000đ"],
      ],
    ],
    [
      "one removed",
      () => userEvent.click(screen.getByRole("button", { name: "Xóa Viettel" })),
      [["Vinaphone", "Không có số mới", "0833.333.333300,000đ"]],
    ],
  ])("with %s, the other stays as it was, on the page and in the store", async (_what, change, after) => {
    await open();
    await change();
    await settle();
    expect(rows()).toEqual(after);
    expect((await savedSearches()).map((s) => s.name)).toEqual(after.map((r) => r[0]));
  });

  it("a saved typed search opens with its digits in the search field", async () => {
    const typed: [string, string][] = [
      ["type", "s_phone"],
      ["sdt", "090*6789"],
    ];
    await saveSearch({ id: "c", name: "Đuôi 6789", conditions: typed, at: 3 });
    f.shop.on("check_tra_sau", []);
    savedLinks.openSearch = () => void Navigator.push(<Search />);
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Đuôi 6789" }));
    await settle();
    expect(screen.getByRole("textbox", { name: "Tìm kiếm số" })).toHaveValue("090*6789");
  });

  it("a tap on a number one of them found opens that number's order sheet", async () => {
    await open();
    await userEvent.click(screen.getByRole("button", { name: /0833\.333\.333/ }));
    expect(opened.map((s) => s.simraw)).toEqual(["0833333333"]);
  });
});

describe("the empty texts", () => {
  it.each<[string, boolean, boolean, string[]]>([
    ["nothing is saved", false, false, ["Chưa có số nào được lưu.", "Chưa có tìm kiếm nào được lưu."]],
    ["only numbers are saved", true, false, ["Chưa có tìm kiếm nào được lưu."]],
    ["only searches are saved", false, true, ["Chưa có số nào được lưu."]],
    ["both are saved", true, true, []],
  ])("when %s, name only the list that has none", async (_when, numbers, searches, texts) => {
    const f = freshStart();
    f.shop.on("search", []);
    if (numbers) await saveNumber(saved("0912345678", 1, 1));
    if (searches) await saveSearch({ id: "a", name: "Viettel", conditions: [["telco_id", "1"]], at: 1 });
    await open();
    expect([...document.querySelectorAll(".saved-empty")].map((p) => p.textContent)).toEqual(texts);
  });
});

describe("the saved lists of a customer logged in", () => {
  it("checks a number and runs a search as that customer, so a collaborator is asked its own prices", async () => {
    const f = freshStart();
    Constant.customer = Customer.fromJson({ ...demoCustomer, type: 1 });
    Constant.token = "s3ss10n";
    f.shop.on("search", []);
    await saveNumber(saved("0912345678", 1, 1));
    await saveSearch({ id: "a", name: "Viettel", conditions: [["telco_id", "1"]], at: 1 });
    await open();
    const asked = f.shop.queries("search").map((q) => new URLSearchParams(q));
    expect(
      asked.map((p) => [p.get("sdt") ?? `telco ${p.get("telco_id")}`, p.get("customer_id"), p.get("token")]).sort(),
    ).toEqual([
      ["0912345678", "7", "s3ss10n"],
      ["telco 1", "7", "s3ss10n"],
    ]);
  });
});
