/*
 * Checks how the app comes up: what it requests and in which order, what shows while it loads, and
 * how a login is made, refused and kept. Most tests load the root page and watch or replace the
 * shop's service answers, so listeners and routes are set before the page is opened. The fault
 * tests make the settings request fail, then let it through and expect the retry button to reach
 * the main screen. Requests are recorded as bare query strings, which lets them be compared with
 * plain lists.
 */
import { expect, test, type Page } from "@playwright/test";

const DEMO = { nickname: "0901234567", password: process.env.DEMO_PASSWORD ?? "kavanu123" };

/**
 * Limited to the main tab list, so tabs elsewhere on a page are not counted.
 */
const tabs = (page: Page) => page.getByRole("tablist", { name: "Trang chính" }).getByRole("tab");

/**
 * Expects the login screen to be open and returns once the button is clicked, without waiting for
 * an answer; the caller checks the outcome.
 */
async function login(page: Page, nickname: string, password: string) {
  await page.getByLabel("Số điện thoại").fill(nickname);
  await page.getByLabel("Mật khẩu").fill(password);
  await page.getByRole("button", { name: "Đăng nhập" }).click();
}

test.describe("start-up and login", () => {
  test("start-up reaches the main screen with its four tabs", async ({ page }, info) => {
    const started = Date.now();
    await page.goto("/");
    await expect(tabs(page)).toHaveText([/Trang chủ/, /Tìm kiếm/, /Đơn hàng/, /Liên hệ/]);
    // Reported as an annotation and in the log but not held to a limit, so a slow machine does not
    // fail the test.
    const ms = Date.now() - started;
    info.annotations.push({ type: "time to main screen", description: `${ms} ms` });
    console.log(`time from page load to the main screen: ${ms} ms`);
    await expect(page.getByRole("tab", { name: "Trang chủ" })).toHaveAttribute("aria-selected", "true");
  });

  test("the start-up requests leave once each, in their order", async ({ page }) => {
    const service: string[] = [];
    page.on("request", (r) => {
      // Keeps what follows the question mark: /service/service.html?action=get_so is stored as
      // action=get_so. Other requests give null and are skipped.
      const m = /service\/service\.html\?(.*)$/.exec(r.url());
      if (m) service.push(m[1]);
    });
    await page.goto("/");
    await expect(tabs(page)).toHaveCount(4);
    // Waits for the home tab's menu too, so that the menu request is out before requests are
    // counted.
    await expect(page.locator(".menu-nice").first()).toBeVisible();
    // The order is fixed for the first three alone; the menu request is checked just for its
    // number.
    expect(service.slice(0, 3)).toEqual(["action=get_so", "action=lien_he", "action=get_version"]);
    for (const q of ["action=get_so", "action=lien_he", "action=get_version", "action=getMenuAll"])
      expect(
        service.filter((x) => x === q),
        q,
      ).toHaveLength(1);
  });

  test("before the app's code is in, the page shows the loading picture in its centre and the start-up requests are out", async ({
    page,
  }) => {
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the built entry script, named index, a dash, a hash and .js. The page's HTML and
    // its other files still load.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const service: string[] = [];
    page.on("request", (r) => {
      const m = /service\/service\.html\?(.*)$/.exec(r.url());
      if (m) service.push(m[1]);
    });
    // Returns as soon as the document starts to arrive. The default waits for the load event,
    // which the held script delays, so release() would not be reached.
    await page.goto("/", { waitUntil: "commit" });
    const picture = page.getByRole("img", { name: "Đang tải" });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
    const box = (await picture.boundingBox())!;
    expect([box.width, box.height]).toEqual([110, 110]);
    // The viewport is 390 by 844, so the centre is 195, 422; a precision of 0 accepts less than
    // half a pixel off. A picture 110 wide at x = 140 fits: 140 + 55 = 195.
    expect(box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(844 / 2, 0);
    // The app's script is still held here, so these requests cannot depend on it.
    await expect.poll(() => service).toEqual(["action=get_so", "action=lien_he", "action=get_version"]);
    release();
    await expect(tabs(page)).toHaveCount(4);
    expect(service.slice(0, 3)).toEqual(["action=get_so", "action=lien_he", "action=get_version"]);
  });

  test("another announced version shows the prompt and Để sau leads on", async ({ page }) => {
    await page.route("**/service/service.html?action=get_version", async (route) => {
      // Takes the shop's real answer and replaces the two version fields, leaving the other
      // settings as the app expects them.
      const res = await route.fetch();
      const body = { ...(await res.json()), version_android: "2.0", version_ios: "2.0" };
      await route.fulfill({ response: res, json: body });
    });
    await page.goto("/");
    await expect(page.getByText(/Kavanu đã có bản cập nhật mới/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Cập nhật" })).toBeVisible();
    await page.getByRole("button", { name: "Để sau" }).click();
    await expect(tabs(page)).toHaveCount(4);
    await expect(page.getByText(/đã có bản cập nhật mới/)).toHaveCount(0);
  });

  test("the orders tab opens the login while logged out; a wrong password shows the shop's message", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await expect(page.getByRole("heading", { name: "Kavanu" })).toBeVisible();
    await login(page, DEMO.nickname, "not-the-password");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // The wording belongs to the shop, so it is enough that the message is not empty.
    await expect(dialog.locator(".alert-message")).not.toHaveText("");
    await dialog.getByRole("button", { name: "Đóng" }).click();
    await expect(dialog).toHaveCount(0);
    // still on the login screen with the fields as typed
    await expect(page.getByLabel("Mật khẩu")).toHaveValue("not-the-password");
    // the browser's back action closes the login screen
    await page.goBack();
    // Back leads to the home tab, not to the orders tab that was tapped, since that tap opened the
    // login instead.
    await expect(page.getByRole("tab", { name: "Trang chủ" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
  });

  test("a login is kept: after a reload the silent login finds the customer", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await login(page, DEMO.nickname, DEMO.password);
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    await expect(page.getByRole("tab", { name: "Trang chủ" })).toHaveAttribute("aria-selected", "true");

    // the password is never at rest in the clear
    const read = () =>
      page.evaluate(async () => {
        // Joined into one text of key=value lines, so a single search covers whatever key a value
        // is stored under.
        const local = Object.entries(localStorage)
          .map(([k, v]) => k + "=" + v)
          .join("\n");
        // opening it before the app has made it would make an empty one in its way
        if (!(await indexedDB.databases()).some((d) => d.name === "kavanu-secure")) return { local, secret: "" };
        // Opened without a version number, which takes the database as it stands and triggers no
        // upgrade.
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open("kavanu-secure");
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        const rec = await new Promise<{ data: ArrayBuffer } | undefined>((ok) => {
          const r = db.transaction("kv").objectStore("kv").get("v:password");
          r.onsuccess = () => ok(r.result);
        });
        // Turns each byte into one character, so an ASCII password stored as it is would be
        // readable in this string. With no record yet it is empty, which the poll below takes as
        // "not saved yet".
        return { local, secret: rec ? new TextDecoder("latin1").decode(rec.data) : "" };
      });
    // the login keeps the password a moment after it has answered
    await expect.poll(async () => (await read()).secret.length).toBeGreaterThan(0);
    // The poll keeps none of what it read, so both stores are read once more for the checks.
    const stored = await read();
    // Shows that the app really writes to this store; without it, the missing password on the next
    // line would prove little.
    expect(stored.local).toContain(DEMO.nickname);
    expect(stored.local).not.toContain(DEMO.password);
    // An empty string would pass the next check without saying anything about how the password is
    // kept.
    expect(stored.secret.length).toBeGreaterThan(0);
    expect(stored.secret).not.toContain(DEMO.password);

    // Set up before the reload, because the silent login may be answered before the tabs are
    // checked.
    const silentLogin = page.waitForResponse((r) => r.url().includes("action=login"));
    await page.reload();
    await expect(tabs(page)).toHaveCount(4);
    // The shop marks success with error 0; the other fields of the answer are ignored.
    expect(await (await silentLogin).json()).toMatchObject({ error: 0 });
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await expect(page.getByRole("tab", { name: "Đơn hàng" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
  });
});

test.describe("start-up faults", () => {
  test("settings answered with status 500 and HTML leave a way forward", async ({ page }) => {
    // The route reads this at each request, so switching it lets the retry through without
    // removing the route.
    let fail = true;
    await page.route("**/service/service.html?action=get_version", (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>Internal Server Error</h1>" })
        : route.fallback(),
    );
    await page.goto("/");
    const retry = page.getByRole("button", { name: "Thử lại" });
    await expect(retry).toBeVisible();
    // nothing is on its way: the spinner has stopped
    await expect(page.getByRole("img", { name: "Đang tải" })).toHaveCount(0);
    // Has to change before the click, or the retry would meet the same failure.
    fail = false;
    await retry.click();
    await expect(tabs(page)).toHaveCount(4);
  });

  test("a refused connection leaves a way forward", async ({ page }) => {
    let fail = true;
    // Here the request ends with no answer at all, unlike the status 500 above, which arrives with
    // a body that is not JSON.
    await page.route("**/service/service.html?action=get_version", (route) =>
      fail ? route.abort("connectionrefused") : route.fallback(),
    );
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Thử lại" })).toBeVisible();
    await expect(page.getByRole("img", { name: "Đang tải" })).toHaveCount(0);
    fail = false;
    await page.getByRole("button", { name: "Thử lại" }).click();
    await expect(tabs(page)).toHaveCount(4);
  });

  test("an answer whose Content-Type names no charset is read as ISO-8859-1", async ({ page }) => {
    // The star at the end takes in the login's further parameters. Written as latin1, \xe9 becomes
    // the single byte E9, which a UTF-8 reader would show as a replacement character.
    await page.route("**/service/service.html?action=login*", (route) =>
      route.fulfill({
        status: 200,
        headers: { "content-type": "application/json" },
        // "Café fermé" in ISO-8859-1: not valid UTF-8
        body: Buffer.from('{"error":1,"message":"Caf\xe9 ferm\xe9"}', "latin1"),
      }),
    );
    await page.goto("/");
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    // The route answers in the shop's place, so these values do not matter.
    await login(page, "0900000000", "x");
    await expect(page.getByRole("dialog").getByText("Café fermé")).toBeVisible();
  });
});
