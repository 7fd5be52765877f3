/*
 * Logs in through the login form in a browser that keeps its profile on disk, closes it, then
 * searches the bytes of its cache files for the password and for an email address. A banner
 * fetched in the same session is the control: it has to be found, so that finding no secret can't
 * merely mean that nothing was read.
 */
import { expect, test } from "@playwright/test";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../scripts/chromium";

const DEMO = { nickname: "0901234567", password: process.env.DEMO_PASSWORD ?? "kavanu123" };

/** Every file under the profile's cache folders, with its bytes. */
function cacheFiles(profile: string): { path: string; bytes: Buffer }[] {
  const out: { path: string; bytes: Buffer }[] = [];
  // Once a folder's name matches, `inCache` stays true for everything below it, so a file in
  // Cache/data counts though neither "data" nor its own name says cache.
  const walk = (dir: string, inCache: boolean) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      const cache = inCache || /cache/i.test(name);
      if (statSync(p).isDirectory()) walk(p, cache);
      else if (cache) out.push({ path: p, bytes: readFileSync(p) });
    }
  };
  walk(profile, false);
  return out;
}

test("after a login the browser's cache holds neither the password nor the customer's record", async ({
  playwright,
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), "kavanu-profile-"));
  try {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: "vi-VN",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await page.getByRole("tab", { name: "Đơn hàng" }).tap();
    await page.getByLabel("Số điện thoại").fill(DEMO.nickname);
    await page.getByLabel("Mật khẩu").fill(DEMO.password);
    // The wait starts before the tap, because an answer that arrived earlier would be missed.
    const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get("action") === "login");
    await page.getByRole("button", { name: "Đăng nhập" }).tap();
    expect((await (await answered).json()).error).toBe(0);
    await expect(page.getByRole("button", { name: "Đăng nhập" })).toHaveCount(0);
    // a banner, which the cache may keep: the search below is known to see its entries
    await page.evaluate(async () => (await fetch("/banners/goi-cuoc.svg")).text());
    // Closing ends the browser, so that its cache is on disk before the files are read.
    await context.close();

    const files = cacheFiles(profile);
    // Compares raw bytes, since cache entries are binary files with text inside them.
    const holding = (text: string) => files.filter((f) => f.bytes.includes(Buffer.from(text))).map((f) => f.path);
    expect(holding("/banners/").length, "the cache was written and is read").toBeGreaterThan(0);
    for (const secret of [DEMO.password, encodeURIComponent(DEMO.password), "khachhang@kavanu.vn"])
      expect(holding(secret), secret).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
