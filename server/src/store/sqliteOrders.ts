// The SQLite store's numbers and orders: a number on sale, the order that takes
// it (and its tails out of the search), a request that waits for the keeper
// with the number left on sale, a customer's list, and the keeper's lists and
// counts. Every transaction that reads before it writes is IMMEDIATE: it takes
// the write lock first, waiting for it (the busy timeout) while another
// process holds it, where a deferred one would fail at its first write.
import type Database from "better-sqlite3";
import { tailsOf } from "./sqlitePlanner.js";
import {
  ORDER_CANCELLED,
  ORDER_OPEN,
  type ConfirmResult,
  type KeeperOrder,
  type LocalStore,
  type NewOrder,
  type OrderFilter,
  type OrderRow,
  type OrderStateResult,
  type PlaceOrderResult,
  type SaleSim,
  type OrderMethod,
} from "./store.js";

/** `plain`: a catalogue without the table of tails (the search bench's baseline) */
export function orderQueries(db: Database.Database, plain: boolean): Pick<LocalStore, OrderMethod> {
  const q = {
    sim: db.prepare(
      "SELECT simid, simraw, simdisplay, smang, giaban, dailyid, actived, reverse_simraw, subText, on_sale FROM sims WHERE simid = ?",
    ),
    takeOffSale: db.prepare("UPDATE sims SET on_sale = 0 WHERE simid = ? AND on_sale = 1"),
    putOnSale: db.prepare("UPDATE sims SET on_sale = 1 WHERE simid = ? AND on_sale = 0"),
    dropWindow: db.prepare("DELETE FROM sim_windows WHERE tail = ? AND simid = ?"),
    addWindow: db.prepare(
      "INSERT OR IGNORE INTO sim_windows (tail, simid, giaban, smang, tra_sau) SELECT ?, simid, giaban, smang, tra_sau FROM sims WHERE simid = ?",
    ),
    insertOrder: db.prepare(
      `INSERT INTO orders (hovaten, diachi, dienthoai, sosim, giatien, dailyid, ngaygio, created, customer_id, gia_goc, sim_id, held)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    confirmed: db.prepare("UPDATE orders SET held = 0 WHERE id = ? RETURNING *"),
    onSale: db.prepare("SELECT count(*) AS n FROM sims WHERE on_sale = 1"),
    orders: db.prepare("SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?"),
    orderById: db.prepare("SELECT * FROM orders WHERE id = ?"),
    deleteOrder: db.prepare("DELETE FROM orders WHERE id = ?"),
    setOrderState: db.prepare("UPDATE orders SET trangthai = ? WHERE id = ? RETURNING *"),
    openOrders: db.prepare(`SELECT count(*) AS n FROM orders WHERE trangthai = ${ORDER_OPEN}`),
  };

  const takeOff = (sim: SaleSim): boolean => {
    if (q.takeOffSale.run(sim.simid).changes !== 1) return false;
    for (const tail of tailsOf(sim.simraw)) q.dropWindow.run(tail, sim.simid);
    return true;
  };

  const placeOrder = db.transaction((o: NewOrder): PlaceOrderResult => {
    const sim = q.sim.get(o.sim_id) as SaleSim | undefined;
    if (!sim) return { ok: false, reason: "missing" };
    if (o.held ? sim.on_sale !== 1 : !takeOff(sim)) return { ok: false, reason: "sold" };
    const order = q.insertOrder.get(
      o.hovaten,
      o.diachi,
      o.dienthoai,
      sim.simraw,
      o.giatien,
      sim.dailyid,
      o.created,
      o.created,
      o.customer_id,
      sim.giaban,
      sim.simid,
      o.held ? 1 : 0,
    ) as OrderRow;
    return { ok: true, order };
  });

  const confirmOrder = db.transaction((id: number): ConfirmResult => {
    const order = q.orderById.get(id) as OrderRow | undefined;
    if (!order) return { ok: false, reason: "missing" };
    if (order.trangthai !== ORDER_OPEN || order.held !== 1) return { ok: false, reason: "not waiting", order };
    if (!takeOff(q.sim.get(order.sim_id) as SaleSim)) return { ok: false, reason: "sold", order };
    return { ok: true, order: q.confirmed.get(id) as OrderRow };
  });

  const backOnSale = (simid: number) => {
    if (q.putOnSale.run(simid).changes === 1) {
      const sim = q.sim.get(simid) as SaleSim;
      if (!plain) for (const tail of tailsOf(sim.simraw)) q.addWindow.run(tail, sim.simid);
    }
  };

  const removeOrder = db.transaction((id: number, customerId: number): boolean => {
    const order = q.orderById.get(id) as OrderRow | undefined;
    if (!order || order.customer_id !== customerId) return false;
    q.deleteOrder.run(id);
    // a delivered number stays sold; a cancelled one, or a waiting request's, is on sale already, maybe ordered again
    if (order.trangthai === ORDER_OPEN && order.held === 0) backOnSale(order.sim_id);
    return true;
  });

  const setOrderState = db.transaction((id: number, state: number): OrderStateResult => {
    const order = q.orderById.get(id) as OrderRow | undefined;
    if (!order || order.trangthai !== ORDER_OPEN) return { ok: false, order };
    // a request is delivered only once it is confirmed, and its number taken
    if (order.held === 1 && state !== ORDER_CANCELLED) return { ok: false, order };
    const closed = q.setOrderState.get(state, id) as OrderRow;
    if (state === ORDER_CANCELLED && order.held === 0) backOnSale(order.sim_id);
    return { ok: true, order: closed };
  });

  const keeperOrders = (f: OrderFilter): KeeperOrder[] => {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (f.open) where.push(`o.trangthai = ${ORDER_OPEN}`);
    if (f.held !== undefined) where.push(`o.held = ${f.held ? 1 : 0}`);
    if (f.digits) {
      where.push("(instr(o.sosim, ?) > 0 OR instr(o.dienthoai, ?) > 0)");
      params.push(f.digits, f.digits);
    }
    return db
      .prepare(
        `SELECT o.*, c.nickname FROM orders o LEFT JOIN customers c ON c.id = o.customer_id AND o.customer_id <> 0
         ${where.length ? "WHERE " + where.join(" AND ") : ""} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, f.limit, f.offset) as KeeperOrder[];
  };

  return {
    sim: (simid) => q.sim.get(simid) as SaleSim | undefined,
    placeOrder: (o) => placeOrder.immediate(o),
    countOnSale: () => (q.onSale.get() as { n: number }).n,
    orders: (customerId, page, size) => q.orders.all(customerId, size, page * size) as OrderRow[],
    removeOrder: (id, customerId) => removeOrder.immediate(id, customerId),
    keeperOrders,
    countOpenOrders: () => (q.openOrders.get() as { n: number }).n,
    setOrderState: (id, state) => setOrderState.immediate(id, state),
    confirmOrder: (id) => confirmOrder.immediate(id),
    catalogueCounts: () =>
      db
        .prepare(
          "SELECT smang, kind, count(*) AS n FROM sims WHERE on_sale = 1 GROUP BY smang, kind ORDER BY smang, kind",
        )
        .all() as { smang: number; kind: string; n: number }[],
  };
}
