// Starts the demo shop on 127.0.0.1: the SQLite file in the data folder (or,
// with DATABASE_URL, the PostgreSQL database) is made and seeded on first run.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app.js";
import { DEMO_STAFF_PASSWORD, fromEnv } from "./settings.js";

const env = fromEnv();
mkdirSync(env.dataDir, { recursive: true });
const dbPath = join(env.dataDir, "kavanu.db");
const started = Date.now();
const app = await buildApp({
  dbPath,
  databaseUrl: env.databaseUrl,
  databasePoolSize: env.databasePoolSize,
  catalogueSize: env.catalogueSize,
  uploadDir: join(env.dataDir, "uploads"),
  // journeys serve a build of their own (APP_DIR)
  distDir: env.appDir,
  staffDir: env.staffDir,
  settings: env.settings,
  // faults are always logged (JSON lines on stdout); every request only when asked
  logger: true,
  logLevel: process.env.LOG_REQUESTS === "1" ? "info" : "error",
  searchMode: process.env.SEARCH_MODE === "plain" ? "plain" : "indexed",
  searchWorkers: env.searchWorkers,
  loginWorkers: env.loginWorkers,
  trustProxy: env.trustProxy,
});
const address = await app.listen({ host: env.host, port: env.port });
console.log(`Kavanu demo shop listening on ${address} (ready in ${Date.now() - started} ms)`);
if (env.settings.staffPassword === DEMO_STAFF_PASSWORD)
  console.log(
    `The staff page ${address}/quan-ly/ takes the demo password: set STAFF_PASSWORD before the shop is reachable.`,
  );

for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.once(sig, () => {
    setTimeout(() => process.exit(0), 3000).unref();
    void app.close().then(() => process.exit(0));
  });
