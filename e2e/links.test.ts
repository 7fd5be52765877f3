/*
 * Ties addresses to screens: opening an address must show its screen, a reload must keep both, and
 * a step back must land on "/". The numbers are fetched from the shop's service at run time
 * through Playwright's request fixture, and the page is then compared with the record that came
 * back. A number that has to be sold is ordered through the service before the page opens it. The
 * sharing tests replace `navigator.share` before the app's scripts run, and the offline test cuts
 * the network only once the worker is active.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { PAGE_ADDRESSES } from "../app/src/ui/routes";
import { field } from "./results";
import { money, service, type ShopSim } from "./shopRecords";

const sheet = (page: Page) => page.getByRole("heading", { name: "Đặt sim" });
const tabs = (page: Page) => page.getByRole("tablist", { name: "Trang chính" });
/**
 * Narrows a lookup to the last `.nav-page` in the document, so that a button of the same name on
 * an earlier one does not match.
 */
const top = (page: Page) => page.locator(".nav-page").last();

/** A number on sale that no other journey is likely to touch. */
async function aNumber(request: APIRequestContext): Promise<ShopSim> {
  for (;;) {
    // The padding keeps the tail at five digits: a draw of 42 is searched as "00042". An empty
    // answer leads to another draw, and only the test's timeout limits how many there are.
    const tail = String(Math.floor(Math.random() * 100000)).padStart(5, "0");
    const res = await request.get(service(`action=search&type=s_phone&sdt=${tail}&page=0&order=giaban,asc`));
    const sims = (await res.json()) as ShopSim[];
    if (sims.length > 0) return sims[0];
  }
}

/** A number whose last six digits other numbers on sale hold too: its suggestions are not empty once it is sold. */
async function aNumberWithKin(request: APIRequestContext): Promise<ShopSim> {
  for (;;) {
    const six = String(Math.floor(Math.random() * 1_000_000)).padStart(6, "0");
    const res = await request.get(service(`action=search&type=s_phone&sdt=${six}&page=0&order=giaban,asc`));
    const sims = (await res.json()) as ShopSim[];
    // Being in the answer is not enough, the number must end in the six digits. The count of two
    // includes the number itself, so at least one other is left to suggest after the sale.
    const own = sims.find((s) => s.simraw.endsWith(six));
    if (own && sims.length >= 2) return own;
  }
}

/**
 * Orders the number straight through the service, with the same price as `giatien` and `gia_goc`.
 * The name and the street hold spaces and accents, hence the encoding.
 */
async function sell(request: APIRequestContext, s: ShopSim) {
  const q =
    `&action=create_order&dienthoai=0977000222&giatien=${s.giaban}.0&hovaten=${encodeURIComponent("Khách khác")}` +
    `&sosim=${s.simraw}&customer_id=0&gia_goc=${s.giaban}.0&dia_chi=${encodeURIComponent("2 Hàng Gai")}` +
    `&dailyid=${s.dailyid}&sim_id=${s.simid}`;
  // A refused order fails the test here, not later as a sold-number box that never shows.
  expect(((await (await request.get(service(q))).json()) as { error: number }).error).toBe(0);
}

/**
 * Drops the origin and the fragment, so the expected values hold for any base URL. It reads the
 * address once without waiting; where the app changes the address after a tap, callers poll it.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

test.describe("addresses", () => {
  test("a number's address opens its order sheet after start-up; reload keeps it, back goes to the main screen", async ({
    page,
    request,
  }) => {
    const s = await aNumber(request);
    await page.goto(`/so/${s.simraw}`);
    await expect(sheet(page)).toBeVisible();
    await expect(page.locator(".order-number")).toHaveText(s.simdisplay);
    await expect(page.getByText(/Giá bán lẻ:/)).toHaveText(`Giá bán lẻ: ${money(s.giaban)}`);
    expect(path(page)).toBe(`/so/${s.simraw}`);

    await page.reload();
    await expect(sheet(page)).toBeVisible();
    await expect(page.locator(".order-number")).toHaveText(s.simdisplay);

    // The test opened no other page of the app, so this reaches "/" only if the app itself put the
    // main screen beneath the sheet in the history.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tabs(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Sim Theo Mạng" })).toBeVisible();
    expect(path(page)).toBe("/");
  });

  test("a sold number's address shows the sold-number box for it, with the suggestions", async ({ page, request }) => {
    const s = await aNumberWithKin(request);
    // The sale comes before the page is opened, so the app meets the number as sold from its first
    // request.
    await sell(request, s);
    await page.goto(`/so/${s.simraw}`);
    await expect(page.getByRole("note")).toContainText(`Số sim: ${s.simraw}`);
    await expect(page.getByRole("note")).toContainText("Số đã bán");
    await expect(field(page)).toHaveValue(s.simraw);
    await expect(page.getByRole("heading", { name: "Có thể bạn quan tâm" })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a search's address shows those results; the address follows the search; back goes to the main screen", async ({
    page,
  }) => {
    await page.goto("/tim?type=s_phone&sdt=6789&telco_id=1");
    const cards = page.getByRole("checkbox", { name: /^Chọn số / });
    await expect(cards.first()).toBeVisible();
    await expect(field(page)).toHaveValue("6789");
    // `evaluateAll` does not wait for elements, which is why the first card is awaited above;
    // otherwise the loop could run over an empty list and check nothing.
    for (const label of await cards.evaluateAll((els) => els.slice(0, 5).map((e) => e.getAttribute("aria-label")))) {
      // Labels may group the digits with dots: "0912.346.789" holds 6789 only once the dot inside
      // it is gone.
      expect(label!.replace(/\D/g, "")).toContain("6789");
    }
    await expect(page.locator(".nav-page").last().getByRole("button", { name: "Viettel" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(path(page)).toBe("/tim?type=s_phone&sdt=6789&telco_id=1");

    await page.getByRole("button", { name: "Giá cao" }).tap();
    // Polled because the address may change a moment after the tap. The comma is compared in its
    // encoded form, %2C.
    await expect.poll(() => path(page)).toBe("/tim?type=s_phone&sdt=6789&telco_id=1&order=giaban%2Cdesc");
    await page.reload();
    await expect(page.getByRole("button", { name: "Giá cao" })).toBeVisible();
    await expect(field(page)).toHaveValue("6789");

    // One step back must be enough although the sort order changed the address, so that change may
    // not leave a history step of its own.
    await page.goBack();
    await expect(tabs(page)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Sim Theo Mạng" })).toBeVisible();
    expect(path(page)).toBe("/");
  });

  test("the policy page and the login page keep their addresses through a reload; back goes to the main screen", async ({
    page,
  }) => {
    const policy = page.getByRole("heading", { name: "Chính sách cộng tác viên" });
    await page.goto("/chinh-sach");
    await expect(policy).toBeVisible();
    expect(path(page)).toBe("/chinh-sach");
    await page.reload();
    await expect(policy).toBeVisible();
    expect(path(page)).toBe("/chinh-sach");
    await page.goBack();
    await expect(policy).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Sim Theo Mạng" })).toBeVisible();
    expect(path(page)).toBe("/");

    // the orders tab of a guest pushes the login page, which takes its address
    await page.getByRole("tab", { name: "Đơn hàng" }).tap();
    const login = top(page).getByRole("button", { name: "Đăng nhập" });
    await expect(login).toBeVisible();
    await expect.poll(() => path(page)).toBe("/dang-nhap");
    await page.reload();
    await expect(login).toBeVisible();
    expect(path(page)).toBe("/dang-nhap");
    await page.goBack();
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    await expect(tabs(page)).toBeVisible();
    expect(path(page)).toBe("/");
  });

  test("the shop answers the app's addresses with the app's page, and other files with 404", async ({ request }) => {
    const home = await request.get("/");
    // Spreading PAGE_ADDRESSES brings an address added to the routes into this check without an
    // edit here.
    for (const url of ["/so/0912345678", "/tim?sdt=6789", "/danh-muc", "/da-luu", ...Object.values(PAGE_ADDRESSES)]) {
      const res = await request.get(url);
      expect(res.status(), url).toBe(200);
      expect(await res.text()).toBe(await home.text());
      expect(res.headers()["content-security-policy"]).toBe(home.headers()["content-security-policy"]);
    }
    // Near misses of real addresses: two digits where a number is expected, or an extra segment
    // after a known path. They must not fall through to the app's page.
    for (const url of ["/so/12", "/khong-co.js", "/tim/x", "/dang-nhap/x"])
      expect((await request.get(url)).status(), url).toBe(404);
  });
});

test.describe("Chia sẻ", () => {
  test("hands the number, its price and its address to the share sheet", async ({ page, request, baseURL }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // `void` drops the new length that `push` returns, so the promise resolves with undefined,
        // as the real `share` does.
        value: async (data: unknown) => void w.shared.push(data),
      });
    });
    const s = await aNumber(request);
    await page.goto(`/so/${s.simraw}`);
    await page.getByRole("button", { name: "Chia sẻ" }).tap();
    const url = `${baseURL}/so/${s.simraw}`;
    // The whole array is compared, so a second call to the share sheet recorded by then would fail
    // the test too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: "Kavanu", text: `${s.simdisplay} – ${money(s.giaban)} – ${url}`, url }]);
  });

  test("copies the line with a toast where the browser has no share sheet", async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // An own property on `navigator` hides the one inherited from its prototype. The name still
      // exists, so only a check of the value, not one with `in`, sees it as missing.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    const s = await aNumber(request);
    await page.goto(`/so/${s.simraw}`);
    await page.getByRole("button", { name: "Chia sẻ" }).tap();
    // Waiting for the toast first keeps the clipboard from being read before the app has written
    // to it.
    await expect(page.getByRole("status").filter({ hasText: "Đã sao chép liên kết" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${s.simdisplay} – ${money(s.giaban)} – ${baseURL}/so/${s.simraw}`,
    );
  });
});

test.describe("offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("the worker answers the app's addresses with the app's page", async ({ page, context }) => {
    await page.goto("/");
    await expect(tabs(page)).toBeVisible();
    await page.evaluate(async () => {
      // `ready` resolves once there is an active worker, but that worker may still be
      // "activating"; the listener waits out the rest.
      const reg = await navigator.serviceWorker.ready;
      if (reg.active?.state !== "activated") {
        await new Promise<void>((r) =>
          reg.active!.addEventListener("statechange", () => reg.active!.state === "activated" && r()),
        );
      }
    });
    await context.setOffline(true);
    for (const url of ["/so/0912345678", "/tim?sdt=6789", ...Object.values(PAGE_ADDRESSES)]) {
      // With the network cut, `goto` itself would throw unless the worker answered the navigation.
      await page.goto(url);
      // the app's own start-up screen, which waits for the network
      await expect(page.getByRole("button", { name: "Thử lại" })).toBeVisible();
    }
    await context.setOffline(false);
  });
});
