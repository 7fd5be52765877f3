import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost } from "../ui/Navigator";
import { DatePicker } from "./DatePicker";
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
