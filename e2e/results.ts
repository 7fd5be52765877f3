// The search screen's result list, as the journeys reach it.
import { expect, type Page } from "@playwright/test";

export const field = (page: Page) => page.getByRole("textbox", { name: "Tìm kiếm số" });
export const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" });
export const list = (page: Page) => page.getByLabel("Kết quả tìm kiếm");
export const listStatus = (page: Page) => list(page).getByRole("status");

/** Scrolls the result list to its end, page after page, until the list says nothing more comes. */
export async function scrollToEnd(page: Page, timeout = 40_000) {
  await expect
    .poll(
      async () => {
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return listStatus(page).textContent();
      },
      { timeout, intervals: [80] },
    )
    .toBe("Không có dữ liệu");
}
