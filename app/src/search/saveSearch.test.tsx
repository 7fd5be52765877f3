import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { MAX_SAVED_SEARCHES, saveSearch, savedSearches } from "../service/saved";
import { actionParams, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Search as SearchConditions } from "./conditions";
import { Search } from "./Search";
import { describeConditions } from "./savedRuns";
import { FULL } from "./saveSearch";

/**
 * Builds a shop record from ten digits: 0981112222 gets simid 112222 and is shown as 0981.112.222.
 */
const sim = (raw: string) => ({
  simid: Number(raw.slice(-6)),
  simraw: raw,
  simdisplay: `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`,
  smang: 1,
  giaban: 500000,
  dailyid: 1,
  actived: 1,
  subText: "",
  gia_ctv: 0,
});

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  Constant.menu_so = { dau_so: "09,08,03", so_xau: "4,7" };
  f.shop.on("check_tra_sau", []);
  // Two numbers on page 0 and none after it, so a run that reads on stops at page 1.
  f.shop.on("search", (p: URLSearchParams) => (p.get("page") === "0" ? [sim("0981112222"), sim("0983334444")] : []));
});

async function openOn(conditions: [string, string][]) {
  SearchConditions.has_condition = new Map(conditions);
  renderApp(<Search />);
  await settle();
}

describe("saving the search on show", () => {
  it("keeps its conditions under the name confirmed, with what it finds now as already shown", async () => {
    await openOn([
      ["telco_id", "1"],
      ["dau_so", "09"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Lưu tìm kiếm" }));
    const dialog = screen.getByRole("dialog", { name: "Lưu tìm kiếm" });
    const name = within(dialog).getByRole("textbox", { name: "Tên" });
    expect(name).toHaveValue("Viettel, đầu 09");
    await userEvent.clear(name);
    await userEvent.type(name, "Viettel đầu 09");
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    await settle();
    const [kept] = await savedSearches();
    expect(kept.name).toBe("Viettel đầu 09");
    // what was searched, not the page or the order the screen asked for
    expect(new Map(kept.conditions)).toEqual(
      new Map([
        ["telco_id", "1"],
        ["dau_so", "09"],
        ["order", "giaban,asc"],
      ]),
    );
    // The digits reach the record through updateSearch after the save has already returned, so
    // this holds only once the baseline run has ended.
    expect(kept.seen).toEqual(["0981112222", "0983334444"]);
    expect(screen.getByRole("button", { name: "Đã lưu tìm kiếm" })).toBeDisabled();
    // the baseline run asked the first pages in price order, on its own map
    const runs = f.shop
      .queries("search")
      .map((q) => actionParams("?" + q))
      .filter((p) => p.get("dau_so"));
    // Two passes: the screen's pages, then runSavedSearch's, which may read three pages but breaks
    // off at the empty page 1.
    expect(runs.map((p) => p.get("page"))).toEqual(["0", "1", "0", "1"]);
  });

  it("offers Lưu tìm kiếm again once the conditions on show are no longer those saved", async () => {
    await openOn([
      ["telco_id", "1"],
      ["dau_so", "09"],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Lưu tìm kiếm" }));
    await userEvent.click(
      within(screen.getByRole("dialog", { name: "Lưu tìm kiếm" })).getByRole("button", { name: "Lưu" }),
    );
    await settle();
    expect(screen.getByRole("button", { name: "Đã lưu tìm kiếm" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Mobifone" }));
    await settle();
    expect(screen.getByRole("button", { name: "Lưu tìm kiếm" })).toBeEnabled();
  });

  it("closing the name dialog saves nothing", async () => {
    await openOn([["telco_id", "2"]]);
    await userEvent.click(screen.getByRole("button", { name: "Lưu tìm kiếm" }));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Hủy" }));
    await settle();
    // Dismissal gives an undefined name, and saveCurrentSearch returns before it stores anything.
    expect(await savedSearches()).toEqual([]);
    expect(screen.getByRole("button", { name: "Lưu tìm kiếm" })).toBeEnabled();
  });

  it("keeps at most twenty and says so", async () => {
    // Fills the store directly; with it full, saveCurrentSearch shows the message without asking
    // for a name.
    for (let i = 0; i < MAX_SAVED_SEARCHES; i++) await saveSearch({ id: `s${i}`, name: `${i}`, conditions: [], at: i });
    await openOn([["telco_id", "2"]]);
    await userEvent.click(screen.getByRole("button", { name: "Lưu tìm kiếm" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Thông báo" })).toHaveTextContent(FULL);
    expect(await savedSearches()).toHaveLength(MAX_SAVED_SEARCHES);
  });

  // Each row gives conditions and the name expected: a gia_den of 0 counts as no upper limit, and
  // the first letter of the joined parts is made a capital.
  it.each<[string, [string, string][], string]>([
    [
      "the digits typed",
      [
        ["type", "s_phone"],
        ["sdt", "090*6789"],
      ],
      "090*6789",
    ],
    [
      "a network and a price range",
      [
        ["telco_id", "3"],
        ["gia_tu", "1000000"],
        ["gia_den", "5000000"],
      ],
      "Mobifone, giá 1,000,000đ – 5,000,000đ",
    ],
    [
      "a year of birth and digits to avoid",
      [
        ["type", "s_year"],
        ["year", "1990"],
        ["so_xau", "4"],
      ],
      "Năm sinh 1990, tránh số 4",
    ],
    [
      "postpaid from a price",
      [
        ["tra_sau", "tra_sau"],
        ["gia_tu", "500000"],
        ["gia_den", "0"],
      ],
      "Giá từ 500,000đ, trả sau",
    ],
    [
      "nothing it can name",
      [
        ["type", "s_home"],
        ["url", "sim-so-vip-home"],
      ],
      "Tìm kiếm ngày 05-03-2026",
    ],
  ])("names a search by %s", (_what, conditions, name) => {
    // Months count from 0, so 2 is March; the date matters only to the last row, where no part
    // could be named.
    expect(describeConditions(conditions, new Date(2026, 2, 5))).toBe(name);
  });
});

describe("a search saved from a screen left open over midnight", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is offered the name of the day it is saved on", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2030, 11, 31, 23, 59, 50) });
    await openOn([
      ["type", "s_home"],
      ["url", "sim-so-vip-home"],
    ]);
    vi.advanceTimersByTime(20_000);
    await userEvent.click(screen.getByRole("button", { name: "Lưu tìm kiếm" }));
    const dialog = screen.getByRole("dialog", { name: "Lưu tìm kiếm" });
    expect(within(dialog).getByRole("textbox", { name: "Tên" })).toHaveValue("Tìm kiếm ngày 01-01-2031");
  });
});
