import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost } from "../ui/Navigator";
import { DatePicker } from "./DatePicker";
import { formatStandardDate } from "./datetime_util";
import { LocaleType } from "./i18n_model";

const range = { minTime: new Date(1900, 0, 1), maxTime: new Date(2050, 0, 1) };

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  Navigator.setRoot(<p>Trang</p>);
  render(<NavigatorHost />);
});

afterEach(() => {
  act(() => Navigator.reset());
  vi.restoreAllMocks();
});

describe("DatePicker.showDatePicker", () => {
  it("Xong closes the sheet, then confirms the date it returns", async () => {
    const seen: { date: Date; stillOpen: number }[] = [];
    const onChanged = vi.fn();
    let shown!: Promise<Date | undefined>;
    act(() => {
      shown = DatePicker.showDatePicker({
        ...range,
        currentTime: new Date(2070, 4, 5),
        locale: LocaleType.vi,
        onChanged,
        onConfirm: (date) => seen.push({ date, stillOpen: Navigator.stack.length - 1 }),
      });
    });
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Xong" }));
    const result = await shown;
    expect(result).toEqual(new Date(2050, 0, 1));
    expect(seen).toEqual([{ date: result, stillOpen: 0 }]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("Hủy bỏ closes with nothing and calls nothing", async () => {
    const onChanged = vi.fn();
    const onConfirm = vi.fn();
    let shown!: Promise<Date | undefined>;
    act(() => {
      shown = DatePicker.showDatePicker({ ...range, locale: LocaleType.vi, onChanged, onConfirm });
    });
    await userEvent.click(screen.getByRole("button", { name: "Hủy bỏ" }));
    expect(await shown).toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect([onChanged, onConfirm].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    [LocaleType.de, "Abbrechen", "Fertig", "März"],
    [LocaleType.en, "Cancel", "Done", "March"],
    [undefined, "Cancel", "Done", "March"],
    [LocaleType.vi, "Hủy bỏ", "Xong", "Tháng 3"],
  ])("in %s reads %s, %s and %s", (locale, cancel, done, march) => {
    act(() => void DatePicker.showDatePicker({ ...range, currentTime: new Date(2021, 2, 9), locale }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual([cancel, done]);
    const [year, month, day] = within(dialog).getAllByRole("listbox");
    expect(within(month).getByRole("option", { selected: true })).toHaveTextContent(march);
    expect(within(year).getByRole("option", { selected: true })).toHaveTextContent("2021");
    expect(within(day).getByRole("option", { selected: true })).toHaveTextContent("9");
  });
});

// jsdom scrolls nothing by itself: each test moves the wheel as the browser does
// (scroll events, then a scrollend) and runs the clock by hand.
describe("a wheel comes to rest", () => {
  let scrolledTo: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    scrolledTo = [];
    HTMLElement.prototype.scrollTo = function (o?: ScrollToOptions | number) {
      if (typeof o === "object") scrolledTo.push(o.top ?? 0);
    } as typeof HTMLElement.prototype.scrollTo;
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });

  const open = (currentTime: Date, type?: string) => {
    const onChanged = vi.fn();
    act(() => void DatePicker.showDatePicker({ ...range, currentTime, locale: LocaleType.vi, type, onChanged }));
    return { onChanged, year: screen.getByRole("listbox", { name: "Năm" }) };
  };
  const moveTo = (el: HTMLElement, top: number, end = true) => {
    el.scrollTop = top;
    fireEvent.scroll(el);
    if (end) fireEvent(el, new Event("scrollend"));
  };
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const reported = (f: ReturnType<typeof vi.fn>) => f.mock.calls.map(([d]) => formatStandardDate(d as Date));

  it("a rest still pending from the first row does not cut short two key presses", () => {
    const { onChanged, year } = open(new Date(1990, 2, 5), "s_year");
    // the browser answers our own placement on 1990 with a scroll and its end
    moveTo(year, 90 * 36);
    fireEvent.keyDown(year, { key: "ArrowDown" });
    wait(130);
    fireEvent.keyDown(year, { key: "ArrowDown" });
    expect(scrolledTo).toEqual([91 * 36, 92 * 36]);
    moveTo(year, 91 * 36, false);
    moveTo(year, 92 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual(["1992-03-05 00:00:00.000"]);
  });

  it("a run of notches whose last scroll has no scrollend still rests, once", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.wheel(year);
    moveTo(year, 122 * 36);
    fireEvent.wheel(year);
    fireEvent.wheel(year);
    moveTo(year, 123 * 36);
    moveTo(year, 124 * 36, false);
    wait(1000);
    expect(reported(onChanged)).toEqual(["2024-06-15 00:00:00.000"]);
  });

  it("a finger holding the wheel still is no rest, nor is its lift into a fling", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.touchStart(year);
    moveTo(year, 124 * 36 + 10, false);
    wait(1000);
    fireEvent.touchEnd(year);
    // nothing pulls the wheel onto a row while the fling runs on
    expect(scrolledTo).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    moveTo(year, 126 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual(["2026-06-15 00:00:00.000"]);
  });
});
