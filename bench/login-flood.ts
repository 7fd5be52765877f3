// What a flood of wrong-password logins does to everybody else: the real
// server on loopback, a normal request timed alone and then beside 50
// keep-alive connections that send nothing but wrong logins.
//   npm run bench:flood
// Runs of the same script: the hashing on the shared thread pool
// (LOGIN_WORKERS=0, as the shop had it: the baseline), on its own threads
// with the rate limits lifted (the threads alone), and as shipped; then,
// for comparison, the same 50 connections sending the cheapest action; then
// a sign-up flood of 100 connections beside a customer's login, the same ways.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShop } from "./shop.js";

const CONNECTIONS = 50;
const SAMPLES = 60;
const MAX_FLOOD_SECONDS = 20;

function get(port: number, path: string, agent: http.Agent | false): Promise<string> {
  return new Promise((ok, fail) => {
    http
      .get({ host: "127.0.0.1", port, path, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c)).on("end", () => ok(Buffer.concat(chunks).toString()));
      })
      .on("error", fail);
  });
}

/** mean and p50 of requests in a row, each on a connection of its own; how many logins among them succeeded */
async function time(port: number, path: string, n: number): Promise<{ mean: number; p50: number; ok: number }> {
  const t: number[] = [];
  let ok = 0;
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    const body = await get(port, path, false);
    t.push(performance.now() - s);
    if (path.includes("action=login") && (JSON.parse(body) as { error?: number }).error === 0) ok++;
  }
  const sorted = [...t].sort((a, b) => a - b);
  return { mean: t.reduce((a, b) => a + b, 0) / n, p50: sorted[n >> 1]!, ok };
}

const NORMAL = [
  ["the app’s page", "/"],
  ["get_so", "/service/service.html?action=get_so"],
  ["a search", "/service/service.html?action=search&sdt=68&page=0&order=giaban%2Casc"],
] as const;
const WRONG = "/service/service.html?action=login&nickname=0901234567&password=wrong";

async function run(
  label: string,
  env: Record<string, string>,
  floodPath: string | (() => string) = WRONG,
  connections = CONNECTIONS,
  normal: readonly (readonly [string, string])[] = NORMAL,
) {
  const dir = mkdtempSync(join(tmpdir(), "kavanu-flood-"));
  mkdirSync(join(dir, "app"));
  // a page the size of the built client's index, served from disk as the client is
  writeFileSync(join(dir, "app", "index.html"), "<!doctype html><title>Kavanu</title>" + "<!-- x -->".repeat(2000));
  const shop = await startShop({ appDir: join(dir, "app"), catalogueSize: 5000, env, startTimeoutMs: 60_000 });
  const { port } = shop;
  try {
    await get(port, WRONG, false); // the hashing threads start
    for (const [, p] of normal) await time(port, p, 10);
    const quiet: { mean: number; p50: number; ok: number }[] = [];
    for (const [, p] of normal) quiet.push(await time(port, p, SAMPLES));

    const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    let flooding = true;
    const answers = new Map<string, number>();
    const started = performance.now();
    const flood = Array.from({ length: connections }, async () => {
      while (flooding && performance.now() - started < MAX_FLOOD_SECONDS * 1000) {
        const path = typeof floodPath === "string" ? floodPath : floodPath();
        const answer = JSON.parse(await get(port, path, agent)) as { message?: string };
        const m = answer.message ?? "other answers";
        answers.set(m, (answers.get(m) ?? 0) + 1);
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    const loaded: { mean: number; p50: number; ok: number }[] = [];
    for (const [, p] of normal) loaded.push(await time(port, p, SAMPLES));
    flooding = false;
    await Promise.all(flood);
    agent.destroy();
    const seconds = (performance.now() - started) / 1000;
    const total = [...answers.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\n${label}: ${total} flood requests answered in ${seconds.toFixed(1)} s (${(total / seconds).toFixed(0)}/s)`,
    );
    for (const [m, n] of answers) console.log(`  ${n} × ${m}`);
    console.log("| request | alone, mean (p50) | during the flood, mean (p50) | ratio of means |");
    console.log("|---|---|---|---|");
    normal.forEach(([name, path], i) => {
      const a = quiet[i]!;
      const b = loaded[i]!;
      console.log(
        `| ${name} | ${a.mean.toFixed(2)} ms (${a.p50.toFixed(2)}) | ${b.mean.toFixed(2)} ms (${b.p50.toFixed(2)}) | ${(b.mean / a.mean).toFixed(1)}× |` +
          (path.includes("action=login")
            ? ` ${a.ok} of ${SAMPLES} logged in alone, ${b.ok} of ${SAMPLES} during the flood`
            : ""),
      );
    });
  } finally {
    await shop.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const noLimits = { LOGIN_LIMIT_NICKNAME: "1000000", LOGIN_LIMIT_ADDRESS: "1000000", LOGIN_LIMIT_BLOCK: "1000000" };
await run("baseline: hashing on the shared thread pool, no limits (LOGIN_WORKERS=0)", {
  LOGIN_WORKERS: "0",
  ...noLimits,
});
await run("hashing threads of its own, no limits", { LOGIN_WORKERS: "2", ...noLimits });
await run("as shipped: own threads and the rate limits", {});
await run("for comparison: 50 connections sending get_so", {}, "/service/service.html?action=get_so");

// a sign-up flood (100 connections, a new nickname each time) beside a
// customer's login with the right password
let next = 0;
const signUp = () =>
  `/service/service.html?action=update_customer&nickname=09${String(10_000_000 + next++).slice(-8)}` +
  "&password=pw&approved=0&email=&name=";
const RIGHT = [
  ["a customer’s login", "/service/service.html?action=login&nickname=0901234567&password=kavanu123"],
] as const;
const noSignupLimits = { SIGNUP_LIMIT_ADDRESS: "1000000", SIGNUP_LIMIT_BLOCK: "1000000" };
await run(
  "sign-up flood, baseline: shared thread pool, no limits",
  { LOGIN_WORKERS: "0", ...noSignupLimits },
  signUp,
  100,
  RIGHT,
);
await run(
  "sign-up flood: hashing threads with a sign-up lane, no limits",
  { LOGIN_WORKERS: "2", ...noSignupLimits },
  signUp,
  100,
  RIGHT,
);
await run("sign-up flood, as shipped", {}, signUp, 100, RIGHT);
