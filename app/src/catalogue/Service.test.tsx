/*
 * Sets out what the data package screen is expected to show for the groups in Constant.goi_cuoc,
 * what remains when that setting is unusable, and how wide a card is. The list is put into
 * Constant before each render, and the message to be sent is read from the fake launcher.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp, type Fakes } from "../test/fixtures";
import { cardWidth, Service } from "./Service";

/**
 * Only the name and t5 vary between packages. The name also starts t7, so the message text tells
 * which card was tapped.
 */
const pkg = (t1: string, t5: string) => ({ t1, t2: "90.000đ / 30 ngày", t3: "1GB mỗi ngày", t4: "30 ngày", t5, t6: "9123", t7: `${t1} KAVANU` });

let fakes: Fakes;
// The fakes are taken anew for each case, because the SMS check compares the launcher's whole
// list.
beforeEach(() => {
  fakes = installFakes();
});

describe("the data package screen", () => {
  it("shows each group with its cards; a card has four lines, t5 when given, and Đăng ký composing t7 to t6", async () => {
    Constant.goi_cuoc = [
      { name: "Gói tháng", items: [pkg("ST90", ""), pkg("ST120", "Bán chạy")] },
      { name: "Gói ngày", items: [pkg("D10", "")] },
    ];
    renderApp(<Service />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("ĐĂNG KÝ 3G 4G VIETTEL");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["Gói tháng", "Gói ngày"]);
    const cards = within(screen.getByRole("region", { name: "Gói tháng" })).getAllByRole("article");
    // Four lines and the button make five children. ST120 has a t5 and so six; the empty t5 of
    // ST90 must not leave an element behind.
    expect(cards.map((c) => c.children.length)).toEqual([5, 6]);
    await userEvent.click(screen.getByRole("button", { name: "Đăng ký ST120" }));
    // Comparing the full array also proves that one tap composes one message, to one recipient.
    expect(fakes.launcher.sms).toEqual([{ message: "ST120 KAVANU", recipients: ["9123"] }]);
  });

  it.each([
    ["absent", undefined],
    ["not a list", "x"],
  ])("shows its top bar alone when the packages are %s", (_n, v) => {
    Constant.goi_cuoc = v;
    renderApp(<Service />);
    expect(screen.getByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).toBeInTheDocument();
    expect(screen.queryAllByRole("heading", { level: 2 })).toEqual([]);
  });

  // The rows fit half of the width less 30, with a floor of 150: 414 gives 192, while 300 would
  // give 135 and is held at 150.
  it.each([
    [360, 165],
    [414, 192],
    [300, 150],
  ])("a card on a screen %i wide is %i wide", (width, want) => {
    expect(cardWidth(width)).toBe(want);
  });
});
