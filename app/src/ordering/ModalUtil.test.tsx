import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { AboutTab, Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { NO_ANSWER, UNREADABLE_ANSWER } from "../service/DBUtil";
import { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { amountText, BUY_NUMBER, ModalUtil, orderLinks, readWhole } from "./ModalUtil";

const HOUR = 3_600_000;
// the sheet's own links, which some tests replace
const ownLinks = { ...orderLinks };

function sim(over: Record<string, unknown> = {}): Sim {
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

function logIn(over: Record<string, unknown> = {}) {
  Constant.customer = Customer.fromJson({ ...demoCustomer, ...over });
}

/** The screen below and the sheet pushed over it, as the number card does; the page's result. */
async function openSheet(s: Sim = sim()) {
  renderApp(<p>màn hình trước</p>);
  let result!: Promise<unknown>;
  act(() => void (result = Navigator.push(<ModalUtil sim={s} />)));
  await settle();
  return { result };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const orderButton = () => screen.getByRole("button", { name: "ĐẶT MUA" });

async function fill(user: ReturnType<typeof userEvent.setup>, f: { phone?: string; name?: string; address?: string }) {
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
function message(): { text: string; color: string } | undefined {
  const top = Navigator.stack.at(-1);
  if (top?.kind !== "dialog") return undefined;
  const p = document.querySelector("dialog .alert-message") as HTMLElement;
  return { text: p.textContent ?? "", color: p.style.color };
}

function closeTop() {
  act(() => Navigator.pop());
}

const sheetOpen = () => screen.queryByRole("heading", { name: "Đặt sim" }) !== null;

describe("amountText", () => {
  it.each([
    [500000, "500000.0"],
    [0, "0.0"],
    [450000.5, "450000.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-200, "-200.0"],
    [123456789012, "123456789012.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e22, "15000000000000000000000.0"],
    [1e-7, "0.0000001"],
    [1.25e-7, "0.000000125"],
    [0.000001, "0.000001"],
  ])("%s is written %s", (x, out) => {
    expect(amountText(x)).toBe(out);
    expect(Number(out)).toBe(x);
  });
});

describe("readWhole", () => {
  it.each([
    ["3600000", 3600000],
    [" 42 ", 42],
    ["+42", 42],
    ["x42", undefined],
    [60000, 60000],
    ["", undefined],
    ["1h", undefined],
    ["1.5", undefined],
    [1.5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j reads as %s", (v, n) => {
    expect(readWhole(v)).toBe(n);
  });
});

describe("order sheet", () => {
  let f: Fakes;
  let user: ReturnType<typeof userEvent.setup>;
  beforeEach(async () => {
    f = installFakes();
    InitAppState.preferences = f.prefs;
    Constant.delay_time = String(HOUR);
    Constant.message_max_buy = "Bạn đã đặt quá nhiều đơn";
    f.shop.on("create_order", { error: 0, message: "Cảm ơn bạn đã đặt sim" });
    vi.spyOn(console, "log").mockImplementation(() => {});
    user = userEvent.setup();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(orderLinks, ownLinks);
  });

  describe("what it shows", () => {
    it("shows the number, the retail price and the member line; a guest's fields are empty", async () => {
      await openSheet();
      expect(screen.getByText("0909.868.868")).toBeInTheDocument();
      expect(screen.getByText(/Giá bán lẻ:/)).toHaveTextContent("Giá bán lẻ: 500,000đ");
      expect(screen.getByRole("button", { name: /Giá đại lý:/ })).toHaveTextContent("Giá đại lý: Dành cho thành viên");
      expect(screen.getByText("Sim nhận trong ngày")).toBeInTheDocument();
      expect([field("Số điện thoại").value, field("Họ và tên").value, field("Địa chỉ").value]).toEqual(["", "", ""]);
      expect(field("Số điện thoại")).toHaveAttribute("inputmode", "tel");
      expect(screen.getByText("0909.868.868").style.fontFamily).toBe(StringUtil.family());
      expect(f.shop.queries()).toEqual([]);
    });

    it("fills the fields from the profile of the customer logged in", async () => {
      logIn({ phone_number: "0987654321", name: "Trần Bình", address: "5 Hàng Bài" });
      await openSheet();
      expect(field("Số điện thoại").value).toBe("0987654321");
      expect(field("Họ và tên").value).toBe("Trần Bình");
      expect(field("Địa chỉ").value).toBe("5 Hàng Bài");
    });

    it("leaves a field empty where the profile has no value", async () => {
      logIn({ phone_number: null, name: null, address: null });
      await openSheet();
      expect([field("Số điện thoại").value, field("Họ và tên").value, field("Địa chỉ").value]).toEqual(["", "", ""]);
    });

    it("the back arrow closes the sheet", async () => {
      await openSheet();
      await user.click(screen.getByRole("button", { name: "Quay lại" }));
      expect(sheetOpen()).toBe(false);
      expect(screen.getByText("màn hình trước")).toBeInTheDocument();
    });

    it("the agent price line opens the collaborator screen and fetches nothing", async () => {
      const openCTV = vi.fn();
      orderLinks.openCTV = openCTV;
      logIn({ type: 1 });
      f.shop.on("get_price", { price: 430000 });
      await openSheet();
      await user.click(screen.getByRole("button", { name: /Giá đại lý:/ }));
      expect(openCTV).toHaveBeenCalledTimes(1);
      expect(f.shop.queries("get_price")).toHaveLength(1);
    });

    it("the agent price line leads to the collaborator screen, and back to the same line", async () => {
      logIn({ type: 1 });
      f.shop.on("get_price", { price: 430000 });
      await openSheet();
      await user.click(screen.getByRole("button", { name: /Giá đại lý:/ }));
      await settle();
      expect(screen.getByRole("heading", { name: "Cộng tác viên" })).toBeInTheDocument();
      closeTop();
      expect(screen.getByRole("button", { name: /Giá đại lý:/ })).toHaveTextContent("Giá đại lý: 430000đ");
      expect(f.shop.queries("get_price")).toHaveLength(1);
    });
  });

  describe("agent price", () => {
    it.each([
      ["a collaborator", 1, { price: 430000 }, "430000đ", true],
      ["a collaborator, price written as text", 1, { price: "430.000" }, "430.000đ", true],
      ["a collaborator, price written 450000.0", 1, '{"error": 0, "message": "", "price": 450000.0}', "450000.0đ", true],
      ["a collaborator, answer without price", 1, { error: 1 }, "Dành cho thành viên", true],
      ["a collaborator, answer not JSON", 1, "<html>", "Dành cho thành viên", true],
      ["a retail customer", 0, { price: 430000 }, "Dành cho thành viên", false],
      ["a customer without type", null, { price: 430000 }, "Dành cho thành viên", false],
    ])("for %s", async (_n, type, answer, shown, asked) => {
      logIn({ type });
      f.shop.on("get_price", answer);
      await openSheet();
      expect(f.shop.queries("get_price")).toEqual(asked ? ["action=get_price&customer_id=7&sim_id=123"] : []);
      expect(screen.getByRole("button", { name: /Giá đại lý:/ })).toHaveTextContent("Giá đại lý: " + shown);
    });

    it("for a guest sends nothing", async () => {
      f.shop.on("get_price", { price: 1 });
      await openSheet();
      expect(f.shop.queries("get_price")).toEqual([]);
    });
  });

  describe("checks", () => {
    const ok = { phone: "0912345678", name: "An", address: "Huế" + " " };
    it.each([
      ["a phone of 9", { phone: "091234567", name: "", address: "" }, "Số điện thoại không hợp lệ"],
      ["an empty form", { phone: "", name: "", address: "" }, "Số điện thoại không hợp lệ"],
      ["an address of 3", { ...ok, address: "Huế" }, "Địa chỉ không hợp lệ"],
      ["a bad address and a bad name", { ...ok, address: "ab", name: "" }, "Địa chỉ không hợp lệ"],
      ["a name of 1", { ...ok, name: "A" }, "Tên không hơp lệ"],
      ["a name of 2 and an address of 4", ok, undefined],
      ["precomposed letters counting one each", { phone: "abcdefghij", name: "Ấn", address: "Ải Ổ" }, undefined],
    ])("%s", async (_n, form, refusal) => {
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await settle();
      if (refusal) {
        expect(message()).toEqual({ text: refusal, color: "var(--red)" });
        expect(f.shop.queries("create_order")).toEqual([]);
        expect(f.prefs.getStringList(BUY_NUMBER)).toBeUndefined();
        expect(sheetOpen()).toBe(true);
      } else {
        expect(f.shop.queries("create_order")).toHaveLength(1);
      }
    });
  });

  describe("the order query", () => {
    it("for a customer with a price tier: parameters in order, values encoded, amounts with a decimal", async () => {
      logIn({ id: 42, bangGia: [{ id: 1, customer_id: 42, amount_from: 0, amount_to: 0, rate: 10, type: 2 }] });
      await openSheet();
      await fill(user, { phone: "0912 345+678", name: "Nguyễn Thị Ấn", address: "12/3 Lê Lợi & Co, P.1" });
      await user.click(orderButton());
      await settle();
      expect(f.shop.http.requests.map((r) => r.url)).toEqual([
        "http://shop.test/service/service.html?&action=create_order" +
          "&dienthoai=0912%20345%2B678&giatien=450000.0" +
          "&hovaten=Nguy%E1%BB%85n%20Th%E1%BB%8B%20%E1%BA%A4n&sosim=0909868868&customer_id=42" +
          "&gia_goc=500000.0&dia_chi=12%2F3%20L%C3%AA%20L%E1%BB%A3i%20%26%20Co%2C%20P.1&dailyid=9&sim_id=123",
      ]);
    });

    it("for a guest: customer 0 and the retail price twice; fields sent untrimmed", async () => {
      await openSheet(sim({ giaban: 1234567.5 }));
      await fill(user, { phone: " 0912345678", name: "An ", address: "Huế 1" });
      await user.click(orderButton());
      await settle();
      expect(f.shop.queries("create_order")).toEqual([
        "&action=create_order&dienthoai=%200912345678&giatien=1234567.5&hovaten=An%20&sosim=0909868868" +
          "&customer_id=0&gia_goc=1234567.5&dia_chi=Hu%E1%BA%BF%201&dailyid=9&sim_id=123",
      ]);
    });

    it("sends a missing agent and a missing customer id as empty values", async () => {
      logIn({ id: null });
      await openSheet(sim({ dailyid: null }));
      await fill(user, { phone: "0912345678", name: "An", address: "Huế 1" });
      await user.click(orderButton());
      await settle();
      expect(f.shop.queries("create_order")).toEqual([
        "&action=create_order&dienthoai=0912345678&giatien=500000.0&hovaten=An&sosim=0909868868" +
          "&customer_id=&gia_goc=500000.0&dia_chi=Hu%E1%BA%BF%201&dailyid=&sim_id=123",
      ]);
    });

    it("does not order when the customer's price tiers cannot be read", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      logIn({ bangGia: [{ amount_from: "0" }] });
      await openSheet();
      await user.click(orderButton());
      await settle();
      expect(f.shop.queries("create_order")).toEqual([]);
      expect(f.prefs.getStringList(BUY_NUMBER)).toBeUndefined();
    });
  });

  describe("answers", () => {
    const form = { phone: "0912345678", name: "Bình", address: "7 Hàng Gai" };

    it.each([
      ["taken, with a message", { error: 0, message: "Cảm ơn bạn" }, false, "Cảm ơn bạn"],
      ["taken, without a message", { error: 0 }, false, "Đặt hàng thành công"],
      ["refused, with a message", { error: 1, message: "Sim đã được bán" }, true, "Sim đã được bán"],
      ["refused, without a message", { error: 2 }, true, "Đặt hàng không thành công"],
      ["with error as text", { error: "0", message: "?" }, true, "?"],
      ["refused with status 500", jsonResponse({ error: 1, message: "Lỗi máy chủ" }, 500), true, "Lỗi máy chủ"],
      ["a JSON answer that is not an object", [], true, "Đặt hàng không thành công"],
    ])("%s", async (_n, answer, staysOpen, shown) => {
      f.shop.on("create_order", answer);
      const { result } = await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await settle();
      expect(message()).toEqual({ text: shown, color: "rgb(0, 0, 0)" });
      expect(sheetOpen()).toBe(staysOpen);
      if (staysOpen) {
        closeTop();
        expect([field("Số điện thoại").value, field("Họ và tên").value, field("Địa chỉ").value]).toEqual([
          form.phone,
          form.name,
          form.address,
        ]);
        expect(orderButton()).toBeEnabled();
        await user.click(screen.getByRole("button", { name: "Quay lại" }));
        expect(await result).toBeUndefined();
      } else {
        // over the screen that opened the sheet, which learns that the order was taken
        expect(Navigator.stack.map((e) => e.kind)).toEqual(["page", "dialog"]);
        expect(await result).toBe(true);
      }
    });

    it.each([
      ["an answer that is not JSON", { status: 500, headers: { "content-type": "text/html" }, body: new TextEncoder().encode("<h1>500</h1>") }, UNREADABLE_ANSWER],
      ["no answer", () => Promise.reject(new Error("offline")), NO_ANSWER],
    ])("%s says so and leaves the sheet as typed", async (_n, answer, told) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      f.shop.on("create_order", answer as HttpResponse);
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await settle();
      expect(message()?.text).toBe(told);
      closeTop();
      expect(sheetOpen()).toBe(true);
      expect(field("Địa chỉ").value).toBe(form.address);
      expect(orderButton()).toBeEnabled();
    });

    it("sends one order for a double tap, and allows another once the answer is in", async () => {
      let answer!: (v: unknown) => void;
      f.shop.on("create_order", () => new Promise((r) => (answer = r)));
      await openSheet();
      await fill(user, form);
      await user.dblClick(orderButton());
      await user.click(orderButton());
      expect(f.shop.queries("create_order")).toHaveLength(1);
      expect(orderButton()).toBeDisabled();
      expect(orderButton()).toHaveAttribute("aria-busy", "true");
      await act(async () => answer({ error: 1, message: "Thử lại" }));
      await settle();
      closeTop();
      expect(orderButton()).toBeEnabled();
      expect(orderButton()).not.toHaveAttribute("aria-busy");
      expect(f.prefs.getStringList(BUY_NUMBER)?.[0]).toBe("1");
    });

    it("an answer after the sheet has closed shows nothing", async () => {
      let answer!: (v: unknown) => void;
      f.shop.on("create_order", () => new Promise((r) => (answer = r)));
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await user.click(screen.getByRole("button", { name: "Quay lại" }));
      await act(async () => answer({ error: 0, message: "Cảm ơn bạn" }));
      await settle();
      expect(Navigator.stack).toHaveLength(1);
      expect(message()).toBeUndefined();
    });
  });

  describe("order limit", () => {
    const form = { phone: "0912345678", name: "Bình", address: "7 Hàng Gai" };
    const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
    let now = T0;
    beforeEach(() => {
      now = T0;
      vi.spyOn(Date, "now").mockImplementation(() => now);
      // refused orders keep the sheet open and still count
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
    });

    async function order() {
      await user.click(orderButton());
      await settle();
      const m = message();
      if (m) closeTop();
      return m?.text;
    }

    it("sends five orders within the window, refuses the sixth, and opens a new window after it", async () => {
      await openSheet();
      await fill(user, form);
      const sent: (string | undefined)[] = [];
      for (const at of [0, 1, 10, 30, 59]) {
        now = T0 + at * 60_000;
        sent.push(await order());
      }
      expect(sent).toEqual(Array(5).fill("Sim đã được bán"));
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["5", String(T0)]);

      now = T0 + HOUR - 1;
      await user.click(orderButton());
      await settle();
      expect(message()).toEqual({ text: "Bạn đã đặt quá nhiều đơn", color: "var(--red)" });
      closeTop();
      expect(f.shop.queries("create_order")).toHaveLength(5);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["5", String(T0)]);

      now = T0 + HOUR;
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(6);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0 + HOUR)]);
    });

    it("keeps its count in the store under buy_number", async () => {
      await f.prefs.setStringList("buy_number", ["4", String(T0)]);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList("buy_number")).toEqual(["5", String(T0)]);
      expect(await order()).toBe("Bạn đã đặt quá nhiều đơn");
    });

    it.each([
      ["absent", undefined, ""],
      ["a number", 5, "5"],
    ])("shows the limit's message when the shop's is %s", async (_n, text, shown) => {
      Constant.message_max_buy = text;
      await f.prefs.setStringList(BUY_NUMBER, ["5", String(T0)]);
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await settle();
      expect(message()).toEqual({ text: shown, color: "var(--red)" });
      expect(f.shop.queries("create_order")).toEqual([]);
    });

    it("an order that never reached the shop gives back its count only if nothing was counted since", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      let fail!: () => void;
      f.shop.on("create_order", () => new Promise((_r, reject) => (fail = () => reject(new TypeError("Failed to fetch")))));
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      // the first sheet goes, its order still on the way; another number is ordered meanwhile
      await user.click(screen.getByRole("button", { name: "Quay lại" }));
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
      act(() => void Navigator.push(<ModalUtil sim={sim({ simid: 124 })} />));
      await settle();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["2", String(T0)]);
      await act(async () => fail());
      await settle();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["2", String(T0)]);
    });

    it("does not count a refused check", async () => {
      await openSheet();
      await fill(user, { ...form, phone: "0912" });
      await order();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    it.each([
      ["absent", undefined, HOUR],
      ["not a number", "một giờ", HOUR],
      ["ten minutes", "600000", 600_000],
      ["a JSON number", 600_000, 600_000],
    ])("with delay_time %s", async (_n, delay, windowMs) => {
      Constant.delay_time = delay;
      await f.prefs.setStringList(BUY_NUMBER, ["5", String(T0)]);
      await openSheet();
      await fill(user, form);
      now = T0 + windowMs - 1;
      expect(await order()).toBe("Bạn đã đặt quá nhiều đơn");
      now = T0 + windowMs;
      expect(await order()).toBe("Sim đã được bán");
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(now)]);
    });

    it.each([
      ["an empty list", []],
      ["a count that is not a number", ["năm", String(T0)]],
      ["a missing start", ["5"]],
    ])("starts a new window over %s", async (_n, record) => {
      await f.prefs.setStringList(BUY_NUMBER, record);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(1);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    const offline = () => Promise.reject(new TypeError("Failed to fetch"));
    const html500 = { status: 500, headers: { "content-type": "text/html" }, body: new TextEncoder().encode("<h1>500</h1>") };
    it.each([
      ["no answer, no record before", offline, undefined, undefined],
      ["no answer, inside a window", offline, ["3", String(T0)], ["3", String(T0)]],
      ["no answer, after a window", offline, ["5", String(T0 - 2 * HOUR)], ["5", String(T0 - 2 * HOUR)]],
      ["an answer that is not JSON", () => html500, ["3", String(T0)], ["4", String(T0)]],
      ["a malformed UTF-8 answer", () => ({ ...jsonResponse(""), body: new Uint8Array([0x7b, 0xff]) }), undefined, ["1", String(T0)]],
    ])("%s: counted only when the shop answered", async (_n, answer, before, after) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      if (before) await f.prefs.setStringList(BUY_NUMBER, before);
      f.shop.on("create_order", answer as () => HttpResponse);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(1);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(after);
    });

    it("six taps while the shop is unreachable leave ordering open", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      f.shop.on("create_order", offline);
      await openSheet();
      await fill(user, form);
      for (let i = 0; i < 6; i++) expect(await order()).toBe(NO_ANSWER);
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
      expect(await order()).toBe("Sim đã được bán");
      expect(f.shop.queries("create_order")).toHaveLength(7);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    // a store (a native one, say) that hands back or does what it should not
    it.each([
      ["a record that throws when read", { getStringList: () => { throw new TypeError("e.v is not iterable"); } }],
      ["a record holding no texts", { getStringList: () => [5, null] as unknown as string[] }],
      ["a store that throws on a write", { setStringList: () => { throw new Error("quota"); } }],
      ["a store that refuses a write", { setStringList: () => Promise.reject(new Error("quota")) }],
    ])("orders over %s, and again after it", async (_n, broken) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      Object.assign(f.prefs, broken);
      await openSheet();
      await fill(user, form);
      expect(await order()).toBe("Sim đã được bán");
      expect(await order()).toBe("Sim đã được bán");
      expect(f.shop.queries("create_order")).toHaveLength(2);
    });

    it("is not applied without a preference store", async () => {
      InitAppState.preferences = undefined;
      await openSheet();
      await fill(user, form);
      for (let i = 0; i < 7; i++) await order();
      expect(f.shop.queries("create_order")).toHaveLength(7);
    });
  });

  describe("call button", () => {
    it("offers the first contact's messenger page and phone; the sheet stays open after a tap", async () => {
      AboutTab.lien_he = [
        { name: "Shop Kavanu", sdt: "0909111222", url: "https://chat.example/kavanu" },
        { name: "Khác", sdt: "0000", url: "https://chat.example/other" },
      ];
      await openSheet();
      await user.click(screen.getByRole("button", { name: "Gọi cho shop" }));
      const sheet = within(screen.getByRole("dialog", { name: "Liên hệ" }));
      await user.click(sheet.getByRole("button", { name: "Shop Kavanu" }));
      await user.click(sheet.getByRole("button", { name: "0909111222" }));
      expect(f.launcher.launched).toEqual(["https://chat.example/kavanu", "tel:0909111222"]);
      expect(Navigator.stack.at(-1)?.kind).toBe("sheet");
      expect(document.querySelector("dialog img")).toHaveAttribute("src", expect.stringMatching(/\/zalo\.png$/));
    });

    it("shows a contact's members of another kind as empty", async () => {
      AboutTab.lien_he = [{ name: 5, sdt: null, url: "https://chat.example/kavanu" }];
      await openSheet();
      await user.click(screen.getByRole("button", { name: "Gọi cho shop" }));
      const sheet = within(screen.getByRole("dialog", { name: "Liên hệ" }));
      expect(sheet.getAllByRole("button").map((b) => b.textContent)).toEqual(["", ""]);
      await user.click(sheet.getAllByRole("button")[1]);
      expect(f.launcher.launched).toEqual(["tel:"]);
    });

    it.each([
      ["absent", undefined],
      ["empty", []],
    ])("offers the hotline when the contact list is %s", async (_n, list) => {
      AboutTab.lien_he = list;
      await openSheet();
      await user.click(screen.getByRole("button", { name: "Gọi cho shop" }));
      const sheet = within(screen.getByRole("dialog", { name: "Liên hệ" }));
      expect(sheet.getAllByRole("button").map((b) => b.textContent)).toEqual([Constant.hotline]);
      await user.click(sheet.getByRole("button", { name: Constant.hotline }));
      expect(f.launcher.launched).toEqual(["tel:" + Constant.hotline]);
    });
  });
});
