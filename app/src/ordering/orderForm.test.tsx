/*
 * Puts the order sheet through its form checks: a row's values go into the three fields, the order
 * button is tapped, and the outcome is read from the page, the shop double and the preference
 * store. A refused form must leave a red message, no create_order query, no stored count and an
 * open sheet, while an accepted one sends a single query.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle, type Fakes } from "../test/fixtures";
import { BUY_NUMBER } from "./orderLimit";
import { fill, message, openSheet, orderButton, setUpSheet, sheetOpen, tearDownSheet, type User } from "./sheetFixture";

describe("order sheet", () => {
  let f: Fakes;
  let user: User;
  beforeEach(() => void ({ f, user } = setUpSheet()));
  afterEach(tearDownSheet);

  describe("checks", () => {
    // The trailing space lifts the address from 3 characters to 4, the least checkForm accepts, so
    // this form passes only while the length is taken untrimmed.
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
});
