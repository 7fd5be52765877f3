import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installDesk, renderDesk, rowsOf, type FakeDesk } from "../test/desk";

const CAPTION = "Cài đặt hiện tại";

describe("the settings tab", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
  });

  it("lists each setting with its value and the variable that sets it", async () => {
    await renderDesk("Cài đặt");
    await screen.findByRole("table", { name: CAPTION });
    expect(rowsOf(CAPTION)).toEqual([
      ["Hotline", "0909 123 456", "SHOP_HOTLINE"],
      ["Trang web", "https://kavanu.example", "SHOP_WEBSITE"],
    ]);
    expect(screen.getByText(/hotline và trang web là biến môi trường/)).toBeInTheDocument();
  });

  it("shows the wait, then a failure with Thử lại, then the settings; none draws no row", async () => {
    desk.settings = [];
    const release = desk.hold("GET settings");
    desk.answerNext("GET settings", "down");
    const user = await renderDesk("Cài đặt");
    expect(await screen.findByText("Đang tải...")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
    release();
    expect(await screen.findByRole("alert")).toHaveTextContent("Không kết nối được máy chủ. Vui lòng thử lại.");
    await user.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("table", { name: CAPTION });
    expect(rowsOf(CAPTION)).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
