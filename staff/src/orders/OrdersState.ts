import { call } from "../desk/api";
import { PanelState, type PanelProps } from "../desk/PanelState";

export interface Order {
  id: number;
  sosim: string;
  giatien: number;
  hovaten: string;
  dienthoai: string;
  diachi: string;
  nickname: string | null;
  created: string;
  trangthai: number;
  /** 1: a request past the shop's bound, its number still on sale until the keeper confirms */
  held: number;
  state: string;
}

interface OrdersPage {
  orders: Order[];
  more: boolean;
  /** on the new orders' tab: the requests waiting for confirmation, newest first */
  waiting: Order[];
  moreWaiting: boolean;
  openOrders: number;
}

/** what the keeper does to an order from its row */
type OrderAction = "done" | "cancel" | "confirm";

/** The new orders (`open`) or every order, a page at a time, found by digits; an open one is closed from its row. */
export class OrdersState extends PanelState<OrdersPage> {
  readonly open: boolean;
  /** the search field's text */
  search = "";
  /** the digits of the search on show */
  private asked = "";
  page = 0;
  /** what the last close did */
  note = "";
  /** the order being closed */
  busy: number | undefined;

  constructor(desk: PanelProps, open: boolean) {
    super(desk);
    this.open = open;
  }

  protected async load(): Promise<OrdersPage> {
    const r = await call<OrdersPage>(
      `orders?open=${this.open ? 1 : 0}&q=${encodeURIComponent(this.asked)}&page=${this.page}`,
      this.desk.csrf,
    );
    this.desk.setOpenOrders(r.openOrders);
    return r;
  }

  type(text: string): void {
    this.search = text;
    this.changed();
  }

  /** The search's first page; asking again for the one on show reads nothing. */
  find(): void {
    if (this.page === 0 && this.asked === this.search) return;
    this.page = 0;
    this.asked = this.search;
    void this.reload();
  }

  turn(step: 1 | -1): void {
    this.page += step;
    void this.reload();
  }

  /** the page controls are shown once a page has come, when there is another */
  get paged(): boolean {
    return this.data !== undefined && (this.page > 0 || this.data.more);
  }

  async close(o: Order, action: OrderAction): Promise<void> {
    if (this.busy !== undefined) return;
    this.busy = o.id;
    this.changed();
    try {
      const r = await call<{ order: Order }>(`orders/${o.id}`, this.desk.csrf, { method: "POST", body: { action } });
      this.note =
        action === "confirm"
          ? `Đã xác nhận đơn #${o.id}: số ${o.sosim} đã được giữ cho khách.`
          : `Đơn #${o.id} (${o.sosim}): ${r.order.state}.`;
      await this.reload();
    } catch (e) {
      this.note = this.failed(e);
    } finally {
      this.busy = undefined;
      this.changed();
    }
  }
}
