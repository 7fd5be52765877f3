/*
 * Exercises the data package screen from settings to rendered cards and on to the SMS composer.
 * Tests put raw values into Constant.goi_cuoc before rendering, because the screen reads them as
 * it renders, and then inspect headings, cards and the launcher double. Malformed settings, the
 * card width and closing by the back arrow are covered too.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { cardWidth, Service } from "./Service";

/**
 * Builds a complete package in which only the name and the optional t5 line vary; t7 is derived
 * from t1, so a sent message shows which card was tapped.
 */
const pkg = (t1: string, t5: string) => ({
  t1,
  t2: "90.000đ / 30 ngày",
  t3: "1GB mỗi ngày",
  t4: "30 ngày",
  t5,
  t6: "9123",
  t7: `${t1} KAVANU`,
});

let fakes: Fakes;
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
    // Four lines and the button make 5 children; the second card's t5 line makes 6.
    expect(cards.map((c) => c.children.length)).toEqual([5, 6]);
    await userEvent.click(screen.getByRole("button", { name: "Đăng ký ST120" }));
    expect(fakes.launcher.sms).toEqual([{ message: "ST120 KAVANU", recipients: ["9123"] }]);
  });

  it("draws each card half the screen wide, less the gaps", () => {
    Constant.width_screen = 360;
    Constant.goi_cuoc = [{ name: "Gói tháng", items: [pkg("ST90", "")] }];
    renderApp(<Service />);
    // (360 - 30) / 2 = 165, which React writes as pixels.
    expect(screen.getByRole("article").style.width).toBe("165px");
  });

  it("leaves out groups and packages that are not objects; a member of another kind shows as text, a missing one as nothing", () => {
    // The null and the bare text are dropped at both levels, groups and items. In the package that
    // remains, the number t2 becomes "120000", while the null t3 and the absent t4 become empty
    // lines.
    Constant.goi_cuoc = [
      null,
      "Gói lạ",
      {
        name: "Gói tháng",
        items: [null, "ST90", { t1: "ST120", t2: 120000, t3: null, t6: "9123", t7: "ST120 KAVANU" }],
      },
    ];
    renderApp(<Service />);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["Gói tháng"]);
    const [card] = screen.getAllByRole("article");
    expect(screen.getAllByRole("article")).toHaveLength(1);
    // four lines and the button: no line for a missing t5
    expect([...card.children].map((c) => c.textContent)).toEqual(["ST120", "120000", "", "", "Đăng ký"]);
  });

  it("the back arrow closes it", async () => {
    renderApp(<p>Tài khoản</p>);
    act(() => void Navigator.push(<Service />));
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(Navigator.stack).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).not.toBeInTheDocument();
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

  // The first two rows follow the formula; at 300 it gives 135, which the minimum raises to 150.
  it.each([
    [360, 165],
    [414, 192],
    [300, 150],
  ])("a card on a screen %i wide is %i wide", (width, want) => {
    expect(cardWidth(width)).toBe(want);
  });
});
