// A request that fails is told as a failure: never as an empty result, never as nothing.
import { expect, test, type Page, type Request, type Route } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";

/**
 * Two failures with two messages: this one when no answer came at all, the next when an answer
 * came that the app can't use, such as an error page.
 */
const NO_ANSWER = "Không kết nối được máy chủ. Vui lòng thử lại.";
const UNREADABLE = "Máy chủ đang gặp sự cố. Vui lòng thử lại sau.";

/**
 * The shop's requests differ by the `action` in their query, not by their path. For a request
 * without one, such as a script or an image, this gives null.
 */
const actionOf = (r: Request) => new URL(r.url()).searchParams.get("action");
/** The page on top; the pages under it stay in the document. */
const top = (page: Page) => page.locator(".nav-page").last();
const dialog = (page: Page) => page.getByRole("dialog", { name: "Thông báo" });
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/**
 * Three kinds of failure: no connection, an error status with an HTML body, and a 200 whose body
 * is not JSON. The last one passes a check of the status and fails when the body is parsed.
 */
const faults = {
  unreachable: (r: Route) => r.abort("connectionrefused"),
  "status 500": (r: Route) =>
    r.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" }),
  "not JSON": (r: Route) => r.fulfill({ status: 200, contentType: "text/plain", body: "bảo trì" }),
};
/**
 * Taken from the keys above, so a fault added there can be passed to `outage` at once.
 */
type Fault = keyof typeof faults;

/**
 * Requests of `action` (and, when given, of that `page`) fail with `fault`
 * until `up()`; `fault()` changes how they fail.
 */
async function outage(page: Page, action: string, fault: Fault, pageNo?: string) {
  // The route below reads `o.fault` at each request, so `set` and `up` hold from the next request
  // on and no route has to be replaced. Undefined means the request is let through.
  const o = { fault: fault as Fault | undefined, up: () => (o.fault = undefined), set: (f: Fault) => (o.fault = f) };
  // Without `pageNo` requests for any page match. With it, outages for different pages can stand
  // side by side and end separately.
  await page.route(
    (u) => u.searchParams.get("action") === action && (pageNo === undefined || u.searchParams.get("page") === pageNo),
    (route) => (o.fault ? faults[o.fault](route) : route.fallback()),
  );
  return o;
}

function uniquePhone(): string {
  // The last seven digits of the clock after a fixed start: a remainder of 12345 is padded to
  // 0012345 and gives 0980012345. Without the padding a small remainder would make the number too
  // short.
  return "098" + String(Date.now() % 10_000_000).padStart(7, "0");
}

/**
 * Waits until the dialog is gone, because a later check for a message could otherwise be met by
 * the old one.
 */
async function closeDialog(page: Page) {
  await dialog(page).getByRole("button", { name: "Đóng" }).tap();
  await expect(dialog(page)).toHaveCount(0);
}

/** The message dialog says `text`; it is closed again. */
async function told(page: Page, text: string) {
  await expect(dialog(page).locator(".alert-message")).toHaveText(text);
  await closeDialog(page);
}

async function start(page: Page) {
  await page.goto("/");
  await expect(tab(page, "Trang chủ")).toBeVisible();
}

/** A fresh account made through the shop's own service, with `orders` orders. */
async function account(page: Page, orders = 0) {
  const nickname = uniquePhone();
  // Calls made through `page.request` don't pass the page's routes or its request events, so an
  // outage can't break this preparation and the tests' lists of requests don't contain it.
  const call = async (q: string) => (await page.request.get(`/service/service.html?${q}`)).json();
  expect(
    (await call(`action=update_customer&nickname=${nickname}&password=pw&approved=0&email=a%40example.com&name=`))
      .error,
  ).toBe(0);
  // An account without orders needs no login here, since the token is used for ordering alone.
  if (orders === 0) return { nickname, sosim: [] as string[] };
  const { data: me, token } = await call(`action=login&nickname=${nickname}&password=pw`);
  // Asks for numbers by their last three digits, taken from the clock, for instance *007 for a
  // remainder of 7. Changing digits make it less likely that two journeys want the same number.
  const sims = await call(
    `action=search&type=s_phone&sdt=*${String(Date.now() % 1000).padStart(3, "0")}&page=0&order=`,
  );
  const sosim: string[] = [];
  for (const sim of sims) {
    // The loop ends as soon as enough orders were accepted. Refused ones are not in `sosim`, so
    // its length is the number of orders the account really has.
    if (sosim.length === orders) break;
    const order =
      `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
      `&customer_id=${me.id}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${token}`;
    // a number another journey took in the meantime is refused: the next one will do
    if ((await call(order)).error === 0) sosim.push(sim.simraw as string);
  }
  // Stops here if the search gave too few free numbers; otherwise the test would fail later on a
  // row count, far from the cause.
  expect(sosim).toHaveLength(orders);
  return { nickname, sosim };
}

async function logIn(page: Page, nickname: string) {
  await tab(page, "Đơn hàng").tap();
  await top(page).getByLabel("Số điện thoại").fill(nickname);
  await top(page).getByLabel("Mật khẩu").fill("pw");
  await top(page).getByRole("button", { name: "Đăng nhập" }).tap();
  // Looks through the whole document, not just the top page, so the login page has to be gone from
  // the stack before the test goes on.
  await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
}

test.describe("a page of my orders that could not be had", () => {
  test("says so with Thử lại, which asks for that same page again, and Không có dữ liệu comes only at the true end", async ({
    page,
  }) => {
    const { nickname } = await account(page, 3);
    const pages: string[] = [];
    // Listens before the app starts, so the first request is counted. The event comes when a
    // request is sent, so those that then fail are in the list too.
    page.on("request", (r) => {
      if (actionOf(r) === "list_order") pages.push(new URL(r.url()).searchParams.get("page") ?? "");
    });
    // One outage for each page number: `first.up()` lets page 0 through while page 1 still fails.
    const first = await outage(page, "list_order", "status 500", "0");
    const second = await outage(page, "list_order", "unreachable", "1");
    await start(page);
    await logIn(page, nickname);
    await tab(page, "Đơn hàng").tap();
    await expect(page.getByRole("heading", { name: "Giỏ hàng" })).toBeVisible();

    // the first page: an error page, then an answer that is not JSON
    const body = page.getByRole("tabpanel");
    const retry = body.getByRole("button", { name: "Thử lại" });
    await expect(retry).toBeVisible();
    await expect(body.getByRole("status")).toHaveText(/^Không tải được dữ liệu\./);
    // A failed first page must not look like a customer without orders.
    await expect(body.getByText("Không có dữ liệu")).toHaveCount(0);
    await expect(tab(page, "Trang chủ")).toBeVisible();
    first.set("not JSON");
    await retry.tap();
    await expect(retry).toBeVisible();
    await expect(body.getByText("Không có dữ liệu")).toHaveCount(0);
    // One request on opening and one for the tap: the list doesn't ask again by itself while the
    // shop is failing.
    expect(pages).toEqual(["0", "0"]);

    // back: the first page comes, the second cannot be had
    first.up();
    await retry.tap();
    const rows = body.getByRole("article");
    // Two of the three orders, so a page holds two. The rows already there stay while the footer
    // tells of the failure of the next page.
    await expect(rows).toHaveCount(2);
    const footer = body.getByRole("status");
    await expect(footer).toHaveText(/^Không tải được dữ liệu\./);
    await expect(body.getByText("Không có dữ liệu")).toHaveCount(0);
    // Page 1 was asked for without a tap once page 0 had come.
    expect(pages).toEqual(["0", "0", "0", "1"]);

    second.up();
    await footer.getByRole("button", { name: "Thử lại" }).tap();
    await expect(rows).toHaveCount(3);
    await expect(footer).toHaveText("Không có dữ liệu");
    // The retry asks for page 1, not for page 0 again. It brings the third order, and then page 2
    // comes back empty, which is what puts Không có dữ liệu in the footer.
    expect(pages).toEqual(["0", "0", "0", "1", "1", "2"]);
  });
});

test.describe("suggestions for a sold number that could not be had", () => {
  test("say so under the sold box with Thử lại, which asks for them again", async ({ page }) => {
    // Keeps the searched digits of each search in order, so that the search for the number and the
    // one for suggestions can be told apart.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (actionOf(r) === "search") asked.push(new URL(r.url()).searchParams.get("sdt") ?? "");
    });
    // The route reads this at each request, so setting it to false is enough to bring the
    // suggestions back.
    let down = true;
    await page.route(
      (u) => u.searchParams.get("action") === "search" && u.searchParams.get("sdt") === "999999",
      (route) => (down ? route.abort("connectionrefused") : route.fallback()),
    );
    await coveringKeyboard(page);
    await page.goto("/");
    await tab(page, "Tìm kiếm").tap();
    await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill("0999999999");
    await page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }).getByRole("button", { name: "Tìm kiếm" }).tap();
    await expect(page.getByRole("note")).toContainText("Giá bán: Số đã bán");
    const status = page.getByLabel("Kết quả tìm kiếm").getByRole("status");
    await expect(status).toHaveText(/^Không tải được dữ liệu\./);
    await expect(page.getByText("Không có dữ liệu")).toHaveCount(0);
    down = false;
    await status.getByRole("button", { name: "Thử lại" }).tap();
    await expect(page.getByRole("heading", { name: "Có thể bạn quan tâm" })).toBeVisible();
    await expect(page.getByRole("note")).toContainText("Số sim: 0999999999");
    // First the number itself, then its last six digits for the suggestions, then the same six
    // again after Thử lại. The sold number is not searched a second time. Later requests are left
    // out, as the list may go on to further pages.
    expect(asked.slice(0, 3)).toEqual(["0999999999", "999999", "999999"]);
  });
});

test.describe("a button whose request does not get through", () => {
  test("Đăng nhập tells no answer and an error page apart from the shop's refusal, and keeps what was typed", async ({
    page,
  }) => {
    const { nickname } = await account(page);
    await start(page);
    await tab(page, "Đơn hàng").tap();
    // A locator is looked up anew at each use, so `login` means whichever page is on top at that
    // moment. That holds here because the form stays on top until the login succeeds.
    const login = top(page);
    await login.getByLabel("Số điện thoại").fill(nickname);
    await login.getByLabel("Mật khẩu").fill("pw");
    // Set after the form is open, and for `login` alone, so the rest of the app keeps working.
    const shop = await outage(page, "login", "unreachable");
    await login.getByRole("button", { name: "Đăng nhập" }).tap();
    await told(page, NO_ANSWER);
    shop.set("status 500");
    await login.getByRole("button", { name: "Đăng nhập" }).tap();
    await told(page, UNREADABLE);
    // Checked after both failures: neither of them may empty the form, or the customer would have
    // to type it all again.
    await expect(login.getByLabel("Số điện thoại")).toHaveValue(nickname);
    await expect(login.getByLabel("Mật khẩu")).toHaveValue("pw");
    // the shop back: its refusal is its own message, then the login goes through
    shop.up();
    await login.getByLabel("Mật khẩu").fill("not-pw");
    await login.getByRole("button", { name: "Đăng nhập" }).tap();
    // Any message with visible text will do, because the wording is the shop's. The next line
    // makes sure it isn't one of the two for failures.
    await expect(dialog(page).locator(".alert-message")).toHaveText(/\S/);
    await expect(dialog(page).locator(".alert-message")).not.toHaveText(new RegExp(`${NO_ANSWER}|${UNREADABLE}`));
    await closeDialog(page);
    await login.getByLabel("Mật khẩu").fill("pw");
    await login.getByRole("button", { name: "Đăng nhập" }).tap();
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
  });

  test("Đăng ký with the shop unreachable says so, keeps the form, and signs up once the shop is back", async ({
    page,
  }) => {
    // Just a number, not an account: the sign-up itself has to create it.
    const nickname = uniquePhone();
    await start(page);
    await tab(page, "Đơn hàng").tap();
    await top(page)
      .getByRole("button", { name: /Đăng ký ngay/ })
      .tap();
    const form = top(page);
    await form.getByLabel("Số điện thoại").fill(nickname);
    // `exact` is needed because "Mật khẩu" is also the beginning of the label of the field for
    // repeating it.
    await form.getByLabel("Mật khẩu", { exact: true }).fill("pw");
    await form.getByLabel("Mật khẩu (nhập lại)").fill("pw");
    await form.getByLabel("Họ và tên").fill("Trần Thu Hà");
    const shop = await outage(page, "update_customer", "unreachable");
    await form.getByRole("button", { name: "Đăng ký" }).tap();
    await told(page, NO_ANSWER);
    await expect(form.getByLabel("Số điện thoại")).toHaveValue(nickname);
    await expect(form.getByLabel("Mật khẩu (nhập lại)")).toHaveValue("pw");
    await expect(form.getByLabel("Họ và tên")).toHaveValue("Trần Thu Hà");
    // The second tap sends the form as it stands, with nothing filled in again. The first attempt
    // was cut off in the browser, so the shop hasn't yet seen the number.
    shop.up();
    await form.getByRole("button", { name: "Đăng ký" }).tap();
    await expect(dialog(page)).toContainText("Bạn đã đăng ký thành công.");
  });

  test("Send and Đồng ý on the password screens say so, keep the fields, and go through once the shop is back", async ({
    page,
  }) => {
    const { nickname } = await account(page);
    await start(page);

    // recovery
    await tab(page, "Đơn hàng").tap();
    await top(page).getByRole("button", { name: "Quên mật khẩu ?" }).tap();
    const recovery = top(page);
    await recovery.getByLabel("Số điện thoại").fill(nickname);
    // The address that `account` registered for this customer.
    await recovery.getByLabel("Email").fill("a@example.com");
    // `let`, because the same name later holds the outage for changing the password.
    let shop = await outage(page, "forget_password", "unreachable");
    await recovery.getByRole("button", { name: "Send" }).tap();
    await told(page, NO_ANSWER);
    await expect(recovery.getByLabel("Email")).toHaveValue("a@example.com");
    shop.up();
    await recovery.getByRole("button", { name: "Send" }).tap();
    await expect(dialog(page)).toContainText("Yêu cầu của quý khách đã được ghi nhận.");
    await closeDialog(page);
    // Closes the recovery page, so `top` finds the login form again in the lines below.
    await recovery.getByRole("button", { name: "Thoát" }).tap();

    // change, from the account screen
    await top(page).getByLabel("Số điện thoại").fill(nickname);
    await top(page).getByLabel("Mật khẩu").fill("pw");
    await top(page).getByRole("button", { name: "Đăng nhập" }).tap();
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    await tab(page, "Trang chủ").tap();
    // `first()` takes the page at the bottom of the stack, where `top` would take the last one.
    await page.locator(".nav-page").first().getByRole("button", { name: "Tài khoản" }).tap();
    await top(page).getByRole("button", { name: "Đổi mật khẩu" }).tap();
    const change = top(page);
    // `exact` again: the other two labels on this screen contain the same words, and matching by
    // part ignores upper and lower case.
    await change.getByLabel("Mật khẩu", { exact: true }).fill("pw");
    await change.getByLabel("Mật khẩu mới").fill("pw-2");
    await change.getByLabel("Xác nhận lại mật khẩu").fill("pw-2");
    // The outage for `forget_password` is still routed but lets its requests through, so the two
    // don't get in each other's way.
    shop = await outage(page, "change_pass", "unreachable");
    await change.getByRole("button", { name: "Đồng ý" }).tap();
    await told(page, NO_ANSWER);
    await expect(change.getByLabel("Mật khẩu mới")).toHaveValue("pw-2");
    shop.up();
    await change.getByRole("button", { name: "Đồng ý" }).tap();
    await expect(dialog(page)).toHaveText(/Đổi mật khẩu thành công/);
  });
});

test.describe("start-up without the shop", () => {
  test("the spinner stops while Thử lại waits, and comes back while the settings are asked for again", async ({
    page,
  }) => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it. The
    // compiler can't see that, hence the `!` above.
    const held = new Promise<void>((r) => (release = r));
    let down = true;
    // The settings request is refused while `down` is true. After that it is held until `release`,
    // which keeps the app loading long enough for the spinner to be seen; an immediate answer
    // could remove it before the check.
    await page.route("**/service/service.html?action=get_version", async (route) => {
      if (down) return route.abort("connectionrefused");
      await held;
      return route.fallback();
    });
    await page.goto("/");
    const retry = page.getByRole("button", { name: "Thử lại" });
    const spinner = page.getByRole("img", { name: "Đang tải" });
    await expect(retry).toBeVisible();
    await expect(spinner).toHaveCount(0);
    // Has to come before the tap, or the new request would be refused as well.
    down = false;
    await retry.tap();
    await expect(spinner).toBeVisible();
    // While the request is under way there is nothing to tap, so a second one can't be started
    // from here.
    await expect(retry).toHaveCount(0);
    // Lets the held request go on to the shop, and the app finishes starting.
    release();
    await expect(tab(page, "Trang chủ")).toBeVisible();
  });
});
