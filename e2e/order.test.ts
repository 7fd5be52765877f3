/*
 * Drives the ordering flow in a browser, from a search through the order sheet to the shop's
 * answer. searchFor brings up cards, openSheet taps one and gives its number, fill types the
 * buyer's fields, and order taps ĐẶT MUA and waits for the create_order answer. recordOrders has
 * to be attached before the first order, because the array it returns grows as requests leave the
 * page and later assertions count it. An accepted order uses up its number, so a later search no
 * longer finds it. The fault tests swap the shop's answer through routes and remove them again.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";

/**
 * DEMO_PASSWORD from the environment wins over the default, and COLLABORATOR below takes the same
 * password, so one variable serves both accounts.
 */
const DEMO = { nickname: "0901234567", password: process.env.DEMO_PASSWORD ?? "kavanu123" };
const COLLABORATOR = { nickname: "0912345678", password: DEMO.password };
/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, where the browser
 * reports colours this way.
 */
const RED = "rgb(198, 40, 40)";

/**
 * Gives null for a URL without an action, so comparing it with an action name is simply false for
 * pages, scripts and images.
 */
const actionOf = (r: Request) => new URL(r.url()).searchParams.get("action");
const field = (page: Page) => page.getByRole("textbox", { name: "Tìm kiếm số" });
const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" });
/**
 * A locator is looked up afresh at each use, so first() and nth() mean the cards on the page at
 * that moment, not those of an earlier search.
 */
const cardButtons = (page: Page) => page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body");
const sheetTitle = (page: Page) => page.getByRole("heading", { name: "Đặt sim" });
/**
 * Without exact, names match as case-insensitive substrings, and the "Đặt mua" on a card could
 * match as well.
 */
const orderButton = (page: Page) => page.getByRole("button", { name: "ĐẶT MUA", exact: true });
const dialog = (page: Page) => page.getByRole("dialog", { name: "Thông báo" });

/** Every create_order the page sends, as the query after "?". */
function recordOrders(page: Page): string[] {
  const sent: string[] = [];
  // Fires when a request is issued, whatever becomes of it, so an order that a route answers with
  // a 500 is counted too.
  page.on("request", (r) => {
    // Keeps the raw text after the first "?", with its leading "&" and its encoding, so that a
    // test can check the exact form of the query before parsing it.
    if (actionOf(r) === "create_order") sent.push(r.url().slice(r.url().indexOf("?") + 1));
  });
  return sent;
}

/** The search tab, a typed text and the toolbar's Tìm kiếm; resolves once the first page is in. */
async function searchFor(page: Page, text: string) {
  await coveringKeyboard(page);
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await field(page).fill(text);
  // The wait starts before the tap, since an answer arriving before anyone listens would be missed
  // and the test would hang until its timeout.
  const first = page.waitForResponse((res) => actionOf(res.request()) === "search");
  await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
  await first;
}

/** Taps the n-th card; resolves with the number the sheet shows. */
async function openSheet(page: Page, n = 0): Promise<string> {
  await cardButtons(page).nth(n).tap();
  await expect(sheetTitle(page)).toBeVisible();
  return (await page.locator(".order-number").textContent()) ?? "";
}

async function fill(page: Page, f: { phone: string; name: string; address: string }) {
  await page.getByLabel("Số điện thoại").fill(f.phone);
  await page.getByLabel("Họ và tên").fill(f.name);
  await page.getByLabel("Địa chỉ").fill(f.address);
}

async function values(page: Page) {
  // Promise.all keeps the order of the labels however the reads finish, so the result is phone,
  // name, address.
  return Promise.all(["Số điện thoại", "Họ và tên", "Địa chỉ"].map((l) => page.getByLabel(l).inputValue()));
}

/** Taps ĐẶT MUA and waits for the shop's answer. */
async function order(page: Page) {
  // Any create_order response ends this wait, a 500 included. A request that gets no response, or
  // a tap that sends none, would leave it waiting until the timeout.
  const answer = page.waitForResponse((res) => actionOf(res.request()) === "create_order");
  await orderButton(page).tap();
  return answer;
}

async function closeDialog(page: Page) {
  await dialog(page).getByRole("button", { name: "Đóng" }).tap();
  // Waits until the dialog is really gone, so the next tap lands on what was beneath it.
  await expect(dialog(page)).toHaveCount(0);
}

async function login(page: Page, who: { nickname: string; password: string }) {
  await page.getByRole("tab", { name: "Đơn hàng" }).tap();
  await page.getByLabel("Số điện thoại").fill(who.nickname);
  await page.getByLabel("Mật khẩu").fill(who.password);
  await page.getByRole("button", { name: "Đăng nhập" }).tap();
  // The login button going away is the sign that the login went through; searching earlier could
  // run as a guest.
  await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
}

const guest = { phone: "0987654321", name: "Lê Văn Chín", address: "3 Trần Phú, Đà Nẵng" };

test.describe("ordering a number", () => {
  test("a guest orders a number; its card shows it taken, and once ordered it is no longer found", async ({ page }) => {
    const sent = recordOrders(page);
    await page.goto("/");
    await searchFor(page, "*1368");
    // Measured before ordering, to be compared once the first card carries its taken label.
    const heights = await cardButtons(page).evaluateAll((els) =>
      els.slice(0, 3).map((e) => e.getBoundingClientRect().height),
    );
    const number = await openSheet(page);
    // The sheet shows the number grouped with dots while the query carries bare digits:
    // "0912.345.678" becomes "0912345678".
    const digits = number.replaceAll(".", "");
    expect(await values(page)).toEqual(["", "", ""]);
    await expect(page.getByRole("button", { name: /Giá đại lý:/ })).toHaveText("Giá đại lý: Dành cho thành viên");
    await expect(page.getByText(/^Giá bán lẻ: [\d,]+đ$/)).toBeVisible();

    await fill(page, guest);
    await order(page);
    await expect(sheetTitle(page)).toHaveCount(0);
    await expect(dialog(page)).toContainText(`Đặt sim ${number} thành công!`);
    // the dialog stands over the search results
    await expect(cardButtons(page).first()).toBeAttached();

    expect(sent).toHaveLength(1);
    const q = new URLSearchParams(sent[0]);
    expect(sent[0]).toMatch(/^&action=create_order&dienthoai=/);
    // Comparing the whole key list pins the order of the parameters and rules out extra or
    // repeated ones. The leading "&" adds no key, as URLSearchParams skips empty parts.
    expect([...q.keys()]).toEqual([
      "action",
      "dienthoai",
      "giatien",
      "hovaten",
      "sosim",
      "customer_id",
      "gia_goc",
      "dia_chi",
      "dailyid",
      "sim_id",
    ]);
    // A guest orders as customer 0; the demo account's order below must carry a number that starts
    // with 1 to 9.
    expect(q.get("customer_id")).toBe("0");
    expect(q.get("sosim")).toBe(digits);
    expect(q.get("gia_goc")).toMatch(/^\d+\.\d+$/);
    // Compared as text: a guest pays the retail price, so both parameters must be written
    // identically, decimals included.
    expect(q.get("giatien")).toBe(q.get("gia_goc"));
    expect([q.get("dienthoai"), q.get("hovaten"), q.get("dia_chi")]).toEqual([guest.phone, guest.name, guest.address]);

    await closeDialog(page);
    // until the next search, its card says it is taken and offers nothing more; the others are still on offer
    const taken = cardButtons(page).first();
    await expect(taken).toContainText(number);
    await expect(taken).toContainText("Đã đặt");
    await expect(taken).not.toContainText("Đặt mua");
    await expect(taken).toBeDisabled();
    await expect(cardButtons(page).nth(1)).toContainText("Đặt mua");
    // Exact equality, so swapping "Đặt mua" for "Đã đặt" may not shift the list by even a fraction
    // of a pixel.
    expect(
      await cardButtons(page).evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().height)),
    ).toEqual(heights);
    await searchFor(page, digits);
    // the sold box, or the not-listed one when nothing shares its last six digits
    await expect(page.getByRole("note")).toBeVisible();
    // Checked after the note is visible; on a page still waiting for its results a count of zero
    // would prove nothing.
    await expect(page.getByRole("checkbox", { name: `Chọn số ${number}` })).toHaveCount(0);
    // Asks the shop directly, past the page, to show that the number is gone from its answers and
    // not just hidden on screen.
    const found = await page.request.get(
      `/service/service.html?action=search&type=s_phone&sdt=${digits}&page=0&order=`,
    );
    expect(await found.json()).toEqual([]);
  });

  test("the demo account finds its name, phone and address filled in and orders", async ({ page }) => {
    const sent = recordOrders(page);
    await page.goto("/");
    await login(page, DEMO);
    await searchFor(page, "*2468");
    const number = await openSheet(page);
    expect(await values(page)).toEqual(["0901234567", "Nguyễn Văn An", "12 Lý Thường Kiệt, Hoàn Kiếm, Hà Nội"]);
    await expect(page.getByRole("button", { name: /Giá đại lý:/ })).toHaveText("Giá đại lý: Dành cho thành viên");
    await order(page);
    await expect(sheetTitle(page)).toHaveCount(0);
    await expect(dialog(page)).toContainText(`Đặt sim ${number} thành công!`);
    const q = new URLSearchParams(sent[0]);
    expect(q.get("customer_id")).toMatch(/^[1-9]\d*$/);
    expect(q.get("hovaten")).toBe("Nguyễn Văn An");
  });

  test("a collaborator sees the shop's agent price and orders at the tier's price", async ({ page }) => {
    const sent = recordOrders(page);
    await page.goto("/");
    await login(page, COLLABORATOR);
    // Registered before the search, so the answer is caught whichever later step sends get_price;
    // it is awaited after the card is tapped.
    const priced = page.waitForResponse((res) => actionOf(res.request()) === "get_price");
    await searchFor(page, "*3579");
    const card = cardButtons(page).first();
    await expect(card).toContainText("ctv: ");
    const height = (await card.boundingBox())!.height;
    await card.tap();
    const price = (await (await priced).json()) as { price: number };
    // The price goes in as a plain number without separators: 1250 must read "Giá đại lý: 1250đ".
    await expect(page.getByRole("button", { name: /Giá đại lý:/ })).toHaveText(`Giá đại lý: ${price.price}đ`);
    await order(page);
    await expect(sheetTitle(page)).toHaveCount(0);
    const q = new URLSearchParams(sent[0]);
    // Compared as numbers here, because the query may write decimals that the JSON number does not
    // show.
    expect(Number(q.get("giatien"))).toBe(price.price);
    expect(Number(q.get("giatien"))).toBeLessThan(Number(q.get("gia_goc")));
    // the taken label stands where the agent price was, and the card keeps its height
    await closeDialog(page);
    await expect(card).toContainText("Đã đặt");
    await expect(card).not.toContainText("ctv: ");
    expect((await card.boundingBox())!.height).toBe(height);
  });

  test("the checks refuse short fields in red, in order, and send nothing", async ({ page }) => {
    const sent = recordOrders(page);
    await page.goto("/");
    await searchFor(page, "*1368");
    await openSheet(page, 1);
    // Each row gets one check further. The second has both an empty name and a short address, and
    // the address is named, so the order is phone, address, name. "Huế" is refused while "Huế 1"
    // passes, which lets the third row reach the name "A".
    for (const [form, refusal] of [
      [{ phone: "", name: "", address: "" }, "Số điện thoại không hợp lệ"],
      [{ phone: "0987654321", name: "", address: "Huế" }, "Địa chỉ không hợp lệ"],
      [{ phone: "0987654321", name: "A", address: "Huế 1" }, "Tên không hơp lệ"],
    ] as const) {
      await fill(page, form);
      await orderButton(page).tap();
      const text = dialog(page).locator(".alert-message");
      await expect(text).toHaveText(refusal);
      await expect(text).toHaveCSS("color", RED);
      await closeDialog(page);
      await expect(sheetTitle(page)).toBeVisible();
    }
    expect(sent).toEqual([]);
    // Refused forms must not count towards the hourly limit, so the record of orders is not even
    // created.
    expect(await page.evaluate(() => localStorage.getItem("kavanu.buy_number"))).toBeNull();
  });

  test("five orders go within the hour; the sixth is refused with the shop's limit text and not sent", async ({
    page,
  }) => {
    const sent = recordOrders(page);
    // Listens before the page opens, because get_version goes out during start-up; its
    // message_max_buy is the text the refusal must show.
    const settings = page.waitForResponse((res) => actionOf(res.request()) === "get_version");
    await page.goto("/");
    const { message_max_buy } = (await (await settings).json()) as { message_max_buy: string };
    await searchFor(page, "*1368");
    // Index 5 is the sixth card: five are ordered in the loop, each a different one as a taken
    // card is disabled, and one is left for the refusal.
    await expect(cardButtons(page).nth(5)).toBeAttached();
    for (let i = 0; i < 5; i++) {
      await openSheet(page, i);
      await fill(page, guest);
      await order(page);
      await expect(sheetTitle(page)).toHaveCount(0);
      await closeDialog(page);
    }
    expect(sent).toHaveLength(5);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem("kavanu.buy_number") ?? "null"));
    // The count is stored as text, first in the list v. With no record the parse gives null and
    // this line throws, which fails the test.
    expect(record.v[0]).toBe("5");

    await openSheet(page, 5);
    await fill(page, guest);
    // Taps the button directly, since order() would wait for an answer to a request that is not
    // sent.
    await orderButton(page).tap();
    const text = dialog(page).locator(".alert-message");
    await expect(text).toHaveText(message_max_buy);
    await expect(text).toHaveCSS("color", RED);
    await closeDialog(page);
    await expect(sheetTitle(page)).toBeVisible();
    expect(sent).toHaveLength(5);
  });
});

test.describe("ordering faults", () => {
  test("an order answered with status 500 says so and leaves the sheet open with the fields as typed", async ({
    page,
  }) => {
    const sent = recordOrders(page);
    await page.goto("/");
    await searchFor(page, "*1368");
    const number = await openSheet(page, 2);
    await fill(page, guest);

    // Kept in a constant because unroute must be given the same function that route was given.
    const isOrder = (url: URL) => url.searchParams.get("action") === "create_order";
    await page.route(isOrder, (route) =>
      route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" }),
    );
    await order(page);
    // an error page is no answer of the shop's: the failure is told over the sheet
    await expect(dialog(page)).toHaveText(/Máy chủ đang gặp sự cố\. Vui lòng thử lại sau\./);
    await closeDialog(page);
    await expect(orderButton(page)).toBeEnabled();
    await expect(sheetTitle(page)).toBeVisible();
    expect(await values(page)).toEqual([guest.phone, guest.name, guest.address]);

    // a 500 that carries the shop's refusal shows its message over the sheet
    await page.unroute(isOrder);
    const refusal = JSON.stringify({ error: 1, message: "Hệ thống đang bận" });
    await page.route(isOrder, (route) =>
      route.fulfill({ status: 500, contentType: "application/json; charset=utf-8", body: refusal }),
    );
    await order(page);
    await expect(dialog(page)).toContainText("Hệ thống đang bận");
    await closeDialog(page);
    expect(await values(page)).toEqual([guest.phone, guest.name, guest.address]);

    // nothing was lost: the same sheet orders once the shop answers again
    await page.unroute(isOrder);
    await order(page);
    await expect(sheetTitle(page)).toHaveCount(0);
    await expect(dialog(page)).toContainText(`Đặt sim ${number} thành công!`);
    // Two orders answered by the routes and one by the shop.
    expect(sent).toHaveLength(3);
  });
});
