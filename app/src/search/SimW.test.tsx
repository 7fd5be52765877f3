import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Sim } from "../service/Sim";
import { installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { Toast } from "../ui/Toast";
import { Search } from "./conditions";
import { SearchState } from "./SearchState";
import { ListSim, SimW, TAKEN } from "./SimW";

const make = (simraw: string, giaban: number, gia_ctv = 0) =>
  Sim.fromJson({
    simid: Number(simraw.slice(-4)),
    simraw,
    simdisplay: `${simraw.slice(0, 4)}.${simraw.slice(4, 7)}.${simraw.slice(7)}`,
    smang: 1,
    giaban,
    dailyid: 1,
    actived: 1,
    reverse_simraw: "",
    subText: "Sim tam hoa",
    gia_ctv,
  });

const A = make("0901116789", 1500000);
const B = make("0902226789", 800000, 650000);

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  Toast.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

const box = (simdisplay: string | undefined, n = 0) =>
  screen.getAllByRole("checkbox", { name: `Chọn số ${simdisplay}` })[n];
const toast = () => document.querySelector(".toast");

describe("the number card", () => {
  it("copies ticked numbers with their prices and counts them in the toast", async () => {
    renderApp(
      <>
        <SimW sim={A} highlight="6789" />
        <SimW sim={B} highlight="6789" />
        <SimW sim={A} />
      </>,
    );
    await userEvent.click(box(A.simdisplay));
    expect(f.clipboard.text).toBe("0901116789 = 1,500,000đ");
    expect(toast()).toHaveTextContent("Đã sao chép 1 số");
    await userEvent.click(box(B.simdisplay));
    expect(f.clipboard.text).toBe("0901116789 = 1,500,000đ, 0902226789 = 800,000đ");
    expect(toast()).toHaveTextContent("Đã sao chép 2 số");

    // the same number on a second card, ticked too, then taken back on one of them
    await userEvent.click(box(A.simdisplay, 1));
    expect(SearchState.txt_copy).toHaveLength(3);
    await userEvent.click(box(A.simdisplay, 1));
    expect(f.clipboard.text).toBe("0902226789 = 800,000đ");
    expect(toast()).toHaveTextContent("Đã sao chép 1 số");
    expect(box(A.simdisplay)).toBeChecked();
    expect(Navigator.stack).toHaveLength(1);
  });

  it("shows Đặt mua, or the agent price, and opens the order sheet on a tap", async () => {
    renderApp(
      <>
        <SimW sim={A} />
        <SimW sim={B} />
      </>,
    );
    const [a, b] = screen.getAllByRole("button");
    expect(a).toHaveTextContent("1,500,000đ");
    expect(a).toHaveTextContent("Đặt mua");
    expect(b).toHaveTextContent("ctv: 650,000đ");
    expect(b).not.toHaveTextContent("Đặt mua");
    await userEvent.click(b);
    expect(Navigator.stack).toHaveLength(2);
    expect(await screen.findByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
  });

  it("shows the number taken once an order from it went through, also when drawn again; a new record offers it again", async () => {
    const C = make("0904446789", 900000);
    const D = make("0905556789", 900000, 700000);
    const first = renderApp(
      <>
        <SimW sim={C} />
        <SimW sim={D} />
      </>,
    );
    const card = (n: number) => screen.getAllByRole("button")[n];
    // the sheet closed without an order: still on offer
    await userEvent.click(card(0));
    expect(await screen.findByRole("heading", { name: "Đặt sim" })).toBeInTheDocument();
    act(() => Navigator.pop());
    await settle();
    expect(card(0)).toHaveTextContent("Đặt mua");
    // the sheet closes on a taken order
    for (const n of [0, 1]) {
      await userEvent.click(card(n));
      await screen.findByRole("heading", { name: "Đặt sim" });
      act(() => Navigator.pop(true));
      await settle();
    }
    expect(card(0)).toHaveTextContent(TAKEN);
    expect(card(0)).not.toHaveTextContent("Đặt mua");
    expect(card(1)).toHaveTextContent(TAKEN);
    expect(card(1)).not.toHaveTextContent("ctv:");
    for (const n of [0, 1]) expect(card(n)).toBeDisabled();
    first.unmount();
    const again = renderApp(<SimW sim={C} />);
    expect(card(0)).toHaveTextContent(TAKEN);
    again.unmount();
    renderApp(<SimW sim={make("0904446789", 900000)} />);
    expect(card(0)).toHaveTextContent("Đặt mua");
    expect(card(0)).toBeEnabled();
  });

  it("keeps its tick when a long list takes it out of the page and draws it again; a new record starts unticked", async () => {
    const C = make("0903336789", 700000);
    const first = renderApp(<SimW sim={C} />);
    await userEvent.click(box(C.simdisplay));
    first.unmount();
    renderApp(<SimW sim={C} />);
    expect(box(C.simdisplay)).toBeChecked();
    await userEvent.click(box(C.simdisplay));
    renderApp(<SimW sim={make("0903336789", 700000)} />);
    for (const b of screen.getAllByRole("checkbox")) expect(b).not.toBeChecked();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shows the instalment badge: %s", (badge, n) => {
    renderApp(<SimW sim={A} badge={badge} />);
    expect(screen.queryAllByRole("img", { name: "Trả góp" })).toHaveLength(n);
  });
});

describe("the number block", () => {
  const condition = new Map([
    ["type", "s_home"],
    ["url", "sim-khuyen-mai-home"],
  ]);

  it.each([
    ["with numbers", [A, B]],
    ["without numbers", []],
  ])("expands on the first tap of the arrow and opens the search for its list on the second (%s)", async (_n, sims) => {
    Navigator.routes[Search.route_name] = () => <p>trang tìm kiếm</p>;
    Search.addCondition("sdt", "123");
    renderApp(<ListSim sims={sims} condition={condition} />);
    const list = screen.getByRole("list");
    expect(within(list).queryAllByRole("button")).toHaveLength(sims.length);
    expect(list.style.height).toBe("350px");
    await userEvent.click(screen.getByRole("button", { name: "Xem thêm" }));
    expect(list.style.height).toBe("");
    expect(Navigator.stack).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Xem tất cả" }));
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
    expect(Object.fromEntries(Search.has_condition)).toEqual({ type: "s_home", url: "sim-khuyen-mai-home" });
  });

  it("shows each number with its price in ₫, no highlight, and opens its order sheet", async () => {
    renderApp(<ListSim sims={[A]} condition={condition} />);
    const card = within(screen.getByRole("list")).getByRole("button");
    expect(card).toHaveTextContent("0901.116.789");
    expect(card).toHaveTextContent("1,500,000₫");
    expect(card.querySelector("[data-highlight]")).toBeNull();
    await act(async () => card.click());
    expect(Navigator.stack).toHaveLength(2);
  });
});
