/*
 * Checks the two ways out of the apply/close frame in a modal on the real navigator. `open` shows
 * the dialog and hands back a function that tells whether its promise has resolved, which is how
 * the tests know that it closed. Áp dụng runs the owner's callback first, if there is one; Đóng
 * leaves it alone.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { MenuTab } from "./MenuTab";

describe("the apply/close frame", () => {
  beforeEach(() => installFakes());

  async function open(onRefresh?: () => void) {
    renderApp(<p>trang</p>);
    let closed = false;
    act(() => {
      void Navigator.showModal(<MenuTab child={<p>bảng ngày sinh</p>} value="type" onRefresh={onRefresh} />, {
        label: "Ngày sinh",
      }).then(() => (closed = true));
    });
    await screen.findByText("bảng ngày sinh");
    // A function and not the value: `closed` is still false here and changes only when the dialog
    // goes.
    return () => closed;
  }

  it("runs the owner's callback and closes on Áp dụng", async () => {
    // Records the stack depth at the moment of the call: 2 means the page and the dialog above it.
    const stackWhenRun: number[] = [];
    const closed = await open(() => stackWhenRun.push(Navigator.stack.length));
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    // the callback runs while the dialog is still open, then it closes
    expect(stackWhenRun).toEqual([2]);
    expect(Navigator.stack).toHaveLength(1);
    expect(closed()).toBe(true);
  });

  it.each([
    ["with a callback", vi.fn()],
    ["without a callback", undefined],
  ])("only closes on Đóng, %s", async (_n, onRefresh) => {
    const closed = await open(onRefresh);
    await userEvent.click(screen.getByRole("button", { name: "Đóng" }));
    expect(closed()).toBe(true);
    expect(screen.queryByText("bảng ngày sinh")).toBeNull();
    if (onRefresh) expect(onRefresh).not.toHaveBeenCalled();
  });

  it("closes on Áp dụng without a callback", async () => {
    const closed = await open();
    await userEvent.click(screen.getByRole("button", { name: "Áp dụng" }));
    await vi.waitFor(() => expect(closed()).toBe(true));
  });
});
