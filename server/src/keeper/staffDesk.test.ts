import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, guestOrder, logIn, post, SITE } from "../test/staffClient.js";
import { DEMO, freshShop } from "../test/testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;

describe("the keeper's desk", () => {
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

describe("a request that does not fit its route", () => {
  // each refused in the staff API's own words, with the route's own status, and nothing changed
  let shop: Shop;
  let s: Awaited<ReturnType<typeof logIn>>;
  let orderId: number;
  beforeAll(async () => {
    shop = await freshShop();
    s = await logIn(shop);
    orderId = (await guestOrder(shop, "0912345678")).id;
    const c = await shop.session(DEMO.customer);
    await shop.json("register_member", { id: c.customer.id, nickname: DEMO.customer, token: c.token });
  });
  afterAll(() => shop.app.close());
  const state = async () =>
    JSON.stringify([
      await shop.store.keeperOrders({ limit: 10, offset: 0 }),
      await shop.store.keeperRequests(),
      (await shop.store.customerByNickname(DEMO.customer))!.password_hash,
    ]);
  const send = (url: string, payload: string, type = "application/json") =>
    shop.app.inject({
      method: "POST",
      url,
      headers: { ...SITE, cookie: s.session, "x-csrf-token": s.csrf, "content-type": type },
      payload,
    });
  const BAD = [400, { message: "Yêu cầu không hợp lệ" }];
  const order = () => `/quan-ly/api/orders/${orderId}`;
  it.each<[string, () => string, unknown, unknown[]]>([
    ["an order's unknown action", order, { action: "deliver" }, BAD],
    ["an order's action as a number", order, { action: 1 }, BAD],
    ["an order's action in a list", order, { action: ["done"] }, BAD],
    ["an order without an action", order, {}, BAD],
    ["an order's action alone, not in an object", order, "done", BAD],
    ["an order's id in words", () => "/quan-ly/api/orders/first", { action: "done" }, BAD],
    ["an order's id as an exponent", () => "/quan-ly/api/orders/1e1", { action: "done" }, BAD],
    ["an order's id 0", () => "/quan-ly/api/orders/0", { action: "done" }, BAD],
    ["a request's unknown answer", () => "/quan-ly/api/requests", { nickname: DEMO.customer, action: "x" }, BAD],
    // a list is no answer: it must not fall through to a new password
    [
      "a request's answer in a list",
      () => "/quan-ly/api/requests",
      { nickname: DEMO.customer, action: ["approve"] },
      BAD,
    ],
    ["a nickname as a number", () => "/quan-ly/api/requests", { nickname: 901234567, action: "approve" }, BAD],
    ["a nickname past 40 letters", () => "/quan-ly/api/requests", { nickname: "1".repeat(41), action: "reject" }, BAD],
    ["a request without a nickname", () => "/quan-ly/api/requests", { action: "approve" }, BAD],
    ["a request in a list", () => "/quan-ly/api/requests", [DEMO.customer, "reset"], BAD],
    // a login's body that does not fit is a wrong password
    [
      "a password as a number",
      () => "/quan-ly/api/login",
      { password: 1234 },
      [401, { message: "Mật khẩu không đúng" }],
    ],
    ["a login in a list", () => "/quan-ly/api/login", ["kavanu-staff"], [401, { message: "Mật khẩu không đúng" }]],
  ])("%s", async (_n, url, payload, answer) => {
    const before = await state();
    const r = await send(url(), JSON.stringify(payload));
    expect([r.statusCode, r.json()]).toEqual(answer);
    expect(await state()).toBe(before);
  });
});
