/*
 * Opens the order sheet, taps its call button and checks what the contact sheet shows and
 * launches. Each test sets AboutTab.lien_he before opening, because the contact is taken from that
 * list, and the fake launcher records the addresses in the order they were tapped.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AboutTab, Constant } from "../service/Constant";
import { type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { openSheet, setUpSheet, tearDownSheet, type User } from "./sheetFixture";

describe("order sheet", () => {
  let f: Fakes;
  let user: User;
  // `void` keeps the hook from returning the object that the assignment yields.
  beforeEach(() => void ({ f, user } = setUpSheet()));
  afterEach(tearDownSheet);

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
      // The top of the stack is still a sheet, so neither tap closed it.
      expect(Navigator.stack.at(-1)?.kind).toBe("sheet");
      expect(document.querySelector("dialog img")).toHaveAttribute("src", expect.stringMatching(/\/zalo\.png$/));
    });

    it("shows a contact's members of another kind as empty", async () => {
      // A number and a null are not text, so both become "". The url is text, so the messenger row
      // is still drawn, and the phone row below it launches a bare "tel:".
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
      // The hotline contact has no url, so the messenger row is left out and one button remains.
      expect(sheet.getAllByRole("button").map((b) => b.textContent)).toEqual([Constant.hotline]);
      await user.click(sheet.getByRole("button", { name: Constant.hotline }));
      expect(f.launcher.launched).toEqual(["tel:" + Constant.hotline]);
    });
  });
});
