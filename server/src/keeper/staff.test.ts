import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_STAFF_PASSWORD } from "../base/settings.js";
import { DEMO, freshShop } from "../test/testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;
const SITE = { origin: "http://localhost:80", "sec-fetch-site": "same-origin", host: "localhost:80" };

async function logIn(shop: Shop, password = DEMO_STAFF_PASSWORD, headers: Record<string, string> = SITE) {
  const r = await shop.app.inject({ method: "POST", url: "/quan-ly/api/login", headers, payload: { password } });
  const cookie = String(r.headers["set-cookie"] ?? "");
  return { r, cookie, session: cookie.split(";")[0]!, csrf: r.statusCode === 200 ? (r.json().csrf as string) : "" };
}

const post = (shop: Shop, url: string, s: { session: string; csrf: string }, payload: object) =>
  shop.app.inject({
    method: "POST",
    url,
    headers: { ...SITE, cookie: s.session, "x-csrf-token": s.csrf },
    payload,
  });
const get = (shop: Shop, url: string, session: string) =>
  shop.app.inject({ method: "GET", url, headers: { host: SITE.host, cookie: session } });

async function guestOrder(shop: Shop, sdt: string) {
  const sim = (await shop.json("search", { sdt, page: 0 }))[0];
  const placed = await shop.json("create_order", {
    dienthoai: "0987654321",
    giatien: "1.0",
    hovaten: "Lê Văn Cường",
    sosim: sim.simraw,
    customer_id: 0,
    gia_goc: "1.0",
    dia_chi: "7 Trần Phú, Đà Nẵng",
    dailyid: 1,
    sim_id: sim.simid,
  });
  expect(placed.error).toBe(0);
  return placed.data;
}

describe("the staff page", () => {
  it("logs in with the staff password into a session cookie kept from scripts and other sites for a working day", async () => {
    const shop = await freshShop({ trustProxy: true });
    const { r, cookie } = await logIn(shop);
    expect(r.statusCode).toBe(200);
    expect(cookie).toMatch(/^kavanu_staff=[\w.-]+; Path=\/quan-ly; HttpOnly; SameSite=Strict; Max-Age=36000$/);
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
    // expiry.random.signature: the signature covers the first two, under a key made from the staff password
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

  it("marks new orders done or cancelled, finds orders by number or phone, answers requests and imports a file", async () => {
    const shop = await freshShop();
    const s = await logIn(shop);
    const first = await guestOrder(shop, "0912345678");
    const second = await guestOrder(shop, "0983999999");
    const open = (await get(shop, "/quan-ly/api/orders?open=1", s.session)).json();
    expect([open.openOrders, open.orders.map((o: { id: number }) => o.id)]).toEqual([2, [second.id, first.id]]);
    expect(open.orders[0]).toMatchObject({ state: "Đang xử lý", nickname: null, dienthoai: "0987654321" });
    const done = await post(shop, `/quan-ly/api/orders/${first.id}`, s, { action: "done" });
    expect(done.json().order).toMatchObject({ trangthai: 1, state: "Đã giao" });
    expect((await post(shop, `/quan-ly/api/orders/${first.id}`, s, { action: "cancel" })).statusCode).toBe(409);
    expect((await post(shop, `/quan-ly/api/orders/${second.id}`, s, { action: "cancel" })).statusCode).toBe(200);
    expect(await shop.pages({ sdt: "0983999999" })).toHaveLength(1);
    const found = (await get(shop, "/quan-ly/api/orders?q=0912.345", s.session)).json().orders;
    expect(found.map((o: { id: number; state: string }) => [o.id, o.state])).toEqual([[first.id, "Đã giao"]]);

    const c = await shop.session(DEMO.customer);
    await shop.json("register_member", { id: c.customer.id, nickname: DEMO.customer, token: c.token });
    expect((await get(shop, "/quan-ly/api/requests", s.session)).json().requests).toMatchObject([
      { kind: "collaborator", nickname: DEMO.customer },
    ]);
    expect(
      (await post(shop, "/quan-ly/api/requests", s, { nickname: DEMO.customer, action: "approve" })).statusCode,
    ).toBe(200);
    expect(await shop.login(DEMO.customer)).toMatchObject({ type: 1, approved: 0 });
    const reset = (await post(shop, "/quan-ly/api/requests", s, { nickname: DEMO.customer, action: "reset" })).json();
    expect((await shop.json("login", { nickname: DEMO.customer, password: reset.password })).error).toBe(0);

    const csv = "Số điện thoại,Giá bán\n0520.686.868,8tr\n0990000000,1tr\n";
    const imported = await shop.app.inject({
      method: "POST",
      url: "/quan-ly/api/import?name=kho.csv",
      headers: { ...SITE, cookie: s.session, "x-csrf-token": s.csrf, "content-type": "application/octet-stream" },
      payload: Buffer.from(csv),
    });
    expect(imported.json()).toMatchObject({ read: 2, added: 1, rejectedCount: 1, rejected: [{ line: 3 }] });
    expect((await shop.pages({ sdt: "*686868" })).map((x) => x.simraw)).toContain("0520686868");
    const counts = (await get(shop, "/quan-ly/api/catalogue", s.session)).json().counts;
    expect(counts).toContainEqual({ network: "Vietnamobile", kind: "Sim taxi", n: expect.any(Number) });
    await shop.app.close();
  });

  it.each<[string, string, "collaborator" | "password", object, { oldPasswordLogsIn: boolean; type: number }]>([
    [
      "Duyệt",
      "approve",
      "collaborator",
      { message: `${DEMO.customer} đã là cộng tác viên.` },
      { oldPasswordLogsIn: true, type: 1 },
    ],
    [
      "Từ chối",
      "reject",
      "collaborator",
      { message: `Đã từ chối yêu cầu của ${DEMO.customer}.` },
      { oldPasswordLogsIn: true, type: 0 },
    ],
    [
      "Cấp mật khẩu mới",
      "reset",
      "password",
      {
        message: `Mật khẩu mới của ${DEMO.customer} (chỉ hiện một lần):`,
        password: expect.stringMatching(/^[a-z2-9]{12}$/),
      },
      { oldPasswordLogsIn: false, type: 0 },
    ],
  ])("“%s” answers the request, and does only what it says", async (_button, action, kind, answer, after) => {
    const shop = await freshShop();
    try {
      const s = await logIn(shop);
      const c = await shop.session(DEMO.customer);
      if (kind === "collaborator")
        await shop.json("register_member", { id: c.customer.id, nickname: DEMO.customer, token: c.token });
      else await shop.json("forget_password", { nickname: DEMO.customer, email: "khachhang@kavanu.vn" });
      const requests = async () => (await get(shop, "/quan-ly/api/requests", s.session)).json().requests;
      expect(await requests()).toMatchObject([{ kind, nickname: DEMO.customer }]);
      const r = await post(shop, "/quan-ly/api/requests", s, { nickname: DEMO.customer, action });
      expect([r.statusCode, r.json()]).toEqual([200, answer]);
      expect(await requests()).toEqual([]);
      const login = await shop.json("login", { nickname: DEMO.customer, password: DEMO.password });
      expect([login.error === 0, (await shop.store.customerByNickname(DEMO.customer))!.type]).toEqual([
        after.oldPasswordLogsIn,
        after.type,
      ]);
    } finally {
      await shop.app.close();
    }
  });

  it.each([
    ["an upload keeps the numbers the file lacks on sale", "", 1],
    ["an upload marked replace takes them off sale", "&replace=1", 0],
  ])("%s", async (_n, replace, onSale) => {
    const shop = await freshShop();
    try {
      const s = await logIn(shop);
      const before = (await shop.store.sim(1))!;
      expect(before.on_sale).toBe(1);
      const r = await shop.app.inject({
        method: "POST",
        url: `/quan-ly/api/import?name=kho.csv${replace}`,
        headers: { ...SITE, cookie: s.session, "x-csrf-token": s.csrf, "content-type": "application/octet-stream" },
        payload: Buffer.from("Số điện thoại,Giá bán\n0520.686.868,8tr\n"),
      });
      expect(r.json()).toMatchObject({ read: 1, added: 1, rejectedCount: 0 });
      expect([(await shop.store.sim(1))!.on_sale, r.json().offSale > 0]).toEqual([onSale, onSale === 0]);
      expect((await shop.pages({ sdt: "*686868" })).map((x) => x.simraw)).toContain("0520686868");
    } finally {
      await shop.app.close();
    }
  });

  it("lists as new only the open orders; the list of all holds the delivered and the cancelled too", async () => {
    const shop = await freshShop();
    try {
      const s = await logIn(shop);
      const [done, cancelled, open] = [
        await guestOrder(shop, "0912345678"),
        await guestOrder(shop, "0983999999"),
        await guestOrder(shop, "*686"),
      ];
      await post(shop, `/quan-ly/api/orders/${done.id}`, s, { action: "done" });
      await post(shop, `/quan-ly/api/orders/${cancelled.id}`, s, { action: "cancel" });
      const list = async (q: string) => {
        const r = (await get(shop, `/quan-ly/api/orders?${q}`, s.session)).json();
        return [r.openOrders, r.orders.map((o: { id: number; state: string }) => [o.id, o.state])];
      };
      expect(await list("open=1")).toEqual([1, [[open.id, "Đang xử lý"]]]);
      expect(await list("")).toEqual([
        1,
        [
          [open.id, "Đang xử lý"],
          [cancelled.id, "Đã hủy"],
          [done.id, "Đã giao"],
        ],
      ]);
    } finally {
      await shop.app.close();
    }
  });

  describe("pages of orders", () => {
    // 53 orders, the newest delivered: 53 in the list of all, 52 new ones, 50 to a page
    let shop: Shop;
    let s: Awaited<ReturnType<typeof logIn>>;
    let all: number[];
    beforeAll(async () => {
      shop = await freshShop();
      s = await logIn(shop);
      const ids: number[] = [];
      for (let simId = 1; ids.length < 53; simId++) {
        const sim = (await shop.store.sim(simId))!;
        const r = await shop.store.placeOrder({
          hovaten: "Lê Văn Cường",
          diachi: "7 Trần Phú, Đà Nẵng",
          dienthoai: "0987654321",
          sim_id: sim.simid,
          customer_id: 0,
          giatien: sim.giaban,
          created: "2026-12-19 21:30:00",
        });
        if (r.ok) ids.push(r.order.id);
      }
      all = ids.reverse();
      expect((await post(shop, `/quan-ly/api/orders/${all[0]}`, s, { action: "done" })).statusCode).toBe(200);
    });
    afterAll(() => shop.app.close());

    it.each<[string, (all: number[]) => number[], boolean]>([
      ["page=0", (all) => all.slice(0, 50), true],
      ["page=1", (all) => all.slice(50), false],
      ["page=2", () => [], false],
      ["open=1&page=0", (all) => all.slice(1, 51), true],
      ["open=1&page=1", (all) => all.slice(51), false],
      ["open=1", (all) => all.slice(1, 51), true],
    ])("%s: newest first, and whether there is more", async (q, ids, more) => {
      const r = (await get(shop, `/quan-ly/api/orders?${q}`, s.session)).json();
      expect([r.orders.map((o: { id: number }) => o.id), r.more, r.openOrders]).toEqual([ids(all), more, 52]);
    });
  });
});
