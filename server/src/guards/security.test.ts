import Database from "better-sqlite3";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { Agent, get as httpGet } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { hashToken } from "./session.js";
import { fromEnv } from "../base/settings.js";
import { HasherBusy, openHasherPool } from "../store/passwordPool.js";
import { DEMO, freshShop, query } from "../test/testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;
type Sim = { simid: number; simraw: string; giaban: number; dailyid: number };

function orderQuery(sim: Sim, customerId: number, token?: string): string {
  return (
    `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
    `&customer_id=${customerId}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}` +
    (token === undefined ? "" : `&token=${encodeURIComponent(token)}`)
  );
}

async function cheapSims(shop: Shop, n: number, sdt = "*1"): Promise<Sim[]> {
  return (await shop.json("search", { sdt, order: "giaban,asc", page: 0 })).slice(0, n);
}

function snapshot(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return JSON.stringify([
      db.prepare("SELECT count(*) n, sum(on_sale) s FROM sims").get(),
      db.prepare("SELECT * FROM customers ORDER BY id").all(),
      db.prepare("SELECT * FROM orders ORDER BY id").all(),
    ]);
  } finally {
    db.close();
  }
}

describe("session tokens", () => {
  const HOUR = 3600_000;
  let clock = Date.parse("2026-12-19T14:30:00Z");
  let dir: string;
  let shop: Shop;
  let me: { customer: { id: number; nickname: string }; token: string };
  let ctv: { customer: { id: number; nickname: string }; token: string };
  let newcomer: { customer: { id: number; nickname: string }; token: string };
  let expired: Record<"customer" | "collaborator" | "newcomer", string>;
  let myOrder: { id: number };
  let sim: Sim;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavanu-sessions-"));
    shop = await freshShop({ dbPath: join(dir, "shop.db"), now: () => new Date(clock), settings: { sessionHours: 2 } });
    await shop.json("update_customer", { nickname: "0977123123", password: "pw", approved: 0, email: "", name: "" });
    expired = {
      customer: (await shop.session(DEMO.customer)).token,
      collaborator: (await shop.session(DEMO.collaborator)).token,
      newcomer: (await shop.session("0977123123", "pw")).token,
    };
    clock += 3 * HOUR;
    me = await shop.session(DEMO.customer);
    ctv = await shop.session(DEMO.collaborator);
    newcomer = await shop.session("0977123123", "pw");
    const [a, b] = await cheapSims(shop, 2);
    myOrder = (await shop.call(orderQuery(a!, me.customer.id, me.token))).body.data;
    sim = b!;
  });
  afterAll(() => shop.app.close());

  it("login answers a random token of 256 bits beside the customer; the shop keeps only its hash", async () => {
    const r = await shop.json("login", { nickname: DEMO.customer, password: DEMO.password });
    expect(Object.keys(r)).toEqual(["error", "message", "data", "token"]);
    expect(r.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.token).not.toBe(me.token);
    const db = new Database(join(dir, "shop.db"), { readonly: true });
    const rows = JSON.stringify(db.prepare("SELECT * FROM sessions").all());
    db.close();
    expect(rows).not.toContain(r.token);
    expect(rows).toContain(hashToken(r.token));
  });

  // each action that names a customer, as its owner sends it, and what anyone else gets
  const cases: {
    action: string;
    owner: "customer" | "collaborator" | "newcomer";
    params: () => Record<string, string | number>;
    ownerSees: (body: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
    refused: (body: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  }[] = [
    {
      action: "list_order",
      owner: "customer",
      params: () => ({ page: 0, customer_id: me.customer.id }),
      ownerSees: (b) => expect(b.map((o: { id: number }) => o.id)).toContain(myOrder.id),
      refused: (b) => expect(b).toEqual([]),
    },
    {
      action: "add_info",
      owner: "customer",
      params: () => ({
        phone_number: "0911222333",
        email: "x@y.vn",
        cmnd: "123456789",
        id: me.customer.id,
        name: "Kẻ Lạ",
        address: "Nơi khác",
      }),
      ownerSees: (b) => expect(b.customer.cmnd).toBe("123456789"),
      refused: (b) => expect(b).toEqual({ error: 1, message: expect.stringMatching(/đăng nhập/) }),
    },
    {
      action: "get_price",
      owner: "collaborator",
      params: () => ({ customer_id: ctv.customer.id, sim_id: sim.simid }),
      ownerSees: (b) => expect(b.price).toBeLessThan(sim.giaban),
      refused: (b) => expect(b).toEqual({ error: 1, message: "Giá đại lý chỉ dành cho cộng tác viên" }),
    },
    {
      action: "register_member",
      owner: "newcomer",
      params: () => ({ id: newcomer.customer.id, nickname: newcomer.customer.nickname }),
      ownerSees: (b) => expect(b.error).toBe(0),
      refused: (b) => expect(b).toMatchObject({ error: 1, data: null }),
    },
    // last: the owner's call deletes the order the others looked for
    {
      action: "remove_order",
      owner: "customer",
      params: () => ({ id: myOrder.id }),
      ownerSees: (b) => expect(b.error).toBe(0),
      refused: (b) => expect(b).toEqual({ error: 1, message: "Không tìm thấy đơn hàng", data: null }),
    },
  ];

  it.each(cases.map((c) => [c.action, c]))(
    "%s: refused without the owner’s live token, changing nothing",
    async (_n, c) => {
      const sessions = { customer: me, collaborator: ctv, newcomer };
      const others = Object.entries(sessions)
        .filter(([k]) => k !== c.owner)
        .map(([, s]) => s.token);
      const before = snapshot(join(dir, "shop.db"));
      for (const token of [undefined, "", "x".repeat(43), expired[c.owner], ...others, sessions[c.owner].token + "x"]) {
        const params = { ...c.params(), ...(token === undefined ? {} : { token }) };
        c.refused((await shop.call(query(c.action, params))).body);
      }
      expect(snapshot(join(dir, "shop.db"))).toBe(before);
      c.ownerSees((await shop.call(query(c.action, { ...c.params(), token: sessions[c.owner].token }))).body);
    },
  );

  it("an order naming a collaborator without their token is a guest’s: retail price, on nobody’s list", async () => {
    const [x, y] = await cheapSims(shop, 2, "*39");
    const stranger = (await shop.call(orderQuery(x!, ctv.customer.id, me.token))).body;
    expect(stranger).toMatchObject({ error: 0, data: { giatien: x!.giaban, customer_id: 0 } });
    const own = (await shop.call(orderQuery(y!, ctv.customer.id, ctv.token))).body;
    expect(own.data.customer_id).toBe(ctv.customer.id);
    expect(own.data.giatien).toBeLessThan(y!.giaban);
    const listed = await shop.json("list_order", { page: 0, customer_id: ctv.customer.id, token: ctv.token });
    expect(listed.map((o: { sosim: string }) => o.sosim)).toEqual([y!.simraw]);
  });
});

describe("order ids", () => {
  it("a database opened again never gives the id of its newest order, removed before it closed", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "kavanu-ids-")), "shop.db");
    const first = await freshShop({ dbPath });
    const { customer, token } = await first.session(DEMO.customer);
    const [one, two] = await cheapSims(first, 2);
    const removed = (await first.call(orderQuery(one!, customer.id, token))).body.data.id;
    expect((await first.json("remove_order", { id: removed, token })).error).toBe(0);
    await first.app.close();
    const shop = await freshShop({ dbPath });
    try {
      const s = await shop.session(DEMO.customer);
      expect((await shop.call(orderQuery(two!, customer.id, s.token))).body.data.id).toBeGreaterThan(removed);
    } finally {
      await shop.app.close();
    }
  });

  it("an earlier database keeps its orders and, like a new one, never gives a deleted id again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavanu-ids-"));
    const dbPath = join(dir, "shop.db");
    const first = await freshShop({ dbPath });
    const { customer, token } = await first.session(DEMO.customer);
    const sims = await cheapSims(first, 5);
    for (const s of sims.slice(0, 3)) expect((await first.call(orderQuery(s, customer.id, token))).body.error).toBe(0);
    const before = await first.json("list_order", { page: 0, customer_id: customer.id, token });
    await first.app.close();
    // the orders table as the earlier schema made it: ids without AUTOINCREMENT
    const db = new Database(dbPath);
    const create = (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'orders'").get() as { sql: string }).sql;
    db.transaction(() => {
      db.exec("ALTER TABLE orders RENAME TO o");
      db.exec(create.replace(" AUTOINCREMENT", ""));
      db.exec("INSERT INTO orders SELECT * FROM o; DROP TABLE o; DELETE FROM sqlite_sequence WHERE name = 'orders'");
    })();
    db.close();

    const shop = await freshShop({ dbPath });
    try {
      const s = await shop.session(DEMO.customer);
      expect(await shop.json("list_order", { page: 0, customer_id: customer.id, token: s.token })).toEqual(before);
      const ids: number[] = [];
      for (const sim of sims.slice(3)) {
        const placed = (await shop.call(orderQuery(sim, customer.id, s.token))).body.data;
        ids.push(placed.id);
        expect((await shop.json("remove_order", { id: placed.id, token: s.token })).error).toBe(0);
      }
      expect(ids[1]).toBeGreaterThan(ids[0]!);
    } finally {
      await shop.app.close();
    }
  });
});

describe("login rate limits", () => {
  const WAIT = /^Bạn đã nhập sai mật khẩu quá nhiều lần\. Vui lòng thử lại sau \d+ phút\.$/;

  it.each([
    [
      "per nickname",
      { loginLimitPerNickname: 3, loginLimitPerAddress: 1000 },
      (i: number) => (void i, DEMO.customer),
      DEMO.customer,
    ],
    [
      "per address",
      { loginLimitPerNickname: 1000, loginLimitPerAddress: 3 },
      (i: number) => `09000000${10 + i}`,
      DEMO.collaborator,
    ],
  ])(
    "%s: failures past the limit are refused in Vietnamese, even with the right password, until the window ends",
    async (_n, limits, nick, blocked) => {
      let clock = Date.parse("2026-12-19T14:30:00Z");
      const shop = await freshShop({ now: () => new Date(clock), settings: { ...limits, loginWindowMinutes: 15 } });
      try {
        // logins that succeed use up nothing
        for (let i = 0; i < 5; i++)
          expect((await shop.json("login", { nickname: blocked, password: DEMO.password })).error).toBe(0);
        for (let i = 0; i < 3; i++)
          expect((await shop.json("login", { nickname: nick(i), password: "wrong" })).message).toBe(
            "Số điện thoại hoặc mật khẩu không đúng",
          );
        const refused = await shop.json("login", { nickname: blocked, password: DEMO.password });
        expect(refused).toEqual({ error: 1, message: expect.stringMatching(WAIT), data: null });
        expect(refused.message).toContain("15 phút");
        // a password change checks a password too
        expect(
          (await shop.json("change_pass", { pass: DEMO.password, new_pass: "x", nickname: blocked })).message,
        ).toMatch(WAIT);
        clock += 15 * 60_000;
        expect((await shop.json("login", { nickname: blocked, password: DEMO.password })).error).toBe(0);
      } finally {
        await shop.app.close();
      }
    },
  );
});

describe("the login limits over time", () => {
  it("logins that succeed later in the window give their attempt back too", async () => {
    let clock = Date.parse("2026-12-19T14:30:00Z");
    const shop = await freshShop({
      now: () => new Date(clock),
      settings: { loginLimitPerNickname: 3, loginLimitPerAddress: 1000 },
    });
    try {
      expect((await shop.json("login", { nickname: DEMO.customer, password: "wrong" })).error).toBe(1);
      clock += 60_000;
      for (let i = 0; i < 5; i++)
        expect(
          (await shop.json("login", { nickname: DEMO.customer, password: DEMO.password })).error,
          `login ${i}`,
        ).toBe(0);
    } finally {
      await shop.app.close();
    }
  });

  it("holds a refusal back for loginRefusalDelayMs, and nothing else", async () => {
    const shop = await freshShop({
      settings: { loginLimitPerNickname: 1, loginLimitPerAddress: 1000, loginRefusalDelayMs: 60_000 },
    });
    // only the shop's timers are faked: the hashing and the requests run as ever
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const settled = <T>(p: Promise<T>) => {
        const s = { done: false, value: undefined as T | undefined };
        void p.then((v) => Object.assign(s, { done: true, value: v }));
        return s;
      };
      // within the limit: answered without a wait
      expect((await shop.json("login", { nickname: DEMO.customer, password: "wrong" })).message).toBe(
        "Số điện thoại hoặc mật khẩu không đúng",
      );
      const refusal = settled(shop.json("login", { nickname: DEMO.customer, password: DEMO.password }));
      // a request that waits on nothing goes through meanwhile
      expect((await shop.json("login", { nickname: DEMO.collaborator, password: DEMO.password })).error).toBe(0);
      expect(refusal.done).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(() => expect(refusal.done).toBe(true));
      expect(refusal.value.message).toMatch(/quá nhiều lần/);
    } finally {
      vi.useRealTimers();
      await shop.app.close();
    }
  });
});

describe("whom the login limits lock out", () => {
  type At = readonly [address: string, nickname: string];
  it.each<[string, object, (i: number) => At, At, At]>([
    // a stranger's failures from one address, on nicknames not theirs: that address is locked for any nickname
    [
      "per address",
      { loginLimitPerNickname: 1000, loginLimitPerAddress: 3 },
      (i) => ["10.0.0.1", `09000000${10 + i}`],
      ["10.0.0.1", DEMO.collaborator],
      ["10.0.0.2", DEMO.collaborator],
    ],
    // failures on one nickname from addresses all over: that nickname is locked from anywhere
    [
      "per nickname",
      { loginLimitPerNickname: 3, loginLimitPerAddress: 1000 },
      (i) => [`10.0.1.${i}`, DEMO.customer],
      ["10.0.2.1", DEMO.customer],
      ["10.0.1.0", DEMO.collaborator],
    ],
  ])("%s: only what used up its allowance", async (_n, limits, failure, locked, free) => {
    const shop = await freshShop({ settings: limits });
    const login = async ([remoteAddress, nickname]: At, password = DEMO.password) =>
      JSON.parse(
        (
          await shop.app.inject({
            url: `/service/service.html?${query("login", { nickname, password })}`,
            remoteAddress,
          })
        ).body,
      );
    try {
      for (let i = 0; i < 3; i++)
        expect((await login(failure(i), "wrong")).message).toBe("Số điện thoại hoặc mật khẩu không đúng");
      expect((await login(locked)).message).toMatch(/quá nhiều lần/);
      expect((await login(free)).error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });
});

describe("one database, two shops", () => {
  it("two shops on one database count the same failures, and share sessions", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "kavanu-two-")), "shop.db");
    const limits = { loginLimitPerNickname: 4, loginLimitPerAddress: 1000 };
    const a = await freshShop({ dbPath, settings: limits });
    const b = await freshShop({ dbPath, settings: limits });
    try {
      for (const shop of [a, b, a, b])
        expect((await shop.json("login", { nickname: DEMO.customer, password: "wrong" })).message).not.toMatch(
          /quá nhiều/,
        );
      expect((await b.json("login", { nickname: DEMO.customer, password: DEMO.password })).message).toMatch(
        /quá nhiều lần/,
      );
      const s = await a.session(DEMO.collaborator);
      expect((await b.json("get_price", { customer_id: s.customer.id, sim_id: 1, token: s.token })).error).toBe(0);
    } finally {
      await a.app.close();
      await b.app.close();
    }
  });
});

describe("cache", () => {
  it("every service answer, refusals and faults of the request included, says no-store", async () => {
    const shop = await freshShop();
    try {
      const { token } = await shop.session(DEMO.customer);
      const answers = await Promise.all([
        shop.app.inject(
          `/service/service.html?${query("login", { nickname: DEMO.customer, password: DEMO.password })}`,
        ),
        shop.app.inject(`/service/service.html?${query("list_order", { page: 0, customer_id: 1, token })}`),
        shop.app.inject(`/service/service.html?${query("search", { sdt: "68" })}`),
        shop.app.inject(`/service/service.html?${query("add_info", { id: "x" })}`),
        shop.app.inject("/service/service.html?action=nothing"),
        shop.app.inject(`/service/service.html?action=search&sdt=${"1".repeat(9000)}`),
        shop.app.inject({
          method: "POST",
          url: "/service/admin-upload-image.html",
          headers: { "content-type": "application/json" },
          payload: "{}",
        }),
      ]);
      for (const r of answers) expect(r.headers["cache-control"], r.body.slice(0, 60)).toBe("no-store");
    } finally {
      await shop.app.close();
    }
  });
});

describe("the hashing threads", () => {
  it("hash and verify off the main thread, and turn away what would wait past the queue", async () => {
    const pool = openHasherPool(1, 2);
    try {
      const stored = await pool.hash("bí mật");
      expect(await pool.verify("bí mật", stored)).toBe(true);
      expect(await pool.verify("bi mat", stored)).toBe(false);
      expect(await pool.verify("bí mật", undefined)).toBe(false);
      const burst = await Promise.allSettled(Array.from({ length: 5 }, () => pool.verify("x", stored)));
      expect(burst.filter((r) => r.status === "fulfilled")).toHaveLength(2);
      expect(burst.filter((r) => r.status === "rejected" && r.reason instanceof HasherBusy)).toHaveLength(3);
    } finally {
      await pool.close();
    }
  });
});

describe("a login flood", () => {
  // a real server on loopback: 50 connections of their own keep sending wrong passwords
  const get = (url: string, agent: Agent | false) =>
    new Promise<void>((resolve, reject) =>
      httpGet(url, { agent }, (res) => res.resume().on("end", resolve).on("error", reject)).on("error", reject),
    );
  /** mean time of n requests in a row: one stuck request shows, unlike in a median */
  async function meanMs(url: string, n: number): Promise<number> {
    const t = performance.now();
    for (let i = 0; i < n; i++) await get(url, false);
    return (performance.now() - t) / n;
  }

  it("leaves the app’s page and other actions about as fast as without it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavanu-flood-"));
    mkdirSync(join(dir, "app"));
    writeFileSync(join(dir, "app", "index.html"), "<!doctype html><title>Kavanu</title>" + "x".repeat(20_000));
    const shop = await freshShop({
      distDir: join(dir, "app"),
      loginWorkers: 2,
      // the limits would stop the flood early: this is about the hashing alone
      // (and "busy" answers held back, as the shop holds them)
      settings: {
        loginLimitPerNickname: 1e6,
        loginLimitPerAddress: 1e6,
        loginLimitPerBlock: 1e6,
        loginRefusalDelayMs: 1000,
      },
    });
    const base = await shop.app.listen({ host: "127.0.0.1", port: 0 });
    try {
      const normal = [`${base}/`, `${base}/service/service.html?action=get_so`];
      // warm up, the hashing threads too
      for (const u of normal) await meanMs(u, 5);
      await shop.json("login", { nickname: DEMO.customer, password: "wrong" });
      const quiet = await Promise.all(normal.map((u) => meanMs(u, 30)));
      let flooding = true;
      let logins = 0;
      const wrong = `${base}/service/service.html?${query("login", { nickname: DEMO.customer, password: "wrong" })}`;
      const agent = new Agent({ keepAlive: true, maxSockets: 50 });
      const flood = Array.from({ length: 50 }, async () => {
        const stop = Date.now() + 15_000;
        while (flooding && Date.now() < stop) {
          await get(wrong, agent);
          logins++;
        }
      });
      await new Promise((r) => setTimeout(r, 300));
      const loaded: number[] = [];
      for (const u of normal) loaded.push(await meanMs(u, 30));
      flooding = false;
      await Promise.all(flood);
      agent.destroy();
      expect(logins).toBeGreaterThan(50);
      for (let i = 0; i < normal.length; i++)
        expect(
          loaded[i]! / Math.max(quiet[i]!, 0.5),
          `${normal[i]}: ${quiet[i]!.toFixed(2)} ms → ${loaded[i]!.toFixed(2)} ms`,
        ).toBeLessThan(8);
    } finally {
      await shop.app.close();
    }
  }, 30_000);
});

describe("the addresses the shop hands out", () => {
  it("come from PUBLIC_URL, or the address it listens on, never from the request's Host", async () => {
    const links = async (shop: Shop, url: string) => {
      const r = await shop.app.inject({ url, headers: { host: "evil.example" } });
      return (JSON.parse(r.body).banner as { link: string }[]).map((b) => new URL(b.link).origin);
    };
    const configured = await freshShop({ settings: { publicUrl: "https://shop.example.vn" } });
    const listening = await freshShop();
    try {
      expect(new Set(await links(configured, "/service/service.html?action=get_version"))).toEqual(
        new Set(["https://shop.example.vn"]),
      );
      const base = await listening.app.listen({ host: "127.0.0.1", port: 0 });
      expect(new Set(await links(listening, "/service/service.html?action=get_version"))).toEqual(new Set([base]));
    } finally {
      await configured.app.close();
      await listening.app.close();
    }
  });

  it.each([
    ["https://shop.example.vn/", "https://shop.example.vn"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["https://example.vn/kavanu", "https://example.vn/kavanu"],
    ["", ""],
  ])("PUBLIC_URL %j is %j", (v, want) => expect(fromEnv({ PUBLIC_URL: v }).settings.publicUrl).toBe(want));

  it.each(["shop.example.vn", "javascript:alert(1)", "https://a.vn/?x=1", "https://a.vn/#f", "ftp://a.vn"])(
    "PUBLIC_URL %j is refused at start",
    (v) => expect(() => fromEnv({ PUBLIC_URL: v })).toThrow(/PUBLIC_URL/),
  );
});
