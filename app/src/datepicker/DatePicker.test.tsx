import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";
import { DatePicker } from "./DatePicker";
import { DatePickerTheme } from "./datetime_picker_theme";
import { LocaleType } from "./i18n_model";

/**
 * The lower end fixes the year wheel's first row at 1900; the upper end is the date that a later
 * currentTime is pulled back to.
 */
const range = { minTime: new Date(1900, 0, 1), maxTime: new Date(2050, 0, 1) };

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Gives the stack one entry that is not a sheet, which is why the first case subtracts one from
  // its length.
  Navigator.setRoot(<p>Trang</p>);
  render(<NavigatorHost />);
});

afterEach(() => {
  // The host is still mounted here, so emptying the stack redraws it and needs act. It also keeps
  // a sheet left open by one case out of the next.
  act(() => Navigator.reset());
  vi.restoreAllMocks();
});

describe("DatePicker.showDatePicker", () => {
  it("Xong closes the sheet, then confirms the date it returns", async () => {
    const seen: { date: Date; stillOpen: number }[] = [];
    const onChanged = vi.fn();
    // The "!" is needed because the assignment happens inside the act callback, where the type
    // checker cannot see that it has run.
    let shown!: Promise<Date | undefined>;
    act(() => {
      shown = DatePicker.showDatePicker({
        ...range,
        currentTime: new Date(2070, 4, 5),
        locale: LocaleType.vi,
        onChanged,
        // Records how many entries lie above the root at the moment of the call, which is how the
        // order of closing and confirming becomes visible.
        onConfirm: (date) => seen.push({ date, stillOpen: Navigator.stack.length - 1 }),
      });
    });
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Xong" }));
    const result = await shown;
    // The starting date in 2070 lies past maxTime, so confirming without turning a wheel gives the
    // limit itself, 1 January 2050.
    expect(result).toEqual(new Date(2050, 0, 1));
    // One entry means one confirmation, and stillOpen 0 means that the sheet had already left the
    // stack when it came.
    expect(seen).toEqual([{ date: result, stillOpen: 0 }]);
    // Pulling the date into the range does not count as a change; no wheel was turned.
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
    // The promise still settles on cancel, with undefined, so a caller awaiting it is not left
    // hanging.
    expect(await shown).toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect([onChanged, onConfirm].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  // The undefined row shows that a missing locale reads as English.
  it.each([
    [LocaleType.de, "Abbrechen", "Fertig", "März"],
    [LocaleType.en, "Cancel", "Done", "March"],
    [undefined, "Cancel", "Done", "March"],
    [LocaleType.vi, "Hủy bỏ", "Xong", "Tháng 3"],
  ])("in %s reads %s, %s and %s", (locale, cancel, done, march) => {
    act(() => void DatePicker.showDatePicker({ ...range, currentTime: new Date(2021, 2, 9), locale }));
    const dialog = screen.getByRole("dialog");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([cancel, done]);
    // Relies on the wheels standing in the order year, month, day in the document, for every
    // locale listed.
    const [year, month, day] = within(dialog).getAllByRole("listbox");
    expect(within(month).getByRole("option", { selected: true })).toHaveTextContent(march);
    expect(within(year).getByRole("option", { selected: true })).toHaveTextContent("2021");
    expect(within(day).getByRole("option", { selected: true })).toHaveTextContent("9");
  });

  // German has its own buttons and months but takes the English sheet name and wheel labels. Of
  // the types, s_year leaves the year wheel alone, while s_birthday gives the same three wheels as
  // no type.
  it.each([
    [LocaleType.vi, undefined, "Chọn ngày", ["Năm", "Tháng", "Ngày"]],
    [LocaleType.vi, "s_year", "Chọn năm", ["Năm"]],
    [LocaleType.en, "s_birthday", "Choose a date", ["Year", "Month", "Day"]],
    [LocaleType.en, "s_year", "Choose a year", ["Year"]],
    [LocaleType.de, undefined, "Choose a date", ["Year", "Month", "Day"]],
  ])("in %s with the type %s: a sheet named %s with the wheels %j", (locale, type, name, wheels) => {
    act(() => void DatePicker.showDatePicker({ ...range, currentTime: new Date(2021, 2, 9), locale, type }));
    const dialog = screen.getByRole("dialog", { name });
    expect(Navigator.stack.at(-1)?.kind).toBe("sheet");
    const boxes = within(dialog).getAllByRole("listbox");
    expect(boxes.map((b) => b.getAttribute("aria-label"))).toEqual(wheels);
    // each wheel names its selected row to assistive technology
    for (const box of boxes) {
      expect(box.getAttribute("aria-activedescendant")).toBe(within(box).getByRole("option", { selected: true }).id);
    }
    // The ids must differ across all wheels, not just within one, because aria-activedescendant
    // finds its row by id in the whole document.
    expect(
      new Set(
        within(dialog)
          .getAllByRole("option")
          .map((o) => o.id),
      ).size,
    ).toBe(within(dialog).getAllByRole("option").length);
  });

  it("draws in its default look, or in the look it is given", () => {
    act(() => void DatePicker.showDatePicker({ ...range, locale: LocaleType.vi }));
    // Collects the inline styles of whichever sheet is open, so the same reading serves both
    // looks. The edge heights go through a Set: a single value left means that all edges are
    // equally high.
    const look = () => {
      const dialog = screen.getByRole("dialog");
      const [cancel, done] = within(dialog).getAllByRole("button");
      const row = within(dialog).getAllByRole("option")[0];
      const edges = [...dialog.querySelectorAll<HTMLElement>(".date-picker-edge")].map((e) => e.style.height);
      const cell = dialog.querySelector(".date-picker-cell") as HTMLElement;
      return {
        cancel: [cancel.style.color, cancel.style.fontSize],
        done: [done.style.color, done.style.fontSize],
        row: [row.style.color, row.style.fontSize, row.style.height],
        edge: [...new Set(edges)],
        cell: [cell.style.flexGrow, cell.style.background],
        sheet: (dialog.querySelector(".date-picker") as HTMLElement).style.background,
      };
    };
    // The edge is half of what the centre row leaves, less 8 for the margin: (210 - 36) / 2 - 8 =
    // 79.
    expect(look()).toEqual({
      cancel: ["rgba(0, 0, 0, 0.54)", "16px"],
      done: ["var(--blue, #1565c0)", "16px"],
      row: ["rgb(0, 0, 70)", "18px", "36px"],
      // the centre row sits in the middle of the wheels' 210, less the cell's margins
      edge: ["79px"],
      cell: ["1", "rgb(255, 255, 255)"],
      sheet: "rgb(255, 255, 255)",
    });
    // The first sheet has to go before the second opens, since look expects exactly one dialog.
    act(() => Navigator.pop());
    // Only three settings are given; the row's colour and font size below must keep their
    // defaults. The edge follows the new sizes: (250 - 40) / 2 - 8 = 97.
    const theme = new DatePickerTheme({ itemHeight: 40, containerHeight: 250, backgroundColor: "#fafafa" });
    act(() => void DatePicker.showDatePicker({ ...range, locale: LocaleType.vi, theme }));
    expect(look()).toMatchObject({
      row: ["rgb(0, 0, 70)", "18px", "40px"],
      edge: ["97px"],
      sheet: "rgb(250, 250, 250)",
    });
  });

  it("turns and closes without callbacks", async () => {
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    // An error thrown inside an event handler is reported on the window and would not fail the
    // test by itself, so it is gathered here and compared at the end.
    window.addEventListener("error", onError);
    let shown!: Promise<Date | undefined>;
    act(
      () =>
        void (shown = DatePicker.showDatePicker({
          ...range,
          currentTime: new Date(2021, 5, 15),
          locale: LocaleType.vi,
        })),
    );
    const day = screen.getByRole("listbox", { name: "Ngày" });
    // Rows count from 0 and are 36 high, so row 15 is the 16th. The wheel opened on row 14, and
    // the scroll event is fired by hand to announce the move.
    day.scrollTop = 15 * 36;
    fireEvent.scroll(day);
    await userEvent.click(screen.getByRole("button", { name: "Xong" }));
    expect(await shown).toEqual(new Date(2021, 5, 16));
    window.removeEventListener("error", onError);
    expect(errors).toEqual([]);
  });

  it("opens each wheel on the row of the date", () => {
    act(() => void DatePicker.showDatePicker({ ...range, currentTime: new Date(2021, 5, 15), locale: LocaleType.vi }));
    // Row offsets are counted from the start of each wheel: 2021 - 1900 = 121 for the year, 5 for
    // June and 14 for the 15th, each times the row height of 36.
    expect(screen.getAllByRole("listbox").map((w) => w.scrollTop)).toEqual([121 * 36, 5 * 36, 14 * 36]);
  });
});
