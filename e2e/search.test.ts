import { expect, test, type Page, type Request, type Route } from "@playwright/test";
import { getTelcoName } from "../app/src/service/telcoNames";
import { field, list, listStatus, scrollToEnd, toolbar } from "./results";
import { coveringKeyboard } from "./keyboard";

interface Card {
  digits: string;
  price: number;
}

/**
 * Matches drawn cards only, so the count of these boxes is not the length of a long list; held
 * gives that.
 */
const cardBoxes = (page: Page) => page.getByRole("checkbox", { name: /^Chọn số / });
const searchRequest = (r: Request) => new URL(r.url()).searchParams.get("action") === "search";
/**
 * Page numbers stay strings, as in the URL, so comparisons use "0" and not 0; a request without
 * the parameter gives null.
 */
const pageOf = (r: Request) => new URL(r.url()).searchParams.get("page");

interface SeenCard extends Card {
  /** The colours of the highlighted pieces, as "6789:rgb(...)". */
  marks: string;
}

/** The cards in the page now (a long list draws only those near the viewport), by their place in the list. */
async function drawnCards(page: Page): Promise<[number, SeenCard][]> {
  // found and read in one go: a scroll may take items out of the page at any time
  return list(page).evaluate((root) =>
    [...root.querySelectorAll("[role=listitem]")].map((el): [number, SeenCard] => {
      const label = el.querySelector("input[type=checkbox]")?.getAttribute("aria-label") ?? "";
      const price = el.querySelector(".sim-card-price")?.textContent ?? "";
      const hl = [...el.querySelectorAll<HTMLElement>("[data-highlight]")];
      // Dots go, so a piece shown as "6.789" reads "6789"; the colour is the computed one, which
      // browsers report in rgb form whatever the stylesheet says.
      const marks = hl.map((h) => `${h.textContent?.replaceAll(".", "")}:${getComputedStyle(h).color}`).join(" ");
      // Stripping non-digits turns "Chọn số 0914.123.456" into "0914123456". A card lacking its
      // label or price yields "" or 0 instead of throwing, so the mistake surfaces in the caller's
      // assertions.
      return [
        Number(el.getAttribute("aria-posinset")),
        { digits: label.replace(/\D/g, ""), price: Number(price.replace(/\D/g, "")), marks },
      ];
    }),
  );
}

/** How many cards the list holds, drawn or not. */
async function held(page: Page): Promise<number> {
  // Any one item carries the full size, so the first will do. On an empty list this waits for an
  // item until the test times out; the fallback to 0 covers only an item without the attribute.
  return Number((await list(page).getByRole("listitem").first().getAttribute("aria-setsize")) ?? 0);
}

/** Every card the list holds, in order: read half a screen at a time from the top down. */
async function allCards(page: Page): Promise<SeenCard[]> {
  const seen = new Map<number, SeenCard>();
  // reaching the end may load a further page: the cards held now are the ones asked for
  const n = await held(page);
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    for (const [i, c] of await drawnCards(page)) seen.set(i, c);
    // the list draws the rows a scroll brings in on a later frame: read them after two
    const done = await list(page).evaluate(async (el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return end;
    });
    if (done) break;
  }
  for (const [i, c] of await drawnCards(page)) seen.set(i, c);
  const all = Array.from({ length: n }, (_, i) => i + 1);
  expect(all.filter((i) => !seen.has(i))).toEqual([]);
  return all.map((i) => seen.get(i)!);
}

/**
 * Reads without scrolling, so it suits checks on a sample; use allCards where the whole list or
 * its order matters.
 */
async function cards(page: Page): Promise<Card[]> {
  return (await drawnCards(page)).map(([, c]) => c);
}

/** The search tab, a typed text and the toolbar's Tìm kiếm; resolves once the first page is drawn. */
async function typeAndSearch(page: Page, text: string) {
  await coveringKeyboard(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await expect(field(page)).toBeFocused();
  await field(page).fill(text);
  const first = page.waitForResponse((res) => searchRequest(res.request()) && pageOf(res.request()) === "0");
  await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
  await first;
}

test.describe("searching numbers", () => {
  test("090*6789 on the toolbar shows cards with 6789 highlighted, and scrolling loads every page to the end", async ({
    page,
  }) => {
    // Collected from before the page loads, so the request for page 0 is included.
    const pages: (string | null)[] = [];
    page.on("request", (r) => {
      if (searchRequest(r)) pages.push(pageOf(r));
    });
    await typeAndSearch(page, "090*6789");
    await expect(toolbar(page)).toBeHidden();
    await expect(cardBoxes(page).first()).toBeVisible();

    await scrollToEnd(page);
    const found = await allCards(page);
    expect(found.length).toBeGreaterThanOrEqual(40);
    expect(found.length).toBeLessThanOrEqual(300);
    // A number served on two pages would make the set smaller than the list.
    expect(new Set(found.map((c) => c.digits)).size).toBe(found.length);
    for (const c of found) expect(c.digits).toMatch(/^090\d*6789$/);
    // Compares each page with its own index: "0", "1", "2" passes, while "0", "2" or "0", "1", "1"
    // fails.
    expect(pages).toEqual(pages.map((_, i) => String(i)));
    expect(pages.length).toBeGreaterThan(1);

    // every card, including the last pages, marks 6789 in the highlight colour
    expect(new Set(found.map((c) => c.marks))).toEqual(new Set(["6789:rgb(255, 144, 0)"]));
    await expect(
      page.getByRole("group", { name: "Sắp xếp" }).getByRole("button", { name: "Giá thấp" }),
    ).toHaveAttribute("aria-pressed", "true");
  });

  test("the keyboard toolbar: Xóa nhanh empties the field and keeps the keyboard, Đóng takes it down", async ({
    page,
  }) => {
    await typeAndSearch(page, "090*6789");
    await expect(cardBoxes(page).first()).toBeVisible();
    const shown = await held(page);
    await field(page).tap();
    await expect(toolbar(page)).toBeVisible();
    await toolbar(page).getByRole("button", { name: "Xóa nhanh" }).tap();
    await expect(field(page)).toHaveValue("");
    await expect(field(page)).toBeFocused();
    // Emptying the field must not touch the results already listed.
    expect(await held(page)).toBe(shown);
    await toolbar(page).getByRole("button", { name: "Đóng" }).tap();
    await expect(field(page)).not.toBeFocused();
    await expect(toolbar(page)).toBeHidden();
    // a tap on the body outside the controls also takes the keyboard down
    await field(page).tap();
    await expect(toolbar(page)).toBeVisible();
    await page.locator(".search-conditions").tap({ position: { x: 380, y: 5 } });
    await expect(field(page)).not.toBeFocused();
  });

  test("sorting by price orders the prices shown, both ways, over several pages", async ({ page }) => {
    await typeAndSearch(page, "6789");
    // A new search starts on Giá thấp, as the first test shows, so Giá cao comes first and each
    // tap is a real change of order.
    for (const [label, order] of [
      ["Giá cao", "giaban,desc"],
      ["Giá thấp", "giaban,asc"],
    ] as const) {
      const first = page.waitForRequest((r) => searchRequest(r) && pageOf(r) === "0");
      await page.getByRole("button", { name: label }).tap();
      expect(new URL((await first).url()).searchParams.get("order")).toBe(order);
      await expect(cardBoxes(page).first()).toBeVisible();
      // two more pages
      for (const p of ["1", "2"]) {
        const next = page.waitForResponse((res) => searchRequest(res.request()) && pageOf(res.request()) === p);
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await next;
      }
      // The response alone does not mean its cards are in the list; the loading text has to go
      // before they are counted.
      await expect(listStatus(page)).not.toHaveText("Đang tải...");
      const prices = (await allCards(page)).map((c) => c.price);
      expect(prices.length).toBeGreaterThan(40);
      // Sorts a copy, because sort works in place and would otherwise make the comparison below
      // pass on any order.
      const sorted = [...prices].sort((a, b) => (order === "giaban,asc" ? a - b : b - a));
      expect(prices).toEqual(sorted);
      // If all prices were equal, both directions would pass without proving anything.
      expect(new Set(prices).size).toBeGreaterThan(1);
    }
  });

  test("a network in the condition panel narrows the numbers to its leading digits", async ({ page }) => {
    await typeAndSearch(page, "6789");
    await expect(cardBoxes(page).first()).toBeVisible();
    const networks = new Set((await cards(page)).map((c) => getTelcoName(c.digits)));
    // The unfiltered result has to mix networks, or the narrowing checked below would prove
    // nothing.
    expect(networks.size).toBeGreaterThan(1);

    const first = page.waitForRequest((r) => searchRequest(r) && pageOf(r) === "0");
    await page.getByRole("button", { name: "Viettel" }).tap();
    expect(new URL((await first).url()).searchParams.get("telco_id")).toBe("1");
    await expect(page.getByRole("button", { name: "Viettel" })).toHaveAttribute("aria-pressed", "true");
    await expect(cardBoxes(page).first()).toBeVisible();
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(listStatus(page)).not.toHaveText("Đang tải...");
    const narrowed = await cards(page);
    expect(narrowed.length).toBeGreaterThan(0);
    for (const c of narrowed) {
      // The second argument puts the offending number into the failure message.
      expect(getTelcoName(c.digits), c.digits).toBe("VIETTEL");
      expect(c.digits).toContain("6789");
    }
    // the prefix picker now offers Viettel's groups
    const prefixes = page.locator(".search-conditions .bt-wrap").getByRole("button");
    await expect(prefixes).toHaveText(["09", "08", "03"]);
  });

  test("a sold number shows the sold box and numbers with its last six digits", async ({ page }) => {
    await typeAndSearch(page, "0999999999");
    const box = page.getByRole("note");
    await expect(box).toContainText("Số sim: 0999999999");
    await expect(box).toContainText("Giá bán: Số đã bán");
    await expect(page.getByRole("heading", { name: "Có thể bạn quan tâm" })).toBeVisible();
    await expect(cardBoxes(page).first()).toBeVisible();
    const suggested = await cards(page);
    // Visibility of the first card was awaited above, so this loop does not pass merely because
    // the list is empty.
    for (const c of suggested) expect(c.digits).toContain("999999");
    expect(suggested.some((c) => c.digits === "0999999999")).toBe(false);
    await expect(page.locator(".sim-card [data-highlight]")).toHaveCount(0);
  });

  test("a number whose last six digits find nothing either shows the not-listed box", async ({ page }) => {
    await typeAndSearch(page, "0901123450");
    await expect(page.getByRole("note")).toContainText("Sim chưa được cập nhật");
    await expect(page.getByRole("note")).toContainText(/nhắn tin đến Hotline \S+ để được phục vụ nhanh nhất!/);
    await expect(cardBoxes(page)).toHaveCount(0);
    await expect(page.getByRole("group", { name: "Sắp xếp" })).toHaveCount(0);
    await expect(listStatus(page)).toHaveText("Không có dữ liệu");
  });

  test("ticking two cards puts both numbers with their prices on the clipboard", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await typeAndSearch(page, "090*6789");
    await expect(cardBoxes(page).nth(1)).toBeVisible();
    // Cards and tick boxes are both taken in document order, so a belongs to box 0 and b to box 1.
    const [a, b] = (await cards(page)).slice(0, 2);
    await cardBoxes(page).nth(0).tap();
    await expect(page.getByRole("status").filter({ hasText: "Đã sao chép 1 số" })).toBeVisible();
    await cardBoxes(page).nth(1).tap();
    await expect(page.getByRole("status").filter({ hasText: "Đã sao chép 2 số" })).toBeVisible();
    // Groups thousands with commas, so 1500000 becomes "1,500,000", the form expected on the
    // clipboard.
    const money = (n: number) => n.toLocaleString("en-US");
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${a.digits} = ${money(a.price)}đ, ${b.digits} = ${money(b.price)}đ`);
    // ticking does not open the order sheet
    await expect(page.getByRole("heading", { name: "Đặt sim" })).toHaveCount(0);
  });

  test("a past search in the history runs again", async ({ page }) => {
    await typeAndSearch(page, "0914*");
    await expect(cardBoxes(page).first()).toBeVisible();
    await page.getByRole("tab", { name: "Trang chủ" }).tap();
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    const history = page.getByRole("region", { name: "Tìm kiếm gần đây" });
    // The field is empty on return, so the text found in it later can only come from the history
    // entry.
    await expect(field(page)).toHaveValue("");
    const first = page.waitForRequest((r) => searchRequest(r) && pageOf(r) === "0");
    await history.getByRole("button", { name: "0914*" }).first().tap();
    const q = new URL((await first).url()).searchParams;
    expect([q.get("type"), q.get("sdt")]).toEqual(["s_phone", "0914*"]);
    await expect(field(page)).toHaveValue("0914*");
    await expect(cardBoxes(page).first()).toBeVisible();
    for (const c of await cards(page)) expect(c.digits.startsWith("0914")).toBe(true);
  });

  // no answer, an error page, an answer that is not JSON: each is told, never taken for the end of the list
  for (const [fault, answer, at] of [
    ["the shop unreachable", (r: Route) => r.abort("connectionfailed"), "1"],
    [
      "status 500",
      (r: Route) => r.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" }),
      "1",
    ],
    [
      "an answer that is not JSON",
      (r: Route) => r.fulfill({ status: 200, contentType: "text/plain", body: "maintenance" }),
      "0",
    ],
  ] as const) {
    test(`page ${at} failing (${fault}) says so with Thử lại, which asks for that same page again`, async ({
      page,
    }) => {
      // The route handler reads this flag on each request, so setting it to false lets the next
      // request through without removing the route.
      let failing = true;
      await page.route(
        (url) => url.searchParams.get("action") === "search" && url.searchParams.get("page") === at,
        (route) => (failing ? answer(route) : route.fallback()),
      );
      const pages: (string | null)[] = [];
      page.on("request", (r) => {
        if (searchRequest(r)) pages.push(pageOf(r));
      });
      await typeAndSearch(page, "090*6789");
      if (at !== "0") {
        await expect(cardBoxes(page).first()).toBeVisible();
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      }
      const retry = listStatus(page).getByRole("button", { name: "Thử lại" });
      await expect(retry).toBeVisible();
      await expect(listStatus(page)).toHaveText(/^Không tải được dữ liệu\./);
      await expect(page.getByText("Không có dữ liệu")).toHaveCount(0);
      // With page 0 failing there is no item to read a size from, and held would wait for one in
      // vain.
      const shown = at === "0" ? 0 : await held(page);
      // Leaves time for a list that wrongly moves on by itself to ask for a further page, which
      // would then be the last one recorded.
      await page.waitForTimeout(300);
      expect(pages.at(-1)).toBe(at);
      if (at !== "0") expect(await held(page)).toBe(shown);

      failing = false;
      // Requiring ok keeps an error response such as the 500 from counting as the successful
      // retry.
      const again = page.waitForResponse(
        (res) => searchRequest(res.request()) && pageOf(res.request()) === at && res.ok(),
      );
      await retry.tap();
      await again;
      await expect.poll(() => held(page)).toBeGreaterThan(shown);
      await expect(retry).toHaveCount(0);
      // nothing skipped: every page asked for in turn, the failed one twice
      const n = Number(at);
      // For page "1" the first three requests must be "0", "1", "1"; for page "0" the first two
      // must be "0", "0". The slice ignores pages loaded after the retry.
      expect(pages.slice(0, n + 2)).toEqual([...Array.from({ length: n + 1 }, (_, i) => String(i)), at]);
    });
  }
});
