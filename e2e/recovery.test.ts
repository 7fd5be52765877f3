/*
 * Checks that the app stays usable when code chunks come late or fail, when a stored value is
 * malformed and when the shop cannot be reached. Routes hold back or abort requests, and each test
 * then lifts the block and expects the same page to recover. blockChunk has to be attached before
 * the page opens, since chunks may be fetched in the background at start-up. Its counters are
 * compared before and after a retry, which proves that a new request went out. The last tests seed
 * local storage and cut off create_order in the same spirit.
 */
import { expect, test, type Page, type Route } from "@playwright/test";

const tabBar = (page: Page) => page.getByRole("tablist", { name: "Trang chính" });
const panel = (page: Page) => page.getByRole("tabpanel");
/**
 * The name must follow /assets/ directly and be followed by a hyphen: chunk("Search") matches
 * "/assets/Search-x1.js" but not "/assets/SearchBox-x1.js".
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/]*\\.js$`);

/**
 * A chunk's requests fail as with the shop down until allow(); `asked`
 * counts them (an opening may ask twice: a preload link, then the import).
 */
async function blockChunk(page: Page, name: string) {
  // The route below reads blocked at each request, so calling allow() takes effect from the next
  // request on without removing the route.
  const c = { asked: 0, failed: 0, blocked: true, allow: () => (c.blocked = false) };
  await page.route(chunk(name), (route: Route) => {
    // Counted before the choice, so requests let through after allow() count as well; that is what
    // makes asked grow on a successful retry.
    c.asked++;
    return c.blocked ? route.abort("connectionrefused") : route.fallback();
  });
  page.on("requestfailed", (r) => {
    // This event comes later than the count in the route, so failed equal to asked means that no
    // request is still on its way to failing.
    if (chunk(name).test(r.url())) c.failed++;
  });
  return c;
}

test.describe("screens load without ever hiding the tab bar", () => {
  test("the main screen needs no chunk beyond the start-up code; the search code follows in the background", async ({
    page,
  }) => {
    // every chunk but the start-up one is held back: the main screen must draw without them
    const held: string[] = [];
    // The lookahead lets the start-up chunk through: "/assets/index-x1.js" is not matched,
    // "/assets/Search-x1.js" is.
    const others = /\/assets\/(?!index-)[^/]+\.js$/;
    await page.route(others, (route: Route) => {
      held.push(new URL(route.request().url()).pathname);
      return route.abort("connectionrefused");
    });
    // Set up before the page opens, as the request may leave while it is still loading. The route
    // aborts that request, but it still counts as sent.
    const searchChunk = page.waitForRequest(chunk("Search"));
    await page.goto("/");
    await expect(tabBar(page)).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "Tìm kiếm số" })).toBeVisible();
    await expect(panel(page).getByLabel("Đang tải")).toHaveCount(0);
    // asked for without a tap on "Tìm kiếm"
    await searchChunk;
    // the date picker is not part of any of this
    expect(held.filter((p) => /DatePicker|i18n/.test(p))).toEqual([]);
    await page.unroute(others);
    // The background fetch of this code was aborted above, so opening the tab depends on a fresh
    // request now that the route is gone.
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    await expect(page.getByRole("textbox", { name: "Tìm kiếm số" })).toBeVisible();
  });

  test("while a tab's code is slow to come, only its panel shows a placeholder", async ({ page }) => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it, which
    // is what the "!" on its declaration asserts.
    const held = new Promise<void>((r) => (release = r));
    await page.route(chunk("AboutTab"), async (route) => {
      // All requests for this chunk wait on one promise; after release() they go through without
      // delay.
      await held;
      await route.fallback();
    });
    await page.goto("/");
    await page.getByRole("tab", { name: "Liên hệ" }).click();
    await expect(panel(page).getByLabel("Đang tải")).toBeVisible();
    await expect(tabBar(page).getByRole("tab")).toHaveCount(4);
    await expect(page.getByRole("tab", { name: "Liên hệ" })).toHaveAttribute("aria-selected", "true");
    // another tab can be chosen meanwhile
    await page.getByRole("tab", { name: "Trang chủ" }).click();
    // The placeholder belongs to the chosen tab: it leaves with "Liên hệ" and comes back below,
    // because the code is still held.
    await expect(panel(page).getByLabel("Đang tải")).toHaveCount(0);
    await page.getByRole("tab", { name: "Liên hệ" }).click();
    await expect(panel(page).getByLabel("Đang tải")).toBeVisible();
    release();
    await expect(panel(page).getByLabel("Đang tải")).toHaveCount(0);
    // A slow chunk must end in the screen itself, not in the error meant for a failed one.
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
  });

  test("a tab whose code failed once shows its error under the tab bar, and Thử lại fetches it again", async ({
    page,
  }) => {
    const about = await blockChunk(page, "AboutTab");
    await page.goto("/");
    await page.getByRole("tab", { name: "Liên hệ" }).click();
    const error = panel(page).getByRole("alert");
    await expect(error).toContainText("Không tải được màn hình này");
    await expect(tabBar(page).getByRole("tab")).toHaveCount(4);
    // Takes the number of requests made so far, once the error is showing. A higher count at the
    // end shows that Thử lại fetched the code again.
    const failed = about.asked;
    about.allow();
    await error.getByRole("button", { name: "Thử lại" }).click();
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    await expect(panel(page).getByLabel("Đang tải")).toHaveCount(0);
    expect(about.asked).toBeGreaterThan(failed);
  });

  test("a tab whose code failed is fetched again the next time it is chosen", async ({ page }) => {
    const about = await blockChunk(page, "AboutTab");
    await page.goto("/");
    await page.getByRole("tab", { name: "Liên hệ" }).click();
    await expect(panel(page).getByRole("alert")).toBeVisible();
    // Leaving the tab and choosing it again is the retry here; Thử lại is not touched.
    await page.getByRole("tab", { name: "Trang chủ" }).click();
    const failed = about.asked;
    about.allow();
    await page.getByRole("tab", { name: "Liên hệ" }).click();
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    await expect(panel(page).getByLabel("Đang tải")).toHaveCount(0);
    expect(about.asked).toBeGreaterThan(failed);
  });

  test("a search whose background fetch failed loads on the first tap", async ({ page }) => {
    const search = await blockChunk(page, "Search");
    await page.goto("/");
    await expect(tabBar(page)).toBeVisible();
    // the background fetch has failed in full before the shop comes back
    await expect.poll(() => search.failed > 0 && search.failed === search.asked).toBe(true);
    const failed = search.asked;
    search.allow();
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    await expect(page.getByRole("textbox", { name: "Tìm kiếm số" })).toBeVisible();
    // The earlier failure stayed in the background, so the first tap must open the search without
    // showing an error for it.
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    expect(search.asked).toBeGreaterThan(failed);
  });

  test("a screen whose shared code failed once opens on the next try", async ({ page }) => {
    // the list's code comes with the search and with my orders: a browser that keeps a
    // failed module would keep every screen that imports it failed too
    const list = await blockChunk(page, "LoadMoreList");
    await page.goto("/");
    // Requiring failed above 0 matters: before the first request both counters are 0, and equality
    // alone would pass at once.
    await expect.poll(() => list.failed > 0 && list.failed === list.asked).toBe(true);
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    const error = panel(page).getByRole("alert");
    await expect(error).toContainText("Không tải được màn hình này");
    const failed = list.asked;
    list.allow();
    // The block is lifted first, so this one tap has to bring in both the shared list code and the
    // search that imports it.
    await error.getByRole("button", { name: "Thử lại" }).click();
    await expect(page.getByRole("textbox", { name: "Tìm kiếm số" })).toBeVisible();
    await expect(panel(page).getByRole("alert")).toHaveCount(0);
    expect(list.asked).toBeGreaterThan(failed);
  });

  test("the order sheet whose code failed once opens with Thử lại, and Quay lại leaves it", async ({ page }) => {
    const sheet = await blockChunk(page, "ModalUtil");
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    // Nothing is typed; the empty search is enough to list cards to tap.
    await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
    const cards = page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body");
    await cards.first().click();
    // Looked up on the whole page, not in the tab panel as in the tests above, and narrowed by its
    // text so that another alert cannot stand in for it.
    const error = page.getByRole("alert").filter({ hasText: "Không tải được màn hình này" });
    await expect(error).toBeVisible();
    // Quay lại goes back to the results; the next opening asks again
    await error.getByRole("button", { name: "Quay lại" }).click();
    await expect(error).toHaveCount(0);
    // Read twice: here to show that reopening the sheet asks again while still blocked, and later
    // to show that Thử lại does.
    let failed = sheet.asked;
    await cards.first().click();
    await expect(error).toBeVisible();
    expect(sheet.asked).toBeGreaterThan(failed);
    failed = sheet.asked;
    sheet.allow();
    await error.getByRole("button", { name: "Thử lại" }).click();
    await expect(page.getByRole("heading", { name: "Đặt sim" })).toBeVisible();
    expect(sheet.asked).toBeGreaterThan(failed);
  });
});

test.describe("one bad value or one outage leaves the app usable", () => {
  test("a stored history holding something else than texts reads as none, and the search tab opens", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again at each navigation. Without this mark the second goto would put
      // the bad history back over the one the search has just saved.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        // The first entry is a proper text, yet the list is expected to read as empty: one wrong
        // entry discards the whole history.
        localStorage.setItem("kavanu.his_store", JSON.stringify({ t: "l", v: ["090*6789", 5, { sdt: "68" }] }));
      }
    });
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    const field = page.getByRole("textbox", { name: "Tìm kiếm số" });
    await expect(field).toBeVisible();
    await expect(page.getByRole("region", { name: "Tìm kiếm gần đây" })).toHaveCount(0);
    // a new search starts the history afresh, and it shows on the next start
    await field.fill("0914*");
    await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
    // a start at the main screen (a reload would come back to the search on show)
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    // With a list, toHaveText also checks the count, so exactly one entry must show and the seeded
    // "090*6789" must not return.
    await expect(page.getByRole("region", { name: "Tìm kiếm gần đây" }).getByRole("button")).toHaveText(["0914*"]);
  });

  test("taps on ĐẶT MUA while the shop is unreachable do not use up the orders of the window", async ({ page }) => {
    // The route reads this flag at each request, so setting it to false further down brings the
    // shop back without touching the route.
    let offline = true;
    await page.route(/action=create_order/, (route) =>
      offline ? route.abort("internetdisconnected") : route.fallback(),
    );
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).click();
    await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
    await page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body").first().click();
    await page.getByLabel("Số điện thoại").fill("0987654321");
    await page.getByLabel("Họ và tên").fill("Lê Văn Chín");
    await page.getByLabel("Địa chỉ").fill("3 Trần Phú, Đà Nẵng");
    const orderButton = page.getByRole("button", { name: "ĐẶT MUA", exact: true });
    const told = page.getByRole("dialog", { name: "Thông báo" });
    // Six taps are one more than the five orders the limit test in order.test.ts allows. If failed
    // attempts were counted, the order after the loop would be refused.
    for (let i = 0; i < 6; i++) {
      // The wait is in place before the click, because an aborted request can fail at once.
      const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("action=create_order"));
      await orderButton.click();
      await failed;
      // each tap is told it did not get through, and the form stays as typed
      await expect(told).toHaveText(/Không kết nối được máy chủ\. Vui lòng thử lại\./);
      await told.getByRole("button", { name: "Đóng" }).click();
      await expect(told).toHaveCount(0);
      // The next round needs the button back; a form left locked after a failure would stop the
      // loop here.
      await expect(orderButton).toBeEnabled();
    }
    await expect(page.getByLabel("Địa chỉ")).toHaveValue("3 Trần Phú, Đà Nẵng");
    offline = false;
    // The aborted attempts produced no response, so this can only be the answer to the click that
    // follows.
    const answer = page.waitForResponse((r) => r.url().includes("action=create_order"));
    await orderButton.click();
    // error 0 is the shop's acceptance; toMatchObject leaves other fields of the answer unchecked.
    expect(await (await answer).json()).toMatchObject({ error: 0 });
    await expect(page.getByRole("dialog", { name: "Thông báo" })).toContainText("thành công");
  });
});
