import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installDesk, order, renderDesk, renderLogin, STAFF_PASSWORD, type FakeDesk } from "./test/desk";

const DOWN = "Không kết nối được máy chủ. Vui lòng thử lại.";
const loginForm = () => screen.queryByLabelText("Mật khẩu quản lý");
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;

describe("the staff page's session", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.orders = [order(3), order(2, { trangthai: 1 }), order(1)];
  });

  it("waits for the session check, then opens on the new orders with their count", async () => {
    const release = desk.hold("GET session");
    const pending = renderDesk();
    expect(await screen.findByText("Đang tải...")).toBeInTheDocument();
    expect(loginForm()).toBeNull();
    release();
    await pending;
    expect(screen.getByLabelText("2 đơn mới")).toHaveTextContent("2");
    expect(await screen.findByRole("table", { name: "Đơn mới" })).toBeInTheDocument();
  });

  it("asks for the password when there is no session, and opens the desk with the login's count", async () => {
    desk.loggedIn = false;
    const user = await renderLogin();
    await user.type(screen.getByLabelText("Mật khẩu quản lý"), STAFF_PASSWORD);
    const release = desk.hold("POST login");
    await user.click(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(screen.getByRole("button", { name: "Đang đăng nhập..." })).toHaveAttribute("aria-busy", "true");
    release();
    expect(await screen.findByRole("tab", { name: /Đơn mới/, selected: true })).toBeInTheDocument();
    expect(desk.askedOf("POST login")[0]!.body).toEqual({ password: STAFF_PASSWORD });
    expect(screen.getByLabelText("2 đơn mới")).toBeInTheDocument();
  });

  it.each([
    ["a wrong password", undefined, "Mật khẩu không đúng"],
    [
      "too many tries",
      { status: 429, json: { message: "Bạn đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau 5 phút." } },
      "Bạn đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau 5 phút.",
    ],
    ["the shop down", "down" as const, DOWN],
  ])("keeps the login with the shop's message on %s", async (_case, answer, message) => {
    desk.loggedIn = false;
    if (answer) desk.answerNext("POST login", answer);
    const user = await renderLogin();
    await user.type(screen.getByLabelText("Mật khẩu quản lý"), answer ? STAFF_PASSWORD : "sai-mat-khau");
    await user.click(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("button", { name: "Đăng nhập" })).not.toHaveAttribute("aria-busy");
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it.each([
    ["answers", undefined],
    ["is down", "down" as const],
  ])("logs out with the session's token and goes back to the login when the shop %s", async (_case, answer) => {
    if (answer) desk.answerNext("POST logout", answer);
    const user = await renderDesk();
    await user.click(screen.getByRole("button", { name: "Đăng xuất" }));
    expect(await screen.findByLabelText("Mật khẩu quản lý")).toBeInTheDocument();
    expect(desk.askedOf("POST logout")[0]!.csrf).toBe("csrf-of-this-session");
  });

  it("moves along the tabs with the arrow keys, round the ends", async () => {
    const user = await renderDesk();
    screen.getByRole("tab", { name: /Đơn mới/ }).focus();
    await user.keyboard("{ArrowLeft}");
    expect(selectedTab()).toBe("Cài đặt");
    expect(screen.getByRole("tab", { name: "Cài đặt" })).toHaveFocus();
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(selectedTab()).toBe("Tất cả đơn");
    expect(screen.getByRole("tabpanel")).toHaveAccessibleName("Tất cả đơn");
  });
});

describe("a session that ends while the keeper works", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.orders = [order(3), order(2), order(1)];
    desk.requests = [{ kind: "collaborator", nickname: "0961112222", name: "Mai", phone_number: "", created: "" }];
  });

  const expire = () => {
    desk.loggedIn = false;
  };

  it.each([
    ["an order's delivery", "Đơn mới", "Đã giao đơn #3"],
    ["the orders' next page", "Tất cả đơn", "Trang sau"],
    ["a request's answer", "Yêu cầu", "Duyệt 0961112222"],
  ])("goes back to the login on %s", async (_case, tab, button) => {
    const user = await renderDesk(tab);
    const control = await screen.findByRole("button", { name: button });
    expire();
    await user.click(control);
    expect(await screen.findByLabelText("Mật khẩu quản lý")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  it.each(["Yêu cầu", "Kho số", "Cài đặt"])("goes back to the login when the tab %s finds no session", async (tab) => {
    const user = await renderDesk();
    expire();
    await user.click(screen.getByRole("tab", { name: tab }));
    expect(await screen.findByLabelText("Mật khẩu quản lý")).toBeInTheDocument();
  });

  it("goes back to the login when an upload finds no session", async () => {
    const user = await renderDesk("Kho số");
    await user.upload(screen.getByLabelText(/Tệp CSV hoặc Excel/), new File(["0961234567,500000\n"], "kho.csv"));
    expire();
    await user.click(screen.getByRole("button", { name: "Tải lên" }));
    expect(await screen.findByLabelText("Mật khẩu quản lý")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});
