// Starts the demo shop on 127.0.0.1: the SQLite file in the data folder (or,
// with DATABASE_URL, the PostgreSQL database) is made and seeded on first run.
// With SHOP_PROCESSES above 1 this process makes the store ready once, then
// runs that many shop processes on the one port (node:cluster) and starts a
// new one in place of any that stops.
import cluster, { type Worker } from "node:cluster";
import { join } from "node:path";
import { buildApp, type AppOptions } from "./http/app.js";
import { DEMO_STAFF_PASSWORD, fromEnv } from "./base/settings.js";
import { privateDir } from "./store/fileModes.js";

const env = fromEnv();
// customers' records and photos: the shop's user only
privateDir(env.dataDir);
const started = Date.now();
const options: AppOptions = {
  dbPath: join(env.dataDir, "kavanu.db"),
  databaseUrl: env.databaseUrl,
  databasePoolSize: env.databasePoolSize,
  catalogueSize: env.catalogueSize,
  uploadDir: join(env.dataDir, "uploads"),
  // the staff sessions' signing key, beside the database (STAFF_SESSION_SECRET gives it instead)
  staffSecretFile: join(env.dataDir, "staff-session.key"),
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
};

const fault = (msg: string, more: object = {}) =>
  console.log(JSON.stringify({ level: 50, time: Date.now(), pid: process.pid, msg, ...more }));

function warnDemoStaffPassword(address: string) {
  if (env.settings.staffPassword === DEMO_STAFF_PASSWORD)
    console.log(
      `The staff page ${address}/quan-ly/ takes the demo password: set STAFF_PASSWORD before the shop is reachable.`,
    );
}

async function serve(): Promise<void> {
  const app = await buildApp(options);
  const address = await app.listen({ host: env.host, port: env.port });
  // under a cluster the first process says when all of them listen
  if (cluster.isPrimary) {
    console.log(`Kavanu demo shop listening on ${address} (ready in ${Date.now() - started} ms)`);
    warnDemoStaffPassword(address);
  }
  for (const sig of ["SIGINT", "SIGTERM"] as const)
    process.once(sig, () => {
      setTimeout(() => process.exit(0), 3000).unref();
      void app.close().then(() => process.exit(0));
    });
}

async function runCluster(): Promise<void> {
  // what must happen once (making and seeding the database, its migrations,
  // the demo accounts, moving an earlier version's photos) happens here,
  // before any process serves; the processes then find it done
  const once = await buildApp({ ...options, searchWorkers: 0, loginWorkers: 0 });
  await once.close();

  let stopping: number | undefined;
  const ready = new Set<Worker>();
  let announced = false;
  cluster.on("listening", (w, addr) => {
    ready.add(w);
    if (!announced && ready.size === env.processes) {
      announced = true;
      console.log(
        `Kavanu demo shop listening on http://${env.host}:${addr.port} ` +
          `(${env.processes} processes, ready in ${Date.now() - started} ms)`,
      );
      warnDemoStaffPassword(`http://${env.host}:${addr.port}`);
    }
  });
  cluster.on("exit", (w, code, signal) => {
    const wasReady = ready.delete(w);
    if (stopping !== undefined) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(stopping);
      return;
    }
    if (!wasReady) {
      // one that cannot even start would only be started again and again
      fault("a shop process stopped before it listened; stopping the shop", { code, signal });
      stop(1);
      return;
    }
    fault("a shop process stopped; starting another", { code, signal });
    cluster.fork();
  });
  const stop = (code: number) => {
    stopping = code;
    setTimeout(() => process.exit(code), 5000).unref();
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) process.exit(code);
    for (const w of left) w?.process.kill("SIGTERM");
  };
  for (const sig of ["SIGINT", "SIGTERM"] as const) process.once(sig, () => stop(0));
  for (let i = 0; i < env.processes; i++) cluster.fork();
}

if (cluster.isPrimary && env.processes > 1) await runCluster();
else await serve();
