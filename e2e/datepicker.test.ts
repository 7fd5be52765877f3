/*
 * Drives the date picker, and the birthday panel that uses it, on harness pages in a phone-sized
 * view. A test opens the sheet, turns a wheel by mouse, finger, key or tap, waits for it to rest,
 * and then compares the rows on screen with what the page recorded on `window`. The order matters:
 * positions are measured once the sheet has stopped sliding, and reports are read once the wheel
 * has stopped.
 */
import { test, expect, type Locator, type Page } from "@playwright/test";
import { HARNESS_URL } from "../playwright.config";

/**
 * What the harness page records: `changed` gets the dates reported while wheels turn, `confirmed`
 * those reported by Xong, and `results` what each opening of the picker came back with, null when
 * it was dismissed.
 */
interface PickerLog {
  changed: string[];
  confirmed: string[];
  results: (string | null)[];
  opened: number;
}

/**
 * Both ends belong to the range, so the year wheel has 2050 - 1900 + 1 = 151 rows, and of the year
 * 2050 just 1 January is left.
 */
const RANGE = "min=1900-01-01&max=2050-01-01";
/**
 * Returns a copy of the log as it is at that moment. To wait for a report, call it again inside a
 * poll; a copy kept in a variable doesn't grow.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { pickerLog: PickerLog }).pickerLog);
const conditions = (page: Page) =>
  page.evaluate(() => (window as unknown as { conditions: () => Record<string, string> }).conditions());

/** Opens the picker and waits until the sheet has slid all the way up. */
async function openPicker(page: Page, query: string) {
  await page.goto(`${HARNESS_URL}/datepicker.html?${query}`);
  await page.getByRole("button", { name: "Mở" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // While the sheet slides, its `y` keeps falling. It has arrived when `y` equals the screen
  // height of 844 less its own height, for example 556 for a sheet 288 high. The helpers below
  // measure a wheel once and then aim at that point, so a sheet still moving would make them miss.
  await expect
    .poll(async () => (await sheet(page).boundingBox())?.y)
    .toBe(844 - (await sheet(page).evaluate((e) => e.clientHeight)));
  return dialog;
}

/**
 * `openPicker` above uses this constant before its declaration, which works because it is called
 * from test bodies, after the whole module has run.
 */
const sheet = (page: Page) => page.locator(".date-picker");
const wheel = (page: Page, name: "Năm" | "Tháng" | "Ngày") => page.getByRole("listbox", { name });
const selected = (w: Locator) => w.getByRole("option", { selected: true });

/**
 * A row is 36 pixels high, so 5 rows make a scroll of 180. Positive counts go to later rows. The
 * pointer has to be over the wheel first, as the browser sends wheel events to whatever lies under
 * it.
 */
async function turnByMouseWheel(page: Page, w: Locator, rows: number) {
  const b = (await w.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.wheel(0, rows * 36);
}

/** A finger drag through the compositor, as a phone scrolls. */
async function swipe(page: Page, w: Locator, dy: number) {
  const b = (await w.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  // Touches go in through the DevTools protocol, which Playwright offers for Chromium. A negative
  // `dy` moves the finger up and the wheel to later rows: -108 is three rows on, 72 is two rows
  // back.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    // Ten equal steps about a frame apart, so 72 pixels go as 7.2 a step. A single jump would not
    // scroll the way a finger does.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + (dy * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  // hold still before lifting, so there is no fling
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the wheel sits still on a row. */
async function atRest(w: Locator) {
  // No scroll position here is -1, so the first reading can't count as still. Rest takes two equal
  // readings in a row that are also a multiple of 36; equal readings alone could be a pause
  // between two rows.
  let last = -1;
  await expect
    .poll(async () => {
      const top = await w.evaluate((e) => e.scrollTop);
      const still = top === last && top % 36 === 0;
      last = top;
      return still;
    })
    .toBe(true);
  // past the wheel's own quiet time after scrollend
  await w.page().waitForTimeout(300);
}

test.describe("date picker sheet", () => {
  test("in vi: a dialog with Hủy bỏ, Xong and three named wheels, 288 high over an inset of 34", async ({ page }) => {
    // The sheet's 288 is the title bar of 44, the wheels' 210 and the inset of 34.
    const dialog = await openPicker(page, `current=2021-06-15 10:30:00.000&${RANGE}&inset=34`);
    await expect(dialog.getByRole("button")).toHaveText(["Hủy bỏ", "Xong"]);
    await expect(dialog).toHaveAccessibleName("Chọn ngày");
    // focus moved into the sheet
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await expect(dialog.getByRole("listbox")).toHaveCount(3);
    await expect(wheel(page, "Tháng").getByRole("option")).toHaveText(
      Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`),
    );
    await expect(wheel(page, "Năm").getByRole("option")).toHaveCount(151);
    await expect(selected(wheel(page, "Năm"))).toHaveText("2021");
    await expect(selected(wheel(page, "Ngày"))).toHaveText("15");
    // June has 30 days; the day wheel's length follows the month and year chosen.
    await expect(wheel(page, "Ngày").getByRole("option")).toHaveCount(30);

    const box = (await sheet(page).boundingBox())!;
    expect(box).toEqual({ x: 0, y: 844 - 288, width: 390, height: 288 });
    const title = (await dialog.locator(".date-picker-title").boundingBox())!;
    const wheels = (await dialog.locator(".date-picker-wheels").boundingBox())!;
    // The wheels end at 844 - 34 = 810, which leaves the inset free beneath them.
    expect([title.height, wheels.height, wheels.y + wheels.height]).toEqual([44, 210, 844 - 34]);
    // the selected rows sit on the centre line
    for (const name of ["Năm", "Tháng", "Ngày"] as const) {
      // The centre line is half of 210, so 105 below the top of the wheels. Precision 0 lets a row
      // be off by less than half a pixel.
      const row = (await selected(wheel(page, name)).boundingBox())!;
      expect(row.y + row.height / 2, name).toBeCloseTo(wheels.y + 105, 0);
    }
  });

  test("s_year shows the year wheel alone, across the width", async ({ page }) => {
    // 29 February is chosen so that the next test's turn, from the same date, leads to a year
    // without that day; here it just has to open as a year.
    const dialog = await openPicker(page, `current=2000-02-29 00:00:00.000&${RANGE}&type=s_year`);
    await expect(dialog).toHaveAccessibleName("Chọn năm");
    await expect(page.getByRole("listbox")).toHaveCount(1);
    const b = (await wheel(page, "Năm").boundingBox())!;
    // the cell's margin of 8 on each side
    expect([b.x, b.width]).toEqual([8, 390 - 16]);
  });

  test("turning s_year's wheel reports 29 Feb as 28 Feb once it rests", async ({ page }) => {
    await openPicker(page, `current=2000-02-29 00:00:00.000&${RANGE}&type=s_year`);
    const year = wheel(page, "Năm");
    await year.focus();
    await page.keyboard.press("ArrowDown");
    await atRest(year);
    // 2001 has no 29 February, so the day drops to 28. The single entry shows that the year and
    // the corrected day come in one report, not as an invalid date followed by a second one.
    await expect.poll(async () => (await log(page)).changed).toEqual(["2001-02-28 00:00:00.000"]);
    await expect(selected(year)).toHaveText("2001");
  });
});

test.describe("date picker wheels", () => {
  const start = `current=2021-06-15 10:30:00.000&${RANGE}`;

  test("the day wheel reports every row it passes", async ({ page }) => {
    await openPicker(page, start);
    const day = wheel(page, "Ngày");
    // Five rows on from 15 is 20, with a report for each of the five days. The start's 10:30 is
    // gone from them: a turned date is at midnight.
    await turnByMouseWheel(page, day, 5);
    await atRest(day);
    await expect
      .poll(async () => (await log(page)).changed)
      .toEqual([16, 17, 18, 19, 20].map((d) => `2021-06-${d} 00:00:00.000`));
    await expect(selected(day)).toHaveText("20");

    // Dragging down by 72 goes two rows back, from 20 to 18. `slice(5)` leaves out the reports of
    // the first turn, because the log keeps growing through the test.
    await swipe(page, day, 72);
    await atRest(day);
    await expect
      .poll(async () => (await log(page)).changed.slice(5))
      .toEqual(["2021-06-19 00:00:00.000", "2021-06-18 00:00:00.000"]);
  });

  test("the year wheel reports once, when it comes to rest, and the month and day wheels follow", async ({ page }) => {
    await openPicker(page, start);
    const year = wheel(page, "Năm");
    // a spin of three quick notches is one turn
    const b = (await year.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    // The three notches are sent without waiting for one another, so the wheel has no time to rest
    // between them. If it rested, 2022 and 2023 would be reported as well.
    await Promise.all([0, 1, 2].map(() => page.mouse.wheel(0, 36)));
    await atRest(year);
    await expect.poll(async () => (await log(page)).changed).toEqual(["2024-06-15 00:00:00.000"]);
    await expect(selected(year)).toHaveText("2024");
    await expect(selected(wheel(page, "Tháng"))).toHaveText("Tháng 6");
    await expect(selected(wheel(page, "Ngày"))).toHaveText("15");
  });

  test("a finger swipe on the year wheel reports once, at rest", async ({ page }) => {
    await openPicker(page, start);
    const year = wheel(page, "Năm");
    // Three rows of 36 upwards: 2021 becomes 2024, with nothing reported for the years passed.
    await swipe(page, year, -108);
    await atRest(year);
    await expect.poll(async () => (await log(page)).changed).toEqual(["2024-06-15 00:00:00.000"]);
  });

  test("a mouse drag on the month wheel settles on a row and reports once", async ({ page }) => {
    // Starting on the 31st makes the turn to February shorten the date as well.
    await openPicker(page, `current=2021-01-31 00:00:00.000&${RANGE}`);
    const month = wheel(page, "Tháng");
    const b = (await month.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // 40 pixels is a little more than one row, so the wheel is let go between rows and has to
    // settle back to 36 by itself. The steps make it a drag with several moves in place of one
    // jump.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 - 40, { steps: 6 });
    await page.mouse.up();
    await atRest(month);
    await expect.poll(async () => (await log(page)).changed).toEqual(["2021-02-28 00:00:00.000"]);
    await expect(selected(month)).toHaveText("Tháng 2");
    // the day wheel started again with February's days
    await expect(wheel(page, "Ngày").getByRole("option")).toHaveCount(28);
    await expect(selected(wheel(page, "Ngày"))).toHaveText("28");
  });

  test("a tap on a row turns the wheel to it", async ({ page }) => {
    await openPicker(page, start);
    const day = wheel(page, "Ngày");
    // A name given as a string matches any part of a row's text. "17" fits one day, whereas "1"
    // would fit several and the tap would fail.
    await day.getByRole("option", { name: "17" }).tap();
    await atRest(day);
    await expect
      .poll(async () => (await log(page)).changed)
      .toEqual(["2021-06-16 00:00:00.000", "2021-06-17 00:00:00.000"]);
    await expect(selected(day)).toHaveText("17");
  });

  test("in 2050 only 1 January is left", async ({ page }) => {
    await openPicker(page, start);
    const year = wheel(page, "Năm");
    await year.focus();
    // End goes to the last year. 15 June 2050 lies after the end of the range, so the date falls
    // back to 1 January, and the month and day wheels shrink to one row each.
    await page.keyboard.press("End");
    await atRest(year);
    await expect.poll(async () => (await log(page)).changed).toEqual(["2050-01-01 00:00:00.000"]);
    await expect(wheel(page, "Tháng").getByRole("option")).toHaveText(["Tháng 1"]);
    await expect(wheel(page, "Ngày").getByRole("option")).toHaveText(["1"]);
  });
});

test.describe("closing the picker", () => {
  // A date within the range comes back as it was given, time included. One outside it becomes the
  // nearer end of the range, at midnight.
  for (const [name, current, expected] of [
    ["in range", "2021-06-15 10:30:00.000", "2021-06-15 10:30:00.000"],
    ["after the range", "2070-05-05 10:00:00.000", "2050-01-01 00:00:00.000"],
    ["before the range", "1850-05-05 10:00:00.000", "1900-01-01 00:00:00.000"],
  ]) {
    test(`Xong untouched returns and confirms the first date, ${name}`, async ({ page }) => {
      const dialog = await openPicker(page, `current=${current}&${RANGE}`);
      await dialog.getByRole("button", { name: "Xong" }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(async () => (await log(page)).results).toEqual([expected]);
      // Moving the first date into the range doesn't count as a turn, so `changed` stays empty
      // even when the confirmed date differs from the one given.
      expect(await log(page)).toMatchObject({ confirmed: [expected], changed: [] });
    });
  }

  test("Xong after a turn returns the turned date", async ({ page }) => {
    const dialog = await openPicker(page, `current=2021-06-15 10:30:00.000&${RANGE}`);
    const day = wheel(page, "Ngày");
    await day.focus();
    await page.keyboard.press("ArrowUp");
    // Xong is pressed after the wheel has come to rest, so that the result doesn't depend on how
    // far the turn had got.
    await atRest(day);
    await dialog.getByRole("button", { name: "Xong" }).click();
    await expect.poll(async () => (await log(page)).results).toEqual(["2021-06-14 00:00:00.000"]);
    expect((await log(page)).confirmed).toEqual(["2021-06-14 00:00:00.000"]);
  });

  // Ways to leave without choosing; a new one needs just an entry here. The tap at height 100
  // lands well above the sheet, which sits at the bottom of the screen. `void` drops the value of
  // `goBack`, as the type asks for none.
  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ["Hủy bỏ", (page) => page.getByRole("button", { name: "Hủy bỏ" }).click()],
    ["a tap outside", (page) => page.mouse.click(200, 100)],
    ["the back action", async (page) => void (await page.goBack())],
    ["Escape", (page) => page.keyboard.press("Escape")],
  ];
  for (const [name, dismiss] of dismissals) {
    test(`${name} closes with no result and no callback`, async ({ page }) => {
      const dialog = await openPicker(page, `current=2021-06-15 10:30:00.000&${RANGE}`);
      await dismiss(page);
      await expect(dialog).toBeHidden();
      // One null, not an empty list: the opening has to end and give its caller an answer, even
      // without a date.
      await expect.poll(async () => (await log(page)).results).toEqual([null]);
      expect(await log(page)).toMatchObject({ confirmed: [], changed: [] });
      await expect(page.getByRole("button", { name: "Mở" })).toBeFocused();
    });
  }
});

test.describe("birthday panel with the picker", () => {
  test("Năm Sinh, a year turn at rest, then Tìm kiếm", async ({ page }) => {
    await page.goto(`${HARNESS_URL}/datepicker.html?view=birthday&start=1990-03-05 00:00:00.000`);
    await page.getByRole("radio", { name: "Năm Sinh" }).check();
    // With Năm Sinh checked the panel's button carries the year alone, so it is found by "1990".
    await page.getByRole("button", { name: "1990" }).click();
    await expect(page.getByRole("listbox")).toHaveCount(1);
    const year = wheel(page, "Năm");
    await year.focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await atRest(year);
    // the panel shows the year while the sheet is still up
    await expect(page.getByRole("button", { name: "1992", includeHidden: true })).toHaveCount(1);
    // Read before Xong is pressed, so the panel takes the year over as the wheel rests. The full
    // date moves with it and keeps 5 March.
    expect(await conditions(page)).toMatchObject({ type: "s_year", year: "1992", date: "1992-03-05 00:00:00.000" });
    await page.getByRole("button", { name: "Xong" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.getByRole("button", { name: "Tìm kiếm" }).click();
    await expect(page.getByRole("heading", { name: "Search screen" })).toBeVisible();
    // `toEqual` also refuses extra fields, where the check above allows them. Neither Xong nor the
    // search may change what the turn had set.
    expect(await conditions(page)).toEqual({ type: "s_year", year: "1992", date: "1992-03-05 00:00:00.000" });
  });
});
