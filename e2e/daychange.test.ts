import { expect, test, type Locator, type Page } from "@playwright/test";

// The app left open over midnight: the birthday panel and its picker take the new day
// when next shown, in the phone's own time.
test.use({ timezoneId: "Asia/Ho_Chi_Minh" });

/** The birthday panel's date on the page on top (the pages below stay in the document). */
const panelDate = (page: Page) => page.locator(".nav-page").last().locator(".birthday-date");
const wheel = (page: Page, name: "Năm" | "Tháng" | "Ngày") => page.getByRole("dialog").getByRole("listbox", { name });
const selected = (w: Locator) => w.getByRole("option", { selected: true });

async function pickerShows(page: Page, year: string, month: string, day: string) {
  await expect(page.getByRole("dialog", { name: "Chọn ngày" })).toBeVisible();
  await expect(selected(wheel(page, "Năm"))).toHaveText(year);
  await expect(selected(wheel(page, "Tháng"))).toHaveText(month);
  await expect(selected(wheel(page, "Ngày"))).toHaveText(day);
}

test("the home tab left open over midnight shows the new day when shown again, and a picked date stays", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2030-12-31T23:59:50+07:00") });
  await page.goto("/");
  await expect(panelDate(page)).toHaveText("31-12-2030");
  await page.clock.fastForward(20_000);

  // a page over the home tab and back: the home tab was not made again
  await page.getByRole("button", { name: "Danh mục" }).tap();
  await expect(page.locator(".danh-muc")).toBeVisible();
  await expect(panelDate(page)).toHaveText("01-01-2031");
  await page.getByRole("button", { name: "Quay lại" }).tap();
  await expect(page.locator(".danh-muc")).toHaveCount(0);
  await expect(panelDate(page)).toHaveText("01-01-2031");

  await panelDate(page).tap();
  await pickerShows(page, "2031", "Tháng 1", "1");
  await page.getByRole("button", { name: "Hủy bỏ" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // another tab and back, a day later
  await page.clock.fastForward("24:00:00");
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await page.getByRole("tab", { name: "Trang chủ" }).tap();
  await expect(panelDate(page)).toHaveText("02-01-2031");

  // a day picked on the picker is kept over the next midnight
  await panelDate(page).tap();
  await pickerShows(page, "2031", "Tháng 1", "2");
  await wheel(page, "Ngày").focus();
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => panelDate(page).textContent()).toBe("03-01-2031");
  await page.getByRole("button", { name: "Xong" }).tap();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.clock.fastForward("48:00:00");
  await page.getByRole("button", { name: "Danh mục" }).tap();
  await expect(panelDate(page)).toHaveText("04-01-2031");
  await page.getByRole("button", { name: "Quay lại" }).tap();
  await expect(panelDate(page)).toHaveText("03-01-2031");
  await panelDate(page).tap();
  await pickerShows(page, "2031", "Tháng 1", "3");
});
