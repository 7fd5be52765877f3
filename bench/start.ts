// Start-up and the first search as a user on a mid-range phone feels them:
// Chromium at 4x CPU slowdown on a slow network (150 ms latency, 1.6 Mbit/s
// each way), five cold starts each, median. Beside each figure, the same
// measure for a bare page of the same byte size served by the same shop: the
// floor the network sets. The ratio says how much of the time is ours.
//
//   npm run bench:start
//
// The app is built into bench/.cache/start/app; the bare pages are written
// into that copy only, never into a shipped build.
import { mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { brotliMax, precompressFile } from "../scripts/precompress";
import { chromiumPath } from "../scripts/chromium";
import { runBounded } from "./bounded";
import { startShop } from "./shop";

const RUNS = 5;
const SLOWDOWN = 4;
const LATENCY_MS = 150;
const BYTES_PER_S = 1_600_000 / 8;
const CATALOGUE = Number(process.env.BENCH_CATALOGUE ?? 200_000);
const DEADLINE_MS = 600_000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CACHE = join(ROOT, "bench", ".cache", "start");
const APP = join(CACHE, "app");

// Both pages are timed by the same observer: the frame in which the tab bar,
// and later the first number card, is first drawn, from the navigation's
// start; and the tap on the search tab.
const MARKS = `
window.__marks = {};
const seen = () => {
  const m = window.__marks;
  if (m.tabs === undefined && document.querySelector('[role=tablist]')) { m.tabs = -1; requestAnimationFrame(() => (m.tabs = performance.now())); }
  if (m.tap !== undefined && m.card === undefined && document.querySelector('.sim-card')) { m.card = -1; requestAnimationFrame(() => (m.card = performance.now())); }
};
new MutationObserver(seen).observe(document, { childList: true, subtree: true });
addEventListener('pointerdown', (e) => {
  if (window.__marks.tap === undefined && e.target.closest && e.target.closest('[role=tab]')) window.__marks.tap = performance.now();
}, true);
`;

// The bare pages: the start page's bytes arrive as one document with the tab
// bar at its end; a tap on its search tab shows the search form at once, and
// submitting it fetches the search's bytes as one file, then shows a card: the
// fetch leaves when the search is asked for, as the app's does, not hidden
// behind the typing. No framework, no requests in a chain.
const BARE_JS = `const tab = document.querySelector('[role=tab]');
const form = document.querySelector('[role=search]');
tab.addEventListener('pointerdown', () => { form.hidden = false; });
if (window.__marks && window.__marks.tap) form.hidden = false;
form.addEventListener('submit', (e) => {
  e.preventDefault();
  fetch('bare-search.txt').then((r) => r.text()).then(() => { const c = document.createElement('div'); c.className = 'sim-card'; c.textContent = '6789'; document.body.append(c); });
});
`;

const barePage = (filler: string) => `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><script src="bare.js" defer></script></head><body>
<!--${filler}-->
<nav role="tablist" aria-label="Trang chính"><button type="button" role="tab">Tìm kiếm</button></nav>
<form role="search" hidden><input aria-label="Tìm kiếm số" type="tel"><button type="submit">Tìm kiếm</button></form>
</body></html>
`;

/** Text that brotli cannot shrink much, deterministic, without "--" or ">". */
function noise(chars: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_.";
  let x = 0x2545f491;
  let s = "";
  for (let i = 0; i < chars; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    s += i % 100 === 99 ? "\n" : alphabet[(x >>> 0) % 64];
  }
  return s;
}

/** A text made by `make(n)` whose brotli form is about `target` bytes. */
function sized(target: number, make: (n: number) => string): string {
  let n = Math.round(target / 0.76);
  for (let i = 0; i < 4; i++) {
    const got = brotliMax(Buffer.from(make(n))).length;
    n = Math.max(0, Math.round(n * (target / got)));
  }
  return make(n);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Run {
  start: number;
  search: number;
}

async function coldRun(
  browser: Browser,
  url: string,
  throttled: boolean,
  sizes?: { start: number; search: number },
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "vi-VN",
    // the app's service worker fetches from a target of its own, outside the page's emulated
    // network: once it took the page, the search's requests went unthrottled and a start whose
    // load event came early (before the tap) measured a faster search than one whose came late
    serviceWorkers: "block",
  });
  try {
    await context.addInitScript(MARKS);
    const page = await context.newPage();
    let phase = "start" as "start" | "idle" | "search" | "done";
    if (sizes) {
      const phaseOf = new Map<object, typeof phase>();
      page.on("request", (r) => phaseOf.set(r, phase));
      page.on("requestfinished", (r) => {
        const p = phaseOf.get(r);
        if (p !== "start" && p !== "search") return;
        void r.sizes().then(async (s) => {
          // Chromium may report no encoded length for a fetch of the shop's answers
          // (they are never cached): then the brotli size of the body stands for it
          let bytes = s.responseBodySize;
          if (bytes <= 0 && r.url().includes("/service/service.html")) {
            const body = await (await r.response())?.body();
            bytes = body ? brotliMax(body).length : 0;
          }
          sizes[p] += Math.max(0, bytes);
        });
      });
    }
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: BYTES_PER_S,
        uploadThroughput: BYTES_PER_S,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    }
    const mark = (name: string) =>
      page.waitForFunction((n) => (globalThis as unknown as { __marks: Record<string, number> }).__marks[n] > 0, name, {
        timeout: 60_000,
        polling: 50,
      });
    await page.goto(url, { waitUntil: "commit" });
    await mark("tabs");
    phase = "idle";
    await searchFor(page, () => (phase = "search"));
    await mark("card");
    phase = "done";
    const m = await page.evaluate(() => (globalThis as unknown as { __marks: Record<string, number> }).__marks);
    if (sizes) await page.waitForTimeout(500);
    return { start: m.tabs, search: m.card - m.tap };
  } finally {
    await context.close();
  }
}

async function searchFor(page: Page, tapping: () => void) {
  const tab = page.getByRole("tab", { name: "Tìm kiếm" });
  await tab.waitFor();
  tapping();
  await tab.click();
  // the field is looked for frame by frame: the fill's own retries look again
  // only after up to half a second, and a field that came meanwhile would be
  // timed as that much slower
  await page.waitForFunction(
    () => {
      type Field = { checkVisibility(): boolean };
      const doc = (globalThis as unknown as { document: { querySelector(s: string): Field | null } }).document;
      return doc.querySelector("[role=search] input")?.checkVisibility() === true;
    },
    null,
    { polling: "raf", timeout: 60_000 },
  );
  const form = page.getByRole("search");
  await form.getByRole("textbox", { name: "Tìm kiếm số" }).fill("6789");
  await form.getByRole("button", { name: "Tìm kiếm" }).click();
}

async function run() {
  rmSync(CACHE, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  // the production build, precompressed as the shop serves it
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: APP, emptyOutDir: true },
  });
  // no reader or hashing threads: the figures are the app's, not the shop's
  const shop = await startShop({
    appDir: APP,
    catalogueSize: CATALOGUE,
    port: Number(process.env.BENCH_PORT ?? 0),
    env: { SEARCH_WORKERS: "0", LOGIN_WORKERS: "0" },
  });
  const address = shop.base;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-quic"],
  });
  try {
    // what the app's start and search bring over the wire, as compressed
    const sizes = { start: 0, search: 0 };
    await coldRun(browser, `${address}/`, false, sizes);

    writeFileSync(join(APP, "bare.js"), BARE_JS);
    const bareJs = statSync(join(APP, "bare.js")).size;
    writeFileSync(
      join(APP, "bare-start.html"),
      sized(Math.max(0, sizes.start - bareJs), (n) => barePage(noise(n))),
    );
    writeFileSync(join(APP, "bare-search.txt"), sized(sizes.search, noise));
    precompressFile(join(APP, "bare-start.html"));
    precompressFile(join(APP, "bare-search.txt"));
    const bareSizes = { start: 0, search: 0 };
    await coldRun(browser, `${address}/bare-start.html`, false, bareSizes);

    const apps: Run[] = [];
    const bares: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await coldRun(browser, `${address}/`, true));
      bares.push(await coldRun(browser, `${address}/bare-start.html`, true));
    }
    const line = (what: string, a: number[], b: number[], bytes: number, bareBytes: number) => {
      const ma = median(a);
      const mb = median(b);
      console.log(`${what}`);
      console.log(
        `  app:       ${ma.toFixed(0).padStart(5)} ms   [${a.map((x) => x.toFixed(0)).join(", ")}]   ${(bytes / 1024).toFixed(1)} KiB on the wire`,
      );
      console.log(
        `  bare page: ${mb.toFixed(0).padStart(5)} ms   [${b.map((x) => x.toFixed(0)).join(", ")}]   ${(bareBytes / 1024).toFixed(1)} KiB on the wire`,
      );
      console.log(`  ratio app / bare: ${(ma / mb).toFixed(2)}`);
    };
    console.log(
      `Chromium, CPU ${SLOWDOWN}x slower, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbit/s; ${RUNS} cold starts each, median; catalogue of ${CATALOGUE} numbers`,
    );
    line(
      "navigation -> tab bar drawn",
      apps.map((r) => r.start),
      bares.map((r) => r.start),
      sizes.start,
      bareSizes.start,
    );
    line(
      'tap on "Tìm kiếm" -> first card for 6789',
      apps.map((r) => r.search),
      bares.map((r) => r.search),
      sizes.search,
      bareSizes.search,
    );
  } finally {
    await browser.close();
    await shop.stop();
  }
}

runBounded("bench:start", DEADLINE_MS, run);
