import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installDesk, order, renderDesk, rowsOf, type FakeDesk } from "../test/desk";

const ids = (caption: string | RegExp) => rowsOf(caption).map((r) => r[0]);
const asked = (desk: FakeDesk) =>
  desk
    .askedOf("GET orders")
    .map((a) => `open=${a.query.get("open")} q=${a.query.get("q")} page=${a.query.get("page")}`);
const pageShown = () => screen.getByText(/^Trang \d+$/).textContent;

describe("the orders tabs", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.pageSize = 50;
    desk.orders = [
      order(5, { nickname: "0912000111", giatien: 2_350_000 }),
      order(4, { trangthai: 1, created: "2021-03-04 08:00:00" }),
      order(3, { hovaten: "Trần Bình", dienthoai: "0987000333" }),
      order(2, { trangthai: 2 }),
    ];
  });

  it("lists only the open orders on the new orders tab, each with its buyer and its two actions", async () => {
    await renderDesk();
    await screen.findByRole("table", { name: "Đơn mới" });
    expect(asked(desk)).toEqual(["open=1 q= page=0"]);
    expect(rowsOf("Đơn mới")).toEqual([
      [
        "#5",
        "0900000005",
        "2.350.000 đ",
        "Lê Văn An, 0901234567Tài khoản 091200011112 Lê Lợi, Huế",
        "2021-03-05 10:20:00",
        "Đang xử lý",
        "Đã giaoHủy đơn",
      ],
      [
        "#3",
        "0900000003",
        "1.500.000 đ",
        "Trần Bình, 0987000333Khách vãng lai12 Lê Lợi, Huế",
        "2021-03-05 10:20:00",
        "Đang xử lý",
        "Đã giaoHủy đơn",
      ],
    ]);
  });

  it("lists every order on the all orders tab, without actions, and finds them by digits", async () => {
    const user = await renderDesk("Tất cả đơn");
    await screen.findByRole("table", { name: "Đơn hàng" });
    expect(asked(desk)).toEqual(["open=1 q= page=0", "open=0 q= page=0"]);
    expect(rowsOf("Đơn hàng").map((r) => `${r[0]} ${r[5]}`)).toEqual([
      "#5 Đang xử lý",
      "#4 Đã giao",
      "#3 Đang xử lý",
      "#2 Đã hủy",
    ]);
    expect(screen.queryByRole("button", { name: /Đã giao đơn/ })).toBeNull();

    await user.type(screen.getByLabelText("Tìm theo số sim hoặc số điện thoại"), "0987");
    await user.click(screen.getByRole("button", { name: "Tìm" }));
    await screen.findByText("Trần Bình, 0987000333", { exact: false });
    expect(asked(desk).at(-1)).toBe("open=0 q=0987 page=0");
    expect(ids("Đơn hàng")).toEqual(["#3"]);
  });

  it("shows the wait while the orders are read", async () => {
    const release = desk.hold("GET orders");
    await renderDesk();
    expect(await screen.findByText("Đang tải...")).toHaveAttribute("role", "status");
    release();
    await screen.findByRole("table", { name: "Đơn mới" });
    expect(screen.queryByText("Đang tải...")).toBeNull();
  });

  it.each([
    ["Đơn mới", "Không có đơn mới."],
    ["Tất cả đơn", "Không có đơn nào."],
  ])("says so when the tab %s has no order", async (tab, text) => {
    desk.orders = tab === "Đơn mới" ? [order(4, { trangthai: 1 })] : [];
    await renderDesk(tab);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.queryByRole("button", { name: "Trang sau" })).toBeNull();
  });

  it.each([
    ["the shop is down", "down" as const, "Không kết nối được máy chủ. Vui lòng thử lại."],
    ["the shop refuses", { status: 500, json: { message: "Cơ sở dữ liệu đang bận" } }, "Cơ sở dữ liệu đang bận"],
    ["the answer is no JSON", { status: 502, text: "<html>Bad gateway</html>" }, "Có lỗi, vui lòng thử lại."],
  ])("tells the failure when %s, and reads the orders again on Thử lại", async (_case, answer, message) => {
    desk.answerNext("GET orders", answer);
    const user = await renderDesk();
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("table")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("table", { name: "Đơn mới" });
    expect(ids("Đơn mới")).toEqual(["#5", "#3"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["Đã giao đơn #5", "done", "Đã giao"],
    ["Hủy đơn #5", "cancel", "Đã hủy"],
  ])("closes an order with %s: the row leaves the new orders, the count follows", async (button, action, state) => {
    const user = await renderDesk();
    await user.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(`Đơn #5 (0900000005): ${state}.`)).toHaveAttribute("role", "status");
    expect(desk.askedOf("POST orders/:id").map((a) => [a.path, a.body])).toEqual([["orders/5", { action }]]);
    expect(ids("Đơn mới")).toEqual(["#3"]);
    expect(screen.getByLabelText("1 đơn mới")).toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Tất cả đơn" }));
    await screen.findByRole("table", { name: "Đơn hàng" });
    expect(rowsOf("Đơn hàng").map((r) => `${r[0]} ${r[5]}`)[0]).toBe(`#5 ${state}`);
  });

  it("tells the shop's refusal of a closed order and keeps the row", async () => {
    desk.answerNext("POST orders/:id", { status: 409, json: { message: "Order #5 is already closed: Đã giao." } });
    const user = await renderDesk();
    await user.click(await screen.findByRole("button", { name: "Đã giao đơn #5" }));
    expect(await screen.findByText("Order #5 is already closed: Đã giao.")).toBeInTheDocument();
    expect(ids("Đơn mới")).toEqual(["#5", "#3"]);
  });

  it("sends one close at a time", async () => {
    const release = desk.hold("POST orders/:id");
    const user = await renderDesk();
    await user.click(await screen.findByRole("button", { name: "Đã giao đơn #5" }));
    expect(screen.getByRole("button", { name: "Hủy đơn #5" })).toHaveAttribute("aria-busy", "true");
    await user.click(screen.getByRole("button", { name: "Hủy đơn #3" }));
    release();
    await screen.findByText("Đơn #5 (0900000005): Đã giao.");
    expect(desk.askedOf("POST orders/:id").map((a) => a.path)).toEqual(["orders/5"]);
  });
});

describe("the orders' pages", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.orders = [7, 6, 5, 4, 3, 2, 1].map((id) =>
      order(id, { trangthai: id === 4 ? 1 : 0, dienthoai: id === 6 ? "0911000111" : "0901234567" }),
    );
  });

  it("walks the pages of a search with the same filters, and offers no next page after the last", async () => {
    const user = await renderDesk("Tất cả đơn");
    await user.type(screen.getByLabelText("Tìm theo số sim hoặc số điện thoại"), "0901");
    await user.click(screen.getByRole("button", { name: "Tìm" }));
    await screen.findByText("Trang 1");
    expect(ids("Đơn hàng")).toEqual(["#7", "#5"]);
    expect(screen.getByRole("button", { name: "Trang trước" })).toBeDisabled();

    await user.click(screen.getByRole("button", { name: "Trang sau" }));
    await screen.findByText("Trang 2");
    expect(ids("Đơn hàng")).toEqual(["#4", "#3"]);
    await user.click(screen.getByRole("button", { name: "Trang sau" }));
    await screen.findByText("Trang 3");
    expect(ids("Đơn hàng")).toEqual(["#2", "#1"]);
    expect(screen.getByRole("button", { name: "Trang sau" })).toBeDisabled();

    await user.click(screen.getByRole("button", { name: "Trang trước" }));
    await screen.findByText("Trang 2");
    expect(ids("Đơn hàng")).toEqual(["#4", "#3"]);
    expect(asked(desk).slice(1)).toEqual([
      "open=0 q= page=0",
      "open=0 q=0901 page=0",
      "open=0 q=0901 page=1",
      "open=0 q=0901 page=2",
      "open=0 q=0901 page=1",
    ]);
  });

  it("keeps to the open orders on the new orders' next page", async () => {
    const user = await renderDesk();
    await screen.findByText("Trang 1");
    expect(ids("Đơn mới")).toEqual(["#7", "#6"]);
    await user.click(screen.getByRole("button", { name: "Trang sau" }));
    await screen.findByText("Trang 2");
    expect(ids("Đơn mới")).toEqual(["#5", "#3"]);
    expect(asked(desk)).toEqual(["open=1 q= page=0", "open=1 q= page=1"]);
    expect(pageShown()).toBe("Trang 2");
  });

  it("offers no pages when the first holds every order", async () => {
    desk.pageSize = 7;
    await renderDesk("Tất cả đơn");
    await screen.findByRole("table", { name: "Đơn hàng" });
    expect(ids("Đơn hàng")).toEqual(["#7", "#6", "#5", "#4", "#3", "#2", "#1"]);
    expect(screen.queryByRole("button", { name: "Trang sau" })).toBeNull();
    expect(screen.queryByText(/^Trang \d+$/)).toBeNull();
  });
});

describe("the requests waiting for confirmation", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.pageSize = 50;
    desk.orders = [
      order(9, { held: 1, hovaten: "Phạm Thu", dienthoai: "0933000999" }),
      order(8),
      order(7, { held: 1 }),
      order(6, { held: 1, trangthai: 2 }),
    ];
  });

  it("are shown apart from the new orders, on that tab alone, with what confirming does", async () => {
    const user = await renderDesk();
    await screen.findByRole("table", { name: /^Chờ xác nhận \(2\)/ });
    expect(screen.getByRole("table", { name: /^Chờ xác nhận/ })).toHaveAccessibleName(
      "Chờ xác nhận (2): số vẫn đang mở bán cho đến khi cửa hàng xác nhận",
    );
    expect(rowsOf(/^Chờ xác nhận/)).toEqual([
      [
        "#9",
        "0900000009",
        "1.500.000 đ",
        "Phạm Thu, 0933000999Khách vãng lai12 Lê Lợi, Huế",
        "2021-03-05 10:20:00",
        "Xác nhậnHủy đơn",
      ],
      [
        "#7",
        "0900000007",
        "1.500.000 đ",
        "Lê Văn An, 0901234567Khách vãng lai12 Lê Lợi, Huế",
        "2021-03-05 10:20:00",
        "Xác nhậnHủy đơn",
      ],
    ]);
    expect(ids("Đơn mới")).toEqual(["#8"]);
    await user.click(screen.getByRole("tab", { name: "Tất cả đơn" }));
    await screen.findByRole("table", { name: "Đơn hàng" });
    expect(screen.queryByRole("table", { name: /^Chờ xác nhận/ })).toBeNull();
    expect(rowsOf("Đơn hàng").map((r) => `${r[0]} ${r[5]}`)).toEqual([
      "#9 Chờ xác nhận",
      "#8 Đang xử lý",
      "#7 Chờ xác nhận",
      "#6 Đã hủy",
    ]);
  });

  it("confirmed, a request joins the new orders; cancelled, it leaves", async () => {
    const user = await renderDesk();
    await user.click(await screen.findByRole("button", { name: "Xác nhận đơn #9" }));
    expect(await screen.findByText("Đã xác nhận đơn #9: số 0900000009 đã được giữ cho khách.")).toHaveAttribute(
      "role",
      "status",
    );
    expect(desk.askedOf("POST orders/:id").map((a) => [a.path, a.body])).toEqual([["orders/9", { action: "confirm" }]]);
    expect(ids("Đơn mới")).toEqual(["#9", "#8"]);
    expect(ids(/^Chờ xác nhận/)).toEqual(["#7"]);

    await user.click(screen.getByRole("button", { name: "Hủy đơn #7" }));
    await screen.findByText("Đơn #7 (0900000007): Đã hủy.");
    expect(screen.queryByRole("table", { name: /^Chờ xác nhận/ })).toBeNull();
  });

  it("tells the shop's refusal of a confirmation and keeps the request", async () => {
    const refusal = "Số 0900000009 của đơn #9 đã được bán hoặc ngừng bán: hãy hủy yêu cầu này.";
    desk.answerNext("POST orders/:id", { status: 409, json: { message: refusal } });
    const user = await renderDesk();
    await user.click(await screen.findByRole("button", { name: "Xác nhận đơn #9" }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(ids(/^Chờ xác nhận/)).toEqual(["#9", "#7"]);
  });
});
