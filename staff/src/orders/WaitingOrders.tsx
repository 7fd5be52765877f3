import { money } from "../desk/format";
import { Table } from "../desk/Table";
import type { OrdersState } from "./OrdersState";

/** the two ends of a waiting request: the action sent, the button's text, its name for a screen reader, its look */
const ENDS = [
  ["confirm", "Xác nhận", "Xác nhận đơn", "staff-primary"],
  ["cancel", "Hủy đơn", "Hủy đơn", "staff-danger"],
] as const;

/**
 * The requests past the shop's bound on numbers taken off sale, apart from the new orders: their
 * numbers stay on sale until the keeper confirms one (which takes its number) or cancels it.
 */
export function WaitingOrders({ state: s }: { state: OrdersState }) {
  const { waiting, moreWaiting } = s.data!;
  return (
    <section aria-label="Chờ xác nhận">
      <Table
        caption={`Chờ xác nhận (${waiting.length}${moreWaiting ? "+" : ""}): số vẫn đang mở bán cho đến khi cửa hàng xác nhận`}
        columns={["Mã", "Số sim", "Giá", "Khách hàng", "Thời gian", "Xử lý"]}
      >
        {waiting.map((o) => (
          <tr key={o.id}>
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
            <td className="staff-actions">
              {ENDS.map(([action, label, name, look]) => (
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
          </tr>
        ))}
      </Table>
    </section>
  );
}
