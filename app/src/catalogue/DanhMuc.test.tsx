/*
 * Checks the category screen against a fake shop: which requests go out and in what order, which
 * blocks their answers produce, and what stays when the answers are of no use. The blocks are read
 * from their level-two headings, so one list comparison covers both presence and order.
 */
import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Search } from "../search/conditions";
import { installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { DanhMuc } from "./DanhMuc";

/**
 * Builds a number's record as the shop would send it. For "0961111222" the id is 111222, from the
 * last six digits, and the reversed form is "2221111690".
 */
const sim = (raw: string, display: string) => ({
  simid: Number(raw.slice(-6)),
  simraw: raw,
  simdisplay: display,
  smang: 1,
  giaban: 1_500_000,
  dailyid: 1,
  actived: 1,
  reverse_simraw: [...raw].reverse().join(""),
  subText: "",
  gia_ctv: 0,
});

/**
 * These are compared with the sent queries as whole strings, so even a changed order of parameters
 * in the screen would fail the test.
 */
const KM = "action=search&type=s_home&url=sim-khuyen-mai-home&page=0";
const VIP = "action=search&type=s_home&url=sim-so-vip-home&page=0";

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Navigator.routes[Search.route_name] = () => <h1>tìm kiếm</h1>;
});

/**
 * The answers must be registered before this call, because the screen sends its requests as it
 * starts.
 */
async function show() {
  renderApp(<DanhMuc />, DANH_MUC_ROUTE);
  await settle();
}

const headings = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("the category screen", () => {
  it("asks for the two featured lists and the menus, in order, and shows every menu as plain tiles", async () => {
    // Both featured lists use the action "search", so the fake tells them apart by the `url`
    // parameter.
    fakes.shop
      .on("search", (p: URLSearchParams) =>
        p.get("url") === "sim-khuyen-mai-home"
          ? [sim("0961111222", "0961.111.222"), { simid: "bad" }, sim("0962222333", "0962.222.333")]
          : [sim("0909999999", "0909.999999")],
      )
      .on("getMenuAll", [
        {
          key: "gia_ban",
          value: "Sim theo giá",
          data: JSON.stringify([{ name: "Dưới 500 nghìn", param: "type=gia_ban" }]),
        },
        {
          key: "sim_so_dep",
          value: "Sim số đẹp",
          data: JSON.stringify([{ name: "Sim tam hoa", param: "type=s_tam_hoa" }]),
        },
      ]);
    await show();
    // The order is that of the calls in the screen's `initState`.
    expect(fakes.shop.queries()).toEqual([KM, VIP, "action=getMenuAll"]);
    expect(headings()).toEqual([
      "Sim Theo Mạng",
      "Tìm Sim Ngày Sinh - Năm Sinh",
      "Sim Khuyến Mãi Data + Phút Gọi",
      "Sim số Vip trả góp 0%",
      "Sim theo giá",
      "Sim số đẹp",
    ]);
    // the bad record ends the list: the number after it is not shown
    const km = screen.getByRole("region", { name: "Sim Khuyến Mãi Data + Phút Gọi" });
    expect(within(km).getByText("0961.111.222")).toBeInTheDocument();
    expect(within(km).queryByText("0962.222.333")).toBeNull();
    expect(
      within(screen.getByRole("region", { name: "Sim số Vip trả góp 0%" })).getByText("0909.999999"),
    ).toBeInTheDocument();
    // no key here: plain tiles, no Xem tất cả
    expect(screen.getByRole("button", { name: "Sim tam hoa" })).toBeInTheDocument();
    expect(screen.queryByText("Xem tất cả")).toBeNull();
  });

  // In all three cases the lists stay empty, and an empty list draws neither a section nor a
  // heading.
  it.each([
    ["fail", () => Promise.reject(new Error("offline"))],
    ["are not JSON", "Lỗi máy chủ"],
    ["are empty", []],
  ])("shows networks and birthday alone when the answers %s", async (_n, answer) => {
    // The same answer goes to both actions, so no block is rescued by another request that
    // succeeds.
    fakes.shop.on("search", answer).on("getMenuAll", answer);
    await show();
    expect(headings()).toEqual(["Sim Theo Mạng", "Tìm Sim Ngày Sinh - Năm Sinh"]);
    expect(screen.getByRole("radio", { name: "Ngày Sinh" })).toBeChecked();
  });
});
