import { money } from "../desk/format";
import { useDeskState } from "../desk/DeskState";
import type { PanelProps } from "../desk/PanelState";
import { Status } from "../desk/Status";
import { Table } from "../desk/Table";
import { OrdersState, type Order } from "./OrdersState";
import { WaitingOrders } from "./WaitingOrders";

const COLUMNS = ["Mã", "Số sim", "Giá", "Khách hàng", "Thời gian", "Trạng thái"];
/** an open order's two ends: the action sent, the button's text, its name for a screen reader, its look */
const CLOSES = [
  ["done", "Đã giao", "Đã giao đơn", "staff-primary"],
  ["cancel", "Hủy đơn", "Hủy đơn", "staff-danger"],
] as const;

/** The tabs "Đơn mới" (`open`) and "Tất cả đơn". */
export function Orders(props: PanelProps & { open: boolean }) {
  const s = useDeskState(() => new OrdersState(props, props.open));
  const { open, data } = s;
  return (
    <section aria-label={open ? "Đơn mới" : "Tất cả đơn"}>
      {!open && (
        <form
          className="staff-search"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            s.find();
          }}
        >
          <label htmlFor="order-search">Tìm theo số sim hoặc số điện thoại</label>
          <input id="order-search" inputMode="numeric" value={s.search} onChange={(e) => s.type(e.target.value)} />
          <button type="submit" className="staff-primary">
            Tìm
          </button>
        </form>
      )}
      <p role="status" className="staff-note">
        {s.note}
      </p>
      {open && data && data.waiting.length > 0 && <WaitingOrders state={s} />}
      {data && data.orders.length > 0 && (
        <Table caption={open ? "Đơn mới" : "Đơn hàng"} captionHidden columns={open ? [...COLUMNS, "Xử lý"] : COLUMNS}>
          {data.orders.map((o) => (
            <OrderRow key={o.id} order={o} state={s} />
          ))}
        </Table>
      )}
      <Status of={s}>
        {data && data.orders.length === 0 ? (open ? "Không có đơn mới." : "Không có đơn nào.") : ""}
      </Status>
      {s.paged && (
        <div className="staff-pages">
          <button type="button" className="staff-secondary" disabled={s.page === 0} onClick={() => s.turn(-1)}>
            Trang trước
          </button>
          <span>Trang {s.page + 1}</span>
          <button type="button" className="staff-secondary" disabled={!data!.more} onClick={() => s.turn(1)}>
            Trang sau
          </button>
        </div>
      )}
    </section>
  );
}

function OrderRow({ order: o, state: s }: { order: Order; state: OrdersState }) {
  return (
    <tr>
      <td>#{o.id}</td>
      <td className="staff-number">{o.sosim}</td>
      <td>{money(o.giatien)}</td>
      <td>
        {o.hovaten}, {o.dienthoai}
        <br />
        <small>{o.nickname ? `Tài khoản ${o.nickname}` : "Khách vãng lai"}</small>
        <br />
        <small>{o.diachi}</small>
      </td>
      <td>{o.created}</td>
      <td>{o.state}</td>
      {s.open && (
        <td className="staff-actions">
          {CLOSES.map(([action, label, name, look]) => (
            <button
              key={action}
              type="button"
              className={look}
              aria-busy={s.busy === o.id || undefined}
              aria-label={`${name} #${o.id}`}
              onClick={() => void s.close(o, action)}
            >
              {label}
            </button>
          ))}
        </td>
      )}
    </tr>
  );
}
