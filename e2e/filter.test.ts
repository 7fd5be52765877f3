import { expect, test, type Page, type Request } from "@playwright/test";
import { getTelcoName } from "../app/src/service/telcoNames";

/**
 * Both fields come from text on the card. digits stays a string because the prefix checks need its
 * leading 0; price is a number so it can be compared with the range.
 */
interface Card {
  digits: string;
  price: number;
}

const panel = (page: Page) => page.getByRole("dialog", { name: "Lọc" });
/**
 * Looked up inside the panel, so a control of the same name on the search screen behind it can't
 * match.
 */
const section = (page: Page, name: string) => panel(page).getByRole("region", { name });
const cardBoxes = (page: Page) => page.getByRole("checkbox", { name: /^Chọn số / });

/** The conditions of a search query, without the paging and order. */
function pairs(r: Request): Record<string, string> {
  const q = new URL(r.url()).searchParams;
  // A repeated key keeps its last value only: dau_so=03&dau_so=08 reads as 08.
  return Object.fromEntries([...q].filter(([k]) => !["action", "page", "order"].includes(k)));
}

/**
 * Pages count from 0, so this matches the start of a search and not the loading of further pages.
 */
const isFirstPage = (r: Request) =>
  r.url().includes("action=search") && new URL(r.url()).searchParams.get("page") === "0";

/** Every card shown: its number's digits and its price. */
async function cards(page: Page): Promise<Card[]> {
  // evaluateAll doesn't wait: with no card on the page yet it gives an empty list, so callers
  // first wait for a card.
  return page.locator(".sim-card").evaluateAll((els) =>
    els.map((el) => {
      const box = el.querySelector("input[type=checkbox]");
      const label = box?.getAttribute("aria-label") ?? "";
      const price = el.querySelector(".sim-card-price")?.textContent ?? "";
      // Dropping the non-digits turns "1.500.000" into 1500000. A card without a price element
      // reads as 0.
      return { digits: label.replace(/\D/g, ""), price: Number(price.replace(/\D/g, "")) };
    }),
  );
}

/** The search tab with everything on sale: an empty search. */
async function searchAll(page: Page) {
  await page.goto("/");
  await page.getByRole("tab", { name: "Tìm kiếm" }).click();
  await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
  await expect(cardBoxes(page).first()).toBeVisible();
}

async function applyPanel(page: Page): Promise<Request> {
  // The wait starts before the click; started after it, it could miss a request that has already
  // gone out.
  const sent = page.waitForRequest(isFirstPage);
  await panel(page).getByRole("button", { name: "Áp dụng" }).click();
  const r = await sent;
  await expect(panel(page)).toBeHidden();
  // A visible card may still belong to the previous search, so the answer is awaited before
  // looking for one.
  await r.response();
  await expect(cardBoxes(page).first()).toBeVisible();
  return r;
}

/** Counts the search pages the page asks for from now on. */
function countSearches(page: Page) {
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("action=search")) sent.push(r);
  });
  return sent;
}

/** A finger swipe to the right across the panel, through the compositor as a phone sends it. */
async function swipeAway(page: Page) {
  const b = (await section(page, "Mức Giá").boundingBox())!;
  const y = b.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: b.x + 20, y }] });
  for (let i = 1; i <= 5; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: b.x + 20 + i * 30, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("the filter panel", () => {
  test("prices and avoided digits narrow the results, page after page; Đặt lại widens them again", async ({ page }) => {
    await searchAll(page);
    const before = await cards(page);
    // the unfiltered catalogue has numbers outside the range and with the digits to avoid
    expect(before.some((c) => c.price < 500_000 || c.price > 3_000_000)).toBe(true);
    expect(before.some((c) => /[47]/.test(c.digits.slice(3)))).toBe(true);

    await page.getByRole("button", { name: "Lọc" }).click();
    await panel(page).getByRole("textbox", { name: "Giá từ" }).fill("500000");
    await panel(page).getByRole("textbox", { name: "Giá đến" }).fill("3000000");
    await section(page, "Tránh Số").getByRole("button", { name: "7", exact: true }).click();
    await section(page, "Tránh Số").getByRole("button", { name: "4", exact: true }).click();
    await expect(section(page, "Tránh Số").getByRole("button", { pressed: true })).toHaveText(["4", "7"]);
    const first = await applyPanel(page);
    expect(pairs(first)).toMatchObject({ gia_tu: "500000", gia_den: "3000000", so_xau: "4,7" });

    // load the next page too: it carries the same conditions
    const next = page.waitForRequest(
      (r) => r.url().includes("action=search") && new URL(r.url()).searchParams.get("page") === "1",
    );
    const shown = (await cards(page)).length;
    await page.getByRole("status").scrollIntoViewIfNeeded();
    expect(pairs(await next)).toMatchObject({ gia_tu: "500000", gia_den: "3000000", so_xau: "4,7" });
    await expect.poll(async () => (await cards(page)).length).toBeGreaterThan(shown);

    const narrowed = await cards(page);
    for (const c of narrowed) {
      expect(c.price, c.digits).toBeGreaterThanOrEqual(500_000);
      expect(c.price, c.digits).toBeLessThanOrEqual(3_000_000);
      expect(c.digits.slice(3), c.digits).not.toMatch(/[47]/);
    }

    // the panel opens again on the prices of the search
    await page.getByRole("button", { name: "Lọc" }).click();
    await expect(panel(page).getByRole("textbox", { name: "Giá từ" })).toHaveValue("500000");
    await expect(panel(page).getByRole("textbox", { name: "Giá đến" })).toHaveValue("3000000");
    await panel(page).getByRole("button", { name: "Đặt lại" }).click();
    await expect(panel(page).getByRole("textbox", { name: "Giá từ" })).toHaveValue("");
    await expect(section(page, "Tránh Số").getByRole("button", { pressed: true })).toHaveCount(0);
    const reset = await applyPanel(page);
    expect(pairs(reset)).toEqual({ gia_tu: "0", gia_den: "0" });
    const widened = await cards(page);
    expect(widened.some((c) => c.price < 500_000 || c.price > 3_000_000 || /[47]/.test(c.digits.slice(3)))).toBe(true);
  });

  test("a network chosen in the panel offers its leading digits and narrows the results to them", async ({ page }) => {
    await searchAll(page);
    await page.getByRole("button", { name: "Lọc" }).click();
    const prefixes = section(page, "Chọn Đầu Số").getByRole("button");
    const full = await prefixes.allTextContents();
    await section(page, "Chọn Nhà Mạng").getByRole("button", { name: "Viettel" }).click();
    await expect(prefixes).toHaveText(["09", "08", "03"]);
    expect(full.length).toBeGreaterThan(3);

    let r = await applyPanel(page);
    expect(pairs(r)).toMatchObject({ telco_id: "1" });
    // the search screen's own network picker shows the choice
    await expect(
      page.getByRole("group", { name: "Nhà mạng" }).getByRole("button", { name: "Viettel" }),
    ).toHaveAttribute("aria-pressed", "true");
    for (const c of await cards(page)) expect(getTelcoName(c.digits), c.digits).toBe("VIETTEL");

    await page.getByRole("button", { name: "Lọc" }).click();
    // a new panel starts from the full list until the network is changed in it
    await expect(prefixes).toHaveText(full);
    await section(page, "Chọn Đầu Số").getByRole("button", { name: "03" }).click();
    r = await applyPanel(page);
    expect(pairs(r)).toMatchObject({ telco_id: "1", dau_so: "03" });
    const shown = await cards(page);
    expect(shown.length).toBeGreaterThan(0);
    for (const c of shown) {
      expect(c.digits.startsWith("03"), c.digits).toBe(true);
      expect(getTelcoName(c.digits), c.digits).toBe("VIETTEL");
    }
  });

  test("choices made in the panel wait for the next search when it is closed without Áp dụng", async ({ page }) => {
    await searchAll(page);
    const before = await cards(page);
    let searched = 0;
    page.on("request", (r) => {
      if (isFirstPage(r)) searched++;
    });
    await page.getByRole("button", { name: "Lọc" }).click();
    await section(page, "Chọn Đầu Số").getByRole("button", { name: "08" }).click();
    // a tap on the dimmed screen beside the panel closes it
    await page.mouse.click(10, 400);
    await expect(panel(page)).toBeHidden();
    expect(searched).toBe(0);
    expect(await cards(page)).toEqual(before);

    const sent = page.waitForRequest(isFirstPage);
    await page.getByRole("button", { name: "Giá cao" }).click();
    expect(pairs(await sent)).toMatchObject({ dau_so: "08" });
  });
  test("a category chosen in the panel over the start view starts nothing until Áp dụng sends one first page", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    await expect(page.getByRole("heading", { name: "Tìm kiếm sim" })).toBeVisible();
    const sent = countSearches(page);
    await page.getByRole("button", { name: "Lọc" }).click();
    await section(page, "Danh Mục Sim").getByRole("button", { name: "Tất cả danh mục" }).click();
    await page.getByRole("dialog", { name: "Danh mục sim" }).getByRole("button", { name: "Sim tam hoa" }).click();
    await expect(section(page, "Danh Mục Sim").getByRole("button", { name: "Sim tam hoa" })).toBeVisible();
    // the start view stays behind the panel
    await expect(page.getByRole("heading", { name: "Tìm kiếm sim" })).toBeAttached();
    await expect(page.getByLabel("Kết quả tìm kiếm")).toHaveCount(0);

    const first = await applyPanel(page);
    expect(pairs(first)).toMatchObject({ type: "sim_tam_hoa", url: "sim-tam-hoa", gia_tu: "0", gia_den: "0" });
    expect(sent.filter(isFirstPage)).toEqual([first]);
    for (const c of await cards(page)) expect(c.digits.slice(-3), c.digits).toMatch(/^(\d)\1\1$/);
  });

  for (const [way, close] of [
    ["swiped away", swipeAway],
    ["tapped beside", (page: Page) => page.mouse.click(10, 400)],
  ] as const) {
    test(`Đặt lại, then the panel ${way}: the results stay as they were until the search starts again`, async ({
      page,
    }) => {
      await searchAll(page);
      const viettel = page.waitForRequest(isFirstPage);
      await page.getByRole("group", { name: "Nhà mạng" }).getByRole("button", { name: "Viettel" }).click();
      await (await viettel).response();
      await expect(cardBoxes(page).first()).toBeVisible();
      const before = await cards(page);
      const sent = countSearches(page);
      await page.getByRole("button", { name: "Lọc" }).click();
      await panel(page).getByRole("button", { name: "Đặt lại" }).click();
      await expect(section(page, "Chọn Nhà Mạng").getByRole("button", { pressed: true })).toHaveCount(0);
      await close(page);
      await expect(panel(page)).toBeHidden();

      await expect(page.getByRole("heading", { name: "Tìm kiếm sim" })).toHaveCount(0);
      expect(await cards(page)).toEqual(before);
      await expect(
        page.getByRole("group", { name: "Nhà mạng" }).getByRole("button", { name: "Viettel" }),
      ).toHaveAttribute("aria-pressed", "true");
      expect(sent).toEqual([]);

      // the emptied conditions are those of the next start
      const next = page.waitForRequest(isFirstPage);
      await page.getByRole("button", { name: "Giá cao" }).click();
      expect(pairs(await next)).toEqual({});
    });
  }
});
