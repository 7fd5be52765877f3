import { expect, test, type Locator, type Page } from "@playwright/test";
import { list, listStatus } from "./results";

// The home tab's birthday panel on the demo shop, whose catalogue ends numbers
// in every date of the 66 years before this one and of this one, in Vietnam,
// and in every year of them: the dates searched are taken back from today.
const THIS_YEAR = new Date(Date.now() + 7 * 3_600_000).getUTCFullYear();
const leapYearBefore = (y: number): number =>
  y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? y : leapYearBefore(y - 1);

const panelDate = (page: Page) => page.locator(".birthday-date");
const wheel = (page: Page, name: "Năm" | "Tháng" | "Ngày") => page.getByRole("dialog").getByRole("listbox", { name });
const selected = (w: Locator) => w.getByRole("option", { selected: true });

/** The panel's date text as it stands, also while the picker covers it. */
async function shown(page: Page) {
  return (await panelDate(page).textContent()) ?? "";
}

/** Turns the wheel by the arrow keys until `text` is its row, then waits until the panel reports it. */
async function turnTo(page: Page, w: Locator, text: string, reported: RegExp) {
  const rows = await w.getByRole("option").allTextContents();
  const from = rows.indexOf((await selected(w).textContent()) ?? "");
  const to = rows.indexOf(text);
  expect(to, `row ${text}`).toBeGreaterThanOrEqual(0);
  await w.focus();
  for (let i = 0; i < Math.abs(to - from); i++) await page.keyboard.press(to > from ? "ArrowDown" : "ArrowUp");
  // the year and month wheels report once they rest; the panel shows it
  await expect.poll(() => shown(page)).toMatch(reported);
  await expect(selected(w)).toHaveText(text);
}

async function openHome(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tìm Sim Ngày Sinh - Năm Sinh" })).toBeVisible();
}

/** The digits of every card, once the list says nothing more comes. */
async function allNumbers(page: Page) {
  await expect(listStatus(page)).toHaveText("Không có dữ liệu");
  return (
    await list(page)
      .getByRole("checkbox")
      .evaluateAll((boxes) => boxes.map((b) => b.getAttribute("aria-label") ?? ""))
  ).map((l) => l.replace(/\D/g, ""));
}

test.describe("the birthday search on the demo shop", () => {
  for (const date of [
    `05-11-${THIS_YEAR - 59}`,
    `14-07-${THIS_YEAR - 42}`,
    `29-02-${leapYearBefore(THIS_YEAR - 26)}`,
    `03-09-${THIS_YEAR - 1}`,
  ]) {
    test(`Ngày Sinh ${date}: numbers ending in the date`, async ({ page }) => {
      const [dd, mm, yyyy] = date.split("-");
      await openHome(page);
      await panelDate(page).tap();
      await expect(page.getByRole("dialog", { name: "Chọn ngày" })).toBeVisible();
      await turnTo(page, wheel(page, "Năm"), yyyy, new RegExp(`^\\d\\d-\\d\\d-${yyyy}$`));
      await turnTo(page, wheel(page, "Tháng"), `Tháng ${Number(mm)}`, new RegExp(`^\\d\\d-${mm}-${yyyy}$`));
      await turnTo(page, wheel(page, "Ngày"), String(Number(dd)), new RegExp(`^${date}$`));
      await page.getByRole("button", { name: "Xong" }).tap();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(panelDate(page)).toHaveText(date);

      await page.getByRole("button", { name: " Tìm kiếm ", exact: true }).tap();
      const numbers = await allNumbers(page);
      expect(numbers.length).toBeGreaterThanOrEqual(2);
      for (const n of numbers) expect(n.endsWith(dd + mm + yyyy.slice(2)) || n.includes(dd + mm + yyyy), n).toBe(true);
      await expect(page.getByText("Sim chưa được cập nhật")).toHaveCount(0);
    });
  }

  test("Ngày Sinh as the panel starts, today: numbers ending in today's date", async ({ page }) => {
    await openHome(page);
    const today = await shown(page);
    expect(today).toMatch(/^\d\d-\d\d-\d{4}$/);
    await page.getByRole("button", { name: " Tìm kiếm ", exact: true }).tap();
    const [dd, mm, yyyy] = today.split("-") as [string, string, string];
    const numbers = await allNumbers(page);
    expect(numbers.length).toBeGreaterThanOrEqual(2);
    for (const n of numbers) expect(n.endsWith(dd + mm + yyyy.slice(2)) || n.includes(dd + mm + yyyy), n).toBe(true);
  });

  // a year of the nice endings' and the year a child born now has
  for (const year of [String(THIS_YEAR - 51), String(THIS_YEAR)]) {
    test(`Năm Sinh ${year}: numbers ending in the year`, async ({ page }) => {
      await openHome(page);
      await page.getByRole("radio", { name: "Năm Sinh" }).check();
      await panelDate(page).tap();
      await expect(page.getByRole("dialog", { name: "Chọn năm" })).toBeVisible();
      await turnTo(page, wheel(page, "Năm"), year, new RegExp(`^${year}$`));
      await page.getByRole("button", { name: "Xong" }).tap();
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: " Tìm kiếm ", exact: true }).tap();
      // a full first page of 30 (the list's own count: it draws only the cards in view), each ending in the year
      await expect(list(page).getByRole("listitem").first()).toHaveAttribute("aria-setsize", /^([3-9]\d|\d{3,})$/);
      const drawn = await list(page)
        .getByRole("checkbox")
        .evaluateAll((boxes) => boxes.map((b) => (b.getAttribute("aria-label") ?? "").replace(/\D/g, "")));
      expect(drawn.length).toBeGreaterThan(0);
      for (const n of drawn) expect(n.endsWith(year), n).toBe(true);
      await expect(page.getByText("Sim chưa được cập nhật")).toHaveCount(0);
    });
  }
});
