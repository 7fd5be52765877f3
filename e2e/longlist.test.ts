/*
 * Exercises a result list that fetches numbers page by page but keeps only the cards near the
 * screen, plus a focused one, in the document. A search is typed and sent, then snapshots of the
 * list are taken before and after scrolling, ticking or opening something over it, and compared.
 * Since cards come and go, a card is followed by its digits or its stated position, not by its
 * index among the elements. One group also records the DOM changes during the first draw, to show
 * that measuring the cards does not lay them out again.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { field, list, listStatus, scrollToEnd, toolbar } from "./results";
import { coveringKeyboard } from "./keyboard";

// 0914* finds about 593 numbers in the demo catalogue: 20 pages of 30, the last one short
const BROAD = "0914*";

/**
 * Matches the cards now in the document, which far down a long list are a small part of those
 * held.
 */
const rows = (page: Page) => list(page).getByRole("listitem");
const searchRequest = (r: Request) => new URL(r.url()).searchParams.get("action") === "search";
const pageOf = (r: Request) => new URL(r.url()).searchParams.get("page");
/**
 * Allows a dot after each digit but the last: "0914" becomes `0\.?9\.?1\.?4`, so plain digits find
 * a card however its label groups them. The anchors keep a longer number from matching.
 */
const box = (page: Page, digits: string) =>
  list(page).getByRole("checkbox", { name: new RegExp(`^Chọn số ${digits.split("").join("\\.?")}$`) });

async function typeAndSearch(page: Page, text: string) {
  await coveringKeyboard(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await field(page).fill(text);
  // The wait is set up before the tap, since an answer that came before it would be missed.
  const first = page.waitForResponse((res) => searchRequest(res.request()) && pageOf(res.request()) === "0");
  await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
  await first;
  await expect(rows(page).first()).toBeVisible();
}

/** What the list holds (its count for a screen reader), and what of it is in the page. */
async function shape(page: Page) {
  // Everything is read in a single evaluate, so the counts, positions and scroll offsets belong to
  // the same moment and can be compared with each other.
  return list(page).evaluate((el) => {
    const items = [...el.querySelectorAll("[role=listitem]")];
    const label = el.querySelector("[role=list]")?.getAttribute("aria-label") ?? "";
    const digits = (it: Element) =>
      (it.querySelector("input[type=checkbox]")?.getAttribute("aria-label") ?? "").replace(/\D/g, "");
    const box = el.getBoundingClientRect();
    // The comparisons are strict: a card whose bottom lies exactly on the list's top edge does not
    // count as on screen. Cards drawn in the margin are left out of `positions` in this way.
    const onScreen = items.filter((it) => {
      const r = it.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    // `held` is the number in the list's label: "593 số" gives 593, and a missing label gives 0.
    // With no cards drawn, `minRow` is Infinity, so callers wait for a card first.
    return {
      held: Number(label.replace(/\D/g, "")),
      label,
      drawn: items.length,
      sizes: [...new Set(items.map((it) => it.getAttribute("aria-setsize")))],
      positions: onScreen.map((it) => Number(it.getAttribute("aria-posinset"))),
      firstOnScreen: onScreen.length
        ? { digits: digits(onScreen[0]), top: Math.round(onScreen[0].getBoundingClientRect().top) }
        : undefined,
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      minRow: Math.min(...items.map((it) => it.getBoundingClientRect().height)),
    };
  });
}

test.describe("a long result list", () => {
  test("scrolls through 20 pages to its end and back to the top with the same few cards in the page", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const pages: (string | null)[] = [];
    // Listening starts before the search, so that the request for page "0" is counted as well.
    page.on("request", (r) => {
      if (searchRequest(r)) pages.push(pageOf(r));
    });
    await typeAndSearch(page, BROAD);
    const top = await shape(page);
    expect(top.positions[0]).toBe(1);

    await scrollToEnd(page);
    // Each request must carry its own index, "0", "1", "2" and so on, which rules out a page
    // skipped, repeated or asked for out of order.
    expect(pages).toEqual(pages.map((_, i) => String(i)));
    // Pages "0" to "19" hold the numbers; a 21st request means the list also asked for the page
    // after them.
    expect(pages.length).toBeGreaterThanOrEqual(21);
    const end = await shape(page);
    // 19 full pages make 570, so a larger count shows that the short twentieth page was added too.
    expect(end.held).toBeGreaterThan(19 * 30);
    expect(end.label).toBe(`${end.held} số`);
    // each card drawn says its place in the whole list, the last one included
    expect(end.sizes).toEqual([String(end.held)]);
    expect(end.positions.at(-1)).toBe(end.held);
    // a screenful and a margin, not the hundreds held
    expect(end.drawn).toBeLessThan(60);
    // the scroll height is the whole list's, so the scrollbar and a fling behave as with every card drawn
    expect(end.scrollHeight).toBeGreaterThan(end.held * end.minRow);

    await list(page).evaluate((el) => el.scrollTo(0, 0));
    // The same card must return to the same pixel, which fails if the heights measured on the way
    // have shifted the cards above.
    await expect.poll(async () => (await shape(page)).firstOnScreen).toEqual(top.firstOnScreen);
    expect((await shape(page)).drawn).toBeLessThan(60);
    await expect(listStatus(page)).toHaveText("Không có dữ liệu");
  });

  test.describe("the first page, on a phone whose fonts make the cards", () => {
    /** Searches with the cards made taller or shorter, and notes every change under the list in the order the page took them. */
    async function searchWith(page: Page, cardStyle: string) {
      await coveringKeyboard(page);
      await page.goto("/");
      await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
      await field(page).fill(BROAD);
      // Style and observer are both in place before the search is sent, so the first cards are
      // drawn with the altered height and no change to them goes unrecorded. The sheet is appended
      // to the adopted ones, which keeps those already there.
      await page.evaluate((css) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        const seen: string[] = [];
        (window as unknown as { listChanges: string[] }).listChanges = seen;
        const status = (n: Node) => n instanceof Element && n.getAttribute("role") === "status";
        new MutationObserver((records) => {
          for (const r of records) {
            const t = r.target as Element;
            const region = t.closest?.('[aria-label="Kết quả tìm kiếm"]');
            if (!region) continue;
            // The `role=list` element inside the region holds the cards. Changes to its attributes
            // are noted as "sizer" and to its children as "row in" or "row out"; the branches
            // below sort the rest into the status line and the inside of a card.
            const sizer = region.querySelector("[role=list]");
            if (t === sizer && r.type === "attributes") seen.push("sizer");
            else if (t === sizer) seen.push(r.removedNodes.length ? "row out" : "row in");
            else if (t === region && [...r.addedNodes].some(status)) seen.push("line in");
            else if (t === region || t.closest("[role=status]")) seen.push("line");
            else seen.push("in a row");
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }, cardStyle);
      await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
      await expect(rows(page).nth(5)).toBeVisible();
      // Leaves time for late corrections after the cards show, since those are what the callers
      // look for.
      await page.waitForTimeout(500);
      return page.evaluate(() => (window as unknown as { listChanges: string[] }).listChanges);
    }

    test("taller than the list's guess is laid out once: measuring them changes nothing until the list is scrolled", async ({
      page,
    }) => {
      const changes = await searchWith(page, ".sim-card-body { padding-bottom: 15px }");
      // the draw of the page: its cards, the list's height, then the status line under them
      const drawn = changes.indexOf("line in", changes.indexOf("row in"));
      // A missing entry gives -1 and fails here. For "row in", "sizer", "line in" the index is 2,
      // and the two slices below split the record around it.
      expect(drawn).toBeGreaterThan(0);
      expect(changes.slice(0, drawn).filter((c) => c === "row out" || c === "in a row")).toEqual([]);
      // After the draw only the status line may change; a "sizer" or "row in" here would mean that
      // measuring had caused a second layout.
      expect(changes.slice(drawn + 1).filter((c) => c !== "line")).toEqual([]);

      // the first scroll brings the measured places in without moving a card on screen
      const before = await shape(page);
      // A scroll of 5 pixels is enough to make the list apply its measurements; a card whose top
      // was at 120 must then be at 115, with no jump added.
      await list(page).evaluate((el) => el.scrollBy(0, 5));
      await expect.poll(async () => (await shape(page)).scrollTop).toBe(before.scrollTop + 5);
      expect((await shape(page)).firstOnScreen).toEqual({
        ...before.firstOnScreen!,
        top: before.firstOnScreen!.top - 5,
      });
    });

    test("far shorter than the list's guess still fill the screen", async ({ page }) => {
      await searchWith(page, ".sim-card-body { padding: 0 } .sim-card-right, .sim-card-subtext { display: none }");
      // Shorter cards mean that more are needed than the guess suggests. The last one drawn must
      // reach the list's lower edge, or blank space would show under it.
      const fill = await list(page).evaluate((el) => {
        const last = [...el.querySelectorAll("[role=listitem]")].at(-1)!;
        return { cards: last.getBoundingClientRect().bottom, list: el.getBoundingClientRect().bottom };
      });
      expect(fill.cards).toBeGreaterThanOrEqual(fill.list);
    });
  });

  test("cards ticked on the first and the twentieth page stay ticked and are copied together", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await typeAndSearch(page, BROAD);
    const firstCard = page.locator(".sim-card").first();
    // The digits and price are read now because `firstCard` is looked up anew at each use, and
    // after scrolling it would be another card.
    const first = {
      digits: (await firstCard.getByRole("checkbox").getAttribute("aria-label"))!.replace(/\D/g, ""),
      price: (await firstCard.locator(".sim-card-price").textContent())!,
    };
    await box(page, first.digits).tap();
    await expect(page.getByRole("status").filter({ hasText: "Đã sao chép 1 số" })).toBeVisible();
    // the focus leaves the card, so nothing keeps it in the page
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await scrollToEnd(page);
    // With its element gone, the first tick can survive only in the app's own state, which the
    // copied text and the later check then rely on.
    await expect(box(page, first.digits)).toHaveCount(0);
    const lastCard = page.locator(".sim-card").last();
    const last = {
      digits: (await lastCard.getByRole("checkbox").getAttribute("aria-label"))!.replace(/\D/g, ""),
      price: (await lastCard.locator(".sim-card-price").textContent())!,
    };
    await box(page, last.digits).tap();
    await expect(page.getByRole("status").filter({ hasText: "Đã sao chép 2 số" })).toBeVisible();
    // The text must hold both numbers with the first one ticked in front, though its card is no
    // longer in the document.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${first.digits} = ${first.price}, ${last.digits} = ${last.price}`);

    // the focused card stays in the page, so the focus is not lost; once it leaves, the card goes too
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    await expect(box(page, last.digits)).toBeFocused();
    // kept at its own place far down, not among the first cards
    const place = await box(page, last.digits).evaluate((el) => {
      const sizer = el.closest("[role=list]")!.getBoundingClientRect();
      return (el.getBoundingClientRect().top - sizer.top) / sizer.height;
    });
    expect(place).toBeGreaterThan(0.95);
    // The focused card must not push out or reorder the cards that belong at the top.
    expect((await shape(page)).positions.slice(0, 3)).toEqual([1, 2, 3]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The small scroll makes the list choose its cards again now that nothing holds the focus,
    // while the first card stays near enough to be drawn.
    await list(page).evaluate((el) => el.scrollBy(0, 200));
    await expect(box(page, last.digits)).toHaveCount(0);
    // This element was created afresh on the way back up, so its tick had to be restored from the
    // stored selection.
    await expect(box(page, first.digits)).toBeChecked();
    await scrollToEnd(page);
    await expect(box(page, last.digits)).toBeChecked();
  });

  for (const c of [
    {
      name: "the order sheet opened from a card",
      // a card in the middle of the screen
      open: (page: Page) => page.touchscreen.tap(195, 520),
      shown: (page: Page) => page.getByRole("heading", { name: "Đặt sim" }),
    },
    {
      name: "the filter panel",
      open: (page: Page) => page.getByRole("button", { name: "Lọc", exact: true }).tap(),
      shown: (page: Page) => page.getByRole("dialog", { name: "Lọc" }),
    },
  ]) {
    // `open` puts something over the list and `shown` finds it, so both cases run through the same
    // steps.
    test(`back from ${c.name} far down the list returns to the same place`, async ({ page }) => {
      await typeAndSearch(page, BROAD);
      // about ten pages down
      await expect
        .poll(
          async () => {
            // The poll does the scrolling as well as the reading: each try moves 900 pixels on,
            // until the first card on screen is past number 300, which is ten pages of 30.
            await list(page).evaluate((el) => el.scrollBy(0, 900));
            return (await shape(page)).positions[0];
          },
          { timeout: 20_000, intervals: [50] },
        )
        .toBeGreaterThan(300);
      // A page still loading could land between the two snapshots and raise `held`, so the first
      // is taken only once the loading text is gone.
      await expect(listStatus(page)).not.toHaveText("Đang tải...");
      const before = await shape(page);

      await c.open(page);
      await expect(c.shown(page)).toBeVisible();
      await page.goBack();
      await expect(c.shown(page)).toHaveCount(0);
      const after = await shape(page);
      // Compared exactly, with the first card's offset and the held count beside it: a list
      // fetched again from its first page would hold fewer numbers.
      expect(after.scrollTop).toBe(before.scrollTop);
      expect(after.firstOnScreen).toEqual(before.firstOnScreen);
      expect(after.held).toBe(before.held);
    });
  }
});
