/*
 * Checks the category block through what it renders: tile texts, colours, sizes and where a tap
 * leads. Each case draws MenuEx with its own items and key, and the navigation cases read the top
 * of Navigator's stack. Both target routes are replaced by bare headings, so no real search or
 * category screen is built.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Search } from "../search/conditions";
import { Constant } from "../service/Constant";
import { installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { MenuEx, NICE_COLORS, type MenuEntry } from "./MenuEx";

/**
 * The three names cover the label trimming of nice tiles: "Sim" with a capital, "sim" without, and
 * a name holding neither, which must stay whole.
 */
const A = { name: "Sim tam hoa", param: "type=s_tam_hoa&url=sim-tam-hoa" };
const B = { name: "sim tứ quý", param: "type=s_tu_quy" };
const C = { name: "Lộc phát", param: "type=s_loc_phat" };

/**
 * Inline colours are read back from the DOM in rgb() form, so "#7191FE" has to be compared as
 * "rgb(113, 145, 254)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

beforeEach(() => {
  installFakes();
  Navigator.routes[Search.route_name] = () => <h1>tìm kiếm</h1>;
  Navigator.routes[DANH_MUC_ROUTE] = () => <h1>danh mục</h1>;
});

describe("the category block", () => {
  it("turns A, B, C and the empty item into three nice tiles and Xem tất cả, coloured by position", async () => {
    renderApp(<MenuEx data={[A, B, C, ""]} menuKey="sim_so_dep" />);
    const tiles = screen.getAllByRole("button");
    // Each text is the number label followed directly by the trimmed name. Removing "Sim" leaves
    // its space behind, hence "888 tam hoa" but "6868Lộc phát".
    expect(tiles.map((t) => t.textContent)).toEqual(["888 tam hoa", "9999 tứ quý", "6868Lộc phát", "...Xem tất cả"]);
    // The last tile takes the fourth colour: "Xem tất cả" counts as a position like the others.
    expect(tiles.map((t) => t.style.background)).toEqual(NICE_COLORS.slice(0, 4).map(rgb));
    await userEvent.click(tiles[3]);
    expect(Navigator.stack.at(-1)?.name).toBe(DANH_MUC_ROUTE);
  });

  it("gives plain tiles, and nothing for the empty item, under another key or none", () => {
    renderApp(<MenuEx data={[A, B, ""] as MenuEntry[]} menuKey="gia_ban" />);
    expect(screen.getAllByRole("button").map((t) => t.textContent)).toEqual(["Sim tam hoa", "sim tứ quý"]);
  });

  // The step lies at 380. From there a nice tile is a quarter of the screen less 10, so 414 gives
  // 103.5 - 10 = 93.5; below it the side is fixed at 110, which makes the tile at 379 larger than
  // the one at 380.
  it.each([
    [360, 118, 110],
    [379, 118, 110],
    [380, 128, 85],
    [414, 128, 93.5],
  ])("on a screen %i wide: plain tiles %i wide, nice tiles %d square", (width, plain, side) => {
    // Must come before the render, since the tiles read the width while they are drawn.
    Constant.width_screen = width;
    renderApp(
      <>
        <MenuEx data={[A]} />
        <MenuEx data={[B]} menuKey="sim_so_dep" />
      </>,
    );
    const [p, n] = screen.getAllByRole("button");
    expect(p.style.width).toBe(`${plain}px`);
    expect([n.style.width, n.style.height]).toEqual([`${side}px`, `${side}px`]);
  });

  // The second row has an empty piece in the middle and one at the end; neither may turn into a
  // condition.
  it.each([
    ["type=s_home&url=sim-so-vip-home", { type: "s_home", url: "sim-so-vip-home" }],
    ["type=gia_ban&&gia_tu=0&", { type: "gia_ban", gia_tu: "0" }],
  ])("a tile for %s opens the search with exactly its pairs", async (param, want) => {
    // Conditions left from an earlier search: the tap has to replace them, not add to them.
    Search.addCondition("telco_id", "1");
    Search.addCondition("sdt", "090*");
    renderApp(<MenuEx data={[{ name: "X", param }]} />);
    await userEvent.click(screen.getByRole("button", { name: "X" }));
    expect(Object.fromEntries(Search.has_condition)).toEqual(want);
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
  });
});
