/*
 * Drives the shop's app in a browser through an account's whole course: sign-up, profile photos,
 * approval, orders, password change and sign-out, then a late upload, failing requests and guessed
 * passwords. Small helpers find the page on top, tap through it and wait for the shop's answer,
 * while other setup goes straight to the service address without the screens. The tests watch
 * outgoing requests by their action parameter, so listeners and waiters have to be in place before
 * the tap or page load that causes the request. Account state builds up within a test, so its
 * steps cannot be reordered.
 */
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page, type Request, type Route } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";
/**
 * The port also names the data directory below: without the variable it is kavanu-e2e-shop-8181
 * under the system's temp directory. The approve command is handed that directory, so it has to be
 * the one the running shop works on, or the approval would not reach the account under test.
 */
const SHOP_PORT = process.env.E2E_SHOP_PORT ?? "8181";
const DATA_DIR = join(tmpdir(), `kavanu-e2e-shop-${SHOP_PORT}`);

// a 1x1 picture in each of two formats the shop takes
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Like the PNG this is one pixel wide, and loaded() relies on that when it waits for a natural
 * width of 1. A wider test picture would make that wait time out.
 */
const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

/**
 * Gives null for a URL without the parameter, as with the photo upload, which the tests recognise
 * by its path instead.
 */
const actionOf = (r: Request) => new URL(r.url()).searchParams.get("action");
/** The page on top; the pages under it stay in the document. */
const top = (page: Page) => page.locator(".nav-page").last();
/**
 * Prompts, successes and failures share this title, so a test has to check the text to know which
 * one it is looking at.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "Thông báo" });
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/**
 * The last seven digits of the millisecond clock: a clock ending in 0012345 gives 0970012345. The
 * number repeats after 10,000,000 ms, about 2 hours 47 minutes, and two calls in the same
 * millisecond get the same one.
 */
function uniquePhone(): string {
  return "097" + String(Date.now() % 10_000_000).padStart(7, "0");
}

/**
 * Returns the live array, which goes on growing with later requests, also across page loads. Call
 * it before start(), or the requests of the first load are missing from the counts. A request is
 * noted when it is sent, whether or not it succeeds.
 */
function actions(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const a = actionOf(r);
    if (a) seen.push(a);
  });
  return seen;
}

/**
 * Waits until the dialog has left the document; otherwise the next check for a dialog could match
 * this old one.
 */
async function closeDialog(page: Page) {
  await dialog(page).getByRole("button", { name: "Đóng" }).tap();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Loading the page anew drops what the app held in memory but keeps the browser's storage, so a
 * second call within a test stands for closing and reopening the app.
 */
async function start(page: Page) {
  await page.goto("/");
  await expect(tab(page, "Trang chủ")).toBeVisible();
}

/** The home tab's avatar, which opens the account screen of whoever is logged in. */
async function openAccount(page: Page) {
  // The avatar is sought in the first .nav-page, at the bottom of the stack, while the account
  // screen it opens is awaited in the last one.
  await tab(page, "Trang chủ").tap();
  await page.locator(".nav-page").first().getByRole("button", { name: "Tài khoản" }).tap();
  await expect(top(page).getByRole("heading", { name: "Thông tin" })).toBeVisible();
}

/**
 * Does not wait for the page to leave. Callers follow with a check or a tap on something that the
 * page underneath has.
 */
async function back(page: Page) {
  await top(page).getByRole("button", { name: "Quay lại" }).tap();
}

/**
 * Works only while nobody is logged in, since the orders tab has to show the login form. Success
 * is read from the login button being gone from the whole document, not just from the page on top.
 */
async function loginFromOrdersTab(page: Page, nickname: string, password: string) {
  await tab(page, "Đơn hàng").tap();
  await top(page).getByLabel("Số điện thoại").fill(nickname);
  await top(page).getByLabel("Mật khẩu").fill(password);
  await top(page).getByRole("button", { name: "Đăng nhập" }).tap();
  await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
}

/** Picks `file` in the gallery for the control named `control`; resolves with the shop's answer. */
async function upload(page: Page, control: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Both waiters are set up before the tap and awaited after it; an event that fires before its
  // waiter exists would be missed and the wait would time out.
  const chooser = page.waitForEvent("filechooser");
  const answer = page.waitForResponse((r) => r.url().includes("admin-upload-image"));
  await top(page).getByRole("button", { name: control }).tap();
  await (await chooser).setFiles(file);
  // A refusal is an answer too, but it carries no image, hence the optional field. A request that
  // fails on the way gives no answer at all, so this helper cannot be used for that case.
  return (await (await answer).json()) as { image?: string };
}

/** The picture `alt` shows from `src` (an ID photo with the session token, when the shop hands one out). */
async function loaded(page: Page, alt: string, src: string) {
  // The path is escaped before it goes into the pattern, so the dot in .png matches only a dot.
  // After the path, nothing but a token parameter may follow.
  const img = top(page).getByRole("img", { name: alt });
  await expect(img).toHaveAttribute(
    "src",
    new RegExp("^" + src.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + "([?&]token=[^&]+)?$"),
  );
  // The value is false while the picture is loading and 0 when it could not be decoded, so only a
  // picture that really arrived gives 1. The src attribute alone would not show that.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1);
}

async function searchFor(page: Page, text: string) {
  await coveringKeyboard(page);
  await tab(page, "Tìm kiếm").tap();
  await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill(text);
  // Set up before the tap that sends the search. The answer having arrived does not mean the cards
  // are drawn, so the caller still polls for them.
  const first = page.waitForResponse((r) => actionOf(r.request()) === "search");
  await page.getByRole("toolbar", { name: "Bàn phím tìm kiếm" }).getByRole("button", { name: "Tìm kiếm" }).tap();
  await first;
}

const cards = (page: Page) => page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body");

test.describe("the life of an account", () => {
  // One account goes through the whole test, and later steps lean on earlier ones: the address
  // saved in the profile reappears in the order form, and the login counts include the login made
  // by the sign-up.
  test("sign up, profile with photos, membership, orders, password, sign-out", async ({ page }) => {
    test.setTimeout(120_000);
    const nickname = uniquePhone();
    const password = "mk-dau-1";
    // Attached before the first load, because the get_version count near the end includes that
    // start as well.
    const seen = actions(page);
    await start(page);

    // sign up from the login screen, asking for membership at once
    await tab(page, "Đơn hàng").tap();
    await top(page)
      .getByRole("button", { name: /Đăng ký ngay/ })
      .tap();
    // A locator is looked up again at each use, so this means whichever page is last at that
    // moment. It stands for the sign-up screen only as long as nothing opens above it.
    const signUp = top(page);
    await signUp.getByLabel("Số điện thoại").fill(nickname);
    // Labels match on part of their text by default, so without exact this would also find the
    // repeat field below, whose label begins with the same words.
    await signUp.getByLabel("Mật khẩu", { exact: true }).fill(password);
    await signUp.getByLabel("Mật khẩu (nhập lại)").fill(password);
    await signUp.getByLabel("Họ và tên").fill("Phạm Thị Hoa");
    await signUp.getByLabel("Email").fill("hoa@example.com");
    await signUp.getByLabel("Đăng ký làm thành viên").check();
    await signUp.getByRole("button", { name: "Đăng ký" }).tap();
    await expect(dialog(page)).toContainText("Bạn đã đăng ký thành công.");
    // Creating the account is followed by a login the app makes by itself. The filter leaves out
    // other actions, so the list proves one of each, in this order.
    expect(seen.filter((a) => a === "update_customer" || a === "login")).toEqual(["update_customer", "login"]);
    await dialog(page).getByRole("button", { name: "Cập nhật" }).tap();

    // the profile, with the avatar and both sides of the ID card
    const profile = top(page);
    await expect(profile.getByLabel("Tài khoản")).toHaveValue(nickname);
    await expect(profile.getByLabel("Tài khoản")).not.toBeEditable();
    await profile.getByLabel("Số điện thoại").fill(nickname);
    await profile.getByLabel("Địa chỉ").fill("8 Hai Bà Trưng, Hà Nội");
    await profile.getByLabel("Số chứng minh nhân dân/thẻ căn cước").fill("012345678901");
    // A photo is sent as soon as it is picked, before the form is saved; the answer gives the
    // address that the picture must then show.
    const avatar = await upload(page, "Chọn ảnh đại diện", { name: "toi.png", mimeType: "image/png", buffer: PNG });
    // stored under a random name, not one built from the customer's id
    expect(avatar.image).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    await loaded(page, "Ảnh đại diện", avatar.image!);
    const front = await upload(page, "Mặt trước", { name: "truoc.gif", mimeType: "image/gif", buffer: GIF });
    await loaded(page, "Mặt trước", front.image!);
    const backSide = await upload(page, "Mặt sau", { name: "sau.png", mimeType: "image/png", buffer: PNG });
    await loaded(page, "Mặt sau", backSide.image!);
    await profile.getByRole("button", { name: "Cập nhật" }).tap();
    await expect(dialog(page)).toContainText("Cập nhật thông tin thành công");
    await closeDialog(page);
    await back(page);
    // the profile stood where the sign-up stood: the login screen is next
    await top(page).getByRole("button", { name: "Thoát" }).tap();

    await openAccount(page);
    // Membership was asked for at sign-up but not granted yet: the account still counts as
    // ordinary, and the button only shows the pending state.
    await expect(top(page).getByText(nickname)).toBeVisible();
    await expect(top(page).getByText("Tài khoản thường")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Chờ duyệt" })).toBeDisabled();
    await loaded(page, "Ảnh đại diện", avatar.image!);
    await back(page);

    // the shop approves; the next start logs in again with the saved login
    execFileSync("npm", ["run", "--silent", "shop", "--", "approve", nickname], {
      env: { ...process.env, DATA_DIR },
      stdio: "pipe",
    });
    // The first login came with the sign-up, this start brings the second. The count is polled
    // because the home tab can be visible before the login request goes out.
    await start(page);
    await expect.poll(() => seen.filter((a) => a === "login").length).toBe(2);
    await openAccount(page);
    await expect(top(page).getByText("Thành viên", { exact: true })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Chính sách cho cộng tác viên" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Chờ duyệt" })).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "Đăng ký thành viên" })).toHaveCount(0);
    await back(page);

    // a new password, then the recovery screen, then a login with the new one
    await openAccount(page);
    await top(page).getByRole("button", { name: "Đổi mật khẩu" }).tap();
    // Exact again: the labels of the two fields below contain these words too, and matching
    // ignores case.
    await top(page).getByLabel("Mật khẩu", { exact: true }).fill(password);
    await top(page).getByLabel("Mật khẩu mới").fill("mk-moi-2");
    await top(page).getByLabel("Xác nhận lại mật khẩu").fill("mk-moi-2");
    await top(page).getByRole("button", { name: "Đồng ý" }).tap();
    await expect(dialog(page)).toHaveText(/Đổi mật khẩu thành công/);
    await closeDialog(page);
    await back(page);
    await top(page).getByRole("button", { name: "Đăng xuất" }).tap();
    await tab(page, "Đơn hàng").tap();
    await top(page).getByRole("button", { name: "Quên mật khẩu ?" }).tap();
    await top(page).getByLabel("Số điện thoại").fill(nickname);
    await top(page).getByLabel("Email").fill("hoa@example.com");
    await top(page).getByRole("button", { name: "Send" }).tap();
    await expect(dialog(page)).toContainText("Yêu cầu của quý khách đã được ghi nhận.");
    await closeDialog(page);
    await top(page).getByRole("button", { name: "Thoát" }).tap();
    await top(page).getByLabel("Số điện thoại").fill(nickname);
    await top(page).getByLabel("Mật khẩu").fill(password);
    await top(page).getByRole("button", { name: "Đăng nhập" }).tap();
    await expect(dialog(page)).toContainText("Số điện thoại hoặc mật khẩu không đúng");
    await closeDialog(page);
    // Only the password is typed again; the phone number has to have survived the refused attempt
    // for this login to work.
    await top(page).getByLabel("Mật khẩu").fill("mk-moi-2");
    await top(page).getByRole("button", { name: "Đăng nhập" }).tap();
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);

    // three orders, at the agent's price
    // an ending of this run's own, so that other journeys seldom want the same numbers
    await searchFor(page, "*" + String(Date.now() % 1000).padStart(3, "0"));
    // The loop below opens at most the first five cards, so with six drawn no index it uses can be
    // lacking.
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6);
    const ordered: string[] = [];
    // another journey may take a number first: its refusal sends us to the next card
    // (a refused order still counts against the five an hour, so two refusals at most)
    for (let n = 0; ordered.length < 3 && n < 5; n++) {
      await cards(page).nth(n).tap();
      await expect(top(page).getByRole("button", { name: /Giá đại lý:/ })).toHaveText(/^Giá đại lý: \d+(\.\d+)?đ$/);
      // The dots that group the digits are removed, so 0912.345.678 becomes 0912345678, the form
      // in which the orders tab labels its rows and delete buttons.
      const number = ((await top(page).locator(".order-number").textContent()) ?? "").replaceAll(".", "");
      await expect(top(page).getByLabel("Địa chỉ")).toHaveValue("8 Hai Bà Trưng, Hà Nội");
      // Done for the first card only. Going back lands on the same order form, from which the
      // order is then placed.
      if (n === 0) {
        // the agent price line leads to the collaborator screen, without a bar for a member
        await top(page)
          .getByRole("button", { name: /Giá đại lý:/ })
          .tap();
        await expect(top(page).getByRole("heading", { name: "Cộng tác viên" })).toBeVisible();
        await expect(top(page).getByText(/^Cực Hot!/)).toBeVisible();
        await expect(top(page).getByRole("button", { name: "ĐĂNG KÝ" })).toHaveCount(0);
        await back(page);
      }
      await top(page).getByRole("button", { name: "ĐẶT MUA", exact: true }).tap();
      await expect(dialog(page)).toContainText(/thành công|đã có người đặt mua/);
      // True when the shop accepted this order, not when somebody else has the number. It is read
      // before the dialog is closed, since the text is gone afterwards.
      const taken = (await dialog(page).textContent())?.includes("thành công");
      await closeDialog(page);
      // After an accepted order no step back is needed: the next card is tapped directly. A
      // refused order leaves its form open, so that one has to be closed first.
      if (taken) ordered.push(number);
      else await back(page);
    }
    expect(ordered).toHaveLength(3);

    // found in the orders tab over two pages of two; the middle one deleted
    const pages: string[] = [];
    // Registered before the orders tab is opened, so that the request for page 0 is caught.
    page.on("request", (r) => {
      if (actionOf(r) === "list_order") pages.push(new URL(r.url()).searchParams.get("page") ?? "");
    });
    await tab(page, "Đơn hàng").tap();
    await expect(page.getByRole("heading", { name: "Giỏ hàng" })).toBeVisible();
    const rows = page.getByRole("article");
    await expect(rows).toHaveCount(3);
    await expect(page.getByRole("status")).toHaveText("Không có dữ liệu");
    // With two rows to a page, page 0 brings two of the three orders, page 1 the last one and page
    // 2 nothing. That empty answer ends the list, and the status line awaited above shows that it
    // has come.
    expect(pages).toEqual(["0", "1", "2"]);
    const newestFirst = [...ordered].reverse();
    expect(await rows.evaluateAll((a) => a.map((e) => e.getAttribute("aria-label")))).toEqual(newestFirst);
    await expect(rows.first()).toContainText(/\d{1,2}\/\d{2}\/20\d\d/);
    // For orders placed as A, B, C the list reads C, B, A. Deleting index 1 removes B, and C and A
    // must stay in that order.
    await page.getByRole("button", { name: "Xóa " + newestFirst[1] }).tap();
    await expect(rows).toHaveCount(2);
    expect(await rows.evaluateAll((a) => a.map((e) => e.getAttribute("aria-label")))).toEqual([
      newestFirst[0],
      newestFirst[2],
    ]);

    // sign out: nothing of the account is left for the next start
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith("kavanu."))
          .sort(),
      ),
    ).toEqual(["kavanu.buy_number", "kavanu.his_store", "kavanu.nickname"]);
    await openAccount(page);
    await top(page).getByRole("button", { name: "Đăng xuất" }).tap();
    await expect(top(page).getByRole("heading", { name: "Thông tin" })).toHaveCount(0);
    // Taken after the sign-out and before the restart, so that any login the restart might send
    // would show as a difference.
    const before = seen.filter((a) => a === "login").length;
    await start(page);
    // The third start of this test, after the first load and the one following the approval.
    // Waiting for its get_version request shows that start-up is under way before the checks that
    // nothing is left and no login was sent.
    await expect.poll(() => seen.filter((a) => a === "get_version").length).toBe(3);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("kavanu.")))).toEqual([]);
    // The password is looked for separately because it is kept in IndexedDB, where the
    // localStorage check above cannot see it.
    expect(await page.evaluate(savedPassword)).toBe(false);
    expect(seen.filter((a) => a === "login").length).toBe(before);
    await tab(page, "Đơn hàng").tap();
    await expect(top(page).getByRole("button", { name: "Đăng nhập" })).toBeVisible();
  });
});

test.describe("a new picture", () => {
  test("the account screen and the home tab show it once the upload came back, also when it came after the profile closed", async ({
    page,
  }) => {
    const nickname = uniquePhone();
    const call = async (q: string) => (await page.request.get(`/service/service.html?${q}`)).json();
    expect((await call(`action=update_customer&nickname=${nickname}&password=pw&approved=0&email=&name=`)).error).toBe(
      0,
    );
    await start(page);
    await loginFromOrdersTab(page, nickname, "pw");
    const homeAvatar = page.locator(".nav-page").first().getByRole("button", { name: "Tài khoản" }).locator("img");
    await openAccount(page);
    // Without a picture the avatar is a span with the image role, so the tag name tells the
    // placeholder from a real picture.
    await expect(top(page).getByRole("img", { name: "Ảnh đại diện" })).toHaveJSProperty("tagName", "SPAN");

    // the answer is held until the profile has closed
    let release!: () => void;
    // A gate: the promise stays open until release() is called. Its executor runs at once, so
    // release is set before the route below can need it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (u) => u.pathname.endsWith("admin-upload-image.html"),
      async (route) => {
        // The request itself waits here, so the shop gets the upload only after release(), when
        // the profile has already closed.
        await held;
        await route.continue();
      },
    );
    await top(page).getByRole("button", { name: "Cập nhật" }).tap();
    // The upload() helper would wait for the answer, which cannot come before release(). The
    // waiters are therefore set up by hand, and the answer is awaited only after the profile has
    // closed.
    const chooser = page.waitForEvent("filechooser");
    const answer = page.waitForResponse((r) => r.url().includes("admin-upload-image"));
    await top(page).getByRole("button", { name: "Chọn ảnh đại diện" }).tap();
    await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: PNG });
    await expect(top(page).getByRole("img", { name: "Đang tải ảnh" })).toBeVisible();
    await back(page);
    await expect(top(page).getByRole("heading", { name: "Thông tin" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Đăng xuất" })).toBeVisible();
    release();
    const first = (await (await answer).json()) as { image: string };
    await loaded(page, "Ảnh đại diện", first.image);

    // another, while the profile is open; back on the account screen, then on the home tab
    await page.unrouteAll();
    await top(page).getByRole("button", { name: "Cập nhật" }).tap();
    const second = await upload(page, "Chọn ảnh đại diện", { name: "b.gif", mimeType: "image/gif", buffer: GIF });
    // The two addresses must differ, or the checks that follow could pass with the first picture
    // still showing.
    expect(second.image).not.toBe(first.image);
    await loaded(page, "Ảnh đại diện", second.image!);
    await back(page);
    await loaded(page, "Ảnh đại diện", second.image!);
    await back(page);
    await expect(top(page).getByRole("heading", { name: "Thông tin" })).toHaveCount(0);
    await expect(homeAvatar).toHaveAttribute("src", second.image!);
  });
});

/** Whether the protected store still holds a password entry. */
function savedPassword(): Promise<boolean> {
  // Runs inside the browser: page.evaluate sends the function's source text there, so it can use
  // nothing else from this module.
  return new Promise((resolve) => {
    const r = indexedDB.open("kavanu-secure", 1);
    // Fires when the database does not exist yet. Without the store created here, the transaction
    // below would throw and the promise would never settle.
    r.onupgradeneeded = () => r.result.createObjectStore("kv");
    r.onsuccess = () => {
      const get = r.result.transaction("kv", "readonly").objectStore("kv").get("v:password");
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    };
    r.onerror = () => resolve(false);
  });
}

test.describe("the shop down", () => {
  /** A fresh account with one order, made through the shop's own service. */
  async function accountWithOrder(page: Page) {
    const nickname = uniquePhone();
    const call = async (q: string) => (await page.request.get(`/service/service.html?${q}`)).json();
    expect((await call(`action=update_customer&nickname=${nickname}&password=pw&approved=0&email=&name=`)).error).toBe(
      0,
    );
    const { data: me, token } = await call(`action=login&nickname=${nickname}&password=pw`);
    const sims = await call("action=search&type=s_phone&sdt=*4680&page=0&order=");
    // Stops at the first number the shop accepts and returns it with the nickname. An empty search
    // result or a refusal for each number ends in the error below.
    for (const sim of sims) {
      const order =
        `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
        `&customer_id=${me.id}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${token}`;
      // a number another journey took in the meantime is refused: the next one will do
      if ((await call(order)).error === 0) return { nickname, sosim: sim.simraw as string };
    }
    throw new Error("no number could be ordered");
  }

  /** Every request of `action` (or the upload) fails until the returned function is called. */
  async function down(page: Page, what: string) {
    // The upload has no action parameter and is known by its path; any other value of what is
    // compared with the action, so the rest of the traffic goes through.
    const match = (u: URL) =>
      what === "upload" ? u.pathname.endsWith("admin-upload-image.html") : u.searchParams.get("action") === what;
    const handler = (route: Route) => route.abort("connectionrefused");
    await page.route(match, handler);
    // Removes just this pair of matcher and handler, so both have to be the same objects that were
    // registered.
    return () => page.unroute(match, handler);
  }

  test("deleting an order, saving the profile and uploading a photo leave each screen as it was, the profile saying why", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { nickname, sosim } = await accountWithOrder(page);
    await start(page);
    await loginFromOrdersTab(page, nickname, "pw");

    // deleting an order
    await tab(page, "Đơn hàng").tap();
    const row = page.getByRole("article", { name: sosim });
    await expect(row).toBeVisible();
    let up = await down(page, "remove_order");
    const refused = page.waitForEvent("requestfailed", (r) => actionOf(r) === "remove_order");
    await row.getByRole("button", { name: "Xóa " + sosim }).tap();
    await refused;
    // The busy mark going away shows that the app has dealt with the failure. Checking the row
    // before that could pass simply because nothing had happened yet.
    await expect(row.getByRole("button", { name: "Xóa " + sosim })).not.toHaveAttribute("aria-busy");
    await expect(row).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await up();
    await row.getByRole("button", { name: "Xóa " + sosim }).tap();
    await expect(row).toHaveCount(0);
    await expect(page.getByText("Không có dữ liệu")).toBeVisible();

    // saving the profile
    await openAccount(page);
    await top(page).getByRole("button", { name: "Cập nhật" }).tap();
    const profile = top(page);
    await profile.getByLabel("Họ và tên").fill("Đỗ Minh Tâm");
    await profile.getByLabel("Địa chỉ").fill("9 Lý Thái Tổ, Hà Nội");
    up = await down(page, "add_info");
    const notSaved = page.waitForEvent("requestfailed", (r) => actionOf(r) === "add_info");
    await profile.getByRole("button", { name: "Cập nhật" }).tap();
    await notSaved;
    // the failure is told; nothing typed is lost
    await expect(dialog(page)).toHaveText(/Không kết nối được máy chủ\. Vui lòng thử lại\./);
    await closeDialog(page);
    await expect(profile.getByRole("button", { name: "Cập nhật" })).not.toHaveAttribute("aria-busy");
    await expect(profile.getByLabel("Họ và tên")).toHaveValue("Đỗ Minh Tâm");
    await expect(profile.getByLabel("Địa chỉ")).toHaveValue("9 Lý Thái Tổ, Hà Nội");
    await up();
    await profile.getByRole("button", { name: "Cập nhật" }).tap();
    await expect(dialog(page)).toContainText("Cập nhật thông tin thành công");
    await closeDialog(page);

    // uploading a photo: the disc comes back and the failure is told; the next try works
    up = await down(page, "upload");
    // Not the upload() helper: an aborted request never gets a response, so its wait would time
    // out. The dialog is awaited instead.
    const chooser = page.waitForEvent("filechooser");
    await profile.getByRole("button", { name: "Chọn ảnh đại diện" }).tap();
    await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: PNG });
    await expect(dialog(page)).toContainText("Tải ảnh không thành công");
    await closeDialog(page);
    await expect(profile.getByRole("img", { name: "Ảnh đại diện" })).toHaveJSProperty("tagName", "SPAN");
    await expect(profile.getByRole("img", { name: "Đang tải ảnh" })).toHaveCount(0);
    await up();
    const avatar = await upload(page, "Chọn ảnh đại diện", { name: "a.png", mimeType: "image/png", buffer: PNG });
    await loaded(page, "Ảnh đại diện", avatar.image!);

    // what was saved is what the shop now holds
    await back(page);
    await back(page);
    // Starting anew makes the app fetch the account again, so the name and picture below come from
    // the shop and not from what the screens still held.
    await start(page);
    await openAccount(page);
    await top(page).getByRole("button", { name: "Cập nhật" }).tap();
    await expect(top(page).getByLabel("Họ và tên")).toHaveValue("Đỗ Minh Tâm");
    await loaded(page, "Ảnh đại diện", avatar.image!);
  });

  test("a picture the shop does not take is told and changes nothing", async ({ page }) => {
    const { nickname } = await accountWithOrder(page);
    await start(page);
    await loginFromOrdersTab(page, nickname, "pw");
    await openAccount(page);
    await top(page).getByRole("button", { name: "Cập nhật" }).tap();
    // Here the request does reach the shop, which answers without an image, so the helper can be
    // used, unlike with an aborted upload.
    const answer = await upload(page, "Mặt trước", {
      name: "note.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("không phải ảnh"),
    });
    expect(answer.image).toBeUndefined();
    await expect(dialog(page)).toContainText("Tải ảnh không thành công");
    await closeDialog(page);
    await expect(top(page).getByRole("img", { name: "Mặt trước" })).toHaveCount(0);
    await expect(top(page).getByRole("img", { name: "Đang tải ảnh" })).toHaveCount(0);
  });
});

test.describe("a password that strangers guess", () => {
  test("locks out neither the owner's phone nor its start-up login; a phone never seen with the account is refused", async ({
    page,
    browser,
  }) => {
    const nickname = uniquePhone();
    const password = "mk-chu-1";
    const service = (q: string) => page.request.get(`/service/service.html?${q}`);
    const made = await service(
      `action=update_customer&nickname=${nickname}&password=${password}&approved=0&email=&name=`,
    );
    expect((await made.json()).error).toBe(0);
    const logins: Request[] = [];
    // Collects whole requests rather than action names, because the device parameter is read from
    // the login's URL further down.
    page.on("request", (r) => void (actionOf(r) === "login" && logins.push(r)));
    await start(page);
    await loginFromOrdersTab(page, nickname, password);
    // the phone's key went with the login, never the same as the password
    const key = new URL(logins[0]!.url()).searchParams.get("device");
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // strangers use up the nickname's allowance
    for (let i = 0; i < 10; i++) await service(`action=login&nickname=${nickname}&password=sai-${i}`);
    expect((await (await service(`action=login&nickname=${nickname}&password=${password}`)).json()).message).toMatch(
      /quá nhiều lần/,
    );
    // the owner's phone starts again: its silent login still goes through, with the same key
    const silent = page.waitForResponse((r) => actionOf(r.request()) === "login");
    await page.reload();
    const answer = await silent;
    expect(new URL(answer.url()).searchParams.get("device")).toBe(key);
    expect((await answer.json()).error).toBe(0);
    await expect(tab(page, "Trang chủ")).toBeVisible();

    // another phone, with the right password: refused until the window ends
    const other = await browser.newPage({ baseURL: new URL(page.url()).origin });
    // A page opened from the browser itself gets its own context with empty storage, so it shares
    // neither the saved login nor the first phone's key.
    await start(other);
    await tab(other, "Đơn hàng").tap();
    await top(other).getByLabel("Số điện thoại").fill(nickname);
    await top(other).getByLabel("Mật khẩu").fill(password);
    await top(other).getByRole("button", { name: "Đăng nhập" }).tap();
    await expect(dialog(other)).toContainText("Bạn đã nhập sai mật khẩu quá nhiều lần");
    await other.close();
  });
});
