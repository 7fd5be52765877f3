// Time to append a page of 30 cards to the search results when 1,200 are
// shown, beside the time to append the first page, in Chromium at 4x CPU
// slowdown. The ratio should stay under 2: a new page draws only its cards.
//
//   npm run bench:list
//
// Serves e2e/harness/list.html (the search screen with its pages answered
// in the page itself) on a loopback port; nothing of it is in the app build.
import { createServer as netServer } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../scripts/chromium";

const TARGET = 2;
const SHOWN = 1200;
const SAMPLES = 9;
const SLOWDOWN = 4;
const DEADLINE_MS = 180_000;

interface Bench {
  hold(v: boolean): void;
  parked(): number;
  cards(): number;
  release(): Promise<number>;
  scrollFrames(frames: number, step: number): Promise<number[]>;
}


function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function run() {
  const port = await freePort();
  // the production build, as the app ships: React's development build costs far more per element
  const configFile = fileURLToPath(new URL("../e2e/harness/vite.config.ts", import.meta.url));
  const outDir = fileURLToPath(new URL("./.cache/list", import.meta.url));
  await build({
    configFile,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: fileURLToPath(new URL("../e2e/harness/list.html", import.meta.url)) } },
  });
  const vite = await preview({ configFile, build: { outDir }, preview: { port, strictPort: true, host: "127.0.0.1" }, logLevel: "warn" });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const slow = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(([f, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
    const parked = () => page.waitForFunction(() => (window as unknown as { bench: Bench }).bench.parked() > 0);
    const toBottom = () => page.locator(".search-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));

    await page.goto(`http://127.0.0.1:${port}/list.html`);
    await parked();
    // warm up: the first page ever also loads and compiles the code
    await call<number>("release");

    const first: number[] = [];
    const sorts = ["Giá cao", "Giá thấp"];
    for (let i = 0; i < SAMPLES; i++) {
      await page.getByRole("button", { name: sorts[i % 2] }).click();
      await parked();
      await slow(SLOWDOWN);
      first.push(await call<number>("release"));
      await slow(1);
    }

    // fill up to 1,200 cards at full speed
    await call("hold", false);
    while ((await call<number>("cards")) < SHOWN) {
      await toBottom();
      await page.waitForTimeout(20);
    }
    await call("hold", true);
    // let a page that was on its way land, so the count is a whole number of pages
    await page.waitForTimeout(200);
    const shown = await call<number>("cards");

    const later: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await toBottom();
      await parked();
      await slow(SLOWDOWN);
      later.push(await call<number>("release"));
      await slow(1);
    }

    await slow(SLOWDOWN);
    const frames = await call<number[]>("scrollFrames", 120, 60);
    await slow(1);

    const a = median(first);
    const b = median(later);
    const ratio = b / a;
    console.log(`CPU slowdown ${SLOWDOWN}x, ${SAMPLES} samples each, median`);
    console.log(`append the first page (0 -> 30 cards):       ${ms(a)}   [${first.map((x) => x.toFixed(0)).join(", ")}]`);
    console.log(`append a page at ${shown} cards (-> ${shown + 30}): ${ms(b)}   [${later.map((x) => x.toFixed(0)).join(", ")}]`);
    console.log(`ratio: ${ratio.toFixed(2)} (target under ${TARGET}) ${ratio < TARGET ? "ok" : "OVER TARGET"}`);
    console.log(`scrolling ${shown + SAMPLES * 30} cards, 120 frames of 60 px: median frame ${ms(median(frames))}, p95 ${ms(pct(frames, 95))}, max ${ms(Math.max(...frames))}`);
    if (ratio >= TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await vite.close();
  }
}

const deadline = setTimeout(() => {
  console.error(`bench:list gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
