import AxeBuilder from "@axe-core/playwright";
import ExcelJS from "exceljs";
import { expect, test, type Browser, type Page, type Request } from "@playwright/test";
import { HARNESS_URL } from "../playwright.config";
import { coveringKeyboard } from "./keyboard";

/**
 * The running shop has to accept this value, otherwise openDesk stops at its last check, waiting
 * for the tabs.
 */
const STAFF_PASSWORD = process.env.STAFF_PASSWORD ?? "quanly123";
/**
 * Touch and mobile are switched off outright, so the desk is driven by click() and keys; tap()
 * needs a context with touch.
 */
const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/**
 * Gives null for a request without an action, so a comparison with a name is simply false.
 */
const actionOf = (r: Request) => new URL(r.url()).searchParams.get("action");
/**
 * Opened pages stack up in the document, and the last is the one in front. Labels are looked up
 * inside it so that a page beneath with the same label does not match too.
 */
const top = (page: Page) => page.locator(".nav-page").last();
const dialog = (page: Page) => page.getByRole("dialog", { name: "Thông báo" });
const tab = (page: Page, name: string) => page.getByRole("tab", { name });
const cards = (page: Page) => page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body");

/** The staff page at desktop width, logged in with the keyboard alone. */
async function openDesk(browser: Browser, baseURL: string) {
  // The context is handed back with the page because the caller has to close it.
  const context = await browser.newContext({ ...DESK, baseURL });
  const desk = await context.newPage();
  await desk.goto("/quan-ly/");
  await expect(desk.getByLabel("Mật khẩu quản lý")).toBeVisible();
  // A single Tab has to land on the password field, so this also fails if something focusable is
  // put before it.
  await desk.keyboard.press("Tab");
  await expect(desk.getByLabel("Mật khẩu quản lý")).toBeFocused();
  await desk.keyboard.type(STAFF_PASSWORD);
  await desk.keyboard.press("Enter");
  await expect(desk.getByRole("tab", { name: /Đơn mới/ })).toHaveAttribute("aria-selected", "true");
  return { desk, context };
}

/**
 * Needs the app open on a page that shows the tab bar. The simulated keyboard comes first because
 * the search button tapped here sits in the toolbar, which is drawn only while a keyboard is up.
 */
async function searchFor(page: Page, text: string) {
  await coveringKeyboard(page);
  await tab(page, "Tìm kiếm").tap();
  await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill(text);
  // Started before the tap and awaited after it; a wait begun after the tap could miss a quick
  // answer.
  const first = page.waitForResponse((res) => actionOf(res.request()) === "search");
  await page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }).getByRole("button", { name: "Tìm kiếm" }).tap();
  await first;
}

/** axe's findings, each with the elements it names */
async function axeViolations(page: Page) {
  const r = await new AxeBuilder({ page }).analyze();
  // Turned into strings so that a failed comparison with the empty list prints the rule and the
  // elements at fault.
  return r.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join(", ")}`,
  );
}

/**
 * Strings become text cells and numbers become numeric cells, so a row can hold a phone number the
 * way a spreadsheet stores it, without its leading zero.
 */
async function workbook(rows: (string | number)[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("Kho số");
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

test.describe("the staff page", () => {
  test("answers a collaborator request, delivers an order placed in the app, and puts a workbook's numbers on sale", async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const { desk, context } = await openDesk(browser, baseURL!);
    expect(await axeViolations(desk)).toEqual([]);

    // a customer signs up in the app and asks to become a collaborator
    const nickname = "096" + String(Date.now() % 10_000_000).padStart(7, "0");
    await page.goto("/");
    await tab(page, "Đơn hàng").tap();
    await top(page)
      .getByRole("button", { name: /Đăng ký ngay/ })
      .tap();
    await top(page).getByLabel("Số điện thoại").fill(nickname);
    await top(page).getByLabel("Mật khẩu", { exact: true }).fill("mk-ctv-1");
    await top(page).getByLabel("Mật khẩu (nhập lại)").fill("mk-ctv-1");
    await top(page).getByLabel("Họ và tên").fill("Đỗ Thị Mai");
    await top(page).getByLabel("Email").fill("mai@example.com");
    await top(page).getByLabel("Đăng ký làm thành viên").check();
    await top(page).getByRole("button", { name: "Đăng ký" }).tap();
    await expect(dialog(page)).toContainText("Bạn đã đăng ký thành công.");

    await desk.getByRole("tab", { name: "Yêu cầu" }).click();
    await desk.getByRole("button", { name: `Duyệt ${nickname}` }).click();
    await expect(desk.getByRole("status").filter({ hasText: "đã là cộng tác viên" })).toBeVisible();

    // the app's next start logs in again with the saved login: agent prices appear
    const again = page.waitForResponse((r) => actionOf(r.request()) === "login");
    await page.goto("/");
    await again;
    await searchFor(page, "*6868");
    await expect(cards(page).first()).toContainText("ctv: ");

    // an order from the app arrives on the desk as a new one
    await cards(page).first().tap();
    const number = ((await page.locator(".order-number").textContent()) ?? "").replaceAll(".", "");
    await page.getByLabel("Số điện thoại").fill("0987654321");
    await page.getByLabel("Họ và tên").fill("Đỗ Thị Mai");
    await page.getByLabel("Địa chỉ").fill("5 Lê Duẩn, Huế");
    await page.getByRole("button", { name: "ĐẶT MUA", exact: true }).tap();
    await expect(dialog(page)).toContainText("thành công");
    await dialog(page).getByRole("button", { name: "Đóng" }).tap();

    await desk.getByRole("tab", { name: /Đơn mới/ }).click();
    const row = desk.getByRole("row").filter({ hasText: number });
    await expect(row).toContainText("Đang xử lý");
    await expect(row).toContainText(`Tài khoản ${nickname}`);
    const count = Number(await desk.locator(".staff-count").textContent());
    await row.getByRole("button", { name: /^Đã giao đơn/ }).click();
    await expect(desk.getByRole("status").filter({ hasText: "Đã giao" })).toBeVisible();
    await expect(desk.locator(".staff-count")).toHaveText(String(count - 1));
    await expect(desk.getByRole("row").filter({ hasText: number })).toHaveCount(0);

    // "Giỏ hàng" shows the state the keeper set
    const loggedIn = page.waitForResponse((r) => actionOf(r.request()) === "login");
    await page.goto("/");
    await loggedIn;
    await tab(page, "Đơn hàng").tap();
    await expect(page.getByRole("article", { name: number })).toContainText("Đã giao");

    // a small workbook from the shop's own stock, with a row it cannot take
    await desk.getByRole("tab", { name: "Yêu cầu" }).focus();
    await desk.keyboard.press("ArrowRight");
    await expect(desk.getByRole("tab", { name: "Kho số" })).toHaveAttribute("aria-selected", "true");
    await desk.getByLabel(/Tệp CSV hoặc Excel/).setInputFiles({
      name: "kho-so.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: await workbook([
        ["Số thuê bao", "Giá bán", "Nhà mạng"],
        ["0528.13.57.91", "1,5 triệu", "Vietnamobile"],
        [528135792, 2500000, ""],
        ["0990000001", "1tr", ""],
      ]),
    });
    await desk.getByRole("button", { name: "Tải lên" }).click();
    await expect(desk.getByRole("status").filter({ hasText: "thêm 2 số" })).toBeVisible();
    await expect(desk.getByRole("table", { name: "Dòng bị từ chối" })).toContainText("đầu số 099");
    expect(await axeViolations(desk)).toEqual([]);

    await searchFor(page, "05281357");
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText("0528.135.791");
    await context.close();
  });

  test("refuses a wrong password, and a form another site posts with the staff's cookie", async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ ...DESK, baseURL });
    const desk = await context.newPage();
    await desk.goto("/quan-ly/");
    await desk.getByLabel("Mật khẩu quản lý").fill("không phải");
    await desk.getByRole("button", { name: "Đăng nhập" }).click();
    await expect(desk.getByRole("alert")).toHaveText("Mật khẩu không đúng");
    await desk.getByLabel("Mật khẩu quản lý").fill(STAFF_PASSWORD);
    await desk.getByRole("button", { name: "Đăng nhập" }).click();
    await expect(desk.getByRole("tab", { name: /Đơn mới/ })).toBeVisible();

    // at a tablet's width every tab and the whole page fit, and axe finds nothing
    await desk.setViewportSize({ width: 768, height: 1024 });
    await desk.getByRole("tab", { name: "Tất cả đơn" }).click();
    await expect(desk.getByRole("tab", { name: "Cài đặt" })).toBeInViewport();
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
    expect(await axeViolations(desk)).toEqual([]);

    // without the session's cookie nothing is answered
    const stranger = await browser.newContext({ baseURL });
    expect((await stranger.request.get("/quan-ly/api/orders?open=0")).status()).toBe(401);
    // nor by another spelling of the path, opened in the browser's own address bar
    const tab2 = await stranger.newPage();
    for (const path of [
      "/quan-ly/%61pi/orders",
      "/quan-ly/ap%69/orders",
      "/%71uan-ly/api/orders",
      "/quan%2Dly/api/orders",
    ]) {
      const r = await tab2.goto(`${path}?open=0`);
      expect([400, 401], path).toContain(r!.status());
      await expect(tab2.locator("body"), path).not.toContainText('"orders"');
    }
    await stranger.close();

    // another origin on the same machine is the same site: the browser sends the cookie, the shop refuses
    const other = await context.newPage();
    await other.goto(`${HARNESS_URL}/`);
    const answer = other.waitForResponse((r) => r.url().includes("/quan-ly/api/"));
    // what a form does: a simple POST, with the cookies the browser holds for the shop
    await other.evaluate(
      (shop) =>
        void fetch(`${shop}/quan-ly/api/orders/1`, {
          method: "POST",
          mode: "no-cors",
          credentials: "include",
          body: new URLSearchParams({ action: "done" }),
        }),
      baseURL!,
    );
    expect((await answer).status()).toBe(403);
    await context.close();
  });
});
