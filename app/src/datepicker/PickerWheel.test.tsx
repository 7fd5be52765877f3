import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";
import { DatePicker } from "./DatePicker";
import { formatStandardDate } from "../service/standardDate";
import { LocaleType } from "./i18n_model";

/**
 * The year wheel gets rows 0 to 150, a row being the year minus 1900: 2021 is row 121, at scroll
 * position 121 × 36.
 */
const range = { minTime: new Date(1900, 0, 1), maxTime: new Date(2050, 0, 1) };

beforeEach(() => {
  // The sheet logs its type on every render, which would flood the test output.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  Navigator.setRoot(<p>Trang</p>);
  render(<NavigatorHost />);
});

afterEach(() => {
  act(() => Navigator.reset());
  vi.restoreAllMocks();
});

// jsdom scrolls nothing by itself: each test moves the wheel as the browser does
// (scroll events, then a scrollend) and runs the clock by hand.
describe("a wheel comes to rest", () => {
  // Holds the targets of scrollTo calls alone. The first placement and a mouse drag assign
  // scrollTop directly, so they leave no entry here.
  let scrolledTo: number[];
  let behaviours: (ScrollBehavior | undefined)[];
  beforeEach(() => {
    // Faked before the sheet opens, so that the wheel's timers are under the test's control from
    // the start.
    vi.useFakeTimers();
    scrolledTo = [];
    behaviours = [];
    HTMLElement.prototype.scrollTo = function (o?: ScrollToOptions | number) {
      if (typeof o === "object") scrolledTo.push(o.top ?? 0);
      if (typeof o === "object") behaviours.push(o.behavior);
    } as typeof HTMLElement.prototype.scrollTo;
  });
  afterEach(() => {
    // every turn the wheel makes by itself glides
    expect(behaviours.filter((b) => b !== "smooth")).toEqual([]);
    vi.useRealTimers();
    // The stub was put on the prototype as its own property, so deleting it uncovers whatever was
    // there before.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });

  // The wheels are found by their Vietnamese names, which is why the locale is fixed here. The
  // void keeps act synchronous: the promise stays pending while the sheet is open.
  const open = (currentTime: Date, type?: string) => {
    const onChanged = vi.fn();
    act(() => void DatePicker.showDatePicker({ ...range, currentTime, locale: LocaleType.vi, type, onChanged }));
    return { onChanged, year: screen.getByRole("listbox", { name: "Năm" }) };
  };
  // With end false no scrollend follows, leaving the wheel to its fallback delay of 400 ms instead
  // of the 120 ms after a scrollend.
  const moveTo = (el: HTMLElement, top: number, end = true) => {
    el.scrollTop = top;
    fireEvent.scroll(el);
    if (end) fireEvent(el, new Event("scrollend"));
  };
  // Timers can set state when they fire, hence the act.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const reported = (f: ReturnType<typeof vi.fn>) => f.mock.calls.map(([d]) => formatStandardDate(d as Date));

  // The first scrollend starts a 120 ms timer. Were it not cleared by the key press, it would fire
  // within the 130 ms wait, find the box still on row 90 and ask for row 91 a second time.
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

  // The scroll to row 124 cancels the timer left by the scrollend on 123 and starts the 400 ms
  // fallback, which gives the single report.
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

  // A scroll under a finger starts no timer, and without a scrollend no rest is put off either, so
  // lifting the finger has nothing to make up for.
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

  // Here the scrollend does start a timer. It fires while the finger is down and only marks the
  // rest as deferred; the lift then settles at once, and being 10 off row 124 asks for a glide to
  // it.
  it("a scroll that ends under a finger rests only once the finger lifts, on a row", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.touchStart(year);
    moveTo(year, 124 * 36 + 10);
    wait(1000);
    expect([scrolledTo, reported(onChanged)]).toEqual([[], []]);
    fireEvent.touchEnd(year);
    expect(scrolledTo).toEqual([124 * 36]);
    moveTo(year, 124 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual(["2024-06-15 00:00:00.000"]);
  });

  it("a finger's fling after a rest that waited for the finger, or after a mouse drag, runs on", () => {
    const { year } = open(new Date(2021, 5, 15));
    fireEvent.touchStart(year);
    moveTo(year, 124 * 36 + 10);
    wait(500);
    fireEvent.touchEnd(year);
    moveTo(year, 124 * 36);
    wait(500);
    // Lets go 10 past a row, so that a settle made by mistake at the lift would have to correct
    // the position and would show up in scrolledTo.
    const fling = () => {
      fireEvent.touchStart(year);
      moveTo(year, year.scrollTop + 3 * 36 + 10, false);
      fireEvent.touchEnd(year);
    };
    fling();
    expect(scrolledTo).toEqual([124 * 36]);
    moveTo(year, 127 * 36);
    wait(500);
    // Dragging up by exactly one row ends on a row, so the release adds no scroll of its own.
    fireEvent.pointerDown(year, { pointerType: "mouse", button: 0, clientY: 300 });
    fireEvent.pointerMove(year, { clientY: 300 - 36 });
    fireEvent.scroll(year);
    fireEvent.pointerUp(year);
    fling();
    expect(scrolledTo).toEqual([124 * 36]);
  });

  // The cancel comes before the 120 ms have passed, so no rest was deferred yet; the timer still
  // running finds no finger and completes the rest.
  it("a cancelled touch lets the wheel come to rest", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.touchStart(year);
    moveTo(year, 124 * 36);
    fireEvent.touchCancel(year);
    wait(500);
    expect(reported(onChanged)).toEqual(["2024-06-15 00:00:00.000"]);
  });

  it("a wheel still gliding is left alone when another wheel comes to rest", () => {
    const { year } = open(new Date(2021, 5, 15));
    fireEvent.wheel(year);
    moveTo(year, 124 * 36 + 10, false);
    const month = screen.getByRole("listbox", { name: "Tháng" });
    fireEvent.keyDown(month, { key: "ArrowDown" });
    moveTo(month, 6 * 36);
    // Long enough for the month's 120 ms, too short for the year's 400 ms. The month's rest
    // re-renders the sheet while the year is 10 off its row, and being already on the model's row
    // it must not be placed again.
    wait(130);
    expect(year.scrollTop).toBe(124 * 36 + 10);
  });

  // June 15 is row 14, so rows 15, 16 and 17 stand for the 16th to the 18th.
  it("the day wheel reports each row once over several scrolls, and its rest adds nothing", () => {
    const { onChanged } = open(new Date(2021, 5, 15));
    const day = screen.getByRole("listbox", { name: "Ngày" });
    fireEvent.wheel(day);
    moveTo(day, 15 * 36, false);
    moveTo(day, 16 * 36, false);
    moveTo(day, 17 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual([16, 17, 18].map((d) => `2021-06-${d} 00:00:00.000`));
  });

  // Home asks for row 0 and the stop at row 3 triggers one correction. The next stop, at row 1, is
  // accepted although it is not the target; otherwise a scroll that keeps falling short would be
  // repeated forever.
  it("a correction that ends short too is not made again: the wheel rests where it stopped", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.keyDown(year, { key: "Home" });
    moveTo(year, 3 * 36);
    wait(130);
    moveTo(year, 36);
    wait(130);
    expect(scrolledTo).toEqual([0, 0]);
    expect(reported(onChanged)).toEqual(["1901-06-15 00:00:00.000"]);
    // the same after a drag let go between rows
    fireEvent.pointerDown(year, { pointerType: "mouse", button: 0, clientY: 300 });
    // From 36 the drag reaches 86, nearest to row 2 at 72. The release already counts as the one
    // correction, so stopping at 118 rests on row 3.
    fireEvent.pointerMove(year, { clientY: 300 - 50 });
    fireEvent.scroll(year);
    fireEvent.pointerUp(year);
    expect(scrolledTo.at(-1)).toBe(2 * 36);
    moveTo(year, 3 * 36 + 10);
    wait(130);
    expect(scrolledTo).toHaveLength(3);
    expect(reported(onChanged).at(-1)).toBe("1903-06-15 00:00:00.000");
  });

  // Pressing the mouse starts a drag even for a plain click. Since the box did not move, the click
  // that follows still chooses the row.
  it.each([
    ["a finger's tap", "touch"],
    ["a mouse click", "mouse"],
  ])("%s on a row turns the wheel to it", (_n, pointerType) => {
    const { year } = open(new Date(2021, 5, 15));
    const row = within(year).getByRole("option", { name: "2023" });
    fireEvent.pointerDown(row, { pointerType, button: 0, clientY: 300 });
    fireEvent.pointerUp(row, { pointerType, button: 0, clientY: 300 });
    fireEvent.click(row);
    expect(scrolledTo).toEqual([123 * 36]);
  });

  it("rests soon after the scroll ends; without a scrollend, after a longer quiet time", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.wheel(year);
    moveTo(year, 124 * 36);
    // One step short of the 120 ms delay, then just past it; 399 and 2 below do the same around
    // 400.
    wait(119);
    expect(onChanged).not.toHaveBeenCalled();
    wait(2);
    expect(reported(onChanged)).toEqual(["2024-06-15 00:00:00.000"]);
    fireEvent.wheel(year);
    moveTo(year, 125 * 36, false);
    wait(399);
    expect(onChanged).toHaveBeenCalledTimes(1);
    wait(2);
    expect(reported(onChanged).at(-1)).toBe("2025-06-15 00:00:00.000");
  });

  it("the month wheel reports once at rest; the day wheel every row it passes", () => {
    const { onChanged } = open(new Date(2021, 5, 15));
    const month = screen.getByRole("listbox", { name: "Tháng" });
    fireEvent.wheel(month);
    moveTo(month, 6 * 36, false);
    moveTo(month, 7 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual(["2021-08-15 00:00:00.000"]);
    // Looked up only now, because the new month has replaced the day wheel; an element fetched
    // earlier would be detached.
    const day = screen.getByRole("listbox", { name: "Ngày" });
    // A single scroll from row 14 to 16 reports the row skipped over as well.
    moveTo(day, 16 * 36, false);
    expect(reported(onChanged).slice(1)).toEqual(["2021-08-16 00:00:00.000", "2021-08-17 00:00:00.000"]);
  });

  // The box never moves here, so each key counts from the previous key's target: 121 + 4 is 125,
  // back to 121, then 150. ArrowDown at 150 and ArrowUp at 0 are held at the end and scroll
  // nothing, which leaves five scrolls for seven keys.
  it("keys turn the wheel by a row, by a page, to either end, and no further", () => {
    const { year } = open(new Date(2021, 5, 15));
    const press = (key: string) => fireEvent.keyDown(year, { key });
    // false: the key's default was prevented
    expect(["PageDown", "PageUp", "End", "ArrowDown", "Home", "ArrowUp", "ArrowDown"].map(press)).toEqual(
      Array(7).fill(false),
    );
    expect(scrolledTo).toEqual([125, 121, 150, 0, 1].map((r) => r * 36));
    expect(press("a")).toBe(true);
    expect(scrolledTo).toHaveLength(5);
  });

  it("a turn by key ends on its row when the scroll stops short of it, each time", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.keyDown(year, { key: "Home" });
    moveTo(year, 3 * 36);
    wait(130);
    expect(scrolledTo).toEqual([0, 0]);
    moveTo(year, 0);
    wait(130);
    expect(reported(onChanged)).toEqual(["1900-06-15 00:00:00.000"]);
    fireEvent.keyDown(year, { key: "ArrowDown" });
    expect(scrolledTo.at(-1)).toBe(36);
    // Row 0 is nearest to 10, yet the key's target, row 1, decides where the correction goes. That
    // it is made at all shows that the earlier rest allowed a new one.
    moveTo(year, 10);
    wait(130);
    expect(scrolledTo).toEqual([0, 0, 36, 36]);
    moveTo(year, 36);
    wait(130);
    expect(reported(onChanged)).toEqual(["1900-06-15 00:00:00.000", "1901-06-15 00:00:00.000"]);
  });

  it("a turn by hand after a key press rests where the hand left it", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    fireEvent.keyDown(year, { key: "ArrowDown" });
    moveTo(year, 122 * 36, false);
    // Turning by hand drops the key's target of row 122; if it were kept, the stop at 125 would be
    // pulled back.
    fireEvent.wheel(year);
    moveTo(year, 125 * 36);
    wait(500);
    expect(scrolledTo).toEqual([122 * 36]);
    expect(reported(onChanged)).toEqual(["2025-06-15 00:00:00.000"]);
  });

  // The comparison uses the pending target if there is one, else the current row. That is why the
  // second click on 2023 and the click on 1900 after Home do nothing.
  it("a tap on another row turns the wheel to it; on the row it is on or turning to, nothing", () => {
    const { year } = open(new Date(2021, 5, 15));
    const row = (y: string) => within(year).getByRole("option", { name: y });
    fireEvent.click(row("2021"));
    expect(scrolledTo).toEqual([]);
    fireEvent.click(row("2023"));
    fireEvent.click(row("2023"));
    expect(scrolledTo).toEqual([123 * 36]);
    fireEvent.keyDown(year, { key: "Home" });
    fireEvent.click(row("1900"));
    expect(scrolledTo).toEqual([123 * 36, 0]);
  });

  it("a mouse drag moves the wheel with the pointer and settles on the nearest row; the click that ends it chooses nothing", () => {
    const { onChanged, year } = open(new Date(2021, 5, 15));
    const start = 121 * 36;
    fireEvent.pointerDown(year, { pointerType: "mouse", button: 0, clientY: 300 });
    expect(year).toHaveClass("dragging");
    // Moving up by 40 scrolls down by 40, a little over one row, so the nearest row is 122.
    fireEvent.pointerMove(year, { clientY: 260 });
    expect(year.scrollTop).toBe(start + 40);
    fireEvent.scroll(year);
    fireEvent.pointerUp(year);
    fireEvent.click(within(year).getByRole("option", { name: "2030" }));
    expect(year).not.toHaveClass("dragging");
    expect(scrolledTo).toEqual([122 * 36]);
    moveTo(year, 122 * 36);
    wait(500);
    expect(reported(onChanged)).toEqual(["2022-06-15 00:00:00.000"]);

    // released on a row: at rest at once
    fireEvent.pointerDown(year, { pointerType: "mouse", button: 0, clientY: 300 });
    // 72 is exactly two rows, from 122 to 124. The release settles directly, so the report is
    // there without any wait.
    fireEvent.pointerMove(year, { clientY: 300 - 72 });
    fireEvent.scroll(year);
    fireEvent.pointerUp(year);
    expect(reported(onChanged).at(-1)).toBe("2024-06-15 00:00:00.000");
    expect(scrolledTo).toHaveLength(1);
  });

  // Both leave before a drag begins, so the later move is ignored. A finger scrolls the box
  // natively, and dragging it here too would move it twice.
  it.each([
    ["a finger", { pointerType: "touch", button: 0 }],
    ["the right button", { pointerType: "mouse", button: 2 }],
  ])("%s does not drag the wheel by hand", (_n, pointer) => {
    const { year } = open(new Date(2021, 5, 15));
    fireEvent.pointerDown(year, { ...pointer, clientY: 300 });
    fireEvent.pointerMove(year, { clientY: 260 });
    fireEvent.pointerUp(year);
    expect(year.scrollTop).toBe(121 * 36);
    expect(year).not.toHaveClass("dragging");
    expect(scrolledTo).toEqual([]);
  });
});
