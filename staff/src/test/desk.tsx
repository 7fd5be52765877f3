// A fake of the shop's staff API (server/src/staff.ts) for the staff page's
// tests: each route answers as the shop does, from a few records the test
// sets, and remembers what it was asked. A test may queue another answer for a
// route (a refusal, the shop down) or hold a route to see the page wait.
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import type { Order } from "../orders/OrdersState";
import type { Request } from "../requests/RequestsState";
import { StaffApp } from "../StaffApp";

export const STAFF_PASSWORD = "quanly123";
export const CSRF = "csrf-of-this-session";
const LOGGED_OUT = { status: 401, json: { message: "Vui lòng đăng nhập" } };

/** One request as the shop saw it; `route` names it as "GET orders" or "POST orders/:id". */
interface Asked {
  route: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  csrf: string | null;
}

/** An answer: its status and JSON (or a text that is not JSON), or none at all: the shop is down. */
type Answer = { status: number; json?: unknown; text?: string } | "down";

/** an order as the shop keeps it; the answers add its state's label */
type FakeOrder = Omit<Order, "state">;

const STATES: Record<number, string> = { 0: "Đang xử lý", 1: "Đã giao", 2: "Đã hủy" };
const stateOf = (o: FakeOrder) => (o.held === 1 && o.trangthai === 0 ? "Chờ xác nhận" : STATES[o.trangthai]);

export function order(id: number, over: Partial<FakeOrder> = {}): FakeOrder {
  return {
    id,
    sosim: `09${String(id).padStart(8, "0")}`,
    giatien: 1_500_000,
    hovaten: "Lê Văn An",
    dienthoai: "0901234567",
    diachi: "12 Lê Lợi, Huế",
    nickname: null,
    created: "2021-03-05 10:20:00",
    trangthai: 0,
    held: 0,
    ...over,
  };
}

export class FakeDesk {
  loggedIn = true;
  /** the shop's page is 50 orders; a short one here, so that a few fill several */
  pageSize = 2;
  /** newest first, as the shop lists them */
  orders: FakeOrder[] = [];
  requests: Request[] = [];
  counts: { network: string; kind: string; n: number }[] = [];
  settings = [
    { name: "Hotline", value: "0909 123 456", where: "SHOP_HOTLINE" },
    { name: "Trang web", value: "https://kavanu.example", where: "SHOP_WEBSITE" },
  ];
  importAnswer = { read: 0, added: 0, updated: 0, ordered: 0, offSale: 0, rejectedCount: 0, rejected: [] as unknown[] };
  readonly asked: Asked[] = [];
  private queued = new Map<string, Answer[]>();
  private held = new Map<string, Promise<void>>();

  /** the route's next requests get these answers, one each, instead of the desk's own */
  answerNext(route: string, ...answers: Answer[]): void {
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...answers]);
  }

  /** the route's answers wait until the returned function is called */
  hold(route: string): () => void {
    let release!: () => void;
    this.held.set(
      route,
      new Promise((r) => {
        release = r;
      }),
    );
    return () => {
      this.held.delete(route);
      release();
    };
  }

  askedOf(route: string): Asked[] {
    return this.asked.filter((a) => a.route === route);
  }

  async handle(a: Asked): Promise<Answer> {
    this.asked.push(a);
    await this.held.get(a.route);
    return this.queued.get(a.route)?.shift() ?? this.answer(a);
  }

  private openCount = () => this.orders.filter((o) => o.trangthai === 0).length;

  private answer(a: Asked): Answer {
    if (a.route === "POST login") {
      const { password } = a.body as { password?: string };
      if (password !== STAFF_PASSWORD) return { status: 401, json: { message: "Mật khẩu không đúng" } };
      this.loggedIn = true;
      return { status: 200, json: { csrf: CSRF, openOrders: this.openCount() } };
    }
    if (!this.loggedIn) return LOGGED_OUT;
    if (a.route.startsWith("POST") && a.csrf !== CSRF)
      return { status: 403, json: { message: "Phiên làm việc không hợp lệ, vui lòng tải lại trang" } };
    const ok = (json: unknown): Answer => ({ status: 200, json });
    switch (a.route) {
      case "GET session":
        return ok({ csrf: CSRF, openOrders: this.openCount() });
      case "POST logout":
        this.loggedIn = false;
        return ok({});
      case "GET orders":
        return ok(this.ordersPage(a.query));
      case "POST orders/:id":
        return this.closeOrder(Number(a.path.split("/")[1]), (a.body as { action: string }).action);
      case "GET requests":
        return ok({ requests: this.requests });
      case "POST requests":
        return ok(this.answerRequest(a.body as { nickname: string; action: string }));
      case "GET catalogue":
        return ok({ counts: this.counts });
      case "GET settings":
        return ok({ settings: this.settings });
      case "POST import":
        return a.body instanceof Blob && a.body.size > 0
          ? ok(this.importAnswer)
          : { status: 400, json: { message: "Chưa có tệp" } };
    }
    return { status: 404, json: { message: "Not Found" } };
  }

  private ordersPage(query: URLSearchParams) {
    const digits = (query.get("q") ?? "").replace(/\D/g, "");
    const page = Number(query.get("page")) || 0;
    const open = query.get("open") === "1";
    // the new orders are those that took their number; the requests past the shop's bound wait apart
    const found = this.orders.filter(
      (o) =>
        (!open || (o.trangthai === 0 && o.held === 0)) &&
        (!digits || o.sosim.includes(digits) || o.dienthoai.includes(digits)),
    );
    const shown = found.slice(page * this.pageSize, (page + 1) * this.pageSize);
    const waiting = open ? this.orders.filter((o) => o.trangthai === 0 && o.held === 1) : [];
    const listed = (list: FakeOrder[]) => list.map((o) => ({ ...o, state: stateOf(o) }));
    return {
      orders: listed(shown),
      more: found.length > (page + 1) * this.pageSize,
      waiting: listed(waiting.slice(0, 50)),
      moreWaiting: waiting.length > 50,
      openOrders: this.openCount(),
    };
  }

  private closeOrder(id: number, action: string): Answer {
    const o = this.orders.find((x) => x.id === id);
    if (!o) return { status: 409, json: { message: `No order #${id}.` } };
    if (action === "confirm") {
      if (o.trangthai !== 0 || o.held !== 1)
        return { status: 409, json: { message: `Đơn #${id} không chờ xác nhận: ${stateOf(o)}.` } };
      o.held = 0;
      return { status: 200, json: { order: { ...o, state: stateOf(o) } } };
    }
    if (o.trangthai !== 0)
      return { status: 409, json: { message: `Order #${id} is already closed: ${STATES[o.trangthai]}.` } };
    if (o.held === 1 && action === "done")
      return {
        status: 409,
        json: { message: `Đơn #${id} đang chờ xác nhận: hãy xác nhận để giữ số trước khi giao.` },
      };
    o.trangthai = action === "done" ? 1 : 2;
    return { status: 200, json: { order: { ...o, state: stateOf(o) } } };
  }

  private answerRequest({ nickname, action }: { nickname: string; action: string }) {
    this.requests = this.requests.filter((r) => r.nickname !== nickname);
    if (action === "approve") return { message: `${nickname} đã là cộng tác viên.` };
    if (action === "reject") return { message: `Đã từ chối yêu cầu của ${nickname}.` };
    return { message: `Mật khẩu mới của ${nickname} (chỉ hiện một lần):`, password: "k7Qm-29xa" };
  }
}

const routeOf = (method: string, path: string) => `${method} ${path.replace(/\/\d+$/, "/:id")}`;

function askedOf(method: string, url: string, body: unknown, csrf: string | null): Asked {
  const u = new URL(url, "http://desk.test");
  const path = u.pathname.startsWith("/quan-ly/api/") ? u.pathname.slice("/quan-ly/api/".length) : u.pathname;
  return { route: routeOf(method, path), path, query: u.searchParams, body, csrf };
}

/** The upload's XMLHttpRequest: half the file sent at once, the rest with the desk's answer. */
function xhrOf(desk: FakeDesk) {
  return class FakeXhr {
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
      onprogress: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    status = 0;
    responseText = "";
    private method = "";
    private url = "";
    private headers = new Map<string, string>();
    open(method: string, url: string) {
      [this.method, this.url] = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers.set(name.toLowerCase(), value);
    }
    send(body: Blob) {
      const total = body.size;
      this.upload.onprogress?.({ lengthComputable: true, loaded: total / 2, total });
      void desk.handle(askedOf(this.method, this.url, body, this.headers.get("x-csrf-token") ?? null)).then((a) => {
        if (a === "down") return this.onerror?.();
        this.upload.onprogress?.({ lengthComputable: true, loaded: total, total });
        this.status = a.status;
        this.responseText = a.text ?? JSON.stringify(a.json ?? {});
        this.onload?.();
      });
    }
  };
}

/** The fake desk in place of fetch and XMLHttpRequest. */
export function installDesk(): FakeDesk {
  const desk = new FakeDesk();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    const a = await desk.handle(askedOf(init.method ?? "GET", url, body, headers.get("x-csrf-token")));
    if (a === "down") throw new TypeError("Failed to fetch");
    return new Response(a.text ?? JSON.stringify(a.json ?? {}), {
      status: a.status,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  });
  vi.stubGlobal("XMLHttpRequest", xhrOf(desk));
  return desk;
}

/** The staff page, its session found, on the named tab. */
export async function renderDesk(tab = "Đơn mới") {
  const user = userEvent.setup();
  render(<StaffApp />);
  await screen.findByRole("tab", { name: /Đơn mới/, selected: true });
  if (tab !== "Đơn mới") await user.click(screen.getByRole("tab", { name: tab }));
  return user;
}

/** The page as a logged-out keeper finds it. */
export async function renderLogin() {
  const user = userEvent.setup();
  render(<StaffApp />);
  await screen.findByLabelText("Mật khẩu quản lý");
  return user;
}

/** Each body row of the table with this caption, as its cells' texts. */
export function rowsOf(caption: string | RegExp): string[][] {
  const table = screen.queryByRole("table", { name: caption });
  if (!table) return [];
  return within(table)
    .getAllByRole("row")
    .slice(1)
    .map((r) => [...r.querySelectorAll("th, td")].map((c) => c.textContent ?? ""));
}
