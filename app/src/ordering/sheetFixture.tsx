import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { vi } from "vitest";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { Sim } from "../service/Sim";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ModalUtil, orderLinks } from "./ModalUtil";

// The order sheet over a screen, as the number card opens it, for the tests of its parts.

export const HOUR = 3_600_000;
// the sheet's own links, which some tests replace
const ownLinks = { ...orderLinks };

export function sim(over: Record<string, unknown> = {}): Sim {
  return Sim.fromJson({
    simid: 123,
    simraw: "0909868868",
    simdisplay: "0909.868.868",
    smang: 1,
    giaban: 500000,
    dailyid: 9,
    actived: 1,
    reverse_simraw: "8688689090",
    subText: "",
    gia_ctv: 450000,
    ...over,
  });
}

export function logIn(over: Record<string, unknown> = {}) {
  Constant.customer = Customer.fromJson({ ...demoCustomer, ...over });
}

/** The screen below and the sheet pushed over it, as the number card does; the page's result. */
export async function openSheet(s: Sim = sim()) {
  renderApp(<p>màn hình trước</p>);
  let result!: Promise<unknown>;
  act(() => void (result = Navigator.push(<ModalUtil sim={s} />)));
  await settle();
  return { result };
}

export const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
export const orderButton = () => screen.getByRole("button", { name: "ĐẶT MUA" });

export async function fill(
  user: ReturnType<typeof userEvent.setup>,
  f: { phone?: string; name?: string; address?: string },
) {
  for (const [label, v] of [
    ["Số điện thoại", f.phone],
    ["Họ và tên", f.name],
    ["Địa chỉ", f.address],
  ] as const) {
    await user.clear(field(label));
    if (v) await user.type(field(label), v);
  }
}

/** The text of the message dialog on top, with its colour. */
export function message(): { text: string; color: string } | undefined {
  const top = Navigator.stack.at(-1);
  if (top?.kind !== "dialog") return undefined;
  const p = document.querySelector("dialog .alert-message") as HTMLElement;
  return { text: p.textContent ?? "", color: p.style.color };
}

export function closeTop() {
  act(() => Navigator.pop());
}

export const sheetOpen = () => screen.queryByRole("heading", { name: "Đặt sim" }) !== null;

export type User = ReturnType<typeof userEvent.setup>;

/** Fresh doubles, a window of an hour and a shop that takes orders: each test's start. */
export function setUpSheet(): { f: Fakes; user: User } {
  const f = installFakes();
  InitAppState.preferences = f.prefs;
  Constant.delay_time = String(HOUR);
  Constant.message_max_buy = "Bạn đã đặt quá nhiều đơn";
  f.shop.on("create_order", { error: 0, message: "Cảm ơn bạn đã đặt sim" });
  vi.spyOn(console, "log").mockImplementation(() => {});
  return { f, user: userEvent.setup() };
}

export function tearDownSheet() {
  vi.restoreAllMocks();
  Object.assign(orderLinks, ownLinks);
}
