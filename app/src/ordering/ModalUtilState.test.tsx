/*
 * Follows an order from the typed form to the shop's reply, along with the agent price asked for
 * on opening. The tests compare the exact query strings, so parameter order, encoding and number
 * format are all part of what is fixed here. The answer tests then cover three outcomes: a taken
 * order closes the sheet with true, a refusal keeps it open with the fields as typed, and a
 * missing or unreadable answer does the same with its own message. Answers held back by hand show
 * what happens while an order is still under way.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { NO_ANSWER, UNREADABLE_ANSWER } from "../service/DBUtil";
import { settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { BUY_NUMBER } from "./orderLimit";
import {
  closeTop,
  field,
  fill,
  logIn,
  message,
  openSheet,
  orderButton,
  setUpSheet,
  sheetOpen,
  sim,
  tearDownSheet,
  type User,
} from "./sheetFixture";

describe("order sheet", () => {
  let f: Fakes;
  let user: User;
  beforeEach(() => void ({ f, user } = setUpSheet()));
  afterEach(tearDownSheet);

  describe("agent price", () => {
    // Only type 1 sends the request. The raw-text case matters because parsing turns 450000.0 into
    // 450000; the shown value has to come from the answer's text. An answer with no usable price
    // leaves the members' line in place.
    it.each([
      ["a collaborator", 1, { price: 430000 }, "430000đ", true],
      ["a collaborator, price written as text", 1, { price: "430.000" }, "430.000đ", true],
      [
        "a collaborator, price written 450000.0",
        1,
        '{"error": 0, "message": "", "price": 450000.0}',
        "450000.0đ",
        true,
      ],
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
      // An answer is ready on purpose: if a guest did trigger a request, it would succeed and be
      // recorded.
      f.shop.on("get_price", { price: 1 });
      await openSheet();
      expect(f.shop.queries("get_price")).toEqual([]);
    });
  });

  describe("the order query", () => {
    it("for a customer with a price tier: parameters in order, values encoded, amounts with a decimal", async () => {
      // The tier's rate of 10 brings the retail price of 500000 down to 450000.0 in giatien, while
      // gia_goc keeps 500000.0.
      logIn({ id: 42, bangGia: [{ id: 1, customer_id: 42, amount_from: 0, amount_to: 0, rate: 10, type: 2 }] });
      await openSheet();
      await fill(user, { phone: "0912 345+678", name: "Nguyễn Thị Ấn", address: "12/3 Lê Lợi & Co, P.1" });
      await user.click(orderButton());
      await settle();
      // Comparing the whole list also proves that nothing else was sent. "?&" arises because the
      // order query itself begins with "&", and the plus sign must travel as %2B, since a bare one
      // can be read as a space.
      expect(f.shop.http.requests.map((r) => r.url)).toEqual([
        "http://shop.test/service/service.html?&action=create_order" +
          "&dienthoai=0912%20345%2B678&giatien=450000.0" +
          "&hovaten=Nguy%E1%BB%85n%20Th%E1%BB%8B%20%E1%BA%A4n&sosim=0909868868&customer_id=42" +
          "&gia_goc=500000.0&dia_chi=12%2F3%20L%C3%AA%20L%E1%BB%A3i%20%26%20Co%2C%20P.1&dailyid=9&sim_id=123",
      ]);
    });

    it("for a guest: customer 0 and the retail price twice; fields sent untrimmed", async () => {
      // The half in 1234567.5 shows that an amount's fraction survives. With no customer there is
      // no tier, so both amounts are equal.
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
      // A customer without an id gives an empty value, unlike a guest, for whom "0" is sent.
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
      // The price is computed before the form is checked and before an order slot is taken, so
      // this failure leaves no trace in the order record.
      expect(f.prefs.getStringList(BUY_NUMBER)).toBeUndefined();
    });
  });

  describe("answers", () => {
    const form = { phone: "0912345678", name: "Bình", address: "7 Hàng Gai" };

    // The text "0" does not count as success; only the number does. A reply with status 500 is
    // still an answer if its JSON can be read, and an array has no message, so the default refusal
    // is shown.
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
      // Replies from the shop use the default colour; red is passed only for a form refused or an
      // order limit reached before sending.
      expect(message()).toEqual({ text: shown, color: "rgb(0, 0, 0)" });
      expect(sheetOpen()).toBe(staysOpen);
      if (staysOpen) {
        // The message lies over the sheet and has to go before the sheet can be used again.
        closeTop();
        expect([field("Số điện thoại").value, field("Họ và tên").value, field("Địa chỉ").value]).toEqual([
          form.phone,
          form.name,
          form.address,
        ]);
        expect(orderButton()).toBeEnabled();
        await user.click(screen.getByRole("button", { name: "Quay lại" }));
        // The back arrow closes without a value, so the opener does not take a refused order for a
        // placed one.
        expect(await result).toBeUndefined();
      } else {
        // over the screen that opened the sheet, which learns that the order was taken
        expect(Navigator.stack.map((e) => e.kind)).toEqual(["page", "dialog"]);
        // The sheet closes before the message is shown, which is why the dialog ends up over the
        // opener's page.
        expect(await result).toBe(true);
      }
    });

    it.each([
      [
        "an answer that is not JSON",
        { status: 500, headers: { "content-type": "text/html" }, body: new TextEncoder().encode("<h1>500</h1>") },
        UNREADABLE_ANSWER,
      ],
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
      // Keeping the resolver leaves the order unanswered for as long as the test needs to tap
      // again.
      let answer!: (v: unknown) => void;
      f.shop.on("create_order", () => new Promise((r) => (answer = r)));
      await openSheet();
      await fill(user, form);
      // The first tap sets sending before the answer comes, so neither the second tap nor the
      // later click sends anything.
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
      // Three taps used one slot. The refusal does not give it back: datMua returns a slot only
      // when no answer came at all.
      expect(f.prefs.getStringList(BUY_NUMBER)?.[0]).toBe("1");
    });

    it("an answer after the sheet has closed shows nothing", async () => {
      let answer!: (v: unknown) => void;
      f.shop.on("create_order", () => new Promise((r) => (answer = r)));
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      // Closes the sheet while the order is still unanswered, so the reply meets a disposed state.
      await user.click(screen.getByRole("button", { name: "Quay lại" }));
      await act(async () => answer({ error: 0, message: "Cảm ơn bạn" }));
      await settle();
      // The late success must not call close again, as that could take away the page underneath;
      // one page remains and no dialog.
      expect(Navigator.stack).toHaveLength(1);
      expect(message()).toBeUndefined();
    });
  });
});
