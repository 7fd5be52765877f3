import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_STAFF_PASSWORD } from "../base/settings.js";
import { HasherBusy, inlineHasher, type Hasher } from "../store/passwordPool.js";
import { get, guestOrder, logIn, post, SITE } from "../test/staffClient.js";
import { freshShop } from "../test/testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;

describe("the staff page", () => {
  it("logs in with the staff password into a session cookie kept from scripts and other sites for a working day", async () => {
    const shop = await freshShop({ trustProxy: true });
    const { r, cookie } = await logIn(shop);
    expect(r.statusCode).toBe(200);
    expect(cookie).toMatch(/^kavanu_staff=[\w.-]+; Path=\/quan-ly; HttpOnly; SameSite=Strict; Max-Age=36000$/);
    // and the browser's device key, sent back to the login alone, for as long as a browser keeps a cookie
    const device = String(r.headers["set-cookie"]).match(/kavanu_staff_device=[^,]*/)?.[0];
    expect(device).toMatch(
      /^kavanu_staff_device=[\w-]{43}; Path=\/quan-ly\/api\/login; HttpOnly; SameSite=Strict; Max-Age=34560000$/,
    );
    expect(r.headers["cache-control"]).toBe("no-store");
    const tls = await logIn(shop, DEMO_STAFF_PASSWORD, {
      ...SITE,
      origin: "https://localhost:80",
      "x-forwarded-proto": "https",
    });
    expect(tls.cookie).toMatch(/; Secure$/);
    const other = await freshShop({ settings: { staffPassword: "another one" } });
    expect((await logIn(other)).r.statusCode).toBe(401);
    expect((await logIn(other, "another one")).r.statusCode).toBe(200);
    await Promise.all([shop.app.close(), other.app.close()]);
  });

  it("makes both cookies Secure when the shop's public address is https, whatever the request came over", async () => {
    const shop = await freshShop({ settings: { publicUrl: "https://shop.example.vn" } });
    try {
      const r = (await logIn(shop)).r;
      const cookies = [r.headers["set-cookie"]].flat() as string[];
      expect(cookies.map((c) => [c.split("=")[0], c.endsWith("; Secure")])).toEqual([
        ["kavanu_staff", true],
        ["kavanu_staff_device", true],
      ]);
    } finally {
      await shop.app.close();
    }
  });

  it("answers nothing without a session, refuses changes from other sites or without the page's token, and ends a session with its day", async () => {
    let now = new Date("2026-12-19T14:30:00Z");
    const shop = await freshShop({ now: () => now });
    for (const url of [
      "/quan-ly/api/orders?open=1",
      "/quan-ly/api/requests",
      "/quan-ly/api/catalogue",
      "/quan-ly/api/session",
    ])
      expect((await get(shop, url, "kavanu_staff=1.2.3")).statusCode, url).toBe(401);
    const s = await logIn(shop);
    const order = await guestOrder(shop, "0912345678");
    const forged = [
      // a form on another site posting to the shop: the browser sends the cookie only without SameSite=Strict
      {
        origin: "https://evil.example",
        "sec-fetch-site": "cross-site",
        "content-type": "application/x-www-form-urlencoded",
      },
      { "sec-fetch-site": "same-site", "content-type": "application/x-www-form-urlencoded" },
      { origin: "http://evil.example", "content-type": "application/json" },
    ];
    for (const headers of forged) {
      const r = await shop.app.inject({
        method: "POST",
        url: `/quan-ly/api/orders/${order.id}`,
        headers: { host: SITE.host, cookie: s.session, "x-csrf-token": s.csrf, ...headers },
        payload: headers["content-type"].includes("json") ? JSON.stringify({ action: "done" }) : "action=done",
      });
      expect(r.statusCode, JSON.stringify(headers)).toBe(403);
    }
    // from the page's own origin but without its token
    expect(
      (await post(shop, `/quan-ly/api/orders/${order.id}`, { ...s, csrf: "x" }, { action: "done" })).statusCode,
    ).toBe(403);
    expect((await get(shop, "/quan-ly/api/orders?open=1", s.session)).json().orders).toHaveLength(1);
    now = new Date(now.getTime() + 10 * 3_600_000);
    expect((await get(shop, "/quan-ly/api/orders?open=1", s.session)).statusCode).toBe(401);
    await shop.app.close();
  });

  describe("its session cookie", () => {
    // expiry.random.signature: the signature covers the first two, under a key made from the shop's secret and the staff password
    const NOW = Date.parse("2026-12-19T14:30:00Z");
    let clock = NOW;
    let shop: Shop;
    let real: string;
    let expired: string;
    beforeAll(async () => {
      shop = await freshShop({ now: () => new Date(clock) });
      clock = NOW - 11 * 3_600_000;
      expired = (await logIn(shop)).session;
      clock = NOW;
      real = (await logIn(shop)).session;
    });
    afterAll(() => shop.app.close());
    const parts = (cookie: string) => cookie.slice("kavanu_staff=".length).split(".") as [string, string, string];
    const inAnHour = String(NOW + 3_600_000);

    const REFUSED = [401, { message: "Vui lòng đăng nhập" }];
    it.each<[string, () => string, unknown[]]>([
      ["the one the login set", () => real, [200, expect.objectContaining({ orders: [], more: false })]],
      [
        "one of the right shape whose signature is not the shop's",
        () => `kavanu_staff=${inAnHour}.${parts(real)[1]}.${"A".repeat(43)}`,
        REFUSED,
      ],
      ["one signed by the shop whose day has ended", () => expired, REFUSED],
      [
        "one whose expiry was moved on after it was signed",
        () => {
          const [, nonce, signature] = parts(expired);
          return `kavanu_staff=${inAnHour}.${nonce}.${signature}`;
        },
        REFUSED,
      ],
      [
        "the real one with its signature's last letter changed",
        () => real.slice(0, -1) + (real.endsWith("A") ? "B" : "A"),
        REFUSED,
      ],
    ])("%s", async (_n, cookie, answer) => {
      const r = await get(shop, "/quan-ly/api/orders", cookie());
      expect([r.statusCode, r.json()]).toEqual(answer);
    });
  });

  it("refuses a wrong password ten times, then also the right one for the window", async () => {
    const shop = await freshShop();
    for (let i = 0; i < 10; i++) expect((await logIn(shop, "wrong")).r.statusCode).toBe(401);
    const limited = await logIn(shop);
    expect(limited.r.statusCode).toBe(429);
    expect(limited.r.json().message).toMatch(/quá nhiều lần/);
    await shop.app.close();
  });
});

describe("the staff login against strangers", () => {
  /** a login from an address, by a browser with this device cookie (none: a browser never seen) */
  const from = async (shop: Shop, address: string, password: string, device?: string) =>
    (
      await shop.app.inject({
        method: "POST",
        url: "/quan-ly/api/login",
        remoteAddress: address,
        headers: device ? { ...SITE, cookie: device } : SITE,
        payload: { password },
      })
    ).statusCode;

  it("lets a browser that logged in before in through strangers' wrong passwords, and only that browser", async () => {
    const shop = await freshShop({ settings: { loginLimitPerDevice: 3 } });
    try {
      const keeper = (await logIn(shop)).device;
      expect(keeper).toMatch(/^kavanu_staff_device=[\w-]{43}$/);
      // ten strangers' guesses, from ten addresses of as many blocks
      for (let i = 0; i < 10; i++) expect(await from(shop, `10.${i}.0.1`, "wrong")).toBe(401);
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD)).toBe(429);
      // a key the shop never handed out, or not of its form, is a browser never seen
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD, `kavanu_staff_device=${"A".repeat(43)}`)).toBe(429);
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD, "kavanu_staff_device=x")).toBe(429);
      // the keeper's browser, from anywhere, again and again
      for (const address of ["10.0.0.1", "10.77.0.1"])
        expect(await from(shop, address, DEMO_STAFF_PASSWORD, keeper)).toBe(200);
      // its own allowance: three wrong passwords from it lock it, and no other browser
      for (let i = 0; i < 3; i++) expect(await from(shop, "10.0.0.1", "wrong", keeper)).toBe(401);
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD, keeper)).toBe(429);
    } finally {
      await shop.app.close();
    }
  });

  it("counts a stranger's guesses against their address too, whatever is left of the staff login's own", async () => {
    const shop = await freshShop({ settings: { loginLimitPerNickname: 1000, loginLimitPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i++) expect(await from(shop, "10.0.0.1", "wrong")).toBe(401);
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD)).toBe(429);
      expect(await from(shop, "10.0.1.1", DEMO_STAFF_PASSWORD)).toBe(200);
    } finally {
      await shop.app.close();
    }
  });

  it("answers busy while the hashing threads are full, counting it against the address alone", async () => {
    const fault = { on: true };
    const busy: Hasher = {
      hash: (p) => inlineHasher.hash(p),
      verify: (p, stored) => (fault.on ? Promise.reject(new HasherBusy()) : inlineHasher.verify(p, stored)),
      close: async () => {},
    };
    const shop = await freshShop({ hasher: busy, settings: { loginLimitPerNickname: 2, loginLimitPerAddress: 2 } });
    try {
      const answers = [];
      for (let i = 0; i < 2; i++) {
        const r = await shop.app.inject({
          method: "POST",
          url: "/quan-ly/api/login",
          remoteAddress: "10.0.0.1",
          headers: SITE,
          payload: { password: DEMO_STAFF_PASSWORD },
        });
        answers.push([r.statusCode, r.json().message]);
      }
      expect(answers).toEqual([
        [503, "Hệ thống đang bận, vui lòng thử lại sau"],
        [503, "Hệ thống đang bận, vui lòng thử lại sau"],
      ]);
      fault.on = false;
      // the flooding address used up its own allowance; the name's is untouched
      expect(await from(shop, "10.0.0.1", DEMO_STAFF_PASSWORD)).toBe(429);
      expect(await from(shop, "10.0.1.1", DEMO_STAFF_PASSWORD)).toBe(200);
    } finally {
      await shop.app.close();
    }
  });
});

describe("the staff sessions' key", () => {
  const dir = () => mkdtempSync(join(tmpdir(), "kavanu-staff-key-"));
  const accepted = async (shop: Shop, session: string) =>
    (await get(shop, "/quan-ly/api/session", session)).statusCode === 200;

  it("is made once in the data folder, readable by the shop's user only, and signs alike in every shop on it", async () => {
    const file = join(dir(), "staff-session.key");
    const a = await freshShop({ staffSecretFile: file });
    const made = readFileSync(file, "utf8");
    const b = await freshShop({ staffSecretFile: file });
    const elsewhere = await freshShop({ staffSecretFile: join(dir(), "staff-session.key") });
    const renamed = await freshShop({ staffSecretFile: file, settings: { staffPassword: "a new one" } });
    try {
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readFileSync(file, "utf8")).toBe(made);
      expect(made.trim()).toMatch(/^[\w-]{43}$/);
      const { session } = await logIn(a);
      // the same key, another process; another data folder's key; a new staff password
      expect([
        await accepted(b, session),
        await accepted(elsewhere, session),
        await accepted(renamed, session),
      ]).toEqual([true, false, false]);
    } finally {
      await Promise.all([a, b, elsewhere, renamed].map((s) => s.app.close()));
    }
  });

  it("is tightened when an earlier hand left it readable, and may be given as a setting instead", async () => {
    const file = join(dir(), "staff-session.key");
    writeFileSync(file, "q".repeat(43) + "\n", { mode: 0o644 });
    chmodSync(file, 0o644);
    const kept = await freshShop({ staffSecretFile: file });
    const secret = "s".repeat(40);
    const [x, y] = [
      await freshShop({ settings: { staffSessionSecret: secret } }),
      await freshShop({ settings: { staffSessionSecret: secret } }),
    ];
    try {
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readFileSync(file, "utf8")).toBe("q".repeat(43) + "\n");
      expect(await accepted(x, (await logIn(y)).session)).toBe(true);
      expect(await accepted(kept, (await logIn(y)).session)).toBe(false);
    } finally {
      await Promise.all([kept, x, y].map((s) => s.app.close()));
    }
  });
});

describe("the orders waiting for the keeper on the staff page", () => {
  it("are listed apart from the new orders; confirmed, their number is taken; one sold meanwhile is refused", async () => {
    const shop = await freshShop({ settings: { orderLimitShopPercent: 0.0001 } });
    try {
      const s = await logIn(shop);
      // the bound is one number: the first order takes it, the next two are requests
      const first = await guestOrder(shop, "0912345678");
      const [a, b] = [await guestOrder(shop, "*86"), await guestOrder(shop, "*68")];
      const page = (await get(shop, "/quan-ly/api/orders?open=1", s.session)).json();
      expect(page.orders.map((o: { id: number }) => o.id)).toEqual([first.id]);
      expect(page.waiting.map((o: { id: number; state: string }) => [o.id, o.state])).toEqual([
        [b.id, "Chờ xác nhận"],
        [a.id, "Chờ xác nhận"],
      ]);
      expect(page.openOrders).toBe(3);
      const all = (await get(shop, "/quan-ly/api/orders", s.session)).json();
      expect(all.orders.map((o: { id: number; state: string }) => o.state)).toEqual([
        "Chờ xác nhận",
        "Chờ xác nhận",
        "Đang xử lý",
      ]);
      expect(all.waiting).toEqual([]);

      const act = (id: number, action: string) => post(shop, `/quan-ly/api/orders/${id}`, s, { action });
      // no delivery before the confirmation
      expect((await act(a.id, "done")).statusCode).toBe(409);
      const confirmed = await act(a.id, "confirm");
      expect(confirmed.json()).toMatchObject({ order: { id: a.id, held: 0, state: "Đang xử lý" } });
      expect(await shop.json("search", { sdt: a.sosim })).toEqual([]);
      expect((await act(a.id, "confirm")).json().message).toBe(`Đơn #${a.id} không chờ xác nhận: Đang xử lý.`);

      // another request for b's number, confirmed first, takes it
      const [sim] = await shop.json("search", { sdt: b.sosim });
      const again = await shop.json("create_order", {
        dienthoai: "0911222333",
        giatien: "1.0",
        hovaten: "Trần Văn Bảo",
        sosim: sim.simraw,
        customer_id: 0,
        gia_goc: "1.0",
        dia_chi: "9 Lê Lợi, Huế",
        dailyid: 1,
        sim_id: sim.simid,
      });
      expect((await act(again.data.id, "confirm")).statusCode).toBe(200);
      const sold = await act(b.id, "confirm");
      expect([sold.statusCode, sold.json().message]).toEqual([
        409,
        `Số ${b.sosim} của đơn #${b.id} đã được bán hoặc ngừng bán: hãy hủy yêu cầu này.`,
      ]);
      expect((await act(b.id, "cancel")).json()).toMatchObject({ order: { state: "Đã hủy" } });
      expect(await shop.json("search", { sdt: b.sosim })).toEqual([]);
    } finally {
      await shop.app.close();
    }
  });
});
