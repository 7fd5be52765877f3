import { beforeEach, describe, expect, it, vi } from "vitest";
import { CSRF, installDesk, order, type FakeDesk } from "../test/desk";
import { OrdersState } from "./OrdersState";

const asked = (desk: FakeDesk) =>
  desk.askedOf("GET orders").map((a) => `q=${a.query.get("q")} page=${a.query.get("page")}`);

describe("the orders' state", () => {
  let desk: FakeDesk;
  let s: OrdersState;
  const settled = () => vi.waitFor(() => expect(s.loading).toBe(false));
  beforeEach(async () => {
    desk = installDesk();
    desk.orders = [5, 4, 3, 2, 1].map((id) => order(id));
    s = new OrdersState({ csrf: CSRF, lost: vi.fn(), setOpenOrders: vi.fn() }, false);
    s.shown(vi.fn());
    await settled();
  });

  it("reads nothing when the search on show is asked for again, and starts a new one on its first page", async () => {
    s.find();
    s.type("0901");
    s.find();
    await settled();
    s.find();
    s.turn(1);
    await settled();
    s.find();
    await settled();
    expect(asked(desk)).toEqual(["q= page=0", "q=0901 page=0", "q=0901 page=1", "q=0901 page=0"]);
  });

  it("offers pages once an answer says there are more, and keeps them on the last page", async () => {
    expect(s.paged).toBe(true);
    s.turn(1);
    await settled();
    s.turn(1);
    await settled();
    expect([s.page, s.data?.more, s.paged]).toEqual([2, false, true]);
  });

  it("tells the page the count of open orders each answer brings", async () => {
    desk.orders[0]!.trangthai = 1;
    s.turn(1);
    await settled();
    expect(vi.mocked(s.desk.setOpenOrders).mock.calls).toEqual([[5], [4]]);
  });
});
