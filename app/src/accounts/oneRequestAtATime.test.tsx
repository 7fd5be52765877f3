/*
 * Checks that four account screens send a single request however often their button is tapped, and
 * that the button works again once the answer is in. A table drives the same scenario for each
 * screen, giving the shop action, the page, the button's text and the labels of the fields to fill
 * first. The test holds each answer back itself, so the time between sending and answering lasts
 * as long as it needs.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ChangePass } from "./ChangePass";
import { GetPassword } from "./GetPassword";
import { Infomation } from "./Infomation";
import { LoginPage } from "./LoginPage";

/**
 * Limits a query to the last `.nav-page` in the document, looked up anew at each call.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>(".nav-page")].at(-1)!);

describe("a button whose request is out", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    Constant.customer = Customer.fromJson(demoCustomer);
  });

  it.each<[string, () => ReactNode, string, string[]]>([
    ["login", () => <LoginPage />, "Đăng nhập", []],
    ["forget_password", () => <GetPassword />, "Send", []],
    ["change_pass", () => <ChangePass />, "Đồng ý", ["Mật khẩu", "Mật khẩu mới", "Xác nhận lại mật khẩu"]],
    ["register_member", () => <Infomation />, "Đăng ký thành viên", []],
  ])(
    "%s: taps while it is out send nothing more; after its answer a tap sends again",
    async (action, page, button, fields) => {
      // Each request leaves here the function that answers it; its promise stays pending until the
      // test shifts that function out and calls it.
      const out: (() => void)[] = [];
      f.shop.on(action, () => new Promise((answer) => out.push(() => answer({ error: 1, message: "Chưa được" }))));
      renderApp(<p>màn hình dưới</p>);
      void Navigator.push(page());
      await screen.findByRole("button", { name: button });
      for (const label of fields) await userEvent.type(top().getByLabelText(label), "x");
      for (let i = 0; i < 3; i++) await userEvent.click(top().getByRole("button", { name: button }));
      await settle();
      expect(f.shop.queries(action)).toHaveLength(1);
      act(() => out.shift()!());
      await userEvent.click(await screen.findByRole("button", { name: "Đóng" }));
      await userEvent.click(top().getByRole("button", { name: button }));
      await settle();
      expect(f.shop.queries(action)).toHaveLength(2);
      // The second request is answered too, so that its promise is not left pending at the end.
      act(() => out.shift()!());
      await settle();
    },
  );
});
