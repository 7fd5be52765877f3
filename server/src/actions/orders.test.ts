import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSqliteStore } from "../store/sqlite.js";
import { DEMO, freshShop } from "../test/testing.js";
import { priceAfterTiers } from "../base/pricing.js";
import { fromEnv } from "../base/settings.js";

/**
 * Filled in by `beforeAll`, so it can be used inside tests and helpers but not in a `describe`
 * body or an `it.each` table, which are evaluated earlier.
 */
let shop: Awaited<ReturnType<typeof freshShop>>;
beforeAll(async () => {
  shop = await freshShop();
});
afterAll(() => shop.app.close());

/**
 * The members of a search result that an order needs: `simid` and `simraw` must name the same
 * number, `giaban` fills both price fields, and `dailyid` is passed along.
 */
type Sim = { simid: number; simraw: string; giaban: number; dailyid: number };

/**
 * Takes the cheapest `n` numbers from the first page of a search, by default those ending in 68.
 * Sold numbers drop out of search, so a later call with the same ending can return others. Fewer
 * than `n` may come back, which is why callers write `sim!`.
 */
async function someSims(n: number, sdt = "*68"): Promise<Sim[]> {
  return (await shop.json("search", { sdt, order: "giaban,asc", page: 0 })).slice(0, n);
}

/** the order query as the order sheet sends it: beginning with "&" */
async function order(sim: Sim, customerId: number, fields: Partial<Record<string, string>> = {}, token = "") {
  // `fields` overrides these defaults one by one. `sosim` has no default here; it falls back to
  // the number of `sim`, so a test can send a number that doesn't match `sim_id`.
  const f: Partial<Record<string, string>> = {
    dienthoai: "0987654321",
    hovaten: "Lê Văn Cường",
    dia_chi: "7 Trần Phú, Đà Nẵng",
    ...fields,
  };
  // The ".0" after the prices is the client's way of writing amounts, which `money()` accepts.
  // Names and addresses need encoding for their spaces and accents. An empty token is left out of
  // the query, which makes the caller a visitor without a session.
  const q =
    `&action=create_order&dienthoai=${encodeURIComponent(f.dienthoai!)}&giatien=${sim.giaban}.0` +
    `&hovaten=${encodeURIComponent(f.hovaten!)}&sosim=${f.sosim ?? sim.simraw}&customer_id=${customerId}` +
    `&gia_goc=${sim.giaban}.0&dia_chi=${encodeURIComponent(f.dia_chi!)}&dailyid=${sim.dailyid}&sim_id=${sim.simid}` +
    (token ? `&token=${encodeURIComponent(token)}` : "");
  // Returns the whole body without checking `error`, so the same helper serves accepted and
  // refused orders.
  return (await shop.call(q)).body;
}

describe("create_order", () => {
  // For a number such as 0987654321 the three searches at the end are 0987654321, 87654321 and
  // *7654321.
  it("takes the number off sale; a second order of it is refused", async () => {
    const { customer: me, token } = await shop.session(DEMO.customer);
    const [sim] = await someSims(1);
    const first = await order(sim!, me.id, {}, token);
    expect(first.error).toBe(0);
    expect(typeof first.message).toBe("string");
    // Sent by a guest this time. The look-up still finds the sold number, so the refusal comes
    // from `placeOrder` with the reason "sold", not from the check that the number exists.
    const second = await order(sim!, 0);
    expect(second.error).toBe(1);
    expect(second.message).toMatch(/đã có người đặt/);
    // gone from every way of finding it: the whole number, its tail, its ending
    for (const sdt of [sim!.simraw, sim!.simraw.slice(2), `*${sim!.simraw.slice(3)}`])
      expect((await shop.pages({ sdt })).map((s) => s.simid)).not.toContain(sim!.simid);
  });

  it("takes a phone written with spaces, dots or dashes, and keeps its digits", async () => {
    const [sim] = await someSims(1, "*79");
    // The schema trims the space at the end, and the handler then strips the dash and the dot,
    // which leaves ten digits.
    expect((await order(sim!, 0, { dienthoai: "0987-654.321 " })).data.dienthoai).toBe("0987654321");
  });

  // Each row spoils one field and leaves the others good, because the handler stops at the first
  // fault it meets. All five values get through the parameter schemas, so it is the handler's own
  // checks that refuse them: "Huế" fits the address pattern but has three letters where four are
  // needed.
  it.each([
    ["phone of 9 digits", { dienthoai: "098765432" }, "Số điện thoại không hợp lệ"],
    ["phone with letters", { dienthoai: "09876abcde" }, "Số điện thoại không hợp lệ"],
    ["address of 3 letters", { dia_chi: "Huế" }, "Địa chỉ không hợp lệ"],
    ["name of 1 letter", { hovaten: "A" }, "Tên không hợp lệ"],
    ["number that is not the one named", { sosim: "0999999999" }, "Số sim không tồn tại"],
  ])("refuses a %s and sells nothing", async (_n, fields, message) => {
    const [sim] = await someSims(1, "*86");
    const r = await order(sim!, 0, fields);
    expect(r).toMatchObject({ error: 1, message });
    // A search for the whole number must still find it, which shows that it wasn't sold. The next
    // row can therefore order the same one.
    expect((await shop.pages({ sdt: sim!.simraw })).length).toBe(1);
  });

  it("tells the buyer in words: the number taken, or taken already", async () => {
    const [sim] = await someSims(1, "*93");
    // Groups ten digits as 4-3-3, so 0987654321 becomes 0987.654.321, the form the messages use.
    const display = sim!.simraw.replace(/^(\d{4})(\d{3})(\d{3})$/, "$1.$2.$3");
    expect(await order(sim!, 0)).toMatchObject({
      error: 0,
      message: `Đặt sim ${display} thành công! Chúng tôi sẽ liên hệ với quý khách trong thời gian sớm nhất.`,
    });
    expect(await order(sim!, 0)).toEqual({
      error: 1,
      message: `Số ${display} đã có người đặt mua. Quý khách vui lòng chọn số khác.`,
      data: null,
    });
  });

  it("takes an address of four letters", async () => {
    const [sim] = await someSims(1, "*94");
    // Four letters is the shortest address allowed, as the handler refuses only lengths below 4.
    // The query calls the field `dia_chi`, the answer `diachi`.
    expect(await order(sim!, 0, { dia_chi: "Vinh" })).toMatchObject({ error: 0, data: { diachi: "Vinh" } });
  });

  it("refuses an order naming an account that does not exist, and sells nothing", async () => {
    const [sim] = await someSims(1, "*95");
    // An id that no account has is refused outright. An existing id sent without its session would
    // instead go through as a guest's order at the retail price.
    expect(await order(sim!, 999_999)).toEqual({ error: 1, message: "Tài khoản không tồn tại", data: null });
    expect((await shop.pages({ sdt: sim!.simraw })).length).toBe(1);
  });

  it("a customer who is no collaborator pays retail, even with price tiers already set up", async () => {
    // A separate store keeps the added tier away from the shared shop. The tier runs from 0 with
    // no upper limit, so it would cover any price if the handler applied it to this customer.
    const store = openSqliteStore({ path: ":memory:", catalogueSize: 5000, demoPassword: DEMO.password });
    const own = await freshShop({ store });
    try {
      const { customer: me, token } = await own.session(DEMO.customer);
      // the keeper may add tiers before making the account a collaborator
      store.addTier(me.id, { amount_from: 0, amount_to: 0, rate: 50, type: 0 });
      // Searched in `own`, because the order goes to that shop's catalogue.
      const [sim] = (await own.json("search", { sdt: "*68", order: "giaban,asc", page: 0 })) as Sim[];
      const q =
        `&action=create_order&dienthoai=0987654321&giatien=${sim!.giaban}.0&hovaten=An&sosim=${sim!.simraw}` +
        `&customer_id=${me.id}&gia_goc=${sim!.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim!.dailyid}&sim_id=${sim!.simid}&token=${token}`;
      expect((await own.call(q)).body).toMatchObject({ error: 0, data: { giatien: sim!.giaban, customer_id: me.id } });
    } finally {
      // The store was passed in by the test, so the test closes it, after the app that uses it.
      await own.app.close();
      await store.close();
    }
  });

  it("records the shop price, not the one sent: the collaborator pays after tiers", async () => {
    const { customer: ctv, token } = await shop.session(DEMO.collaborator);
    const [sim] = await someSims(1, "*39");
    // Both prices are sent as 1.0, which is well formed and so gets past `money()`. The checks
    // below can then pass only if the shop works out the amounts itself.
    const q =
      `&action=create_order&dienthoai=0912345678&giatien=1.0&hovaten=Tr%E1%BA%A7n&sosim=${sim!.simraw}` +
      `&customer_id=${ctv.id}&gia_goc=1.0&dia_chi=Q1%20HCM&dailyid=${sim!.dailyid}&sim_id=${sim!.simid}&token=${token}`;
    expect((await shop.call(q)).body.error).toBe(0);
    // The list starts with the newest order, so the first entry is the one just placed.
    const [o] = await shop.json("list_order", { page: 0, customer_id: ctv.id, token });
    expect(o.giatien).toBe(priceAfterTiers(sim!.giaban, ctv.bangGia));
    // `gia_goc` keeps the retail price, while `giatien` has been through the tiers.
    expect(o.gia_goc).toBe(sim!.giaban);
  });
});

describe("a number withdrawn while it is ordered", () => {
  it("is not found, not taken by someone else", async () => {
    // A file is needed because `keeper` opens a second connection to the same data; a ":memory:"
    // database belongs to a single connection.
    const dbPath = join(mkdtempSync(join(tmpdir(), "kavanu-withdrawn-")), "shop.db");
    const store = openSqliteStore({ path: dbPath, catalogueSize: 5000, demoPassword: DEMO.password });
    // the keeper takes the number out of the catalogue between the order's look-up and its placing
    const keeper = new Database(dbPath);
    const withdrawn = await freshShop({
      store: {
        ...store,
        // The row is read before it is deleted, so the handler carries on with a number it
        // believes exists and `placeOrder` is the first to find it missing.
        sim: async (simid) => {
          const sim = await store.sim(simid);
          keeper.prepare("DELETE FROM sim_windows WHERE simid = ?").run(simid);
          keeper.prepare("DELETE FROM sims WHERE simid = ?").run(simid);
          return sim;
        },
      },
    });
    try {
      // The number comes from the shared shop, so the catalogue in `withdrawn` must hold the same
      // `simid` and `simraw` for the order to get beyond the look-up.
      const [sim] = await someSims(1, "*57");
      const q =
        `&action=create_order&dienthoai=0987654321&giatien=${sim!.giaban}.0&hovaten=An&sosim=${sim!.simraw}` +
        `&customer_id=0&gia_goc=${sim!.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim!.dailyid}&sim_id=${sim!.simid}`;
      // `placeOrder` gives a reason other than "sold" here, which the handler words as a number
      // that doesn't exist.
      expect((await withdrawn.call(q)).body).toEqual({ error: 1, message: "Số sim không tồn tại", data: null });
    } finally {
      await withdrawn.app.close();
      keeper.close();
      await store.close();
    }
  });
});

describe("get_price", () => {
  it("is the collaborator price after tiers; refused for anyone else", async () => {
    const { customer: ctv, token } = await shop.session(DEMO.collaborator);
    const { customer: me, token: myToken } = await shop.session(DEMO.customer);
    for (const sim of await someSims(5, "*88")) {
      const r = await shop.json("get_price", { customer_id: ctv.id, sim_id: sim.simid, token });
      // The expected price uses the tiers that came with the session's customer, while the handler
      // reads them from the store, so the two have to agree.
      expect(r.price).toBe(priceAfterTiers(sim.giaban, ctv.bangGia));
    }
    const [sim] = await someSims(1, "*88");
    // This customer asks with their own valid token, so the refusal is due to the account's type
    // and not to a missing session.
    const refused = await shop.json("get_price", { customer_id: me.id, sim_id: sim!.simid, token: myToken });
    expect(refused.error).toBe(1);
    expect(refused.price).toBeUndefined();
  });

  it("answers the price alone, or that there is no such number", async () => {
    const { customer: ctv, token } = await shop.session(DEMO.collaborator);
    const [sim] = await someSims(1, "*88");
    // `toEqual` compares the whole answer, so an added member such as the retail price would fail
    // the test.
    expect(await shop.json("get_price", { customer_id: ctv.id, sim_id: sim!.simid, token })).toEqual({
      error: 0,
      message: "",
      price: priceAfterTiers(sim!.giaban, ctv.bangGia),
    });
    expect(await shop.json("get_price", { customer_id: ctv.id, sim_id: 999_999, token })).toEqual({
      error: 1,
      message: "Không tìm thấy số sim",
    });
  });
});

describe("list_order and remove_order", () => {
  it("pages a customer’s orders newest first; removing one puts its number back on sale", async () => {
    // 25 orders to one contact phone from one address: far past the shop's order limits
    const fresh = await freshShop({
      settings: {
        orderLimitPerPhone: 1000,
        orderLimitPerCustomer: 1000,
        orderLimitPerAddress: 1000,
        orderLimitPerBlock: 1000,
      },
    });
    try {
      const { customer: me, token } = await fresh.session(DEMO.customer);
      const sims: Sim[] = (await fresh.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 25);
      for (const sim of sims) {
        const q =
          `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
          `&customer_id=${me.id}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${token}`;
        expect((await fresh.call(q)).body.error).toBe(0);
      }
      const page0 = await fresh.json("list_order", { page: 0, customer_id: me.id, token });
      const page1 = await fresh.json("list_order", { page: 1, customer_id: me.id, token });
      expect(await fresh.json("list_order", { page: 2, customer_id: me.id, token })).toEqual([]);
      const all = [...page0, ...page1];
      expect(all.map((o: { sosim: string }) => o.sosim)).toEqual(sims.map((s) => s.simraw).reverse());
      const o = all[0];
      expect(Object.keys(o)).toEqual([
        "id",
        "hovaten",
        "diachi",
        "dienthoai",
        "email",
        "sosim",
        "giatien",
        "dailyid",
        "ngaygio",
        "thanhtoan",
        "chuyenkhoan",
        "note",
        "trangthai",
        "nguon",
        "created",
        "customer_id",
        "gia_goc",
      ]);
      expect(o.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      for (const k of ["id", "dailyid", "thanhtoan", "chuyenkhoan", "note", "trangthai", "customer_id"])
        expect(Number.isInteger(o[k])).toBe(true);
      // another customer sees none of them
      const ctv = await fresh.session(DEMO.collaborator);
      expect(await fresh.json("list_order", { page: 0, customer_id: ctv.customer.id, token: ctv.token })).toEqual([]);

      expect((await fresh.json("remove_order", { id: o.id, token })).error).toBe(0);
      expect((await fresh.json("remove_order", { id: o.id, token })).error).toBe(1);
      for (const sdt of [o.sosim, o.sosim.slice(2), `*${o.sosim.slice(3)}`])
        expect((await fresh.pages({ sdt })).map((s) => s.simraw)).toContain(o.sosim);
      expect((await fresh.json("list_order", { page: 0, customer_id: me.id, token }))[0].id).not.toBe(o.id);
    } finally {
      await fresh.app.close();
    }
  });
});

describe("remove_order with a live session", () => {
  it("deletes the session’s own order; refuses one that is another’s or none, deleting nothing", async () => {
    const me = await shop.session(DEMO.customer);
    const ctv = await shop.session(DEMO.collaborator);
    // One number each for the customer, the collaborator and a guest, whose order is stored under
    // customer 0.
    const [mine, theirs, guests] = await someSims(3, "*35");
    const myOrder = (await order(mine!, me.customer.id, {}, me.token)).data;
    const theirOrder = (await order(theirs!, ctv.customer.id, {}, ctv.token)).data;
    const guestOrder = (await order(guests!, 0)).data;
    expect(await shop.json("remove_order", { id: myOrder.id, token: me.token })).toEqual({
      error: 0,
      message: "Đã xóa đơn hàng",
      data: null,
    });
    // Another customer's order, a guest's order and an id with no order get exactly the same
    // answer, so a caller can't tell which ids exist.
    for (const id of [theirOrder.id, guestOrder.id, 999_999])
      expect(await shop.json("remove_order", { id, token: me.token })).toEqual({
        error: 1,
        message: "Không tìm thấy đơn hàng",
        data: null,
      });
    // Lists with the session's own token, since `list_order` gives anyone else an empty array.
    const ids = async (s: typeof me) =>
      (await shop.json("list_order", { page: 0, customer_id: s.customer.id, token: s.token })).map(
        (o: { id: number }) => o.id,
      );
    expect(await ids(ctv)).toContain(theirOrder.id);
    expect(await ids(me)).not.toContain(myOrder.id);
    // the guest's number stays sold
    expect((await order(guests!, 0)).message).toMatch(/đã có người đặt/);
  });
});

describe("the page size of list_order", () => {
  it("follows the setting, read from ORDER_PAGE_SIZE", async () => {
    expect(fromEnv({ ORDER_PAGE_SIZE: "2" }).settings.orderPageSize).toBe(2);
    expect(fromEnv({}).settings.orderPageSize).toBe(20);
    // Zero is rejected while the settings are read, before any shop is opened.
    expect(() => fromEnv({ ORDER_PAGE_SIZE: "0" })).toThrow(/ORDER_PAGE_SIZE/);
    const fresh = await freshShop({ settings: { orderPageSize: 2 } });
    try {
      const { customer: me, token } = await fresh.session(DEMO.customer);
      const sims: Sim[] = (await fresh.json("search", { sdt: "*1", order: "giaban,asc", page: 0 })).slice(0, 3);
      for (const sim of sims) {
        const q =
          `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
          `&customer_id=${me.id}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${token}`;
        expect((await fresh.call(q)).body.error).toBe(0);
      }
      const sizes = [];
      for (const page of [0, 1, 2])
        sizes.push((await fresh.json("list_order", { page, customer_id: me.id, token })).length);
      // Three orders at two to a page: two, then one, then an empty page.
      expect(sizes).toEqual([2, 1, 0]);
    } finally {
      await fresh.app.close();
    }
  });
});
