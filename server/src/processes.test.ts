// Two shop processes on one PostgreSQL database, as behind a load balancer:
// what one of them sold, signed in or counted, the other knows. And the shop
// as several processes on one port (SHOP_PROCESSES), on its SQLite file.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "./base/settings.js";
import { startTestServer, type TestServer } from "./test/pgtest.js";
import { DEMO, query } from "./test/testing.js";

/**
 * Awaited at the top level because describe.skipIf below reads pgServer while the tests are being
 * collected, before a beforeAll hook would run. The answer is either a server or an object that
 * tells why there is none.
 */
const server = await startTestServer();
const pgServer: TestServer | undefined = "createDatabase" in server ? server : undefined;
if (!pgServer) console.warn(`two-process tests skipped: ${"unavailable" in server ? server.unavailable : ""}`);

/**
 * Holds the children in the order startShop spawned them. Tests below rely on that order: they
 * take the last one, or the last two, as the shops they have just started.
 */
const shops: ChildProcess[] = [];
// The shops are told to stop before the database server they use. Killing a child that has already
// ended does nothing.
afterAll(() => {
  for (const s of shops) s.kill("SIGTERM");
  pgServer?.stop();
});

/** Starts `npm start`'s server in a process of its own; resolves to its address. */
function startShop(env: Record<string, string>): Promise<string> {
  // The spread order matters: the defaults here override the surrounding environment, and the
  // caller's values override both, which is how one test gets SHOP_PROCESSES 2. Port 0 lets the
  // system pick a free port, so several shops can run side by side.
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server/src/main.ts")], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: "0", SEARCH_WORKERS: "0", LOGIN_WORKERS: "0", SHOP_PROCESSES: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Recorded before it is known to listen, so a shop that never starts is still stopped at the
  // end.
  shops.push(child);
  // Whichever comes first settles the promise: the listening line, the timeout or an exit. The
  // exit of a shop that did start rejects later to no effect, since a settled promise stays as it
  // is.
  return new Promise((resolve, reject) => {
    let out = "";
    // Shorter than the 90 seconds of the beforeAll hooks, so a shop that hangs fails with its
    // collected output and not with a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`shop did not start: ${out}`)), 60_000);
    child.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      // Matched against all output so far, as one line may arrive in several chunks. The address
      // ends at the first blank, which fits both the single-process line and the cluster's; the
      // latter appears only once all processes listen.
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.stderr!.on("data", (b: Buffer) => (out += b.toString()));
    child.once("exit", (code) => reject(new Error(`shop stopped (${code}): ${out}`)));
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const ask = async (base: string, action: string, params: Record<string, string | number> = {}): Promise<any> => {
  // fetch keeps connections open and uses them again, so calls made this way may stay with one
  // process of a cluster; askFresh below exists for that case.
  const r = await fetch(`${base}/service/service.html?${query(action, params)}`);
  return r.json();
};

/** A guest's order for a number as the search answered it. */
const guestOrder = (sim: { giaban: number; simraw: string; dailyid: number; simid: number }) => ({
  dienthoai: "0987654321",
  giatien: sim.giaban,
  hovaten: "Lê Văn Cường",
  sosim: sim.simraw,
  customer_id: 0,
  gia_goc: sim.giaban,
  dia_chi: "7 Trần Phú, Đà Nẵng",
  dailyid: sim.dailyid,
  sim_id: sim.simid,
});

describe.skipIf(!pgServer)("two shop processes on one PostgreSQL database", () => {
  let a: string;
  let b: string;
  beforeAll(async () => {
    const env = {
      DATABASE_URL: await pgServer!.createDatabase(),
      DATA_DIR: mkdtempSync(join(tmpdir(), "kavanu-shared-")),
      APP_DIR: join(tmpdir(), "kavanu-no-app"),
      CATALOGUE_SIZE: "5000",
      LOGIN_LIMIT_NICKNAME: "3",
    };
    // both at once: only one of them seeds the new database
    [a, b] = await Promise.all([startShop(env), startShop(env)]);
  }, 90_000);

  it("refuses through one an order for a number sold through the other", async () => {
    const [sim] = await ask(a, "search", { sdt: "*68", order: "giaban,asc" });
    const order = guestOrder(sim);
    // The first purchase must succeed, or the refusal through the other shop would prove nothing
    // about shared stock.
    expect(await ask(a, "create_order", order)).toMatchObject({ error: 0 });
    expect(await ask(b, "create_order", order)).toMatchObject({
      error: 1,
      message: `Số ${sim.simdisplay} đã có người đặt mua. Quý khách vui lòng chọn số khác.`,
    });
    // and neither shows it any more
    for (const shop of [a, b]) expect(await ask(shop, "search", { sdt: sim.simraw })).toEqual([]);
  });

  it("accepts through one a session made through the other, and nothing else", async () => {
    const login = await ask(a, "login", { nickname: DEMO.customer, password: DEMO.password });
    expect(login).toMatchObject({ error: 0 });
    const info = {
      phone_number: "0901234567",
      email: "",
      cmnd: "",
      id: login.data.id,
      name: "Nguyễn Văn An",
      address: "12 Lý Thường Kiệt",
    };
    expect(await ask(b, "add_info", { ...info, token: login.token })).toMatchObject({
      error: 0,
      customer: { address: "12 Lý Thường Kiệt" },
    });
    // One character more than the real token must be refused, so the success above came from the
    // token and not from the id alone.
    expect(await ask(b, "add_info", { ...info, token: login.token + "x" })).toMatchObject({ error: 1 });
  });

  it("answers a search with the same pages from both", async () => {
    const searches: Record<string, string | number>[] = [
      { sdt: "09*" },
      { telco_id: "1", order: "giaban,desc" },
      { sdt: "68", page: 3 },
    ];
    for (const params of searches) {
      const [x, y] = await Promise.all([ask(a, "search", params), ask(b, "search", params)]);
      // A full page is 30 numbers. Without this check two empty answers would also count as equal.
      expect(x.length).toBe(30);
      expect(y).toEqual(x);
    }
  });

  it("counts failed logins through both against one limit", async () => {
    const wrong = { nickname: DEMO.collaborator, password: "not-it" };
    // Three failures, two through a and one through b, reach the limit of 3 set in beforeAll. The
    // fourth is refused by b, which has seen only one of them itself.
    for (const shop of [a, b, a])
      expect(await ask(shop, "login", wrong)).toMatchObject({ message: "Số điện thoại hoặc mật khẩu không đúng" });
    expect((await ask(b, "login", wrong)).message).toMatch(/quá nhiều lần/);
  });
});

describe.skipIf(!pgServer)("the staff page of two shop processes on one PostgreSQL database", () => {
  it("logs in through one, marks an order done through the other, and each shows what the other did", async () => {
    const env = {
      DATABASE_URL: await pgServer!.createDatabase(),
      DATA_DIR: mkdtempSync(join(tmpdir(), "kavanu-staff-shared-")),
      APP_DIR: join(tmpdir(), "kavanu-no-app"),
      CATALOGUE_SIZE: "5000",
    };
    const a = await startShop(env);
    const b = await startShop(env);
    // A body makes the call a POST, otherwise it is a GET. The cookie, the csrf token and the
    // origin are sent by hand, because fetch here keeps no cookies between calls.
    const staff = async (base: string, path: string, cookie: string, body?: object, csrf = "") => {
      const r = await fetch(`${base}/quan-ly/api/${path}`, {
        method: body ? "POST" : "GET",
        headers: { cookie, "content-type": "application/json", "x-csrf-token": csrf, origin: base },
        body: body ? JSON.stringify(body) : undefined,
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: r.status, cookie: r.headers.get("set-cookie") ?? "", json: (await r.json()) as any };
    };
    const login = await staff(a, "login", "", { password: "quanly123" });
    // Keeps only the name and value; the attributes after the first semicolon are not sent back in
    // a cookie header.
    const cookie = login.cookie.split(";")[0]!;
    const [sim] = await ask(a, "search", { sdt: "*86", order: "giaban,asc" });
    const placed = await ask(a, "create_order", guestOrder(sim));
    // the session and its token from one process hold in the other
    const done = await staff(b, `orders/${placed.data.id}`, cookie, { action: "done" }, login.json.csrf);
    expect(done).toMatchObject({ status: 200, json: { order: { trangthai: 1 } } });
    const seen = await staff(a, `orders?q=${sim.simraw}`, cookie);
    expect(seen.json.orders).toMatchObject([{ id: placed.data.id, state: "Đã giao" }]);
    // This test has a database of its own, so the one order placed and marked done leaves none
    // open.
    expect(seen.json.openOrders).toBe(0);
  }, 120_000);
});

/** a request on a connection of its own: the cluster hands each new connection to the next process */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const askFresh = (base: string, action: string, params: Record<string, string | number> = {}): Promise<any> =>
  new Promise((ok, fail) => {
    // With agent false, Node opens a connection for this request alone.
    http
      .get(`${base}/service/service.html?${query(action, params)}`, { agent: false }, (res) => {
        let body = "";
        res.on("data", (d: Buffer) => (body += d.toString()));
        res.on("end", () => ok(JSON.parse(body)));
      })
      .on("error", fail);
  });

/**
 * Linux lists a process's children as numbers parted by blanks. A process without children gives
 * an empty text, which split turns into one empty entry; the filter drops it, or Number would
 * report a child 0.
 */
const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);

describe.skipIf(!existsSync("/proc/self/task"))("the shop as two processes on one port, on SQLite", () => {
  let base: string;
  let primary: ChildProcess;
  beforeAll(async () => {
    base = await startShop({
      DATA_DIR: mkdtempSync(join(tmpdir(), "kavanu-cluster-")),
      APP_DIR: join(tmpdir(), "kavanu-no-app"),
      CATALOGUE_SIZE: "5000",
      LOGIN_LIMIT_NICKNAME: "3",
      SHOP_PROCESSES: "2",
      SEARCH_WORKERS: "1",
      // the stream of orders below comes from one address
      ORDER_LIMIT_ADDRESS: "1000000",
      ORDER_LIMIT_BLOCK: "1000000",
      ORDER_LIMIT_PHONE: "1000000",
      ORDER_LIMIT_SHOP_PERCENT: "100",
    });
    primary = shops.at(-1)!;
  }, 90_000);
  afterAll(() => primary?.kill("SIGTERM"));

  it("shares sessions and login limits through the database, and answers the same pages", async () => {
    expect(childrenOf(primary.pid!)).toHaveLength(2);
    const login = await askFresh(base, "login", { nickname: DEMO.collaborator, password: DEMO.password });
    expect(login).toMatchObject({ error: 0 });
    const [sim] = await askFresh(base, "search", { sdt: "09*", order: "giaban,asc" });
    // the session, on the next connections, whichever process they reach
    for (let i = 0; i < 2; i++)
      expect(
        await askFresh(base, "get_price", { customer_id: login.data.id, sim_id: sim.simid, token: login.token }),
      ).toMatchObject({ error: 0 });
    const pages = await Promise.all([0, 1, 2, 3].map(() => askFresh(base, "search", { sdt: "68", page: 2 })));
    expect(pages[0]).toHaveLength(30);
    for (const p of pages) expect(p).toEqual(pages[0]);
    const wrong = { nickname: DEMO.customer, password: "not-it" };
    for (let i = 0; i < 3; i++)
      expect(await askFresh(base, "login", wrong)).toMatchObject({ message: "Số điện thoại hoặc mật khẩu không đúng" });
    expect((await askFresh(base, "login", wrong)).message).toMatch(/quá nhiều lần/);
  });

  it("answers every order of a steady stream through both processes, none of them a fault", async () => {
    const sims: { giaban: number; simraw: string; dailyid: number; simid: number }[] = [];
    for (let page = 0; page < 16; page++)
      sims.push(...(await askFresh(base, "search", { sdt: "*1", order: "giaban,desc", page })));
    const answers: string[] = [];
    // four clients, each request on a connection of its own: both processes write at once
    await Promise.all(
      Array.from({ length: 4 }, async (_, client) => {
        for (let i = client; i < sims.length; i += 4) {
          const r = await fetch(`${base}/service/service.html?&${query("create_order", guestOrder(sims[i]!))}`, {
            headers: { connection: "close" },
          });
          const body = (await r.json()) as { error: number; message: string };
          answers.push(`${r.status} ${body.error === 0 ? "taken" : body.message}`);
          await askFresh(base, "search", { sdt: sims[i]!.simraw.slice(-4) });
        }
      }),
    );
    expect(answers).toHaveLength(sims.length);
    expect(answers.filter((a) => a !== "200 taken")).toEqual([]);
  }, 60_000);

  it("starts another process in place of one that stops", async () => {
    const [first] = childrenOf(primary.pid!);
    process.kill(first!, "SIGKILL");
    let now: number[] = [];
    for (let i = 0; i < 100; i++) {
      now = childrenOf(primary.pid!);
      // Both conditions are needed: right after the kill the list may still hold two entries, the
      // old process among them. The loop looks up to 100 times, 100 ms apart, so it gives up after
      // some 10 seconds, within the test's 30.
      if (now.length === 2 && !now.includes(first!)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(now).toHaveLength(2);
    expect(now).not.toContain(first);
    for (let i = 0; i < 4; i++) expect(await askFresh(base, "get_so")).toMatchObject({ so_xau: "4,7" });
  }, 30_000);
});

describe.skipIf(!pgServer)("PostgreSQL killed and started again under a stream of requests", () => {
  it("every shop process stays up, answers busy meanwhile, loses no acknowledged order and is normal again within seconds", async () => {
    // commits wait for their WAL here, as on a real server: what was acknowledged is on disk
    const own = await startTestServer({ settings: ["synchronous_commit=on"] });
    // Throws instead of skipping: a server was available when the file was loaded, so a failure to
    // start a second one is a fault. It also narrows the type for the lines below.
    if (!("createDatabase" in own)) throw new Error(own.unavailable);
    try {
      const url = await own.createDatabase();
      const env = {
        DATABASE_URL: url,
        DATA_DIR: mkdtempSync(join(tmpdir(), "kavanu-failover-")),
        APP_DIR: join(tmpdir(), "kavanu-no-app"),
        CATALOGUE_SIZE: "5000",
        ORDER_LIMIT_ADDRESS: "1000000",
        ORDER_LIMIT_BLOCK: "1000000",
        ORDER_LIMIT_PHONE: "1000000",
      };
      const bases = await Promise.all([startShop(env), startShop(env)]);
      const children = shops.slice(-2);
      const sims: { simid: number; simraw: string; giaban: number; dailyid: number }[] = [];
      // 40 pages of 30 give up to 1,200 numbers. Four loops that pause 40 ms after each order use
      // at most about 900 in the 9 seconds of waiting, so the stream should not run dry.
      for (let page = 0; page < 40; page++)
        sims.push(...(await ask(bases[0]!, "search", { order: "giaban,asc", page })));

      const acknowledged: number[] = [];
      const statuses = new Map<number, number>();
      const answered: { at: number; ok: boolean }[] = [];
      let streaming = true;
      // Two loops for each shop. They share the one list of numbers, and pop hands each number to
      // one loop only, so a refusal is never due to two loops ordering the same one.
      const stream = bases.flatMap((base) =>
        Array.from({ length: 2 }, async () => {
          while (streaming) {
            const sim = sims.pop();
            if (!sim) break;
            // The time of sending, not of the answer: a request begun during the outage and
            // answered late is not counted among the later ones.
            const at = Date.now();
            const r = await fetch(`${base}/service/service.html?&${query("create_order", guestOrder(sim))}`);
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
            const body = (await r.json()) as { error: number; data: { id: number } };
            if (body.error === 0) acknowledged.push(body.data.id);
            answered.push({ at, ok: body.error === 0 });
            await new Promise((done) => setTimeout(done, 40));
          }
        }),
      );
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      await sleep(1500);
      own.kill();
      await sleep(1500);
      await own.restart();
      const restarted = Date.now();
      await sleep(6000);
      streaming = false;
      // Waits for the requests still under way, so that the list of acknowledged orders is
      // complete before it is compared with the database.
      await Promise.all(stream);

      expect(children.map((c) => [c.exitCode, c.signalCode])).toEqual([
        [null, null],
        [null, null],
      ]);
      // Being busy is told in the JSON error field; the HTTP status stays 200 throughout, also
      // while the database is down.
      expect([...statuses.keys()]).toEqual([200]);
      // busy answers while it was down; then normal again within 3 s of the start
      expect(answered.some((a) => !a.ok)).toBe(true);
      const later = answered.filter((a) => a.at > restarted + 3000);
      // Some 3 seconds of the stream are left after the cut. The minimum keeps the next check from
      // passing on an empty list.
      expect(later.length).toBeGreaterThan(20);
      expect(later.every((a) => a.ok)).toBe(true);
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      try {
        const ids = new Set((await db.query<{ id: number }>("SELECT id FROM orders")).rows.map((r) => Number(r.id)));
        // Compared one way only: an order may have been committed just before its connection
        // broke, so the table may hold orders that were never acknowledged.
        expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
      } finally {
        await db.end();
      }
    } finally {
      own.stop();
    }
  }, 120_000);
});
