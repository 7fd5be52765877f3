import { chromium, expect, test, type Page } from "@playwright/test";
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

test.use({ serviceWorkers: "allow" });

const DEMO = {
  nickname: "0901234567",
  password: process.env.DEMO_PASSWORD ?? "kavanu123",
};

const tabs = (page: Page) => page.getByRole("tablist", { name: "Trang chính" }).getByRole("tab");

/** Waits until the service worker is active and has filled its precache. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== "activated") {
      await new Promise<void>((r) =>
        reg.active!.addEventListener("statechange", () => reg.active!.state === "activated" && r()),
      );
    }
  });
}

/** What the app keeps between runs: its preferences and its protected store. */
async function saved(page: Page) {
  return page.evaluate(async () => {
    const prefs = Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("kavanu."))
        .map((k) => [k, localStorage.getItem(k)]),
    );
    const dbs = (await indexedDB.databases()).map((d) => d.name);
    return { prefs, dbs };
  });
}

async function checkInstallable(page: Page, baseURL: string) {
  await page.goto("/");
  await expect(tabs(page)).toHaveCount(4);
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  console.log(`installability errors: ${JSON.stringify(installabilityErrors)}`);
  expect(installabilityErrors).toEqual([]);

  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Kavanu",
    lang: "vi",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#ff9000",
  });
  const base = new URL("/", baseURL).href;
  expect(new URL(manifest.start_url, base).href.startsWith(base)).toBe(true);
  const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  expect(purposes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute("href", /\.png$/);

  // the shell and every chunk are in the cache; the shop's answers never are
  const cached = await page.evaluate(async () => {
    const out: { url: string; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      for (const req of await c.keys())
        out.push({
          url: req.url,
          bytes: (await (await c.match(req))!.arrayBuffer()).byteLength,
        });
    }
    return out;
  });
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((n) => /\/assets\/.*\.js$/.test(n)),
  );
  const urls = cached.map((c) => c.url.replace(/\?__WB_REVISION__=.*$/, ""));
  for (const s of scripts) expect(urls).toContain(s);
  expect(urls.some((u) => /index\.html$/.test(u))).toBe(true);
  expect(urls.filter((u) => /\/(service|uploads)\//.test(u))).toEqual([]);
  const kib = cached.reduce((n, c) => n + c.bytes, 0) / 1024;
  console.log(`precached: ${cached.length} files, ${kib.toFixed(1)} KiB`);
}

test.describe("the installable app", () => {
  test("Chromium finds it installable; the manifest and the precache", async ({ baseURL, launchOptions, viewport }) => {
    // Chromium never offers to install from an incognito profile, which is what a test context is
    const profile = mkdtempSync(join(tmpdir(), "kavanu-install-"));
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await checkInstallable(await context.newPage(), baseURL!);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("without a network the app's own shell starts, and Thử lại goes on once the network is back", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await workerReady(page);
    // something to keep: a login (and the history the search leaves)
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await page.getByLabel("Số điện thoại").fill(DEMO.nickname);
    await page.getByLabel("Mật khẩu").fill(DEMO.password);
    await page.getByRole("button", { name: "Đăng nhập" }).click();
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    // the password reaches its protected store a moment after the nickname is saved
    await expect.poll(async () => (await saved(page)).dbs).toContain("kavanu-secure");
    const before = await saved(page);
    expect(before.prefs["kavanu.nickname"]).toContain(DEMO.nickname);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "Thử lại" })).toBeVisible();
    // nothing is on its way while Thử lại waits: the spinner has stopped
    await expect(page.getByRole("img", { name: "Đang tải" })).toHaveCount(0);
    expect(await saved(page)).toEqual(before);

    await context.setOffline(false);
    await page.getByRole("button", { name: "Thử lại" }).click();
    await expect(tabs(page)).toHaveCount(4);
    // the silent login went out again: the orders show without asking to log in
    await page.getByRole("tab", { name: "Đơn hàng" }).click();
    await expect(page.getByRole("tab", { name: "Đơn hàng" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    expect(await saved(page)).toEqual(before);
    console.log("offline start: own shell with Thử lại; back online: main screen, saved login kept");
  });

  test("the first visit is taken by the worker it installs: without a network it goes on, and starts again", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(tabs(page)).toHaveCount(4);
    await workerReady(page);
    // no reload: the page that installed the worker is its client
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none")).toBe("activated");

    // a screen whose code this visit has not fetched yet comes from the worker's cache
    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on("response", (r) => {
      if (r.fromServiceWorker() && /\/assets\/.*\.js$/.test(r.url())) fromWorker.push(r.url());
    });
    await tabs(page).filter({ hasText: "Liên hệ" }).tap();
    await expect(page.locator(".about-row").first()).toBeVisible();
    await expect(page.getByText("Đã có lỗi khi hiển thị trang này.")).toHaveCount(0);
    expect(fromWorker.some((u) => /AboutTab/.test(u))).toBe(true);

    // and the app starts without a network: its own shell, waiting for the shop
    await page.reload();
    await expect(page.getByRole("button", { name: "Thử lại" })).toBeVisible();
    await context.setOffline(false);
    await page.getByRole("button", { name: "Thử lại" }).click();
    await expect(tabs(page)).toHaveCount(4);
  });

  test("a new build waits while the app runs and is taken at its next start", async ({ page, context }) => {
    // the build the demo shop serves (e2e/serve-shop.mjs): a changed worker is a new build
    const sw = join(tmpdir(), `kavanu-e2e-app-${process.env.E2E_SHOP_PORT ?? "8181"}`, "sw.js");
    const original = readFileSync(sw);
    // a first visit, taken by its worker without a reload
    await page.goto("/");
    await workerReady(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none")).toBe("activated");
    await expect(tabs(page)).toHaveCount(4);
    try {
      appendFileSync(sw, "\n// next build\n");
      await page.evaluate(() => ((window as { session?: string }).session = "still here"));
      const waiting = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        const w = reg.installing ?? reg.waiting;
        if (w && w.state !== "installed")
          await new Promise<void>((r) => w.addEventListener("statechange", () => w.state === "installed" && r()));
        return !!reg.waiting;
      });
      expect(waiting).toBe(true);
      await page.waitForTimeout(500);
      // mid-session: no reload, and the new build only waits
      expect(await page.evaluate(() => (window as { session?: string }).session)).toBe("still here");
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

      // the app is closed and started again
      await page.close();
      const next = await context.newPage();
      await next.goto("/");
      await expect(tabs(next)).toHaveCount(4);
      await expect
        .poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(false);
      expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe("activated");
    } finally {
      writeFileSync(sw, original);
    }
  });
});
