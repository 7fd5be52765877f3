/*
 * Drives the orders tab and its date formatter through a rendered screen, with faked shop answers
 * in place of the network. A test registers what list_order or remove_order answers before it
 * renders, lets the paging run, then compares both the rows on screen and the queries the fake
 * recorded. Checking the page numbers asked for matters as much as checking the rows, since a
 * skipped or repeated page would lose or double orders. The customer and the fakes are set afresh
 * before each test, because the screen reads the customer from a shared global.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { ListMyOrder, orderDate } from "./LisOrder";

/**
 * The overrides are spread last, so they win over the defaults: order(7, "0901112222", {
 * trangthai: 7 }) keeps the price of 1500000 but has state 7.
 */
function order(id: number, sosim: string, over: Record<string, unknown> = {}) {
  return {
    id,
    hovaten: "An",
    diachi: "12 Lê Lợi",
    dienthoai: "0901234567",
    email: "",
    sosim,
    giatien: 1500000,
    dailyid: 1,
    ngaygio: "",
    thanhtoan: 0,
    chuyenkhoan: 0,
    note: 0,
    trangthai: 0,
    nguon: "app",
    created: "2021-03-05 10:20:00",
    customer_id: 7,
    gia_goc: 1500000,
    ...over,
  };
}

/** Past the list's short wait before each load, a few times over. */
async function pagesSettle(times = 5) {
  for (let i = 0; i < times; i++) {
    // Real time passes here, 25 ms a round and so at least 125 ms for five. Waiting inside act
    // lets React apply the state changes of each page before the next assertion.
    await act(() => new Promise((r) => setTimeout(r, 25)));
  }
}

/**
 * A row without a state label yields "" rather than being dropped, so the result lines up index by
 * index with rows().
 */
const rowStates = () => screen.queryAllByRole("article").map((a) => a.querySelector(".order-state")?.textContent ?? "");
const rows = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
/**
 * Gives the page numbers as text, in the order they were sent. A retry shows up as a repeated
 * entry.
 */
const pagesAsked = (f: Fakes) => f.shop.queries("list_order").map((q) => new URLSearchParams(q).get("page"));

describe("the orders tab", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    // Has to be set before rendering: the first page is asked for as soon as the state starts, and
    // its query carries this customer's id.
    Constant.customer = Customer.fromJson(demoCustomer);
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("asks page after page until an empty one and shows each order's row", async () => {
    const pages = [
      [
        order(9, "0961234567"),
        order(8, "0912345678", { created: "2020-11-12 08:00:00", giatien: 250000, trangthai: 1 }),
      ],
      [order(7, "0901112222", { created: "", trangthai: 7 })],
      [],
    ];
    f.shop.on("list_order", (p: URLSearchParams) => pages[Number(p.get("page"))] ?? []);
    renderApp(<ListMyOrder />);
    expect(screen.getByRole("heading", { name: "Giỏ hàng" })).toBeInTheDocument();
    await pagesSettle();
    expect(f.shop.queries("list_order")[0]).toBe("action=list_order&page=0&customer_id=7");
    // The empty page 2 sets finished, so page 3 is not requested.
    expect(pagesAsked(f)).toEqual(["0", "1", "2"]);
    expect(rows()).toEqual(["0961234567", "0912345678", "0901112222"]);
    const second = within(screen.getByRole("article", { name: "0912345678" }));
    expect(second.getByText("VINAPHONE")).toBeInTheDocument();
    expect(second.getByText("12/11/2020")).toBeInTheDocument();
    expect(second.getByText("250,000đ")).toBeInTheDocument();
    expect(within(screen.getByRole("article", { name: "0961234567" })).getByText("5/03/2021")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Không có dữ liệu");
    // the state the shop's keeper set, a label on each row
    expect(rowStates()).toEqual(["Đang xử lý", "Đã giao", ""]);
    // The footer offers a button only after a failure; here the list simply came to its end.
    expect(within(screen.getByRole("status")).queryByRole("button")).toBeNull();
  });

  it("a customer without orders sees the empty body and no second page is asked for", async () => {
    f.shop.on("list_order", []);
    renderApp(<ListMyOrder />);
    await settle();
    expect(screen.getByText("Không có dữ liệu")).toBeInTheDocument();
    expect(pagesAsked(f)).toEqual(["0"]);
  });

  it("deleting takes out that order's own row; a refused or failed deletion leaves it", async () => {
    const pages = [[order(3, "0961111111"), order(2, "0962222222")], [order(1, "0963333333")], []];
    f.shop.on("list_order", (p: URLSearchParams) => pages[Number(p.get("page"))]);
    const answers: unknown[] = [
      { error: 1, message: "Không tìm thấy đơn hàng" },
      "not json",
      { error: 0 },
      { error: 0 },
      { error: 0 },
    ];
    // Each deletion consumes the next answer, so the order of the clicks below decides which one
    // is refused (the first), unreadable (the second) or accepted (the other three).
    f.shop.on("remove_order", () => answers.shift());
    renderApp(<ListMyOrder />);
    await pagesSettle();
    const remove = async (n: string) => {
      await userEvent.click(screen.getByRole("button", { name: "Xóa " + n }));
      await settle();
    };
    await remove("0963333333");
    await remove("0963333333");
    expect(rows()).toEqual(["0961111111", "0962222222", "0963333333"]);
    await remove("0962222222");
    expect(rows()).toEqual(["0961111111", "0963333333"]);
    // The id sent is the order's own, 2, and not its row key, which is 1 for the second row
    // loaded.
    expect(f.shop.queries("remove_order").at(-1)).toBe("action=remove_order&id=2");
    await remove("0963333333");
    await remove("0961111111");
    expect(rows()).toEqual([]);
    expect(screen.getByText("Không có dữ liệu")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["the shop cannot be reached", () => Promise.reject(new Error("offline"))],
    ["the answer is not JSON", () => ({ status: 500, headers: {}, body: new TextEncoder().encode("Internal error") })],
    ["the answer is not a list of orders", () => ({ error: 1, message: "x" })],
  ])("when %s the footer says so, and Thử lại asks for the same page again", async (_, fault) => {
    let failing = false;
    f.shop.on("list_order", (p: URLSearchParams) => {
      const page = Number(p.get("page"));
      // Only page 1 fails. Page 0 has already put a row on screen, so the failure has to appear in
      // the list's footer and not in the empty body.
      if (page === 1 && failing) return fault();
      return page === 0 ? [order(2, "0961111111")] : page === 1 ? [order(1, "0962222222")] : [];
    });
    failing = true;
    renderApp(<ListMyOrder />);
    await pagesSettle();
    expect(pagesAsked(f)).toEqual(["0", "1"]);
    expect(rows()).toEqual(["0961111111"]);
    const footer = within(screen.getByRole("status"));
    expect(footer.getByText("Không tải được dữ liệu.")).toBeInTheDocument();
    expect(screen.queryByText("Không có dữ liệu")).toBeNull();
    failing = false;
    await userEvent.click(footer.getByRole("button", { name: "Thử lại" }));
    await pagesSettle();
    // Page 1 appears twice because the page counter moves on only after a readable answer; page 2
    // follows once the retry has succeeded.
    expect(pagesAsked(f)).toEqual(["0", "1", "1", "2"]);
    expect(rows()).toEqual(["0961111111", "0962222222"]);
  });

  it("a first page on its way or failed is never shown as no data, and Thử lại asks for it again", async () => {
    let up = false;
    // Holds the resolver of the latest request. Every request replaces it, so it must be called
    // after the request it is meant to release has started.
    let answer!: () => void;
    f.shop.on("list_order", async (p: URLSearchParams) => {
      await new Promise<void>((r) => (answer = r));
      if (!up) throw new Error("down");
      return p.get("page") === "0" ? [order(1, "0961111111")] : [];
    });
    renderApp(<ListMyOrder />);
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Đang tải...");
    expect(screen.queryByText("Không có dữ liệu")).toBeNull();
    answer();
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Không tải được dữ liệu.");
    expect(screen.queryByText("Không có dữ liệu")).toBeNull();
    // The fake reads this flag after its wait, so it must be true before the second answer() lets
    // the retry through.
    up = true;
    await userEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    answer();
    await pagesSettle();
    // Releases page 1, which the list asked for by itself once page 0 had arrived.
    answer();
    await pagesSettle();
    expect(rows()).toEqual(["0961111111"]);
    expect(pagesAsked(f)).toEqual(["0", "0", "1"]);
  });
});

// Valid dates lose their time and the zero before the day, but keep the month at two digits.
// Impossible ones, such as 29 February 2023 or month 13, come back unchanged.
describe("the order's date", () => {
  it.each([
    ["2021-03-05 10:20:00", "5/03/2021"],
    ["2020-11-12 23:59:59", "12/11/2020"],
    ["2024-02-29 00:00:00", "29/02/2024"],
    ["2021-03-05", "5/03/2021"],
    ["", ""],
    [undefined, ""],
    ["2023-02-29 00:00:00", "2023-02-29 00:00:00"],
    ["2021-13-01 00:00:00", "2021-13-01 00:00:00"],
    ["hôm qua", "hôm qua"],
  ])("%s reads %s", (created, shown) => expect(orderDate(created)).toBe(shown));
});
