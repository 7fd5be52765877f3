import { describe, expect, it } from "vitest";
import type { AppOptions } from "../http/app.js";
import { addressBlock } from "./limits.js";
import { HasherBusy, inlineHasher, openHasherPool } from "../store/passwordPool.js";
import { openSqliteStore } from "../store/sqlite.js";
import { DEMO, freshShop, query } from "../test/testing.js";

describe("addressBlock", () => {
  it.each([
    ["10.1.2.3", "10.1.2.0/24"],
    ["::ffff:10.1.2.3", "10.1.2.0/24"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:DB8:0001:0002::", "2001:db8:1:2::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["64:ff9b::10.1.2.3", "64:ff9b:0:0::/64"],
    ["not an address", "not an address"],
  ])("%s is in %s", (ip, block) => expect(addressBlock(ip)).toBe(block));
});

type Shop = Awaited<ReturnType<typeof freshShop>>;
const answer = async (shop: Shop, q: string, remoteAddress = "10.0.0.1") =>
  JSON.parse((await shop.app.inject({ url: `/service/service.html?${q}`, remoteAddress })).body);

describe("order limits", () => {
  const LIMITED = /^Quý khách đã đặt quá nhiều đơn hàng\. Vui lòng thử lại sau \d+ phút hoặc gọi Hotline/;
  const orderQuery = (
    sim: { simid: number; simraw: string; giaban: number; dailyid: number },
    o: { phone?: string; customer?: number; token?: string } = {},
  ) =>
    `&action=create_order&dienthoai=${o.phone ?? "0987654321"}&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
    `&customer_id=${o.customer ?? 0}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}` +
    (o.token ? `&token=${encodeURIComponent(o.token)}` : "");

  const limits = { orderLimitPerAddress: 3, orderLimitPerBlock: 5, orderLimitPerPhone: 4, orderLimitPerCustomer: 2 };
  type Order = readonly [address: string, phone: string];
  it.each<[string, number, (i: number) => Order, Order, Order]>([
    // one address: locked for any phone; its neighbour is not
    ["per address", 3, (i) => ["10.0.0.1", `098765432${i}`], ["10.0.0.1", "0911111111"], ["10.0.0.2", "0911111111"]],
    // addresses of one /24: the block is locked; another block is not
    ["per block", 5, (i) => [`10.0.0.${i}`, `098765432${i}`], ["10.0.0.9", "0911111111"], ["10.0.1.9", "0911111111"]],
    // one contact phone from anywhere: that phone is locked
    ["per phone", 4, (i) => [`10.0.${i}.1`, "0987654321"], ["10.9.9.9", "0987654321"], ["10.9.9.9", "0911111111"]],
  ])("%s: orders past the limit take nothing, refused in Vietnamese", async (_n, n, order, locked, free) => {
    let clock = Date.parse("2026-12-19T14:30:00Z");
    const shop = await freshShop({ now: () => new Date(clock), settings: limits });
    try {
      const sims = (await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 12);
      // a number already sold takes nothing, so it uses up nothing
      const [first] = sims;
      expect((await answer(shop, orderQuery(first, { phone: "0900000001" }), "10.8.8.8")).error).toBe(0);
      expect((await answer(shop, orderQuery(first, { phone: order(0)[1] }), order(0)[0])).message).toMatch(
        /đã có người đặt mua/,
      );
      for (let i = 0; i < n; i++) {
        const [a, phone] = order(i);
        expect((await answer(shop, orderQuery(sims[1 + i], { phone }), a)).error, `order ${i}`).toBe(0);
      }
      const refused = await answer(shop, orderQuery(sims[8], { phone: locked[1] }), locked[0]);
      expect(refused).toEqual({ error: 1, message: expect.stringMatching(LIMITED), data: null });
      expect(refused.message).toContain("60 phút");
      // the number stayed on sale
      expect((await answer(shop, orderQuery(sims[8], { phone: free[1] }), free[0])).error).toBe(0);
      clock += 60 * 60_000;
      expect((await answer(shop, orderQuery(sims[9], { phone: locked[1] }), locked[0])).error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });

  it("a logged-in customer's orders count against their address and block as well as their own", async () => {
    const shop = await freshShop({ settings: limits });
    try {
      const sims = (await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 10);
      const session = async (nickname: string) => {
        const { customer, token } = await shop.session(nickname);
        return { customer: customer.id as number, token };
      };
      const [me, ctv] = [await session(DEMO.customer), await session(DEMO.collaborator)];
      let phone = 0;
      const place = async (i: number, address: string, who?: typeof me) =>
        (await answer(shop, orderQuery(sims[i], { ...who, phone: `09111111${10 + phone++}` }), address)).message;
      const TAKEN = /thành công/;
      // the customer's own allowance of two, from any address
      expect(await place(0, "10.0.0.1", me)).toMatch(TAKEN);
      expect(await place(1, "10.0.0.1", me)).toMatch(TAKEN);
      expect(await place(2, "10.0.1.1", me)).toMatch(LIMITED);
      // their two were the address's too: one more from it, then it is used up for every buyer
      expect(await place(2, "10.0.0.1")).toMatch(TAKEN);
      expect(await place(3, "10.0.0.1", ctv)).toMatch(LIMITED);
      // and the block's: five in all
      expect(await place(3, "10.0.0.2", ctv)).toMatch(TAKEN);
      expect(await place(4, "10.0.0.3")).toMatch(TAKEN);
      expect(await place(5, "10.0.0.4", ctv)).toMatch(LIMITED);
      expect(await place(5, "10.0.2.1", ctv)).toMatch(TAKEN);
    } finally {
      await shop.app.close();
    }
  });

  it.each([
    ["the nickname", (me: { nickname: string }) => me.nickname],
    ["the phone of the profile", () => "0933000111"],
  ])(
    "a phone given in guests' orders never blocks its owner's own orders when it is %s; anyone else's, it does",
    async (_n, victimPhone) => {
      const shop = await freshShop({ settings: { orderLimitPerPhone: 2 } });
      try {
        const sims = (await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 8);
        const victim = await shop.session(DEMO.customer);
        await shop.json("add_info", {
          ...{ phone_number: "0933000111", email: "", cmnd: "", name: "An", address: "Ha Noi" },
          id: victim.customer.id,
          token: victim.token,
        });
        const ctv = await shop.session(DEMO.collaborator);
        const phone = victimPhone(victim.customer);
        const place = async (i: number, address: string, who?: typeof victim) =>
          (
            await answer(
              shop,
              orderQuery(sims[i], { phone, ...(who ? { customer: who.customer.id, token: who.token } : {}) }),
              address,
            )
          ).message;
        // strangers, from two addresses, use up the phone's two
        expect(await place(0, "10.9.0.1")).toMatch(/thành công/);
        expect(await place(1, "10.9.1.1")).toMatch(/thành công/);
        expect(await place(2, "10.9.2.1")).toMatch(LIMITED);
        // its owner, logged in, orders with it as often as their own limits allow
        for (const i of [2, 3, 4]) expect(await place(i, "10.0.0.1", victim)).toMatch(/thành công/);
        // a logged-in stranger giving it is a stranger still
        expect(await place(5, "10.0.0.2", ctv)).toMatch(LIMITED);
      } finally {
        await shop.app.close();
      }
    },
  );
  describe("the shop's bound on numbers taken off sale", () => {
    const WAITING =
      /^Đã ghi nhận yêu cầu đặt sim [\d.]+\. Vì lượng đặt hàng đang lớn, số sẽ được giữ cho quý khách sau khi cửa hàng gọi điện xác nhận\./;
    it("past it, guests' and new accounts' orders are requests that leave the number on sale; a day-old account's are orders", async () => {
      const made = Date.parse("2026-12-19T14:30:00Z");
      let clock = made;
      const now = () => new Date(clock);
      // a bound of two numbers in the window
      const seeded = openSqliteStore({ path: ":memory:", catalogueSize: 5000, demoPassword: DEMO.password, now });
      const onSale = seeded.countOnSale();
      await seeded.close();
      const shop = await freshShop({ now, settings: { orderLimitShopPercent: (2.5 / onSale) * 100 } });
      try {
        clock = made + 25 * 3_600_000;
        const sims = (await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 8);
        const onSaleNow = async (i: number) => (await shop.json("search", { sdt: sims[i].simraw })).length === 1;
        let n = 0;
        const place = async (i: number, who?: Awaited<ReturnType<Shop["session"]>>) =>
          (
            await answer(
              shop,
              orderQuery(sims[i], {
                phone: `09222222${10 + n++}`,
                ...(who ? { customer: who.customer.id, token: who.token } : {}),
              }),
              `10.0.${n}.1`,
            )
          ).message as string;

        expect(await place(0)).toMatch(/thành công/);
        expect(await place(1)).toMatch(/thành công/);
        expect([await onSaleNow(0), await onSaleNow(1)]).toEqual([false, false]);
        // a guest past the bound: answered as taken, in words of its own; the number stays on sale
        expect(await place(2)).toMatch(WAITING);
        expect(await onSaleNow(2)).toBe(true);
        // an account made today counts as a guest; the demo account, made yesterday, does not
        await shop.json("update_customer", {
          nickname: "0977000444",
          password: "pw",
          approved: 0,
          email: "",
          name: "",
        });
        const young = await shop.session("0977000444", "pw");
        expect(await place(3, young)).toMatch(WAITING);
        expect(await place(4, await shop.session(DEMO.customer))).toMatch(/thành công/);
        expect([await onSaleNow(3), await onSaleNow(4)]).toEqual([true, false]);
        // the new account finds its request among its orders, open
        const mine = await shop.json("list_order", { page: 0, customer_id: young.customer.id, token: young.token });
        expect(mine).toMatchObject([{ sosim: sims[3].simraw, trangthai: 0 }]);
        // the next window has the bound again
        clock += 60 * 60_000;
        expect(await place(5)).toMatch(/thành công/);
        expect(await onSaleNow(5)).toBe(false);
      } finally {
        await shop.app.close();
      }
    });
  });
});

describe("sign-up limits", () => {
  const signUp = (shop: Shop, nickname: string, address: string) =>
    answer(shop, query("update_customer", { nickname, password: "pw", approved: 0, email: "", name: "" }), address);
  it.each([
    ["per address", () => "10.0.0.1", "10.0.0.2"],
    ["per block", (i: number) => `10.0.0.${i + 1}`, "10.0.1.1"],
  ])("%s: sign-ups past the limit make no account", async (_n, address, free) => {
    const shop = await freshShop({ settings: { signupLimitPerAddress: 2, signupLimitPerBlock: 3 } });
    try {
      const n = _n === "per address" ? 2 : 3;
      for (let i = 0; i < n; i++) expect((await signUp(shop, `098800000${i}`, address(i))).error).toBe(0);
      const refused = await signUp(shop, "0988000099", address(n));
      expect(refused).toEqual({
        error: 1,
        message: expect.stringMatching(/^Bạn đã đăng ký quá nhiều tài khoản\. Vui lòng thử lại sau 60 phút\.$/),
        data: null,
      });
      expect((await answer(shop, query("login", { nickname: "0988000099", password: "pw" }))).error).toBe(1);
      expect((await signUp(shop, "0988000099", free)).error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });
});

describe("device keys", () => {
  const KEY = "dGhpcyBpcyB0aGUgb3duZXIncyBwaG9uZQ";
  const login = (shop: Shop, address: string, password: string, device?: string) =>
    answer(
      shop,
      query("login", { nickname: DEMO.customer, password, ...(device === undefined ? {} : { device }) }),
      address,
    );
  const settings = { loginLimitPerNickname: 3, loginLimitPerAddress: 1000, loginLimitPerDevice: 2 };

  it("the owner's known phone logs in while strangers have locked the nickname; other keys do not", async () => {
    const shop = await freshShop({ settings });
    try {
      expect((await login(shop, "10.0.0.1", DEMO.password, KEY)).error).toBe(0);
      for (let i = 0; i < 3; i++) await login(shop, `10.9.${i}.1`, "wrong");
      // the nickname is locked from anywhere, with no key or with one it has never seen
      expect((await login(shop, "10.0.0.1", DEMO.password)).message).toMatch(/quá nhiều lần/);
      expect((await login(shop, "10.0.0.1", DEMO.password, "X".repeat(22))).message).toMatch(/quá nhiều lần/);
      expect((await login(shop, "10.0.0.1", DEMO.password, "bad key!")).message).toMatch(/quá nhiều lần/);
      // the owner's phone, from any address
      expect((await login(shop, "10.7.7.7", DEMO.password, KEY)).error).toBe(0);
      // a known key has an allowance of its own: a stranger holding it gets two guesses
      for (let i = 0; i < 2; i++)
        expect((await login(shop, "10.0.0.1", "wrong", KEY)).message).toBe("Số điện thoại hoặc mật khẩu không đúng");
      expect((await login(shop, "10.0.0.1", DEMO.password, KEY)).message).toMatch(/quá nhiều lần/);
      // a key known to one account is nobody else's
      const other = await answer(
        shop,
        query("login", { nickname: DEMO.collaborator, password: DEMO.password, device: KEY }),
      );
      expect(other.error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });

  it("failures from many addresses of one block are counted by the block", async () => {
    const shop = await freshShop({
      settings: { loginLimitPerNickname: 1000, loginLimitPerAddress: 1000, loginLimitPerBlock: 4 },
    });
    try {
      for (let i = 0; i < 4; i++)
        expect(
          (await answer(shop, query("login", { nickname: `09000000${10 + i}`, password: "x" }), `10.0.0.${i}`)).message,
        ).toBe("Số điện thoại hoặc mật khẩu không đúng");
      expect((await login(shop, "10.0.0.200", DEMO.password)).message).toMatch(/quá nhiều lần/);
      expect((await login(shop, "10.0.1.200", DEMO.password)).error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });
});

describe("the hashing lanes", () => {
  it("one source has at most its share of the queue; another still gets in", async () => {
    const pool = openHasherPool(1, 64, 16, 3);
    try {
      const stored = await pool.hash("pw");
      const queued = Array.from({ length: 6 }, () => pool.verify("x", stored, "block:a"));
      // while the flood's share waits, another source is taken
      const other = pool.verify("pw", stored, "block:b");
      // and the same block's sign-ups have a share of their own
      const signUp = pool.hash("pw", "signup", "block:a");
      const flood = await Promise.allSettled(queued);
      expect(flood.filter((r) => r.status === "rejected" && r.reason instanceof HasherBusy)).toHaveLength(3);
      await expect(other).resolves.toBe(true);
      await expect(signUp).resolves.toMatch(/^scrypt\$/);
      // the share is free again once its jobs are done
      await expect(pool.verify("pw", stored, "block:a")).resolves.toBe(true);
    } finally {
      await pool.close();
    }
  });

  it("a login overtakes sign-ups that came before it, and sign-ups have a queue of their own", async () => {
    const pool = openHasherPool(2, 64, 6);
    try {
      const stored = await pool.hash("pw");
      let signedUp = 0;
      const signUps = Array.from({ length: 8 }, () =>
        pool.hash("pw", "signup").then(
          () => signedUp++,
          (e: unknown) => (e instanceof HasherBusy ? "busy" : Promise.reject(e)),
        ),
      );
      await expect(pool.verify("pw", stored)).resolves.toBe(true);
      // at most one sign-up thread: two had finished or were running when the login was done
      expect(signedUp).toBeLessThanOrEqual(2);
      expect((await Promise.all(signUps)).filter((r) => r === "busy")).toHaveLength(2);
    } finally {
      await pool.close();
    }
  });
});

// What an attempt came to, read from its answer: served, or counted (a wrong password), both let through
// by the limits; refused by them; or failed on the shop's side.
type Outcome = "served" | "counted" | "refused" | "failed";
const WRONG = "Số điện thoại hoặc mật khẩu không đúng";
const BUSY = "Hệ thống đang bận, vui lòng thử lại sau";
function loginOutcome(body: { error: number; message: string }): Outcome {
  if (body.error === 0) return "served";
  if (body.message === WRONG) return "counted";
  if (/^Bạn đã nhập sai mật khẩu quá nhiều lần/.test(body.message)) return "refused";
  if (body.message === BUSY) return "failed";
  throw new Error(JSON.stringify(body));
}
async function orderOutcome(shop: Shop, q: string): Promise<Outcome> {
  const r = await shop.app.inject({ url: `/service/service.html?${q}`, remoteAddress: "10.0.0.1" });
  const body = JSON.parse(r.body);
  if (r.statusCode === 500 && body.message === BUSY) return "failed";
  if (body.error === 0) return "served";
  if (/^Quý khách đã đặt quá nhiều đơn hàng/.test(body.message)) return "refused";
  throw new Error(r.body);
}
type Session = Awaited<ReturnType<Shop["session"]>>;
const orderOf = (sim: { simid: number; simraw: string; giaban: number }, phone: string, who?: Session) =>
  query("create_order", {
    dienthoai: phone,
    giatien: `${sim.giaban}.0`,
    hovaten: "An",
    sosim: sim.simraw,
    customer_id: who?.customer.id ?? 0,
    gia_goc: `${sim.giaban}.0`,
    dia_chi: "Ha Noi",
    dailyid: 1,
    sim_id: sim.simid,
    ...(who ? { token: who.token } : {}),
  });
const KEYS = { [DEMO.customer]: "a".repeat(22), [DEMO.collaborator]: "b".repeat(22) };
const deviceLogin = async (shop: Shop, nickname: string, password: string) =>
  loginOutcome(await answer(shop, query("login", { nickname, password, device: KEYS[nickname]! })));

describe("whose allowance a key counts", () => {
  // two holders of the same kind of key; the first uses up their allowance of two
  type Start = (shop: Shop) => Promise<(who: 0 | 1) => Promise<Outcome>>;
  it.each<[string, AppOptions["settings"], Outcome, Start]>([
    [
      "a known device: its own",
      { loginLimitPerDevice: 2, loginLimitPerNickname: 1000, loginLimitPerAddress: 1000, loginLimitPerBlock: 1000 },
      "counted",
      async (shop) => {
        const owners = [DEMO.customer, DEMO.collaborator];
        for (const nickname of owners) expect(await deviceLogin(shop, nickname, DEMO.password)).toBe("served");
        return (who) => deviceLogin(shop, owners[who]!, "wrong");
      },
    ],
    [
      "a logged-in customer's orders: theirs",
      { orderLimitPerCustomer: 2, orderLimitPerAddress: 1000, orderLimitPerBlock: 1000, orderLimitPerPhone: 1000 },
      "served",
      async (shop) => {
        const buyers = [await shop.session(DEMO.customer), await shop.session(DEMO.collaborator)];
        const sims: { simid: number; simraw: string; giaban: number }[] = (
          await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })
        ).slice(0, 4);
        let n = 0;
        return (who) => orderOutcome(shop, orderOf(sims[n]!, `091111111${n++}`, buyers[who]));
      },
    ],
  ])("%s", async (_n, settings, counted, start) => {
    const shop = await freshShop({ settings });
    try {
      const attempt = await start(shop);
      const outcomes = [await attempt(0), await attempt(0), await attempt(0), await attempt(1)];
      expect(outcomes).toEqual([counted, counted, "refused", counted]);
    } finally {
      await shop.app.close();
    }
  });
});

describe("what is given back", () => {
  // the shop's own failure, three times over an allowance of two: none of the three counts
  type Fault = { on: boolean };
  type Start = (shop: Shop) => Promise<() => Promise<Outcome>>;
  it.each<[string, (fault: Fault) => Partial<AppOptions>, Start]>([
    [
      "a known device's logins while the hashing is busy",
      (fault) => ({
        settings: { loginLimitPerDevice: 2 },
        hasher: {
          hash: (p) => (fault.on ? Promise.reject(new HasherBusy()) : inlineHasher.hash(p)),
          verify: (p, stored) => (fault.on ? Promise.reject(new HasherBusy()) : inlineHasher.verify(p, stored)),
          close: async () => {},
        },
      }),
      async (shop) => {
        expect(await deviceLogin(shop, DEMO.customer, DEMO.password)).toBe("served");
        return () => deviceLogin(shop, DEMO.customer, DEMO.password);
      },
    ],
    [
      "orders whose saving fails",
      (fault) => {
        const store = openSqliteStore({ path: ":memory:", catalogueSize: 5000, demoPassword: DEMO.password });
        return {
          settings: { orderLimitPerAddress: 2, orderLimitPerBlock: 2, orderLimitPerPhone: 2 },
          store: {
            ...store,
            placeOrder: (o) => {
              if (fault.on) throw new Error("disk I/O error");
              return store.placeOrder(o);
            },
          },
        };
      },
      async (shop) => {
        const sims = (await shop.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 4);
        let n = 0;
        return () => orderOutcome(shop, orderOf(sims[n++], "0987654321"));
      },
    ],
  ])("%s", async (_n, options, start) => {
    const fault = { on: false };
    const shop = await freshShop(options(fault));
    try {
      const attempt = await start(shop);
      fault.on = true;
      const outcomes = [await attempt(), await attempt(), await attempt()];
      fault.on = false;
      expect([...outcomes, await attempt()]).toEqual(["failed", "failed", "failed", "served"]);
    } finally {
      await shop.app.close();
    }
  });
});

describe("a nickname typed with spaces around it", () => {
  // the same account, and the same count: its failures lock the nickname as it is stored
  const changePass = async (shop: Shop, nickname: string, pass: string) => {
    const r = await shop.json("change_pass", { pass, new_pass: DEMO.password, nickname });
    if (r.message === "Mật khẩu hiện tại không đúng") return "counted";
    return loginOutcome(r);
  };
  const login = async (shop: Shop, nickname: string, password: string) =>
    loginOutcome(await shop.json("login", { nickname, password }));
  it.each<[string, string, typeof login]>([
    ["a login, a space after it", `${DEMO.customer} `, login],
    ["a login, spaces before it", `  ${DEMO.customer}`, login],
    ["a login, a tab after it", `${DEMO.customer}\t`, login],
    ["a password change, a space after it", `${DEMO.customer} `, changePass],
  ])("%s", async (_n, typed, send) => {
    const shop = await freshShop({ settings: { loginLimitPerNickname: 2, loginLimitPerAddress: 1000 } });
    try {
      const outcomes = [
        await send(shop, typed, DEMO.password),
        await send(shop, typed, "wrong"),
        await send(shop, typed, "wrong"),
        await login(shop, DEMO.customer, DEMO.password),
      ];
      expect(outcomes).toEqual(["served", "counted", "counted", "refused"]);
    } finally {
      await shop.app.close();
    }
  });
});
