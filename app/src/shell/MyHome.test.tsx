import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Search } from "../search/conditions";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { MyHome } from "./MyHome";

const mounts: string[] = [];
function marker(name: string) {
  return function Marker() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <p>{name} {Search.has_condition.size}</p>;
  };
}
vi.mock("../catalogue/Home", () => ({ HomeTab: marker("home") }));
vi.mock("../search/Search", () => ({ Search: marker("search") }));
vi.mock("../ordering/LisOrder", () => ({ ListMyOrder: marker("orders") }));
vi.mock("../catalogue/AboutTab", () => ({ AboutTab: marker("about") }));
vi.mock("../accounts/LoginPage", () => ({ LoginPage: () => <p>trang đăng nhập</p> }));

const tab = (name: string) => screen.getByRole("tab", { name });

describe("the main screen", () => {
  beforeEach(() => {
    installFakes();
    mounts.length = 0;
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
    expect(Navigator.stack).toHaveLength(2);
    Navigator.pop();
    expect(tab("Trang chủ")).toHaveAttribute("aria-selected", "true");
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
    expect(mounts).toEqual(["home", "about", "home"]);
  });
});
