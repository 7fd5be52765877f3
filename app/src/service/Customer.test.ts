/*
 * Checks how records are read from JSON and written back, and how Customer.getDiscount prices a
 * sim for the customer logged in. The records cases feed plain objects to fromJson and look at the
 * fields or at what toJson writes, member order included, or expect RecordKindError for a value of
 * the wrong kind. The discount cases put a customer with chosen tiers in Constant.customer, the
 * static that getDiscount reads, so it is cleared after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BangGia } from "./BangGia";
import { Constant } from "./Constant";
import { Customer } from "./Customer";
import { MyOrder } from "./MyOrder";
import { Sim } from "./Sim";
import { RecordKindError } from "./json";

/**
 * Member order matters: a case below compares it with the order toJson writes.
 */
const sim = {
  simid: 12,
  simraw: "0908686812",
  simdisplay: "090.868.68.12",
  smang: 3,
  giaban: 500,
  dailyid: 2,
  actived: 1,
  reverse_simraw: "2186868090",
  subText: "Sim lộc phát",
  gia_ctv: 0,
};

/**
 * Takes unknown so that cases can pass malformed tiers too.
 */
function customerWith(bangGia: unknown) {
  return Customer.fromJson({ id: 1, nickname: "0901234567", discount: 0, bangGia });
}

/**
 * With type 0 the rate is a percentage, with type 1 a fixed amount: tier(0, 1000, 200, 1) takes
 * 700 down to 500.
 */
const tier = (amount_from: number, amount_to: number, rate: number, type = 0) => ({
  id: 1,
  customer_id: 1,
  amount_from,
  amount_to,
  rate,
  amount_from_str: "",
  amount_to_str: "",
  type,
});

describe("records", () => {
  it("reads an integral price as a real number and keeps member order in toJson", () => {
    const s = Sim.fromJson(sim);
    expect(s.giaban).toBe(500);
    expect(Object.keys(s.toJson())).toEqual(Object.keys(sim));
    // What toJson writes must itself be readable, and a second trip must change nothing.
    expect(Sim.fromJson(s.toJson()).toJson()).toEqual(s.toJson());
  });

  it.each([
    ["a price as text", { ...sim, giaban: "500" }],
    ["a missing price", { ...sim, giaban: undefined }],
    ["a fractional whole number", { ...sim, smang: 1.5 }],
    ["a number where a text belongs", { ...sim, simraw: 908686812 }],
  ])("refuses %s", (_n, o) => {
    expect(() => Sim.fromJson(o)).toThrow(RecordKindError);
  });

  it("reads every member of a customer and writes each back as it came, in order", () => {
    const full = {
      id: 7,
      nickname: "0901234567",
      password: "",
      avatar: "https://shop.test/u/a.jpg",
      email: "an@example.vn",
      phone_number: "0901234567",
      cmnd: "012345678",
      type: 1,
      approved: 0,
      cmnd_mt: "https://shop.test/u/mt.jpg",
      cmnd_ms: "https://shop.test/u/ms.jpg",
      discount: 2.5,
      bangGia: [tier(0, 500, 10)],
      name: "Nguyễn An",
      address: "12 Lê Lợi",
    };
    // Compared as entries because toEqual on two objects ignores key order.
    expect(Object.entries(Customer.fromJson(full).toJson())).toEqual(Object.entries(full));
  });

  it("keeps a null whole number and a null text as absent", () => {
    const c = Customer.fromJson({ id: null, nickname: null, discount: 0 });
    expect(c.id).toBeUndefined();
    expect(c.nickname).toBeUndefined();
    expect(c.toJson().id).toBeNull();
  });

  it("writes an absent member as null", () => {
    const written = Customer.fromJson({ discount: 0 }).toJson();
    // The filter leaves the members with a value, so each other one must be null, not undefined.
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([["discount", 0]]);
  });

  it("builds an order and a tier by their kinds", () => {
    const o = MyOrder.fromJson({
      id: 3,
      sosim: "0912345678",
      giatien: 450000,
      gia_goc: 500000,
      note: 0,
      created: "2021-03-05 10:00:00",
    });
    expect([o.id, o.giatien, o.created]).toEqual([3, 450000, "2021-03-05 10:00:00"]);
    expect(() => MyOrder.fromJson({ id: 3, giatien: 1, gia_goc: 1, note: "x" })).toThrow(RecordKindError);
    expect(BangGia.fromJson(tier(0, 500, 10)).amount_to).toBe(500);
  });
});

describe("Customer.getDiscount", () => {
  afterEach(() => (Constant.customer = undefined));

  it("returns the price unchanged with nobody logged in or no tiers", () => {
    expect(Customer.getDiscount(700)).toBe(700);
    Constant.customer = customerWith(undefined);
    expect(Customer.getDiscount(700)).toBe(700);
  });

  // Rows hold the tiers, a price and the price expected. At 15 percent off, 123 becomes 104.55 and
  // rounds to 105; at 10 percent, 5 becomes 4.5 and rounds up to 5. An amount_to of 0 means no
  // upper bound.
  it.each([
    ["the upper bound included", [tier(0, 500, 10)], 500, 450],
    ["the lower bound included", [tier(100, 500, 10)], 100, 90],
    ["no upper bound, from the lower bound on", [tier(500, 0, 5)], 500, 475],
    ["an amount off", [tier(0, 1000, 200, 1)], 700, 500],
    ["rounds a fraction", [tier(0, 1000, 15)], 123, 105],
    ["rounds a half away from zero", [tier(0, 10, 10)], 5, 5],
    ["between two tiers", [tier(0, 100, 10), tier(200, 300, 10)], 150, 150],
    ["below every tier", [tier(500, 0, 10)], 100, 100],
    ["the first of overlapping tiers wins", [tier(0, 1000, 10), tier(0, 1000, 50)], 1000, 900],
    ["an empty list", [], 800, 800],
  ])("%s", (_n, tiers, price, want) => {
    Constant.customer = customerWith(tiers);
    expect(Customer.getDiscount(price)).toBe(want);
  });

  // the order sheet then sends no order rather than one at the retail price
  it.each([
    ["a text", "10%"],
    ["an empty text", ""],
    ["an object", {}],
    ["a number", 10],
  ])("fails on tiers given as %s", (_n, bangGia) => {
    // fromJson must accept these values: a throw here would fail the case, as only getDiscount is
    // expected to refuse them.
    Constant.customer = customerWith(bangGia);
    expect(() => Customer.getDiscount(50)).toThrow();
  });

  it("fails on a tier of the wrong kind", () => {
    // The text rate likewise passes Customer.fromJson and is refused only when getDiscount reads
    // the tiers.
    Constant.customer = customerWith([{ ...tier(0, 100, 10), rate: "10" }]);
    expect(() => Customer.getDiscount(50)).toThrow(RecordKindError);
  });
});
