/*
 * Runs the home tab in a browser against the journeys' shop: the banner carousel's timing and
 * dragging, the tiles and contact rows, and what stays usable when the shop's answers fail or lack
 * a part. Tests about banners moving by themselves install Playwright's clock before the page
 * loads, pause it with pauseSoon and then move time on by hand, reading the result with current
 * and offset. Changed answers are set up with page.route before the page is opened. Expected texts
 * and numbers are often fetched from the shop directly, so they follow its data. The last test
 * leaves the home tab for the policy page.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { HARNESS_URL } from "../playwright.config";

const actionOf = (r: Request) => new URL(r.url()).searchParams.get("action");
const carousel = (page: Page) => page.getByRole("region", { name: "Khuyến mãi" });
const slides = (page: Page) => carousel(page).getByRole("group");
/**
 * The current banner's aria-label is its position, such as "2 / 3"; the tests tell the banners
 * apart by it.
 */
const current = (page: Page) => carousel(page).locator("[aria-current=true]");
/**
 * A string name matches any heading that contains it, ignoring case, so a title that is part of
 * another one would find both sections.
 */
const homeSection = (page: Page, title: string) =>
  page.locator("section", { has: page.getByRole("heading", { name: title }) });

/** Where the n-th banner's left edge stands against the carousel's, in pixels. */
async function offset(page: Page, n: number): Promise<number> {
  // 0 means the banner is in place, a positive value that it stands to the right, a negative one
  // that it has moved out to the left. boundingBox gives null for an element that isn't visible,
  // and reading x then throws.
  const box = (await carousel(page).boundingBox())!;
  const slide = (await slides(page).nth(n).boundingBox())!;
  return Math.round(slide.x - box.x);
}

/** Moves the clock on in steps of 100 ms until the given banner is the current one; the time it took. */
/** Pauses the page's clock a moment from now; on a busy machine that moment may already have passed, so try again. */
async function pauseSoon(page: Page) {
  // The loop has no end condition of its own: it ends by returning or by the throw below, after
  // six attempts at most (tries 0 to 5).
  for (let tries = 0; ; tries++) {
    try {
      // The clock can only be paused at a time still ahead. Read at 1000, the target is 1020; if
      // the page has reached 1030 when the command arrives, Playwright throws.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
      return;
    } catch (e) {
      // Only the error about a moment already past is tried again, recognised by its text.
      // Anything else is thrown at once.
      if (tries >= 5 || !String(e).includes("to the past")) throw e;
    }
  }
}

async function stepsUntil(page: Page, label: string): Promise<number> {
  // Needs a paused clock, or time would also pass between the steps without being counted. The
  // result is the true moment rounded up to a whole step: a change after 4,930 ms gives 5000.
  // After 8,000 ms without the label it throws.
  for (let t = 100; t <= 8000; t += 100) {
    await page.clock.runFor(100);
    if ((await current(page).getAttribute("aria-label")) === label) return t;
  }
  throw new Error(`${label} never came`);
}

/** Addresses the app hands to the phone: links it clicks (tel:, sms:) and windows it opens. */
async function recordLaunches(page: Page) {
  // An init script runs before the page's own scripts at each load, so recordLaunches has to be
  // called before goto. A full reload starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    // Listens in the capture phase (the true at the end), so it sees the click before handlers on
    // the link itself and can keep the browser from following the address.
    document.addEventListener(
      "click",
      (e) => {
        // The tap may land on an icon or text inside the link, so the link is looked for upwards
        // from the target.
        const a = (e.target as Element).closest?.("a");
        if (a && /^(tel|sms):/.test(a.href)) {
          e.preventDefault();
          w.launched.push(a.href);
        }
      },
      true,
    );
    // Opens nothing and returns null, which is also what a browser returns when it blocks a new
    // window.
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return null;
    };
  });
  // Hands back a reader and not the list: each call fetches the addresses recorded up to then.
  return () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

test.describe("the home tab", () => {
  test("keeps the banners' box before they load, shows the shop's banners and moves on by itself, waiting while covered or hidden", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shift: number };
      w.shift = 0;
      new PerformanceObserver((list) => {
        // The cast is there because a plain PerformanceEntry has no value or hadRecentInput.
        // Shifts soon after the user's input are left out of the sum, as they may be an answer to
        // it.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.shift += e.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    // the pictures come late, so the box is measured without them
    let release!: () => void;
    // A promise's executor runs at once, so release is set before any picture is asked for. All
    // banner requests wait on this one promise, and a single call lets them all through.
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/banners/*", async (route) => {
      await held;
      await route.continue();
    });
    // Has to come before goto, so that the carousel's timers are made on the clock the test
    // controls.
    await page.clock.install();
    // The wait is set up before the page opens, as the menus may be answered while the checks on
    // the banners are still running; it is awaited further down.
    const menus = page.waitForResponse((r) => actionOf(r.request()) === "getMenuAll");
    // the first banner is asked for while the page still loads, so its load waits for the held picture
    await page.goto("/", { waitUntil: "domcontentloaded" });
    await expect(slides(page)).toHaveCount(3);
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    // from here time moves only when the test says so: a busy machine's slow checks below
    // must not use up the first banner's time
    await pauseSoon(page);
    // The box is 390 wide with a ratio of 3.2 to 1, so 121.875 high. With 0 decimals toBeCloseTo
    // accepts a difference of less than 0.5.
    expect((await carousel(page).boundingBox())!.height).toBeCloseTo(390 / 3.2, 0);
    release();
    await menus;
    await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
    // Only the paths are compared, so the host and port the shop runs on don't matter.
    const sources = await slides(page)
      .locator("img")
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
    expect(sources).toEqual(["/banners/goi-cuoc.svg", "/banners/cong-tac-vien.svg", "/banners/sim-so-dep.svg"]);
    await expect
      .poll(() =>
        slides(page)
          .first()
          .locator("img")
          .evaluate((e) => (e as HTMLImageElement).complete),
      )
      .toBe(true);
    expect((await carousel(page).boundingBox())!.height).toBeCloseTo(390 / 3.2, 0);
    // The sum covers the whole load, pictures and menus included: one element pushed aside without
    // input makes it more than 0.
    expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBe(0);

    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    // A banner stays for 5 seconds. The part that passed before the pause isn't counted here, so
    // the result may be below 5000; rounding up to a step can add at most 100.
    const moved = await stepsUntil(page, "2 / 3");
    expect(moved).toBeGreaterThan(4000);
    expect(moved).toBeLessThanOrEqual(5100);
    // the move is under way for a while, then done
    await page.clock.runFor(200);
    // The second banner comes in from the right, its offset falling from 390 to 0. A value
    // strictly between shows that it slides and doesn't jump.
    const mid = await offset(page, 1);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(390);
    await page.clock.runFor(800);
    expect(await offset(page, 1)).toBe(0);
    // round the end and back to the first
    await page.clock.runFor(2 * 5000 + 1000);
    // Two more turns lead from 2 to 3 and back to 1; the extra second lets the last slide finish
    // before the offset is measured.
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    expect(await offset(page, 0)).toBe(0);

    // covered by another page: no move; back on top it starts again (the pages need time that flows)
    await page.clock.resume();
    await page.getByRole("button", { name: "Danh mục" }).tap();
    await expect(page.locator(".danh-muc")).toBeVisible();
    // Long enough for two turns, which would end on banner 3. Three turns would come back to 1 and
    // make the check below pass for the wrong reason.
    await page.clock.runFor(12_000);
    await page.goBack();
    await expect(page.locator(".danh-muc")).toHaveCount(0);
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");

    // the app in the background: no move
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Puts an own property on document in front of the browser's getter. It must be
        // configurable, since the second call defines it again and would otherwise throw.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        // Redefining the property raises no event, so the change is announced by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await page.clock.runFor(12_000);
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    await setHidden(false);
    // Enough for one turn of 5 seconds and its slide, but not for a second turn.
    await page.clock.runFor(6000);
    await expect(current(page)).toHaveAttribute("aria-label", "2 / 3");
  });

  test("with reduced motion the banners change without sliding", async ({ page }) => {
    // Set before the page loads, so the preference already holds when the carousel is first drawn.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.clock.install();
    await page.goto("/");
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    await pauseSoon(page);
    await stepsUntil(page, "2 / 3");
    // No time is run after the label changes. A sliding banner would still be on its way at this
    // moment, so 0 means it was put in place at once.
    expect(await offset(page, 1)).toBe(0);
  });

  test("a swipe follows the finger to the next banner and opens nothing", async ({ page }) => {
    await page.goto("/");
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 3");
    const box = (await carousel(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    // Goes 100 px to the left in five moves, as a finger would, and keeps the button down so the
    // carousel can be measured in mid-drag.
    await page.mouse.move(box.x + 200, y, { steps: 5 });
    // under the finger, part way
    const during = await offset(page, 0);
    // The limits are wide around the 100 px travelled: the banner has to follow, but not to the
    // exact pixel.
    expect(during).toBeLessThan(-50);
    expect(during).toBeGreaterThan(-200);
    // The release comes 240 px from where the drag began, more than half of the 390 px width.
    await page.mouse.move(box.x + 60, y, { steps: 5 });
    await page.mouse.up();
    await expect(current(page)).toHaveAttribute("aria-label", "2 / 3");
    // The swipe began on the package banner, whose tap opens this page; a swipe taken for a tap
    // would show up here.
    await expect(page.locator(".service-page")).toHaveCount(0);
  });

  test("the package banner opens the packages; Đăng ký composes the package's text to its number", async ({ page }) => {
    const launched = await recordLaunches(page);
    const settings = await (await page.request.get("/service/service.html?action=get_version")).json();
    // The second package of the first group, read from the shop's settings, so the button's name
    // and the expected message follow the data.
    const pkg = settings.goi_cuoc[0].items[1];
    await page.goto("/");
    await page.getByRole("button", { name: "Đăng ký gói cước 3G 4G" }).tap();
    await expect(page.getByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).toBeVisible();
    await expect(page.locator(".service-page").getByRole("heading", { level: 2 })).toHaveText(
      settings.goi_cuoc.map((g: { name: string }) => g.name),
    );
    // half the screen less the gaps
    expect((await page.locator(".service-card").first().boundingBox())!.width).toBe((390 - 30) / 2);
    await page.getByRole("button", { name: `Đăng ký ${pkg.t1}` }).tap();
    // The text is percent-encoded, so spaces or an & in it can't break the address. The whole list
    // is compared, so a second launch from the same tap would fail too.
    expect(await launched()).toEqual([`sms:${pkg.t6}?body=${encodeURIComponent(pkg.t7)}`]);
  });

  test("a nice-number tile searches with exactly its conditions and shows its numbers", async ({ page }) => {
    const menus = await (await page.request.get("/service/service.html?action=getMenuAll")).json();
    // data is JSON text inside the JSON answer and needs decoding a second time. Index 2 here and
    // nth(2) below must mean the same item, which relies on the tiles keeping the menu's order.
    const item = JSON.parse(menus.find((m: { key: string }) => m.key === "sim_so_dep").data)[2];
    const searches: URLSearchParams[] = [];
    page.on("request", (r) => {
      if (actionOf(r) === "search") searches.push(new URL(r.url()).searchParams);
    });
    await page.goto("/");
    const tiles = homeSection(page, "Sim số đẹp").getByRole("button");
    await expect(tiles).toHaveCount(8);
    // The eighth button isn't a menu item: it is the one that leads to all categories, leaving
    // seven items on the home tab.
    await expect(tiles.last()).toHaveText(/^\.\.\.\s*Xem tất cả$/);
    await tiles.nth(2).tap();
    await expect(page.getByLabel("Kết quả tìm kiếm").locator(".sim-card").first()).toBeVisible();
    // Takes the first search sent. toEqual also fails on an extra condition, such as one left over
    // from elsewhere in the app.
    const sent = Object.fromEntries([...searches[0]].filter(([k]) => !["action", "page", "order"].includes(k)));
    expect(sent).toEqual(Object.fromEntries(new URLSearchParams(item.param)));
  });

  test("Xem tất cả and the search's Tất cả danh mục open the categories with their featured lists", async ({
    page,
  }) => {
    await page.goto("/");
    const open = [
      () => homeSection(page, "Sim số đẹp").getByRole("button", { name: "Xem tất cả" }).tap(),
      async () => {
        await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
        await page.getByRole("button", { name: "Tất cả danh mục" }).tap();
      },
    ];
    // Both ways in go through the same checks. Each round has to close the categories again,
    // because the next one starts from the tabs underneath.
    for (const step of open) {
      await step();
      for (const list of ["Sim Khuyến Mãi Data + Phút Gọi", "Sim số Vip trả góp 0%"]) {
        await expect(page.getByRole("region", { name: list }).locator(".sim-item").first()).toBeVisible();
      }
      await expect(page.locator(".danh-muc").getByRole("heading", { name: "Sim theo đầu số" })).toBeVisible();
      await page.getByRole("button", { name: "Quay lại" }).tap();
      await expect(page.locator(".danh-muc")).toHaveCount(0);
    }
  });

  test("the contact rows hand tel: and the messenger address to the phone", async ({ page }) => {
    const launched = await recordLaunches(page);
    const contacts = await (await page.request.get("/service/service.html?action=lien_he")).json();
    await page.goto("/");
    await page.getByRole("tab", { name: "Liên hệ" }).tap();
    const rows = page.locator(".about-row");
    // Each contact has two rows, the phone and then the messenger, so rows 0 and 1 both belong to
    // the first contact.
    await expect(rows).toHaveCount(contacts.length * 2);
    await rows.nth(0).tap();
    await rows.nth(1).tap();
    expect(await launched()).toEqual([`tel:${contacts[0].sdt}`, contacts[0].url]);
    // the home tab is made again, and asks for its menus again
    const menus = page.waitForResponse((r) => actionOf(r.request()) === "getMenuAll");
    await page.getByRole("tab", { name: "Trang chủ" }).tap();
    await menus;
    await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
  });
});

test.describe("the home tab when the shop fails", () => {
  // Each pair becomes a test of its own: the name goes into its title, and the answer is what the
  // route gives in the shop's place.
  for (const [name, answer] of [
    ["getMenuAll fails", { status: 500, body: "" }],
    [
      "getMenuAll answers something that is not JSON",
      { status: 200, body: "<html>Lỗi</html>", contentType: "text/html" },
    ],
  ] as const) {
    test(`${name}: no menus, the rest works`, async ({ page }) => {
      await page.route("**/service/service.html?action=getMenuAll*", (r) => r.fulfill(answer));
      await page.goto("/");
      await expect(current(page)).toBeVisible();
      await expect(page.getByRole("heading", { name: "Tìm Sim Ngày Sinh - Năm Sinh" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toHaveCount(0);
      // exact keeps out buttons that merely contain these words; spaces at either end are still
      // ignored in the comparison.
      await page.getByRole("button", { name: " Tìm kiếm ", exact: true }).tap();
      await expect(page.getByLabel("Kết quả tìm kiếm").locator(".sim-card").first()).toBeVisible();
    });
  }

  /** The shop's settings less one member. */
  const without = (page: Page, member: string) =>
    page.route("**/service/service.html?action=get_version*", async (r) => {
      // The shop's real answer is fetched and only the named member removed, so the rest of the
      // settings stays as served. The route must be set before the page opens.
      const v = await (await r.fetch()).json();
      delete v[member];
      await r.fulfill({ json: v });
    });

  test("settings without banners: no carousel, and the tab works", async ({ page }) => {
    await without(page, "banner");
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
    await expect(carousel(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Danh mục" }).tap();
    await expect(page.locator(".danh-muc").getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
  });

  /** The shop's settings with other banners. */
  const withBanners = (page: Page, pick: (banners: unknown[]) => unknown[]) =>
    page.route("**/service/service.html?action=get_version*", async (r) => {
      const v = await (await r.fetch()).json();
      // pick gets the decoded list and returns the one to serve: slice(0, 1) keeps the first
      // banner, () => [] leaves none.
      v.banner = pick(v.banner);
      await r.fulfill({ json: v });
    });

  test("a single banner shows across the width and stays still; its tap still works", async ({ page }) => {
    const errors: string[] = [];
    // Collects exceptions the page didn't catch. An error needn't be visible on screen, so the
    // list is compared with an empty one at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    await withBanners(page, (b) => b.slice(0, 1));
    await page.clock.install();
    await page.goto("/");
    await expect(slides(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
    await expect(page.getByText("Đã có lỗi khi hiển thị trang này.")).toHaveCount(0);
    const box = (await carousel(page).boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.height).toBeCloseTo(390 / 3.2, 0);
    expect((await slides(page).first().boundingBox())!.width).toBe(390);
    expect(await offset(page, 0)).toBe(0);
    await expect(current(page)).toHaveAttribute("aria-label", "1 / 1");
    // time passes: nothing to move on to
    await pauseSoon(page);
    await page.clock.runFor(12_000);
    expect(await offset(page, 0)).toBe(0);
    // its tap still opens what it shows
    await page.clock.resume();
    await page.getByRole("button", { name: "Đăng ký gói cước 3G 4G" }).tap();
    await expect(page.getByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).toBeVisible();
    await page.goBack();
    await expect(page.locator(".service-page")).toHaveCount(0);
    // a finger drags nothing away, and a swipe opens nothing
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Sends real touch input over the DevTools protocol, which ties this test to Chromium. Called
    // without x it sends no touch points, as the end of a touch needs: the finger has left the
    // screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch("touchStart", box.x + 300);
    for (const x of [270, 240, 210, 180, 150]) await touch("touchMove", box.x + x);
    // Measured once with the finger down and once after it lifts: a banner that followed the
    // finger and then sprang back would pass the second check alone.
    expect(await offset(page, 0)).toBe(0);
    await touch("touchEnd");
    expect(await offset(page, 0)).toBe(0);
    await expect(page.locator(".service-page")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("an empty banner list: no carousel, and the tab works", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await withBanners(page, () => []);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Sim số đẹp" })).toBeVisible();
    await expect(carousel(page)).toHaveCount(0);
    await expect(page.getByText("Đã có lỗi khi hiển thị trang này.")).toHaveCount(0);
    await homeSection(page, "Sim số đẹp").getByRole("button").first().tap();
    await expect(page.getByLabel("Kết quả tìm kiếm").locator(".sim-card").first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a menu the home tab does not show, with data that does not decode, leaves the others shown", async ({
    page,
  }) => {
    const real = await (await page.request.get("/service/service.html?action=getMenuAll")).json();
    // The titles are picked by key from the shop's own answer, so the test holds no copy of them.
    const shown = real
      .filter((m: { key: string }) => m.key === "gia_ban" || m.key === "sim_so_dep")
      .map((m: { value: string }) => m.value);
    // Guards the loop below, which would check nothing and still pass if the keys were no longer
    // found.
    expect(shown).toHaveLength(2);
    // The broken menu goes in second, with good ones before and after it, so a decoding error that
    // stopped the work half way would lose the later menus.
    await page.route("**/service/service.html?action=getMenuAll*", (r) =>
      r.fulfill({
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify([
          real[0],
          { key: "sim_tu_chon", value: "Sim tự chọn", data: "{không phải JSON" },
          ...real.slice(1),
        ]),
      }),
    );
    await page.goto("/");
    for (const title of shown) await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Sim tự chọn" })).toHaveCount(0);
    await expect(homeSection(page, "Sim số đẹp").getByRole("button")).toHaveCount(8);
  });

  test("settings without packages: the package screen shows its top bar alone", async ({ page }) => {
    await without(page, "goi_cuoc");
    await page.goto("/");
    await page.getByRole("button", { name: "Đăng ký gói cước 3G 4G" }).tap();
    await expect(page.getByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).toBeVisible();
    await expect(page.locator(".service-body")).toBeEmpty();
  });
});

// Reads the same document twice, framed by the app's page and then on its own. #page-mode holds
// one sentence when scripts are off and another once the script has run, so its text tells which
// happened.
test("the policy page shows the shop's text and runs none of its scripts", async ({ page, baseURL }) => {
  // the harness reaches the shop through its proxy: the shop lets only its own origin frame the page
  await page.goto(`${HARNESS_URL}/policy.html?shop=${encodeURIComponent(HARNESS_URL + "/")}`);
  await expect(page.getByRole("heading", { name: "Chính sách cộng tác viên" })).toBeVisible();
  const frame = page.frameLocator("iframe[title='Chính sách cộng tác viên']");
  await expect(frame.getByRole("heading", { name: "Chính sách dành cho cộng tác viên" })).toBeVisible();
  await expect(frame.locator("#page-mode")).toHaveText("Trang đọc không cần JavaScript.");
  // the same page on its own does run the script: the check above can tell
  await page.goto(`${baseURL}/service/chinh-sach.html`);
  await expect(page.locator("#page-mode")).toHaveText("JavaScript đang chạy trên trang này.");
});
