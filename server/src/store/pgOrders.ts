// The PostgreSQL store's numbers and orders: a number on sale, the order that
// takes it, a request that waits for the keeper with the number left on sale,
// a customer's list, and the keeper's lists and counts.
import type { Db } from "./pgPool.js";
import type pg from "pg";
import {
  ORDER_CANCELLED,
  ORDER_OPEN,
  type ConfirmResult,
  type KeeperOrder,
  type OrderRow,
  type OrderStateResult,
  type PlaceOrderResult,
  type SaleSim,
  type Store,
  type OrderMethod,
} from "./store.js";

const SIM_COLUMNS = 'simid, simraw, simdisplay, smang, giaban, dailyid, actived, reverse_simraw, "subText", on_sale';

/** a conditional update: of two orders at once, the second finds the number off sale */
const takeOff = async (c: pg.PoolClient, simid: number) =>
  (
    await c.query<SaleSim>(`UPDATE sims SET on_sale = 0 WHERE simid = $1 AND on_sale = 1 RETURNING ${SIM_COLUMNS}`, [
      simid,
    ])
  ).rows[0];

export function orderQueries({ one, all, inTransaction }: Db): Pick<Store, OrderMethod> {
  return {
    sim: (simid) => one<SaleSim>(`SELECT ${SIM_COLUMNS} FROM sims WHERE simid = $1`, [simid]),
    placeOrder: (o) =>
      inTransaction(async (c): Promise<PlaceOrderResult> => {
        // a request leaves the number on sale: it only has to be on sale now
        const sim = o.held
          ? (await c.query<SaleSim>(`SELECT ${SIM_COLUMNS} FROM sims WHERE simid = $1 AND on_sale = 1`, [o.sim_id]))
              .rows[0]
          : await takeOff(c, o.sim_id);
        if (!sim) {
          const exists = await c.query("SELECT 1 FROM sims WHERE simid = $1", [o.sim_id]);
          return { ok: false, reason: exists.rowCount ? "sold" : "missing" };
        }
        const order = (
          await c.query<OrderRow>(
            `INSERT INTO orders (hovaten, diachi, dienthoai, sosim, giatien, dailyid, ngaygio, created, customer_id, gia_goc, sim_id, held)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8, $9, $10, $11) RETURNING *`,
            [
              o.hovaten,
              o.diachi,
              o.dienthoai,
              sim.simraw,
              o.giatien,
              sim.dailyid,
              o.created,
              o.customer_id,
              sim.giaban,
              sim.simid,
              o.held ? 1 : 0,
            ],
          )
        ).rows[0]!;
        return { ok: true, order };
      }),
    countOnSale: async () => (await one<{ n: number }>("SELECT count(*) AS n FROM sims WHERE on_sale = 1", []))!.n,
    confirmOrder: (id) =>
      inTransaction(async (c): Promise<ConfirmResult> => {
        const order = (await c.query<OrderRow>("SELECT * FROM orders WHERE id = $1 FOR UPDATE", [id])).rows[0];
        if (!order) return { ok: false, reason: "missing" };
        if (order.trangthai !== ORDER_OPEN || order.held !== 1) return { ok: false, reason: "not waiting", order };
        if (!(await takeOff(c, order.sim_id))) return { ok: false, reason: "sold", order };
        const confirmed = (await c.query<OrderRow>("UPDATE orders SET held = 0 WHERE id = $1 RETURNING *", [id]))
          .rows[0]!;
        return { ok: true, order: confirmed };
      }),
    orders: (customerId, page, size) =>
      all<OrderRow>("SELECT * FROM orders WHERE customer_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3", [
        customerId,
        size,
        page * size,
      ]),
    removeOrder: (id, customerId) =>
      inTransaction(async (c) => {
        const gone = await c.query<{ sim_id: number; trangthai: number; held: number }>(
          "DELETE FROM orders WHERE id = $1 AND customer_id = $2 RETURNING sim_id, trangthai, held",
          [id, customerId],
        );
        if (!gone.rows[0]) return false;
        // a delivered number stays sold; a cancelled one, or a waiting request's, is on sale already, maybe ordered again
        if (gone.rows[0].trangthai === ORDER_OPEN && gone.rows[0].held === 0)
          await c.query("UPDATE sims SET on_sale = 1 WHERE simid = $1", [gone.rows[0].sim_id]);
        return true;
      }),
    keeperOrders: (f) => {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (f.open) where.push(`o.trangthai = ${ORDER_OPEN}`);
      if (f.held !== undefined) where.push(`o.held = ${f.held ? 1 : 0}`);
      if (f.digits) {
        params.push(f.digits);
        where.push(`(strpos(o.sosim, $1) > 0 OR strpos(o.dienthoai, $1) > 0)`);
      }
      params.push(f.limit, f.offset);
      return all<KeeperOrder>(
        `SELECT o.*, c.nickname FROM orders o LEFT JOIN customers c ON c.id = o.customer_id AND o.customer_id <> 0
         ${where.length ? "WHERE " + where.join(" AND ") : ""}
         ORDER BY o.id DESC LIMIT $${params.length - 1} OFFSET $${params.length}`,
        params,
      );
    },
    countOpenOrders: async () =>
      (await one<{ n: number }>(`SELECT count(*) AS n FROM orders WHERE trangthai = ${ORDER_OPEN}`, []))!.n,
    setOrderState: (id, state) =>
      inTransaction(async (c): Promise<OrderStateResult> => {
        // the row lock makes two keepers closing one order at once take turns
        const order = (await c.query<OrderRow>("SELECT * FROM orders WHERE id = $1 FOR UPDATE", [id])).rows[0];
        if (!order || order.trangthai !== ORDER_OPEN) return { ok: false, order };
        // a request is delivered only once it is confirmed, and its number taken
        if (order.held === 1 && state !== ORDER_CANCELLED) return { ok: false, order };
        const closed = (
          await c.query<OrderRow>("UPDATE orders SET trangthai = $1 WHERE id = $2 RETURNING *", [state, id])
        ).rows[0]!;
        if (state === ORDER_CANCELLED && order.held === 0)
          await c.query("UPDATE sims SET on_sale = 1 WHERE simid = $1", [order.sim_id]);
        return { ok: true, order: closed };
      }),
    catalogueCounts: () =>
      all<{ smang: number; kind: string; n: number }>(
        'SELECT smang, kind, count(*)::int AS n FROM sims WHERE on_sale = 1 GROUP BY smang, kind ORDER BY smang, kind COLLATE "C"',
        [],
      ),
  };
}
