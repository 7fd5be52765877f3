import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { Sim } from "../service/Sim";
import { actionParams, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE } from "../ui/routes";
import {
  Search as SearchConditions,
  startCategory,
  startEmpty,
  startNetwork,
  startNumberSearch,
  startSavedSearch,
} from "./conditions";
import { Search } from "./Search";
import { SearchState } from "./SearchState";

const MENU_SO = { dau_so: "09,08,03,07,05", so_xau: "4,7" };

const sim = (n: number, simdisplay: string, giaban = 500000) => ({
  simid: n,
  simraw: simdisplay.replaceAll(".", ""),
  simdisplay,
  smang: 3,
  giaban,
  dailyid: 1,
  actived: 1,
  reverse_simraw: "",
  subText: "Sim số đẹp",
  gia_ctv: 0,
});

/** `pages` pages of `per` numbers ending in 6789, then an empty page. */
function pagesOf(pages: number, per: number) {
  // Id and middle digits both come from p * 100 + i: page 1, item 2 gives id 102 and 090.102.6789.
  // With more than 100 per page, the end of one page would repeat the numbers of the next.
  return Array.from({ length: pages }, (_, p) =>
    Array.from({ length: per }, (_, i) => sim(p * 100 + i, `090.${String(p * 100 + i).padStart(3, "0")}.6789`)),
  );
}

let f: Fakes;
const searches = () => f.shop.queries("search").map((q) => actionParams("?" + q));

/**
 * Sets the answers for both requests of a search. A number listed in `bySdt` wins over `pages` and
 * gets the same list whatever page is asked; a page past the end is empty. A test may call this
 * again midway to change the answers.
 */
function serve(pages: unknown[][], bySdt: Record<string, unknown[]> = {}, traSau: unknown = []) {
  f.shop.on("check_tra_sau", traSau);
  f.shop.on("search", (p: URLSearchParams) => {
    const sdt = p.get("sdt") ?? "";
    if (sdt in bySdt) return bySdt[sdt];
    return pages[Number(p.get("page"))] ?? [];
  });
}

/**
 * The keyboard toolbar and the search form both have a button named Tìm kiếm, so a lookup has to
 * be limited to one of them.
 */
const toolbar = () => within(screen.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }));
const field = () => screen.getByRole("textbox", { name: "Tìm kiếm số" });
const status = () => within(screen.getByLabelText("Kết quả tìm kiếm")).getByRole("status");

beforeEach(() => {
  f = installFakes();
  Constant.menu_so = MENU_SO;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the search tab", () => {
  it("opens on the start view with the keyboard up, and a typed search shows cards with the digits highlighted", async () => {
    serve(pagesOf(2, 3));
    renderApp(<Search autoFocus />);
    expect(screen.getByRole("button", { name: /Tất cả danh mục/ })).toBeInTheDocument();
    expect(screen.getByText("• Tìm sim có đầu 090 đuôi 6789 hãy gõ 090*6789")).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("inputmode", "tel");

    await userEvent.type(field(), "090*6789");
    await userEvent.click(toolbar().getByRole("button", { name: "Tìm kiếm" }));
    expect(field()).not.toHaveFocus();
    expect(screen.queryByRole("toolbar")).toBeNull();
    // This text marks the end of the list and appears below cards too, so waiting for it means
    // that the last, empty page has been answered.
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));

    // Two filled pages cost three requests: only the empty page 2 ends the list.
    expect(searches().map((p) => [p.get("type"), p.get("sdt"), p.get("page")])).toEqual([
      ["s_phone", "090*6789", "0"],
      ["s_phone", "090*6789", "1"],
      ["s_phone", "090*6789", "2"],
    ]);
    const cards = screen.getAllByRole("checkbox");
    expect(cards).toHaveLength(6);
    const marked = [...document.querySelectorAll("[data-highlight]")].map((e) => e.textContent);
    expect(marked).toHaveLength(6);
    // The typed 090*6789 has two fixed parts, but only the ending is marked on the cards, once on
    // each of the six.
    expect(new Set(marked)).toEqual(new Set(["6789"]));
    expect(f.prefs.getStringList(SearchState.HIS_STORE)).toEqual(["090*6789"]);
  });

  it("sends the first page in the tap's own task, and the list asks for no page beside it", async () => {
    serve(pagesOf(2, 3));
    renderApp(<Search />);
    await userEvent.type(field(), "6789");
    // Requests may be out before the tap; the count lets the slice below keep only those the tap
    // caused.
    const before = f.shop.queries().length;
    act(() => {
      // The check sits inside the `act` callback, before React flushes the pending updates. A
      // request sent from an effect would not be in the list yet and the test would fail.
      fireEvent.click(within(screen.getByRole("search")).getByRole("button", { name: "Tìm kiếm" }));
      // nothing awaited, no timer run: the requests are out already
      expect(
        f.shop
          .queries()
          .slice(before)
          .map((q) => q.split("&")[0]),
      ).toEqual(["action=check_tra_sau", "action=search"]);
    });
    expect(status()).toHaveTextContent("Đang tải...");
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    // Page 0 appears once, which shows that the list did not ask for it again after the tap had
    // done so.
    expect(searches().map((p) => p.get("page"))).toEqual(["0", "1", "2"]);
    expect(f.shop.queries("check_tra_sau")).toHaveLength(1);
  });

  it("empties the field with Xóa nhanh and keeps the keyboard, the conditions and the results", async () => {
    serve(pagesOf(1, 2));
    renderApp(<Search autoFocus />);
    await userEvent.type(field(), "6789");
    await userEvent.click(toolbar().getByRole("button", { name: "Tìm kiếm" }));
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);
    const sent = searches().length;

    // The search took the focus away and the toolbar went with it; focusing brings it back, and
    // the empty `act` lets that redraw finish.
    field().focus();
    await act(async () => {});
    await userEvent.click(toolbar().getByRole("button", { name: "Xóa nhanh" }));
    expect(field()).toHaveValue("");
    expect(field()).toHaveFocus();
    // Only the text is cleared. The condition keeps 6789, so the cards still belong to the search
    // that is in force.
    expect(SearchConditions.has_condition.get("sdt")).toBe("6789");
    expect(screen.getAllByRole("checkbox")).toHaveLength(2);

    await userEvent.click(toolbar().getByRole("button", { name: "Đóng" }));
    expect(field()).not.toHaveFocus();
    // Waits before counting, so that a search started late by the clearing or closing would be
    // noticed.
    await settle();
    expect(searches()).toHaveLength(sent);
  });

  it("runs a past search from the history, newest first, and puts it into the field", async () => {
    // The store holds the oldest search first, while the buttons below are expected in reverse.
    f.prefs.data.set(SearchState.HIS_STORE, ["0914*", "6789"]);
    serve(pagesOf(1, 1));
    renderApp(<Search autoFocus />);
    const history = within(await screen.findByRole("region", { name: "Tìm kiếm gần đây" }));
    expect(history.getAllByRole("button").map((b) => b.textContent)).toEqual(["6789", "0914*"]);
    await userEvent.click(history.getByRole("button", { name: "0914*" }));
    await waitFor(() => expect(field()).toHaveValue("0914*"));
    expect(searches()[0].get("sdt")).toBe("0914*");
    expect(searches()[0].get("type")).toBe("s_phone");
  });
});

describe("the results view", () => {
  function openWith(conditions: Record<string, string>) {
    // Conditions go in before the render, so that the screen finds them when it opens and starts
    // on the results.
    for (const [k, v] of Object.entries(conditions)) SearchConditions.addCondition(k, v);
    renderApp(<Search />, "/search");
  }

  it("opens on the results without the keyboard, the network marked", async () => {
    serve(pagesOf(1, 2));
    openWith({ telco_id: "3" });
    expect(field()).not.toHaveFocus();
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Mobifone" })).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(screen.getAllByRole("checkbox")).toHaveLength(2));
    expect(screen.queryByRole("heading", { name: "Có thể bạn quan tâm" })).toBeNull();
    // Mobifone's leading digits replace the full list
    expect(screen.getByRole("button", { name: "07" })).toBeInTheDocument();
    // 03 is in the full list of `MENU_SO` but not among Mobifone's digits, so its absence shows
    // that the list was replaced and not just extended.
    expect(screen.queryByRole("button", { name: "03" })).toBeNull();

    // the network taken back: the full list again
    await userEvent.click(screen.getByRole("button", { name: "Mobifone" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "03" })).toBeInTheDocument());
    expect(screen.getByRole("button", { name: "07" })).toBeInTheDocument();
  });

  it("starts with nothing ticked for copying, whatever an earlier screen ticked", async () => {
    // The ticked lines are a static list, so one left by an earlier screen would be copied along
    // with the new one.
    SearchState.txt_copy = ["0999999999 = 1đ"];
    serve(pagesOf(1, 1));
    openWith({ type: "s_phone", sdt: "6789" });
    await userEvent.click(await screen.findByRole("checkbox"));
    // The only card is number 0 of page 0, 090.000.6789, at the default price of 500000.
    expect(f.clipboard.text).toBe("0900006789 = 500,000đ");
  });

  it("sorts by price both ways and at random", async () => {
    serve([[sim(1, "090.111.6789", 100), sim(2, "090.222.6789", 900)]]);
    openWith({ type: "s_phone", sdt: "6789" });
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    const sort = () => within(screen.getByRole("group", { name: "Sắp xếp" }));
    const pressed = () =>
      sort()
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-pressed") === "true")
        .map((b) => b.textContent);
    expect(pressed()).toEqual(["Giá thấp"]);
    const orders: (string | null)[] = [];
    // Lowest price is already pressed at the start, so it comes last here; that way each click is
    // a change of order.
    for (const label of ["Ngẫu nhiên", "Giá cao", "Giá thấp"]) {
      const before = searches().length;
      await userEvent.click(sort().getByRole("button", { name: label }));
      await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
      expect(pressed()).toEqual([label]);
      // `before` is the index of the first request after the click. Random order sends no `order`
      // parameter at all, hence the null.
      orders.push(searches()[before].get("order"));
      expect(searches()[before].get("page")).toBe("0");
    }
    expect(orders).toEqual([null, "giaban,desc", "giaban,asc"]);
  });

  it("asks the same query again when the price order comes back to lowest first", async () => {
    serve(pagesOf(1, 1));
    openWith({ type: "s_phone", sdt: "6789" });
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    // a condition written after the order: it keeps its place behind it
    await userEvent.click(screen.getByRole("button", { name: "09" }));
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    const query = () => f.shop.queries("search").at(-1);
    const lowFirst = query();
    // %2C is the encoded comma. `order` stands before `dau_so` because it was written first, and
    // the test is about that place being kept.
    expect(lowFirst).toContain("order=giaban%2Casc&dau_so=09");
    for (const label of ["Giá cao", "Giá thấp"]) {
      await userEvent.click(
        within(screen.getByRole("group", { name: "Sắp xếp" })).getByRole("button", { name: label }),
      );
      await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    }
    // Compares the whole string, so the sequence of parameters counts. A Map keeps the place of a
    // key that is overwritten, but one deleted and added again would move behind `dau_so` and make
    // a different query.
    expect(query()).toBe(lowFirst);
  });

  it("draws each card once, however many pages follow", async () => {
    // The spy still calls the real method, so the cards look as usual while their draws are
    // counted. Four pages of 30 make 120; redrawing earlier cards when a page arrives would push
    // the count higher.
    const drawn = vi.spyOn(Sim.prototype, "formatSim");
    serve(pagesOf(4, 30));
    openWith({ type: "s_phone", sdt: "6789" });
    // four pages, each after the list's wait: slow on a busy machine
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"), { timeout: 12_000 });
    expect(screen.getAllByRole("checkbox")).toHaveLength(120);
    expect(drawn).toHaveBeenCalledTimes(120);
  }, 15_000);

  it("shows the sold number and the suggestions for a typed number that is gone", async () => {
    // The typed number finds nothing, as `pages` is empty. The single card can only come from a
    // further search for 999999, which is what fills the suggestions.
    serve([], { "999999": [sim(1, "091.999.9999")] });
    renderApp(<Search autoFocus />);
    await userEvent.type(field(), "0999999999");
    await userEvent.click(toolbar().getByRole("button", { name: "Tìm kiếm" }));
    const box = await screen.findByRole("note");
    expect(box).toHaveTextContent("Số sim: 0999999999");
    expect(box).toHaveTextContent("Giá bán: Số đã bán");
    expect(await screen.findByRole("heading", { name: "Có thể bạn quan tâm" })).toBeInTheDocument();
    expect(screen.getAllByRole("checkbox")).toHaveLength(1);
    // Suggestions are not matches for the typed number, so no digits are marked in them.
    expect(document.querySelector("[data-highlight]")).toBeNull();
    expect(screen.getByRole("group", { name: "Sắp xếp" })).toBeInTheDocument();
  });

  it("shows the not-listed box with the hotline for a category search that finds nothing, and no sort row", async () => {
    serve([]);
    // A category search has no typed number to report as sold, so the empty result leads to the
    // other box.
    openWith({ type: "s_home", url: "sim-x" });
    await waitFor(() => expect(screen.getByRole("note")).toHaveTextContent("Sim chưa được cập nhật"));
    expect(screen.getByRole("note")).toHaveTextContent(
      `Quý khách có nhu cầu sử dụng số dạng này có thể nhắn tin đến Hotline ${Constant.hotline} để được phục vụ nhanh nhất!`,
    );
    expect(screen.queryByRole("group", { name: "Sắp xếp" })).toBeNull();
    await userEvent.click(within(screen.getByRole("note")).getByRole("button", { name: `Gọi ${Constant.hotline}` }));
    expect(f.launcher.launched).toEqual([`tel:${Constant.hotline}`]);
  });

  it("offers no prepaid or postpaid when check_tra_sau fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only this request fails. The numbers must still load to the end, with the postpaid choice
    // left out.
    serve(pagesOf(1, 1), {}, () => Promise.reject(new TypeError("offline")));
    openWith({ type: "s_home", url: "x" });
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    expect(f.shop.queries("check_tra_sau")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Trả sau" })).toBeNull();
  });

  it("offers prepaid and postpaid only while the service has postpaid numbers", async () => {
    serve(pagesOf(1, 1), {}, [{ simid: 1 }]);
    openWith({ type: "s_home", url: "x" });
    expect(await screen.findByRole("button", { name: "Trả sau" })).toBeInTheDocument();
    // Takes the postpaid numbers away while the screen is open. The click on a new order starts
    // another search, whose fresh answer removes the button.
    serve(pagesOf(1, 1), {}, []);
    await userEvent.click(screen.getByRole("button", { name: "Giá cao" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Trả sau" })).toBeNull());
  });

  it.each([
    [{ type: "s_birthday", birthday: "05-03-1990", year: "1990" }, "05-03-1990"],
    [{ type: "s_year", year: "1990" }, "1990"],
  ])("shows the birthday button for %o", async (conditions, label) => {
    serve([]);
    // The first case holds both a birthday and a year, so the label has to follow `type` and not
    // whichever key is present.
    openWith(conditions);
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });

  it("opens the birthday panel in a dialog: Đóng only closes, Áp dụng starts the search again", async () => {
    serve(pagesOf(1, 1));
    openWith({ type: "s_birthday", birthday: "05-03-1990", date: "1990-03-05 00:00:00.000" });
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    const sent = searches().length;
    await userEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    const dialog = within(await screen.findByRole("dialog"));
    await userEvent.click(dialog.getByRole("button", { name: "Đóng" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Leaves time for a search that Đóng might have started by mistake, so that the unchanged
    // count means something.
    await settle();
    expect(searches()).toHaveLength(sent);

    await userEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Áp dụng" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(searches().length).toBeGreaterThan(sent));
    // `sent` is the index of the first request after Áp dụng, and page 0 shows a new search and
    // not the next page of the old one.
    expect(searches()[sent].get("page")).toBe("0");
  });

  it("says a failed page failed, never no data, and Thử lại asks for that page again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let fail = true;
    f.shop.on("check_tra_sau", []);
    f.shop.on("search", (p: URLSearchParams) => {
      if (fail) return Promise.reject(new Error("offline"));
      return p.get("page") === "0" ? [sim(1, "090.111.6789")] : [];
    });
    openWith({ type: "s_phone", sdt: "6789" });
    const retry = await within(status()).findByRole("button", { name: "Thử lại" });
    expect(status()).toHaveTextContent("Không tải được dữ liệu.");
    expect(screen.queryByText("Không có dữ liệu")).toBeNull();
    await settle();
    // Still one request after the wait: the list does not repeat a failed page by itself, it waits
    // for the button.
    expect(searches()).toHaveLength(1);
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByRole("checkbox")).toHaveLength(1));
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    // The first 0 failed, the second is the retry, and the empty page 1 ends the list. A retry
    // that moved on would have skipped the numbers of page 0.
    expect(searches().map((p) => p.get("page"))).toEqual(["0", "0", "1"]);
    expect(screen.queryByRole("button", { name: "Thử lại" })).toBeNull();
  });

  it("opens the filter panel from Lọc and starts again when it applies", async () => {
    serve(pagesOf(1, 1));
    openWith({ type: "s_phone", sdt: "6789" });
    await waitFor(() => expect(screen.getAllByRole("checkbox")).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Lọc" }));
    expect(Navigator.stack.at(-1)?.kind).toBe("drawer");
    const before = searches().length;
    await userEvent.click(await screen.findByRole("button", { name: "Áp dụng" }));
    await waitFor(() => expect(searches().length).toBeGreaterThan(before));
    expect(searches()[before].get("page")).toBe("0");
    // No lower price was set before, so this value shows that the panel wrote its own conditions
    // before the search began again.
    expect(searches()[before].get("gia_tu")).toBe("0");
  });
});

describe("the filter panel over the search screen", () => {
  const TAM_HOA = { name: "Sim tam hoa", param: "type=sim_tam_hoa&url=sim-tam-hoa&submenu=sim_so_dep" };
  const panel = () => within(screen.getByRole("dialog", { name: "Lọc" }));
  const cardNames = () => screen.queryAllByRole("checkbox").map((c) => c.getAttribute("aria-label"));
  /** What a query asks besides the page and the order. */
  const asked = (p: URLSearchParams) =>
    Object.fromEntries([...p].filter(([k]) => !["action", "page", "order"].includes(k)));

  beforeEach(() => {
    Constant.submenu = [{ key: "sim_so_dep", data: JSON.stringify([TAM_HOA]) }];
  });

  /** The search tab on `conditions`, once its first pages have come. */
  async function openOn(conditions: Record<string, string>) {
    serve(pagesOf(1, 2));
    for (const [k, v] of Object.entries(conditions)) SearchConditions.addCondition(k, v);
    renderApp(<Search />);
    if (Object.keys(conditions).length > 0) await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    await userEvent.click(screen.getByRole("button", { name: "Lọc" }));
    await screen.findByRole("region", { name: "Mức Giá" });
  }

  /** Past the list's wait before it loads, and the answers. */
  const aWhile = async () => {
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await settle();
  };

  it.each([
    ["the start view", {}],
    ["the results of a typed search", { type: "s_phone", sdt: "6789", telco_id: "1" }],
  ])("a category chosen in the panel over %s starts nothing until Áp dụng sends one first page", async (_n, start) => {
    await openOn(start);
    const cards = cardNames();
    const sent = searches().length;
    await userEvent.click(panel().getByRole("button", { name: "Tất cả danh mục" }));
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Danh mục sim" })).getByRole("button", { name: "Sim tam hoa" }),
    );
    expect(panel().getByRole("button", { name: "Sim tam hoa" })).toBeInTheDocument();
    await aWhile();
    expect(searches()).toHaveLength(sent);
    // the screen behind shows what it showed
    expect(cardNames()).toEqual(cards);
    expect(screen.queryByRole("heading", { name: "Tìm kiếm sim" }) !== null).toBe(cards.length === 0);

    await userEvent.click(panel().getByRole("button", { name: "Áp dụng" }));
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    const after = searches().slice(sent);
    expect(after.filter((p) => p.get("page") === "0")).toHaveLength(1);
    expect(asked(after[0])).toEqual({
      ...start,
      type: "sim_tam_hoa",
      url: "sim-tam-hoa",
      submenu: "sim_so_dep",
      gia_tu: "0",
      gia_den: "0",
    });
  });

  const swipeAway = () => {
    const el = panel().getByRole("region", { name: "Mức Giá" });
    fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(el, { changedTouches: [{ clientX: 250, clientY: 300 }] });
  };
  it.each([
    ["swiped away", swipeAway],
    ["tapped beside", () => fireEvent.click(screen.getByRole("dialog", { name: "Lọc" }))],
    ["closed by back", () => act(() => Navigator.pop())],
  ])("Đặt lại, then the panel %s: the results stay as they were until the search starts again", async (_n, close) => {
    await openOn({ type: "s_phone", sdt: "6789", telco_id: "1", gia_tu: "100000" });
    const cards = cardNames();
    expect(cards).toHaveLength(2);
    const sent = searches().length;
    await userEvent.click(panel().getByRole("button", { name: "Đặt lại" }));
    close();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Lọc" })).toBeNull());
    await aWhile();
    expect(searches()).toHaveLength(sent);
    expect(cardNames()).toEqual(cards);
    expect(screen.queryByRole("heading", { name: "Tìm kiếm sim" })).toBeNull();
    expect(screen.getByRole("button", { name: "Viettel" })).toHaveAttribute("aria-pressed", "true");

    // the emptied conditions are those of the next start
    await userEvent.click(screen.getByRole("button", { name: "Giá cao" }));
    await waitFor(() => expect(searches().length).toBeGreaterThan(sent));
    expect(asked(searches()[sent])).toEqual({});
  });

  it("Áp dụng right after Đặt lại sends one first page with only the prices", async () => {
    await openOn({ type: "s_phone", sdt: "6789", telco_id: "1", so_xau: "4" });
    const sent = searches().length;
    await userEvent.click(panel().getByRole("button", { name: "Đặt lại" }));
    await userEvent.click(panel().getByRole("button", { name: "Áp dụng" }));
    await waitFor(() => expect(status()).toHaveTextContent("Không có dữ liệu"));
    const after = searches().slice(sent);
    expect(after.filter((p) => p.get("page") === "0")).toHaveLength(1);
    expect([...after[0]]).toEqual([
      ["action", "search"],
      ["gia_tu", "0"],
      ["gia_den", "0"],
      ["page", "0"],
      ["order", "giaban,asc"],
    ]);
  });
});

describe("ways out of the search screen", () => {
  /** The search screen as the main screen's tab, or as a page over it. */
  function open(asPage: boolean) {
    serve([]);
    Navigator.routes[DANH_MUC_ROUTE] = () => <p>Các danh mục</p>;
    if (!asPage) return renderApp(<Search autoFocus />);
    const r = renderApp(<p>Màn hình chính</p>);
    // Pushed over a root page, unlike the tab, which is the root itself; the screen's way out
    // depends on that difference.
    act(() => void Navigator.push(<Search autoFocus />, { name: SearchConditions.route_name }));
    return r;
  }
  const names = () => Navigator.stack.map((e) => e.name);

  it("a page has a back arrow that closes it; the tab has none", async () => {
    open(true);
    await userEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(names()).toEqual(["/"]);
    expect(screen.getByText("Màn hình chính")).toBeInTheDocument();

    // Drops the first stack, so that the tab starts as the only entry.
    Navigator.reset();
    open(false);
    expect(screen.queryByRole("button", { name: "Quay lại" })).toBeNull();
  });

  it.each([
    ["a page: the categories take its place", true],
    ["the tab: the categories open over the main screen, which stays", false],
  ])("Tất cả danh mục on %s", async (_n, asPage) => {
    open(asPage);
    const below = Navigator.stack[0].id;
    await userEvent.click(screen.getByRole("button", { name: /Tất cả danh mục/ }));
    expect(await screen.findByText("Các danh mục")).toBeInTheDocument();
    // Both cases end with the same two names, so this alone cannot tell them apart; the id of the
    // lowest entry and the step back below do.
    expect(names()).toEqual(["/", DANH_MUC_ROUTE]);
    expect(Navigator.stack[0].id).toBe(below);
    // back from the categories lands on the main screen: on the search tab, or below the page that went
    act(() => Navigator.pop());
    expect(names()).toEqual(["/"]);
    // As the tab, the search field is there again after the step back; as a page, it was replaced
    // and must not return.
    expect(screen.queryByRole("textbox", { name: "Tìm kiếm số" }) !== null).toBe(!asPage);
  });
});

describe("the search field of a search started elsewhere", () => {
  const typed: [string, string][] = [
    ["type", "s_phone"],
    ["sdt", "090*6789"],
  ];
  // the digits of a typed search opened from a saved one or an address; a new search of another kind starts empty
  it.each<[string, string, () => void]>([
    ["a saved typed search", "090*6789", () => startSavedSearch(typed)],
    ["a number's address", "0912000000", () => startNumberSearch("0912000000")],
    [
      "a network logo after a saved typed search",
      "",
      () => {
        startSavedSearch(typed);
        startNetwork(3);
      },
    ],
    [
      "a category after a saved typed search",
      "",
      () => {
        startSavedSearch(typed);
        startCategory("type=s_home&url=sim-so-vip-home");
      },
    ],
    [
      "a saved search by network after a number's address",
      "",
      () => {
        startNumberSearch("0912000000");
        startSavedSearch([["telco_id", "2"]]);
      },
    ],
    [
      "the search tab after a number's address",
      "",
      () => {
        startNumberSearch("0912000000");
        startEmpty();
      },
    ],
  ])("%s: the field holds %j", async (_how, text, start) => {
    serve(pagesOf(1, 1));
    start();
    renderApp(<Search />, "/search");
    await settle();
    expect(field()).toHaveValue(text);
  });
});
