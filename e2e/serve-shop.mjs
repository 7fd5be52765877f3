// Builds the client and starts the demo shop on a fresh data folder, both
// per port, so that several journey runs can share one machine.
import { execFileSync, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const port = process.env.PORT ?? "8181";
// outside test-results/, which every Playwright run empties
const dataDir = join(tmpdir(), `kavanu-e2e-shop-${port}`);
const appDir = join(tmpdir(), `kavanu-e2e-app-${port}`);
const staffDir = join(tmpdir(), `kavanu-e2e-staff-${port}`);
rmSync(dataDir, { recursive: true, force: true });
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", appDir], { stdio: "inherit" });
execFileSync(
  "npx",
  ["vite", "build", "--config", "staff/vite.config.ts", "--logLevel", "warn", "--outDir", staffDir, "--emptyOutDir"],
  { stdio: "inherit" },
);
const child = spawn("npx", ["tsx", "server/src/main.ts"], {
  stdio: "inherit",
  // pages of two orders, so that a journey's few orders fill more than one
  // every journey comes from 127.0.0.1, most orders with one contact phone and
  // the demo accounts: the limits would add all the journeys' sign-ups, orders
  // and wrong passwords up as one client's
  env: {
    ORDER_PAGE_SIZE: "2",
    LOGIN_LIMIT_ADDRESS: "100000",
    LOGIN_LIMIT_BLOCK: "100000",
    SIGNUP_LIMIT_ADDRESS: "100000",
    SIGNUP_LIMIT_BLOCK: "100000",
    ORDER_LIMIT_ADDRESS: "100000",
    ORDER_LIMIT_BLOCK: "100000",
    ORDER_LIMIT_PHONE: "100000",
    ORDER_LIMIT_CUSTOMER: "100000",
    FORGET_LIMIT_ADDRESS: "100000",
    FORGET_LIMIT_BLOCK: "100000",
    // and all their searches as one client's: a line as wide as the journeys at once need
    SEARCH_LIMIT_ADDRESS: "100000",
    SEARCH_SHARE: "64",
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    STAFF_DIR: staffDir,
  },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
