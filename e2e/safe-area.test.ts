/*
 * Measures in a real browser whether controls stay clear of a phone's notch and home indicator,
 * and whether the page carries phone-style touch settings. A table pairs each screen with a
 * function that navigates to it, and one test per entry overrides the insets, loads the app, runs
 * that function and collects offending controls as text. The override precedes the load, and the
 * measuring follows a pause for animations. The last test reads computed styles and meta tags with
 * no override.
 */
import { expect, test, type Page } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";

// an iPhone-like notch and home indicator
const INSET = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Not read from the page, so it has to match the viewport the tests run with. With a bottom inset
 * of 34, controls may reach down to 810.
 */
const HEIGHT = 844;

const tabs = (page: Page) => page.getByRole("tablist", { name: "Trang chính" }).getByRole("tab");

/** The search tab with a first page of numbers. */
async function searched(page: Page) {
  await coveringKeyboard(page);
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill("09");
  await page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }).getByRole("button", { name: "Tìm kiếm" }).tap();
  await expect(page.locator(".sim-card").first()).toBeVisible();
}

/** Every control drawn on the screen whose box reaches into an inset. */
async function controlsUnderInsets(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the insets and
  // height travel as an argument.
  return page.evaluate(
    ({ top, bottom, height }) => {
      const hits: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, [role=tab], [role=button]",
      )) {
        // An inert subtree takes no taps or focus, so where its controls lie does not matter.
        if (el.closest("[inert]")) continue;
        if (getComputedStyle(el).visibility === "hidden") continue;
        // the part that shows: what scrolling boxes around it cut off is not on the screen
        const b = el.getBoundingClientRect();
        const r = { top: b.top, bottom: b.bottom };
        // Each clipping ancestor narrows the box: a button at 700-900 inside a list at 100-790
        // counts as 700-790 and passes.
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflowY === "visible") continue;
          const c = p.getBoundingClientRect();
          r.top = Math.max(r.top, c.top);
          r.bottom = Math.min(r.bottom, c.bottom);
        }
        // Clamping turns an off-screen box into a negative height: 860-900 becomes 860-844, which
        // the check for less than 1px then skips.
        r.top = Math.max(r.top, 0);
        r.bottom = Math.min(r.bottom, height);
        if (b.width === 0 || r.bottom - r.top < 1) continue;
        if (r.top < top || r.bottom > height - bottom) {
          hits.push(
            `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}" ${Math.round(r.top)}-${Math.round(r.bottom)}`,
          );
        }
      }
      return hits;
    },
    { ...INSET, height: HEIGHT },
  );
}

async function openOrder(page: Page) {
  await searched(page);
  await page.locator(".sim-card-body").first().click();
  await expect(page.getByRole("heading", { name: "Đặt sim" })).toBeVisible();
}

/**
 * Each function starts from the loaded main screen and returns once its target is visible; a new
 * entry here becomes a test of its own.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ["main screen", async () => {}],
  ["search tab", searched],
  [
    "filter drawer",
    async (page) => {
      await page.getByRole("tab", { name: "Tìm kiếm" }).click();
      await page.getByRole("button", { name: /Lọc/ }).first().click();
      await expect(page.getByRole("dialog", { name: "Lọc" })).toBeVisible();
    },
  ],
  ["order page", openOrder],
  [
    "contact sheet over the order page",
    async (page) => {
      await openOrder(page);
      await page.getByRole("button", { name: "Gọi cho shop" }).click();
      await expect(page.getByRole("dialog", { name: "Liên hệ" })).toBeVisible();
    },
  ],
  [
    "login page",
    async (page) => {
      await page.getByRole("tab", { name: "Đơn hàng" }).click();
      await expect(page.getByRole("button", { name: "Đăng nhập" })).toBeVisible();
    },
  ],
];

test.describe("a phone with a notch", () => {
  for (const [name, open] of screens) {
    test(`no control under the insets: ${name}`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      // CDP sessions exist only in Chromium. The casts bypass the typed signature of send, so the
      // compiler checks neither the command name nor its payload.
      await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: INSET } as never);
      await page.goto("/");
      await expect(tabs(page)).toHaveCount(4);
      await open(page);
      // let sheets and pages finish sliding in
      await page.waitForTimeout(300);
      expect(await controlsUnderInsets(page)).toEqual([]);
    });
  }

  test("taps, fields and cards behave as on a phone", async ({ page }) => {
    await page.goto("/");
    await searched(page);
    const faults = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>("button, [role=tab], .sim-card")) {
        const cs = getComputedStyle(el);
        if (cs.touchAction !== "manipulation") out.push(`${el.className}: touch-action ${cs.touchAction}`);
        if (cs.userSelect !== "none") out.push(`${el.className}: user-select ${cs.userSelect}`);
        // An engine that does not know this property returns an empty string, and the check is
        // then passed over.
        if (cs.getPropertyValue("-webkit-touch-callout") && cs.getPropertyValue("-webkit-touch-callout") !== "none")
          out.push(`${el.className}: touch-callout`);
      }
      for (const el of document.querySelectorAll<HTMLElement>(
        "input:not([type=checkbox]):not([type=radio]), textarea, select",
      )) {
        // Safari on iOS zooms the page when a field with text under 16px takes focus.
        if (parseFloat(getComputedStyle(el).fontSize) < 16)
          out.push(`${el.className || el.tagName}: font ${getComputedStyle(el).fontSize}`);
      }
      return out;
    });
    expect(faults).toEqual([]);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    // Without cover, the browser keeps the page inside the safe area and the inset values stay at
    // zero.
    expect(viewport).toContain("viewport-fit=cover");
    expect(viewport).toContain("interactive-widget=resizes-content");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#ff9000");
  });
});
