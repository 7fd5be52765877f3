/*
 * Checks what an address opens over the main screen and how the browser's address follows the
 * pages as they open and close. `openAt` plays a start at an address: it sets the window's
 * location, draws a plain root page and runs `openStartAddress`. The fake shop answers per action,
 * so an order sheet, a sold number or a result list depends on the query sent. Further groups
 * cover the pages with fixed addresses, the share button of the order sheet, and app links that
 * arrive before or after start-up ends.
 */
import { act, screen, waitFor, within, type ByRoleMatcher } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChangePass } from "../accounts/ChangePass";
import { CTV } from "../accounts/CTV";
import { GetPassword } from "../accounts/GetPassword";
import { Infomation } from "../accounts/Infomation";
import { LoginPage } from "../accounts/LoginPage";
import { SignUpPage } from "../accounts/SignUpPage";
import { UpdateInfo } from "../accounts/UpdateInfo";
import { ModalUtil } from "../ordering/ModalUtil";
import { ChinhSach } from "../pages/ChinhSach";
import { Service } from "../pages/Service";
import { Search as SearchConditions } from "../search/conditions";
import { forgetAnswers } from "../search/savedRuns";
import { Search } from "../search/Search";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { Sim } from "../service/Sim";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { PAGE_ADDRESSES, SEARCH_ROUTE } from "../ui/routes";
import { forgetStartUp, openAppLink, openStartAddress } from "./links";

/**
 * One number as a row of the shop's JSON. The display form is cut after the 4th and 7th digits:
 * 0912345678 becomes 0912.345.678.
 */
const sim = (raw: string, giaban = 2_500_000) => ({
  simid: 5,
  simraw: raw,
  simdisplay: `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`,
  smang: 2,
  giaban,
  dailyid: 1,
  actived: 1,
  subText: "",
  gia_ctv: 0,
});

// once: each binding is one more listener of the window's history
beforeAll(() => Navigator.bindHistory(window.history, window));

let f: Fakes;
beforeEach(() => {
  // Has to come before the lines below: it empties the statics and resets the navigator, and the
  // answers are registered on the shop it returns.
  f = installFakes();
  forgetAnswers();
  Constant.menu_so = { dau_so: "09,08", so_xau: "4" };
  window.history.replaceState(null, "", "/");
  // `startApp`, which fills the route table in the app, does not run here, and `openAddress`
  // reaches the search by its route name.
  Navigator.routes[SEARCH_ROUTE] = () => <Search />;
  f.shop.on("check_tra_sau", []);
  // Three cases: the one number for sale; a six-digit `sdt`, which gets a number ending in it
  // (000000 gives 0988000000); and otherwise a single row for telco 2 on page 0. Anything else is
  // empty, so 0912000000 counts as no longer for sale and a second page ends the list.
  f.shop.on("search", (p: URLSearchParams) => {
    const sdt = p.get("sdt");
    if (sdt === "0912345678") return [sim(sdt)];
    if (sdt?.length === 6) return [sim(`0988${sdt}`, 900_000)];
    return p.get("telco_id") === "2" && p.get("page") === "0" ? [sim("0941234567")] : [];
  });
});

/**
 * The root has to be drawn before `openStartAddress`, which does nothing while the stack is empty.
 * Without `login` the default applies, a promise already settled, as if start-up had finished its
 * login.
 */
async function openAt(path: string, search = "", login?: Promise<unknown>) {
  window.history.replaceState(null, "", path + search);
  renderApp(<p>màn hình chính</p>);
  act(() => openStartAddress(window.location, login));
  await settle(8);
}

/**
 * Counts pages only, so an open dialog does not change the number. The main screen is one of them:
 * 1 means nothing was opened.
 */
const pages = () => Navigator.stack.filter((e) => e.kind === "page").length;
/**
 * The last page in document order is the top one. Queries are limited to it so that a control of
 * the same name on a page beneath cannot match.
 */
const topPage = () => within([...document.querySelectorAll<HTMLElement>(".nav-page")].at(-1)!);
/** Waits for the top page to show this control (the page may come in a chunk of its own, and after a login). */
const shows = (role: ByRoleMatcher, name: string) =>
  waitFor(() => expect(topPage().getByRole(role, { name })).toBeInTheDocument(), { timeout: 3000 });
/**
 * Sets only the static that `openPage` and the pages look at; no login request is sent.
 */
const logIn = () => (Constant.customer = Customer.fromJson(demoCustomer));

describe("the address the app was opened at", () => {
  it("a number for sale: its order sheet over the main screen, which takes / behind it", async () => {
    await openAt("/so/0912345678");
    expect(screen.getByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
    expect(screen.getAllByText("0912.345.678").length).toBeGreaterThan(0);
    expect(window.location.pathname).toBe("/so/0912345678");
    // The main screen and the sheet. `openStartAddress` gave "/" to the root before the sheet was
    // pushed, which is why going back lands there.
    expect(pages()).toBe(2);
    // back: the main screen, at its own address
    act(() => Navigator.pop());
    await settle(8);
    expect(window.location.pathname).toBe("/");
    expect(pages()).toBe(1);
  });

  it("a number no longer for sale: the search's sold-number box for it, with the suggestions", async () => {
    // The shop answers this number with an empty list, so `checkNumber` does not say it is for
    // sale and the address turns into a search for it.
    await openAt("/so/0912000000");
    // the search screen's first page and the suggestions come after some module loads: wait for them
    expect(await screen.findByRole("note", undefined, { timeout: 5000 })).toHaveTextContent(
      "Số sim: 0912000000Giá bán: Số đã bán",
    );
    expect(screen.getByText("Có thể bạn quan tâm")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Tìm kiếm số" })).toHaveValue("0912000000");
  });

  it("a search: exactly its conditions, and the address follows the search as it moves on", async () => {
    await openAt("/tim", "?telco_id=2&dau_so=09");
    expect(SearchConditions.has_condition.get("telco_id")).toBe("2");
    expect(SearchConditions.has_condition.get("dau_so")).toBe("09");
    expect(
      await screen.findByRole("checkbox", { name: "Chọn số 0941.234.567" }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // The conditions come back in the order they were given, so the address equals the one opened.
    expect(window.location.pathname + window.location.search).toBe("/tim?telco_id=2&dau_so=09");
    await userEvent.click(screen.getByRole("button", { name: "Giá cao" }));
    await settle();
    // The sort order joins the conditions already there; its comma is percent-encoded as %2C.
    expect(window.location.search).toBe("?telco_id=2&dau_so=09&order=giaban%2Cdesc");
  });

  // "/" is the main screen itself, and the other two fail `isAppAddress`, the last because 123
  // does not fit the pattern for numbers. The empty query list shows that the shop was not even
  // asked about it.
  it.each(["/", "/khong-co", "/so/123"])("%s opens nothing over the main screen", async (path) => {
    await openAt(path);
    expect(pages()).toBe(1);
    expect(f.shop.queries()).toEqual([]);
  });
});

// each page pushed by its element, at its address, and what shows that it is on top
const PAGES: [path: string, page: ReactNode, customer: boolean, role: ByRoleMatcher, name: string][] = [
  ["/dang-nhap", <LoginPage />, false, "button", "Đăng nhập"],
  ["/dang-ky", <SignUpPage />, false, "button", "Bạn đã có tài khoản ? Đăng nhập"],
  ["/quen-mat-khau", <GetPassword />, false, "button", "Send"],
  ["/doi-mat-khau", <ChangePass />, true, "heading", "Đổi mật khẩu"],
  ["/tai-khoan", <Infomation />, true, "button", "Đăng xuất"],
  ["/ho-so", <UpdateInfo />, true, "button", "Chọn ảnh đại diện"],
  ["/cong-tac-vien", <CTV />, false, "heading", "Cộng tác viên"],
  ["/chinh-sach", <ChinhSach />, false, "heading", "Chính sách cộng tác viên"],
  ["/goi-cuoc", <Service />, false, "heading", "ĐĂNG KÝ 3G 4G VIETTEL"],
];

describe("the pages with an address of their own", () => {
  // Runs after the file's outer `beforeEach`, so `f` already holds this test's fakes.
  beforeEach(() => {
    InitAppState.preferences = f.prefs;
    f.shop.on("ctv", { error: 0, data: "" }).on("get_ctv", { error: 0, data: "" });
  });

  it("are every page of the app's table", () => {
    // Keeps the table complete: an address added to `PAGE_ADDRESSES` without a row in `PAGES`
    // fails here, and so would miss none of the tests below. Both sides are sorted because their
    // order does not matter.
    expect(PAGES.map(([path]) => path).sort()).toEqual(Object.values(PAGE_ADDRESSES).sort());
  });

  it.each(PAGES)(
    "%s opens its page over the main screen; back goes to the main screen",
    async (path, _p, customer, role, name) => {
      // Has to precede the opening: without a customer `openPage` would put the login page there
      // instead.
      if (customer) logIn();
      await openAt(path);
      await shows(role, name);
      expect(window.location.pathname).toBe(path);
      expect(pages()).toBe(2);
      act(() => Navigator.pop());
      await settle();
      expect(window.location.pathname).toBe("/");
      expect(pages()).toBe(1);
    },
  );

  // No address is opened here. The element is pushed directly, as a button in the app does, and
  // the address still has to follow.
  it.each(PAGES)("the address follows %s as it is pushed and closed", async (path, page, customer, role, name) => {
    if (customer) logIn();
    renderApp(<p>màn hình chính</p>);
    // `void` keeps the promise from `act`, which would otherwise wait for it; a push settles only
    // when its page closes.
    act(() => void Navigator.push(page));
    await shows(role, name);
    expect(window.location.pathname).toBe(path);
    act(() => Navigator.pop());
    await settle();
    expect(window.location.pathname).toBe("/");
  });

  it("a page pushed over one with an address takes its own, and back gives the first its address again", async () => {
    await openAt("/dang-nhap");
    await userEvent.click(topPage().getByRole("button", { name: "Quên mật khẩu ?" }));
    await shows("button", "Send");
    expect(window.location.pathname).toBe("/quen-mat-khau");
    act(() => Navigator.pop());
    await settle();
    expect(window.location.pathname).toBe("/dang-nhap");
  });

  it.each(PAGES.filter(([, , customer]) => customer))(
    "%s waits for the start-up's login: the page when it found the customer",
    async (path, _p, _c, role, name) => {
      let found!: () => void;
      // The promise's executor runs at once, so `found` is set before anything calls it.
      const login = new Promise<void>((r) => (found = r));
      await openAt(path, "", login);
      // The login is still pending after all the rounds of `openAt`, so only the main screen may
      // be there.
      expect(pages()).toBe(1);
      // The customer is set before the promise settles because `openPage` reads it right after its
      // wait.
      act(() => {
        logIn();
        found();
      });
      await shows(role, name);
      expect(window.location.pathname).toBe(path);
    },
  );

  it.each(PAGES.filter(([, , customer]) => customer))(
    "%s without a customer: the login page, then the page once logged in",
    async (path, _p, _c, role, name) => {
      f.shop.on("login", { error: 0, message: "", data: demoCustomer });
      // The start-up's login has settled but found nobody, which is the case where the login page
      // comes first.
      await openAt(path, "", Promise.resolve());
      expect(topPage().getByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
      expect(window.location.pathname).toBe("/dang-nhap");
      await userEvent.type(topPage().getByLabelText("Số điện thoại"), "0901234567");
      await userEvent.type(topPage().getByLabelText("Mật khẩu"), "mật khẩu 1");
      await userEvent.click(topPage().getByRole("button", { name: "Đăng nhập" }));
      await shows(role, name);
      expect(window.location.pathname).toBe(path);
      // The main screen and the wanted page: the login page has closed, since `openPage` goes on
      // only once its push has settled.
      expect(pages()).toBe(2);
    },
  );

  // Closing the login settles its push too, so `openPage` looks at the customer a second time;
  // finding none, it leaves the main screen alone.
  it("the login page closed without logging in opens nothing more", async () => {
    await openAt("/doi-mat-khau");
    await userEvent.click(topPage().getByRole("button", { name: "Thoát" }));
    await settle(8);
    expect(pages()).toBe(1);
    expect(window.location.pathname).toBe("/");
  });
});

describe("Chia sẻ on the order sheet", () => {
  // Sets its own domain over the one from `installFakes`, since the shared address is built from
  // it. A test has to choose the sharer's answer before calling this, as the button is pressed in
  // here.
  const open = async () => {
    Constant.domain = "https://shop.vn/";
    renderApp(<p>trước</p>);
    act(() => void Navigator.push(<ModalUtil sim={Sim.fromJson(sim("0912345678"))} />));
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Chia sẻ" }));
    await settle();
  };
  // The expected text in full: the number in display form, the price 2500000 grouped by commas,
  // and the address with the bare digits, parted by en dashes.
  const line = "0912.345.678 – 2,500,000đ – https://shop.vn/so/0912345678";

  it("hands the number, its price and its address to the share sheet", async () => {
    await open();
    expect(f.sharer.shared).toEqual([{ title: "Kavanu", text: line, url: "https://shop.vn/so/0912345678" }]);
    // A share that went through must not also write to the clipboard.
    expect(f.clipboard.text).toBe("");
  });

  it("copies the line with a toast where there is no share sheet, and nothing when the user closed it", async () => {
    f.sharer.answer = "unavailable";
    await open();
    expect(f.clipboard.text).toBe(line);
    expect(screen.getByRole("status")).toHaveTextContent("Đã sao chép liên kết");
  });

  it("a closed sheet copies nothing", async () => {
    // Differs from "unavailable": the user chose to close the sheet, so there is no fallback to
    // copying.
    f.sharer.answer = "cancelled";
    await open();
    expect(f.clipboard.text).toBe("");
  });
});

describe("an app link the system hands over", () => {
  it("waits for the main screen during start-up, then opens over it; later ones open at once", async () => {
    // The flag for the main screen lives in the links module, which `installFakes` does not reset;
    // an earlier `openAt` has left it set, and the link would open at once.
    forgetStartUp();
    renderApp(<p>khởi động</p>);
    openAppLink("/tim", "telco_id=2");
    await settle();
    expect(pages()).toBe(1);
    // The link is only stored: neither a page nor a request may come of it yet.
    expect(f.shop.queries()).toEqual([]);
    // start-up ends at "/": the link, not the page's own address, is opened
    act(() => openStartAddress({ pathname: "/", search: "" }));
    await settle(8);
    expect(SearchConditions.has_condition.get("telco_id")).toBe("2");
    expect(pages()).toBe(2);
    // The main screen is known to be shown by now, so this goes straight to `openAddress` and
    // lands on top of the search.
    act(() => openAppLink("/so/0912345678", ""));
    await settle(8);
    expect(screen.getByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
    act(() => openAppLink("/khong-co", ""));
    await settle();
    // Main screen, search and order sheet; the unknown address added nothing.
    expect(pages()).toBe(3);
  });
});
