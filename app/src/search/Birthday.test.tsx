import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatePicker, type ShowDatePickerOptions } from "../datepicker/DatePicker";
import { LocaleType } from "../datepicker/i18n_model";
import { StringUtil } from "../service/StringUtil";
import { settle } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";
import { Birthday, parseStandardDate, type BirthdayProps } from "./Birthday";
import { Search } from "./conditions";

/**
 * Months count from 0, so 2 is March and the panel shows 05-03-1990.
 */
const MARCH_5 = new Date(1990, 2, 5);

/**
 * Registers a plain heading as the search screen, so that a push by the search button can be seen
 * without the real screen. `routeName` is the name the panel reads as its own route.
 */
function show(props: BirthdayProps = {}, routeName = "/") {
  Navigator.routes[Search.route_name] = () => <h1>Màn hình tìm kiếm</h1>;
  Navigator.setRoot(<Birthday {...props} />, routeName);
  render(<NavigatorHost />);
}

const conditions = () => Object.fromEntries(Search.has_condition);

/** Opens the picker from the shown text and keeps what the panel gave it. */
async function openPicker(shown: string) {
  // The panel imports the same module object on demand, so a spy set here catches its later call.
  // The resolved value keeps the real picker from opening.
  const spy = vi.spyOn(DatePicker, "showDatePicker").mockResolvedValue(undefined);
  await userEvent.click(screen.getByRole("button", { name: shown }));
  // the picker's code is fetched on the first opening
  await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
  return spy.mock.calls[0][0] as ShowDatePickerOptions;
}

beforeEach(() => {
  // The conditions are static, and a "type" left by one test would decide the starting mode of the
  // next.
  Search.has_condition = new Map();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  act(() => Navigator.reset());
  vi.restoreAllMocks();
});

describe("Birthday panel", () => {
  it("starts on today's date in the mode Ngày Sinh, with its search button", () => {
    // a clock of its own: a run over midnight would otherwise see two days
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2029, 1, 28, 15, 0) });
    show();
    vi.useRealTimers();
    expect(screen.getByRole("radio", { name: "Ngày Sinh" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Năm Sinh" })).not.toBeChecked();
    expect(screen.getByRole("button", { name: "28-02-2029" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Tìm kiếm" }).textContent).toBe(" Tìm kiếm ");
  });

  it("starts in Năm Sinh, showing the year, after a year search", () => {
    Search.addCondition("type", "s_year");
    // The condition has to be in the map before this, because `initState` reads "type" once, when
    // the panel is created. The date text is 05-03-1990, and its third part gives the 1990 on the
    // button.
    show({ startDate: parseStandardDate("1990-03-05 00:00:00.000") });
    expect(screen.getByRole("radio", { name: "Năm Sinh" })).toBeChecked();
    expect(screen.getByRole("button", { name: "1990" })).toBeInTheDocument();
  });

  it("hides its search button when the host runs the search", () => {
    show({ hideSearchButton: true });
    expect(screen.queryByRole("button", { name: "Tìm kiếm" })).not.toBeInTheDocument();
  });

  it.each([
    ["Năm Sinh", "1990", { type: "s_year", year: "1990", date: "1990-03-05 00:00:00.000" }],
    ["Ngày Sinh", "05-03-1990", { type: "s_birthday", birthday: "05-03-1990", date: "1990-03-05 00:00:00.000" }],
  ])("choosing %s shows %s and writes its conditions", async (radio, shown, written) => {
    // start from the other mode, so that the choice is a change
    if (radio === "Ngày Sinh") Search.addCondition("type", "s_year");
    show({ startDate: MARCH_5 });
    Search.has_condition = new Map([["telco_id", "1"]]);
    await userEvent.click(screen.getByRole("radio", { name: radio }));
    expect(screen.getByRole("radio", { name: radio })).toBeChecked();
    expect(screen.getByRole("button", { name: shown })).toBeInTheDocument();
    // written into the map as it is now, beside what was there
    expect(conditions()).toEqual({ telco_id: "1", ...written });
  });

  it("keeps the time of a date that did not come from the picker", async () => {
    // 14:07:09 and 5 ms must come out as 14:07:09.005, with the milliseconds padded to three
    // digits. Dates from the picker tests carry midnight and would not show a lost time.
    show({ startDate: new Date(1990, 2, 5, 14, 7, 9, 5) });
    await userEvent.click(screen.getByRole("radio", { name: "Năm Sinh" }));
    expect(Search.has_condition.get("date")).toBe("1990-03-05 14:07:09.005");
  });
});

describe("Birthday search button", () => {
  it.each([
    ["Ngày Sinh", { type: "s_birthday", birthday: "05-03-1990", date: "1990-03-05 00:00:00.000" }],
    ["Năm Sinh", { type: "s_year", year: "1990", date: "1990-03-05 00:00:00.000" }],
  ])("in %s replaces every other condition and opens the search screen", async (radio, written) => {
    show({ startDate: MARCH_5 });
    await userEvent.click(screen.getByRole("radio", { name: radio }));
    Search.addCondition("telco_id", "2");
    Search.addCondition("gia_tu", "100000");
    // Plants the key that belongs to the other mode. The exact comparison below then fails if the
    // search merely adds its own keys and leaves this one behind.
    Search.addCondition(radio === "Năm Sinh" ? "birthday" : "year", "stale");
    await userEvent.click(screen.getByRole("button", { name: "Tìm kiếm" }));
    expect(conditions()).toEqual(written);
    expect(await screen.findByRole("heading", { name: "Màn hình tìm kiếm" })).toBeInTheDocument();
    expect(Navigator.stack.map((e) => e.name)).toEqual(["/", Search.route_name]);
  });

  it("on the search screen itself writes the conditions and opens nothing", async () => {
    // With the panel's route equal to the search route, `search` returns after writing the
    // conditions and before `pushNamed`. Otherwise a second search screen would lie over the
    // first.
    show({ startDate: MARCH_5 }, Search.route_name);
    await userEvent.click(screen.getByRole("button", { name: "Tìm kiếm" }));
    expect(conditions()).toEqual({ type: "s_birthday", birthday: "05-03-1990", date: "1990-03-05 00:00:00.000" });
    expect(Navigator.stack).toHaveLength(1);
  });
});

describe("Birthday with the picker", () => {
  it("opens the picker on its date, 1900 to 2050, in vi, in its mode", async () => {
    Search.addCondition("type", "s_year");
    show({ startDate: MARCH_5 });
    const o = await openPicker("1990");
    // A partial match, since the options also hold the two callbacks. The locale check ties the
    // panel's own "vi" constant to `LocaleType.vi`, which the panel names without loading the
    // table.
    expect(o).toMatchObject({ currentTime: MARCH_5, locale: LocaleType.vi, showTitleActions: true, type: "s_year" });
    expect([o.minTime, o.maxTime]).toEqual([new Date(1900, 0, 1), new Date(2050, 0, 1)]);
  });

  it.each([
    ["Ngày Sinh", "12-08-1991", { type: "s_birthday", birthday: "12-08-1991" }],
    ["Năm Sinh", "1991", { type: "s_year", year: "1991" }],
  ])("in %s follows each change and the confirmed date", async (radio, shown, written) => {
    show({ startDate: MARCH_5 });
    await userEvent.click(screen.getByRole("radio", { name: radio }));
    const o = await openPicker(radio === "Năm Sinh" ? "1990" : "05-03-1990");
    // Emptied after the mode was chosen, so that what follows can only have been written by the
    // change callback.
    Search.has_condition = new Map();

    act(() => o.onChanged!(new Date(1991, 7, 12)));
    expect(screen.getByRole("button", { name: shown })).toBeInTheDocument();
    expect(conditions()).toEqual({ ...written, date: "1991-08-12 00:00:00.000" });

    // the confirm does not write "date": the change did
    Search.has_condition = new Map();
    act(() => o.onConfirm!(new Date(1991, 7, 12)));
    expect(conditions()).toEqual(written);
    expect(screen.getByRole("button", { name: shown })).toBeInTheDocument();
  });

  it("opens one picker for taps made while its code is on its way, and opens it again later", async () => {
    const spy = vi.spyOn(DatePicker, "showDatePicker").mockResolvedValue(undefined);
    show({ startDate: MARCH_5 });
    const button = screen.getByRole("button", { name: "05-03-1990" });
    // Both clicks run in one go, before the load can settle, so the second meets `opening` still
    // true and returns.
    fireEvent.click(button);
    fireEvent.click(button);
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    // Gives a wrongly started second opening time to reach the spy before the count is checked
    // again.
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2));
  });

  it("opens no picker once the panel has left while the picker's code was on its way", async () => {
    const spy = vi.spyOn(DatePicker, "showDatePicker").mockResolvedValue(undefined);
    show({ startDate: MARCH_5 });
    fireEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    // The load still completes, but the panel is disposed by then and returns before it calls the
    // picker.
    act(() => Navigator.setRoot(<p>Trang khác</p>));
    await settle();
    expect(spy).not.toHaveBeenCalled();
  });

  it("ignores the picker once the panel has left the screen", async () => {
    show({ startDate: MARCH_5 });
    const o = await openPicker("05-03-1990");
    act(() => Navigator.setRoot(<p>Trang khác</p>));
    Search.has_condition = new Map();
    // Called without `act`, as a disposed panel returns before it sets any state or writes a
    // condition.
    o.onChanged!(new Date(1991, 7, 12));
    o.onConfirm!(new Date(1991, 7, 12));
    expect(conditions()).toEqual({});
  });
});

describe("Birthday over midnight", () => {
  /** Ten seconds before the new year, in the phone's own time. */
  const EVE = new Date(2030, 11, 31, 23, 59, 50);
  const pastMidnight = () => act(() => vi.advanceTimersByTime(20_000));

  beforeEach(() => {
    // only the clock: the picker's code and the redraws keep their own timers
    vi.useFakeTimers({ toFake: ["Date"], now: EVE });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shownAgain: [string, () => void, () => void][] = [
    ["its page is back on top", () => void Navigator.push(<p>Trang khác</p>), () => Navigator.pop()],
    ["the app is back from the background", () => setVisibility("hidden"), () => setVisibility("visible")],
  ];

  it.each(shownAgain)("with no date given shows the new day once %s", (_n, leave, back) => {
    show();
    expect(screen.getByRole("button", { name: "31-12-2030" })).toBeInTheDocument();
    act(leave);
    pastMidnight();
    act(back);
    expect(screen.getByRole("button", { name: "01-01-2031" })).toBeInTheDocument();
  });

  it.each(shownAgain)("in Năm Sinh shows the new year once %s", (_n, leave, back) => {
    Search.addCondition("type", "s_year");
    show({ hideSearchButton: true });
    expect(screen.getByRole("button", { name: "2030" })).toBeInTheDocument();
    act(leave);
    pastMidnight();
    act(back);
    expect(screen.getByRole("button", { name: "2031" })).toBeInTheDocument();
  });

  it("opens the picker on the new day, and searches the day it shows", async () => {
    show();
    pastMidnight();
    // nothing has drawn the panel since midnight
    expect(screen.getByRole("button", { name: "31-12-2030" })).toBeInTheDocument();
    const o = await openPicker("31-12-2030");
    expect(StringUtil.formatDate(o.currentTime!)).toBe("01-01-2031");

    act(() => void Navigator.push(<p>Trang khác</p>));
    act(() => Navigator.pop());
    await userEvent.click(screen.getByRole("button", { name: "Tìm kiếm" }));
    expect(conditions()).toMatchObject({ type: "s_birthday", birthday: "01-01-2031" });
  });

  it.each([
    ["a date given by the host", { startDate: MARCH_5 }, () => {}, "05-03-1990"],
    [
      "a date picked",
      {},
      async () => {
        const o = await openPicker("31-12-2030");
        act(() => o.onChanged!(MARCH_5));
      },
      "05-03-1990",
    ],
    // the date shown when the mode was chosen is in the conditions: the panel keeps showing it
    ["a mode chosen", {}, () => userEvent.click(screen.getByRole("radio", { name: "Năm Sinh" })), "2030"],
  ] as [string, BirthdayProps, () => unknown, string][])("keeps %s past midnight", async (_n, props, choose, shown) => {
    show(props);
    await choose();
    pastMidnight();
    act(() => void Navigator.push(<p>Trang khác</p>));
    act(() => Navigator.pop());
    expect(screen.getByRole("button", { name: shown })).toBeInTheDocument();
  });
});

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}
