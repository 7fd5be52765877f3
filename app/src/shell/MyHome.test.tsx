/*
 * Drives the main screen through its tab bar and checks which screen the panel holds, when that
 * screen is made again, and what remains when a tab throws or suspends. The tab screens and the
 * login page are mocked by small components, so no catalogue, order or login code runs. Each
 * mocked tab screen writes its name and the number of search conditions, and logs its mount in
 * `mounts`. `faults` switches the misbehaviour on, and each `beforeEach` clears both along with
 * the app's statics.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Search } from "../search/conditions";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { SearchScreen } from "../search/screens";
import { MyHome } from "./MyHome";

const mounts: string[] = [];
/**
 * A function declaration on purpose: vitest lifts the `vi.mock` calls above the imports, and the
 * home factory runs while MyHome is being imported, before the consts here have values. `mounts`
 * is only touched in the effect, long after that.
 */
function marker(name: string) {
  return function Marker() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    // The count is read from the static map at draw time: with one condition set the search tab
    // would write "search 1", so "search 0" proves the map was emptied.
    return (
      <p>
        {name} {Search.has_condition.size}
      </p>
    );
  };
}
vi.mock("../catalogue/Home", () => ({ HomeTab: marker("home") }));
vi.mock("../search/Search", () => ({ Search: marker("search") }));
// the contact tab can be made to fail, the orders tab to wait
const faults = vi.hoisted(() => ({ aboutThrows: false, ordersWait: undefined as Promise<unknown> | undefined }));
// The factory may use `faults` because `vi.hoisted` creates it before the mocks run. The flag is
// read at each draw, so a test can break the tab and mend it again without a new import.
vi.mock("../catalogue/AboutTab", () => {
  const About = marker("about");
  return {
    AboutTab: () => {
      if (faults.aboutThrows) throw new Error("bug in the contact tab");
      return <About />;
    },
  };
});
vi.mock("../ordering/LisOrder", () => {
  const Orders = marker("orders");
  return {
    // A thrown promise suspends the component: React shows the nearest Suspense fallback and draws
    // again once the promise settles.
    ListMyOrder: () => {
      // waits as a screen whose code is still on its way
      if (faults.ordersWait) throw faults.ordersWait;
      return <Orders />;
    },
  };
});
vi.mock("../accounts/LoginPage", () => ({ LoginPage: () => <p>trang đăng nhập</p> }));

/**
 * The name matches although the labels carry spaces at their ends, since accessible names are
 * trimmed; the label test reads `textContent` to see those spaces.
 */
const tab = (name: string) => screen.getByRole("tab", { name });

describe("the main screen", () => {
  beforeEach(() => {
    installFakes();
    mounts.length = 0;
    faults.aboutThrows = false;
    faults.ordersWait = undefined;
  });

  it("shows the four tabs with their labels, the home tab selected", async () => {
    renderApp(<MyHome />);
    await screen.findByText(/^home/);
    const labels = screen.getAllByRole("tab").map((t) => t.querySelector(".tab-label")?.textContent);
    expect(labels).toEqual([" Trang chủ", " Tìm kiếm ", " Đơn hàng ", " Liên hệ "]);
    expect(tab("Trang chủ")).toHaveAttribute("aria-selected", "true");
  });

  it("opens the login over the main screen for the orders while logged out, keeping the tab", async () => {
    renderApp(<MyHome />);
    await screen.findByText(/^home/);
    await userEvent.click(tab("Đơn hàng"));
    await screen.findByText("trang đăng nhập");
    // The main screen and the login. The tap returned before `setState`, so closing the login
    // finds the home tab still selected.
    expect(Navigator.stack).toHaveLength(2);
    Navigator.pop();
    expect(tab("Trang chủ")).toHaveAttribute("aria-selected", "true");
    // The tap handler reads this static when it runs, so no redraw is needed between logging in
    // and tapping.
    Constant.customer = Customer.fromJson(demoCustomer);
    await userEvent.click(tab("Đơn hàng"));
    await screen.findByText(/^orders/);
  });

  it("empties the conditions for the search tab, also when it is already shown", async () => {
    Search.addCondition("telco_id", "2");
    renderApp(<MyHome />);
    await userEvent.click(tab("Tìm kiếm"));
    await screen.findByText("search 0");
    Search.addCondition("sdt", "68");
    await userEvent.click(tab("Tìm kiếm"));
    await screen.findByText("search 0");
    // the shown tab was not made again
    expect(mounts.filter((m) => m === "search")).toHaveLength(1);
  });

  it("discards the tab left and makes the chosen one afresh", async () => {
    renderApp(<MyHome />);
    await screen.findByText(/^home/);
    await userEvent.click(tab("Liên hệ"));
    await screen.findByText(/^about/);
    expect(screen.queryByText(/^home/)).toBeNull();
    await userEvent.click(tab("Trang chủ"));
    await screen.findByText(/^home/);
    // One entry per mount: home was dropped on leaving, so coming back mounts it a second time.
    expect(mounts).toEqual(["home", "about", "home"]);
  });
});

describe("the main screen when a tab fails or waits", () => {
  beforeEach(() => {
    installFakes();
    mounts.length = 0;
    faults.aboutThrows = false;
    faults.ordersWait = undefined;
    // React reports errors caught by a boundary through `console.error`; the spy keeps the
    // expected one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("draws the home tab with the main screen, without waiting for more code", () => {
    renderApp(<MyHome />);
    // `getByText` does not wait, so a home tab behind a lazy import would fail here.
    expect(screen.getByText(/^home/)).toBeInTheDocument();
  });

  it("fetches the search code in the background once the main screen shows", async () => {
    const preload = vi.spyOn(SearchScreen, "preload");
    renderApp(<MyHome />);
    // Both ways of preloading end within this limit: the idle callback has a 1500 ms deadline, the
    // timer 300 ms.
    await vi.waitFor(() => expect(preload).toHaveBeenCalled(), { timeout: 3000 });
    expect(tab("Trang chủ")).toHaveAttribute("aria-selected", "true");
  });

  it("a tab whose screen throws shows its error inside the panel and keeps the tab bar", async () => {
    faults.aboutThrows = true;
    renderApp(<MyHome />);
    await userEvent.click(tab("Liên hệ"));
    const panel = screen.getByRole("tabpanel");
    expect(await within(panel).findByRole("alert")).toHaveTextContent("Đã có lỗi khi hiển thị trang này.");
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    // the other tabs still work, and the failed one is made afresh when chosen again
    await userEvent.click(tab("Trang chủ"));
    await screen.findByText(/^home/);
    faults.aboutThrows = false;
    // Going to the home tab changed the boundary's key, so the one holding the error is gone and
    // this tap starts with a new one.
    await userEvent.click(tab("Liên hệ"));
    await screen.findByText(/^about/);
    expect(within(screen.getByRole("tabpanel")).queryByRole("alert")).toBeNull();
  });

  it("while a tab waits, only its panel shows the placeholder", async () => {
    let release!: () => void;
    // The stored promise is the one after `then`, so `ordersWait` is already cleared when React
    // tries again; otherwise the screen would suspend once more.
    faults.ordersWait = new Promise<void>((r) => (release = r)).then(() => (faults.ordersWait = undefined));
    Constant.customer = Customer.fromJson(demoCustomer);
    renderApp(<MyHome />);
    await userEvent.click(tab("Đơn hàng"));
    const panel = screen.getByRole("tabpanel");
    expect(within(panel).getByLabelText("Đang tải")).toHaveAttribute("aria-busy", "true");
    expect(tab("Đơn hàng")).toHaveAttribute("aria-selected", "true");
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    await act(async () => release());
    await screen.findByText(/^orders/);
  });
});
