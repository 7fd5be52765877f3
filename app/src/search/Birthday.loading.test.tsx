import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { NavigatorHost } from "../ui/NavigatorHost";
import { Toast } from "../ui/Toast";
import { Birthday } from "./Birthday";

// the picker's code cannot be fetched while `offline` holds
const net = vi.hoisted(() => ({ offline: true, shown: 0 }));
vi.mock("../datepicker/DatePicker", () => {
  if (net.offline) throw new TypeError("Failed to fetch dynamically imported module");
  return { DatePicker: { showDatePicker: () => void net.shown++ } };
});

afterEach(() => {
  act(() => Navigator.reset());
  Toast.reset();
});

describe("Birthday panel without the picker's code", () => {
  function show() {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    Navigator.setRoot(<Birthday startDate={new Date(1990, 2, 5)} />);
    render(<NavigatorHost />);
  }
  const toast = () => document.querySelector(".toast");

  it("says nothing once the panel has left meanwhile", async () => {
    show();
    // fireEvent returns before the load has settled, so the panel is replaced while the load is
    // pending and its `disposed` check skips the toast.
    fireEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    act(() => Navigator.setRoot(<p>Trang khác</p>));
    await settle();
    expect(toast()).toBeNull();
  });

  it("says the picker could not be had, and the next tap fetches it again", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    await vi.waitFor(() => expect(toast()).toHaveTextContent("Không tải được bảng chọn ngày. Vui lòng thử lại."));
    expect(net.shown).toBe(0);
    net.offline = false;
    // The failed load cleared `opening`, so this tap is not ignored.
    await userEvent.click(screen.getByRole("button", { name: "05-03-1990" }));
    await vi.waitFor(() => expect(net.shown).toBe(1));
  });
});
