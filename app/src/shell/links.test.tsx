import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { ModalUtil } from "../ordering/ModalUtil";
import { Search as SearchConditions } from "../search/conditions";
import { forgetAnswers } from "../search/savedRuns";
import { Search } from "../search/Search";
import { Constant } from "../service/Constant";
import { Sim } from "../service/Sim";
import { installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { SEARCH_ROUTE } from "../ui/routes";
import { forgetStartUp, openAppLink, openStartAddress } from "./links";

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

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  forgetAnswers();
  Constant.menu_so = { dau_so: "09,08", so_xau: "4" };
  window.history.replaceState(null, "", "/");
  Navigator.bindHistory(window.history, window);
  Navigator.routes[SEARCH_ROUTE] = () => <Search />;
  f.shop.on("check_tra_sau", []);
  f.shop.on("search", (p: URLSearchParams) => {
    const sdt = p.get("sdt");
    if (sdt === "0912345678") return [sim(sdt)];
    if (sdt?.length === 6) return [sim(`0988${sdt}`, 900_000)];
    return p.get("telco_id") === "2" && p.get("page") === "0" ? [sim("0941234567")] : [];
  });
});

async function openAt(path: string, search = "") {
  window.history.replaceState(null, "", path + search);
  renderApp(<p>màn hình chính</p>);
  act(() => openStartAddress(window.location));
  await settle(8);
}

const pages = () => Navigator.stack.filter((e) => e.kind === "page").length;

describe("the address the app was opened at", () => {
  it("a number for sale: its order sheet over the main screen, which takes / behind it", async () => {
    await openAt("/so/0912345678");
    expect(screen.getByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
    expect(screen.getAllByText("0912.345.678").length).toBeGreaterThan(0);
    expect(window.location.pathname).toBe("/so/0912345678");
    expect(pages()).toBe(2);
    // back: the main screen, at its own address
    act(() => Navigator.pop());
    await settle(8);
    expect(window.location.pathname).toBe("/");
    expect(pages()).toBe(1);
  });

  it("a number no longer for sale: the search's sold-number box for it, with the suggestions", async () => {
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
    expect(window.location.pathname + window.location.search).toBe("/tim?telco_id=2&dau_so=09");
    await userEvent.click(screen.getByRole("button", { name: "Giá cao" }));
    await settle();
    expect(window.location.search).toBe("?telco_id=2&dau_so=09&order=giaban%2Cdesc");
  });

  it.each(["/", "/khong-co", "/so/123"])("%s opens nothing over the main screen", async (path) => {
    await openAt(path);
    expect(pages()).toBe(1);
    expect(f.shop.queries()).toEqual([]);
  });
});

describe("Chia sẻ on the order sheet", () => {
  const open = async () => {
    Constant.domain = "https://shop.vn/";
    renderApp(<p>trước</p>);
    act(() => void Navigator.push(<ModalUtil sim={Sim.fromJson(sim("0912345678"))} />));
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Chia sẻ" }));
    await settle();
  };
  const line = "0912.345.678 – 2,500,000đ – https://shop.vn/so/0912345678";

  it("hands the number, its price and its address to the share sheet", async () => {
    await open();
    expect(f.sharer.shared).toEqual([{ title: "Kavanu", text: line, url: "https://shop.vn/so/0912345678" }]);
    expect(f.clipboard.text).toBe("");
  });

  it("copies the line with a toast where there is no share sheet, and nothing when the user closed it", async () => {
    f.sharer.answer = "unavailable";
    await open();
    expect(f.clipboard.text).toBe(line);
    expect(screen.getByRole("status")).toHaveTextContent("Đã sao chép liên kết");
  });

  it("a closed sheet copies nothing", async () => {
    f.sharer.answer = "cancelled";
    await open();
    expect(f.clipboard.text).toBe("");
  });
});

describe("an app link the system hands over", () => {
  it("waits for the main screen during start-up, then opens over it; later ones open at once", async () => {
    forgetStartUp();
    renderApp(<p>khởi động</p>);
    openAppLink("/tim", "telco_id=2");
    await settle();
    expect(pages()).toBe(1);
    expect(f.shop.queries()).toEqual([]);
    // start-up ends at "/": the link, not the page's own address, is opened
    act(() => openStartAddress({ pathname: "/", search: "" }));
    await settle(8);
    expect(SearchConditions.has_condition.get("telco_id")).toBe("2");
    expect(pages()).toBe(2);
    act(() => openAppLink("/so/0912345678", ""));
    await settle(8);
    expect(screen.getByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
    act(() => openAppLink("/khong-co", ""));
    await settle();
    expect(pages()).toBe(3);
  });
});
