import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumVersion } from "./scripts/chromium";

const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 8181);
const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 5181);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/global-setup.ts",
  // in the JSON report too
  metadata: { chromium: chromiumVersion() },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI_REPORT ? [["list"], ["json", { outputFile: "reports/e2e.json" }]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${SHOP_PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "vi-VN",
    // a phone in Vietnam: its days and the shop's begin at the same midnight
    timezoneId: "Asia/Ho_Chi_Minh",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    // page.route does not see what a service worker fetches: journeys that
    // need the worker allow it themselves
    serviceWorkers: "block",
  },
  webServer: [
    {
      // a fresh catalogue each run: journeys take numbers off sale
      command: "node e2e/serve-shop.mjs",
      url: `http://127.0.0.1:${SHOP_PORT}/service/service.html?action=get_so`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { PORT: String(SHOP_PORT) },
      stdout: "ignore",
      stderr: "pipe",
    },
    {
      // test-only pages that drive single views in a real browser; never shipped
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${HARNESS_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: "ignore",
      stderr: "pipe",
    },
  ],
});

export const HARNESS_URL = `http://127.0.0.1:${HARNESS_PORT}`;
