import { expect, test, type Request } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";

const searchRequest = (r: Request) => new URL(r.url()).searchParams.get("action") === "search";
const pageOf = (r: Request) => new URL(r.url()).searchParams.get("page");

interface Shift {
  value: number;
  hadRecentInput: boolean;
  startTime: number;
  sources: string[];
}

/**
 * The layout shift score as browsers report it: shifts not caused by the
 * user's own input, grouped into windows (gaps under 1 s, at most 5 s
 * long); the score is the largest window's sum.
 */
function score(shifts: Shift[]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of shifts.filter((x) => !x.hadRecentInput)) {
    if (s.startTime - last > 1000 || s.startTime - first > 5000) {
      sum = 0;
      first = s.startTime;
    }
    sum += s.value;
    last = s.startTime;
    best = Math.max(best, sum);
  }
  return best;
}

// every search answer takes a phone network's while, so the results land
// well after the tap and their shifts count as the page's own
const LATENCY_MS = 700;

for (const c of [{ text: "090*6789", pages: ["1", "2"] }]) {
  test(`typing ${c.text}, searching and scrolling ${c.pages.length} pages moves nothing already on screen`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: Shift[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node }[];
        })[]) {
          w.shifts.push({
            value: e.value,
            hadRecentInput: e.hadRecentInput,
            startTime: e.startTime,
            sources: (e.sources ?? []).map((s) =>
              s.node instanceof Element
                ? `${s.node.tagName.toLowerCase()}.${s.node.className}`
                : String(s.node?.nodeName),
            ),
          });
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.route(
      (url) => url.searchParams.get("action") === "search",
      async (route) => {
        await new Promise((r) => setTimeout(r, LATENCY_MS));
        await route.fallback();
      },
    );
    await coveringKeyboard(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill(c.text);
    await page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }).getByRole("button", { name: "Tìm kiếm" }).tap();
    const list = page.getByLabel("Kết quả tìm kiếm");
    await expect(list.getByRole("listitem").first()).toBeVisible({ timeout: 10_000 });

    // the user scrolls down at a steady pace until the next page has landed
    for (const p of c.pages) {
      let landed = false;
      const next = page
        .waitForResponse((res) => searchRequest(res.request()) && pageOf(res.request()) === p)
        .then(() => (landed = true));
      while (!landed) {
        await list.evaluate((el) => el.scrollBy(0, 300));
        await page.waitForTimeout(50);
      }
      await next;
      await expect(list.getByRole("status")).not.toHaveText("Đang tải...");
    }
    await page.waitForTimeout(300);

    const shifts = await page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts);
    const cls = score(shifts);
    console.log(
      `layout shift of "${c.text}, search, scroll ${c.pages.length} pages": ${cls.toFixed(4)} (goal under 0.05)`,
    );
    for (const s of shifts)
      console.log(
        `  shift ${s.value.toFixed(4)} at ${s.startTime.toFixed(0)} ms${s.hadRecentInput ? " (after input)" : ""}: ${s.sources.join(", ")}`,
      );
    expect(cls).toBeLessThan(0.05);
  });
}
