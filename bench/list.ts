// The search results as a phone feels them, in Chromium (390x844), for the
// windowed list the app ships beside the list that draws every card,
// measured the same way in the same run:
//
// - the time to append a page of 30 cards when 1,200 are held, beside the
//   time to append the first page, at 4x CPU slowdown (a new page should
//   cost what the first did: under 2x);
// - DOM nodes and JavaScript heap (after a garbage collection) after 10 and
//   after 60 pages (the windowed list: within 1.2x from 10 to 60 pages);
// - frame times while scrolling through 1,500 cards at 4x CPU slowdown
//   (the windowed list: 95th percentile at most 20 ms), beside the floors of
//   the same run, scrolled the same way: 1,500 plain one-line rows in a plain
//   scrolling box, and the windowed list with a bare one-line row, each row
//   as tall as the cards (the app's p95 at most 1.1x the plain rows', and at
//   most 1 % of its frames over 20 ms).
//
//   npm run bench:list
//
// Serves e2e/harness/list.html (the search screen with its pages answered
// in the page itself; ?whole draws every card) on a loopback port; nothing
// of it is in the app build. Exits 1 when the windowed list misses a goal.
import { createServer as netServer } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../scripts/chromium";
import { runBounded } from "./bounded";

const APPEND_TARGET = 2;
const GROWTH_TARGET = 1.2;
const P95_TARGET_MS = 20;
const FLOOR_RATIO_TARGET = 1.1;
const OVER_TARGET_PCT = 1;
const PER_PAGE = 30;
const SHOWN = 1200;
const SCROLLED = 1500;
const SAMPLES = 9;
const SLOWDOWN = 4;
/** A brisk scroll: 3,600 px a second at 60 frames a second, about a card a frame. */
const STEP_PX = 60;
const DEADLINE_MS = 420_000;

interface Figures {
  first: number[];
  later: number[];
  shown: number;
  at10: { nodes: number; heap: number; drawn: number };
  at60: { nodes: number; heap: number; drawn: number };
  frames: number[];
  /** The cards' mean height in px, for the floors' rows. */
  cardHeight: number;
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
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1048576).toFixed(2)} MB`;

/** The result list's scrolling box, as the page's functions below use it (the benches are checked without the DOM). */
type ListBox = { scrollTo(x: number, y: number): void; scrollHeight: number; clientHeight: number };

/** Every page of the bench: a phone's screen, at one device pixel per CSS pixel. */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

/** One list, windowed or whole, in a fresh page. */
async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const slow = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) =>
          (globalThis as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[f as string](
            ...(a as unknown[]),
          ),
        [fn, args] as const,
      ) as Promise<T>;
    const parked = () =>
      page.waitForFunction(() => (globalThis as unknown as { bench: { parked(): number } }).bench.parked() > 0);
    const toBottom = () => page.locator(".search-list").evaluate((el: ListBox) => el.scrollTo(0, el.scrollHeight));
    /** Loads at full speed until the list holds `n` cards, then parks the next request. */
    const fillTo = async (n: number) => {
      await call("hold", false);
      while ((await call<number>("cards")) < n) {
        await toBottom();
        await page.waitForTimeout(20);
      }
      await call("hold", true);
      // let a page that was on its way land, so the count is a whole number of pages
      await page.waitForTimeout(200);
    };
    const weigh = async () => {
      await page.locator(".search-list").evaluate((el: ListBox) => el.scrollTo(0, 0));
      await page.waitForTimeout(100);
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return { nodes: get("Nodes"), heap: get("JSHeapUsedSize"), drawn: await call<number>("drawn") };
    };

    await page.goto(url);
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

    await fillTo(10 * PER_PAGE);
    const at10 = await weigh();

    await fillTo(SHOWN);
    const shown = await call<number>("cards");
    const later: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await toBottom();
      await parked();
      await slow(SLOWDOWN);
      later.push(await call<number>("release"));
      await slow(1);
    }

    await fillTo(SCROLLED);
    const cardHeight =
      (await page.locator(".search-list").evaluate((el: ListBox) => el.scrollHeight)) / (await call<number>("cards"));
    // from the top down through 1,500 cards, stopping short of the status line
    const height = await page
      .locator(".search-list")
      .evaluate((el: ListBox) => el.scrollHeight - el.clientHeight - 200);
    await slow(SLOWDOWN);
    const frames = await call<number[]>("scrollFrames", Math.floor(height / STEP_PX), STEP_PX);
    await slow(1);

    await fillTo(60 * PER_PAGE);
    const at60 = await weigh();
    return { first, later, shown, at10, at60, frames, cardHeight };
  } finally {
    await context.close();
  }
}

/** Frame times of a floor page scrolled as the cards are: the same step, the same slowdown. */
async function scrollFloor(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const list = page.locator(".search-list");
    await page.waitForFunction(() => {
      const doc = (globalThis as unknown as { document: { querySelector(s: string): ListBox | null } }).document;
      const el = doc.querySelector(".search-list");
      return !!el && el.scrollHeight > 10 * el.clientHeight;
    });
    // the first pass lays out and compiles; the second is the one timed
    const height = await list.evaluate((el: ListBox) => el.scrollHeight - el.clientHeight - 200);
    const frames = Math.floor(height / STEP_PX);
    const scroll = () =>
      page.evaluate(
        ([n, step]) =>
          (
            globalThis as unknown as { bench: { scrollFrames(n: number, s: number): Promise<number[]> } }
          ).bench.scrollFrames(n, step),
        [frames, STEP_PX] as const,
      );
    await scroll();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    return await scroll();
  } finally {
    await context.close();
  }
}

async function run() {
  const port = await freePort();
  // the production build, as the app ships: React's development build costs far more per element
  const configFile = fileURLToPath(new URL("../e2e/harness/vite.config.ts", import.meta.url));
  const outDir = fileURLToPath(new URL("./.cache/list", import.meta.url));
  await build({
    configFile,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL("../e2e/harness/list.html", import.meta.url)) },
    },
  });
  const vite = await preview({
    configFile,
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
    logLevel: "warn",
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const base = `http://127.0.0.1:${port}/list.html`;
    const w = await measure(browser, base);
    const u = await measure(browser, `${base}?whole`);
    const h = w.cardHeight.toFixed(1);
    const rows = await scrollFloor(browser, `${base}?floor=rows&h=${h}`);
    const bare = await scrollFloor(browser, `${base}?floor=bare&h=${h}`);

    const row = (name: string, a: string, b: string, r: string) =>
      console.log(`${name.padEnd(44)} ${a.padStart(12)} ${b.padStart(12)}   ${r}`);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`CPU slowdown ${SLOWDOWN}x for times; ${SAMPLES} samples each for appends (median)`);
    row("", "windowed", "whole list", "windowed / whole");
    const wa = median(w.first),
      wb = median(w.later),
      ua = median(u.first),
      ub = median(u.later);
    row("append the first page (0 -> 30 cards)", ms(wa), ms(ua), ratio(wa, ua));
    row(`append a page at ${w.shown} cards`, ms(wb), ms(ub), ratio(wb, ub));
    row("  later / first", ratio(wb, wa), ratio(ub, ua), `target under ${APPEND_TARGET}x`);
    row("DOM nodes after 10 pages", String(w.at10.nodes), String(u.at10.nodes), ratio(w.at10.nodes, u.at10.nodes));
    row("DOM nodes after 60 pages", String(w.at60.nodes), String(u.at60.nodes), ratio(w.at60.nodes, u.at60.nodes));
    row(
      "  60 pages / 10 pages",
      ratio(w.at60.nodes, w.at10.nodes),
      ratio(u.at60.nodes, u.at10.nodes),
      `target ${GROWTH_TARGET}x at most`,
    );
    row("JS heap after 10 pages", mb(w.at10.heap), mb(u.at10.heap), ratio(w.at10.heap, u.at10.heap));
    row("JS heap after 60 pages", mb(w.at60.heap), mb(u.at60.heap), ratio(w.at60.heap, u.at60.heap));
    row(
      "  60 pages / 10 pages",
      ratio(w.at60.heap, w.at10.heap),
      ratio(u.at60.heap, u.at10.heap),
      `target ${GROWTH_TARGET}x at most`,
    );
    row("cards in the page after 60 pages", String(w.at60.drawn), String(u.at60.drawn), "");
    const scroll = `scrolling ${SCROLLED} cards, ${w.frames.length} frames of ${STEP_PX} px`;
    row(`${scroll}: median`, ms(median(w.frames)), ms(median(u.frames)), ratio(median(w.frames), median(u.frames)));
    row(
      "  95th percentile frame",
      ms(pct(w.frames, 95)),
      ms(pct(u.frames, 95)),
      `${ratio(pct(w.frames, 95), pct(u.frames, 95))}, target ${P95_TARGET_MS} ms at most`,
    );
    /** The share of frames over the target, in %. */
    const share = (xs: number[]) => (100 * xs.filter((x) => x > P95_TARGET_MS).length) / xs.length;
    const over = (xs: number[]) => `${share(xs).toFixed(1)} %`;
    row(`  frames over ${P95_TARGET_MS} ms`, over(w.frames), over(u.frames), "");
    row("  longest frame", ms(Math.max(...w.frames)), ms(Math.max(...u.frames)), "");
    console.log(`\nthe scrolling floors, rows ${h} px tall (the cards' mean height), same step and slowdown`);
    row("", "p95 frame", "over 20 ms", "app p95 / floor p95");
    row("the app (windowed list of cards)", ms(pct(w.frames, 95)), over(w.frames), "");
    row(
      `${rows.length} frames: 1,500 plain one-line rows`,
      ms(pct(rows, 95)),
      over(rows),
      ratio(pct(w.frames, 95), pct(rows, 95)),
    );
    row(
      `${bare.length} frames: windowed list, bare row`,
      ms(pct(bare, 95)),
      over(bare),
      ratio(pct(w.frames, 95), pct(bare, 95)),
    );
    console.log(
      `  goals: app p95 at most ${FLOOR_RATIO_TARGET}x the plain rows', at most ${OVER_TARGET_PCT} % of its frames over ${P95_TARGET_MS} ms`,
    );

    const missed: string[] = [];
    if (wb / wa >= APPEND_TARGET) missed.push("append");
    if (w.at60.nodes / w.at10.nodes > GROWTH_TARGET) missed.push("nodes");
    if (w.at60.heap / w.at10.heap > GROWTH_TARGET) missed.push("heap");
    if (pct(w.frames, 95) > P95_TARGET_MS) missed.push("scrolling p95");
    if (pct(w.frames, 95) / pct(rows, 95) > FLOOR_RATIO_TARGET) missed.push("p95 over the plain rows' floor");
    if (share(w.frames) > OVER_TARGET_PCT) missed.push(`frames over ${P95_TARGET_MS} ms`);
    console.log(missed.length ? `windowed list OVER TARGET: ${missed.join(", ")}` : "windowed list: every goal met");
    if (missed.length) process.exitCode = 1;
  } finally {
    await browser.close();
    await vite.close();
  }
}

runBounded("bench:list", DEADLINE_MS, run);
