/*
 * Opens the filter panel as a drawer over a page and works it through its visible controls, then
 * checks the condition map, the refresh callback and the navigator's stack. Pickers write to the
 * map at once, while the two prices wait for "Áp dụng", which also calls the callback and closes
 * the panel. The settings in `Constant` and any starting conditions must be in place before the
 * panel is opened. The last cases cover gestures, focus and the toolbar over the keyboard.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { Search } from "./conditions";
import { Fillter } from "./fillter";
import { SearchState } from "./SearchState";

/**
 * Comma lists, whose order is the order of the buttons. The five prefixes include two, 07 and 05,
 * that are not offered for Viettel, so narrowing by network shows up as a shorter list.
 */
const MENU_SO = { dau_so: "09,08,03,07,05", so_xau: "4,7" };
/**
 * Each `param` is split into pairs for the map: the first gives `type` "tu_quy", `url`
 * "sim-tu-quy" and `submenu` "sim_so_dep".
 */
const SO_DEP = [
  { name: "Sim tứ quý", param: "type=tu_quy&url=sim-tu-quy&submenu=sim_so_dep" },
  { name: "Sim số vip", param: "type=s_home&url=sim-so-vip-home&submenu=sim_so_dep" },
];

/**
 * Looks the map up through `Search` at every call, so it still reads the current one after a reset
 * has replaced it.
 */
const cond = (k: string) => Search.has_condition.get(k);
/**
 * Sections are found by their accessible name, and queries stay inside, so a button "4" or "08" is
 * matched in its own picker alone.
 */
const section = (name: string) => within(screen.getByRole("region", { name }));
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, which the cases with missing
 * settings rely on.
 */
const buttonsOf = (name: string) =>
  section(name)
    .queryAllByRole("button")
    .map((b) => b.textContent);
const pressedIn = (name: string) =>
  section(name)
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

beforeEach(() => {
  // Set afresh for each case, because some cases put their own `menu_so` in place. The group's
  // `data` is JSON text, not an array.
  installFakes();
  Constant.menu_so = MENU_SO;
  Constant.submenu = [{ key: "sim_so_dep", data: JSON.stringify(SO_DEP) }];
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/** The panel over a page, as the search screen's "Lọc" opens it. */
async function openPanel(onRefresh = vi.fn()) {
  renderApp(<p>kết quả</p>);
  // The push happens outside any user event, so `act` lets React finish the resulting draw.
  act(() => {
    void Navigator.showModal(<Fillter onRefresh={onRefresh} />, { kind: "drawer", label: "Lọc" });
  });
  // Waiting for the price section works for each kind of search, as the first section varies
  // between birthday and category.
  await screen.findByRole("region", { name: "Mức Giá" });
  // `closed` is a function so that the stack is measured when asked: 1 means that only the page
  // underneath is left, 2 that the panel is still over it.
  return { onRefresh, closed: () => Navigator.stack.length === 1 };
}

describe("the filter panel", () => {
  it("shows its sections in order with their pickers", async () => {
    await openPanel();
    const titles = screen.getAllByRole("heading").map((h) => h.textContent);
    expect(titles).toEqual(["Danh Mục Sim", "Chọn Nhà Mạng", "Mức Giá", "Chọn Đầu Số", "Tránh Số"]);
    expect(buttonsOf("Chọn Nhà Mạng")).toEqual(["Viettel", "Mobifone", "Vinaphone", "Vietnammobile"]);
    expect(buttonsOf("Chọn Đầu Số")).toEqual(["09", "08", "03", "07", "05"]);
    expect(buttonsOf("Tránh Số")).toEqual(["4", "7"]);
    expect(screen.getByRole("button", { name: "Đặt lại" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Áp dụng" })).toBeVisible();
  });

  it.each([
    ["s_birthday", "05-03-1990", "Ngày Sinh"],
    ["s_year", "1990", "Năm Sinh"],
  ])("during a birthday search (%s) starts with the birthday panel from the stored date", async (type, shown, mode) => {
    // Both modes read the same stored `date`: 1990-03-05 is shown as "05-03-1990" in day mode and
    // as "1990" in year mode.
    Search.addCondition("type", type);
    Search.addCondition("date", "1990-03-05 00:00:00.000");
    await openPanel();
    expect(screen.getAllByRole("heading")[0]).toHaveTextContent("Ngày Sinh");
    const first = section("Ngày Sinh");
    expect(first.getByRole("radio", { name: mode })).toBeChecked();
    expect(first.getByRole("button", { name: shown })).toBeInTheDocument();
    // Inside the filter the birthday section has no search button of its own; "Áp dụng" does the
    // applying.
    expect(first.queryByRole("button", { name: /Tìm kiếm/ })).toBeNull();
    expect(screen.queryByRole("region", { name: "Danh Mục Sim" })).toBeNull();
  });

  it("otherwise starts with the category selector of the sim_so_dep group", async () => {
    Search.addCondition("type", "s_phone");
    await openPanel();
    expect(screen.getAllByRole("heading")[0]).toHaveTextContent("Danh Mục Sim");
    expect(section("Danh Mục Sim").getByRole("button", { name: "Tất cả danh mục" })).toBeInTheDocument();
  });

  it.each([
    ["absent", undefined, [], []],
    ["null", null, [], []],
    ["without so_xau", { dau_so: "09,08" }, ["09", "08"], []],
  ])("leaves out what the prefix settings lack: %s", async (_n, menu_so, prefixes, avoid) => {
    // Replaces the shared setting before the panel is drawn. The section regions must exist even
    // with nothing to offer, or `section` would throw.
    Constant.menu_so = menu_so;
    await openPanel();
    expect(buttonsOf("Chọn Đầu Số")).toEqual(prefixes);
    expect(buttonsOf("Tránh Số")).toEqual(avoid);
  });

  it("offers the chosen network's leading digits and the full list again when it is taken back", async () => {
    // the panel starts from the full list whatever network the search has
    Search.addCondition("telco_id", "2");
    await openPanel();
    expect(buttonsOf("Chọn Đầu Số")).toEqual(["09", "08", "03", "07", "05"]);
    await userEvent.click(section("Chọn Nhà Mạng").getByRole("button", { name: "Viettel" }));
    expect(cond("telco_id")).toBe("1");
    // Viettel's list keeps 09, 08 and 03 from the five, in their original order.
    expect(buttonsOf("Chọn Đầu Số")).toEqual(["09", "08", "03"]);
    await userEvent.click(section("Chọn Nhà Mạng").getByRole("button", { name: "Viettel" }));
    // The second tap leaves `telco_id` as "", and the empty id brings back the full list just as
    // no choice does.
    expect(cond("telco_id")).toBe("");
    expect(buttonsOf("Chọn Đầu Số")).toEqual(["09", "08", "03", "07", "05"]);
  });

  it("shows the search's prices and applies the typed ones, then closes", async () => {
    Search.addCondition("gia_tu", "500000");
    // The mock returns both prices as the map holds them at the call, so the result proves they
    // were written before the refresh.
    const { onRefresh, closed } = await openPanel(vi.fn(() => [cond("gia_tu"), cond("gia_den")]));
    const from = screen.getByRole("textbox", { name: "Giá từ" });
    const to = screen.getByRole("textbox", { name: "Giá đến" });
    expect(from).toHaveValue("500000");
    expect(to).toHaveValue("");
    expect(to).toHaveAttribute("inputmode", "numeric");
    // the keyboard's enter key moves on from the first field and is done on the second
    expect([from.getAttribute("enterkeyhint"), to.getAttribute("enterkeyhint")]).toEqual(["next", "done"]);
    await userEvent.type(to, "2.000.000");
    // nothing is written before Áp dụng
    expect(Search.has_condition.has("gia_den")).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    // The untouched first field is written back from its starting value, and the dots typed in the
    // second are stored as they are: `choosePrices` changes nothing but an empty text.
    expect(onRefresh.mock.results[0].value).toEqual(["500000", "2.000.000"]);
    expect(closed()).toBe(true);
  });

  it("shows both prices of the search and applies the first one as typed", async () => {
    Search.addCondition("gia_den", "900000");
    const { onRefresh } = await openPanel(vi.fn(() => [cond("gia_tu"), cond("gia_den")]));
    const from = screen.getByRole("textbox", { name: "Giá từ" });
    expect(from).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Giá đến" })).toHaveValue("900000");
    await userEvent.type(from, "100000");
    expect(from).toHaveValue("100000");
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    expect(onRefresh.mock.results[0].value).toEqual(["100000", "900000"]);
  });

  it("writes 0 for empty price fields", async () => {
    const { onRefresh } = await openPanel();
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    // Neither key was in the map before, so both zeros come from `choosePrices` turning "" into
    // "0".
    expect([cond("gia_tu"), cond("gia_den")]).toEqual(["0", "0"]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("resets fields and marks without restarting the search, and Áp dụng then sends only the prices", async () => {
    Search.addCondition("gia_tu", "100");
    Search.addCondition("gia_den", "900");
    Search.addCondition("sdt", "6789");
    Search.addCondition("telco_id", "1");
    Search.addCondition("so_xau", "4");
    // Set to true first, so that the false checked after the reset can only come from a change.
    SearchState.isComplete = true;
    // Kept to tell a new map from one emptied in place; a size of 0 alone would fit both.
    const old = Search.has_condition;
    const { onRefresh, closed } = await openPanel();
    // Adds a mark made by a tap to the two that come from the map, so the reset has something to
    // clear in all three pickers.
    await userEvent.click(section("Chọn Đầu Số").getByRole("button", { name: "08" }));
    expect(pressedIn("Chọn Nhà Mạng")).toEqual(["Viettel"]);

    await userEvent.click(screen.getByRole("button", { name: "Đặt lại" }));
    expect(screen.getByRole("textbox", { name: "Giá từ" })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Giá đến" })).toHaveValue("");
    for (const s of ["Chọn Nhà Mạng", "Chọn Đầu Số", "Tránh Số"]) expect(pressedIn(s)).toEqual([]);
    expect(Search.has_condition.size).toBe(0);
    expect(Search.has_condition).not.toBe(old);
    expect(SearchState.isComplete).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(closed()).toBe(false);

    // The reset left the panel open, so it can still apply. The network, digits and `sdt` must not
    // come back from state held by the panel; sorting keeps the check free of insertion order.
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    expect([...Search.has_condition].sort()).toEqual([
      ["gia_den", "0"],
      ["gia_tu", "0"],
    ]);
  });

  it("writes a category chosen in it at once, and restarts nothing", async () => {
    const { onRefresh, closed } = await openPanel();
    await userEvent.click(section("Danh Mục Sim").getByRole("button", { name: "Tất cả danh mục" }));
    // The selector opens a dialog of its own over the panel, hence the search within "Danh mục
    // sim" and not the whole screen.
    await userEvent.click(
      within(await screen.findByRole("dialog", { name: "Danh mục sim" })).getByRole("button", { name: "Sim tứ quý" }),
    );
    expect(Object.fromEntries(Search.has_condition)).toEqual({
      type: "tu_quy",
      url: "sim-tu-quy",
      submenu: "sim_so_dep",
    });
    expect(section("Danh Mục Sim").getByRole("button", { name: "Sim tứ quý" })).toBeInTheDocument();
    // The selector's dialog closes alone: the filter panel must still be on the stack.
    expect(closed()).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("keeps choices made before it is closed without Áp dụng, and restarts nothing", async () => {
    const { onRefresh, closed } = await openPanel();
    await userEvent.click(section("Chọn Đầu Số").getByRole("button", { name: "08" }));
    await userEvent.click(section("Tránh Số").getByRole("button", { name: "7" }));
    // The click is dispatched on the dialog element itself rather than on a control in it, which
    // closes the panel without applying.
    fireEvent.click(screen.getByRole("dialog", { name: "Lọc" }));
    expect(closed()).toBe(true);
    expect([cond("dau_so"), cond("so_xau")]).toEqual(["08", "7"]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("closes on a swipe to the right, but not on a swipe along a scrolling row", async () => {
    const { closed } = await openPanel();
    // Each touch starts at 100,300 and ends moved by `dx` and `dy`; `swipe(el, 150)` ends at
    // 250,300. With `dy` left out the move is level.
    const swipe = (el: Element, dx: number, dy = 0) => {
      fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 300 }] });
      fireEvent.touchEnd(el, { changedTouches: [{ clientX: 100 + dx, clientY: 300 + dy }] });
    };
    // Long enough to close the panel elsewhere, as the last swipe of this case shows, but it
    // starts on the network row, which scrolls sideways.
    swipe(screen.getByRole("group", { name: "Nhà mạng" }), 150);
    swipe(screen.getByRole("region", { name: "Mức Giá" }), -150);
    // 100 to the right but 120 down: mostly vertical, so it counts as scrolling.
    swipe(screen.getByRole("region", { name: "Mức Giá" }), 100, 120);
    // a short move is a tap, not a swipe
    swipe(screen.getByRole("region", { name: "Mức Giá" }), 40);
    // a touch that began outside the panel
    fireEvent.touchEnd(screen.getByRole("region", { name: "Mức Giá" }), {
      changedTouches: [{ clientX: 300, clientY: 300 }],
    });
    // One check covers all the gestures above, since a panel closed by any of them would have left
    // the stack at 1.
    expect(closed()).toBe(false);
    swipe(screen.getByRole("region", { name: "Mức Giá" }), 150);
    expect(closed()).toBe(true);
  });

  it("puts a toolbar over the keyboard for the price fields: previous, next and Done", async () => {
    await openPanel();
    const from = screen.getByRole("textbox", { name: "Giá từ" });
    const to = screen.getByRole("textbox", { name: "Giá đến" });
    // The toolbar exists only while a price field has the focus, so it is looked for before the
    // first tap and again after "Done".
    expect(screen.queryByRole("toolbar")).toBeNull();
    await userEvent.click(from);
    const bar = screen.getByRole("toolbar", { name: "Mức Giá" });
    // The first field has none before it, and the second none after it, so one arrow is disabled
    // at each end.
    expect(within(bar).getByRole("button", { name: "Trường trước" })).toBeDisabled();
    await userEvent.click(within(bar).getByRole("button", { name: "Trường sau" }));
    expect(to).toHaveFocus();
    expect(within(bar).getByRole("button", { name: "Trường sau" })).toBeDisabled();
    await userEvent.click(within(bar).getByRole("button", { name: "Trường trước" }));
    expect(from).toHaveFocus();
    await userEvent.click(within(bar).getByRole("button", { name: "Done" }));
    expect(from).not.toHaveFocus();
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("closes the keyboard on a tap outside a control", async () => {
    await openPanel();
    const from = screen.getByRole("textbox", { name: "Giá từ" });
    await userEvent.click(from);
    // `userEvent` imitates the browser's own focus change on a click, so this step alone would not
    // show that the panel does anything.
    await userEvent.click(screen.getByRole("heading", { name: "Tránh Số" }));
    expect(from).not.toHaveFocus();
    // a phone's tap on text moves no focus by itself
    from.focus();
    // `fireEvent` sends the bare click and moves no focus, so the blur has to come from the
    // panel's own handler.
    fireEvent.click(screen.getByRole("heading", { name: "Mức Giá" }));
    expect(from).not.toHaveFocus();
    from.focus();
    // The same bare click on the field must keep the focus, or tapping into a price would close
    // the keyboard.
    fireEvent.click(from);
    expect(from).toHaveFocus();
  });
});
