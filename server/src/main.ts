// Starts the demo shop on 127.0.0.1: the SQLite file in the data folder (or,
// with DATABASE_URL, the PostgreSQL database) is made and seeded on first run.
import { join } from "node:path";
import { buildApp } from "./app.js";
import { fromEnv } from "./settings.js";
import { privateDir } from "./store/fileModes.js";

const env = fromEnv();
// customers' records and photos: the shop's user only
privateDir(env.dataDir);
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

for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.once(sig, () => {
    setTimeout(() => process.exit(0), 3000).unref();
    void app.close().then(() => process.exit(0));
  });
