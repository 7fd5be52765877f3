/*
 * Checks that a customer on a phone can get out of, or on from, each place tested here: search
 * pages, categories, phone numbers, the keyboard and the edge swipe. Navigation is judged by the
 * stack of .nav-page elements, whose last one is in front and whose single remaining one is the
 * main screen. Keyboard tests simulate the two ways a phone makes room, covering the page or
 * shortening it, and compare drawn boxes in pixels. Swipes are sent as raw touch events to a small
 * harness page instead of the shop.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { HARNESS_URL } from "../playwright.config";
import { coveringKeyboard, KEYBOARD_HEIGHT, shorteningKeyboard } from "./keyboard";
import { field, toolbar } from "./results";

/**
 * Has to equal the height of the viewport the tests run with, since the bars' expected edges are
 * worked out from it.
 */
const HEIGHT = 844;
const homeSection = (page: Page, title: string) =>
  page.locator("section", { has: page.getByRole("heading", { name: title }) });
const topPage = (page: Page) => page.locator(".nav-page").last();
/**
 * A search opened as a page of its own. The search tab belongs to the main screen, so the tests
 * for it use the field and the tab instead.
 */
const searchPage = (page: Page) => page.locator(".nav-page[data-route='/search']");
const tabBar = (page: Page) => page.getByRole("tablist", { name: "Trang chính" });
/**
 * Returns the assertion's promise, so a caller that forgets to await it checks nothing.
 */
const homeShows = (page: Page) =>
  expect(page.getByRole("tab", { name: "Trang chủ" })).toHaveAttribute("aria-selected", "true");

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that merely touch do not overlap: one from 400 to 444 and one starting at 444 give 444 <
 * 444, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * An element that is not drawn has no box, so callers first wait until it is visible.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** tel: and sms: addresses the app hands to the phone, caught as the launcher's link is clicked. */
async function recordCalls(page: Page) {
  // Runs at the start of each page load, before the app's scripts. It has to be installed before
  // goto, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    // Listens in the capture phase, so it sees the click before handlers further down, even if one
    // of them stops it.
    document.addEventListener(
      "click",
      (e) => {
        // The click may land on something inside the link, so the nearest enclosing link is looked
        // up.
        const a = (e.target as Element).closest?.("a");
        if (a && /^(tel|sms):/.test(a.href)) {
          e.preventDefault();
          w.launched.push(a.href);
        }
      },
      true,
    );
  });
  // Hands back a function rather than the list, so that expect.poll can read it again until the
  // calls have arrived.
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

test.describe("a search page has a way back on a phone without a back button", () => {
  // Each entry has a name for the test's title and the tap that opens a search page from the home
  // tab; the loop below makes one test per entry.
  const openers: [string, (page: Page) => Promise<void>][] = [
    ["the home tab's search bar", (page) => page.getByRole("button", { name: "Tìm kiếm số" }).tap()],
    ["a network logo", (page) => homeSection(page, "Sim Theo Mạng").getByRole("button", { name: "Viettel" }).tap()],
    ["a nice-number tile", (page) => homeSection(page, "Sim số đẹp").getByRole("button").nth(2).tap()],
    [
      "the birthday search",
      (page) => homeSection(page, "Tìm Sim Ngày Sinh - Năm Sinh").getByRole("button", { name: "Tìm kiếm" }).tap(),
    ],
  ];
  for (const [name, open] of openers) {
    test(`opened from ${name}: the arrow in its top bar goes back to the home tab`, async ({ page }) => {
      await page.goto("/");
      // Waits for the third tile, the one an opener taps, so that the menu is filled before the
      // home tab is used.
      await expect(homeSection(page, "Sim số đẹp").getByRole("button").nth(2)).toBeVisible();
      await open(page);
      const back = searchPage(page).locator(".search-bar").getByRole("button", { name: "Quay lại" });
      await expect(back).toBeVisible();
      // in the bar's left corner, before the field
      expect((await box(back)).x).toBeLessThan((await box(field(page))).x);
      await back.tap();
      await expect(searchPage(page)).toHaveCount(0);
      await homeShows(page);
      // One page left means that the search was really closed, not just covered by the home tab.
      await expect(page.locator(".nav-page")).toHaveCount(1);
    });
  }

  test("the search tab is the main screen: no arrow there", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await expect(field(page)).toBeVisible();
    // Looked for on the whole page, not just in the search bar.
    await expect(page.getByRole("button", { name: "Quay lại" })).toHaveCount(0);
  });
});

test.describe("Tất cả danh mục", () => {
  test("on a search page the categories take its place: back, by the arrow or the browser, goes to the home tab", async ({
    page,
  }) => {
    // The same way in is walked twice, once per way back. Each is a function so that it runs when
    // called, and goto gives the second round a fresh stack.
    for (const goBack of [() => topPage(page).getByRole("button", { name: "Quay lại" }).tap(), () => page.goBack()]) {
      await page.goto("/");
      await page.getByRole("button", { name: "Tìm kiếm số" }).tap();
      await expect(searchPage(page)).toHaveCount(1);
      await searchPage(page).getByRole("button", { name: "Tất cả danh mục" }).tap();
      await expect(page.locator(".danh-muc")).toBeVisible();
      // The search page must be gone while the categories are open; if it stayed beneath them, one
      // step back would land on it instead of the home tab.
      await expect(searchPage(page)).toHaveCount(0);
      await goBack();
      await expect(page.locator(".danh-muc")).toHaveCount(0);
      await expect(searchPage(page)).toHaveCount(0);
      await homeShows(page);
    }
  });

  test("on the search tab the categories open over the main screen, and back comes to the tab", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await page.getByRole("button", { name: "Tất cả danh mục" }).tap();
    await expect(page.locator(".danh-muc")).toBeVisible();
    await topPage(page).getByRole("button", { name: "Quay lại" }).tap();
    await expect(page.locator(".danh-muc")).toHaveCount(0);
    // The tab chosen before the categories opened has to be kept, unlike the route above, which
    // ends on the home tab.
    await expect(page.getByRole("tab", { name: "Tìm kiếm" })).toHaveAttribute("aria-selected", "true");
    await expect(field(page)).toBeVisible();
  });
});

test.describe("phone numbers in texts open the dialler", () => {
  test("the hotline of the not-listed box, of the collaborator text, and the contact rows", async ({ page }) => {
    // Comes before goto, because the recorder takes effect with the next page load.
    const launched = await recordCalls(page);
    // The shop's own contact list provides the expected numbers, so the test does not depend on
    // particular ones.
    const contacts: { sdt: string }[] = await (await page.request.get("/service/service.html?action=lien_he")).json();
    await page.goto("/");
    const expected: string[] = [];

    // a network's numbers between 1 and 2 đồng: none
    await homeSection(page, "Sim Theo Mạng").getByRole("button", { name: "Viettel" }).tap();
    await searchPage(page).getByRole("button", { name: "Lọc" }).tap();
    const panel = page.getByRole("dialog", { name: "Lọc" });
    await panel.getByLabel("Giá từ").fill("1");
    await panel.getByLabel("Giá đến").fill("2");
    await panel.getByRole("button", { name: "Áp dụng" }).tap();
    const note = searchPage(page).getByRole("note");
    await expect(note).toContainText("Sim chưa được cập nhật");
    const hotline = note.getByRole("button", { name: /^Gọi / });
    const number = (await hotline.textContent())!;
    await hotline.tap();
    // Whatever is not a digit is dropped: a text of 0528.135.791 is expected as tel:0528135791.
    expected.push(`tel:${number.replace(/\D/g, "")}`);
    // The list grows over the whole test and is compared in full, so a call missed or made twice
    // shows up at the next check.
    await expect.poll(launched).toEqual(expected);

    await searchPage(page).getByRole("button", { name: "Quay lại" }).tap();
    await page.getByRole("button", { name: "Đăng ký cộng tác viên" }).tap();
    await expect(page.getByRole("heading", { name: "Cộng tác viên" })).toBeVisible();
    await topPage(page)
      .getByRole("button", { name: `Gọi ${number}` })
      .tap();
    expected.push(`tel:${number.replace(/\D/g, "")}`);
    await expect.poll(launched).toEqual(expected);
    await topPage(page).getByRole("button", { name: "Quay lại" }).tap();

    await page.getByRole("tab", { name: "Liên hệ" }).tap();
    const phones = page.locator(".about-phone");
    // Also makes sure that the rows are drawn before the loop, which pairs row i with contact i
    // and so needs both in the same order.
    await expect(phones).toHaveCount(contacts.length);
    for (let i = 0; i < contacts.length; i++) {
      await phones.nth(i).tap();
      expected.push(`tel:${contacts[i].sdt.replace(/\D/g, "")}`);
    }
    await expect.poll(launched).toEqual(expected);
    // the page stayed
    await expect(page.getByRole("heading", { name: "Liên hệ" })).toBeVisible();
  });
});

test.describe("the keyboard toolbar", () => {
  test("with the field focused but no keyboard on the screen it is not drawn, and the tab bar stays clear", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await expect(field(page)).toBeFocused();
    // what would make it show arrives with the focus: give it a moment
    await page.waitForTimeout(300);
    await expect(toolbar(page)).toHaveCount(0);
    const bar = await box(tabBar(page));
    // The tab bar still ends at the bottom edge of the page, 844.
    expect(bar.y + bar.height).toBe(HEIGHT);
  });

  test("a keyboard that covers the page: the bar sits on its top edge, clear of the tab bar, and goes with the keyboard", async ({
    page,
  }) => {
    await page.goto("/");
    await coveringKeyboard(page);
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await expect(field(page)).toBeFocused();
    await expect(toolbar(page)).toBeVisible();
    const bar = await box(toolbar(page));
    // The page keeps its full height under this keyboard, so the bar has to be lifted by the
    // keyboard's height: with 300, its lower edge would be at 544.
    expect(bar.y + bar.height).toBe(HEIGHT - KEYBOARD_HEIGHT);
    expect(overlap(bar, await box(tabBar(page)))).toBe(false);

    await toolbar(page).getByRole("button", { name: "Đóng" }).tap();
    // Closing takes the focus away as well, which is what differs from the case below.
    await expect(field(page)).not.toBeFocused();
    await expect(toolbar(page)).toHaveCount(0);

    // the keyboard taken down while the field keeps the focus (the phone's own key for it)
    await field(page).tap();
    await expect(toolbar(page)).toBeVisible();
    // Lowers the simulated keyboard and announces it with the event a real viewport change would
    // send. The focus stays, so the bar cannot go by focus alone.
    await page.evaluate(() => {
      (window as unknown as { coveringKeyboard: { up: boolean } }).coveringKeyboard.up = false;
      window.visualViewport!.dispatchEvent(new Event("resize"));
    });
    await expect(toolbar(page)).toHaveCount(0);
    await expect(field(page)).toBeFocused();
  });

  test("a keyboard that makes the page shorter: the bar stands above the tab bar, and goes with the keyboard", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await expect(field(page)).toBeFocused();
    // Raised after the field has the focus; the object returned is needed to lower it again.
    const keyboard = await shorteningKeyboard(page);
    await expect(toolbar(page)).toBeVisible();
    const bar = await box(toolbar(page));
    const tabs = await box(tabBar(page));
    // Here the page itself ends at the keyboard, so the tab bar has moved up with it and the
    // toolbar has to stand above that, not on the keyboard's edge.
    expect(tabs.y + tabs.height).toBe(HEIGHT - KEYBOARD_HEIGHT);
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabs.y);
    // still a working bar
    await field(page).fill("6789");
    // Clearing must leave the focus in the field, or the keyboard would go down while the customer
    // is still typing.
    await toolbar(page).getByRole("button", { name: "Xóa nhanh" }).tap();
    await expect(field(page)).toHaveValue("");
    await expect(field(page)).toBeFocused();

    await keyboard.lower();
    await expect(toolbar(page)).toHaveCount(0);
    await expect(field(page)).toBeFocused();
  });

  for (const kind of ["covers the page", "makes the page shorter"] as const) {
    test(`the filter panel's price fields, with a keyboard that ${kind}: the bar never covers Đặt lại and Áp dụng`, async ({
      page,
    }) => {
      await page.goto("/");
      await homeSection(page, "Sim Theo Mạng").getByRole("button", { name: "Viettel" }).tap();
      await searchPage(page).getByRole("button", { name: "Lọc" }).tap();
      const panel = page.getByRole("dialog", { name: "Lọc" });
      // The filter panel has a toolbar of its own, found by this name, not the one the search
      // field uses.
      const bar = page.getByRole("toolbar", { name: "Mức Giá" });
      const actions = panel.locator(".fillter-actions");
      await panel.getByLabel("Giá từ").tap();
      await expect(panel.getByLabel("Giá từ")).toBeFocused();
      await page.waitForTimeout(300);
      await expect(bar).toHaveCount(0);

      // The comma expression waits for the covering keyboard and then gives undefined, so the
      // variable also tells the two kinds apart further down.
      const keyboard =
        kind === "covers the page" ? (await coveringKeyboard(page), undefined) : await shorteningKeyboard(page);
      await expect(bar).toBeVisible();
      const drawn = await box(bar);
      // Over the page, the bar rests on the keyboard. In a shortened page the panel's buttons
      // stand on the keyboard and the bar above them, so their height comes off too: with a
      // keyboard of 300 and buttons of 60, 844 - 300 - 60 = 484.
      expect(drawn.y + drawn.height).toBe(HEIGHT - KEYBOARD_HEIGHT - (keyboard ? (await box(actions)).height : 0));
      for (const b of ["Đặt lại", "Áp dụng"])
        expect(overlap(drawn, await box(panel.getByRole("button", { name: b })))).toBe(false);

      await bar.getByRole("button", { name: "Trường sau" }).tap();
      await expect(panel.getByLabel("Giá đến")).toBeFocused();
      // The focus passes from one price field to the other, and the bar has to outlast that
      // change.
      await expect(bar).toBeVisible();
      await bar.getByRole("button", { name: "Done" }).tap();
      await expect(bar).toHaveCount(0);
      // Does nothing for the covering keyboard, where there is no object to lower.
      await keyboard?.lower();
    });
  }
});

test.describe("the iOS app's swipe from the left edge", () => {
  type Point = [number, number];
  /** One finger from one point to another in `steps` moves, `pause` ms apart; `mid` runs before it lifts. */
  async function swipe(
    page: Page,
    [x0, y0]: Point,
    [x1, y1]: Point,
    { steps = 8, pause = 30, mid }: { steps?: number; pause?: number; mid?: () => Promise<void> } = {},
  ) {
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y: y0 }] });
    // Starts at 1 because touchStart already set the first point, and ends exactly on the target:
    // from 5 to 250 in 8 steps the moves are 30.625 apart, first 35.625, last 250.
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps }],
      });
      // Sets the finger's speed: the defaults take about 240 ms, a pause of 60 about 480.
      await page.waitForTimeout(pause);
    }
    // The finger is still down here, so the callback sees the page held where the last move left
    // it.
    await mid?.();
    // The list of touch points is empty because no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
  const top = (page: Page) => page.locator(".nav-page").last();
  const heading = (page: Page) => top(page).getByRole("heading");
  // The computed value is "none" for a page at rest, so polling for it waits out a slide.
  const transform = (l: Locator) => l.evaluate((el) => getComputedStyle(el).transform);

  test("a swipe past a third goes back, the page following the finger; a short one slides back; the main screen stays", async ({
    page,
  }) => {
    await page.goto(`${HARNESS_URL}/swipe.html`);
    await page.getByRole("button", { name: "Mở trang 2" }).tap();
    await expect(heading(page)).toHaveText("Trang 2");
    // Lets the opening slide finish, so that the swipe starts on a page that stands still.
    await expect.poll(() => transform(top(page))).toBe("none");

    // short and slow: the page comes back into place
    await swipe(page, [4, 300], [34, 300], { pause: 60 });
    // The finger went 30 px, far short of a third of the 390 px width, which is 130, and slowly
    // enough not to pass for a flick.
    await expect(heading(page)).toHaveText("Trang 2");
    await expect.poll(() => transform(top(page))).toBe("none");

    // a finger that goes down first is a scroll
    await swipe(page, [4, 300], [60, 600]);
    // This finger went 56 px to the right but 300 down.
    await expect(heading(page)).toHaveText("Trang 2");
    expect(await transform(top(page))).toBe("none");

    // far, over a row that scrolls sideways: the page moves with the finger, the row stays
    const row = top(page).getByRole("group", { name: "Hàng cuộn" });
    // Scrolled away from its start so that it has room to follow a finger moving right; at 0 it
    // could not move, and the check would prove nothing.
    await row.evaluate((el) => (el.scrollLeft = 400));
    // A point 30 px below the row's upper edge, so that the finger comes down on the row.
    const y = (await box(row)).y + 30;
    // Filled while the finger is down, because the page is gone once the swipe has ended.
    let during = { moved: "", scrolled: 0 };
    await swipe(page, [5, y], [250, y], {
      mid: async () => {
        during = {
          moved: await top(page).evaluate((el) => el.style.transform),
          scrolled: await row.evaluate((el) => el.scrollLeft),
        };
      },
    });
    // The page follows the finger pixel for pixel: 250 - 5 = 245, which is also past a third of
    // the width.
    expect(during).toEqual({ moved: "translateX(245px)", scrolled: 400 });
    await expect(heading(page)).toHaveText("Trang 1");
    await expect(page.locator(".nav-page")).toHaveCount(1);

    // the main screen: nothing to go back to, nothing moves
    await swipe(page, [5, 300], [300, 300], {
      mid: async () => expect(await top(page).evaluate((el) => el.style.transform)).toBe(""),
    });
    // The finger travelled 295 px, enough to go back had there been a page beneath.
    await expect(heading(page)).toHaveText("Trang 1");

    // a swipe that starts away from the edge is the page's own
    await page.getByRole("button", { name: "Mở trang 2" }).tap();
    await expect(heading(page)).toHaveText("Trang 2");
    await swipe(page, [60, 300], [350, 300]);
    // At 290 px the distance would have been enough, so the start at x = 60 is what keeps the page
    // in place.
    await expect(heading(page)).toHaveText("Trang 2");
  });
});
