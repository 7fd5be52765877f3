/*
 * Shows the customer's orders page by page and lets each one be deleted. The state object asks the
 * shop for a page as it starts, turns the answer into keyed rows and leaves further pages to the
 * list component, which calls getData until finished is set. A page that fails leaves the counter
 * where it was, so a retry asks for the same one. While there are no rows the screen itself shows
 * waiting, failure or emptiness; after that the list takes over. Deleting removes a row only after
 * the shop has confirmed it.
 */
import { memo } from "react";
import { Constant } from "../service/Constant";
import { DBUtil, q, withAnswer } from "../service/DBUtil";
import { isSuccess, type JsonObject } from "../service/json";
import { MyOrder } from "../service/MyOrder";
import { StringUtil } from "../service/StringUtil";
import { LoadFailed, LoadMoreList } from "../ui/LoadMoreList";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import "./LisOrder.css";

/**
 * The time is optional as a whole, and so are its seconds, but an hour needs its minutes:
 * "2021-03-05 10:20" matches while "2021-03-05 10" does not.
 */
const DATE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * The order's date as "d/MM/y" (5/03/2021). A text that is not a date-time
 * is shown as the service sent it.
 */
export function orderDate(created: string | undefined): string {
  if (!created) return "";
  const m = DATE_TIME.exec(created.trim());
  if (!m) return created;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A day beyond the month's end rolls into the next month, so 31 April becomes 1 May and fails
  // the month comparison below; day 0 rolls back and fails likewise. The year 2000 is a leap year,
  // so 29 February passes here and is judged by its real year further down.
  const check = new Date(Date.UTC(2000, mo - 1, d));
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  if (
    mo < 1 ||
    mo > 12 ||
    check.getUTCMonth() !== mo - 1 ||
    hour > 23 ||
    Number(m[5] ?? 0) > 59 ||
    Number(m[6] ?? 0) > 59
  )
    return created;
  // 29 February only in a leap year
  if (mo === 2 && d === 29 && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) return created;
  return `${d}/${String(mo).padStart(2, "0")}/${y}`;
}

/** The order's state (`trangthai`) as the shop's keeper set it; a state the app does not know shows nothing. */
const ORDER_STATES: Record<number, string> = { 0: "Đang xử lý", 1: "Đã giao", 2: "Đã hủy" };

interface OrderRow {
  /** Stays with the row whatever is deleted around it. */
  key: number;
  order: MyOrder;
}

class ListMyOrderState extends ScreenState {
  /**
   * The next page to ask for, counted from 0. It advances only when an answer has been read.
   */
  page = 0;
  /**
   * Set by an empty page, which is how the end of the orders is recognised.
   */
  finished = false;
  rows: OrderRow[] = [];
  /** The page on its way, so two callers share one request. */
  loading: Promise<boolean> | undefined;
  /** The last page could not be had: the user may ask again. */
  failed = false;
  /**
   * Keys of the rows whose deletion is under way; they mark the button busy and hold off a second
   * request for the same row.
   */
  removing = new Set<number>();
  private nextKey = 0;

  override initState() {
    void this.getData();
  }

  getData(): Promise<boolean> {
    // While a page is on its way, later callers get the same promise. Without this, two calls
    // could fetch the same page and add its orders twice. Clearing the field inside setState also
    // redraws the screen without the waiting text.
    this.loading ??= this.fetchPage().finally(() => this.setState(() => (this.loading = undefined)));
    // Redraws at once, so that the waiting text appears before the answer does.
    this.setState();
    return this.loading;
  }

  private async fetchPage(): Promise<boolean> {
    const query = "action=list_order&page=" + this.page + "&customer_id=" + q(Constant.customer?.id ?? "");
    let text: string;
    try {
      text = await DBUtil.getData(query);
    } catch {
      this.setState(() => (this.failed = true));
      return false;
    }
    let orders: MyOrder[] = [];
    // A blank body counts as an empty page and so ends the list, not as an unreadable answer.
    if (text.trim() !== "") {
      try {
        const json: unknown = JSON.parse(text);
        // An error object is valid JSON, so it has to be rejected here; the throw lands in the
        // catch below and is treated like unreadable text.
        if (!Array.isArray(json)) throw new TypeError("not an array of orders");
        orders = json.map((o) => MyOrder.fromJson(o as JsonObject));
      } catch (e) {
        // the same page is asked for again, so no order goes missing
        console.warn("order page not readable", String(e));
        this.setState(() => (this.failed = true));
        return false;
      }
    }
    this.setState(() => {
      this.page++;
      this.failed = false;
      if (orders.length === 0) this.finished = true;
      for (const o of orders) this.rows.push(this.order(o));
      // The copy gives the list a new array, so the added rows can be noticed by a comparison of
      // identity.
      this.rows = [...this.rows];
    });
    console.log("size = " + this.rows.length);
    return true;
  }

  order(o: MyOrder): OrderRow {
    return { key: this.nextKey++, order: o };
  }

  async remove(row: OrderRow): Promise<void> {
    if (this.removing.has(row.key)) return;
    this.setState(() => this.removing.add(row.key));
    await withAnswer("action=remove_order&id=" + q(row.order.id ?? ""), (json) => {
      // Filters the current rows by identity and not by a remembered index, so a page that arrives
      // or another deletion that ends meanwhile does no harm.
      if (isSuccess(json)) this.setState(() => (this.rows = this.rows.filter((r) => r !== row)));
    });
    // Also reached after a refusal, so the row that stayed can be deleted with another tap.
    this.setState(() => this.removing.delete(row.key));
  }
}

const OrderView = memo(function OrderView(props: { row: OrderRow; busy: boolean; onRemove: (r: OrderRow) => void }) {
  const o = props.row.order;
  const sosim = o.sosim ?? "";
  return (
    <article className="order-row" aria-label={sosim}>
      <div className="order-row-main">
        <span className="order-row-number">{sosim}</span>
        <span className="order-row-small">{Constant.getTelcoName(sosim)}</span>
        <span className="order-row-small">
          {orderDate(o.created)}
          {o.trangthai !== undefined && ORDER_STATES[o.trangthai] !== undefined && (
            <span className={`order-state order-state-${o.trangthai}`}>{ORDER_STATES[o.trangthai]}</span>
          )}
        </span>
      </div>
      <div className="order-row-side">
        <span className="order-row-price">{StringUtil.formatMoney(o.giatien)}đ</span>
        <button
          type="button"
          className="order-row-remove"
          aria-busy={props.busy || undefined}
          aria-label={"Xóa " + sosim}
          onClick={() => props.onRemove(props.row)}
        >
          Xóa
        </button>
      </div>
    </article>
  );
});

/** The orders tab: the logged-in customer's orders, page after page. */
export function ListMyOrder(_props: { autoFocus?: boolean }) {
  // When there are no rows, loading is tested before failed. A retry leaves failed set until a
  // page succeeds, so the other order would keep showing the failure during the new request.
  const s = useScreenState(() => new ListMyOrderState({}), {});
  const onRemove = (r: OrderRow) => void s.remove(r);
  return (
    <div className="orders-screen">
      <header className="top-bar">
        <h1>Giỏ hàng</h1>
      </header>
      {s.rows.length === 0 ? (
        // "Không có dữ liệu" only once the shop has said there is nothing
        <div className="orders-empty" role="status" aria-busy={s.loading ? true : undefined}>
          {s.loading ? (
            <p className="orders-wait">Đang tải...</p>
          ) : s.failed ? (
            <LoadFailed onRetry={() => void s.getData()} />
          ) : (
            <p>Không có dữ liệu</p>
          )}
        </div>
      ) : (
        <LoadMoreList
          className="orders-list"
          label="Đơn hàng của bạn"
          items={s.rows}
          itemKey={(r) => r.key}
          renderItem={(r) => <OrderView row={r} busy={s.removing.has(r.key)} onRemove={onRemove} />}
          loadMore={() => s.getData()}
          isComplete={() => s.finished}
          tapToLoad
        />
      )}
    </div>
  );
}
