import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StringUtil } from "../service/StringUtil";
import { settle, type Fakes } from "../test/fixtures";
import { saveNumber, savedNumbers } from "../service/saved";
import { orderLinks } from "./ModalUtil";
import {
  closeTop,
  field,
  logIn,
  openSheet,
  setUpSheet,
  sheetOpen,
  sim,
  tearDownSheet,
  type User,
} from "./sheetFixture";

describe("order sheet", () => {
  let f: Fakes;
  let user: User;
  // The parentheses make this a destructuring assignment to the shared variables, and void keeps
  // the hook from returning the fixture.
  beforeEach(() => void ({ f, user } = setUpSheet()));
  afterEach(tearDownSheet);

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
      // With nobody logged in, the state returns before it would ask for an agent price.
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
      // The one request was made on opening, because type 1 asks for the agent price; the tap adds
      // no second one.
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
      // The price is still held by the sheet beneath. It reads 430000 without a comma because the
      // agent price is shown as the service wrote it, while the retail price is formatted.
      expect(screen.getByRole("button", { name: /Giá đại lý:/ })).toHaveTextContent("Giá đại lý: 430000đ");
      expect(f.shop.queries("get_price")).toHaveLength(1);
    });
  });

  describe("saving the number", () => {
    it("Lưu số keeps the number as seen, Đã lưu takes it out again, and a new sheet knows it", async () => {
      await openSheet();
      await user.click(screen.getByRole("button", { name: "Lưu số" }));
      await settle();
      // The time of saving defaults to the current clock, so only its type can be compared.
      expect(await savedNumbers()).toEqual([
        { raw: "0909868868", display: "0909.868.868", smang: 1, price: 500000, at: expect.any(Number) },
      ]);
      // Reopening builds a new state, which must learn from the stored numbers that this one is
      // saved.
      closeTop();
      await openSheet();
      // Several buttons may carry this label, so the last in document order is taken.
      await user.click(screen.getAllByRole("button", { name: "Đã lưu" }).at(-1)!);
      await settle();
      expect(await savedNumbers()).toEqual([]);
      expect(screen.getAllByRole("button", { name: "Lưu số" }).length).toBeGreaterThan(0);
    });

    // the sheet knows its own number among the saved ones, not that something is saved
    it.each<[string, string, string[]]>([
      ["nothing is saved", "Lưu số", []],
      ["its number is saved", "Đã lưu", ["0912345678", "0909868868"]],
      ["only other numbers are saved", "Lưu số", ["0912345678", "0987654321"]],
    ])("opened when %s, it offers %s", async (_when, label, kept) => {
      for (const raw of kept) await saveNumber({ raw, display: raw, smang: 1, price: 1, at: 1 });
      await openSheet();
      expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
    });

    it("a record without ten digits offers no saving", async () => {
      // Three digits are not a full number: digits() gives "" and the sheet leaves the bar's
      // actions out.
      await openSheet(sim({ simraw: "123", simdisplay: "123" }));
      expect(screen.queryByRole("button", { name: "Lưu số" })).toBeNull();
    });
  });
});
