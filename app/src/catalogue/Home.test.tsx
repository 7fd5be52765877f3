/*
 * Checks the home tab as a customer sees it: the menus cut from the shop's answer, the search bar,
 * the avatar, the banners and the entry to the saved numbers. Each test prepares the fake shop or
 * the shared `Constant` and `InitAppState` values, renders the tab and then reads headings,
 * buttons or the top of `Navigator.stack`. Pages that the tab leads to are mostly replaced by a
 * single heading, which is enough to tell which one opened. The search conditions are the real
 * shared ones, so the tests can check what a tap leaves in them.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Search } from "../search/conditions";
import { Constant, InitAppState } from "../service/Constant";
import { saveNumber, saveSearch } from "../service/saved";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE, SAVED_ROUTE } from "../ui/routes";
import { HomeTab } from "./Home";

vi.mock("../search/Search", () => ({
  Search: (p: { autoFocus?: boolean }) => <h1>tìm kiếm {String(p.autoFocus)}</h1>,
}));
vi.mock("../accounts/CTV", () => ({ CTV: () => <h1>cộng tác viên</h1> }));
vi.mock("../accounts/Infomation", () => ({ Infomation: () => <h1>tài khoản</h1> }));
vi.mock("../accounts/LoginPage", () => ({ LoginPage: () => <h1>đăng nhập</h1> }));

/**
 * Builds n menu entries: `items(2, "gia")` gives "gia 1" with "type=gia&url=u1" and "gia 2" with
 * "type=gia&url=u2".
 */
const items = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix} ${i + 1}`, param: `type=${prefix}&url=u${i + 1}` }));
/**
 * The shop sends a menu's `data` as JSON text inside the JSON answer, so lists are stringified
 * here. A string goes through unchanged, which lets a test supply broken text.
 */
const menu = (key: string, value: string, data: unknown) => ({
  key,
  value,
  data: typeof data === "string" ? data : JSON.stringify(data),
});

/**
 * The titles of the menu blocks in page order, without the two fixed blocks that do not depend on
 * the menu answer.
 */
const blocks = () =>
  screen
    .queryAllByRole("heading", { level: 2 })
    .map((h) => h.textContent)
    .filter((t) => t !== "Sim Theo Mạng" && t !== "Tìm Sim Ngày Sinh - Năm Sinh");
/**
 * The texts of all buttons in the section around a title, so a closing "Xem tất cả" button is
 * counted as well.
 */
const tilesOf = (title: string) =>
  within(screen.getByRole("heading", { name: title }).closest("section")!)
    .getAllByRole("button")
    .map((b) => b.textContent);

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // These two pages are opened by route name, so they are replaced in the route table and not as
  // modules.
  Navigator.routes[Search.route_name] = () => <h1>kết quả tìm kiếm</h1>;
  Navigator.routes[DANH_MUC_ROUTE] = () => <h1>danh mục</h1>;
});

/**
 * The menu answer must be registered before this call, because the request goes out when the tab
 * is rendered.
 */
async function showHome() {
  renderApp(<HomeTab />);
  await settle();
}

describe("the home tab's menus", () => {
  // Ten kinds are cut to seven and three stay three. The menu "sim_theo_mang" is in the answer
  // too, yet must not appear as a block.
  it.each([
    [10, 7],
    [3, 3],
  ])("shows the price ranges then %i nice-number kinds cut to %i, with Xem tất cả", async (n, shown) => {
    fakes.shop.on("getMenuAll", [
      menu("gia_ban", "Sim theo giá", items(2, "gia")),
      menu("sim_theo_mang", "Sim theo mạng", items(2, "mang")),
      menu("sim_so_dep", "Sim số đẹp", items(n, "Sim kind")),
    ]);
    await showHome();
    expect(blocks()).toEqual(["Sim theo giá", "Sim số đẹp"]);
    expect(tilesOf("Sim theo giá")).toEqual(["gia 1", "gia 2"]);
    const nice = tilesOf("Sim số đẹp");
    // One more than the kinds shown, for the "Xem tất cả" button: 8 buttons for ten kinds, 4 for
    // three.
    expect(nice).toHaveLength(shown + 1);
    // The tile shows a sample of digits in place of the leading "Sim", so "Sim kind 1" reads "888
    // kind 1".
    expect(nice[0]).toBe("888 kind 1");
    expect(nice.at(-1)).toBe("...Xem tất cả");
  });

  // The damage sits in a menu that the home tab does not show, or in an element that is no menu at
  // all, so the two wanted blocks must survive it.
  it.each([
    ["data that is not JSON", "{not json"],
    ["data that is not an array", "{}"],
    ["no data", undefined],
  ])("shows the two menus beside another menu with %s, and a stray element", async (_n, data) => {
    fakes.shop.on("getMenuAll", [
      menu("gia_ban", "Sim theo giá", items(2, "gia")),
      { key: "sim_theo_mang", value: "Sim theo mạng", data },
      null,
      menu("sim_so_dep", "Sim số đẹp", items(2, "Sim kind")),
    ]);
    await showHome();
    expect(blocks()).toEqual(["Sim theo giá", "Sim số đẹp"]);
    expect(tilesOf("Sim số đẹp")).toEqual(["888 kind 1", "9999 kind 2", "...Xem tất cả"]);
  });

  // In the last case the price menu is sound but the nice-number menu is not, and neither is
  // shown: the two blocks appear together or not at all.
  it.each([
    ["the request fails", () => Promise.reject(new Error("offline"))],
    ["the answer is not JSON", "<html>lỗi</html>"],
    [
      "a menu's data is not an array",
      [menu("gia_ban", "Sim theo giá", items(2, "gia")), menu("sim_so_dep", "Sim số đẹp", "{}")],
    ],
  ])("leaves no menus but a working tab when %s", async (_n, answer) => {
    fakes.shop.on("getMenuAll", answer);
    await showHome();
    expect(blocks()).toEqual([]);
    // The network tiles do not come from the menu answer, so a tap on one proves that the rest of
    // the tab still works.
    await userEvent.click(screen.getByRole("button", { name: "Viettel" }));
    expect(Object.fromEntries(Search.has_condition)).toEqual({ telco_id: "1" });
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
  });

  it("opens the search with exactly an item's conditions, whatever was set before", async () => {
    // The parameter text ends in "&", which must not add an empty condition.
    fakes.shop.on("getMenuAll", [
      menu("sim_so_dep", "Sim số đẹp", [{ name: "Sim tam hoa", param: "type=s_home&url=sim-so-vip-home&" }]),
    ]);
    await showHome();
    // A leftover from an earlier search; the comparison below is exact, so it fails if this
    // condition survives the tap.
    Search.addCondition("telco_id", "2");
    // The accessible name is "tam hoa" alone, although the button's text content also has the
    // sample digits.
    await userEvent.click(screen.getByRole("button", { name: "tam hoa" }));
    expect(Object.fromEntries(Search.has_condition)).toEqual({ type: "s_home", url: "sim-so-vip-home" });
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
  });
});

describe("the home tab's bar and banners", () => {
  // Runs after the outer `beforeEach`, so `fakes` is already the new set for this test.
  beforeEach(() => fakes.shop.on("getMenuAll", []));

  it("menu button opens the categories; the search bar empties the conditions and opens a focused search", async () => {
    await showHome();
    await userEvent.click(screen.getByRole("button", { name: "Danh mục" }));
    expect(Navigator.stack.at(-1)?.name).toBe(DANH_MUC_ROUTE);
    act(() => Navigator.pop());
    // Puts a condition in place so that the size of 0 below shows it was cleared.
    Search.addCondition("telco_id", "3");
    const bar = screen.getByRole("button", { name: "Tìm kiếm số" });
    expect(bar.textContent).toBe(" Tìm kiếm số ");
    await userEvent.click(bar);
    // The "true" in the heading is the `autoFocus` that the search page was given.
    expect(await screen.findByRole("heading", { name: "tìm kiếm true" })).toBeInTheDocument();
    expect(Search.has_condition.size).toBe(0);
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
  });

  // An undefined avatar stands for no customer at all, whereas an empty one belongs to a customer
  // without a picture. The first leads to the login page, the second to the account page.
  it.each([
    ["nobody logged in", undefined, "đăng nhập", false],
    ["logged in without a picture", "", "tài khoản", false],
    ["logged in with a picture", "http://shop.test/uploads/customer_7_avatar.png", "tài khoản", true],
  ])("avatar, %s", async (_n, avatar, opens, picture) => {
    if (avatar !== undefined) Constant.customer = Customer.fromJson({ ...demoCustomer, avatar });
    await showHome();
    const button = screen.getByRole("button", { name: "Tài khoản" });
    expect(button.querySelector("img")?.getAttribute("src")).toBe(picture ? avatar : undefined);
    await userEvent.click(button);
    expect(await screen.findByRole("heading", { name: opens })).toBeInTheDocument();
  });

  it("the avatar follows what happened on the account pages, on return", async () => {
    await showHome();
    const button = () => screen.getByRole("button", { name: "Tài khoản" });
    await userEvent.click(button());
    await screen.findByRole("heading", { name: "đăng nhập" });
    // Sets the customer while the login page is open, as a login would. The tab has to notice it
    // after the pop.
    Constant.customer = Customer.fromJson({ ...demoCustomer, avatar: "" });
    act(() => Navigator.pop());
    await settle();
    expect(button().querySelector("img")).toBeNull();
    await userEvent.click(button());
    await screen.findByRole("heading", { name: "tài khoản" });
    // Here the same customer object is changed in place, so a check for a new object would miss
    // the new picture.
    Constant.customer!.avatar = "http://shop.test/uploads/new.png";
    act(() => Navigator.pop());
    await settle();
    expect(button().querySelector("img")?.getAttribute("src")).toBe("http://shop.test/uploads/new.png");
  });

  it("opens the package screen and the collaborator screen from their banners; another does nothing", async () => {
    // The `code` of a banner picks the screen that it opens; `link` is the address of its picture.
    Constant.banner = [
      { link: "http://shop.test/banners/a.svg", code: "package" },
      { link: "http://shop.test/banners/b.svg", code: "ctv" },
      { link: "http://shop.test/banners/c.svg", code: "" },
    ];
    await showHome();
    const slides = within(screen.getByRole("region", { name: "Khuyến mãi" })).getAllByRole("group");
    expect(slides.map((s) => s.querySelector("img")?.getAttribute("src"))).toEqual([
      "http://shop.test/banners/a.svg",
      "http://shop.test/banners/b.svg",
      "http://shop.test/banners/c.svg",
    ]);
    // the first picture is wanted at once, the others when near
    expect(slides.map((s) => s.querySelector("img")?.getAttribute("loading"))).toEqual(["eager", "lazy", "lazy"]);
    // A banner whose code leads nowhere has no button, so there is nothing to tap.
    expect(within(slides[2]).queryByRole("button")).toBeNull();
    await userEvent.click(within(slides[0]).getByRole("button"));
    // The package screen is not mocked above, so this is its real heading.
    expect(await screen.findByRole("heading", { name: "ĐĂNG KÝ 3G 4G VIETTEL" })).toBeInTheDocument();
    act(() => Navigator.pop());
    await userEvent.click(within(slides[1]).getByRole("button"));
    expect(await screen.findByRole("heading", { name: "cộng tác viên" })).toBeInTheDocument();
  });

  // Without a usable list the whole region is left out, while the fixed blocks below it stay.
  it.each([
    ["absent", undefined],
    ["not a list", { link: "x" }],
    ["empty", []],
  ])("shows no carousel when the banners are %s", async (_n, banner) => {
    Constant.banner = banner;
    await showHome();
    expect(screen.queryByRole("region", { name: "Khuyến mãi" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Sim Theo Mạng" })).toBeInTheDocument();
  });
});

describe("the way to the saved numbers", () => {
  it("shows only once something is saved, follows what is saved, and opens the saved page", async () => {
    fakes.shop.on("getMenuAll", []);
    // The fake store has to be in place before the tab is drawn and before anything is saved.
    InitAppState.preferences = fakes.prefs;
    Navigator.routes[SAVED_ROUTE] = () => <h1>đã lưu</h1>;
    await showHome();
    expect(screen.queryByRole("button", { name: /Số đã lưu/ })).toBeNull();
    // Both saves happen while the tab is on screen, so the entry must appear and count without a
    // new visit.
    await act(() => saveNumber({ raw: "0912345678", display: "0912.345.678", price: 1, at: 1 }));
    await act(() => saveSearch({ id: "a", name: "6789", conditions: [["sdt", "6789"]], at: 1 }));
    const entry = screen.getByRole("button", { name: /Số đã lưu/ });
    // One saved number and one saved search are counted apart.
    expect(entry).toHaveTextContent("1 số · 1 tìm kiếm");
    await userEvent.click(entry);
    expect(screen.getByRole("heading", { name: "đã lưu" })).toBeInTheDocument();
  });
});
