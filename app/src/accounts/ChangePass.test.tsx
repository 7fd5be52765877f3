/*
 * Drives the password recovery and password change pages through their labels and buttons, against
 * a fake shop that records each query. Every test starts from freshly installed fakes and opens
 * its page over a base screen. The checks look at three things: the exact query sent, or that none
 * was sent, the message shown, and that the page and its typed fields survive the answer.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { NO_ANSWER, UNREADABLE_ANSWER } from "../service/DBUtil";
import { demoCustomer, installFakes, renderApp, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ChangePass } from "./ChangePass";
import { GetPassword } from "./GetPassword";

/**
 * Puts the page on top of a base screen, so the stack holds two pages. The push is not awaited
 * because the page is still open while the test works on it; finding the button shows that it has
 * been drawn.
 */
async function open(page: React.ReactNode, button: string) {
  renderApp(<p>màn hình dưới</p>);
  void Navigator.push(page);
  await screen.findByRole("button", { name: button });
}

async function type(label: string, text: string) {
  // An empty text leaves the field untouched, so the table rows below can use "" for a blank
  // field.
  if (text) await userEvent.type(screen.getByLabelText(label), text);
}

describe("password recovery", () => {
  let f: Fakes;
  beforeEach(() => (f = installFakes()));

  it("sends the two fields as typed, empty ones too, shows the message and stays open", async () => {
    // One answer per request: the first send takes the success, the second the refusal.
    const answers = [{ message: "Yêu cầu đã được ghi nhận" }, { error: 1, message: "Thiếu thông tin" }];
    f.shop.on("forget_password", () => answers.shift());
    await open(<GetPassword />, "Send");
    expect(screen.getByRole("heading")).toHaveTextContent("Quên mật khẩu");
    await type("Số điện thoại", "0901234567");
    await type("Email", "an@example.com");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Yêu cầu đã được ghi nhận")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Đóng" }));
    await userEvent.clear(screen.getByLabelText("Số điện thoại"));
    await userEvent.clear(screen.getByLabelText("Email"));
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("Thiếu thông tin")).toBeInTheDocument();
    // Both queries are compared whole and in order: @ is sent as %40, and an empty field still
    // sends its key.
    expect(f.shop.queries()).toEqual([
      "action=forget_password&nickname=0901234567&email=an%40example.com",
      "action=forget_password&nickname=&email=",
    ]);
    // Counts pages only, the base screen and the recovery page, because the second message is
    // still open at this point.
    expect(Navigator.stack.filter((e) => e.kind === "page")).toHaveLength(2);
  });
});

describe("password recovery without an answer", () => {
  beforeEach(() => {
    // fetch rejects with a TypeError when the network fails, so the fake throws the same kind of
    // error.
    installFakes().shop.on("forget_password", () => {
      throw new TypeError("Failed to fetch");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("says so and keeps the fields", async () => {
    await open(<GetPassword />, "Send");
    await type("Số điện thoại", "0901234567");
    await type("Email", "an@example.com");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    // Searched for inside the dialog, so the text must be in the message itself and not elsewhere
    // on the page.
    expect(within(await screen.findByRole("dialog")).getByText(NO_ANSWER)).toBeInTheDocument();
    expect(
      [screen.getByLabelText("Số điện thoại"), screen.getByLabelText("Email")].map(
        (e) => (e as HTMLInputElement).value,
      ),
    ).toEqual(["0901234567", "an@example.com"]);
  });
});

describe("password change", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    // The change page has no phone number field; the nickname in its query comes from this
    // customer.
    Constant.customer = Customer.fromJson({ ...demoCustomer, nickname: "0901234567" });
  });

  // Each row gives the current password, the new one and its repeat. In the first row the two new
  // ones are equal because both are empty, so only the check for empty fields can refuse it; the
  // third row is filled in and fails on the mismatch alone.
  it.each([
    [["cũ", "", ""], "Vui lòng điền đầy đủ thông tin"],
    [["", "mới", "mới"], "Vui lòng điền đầy đủ thông tin"],
    [["cũ", "mới1", "mới2"], "Vui lòng xác nhận lại mật khẩu mới"],
  ])("%o is refused on the phone", async ([pass, next, again], message) => {
    await open(<ChangePass />, "Đồng ý");
    await type("Mật khẩu", pass);
    await type("Mật khẩu mới", next);
    await type("Xác nhận lại mật khẩu", again);
    await userEvent.click(screen.getByRole("button", { name: "Đồng ý" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The refusal comes before any request is made.
    expect(f.shop.queries()).toEqual([]);
  });

  it("sends the logged-in customer's nickname with the two passwords and shows the answer, fields kept", async () => {
    f.shop.on("change_pass", { error: 1, message: "Mật khẩu hiện tại không đúng" });
    await open(<ChangePass />, "Đồng ý");
    expect(screen.getByRole("heading")).toHaveTextContent("Đổi mật khẩu");
    for (const l of ["Mật khẩu", "Mật khẩu mới", "Xác nhận lại mật khẩu"])
      expect(screen.getByLabelText(l)).toHaveAttribute("type", "password");
    // The & would start a new parameter if it were sent raw. Encoded, ũ becomes %C5%A9 and &
    // becomes %26, which gives the c%C5%A9%261 expected below.
    await type("Mật khẩu", "cũ&1");
    await type("Mật khẩu mới", "x");
    await type("Xác nhận lại mật khẩu", "x");
    await userEvent.click(screen.getByRole("button", { name: "Đồng ý" }));
    expect(await screen.findByText("Mật khẩu hiện tại không đúng")).toBeInTheDocument();
    // The page's own query ends at the nickname; the device part is added on the way out, from the
    // key in the credential store.
    expect(f.shop.queries()).toEqual([
      "action=change_pass&pass=c%C5%A9%261&new_pass=x&nickname=0901234567&device=" +
        f.credentials.data.get("device_key"),
    ]);
    expect(screen.getByLabelText("Mật khẩu mới")).toHaveValue("x");
  });

  // Two different failures with two different messages: the request itself fails, or an answer
  // arrives whose body cannot be read.
  it.each([
    [
      "no answer at all",
      () => {
        throw new TypeError("Failed to fetch");
      },
      NO_ANSWER,
    ],
    [
      "an unreadable answer",
      () => ({ status: 500, headers: {}, body: new TextEncoder().encode("oops") }),
      UNREADABLE_ANSWER,
    ],
  ])("%s says so and keeps the fields", async (_, answer, told) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    f.shop.on("change_pass", answer);
    await open(<ChangePass />, "Đồng ý");
    await type("Mật khẩu", "a");
    await type("Mật khẩu mới", "b");
    await type("Xác nhận lại mật khẩu", "b");
    await userEvent.click(screen.getByRole("button", { name: "Đồng ý" }));
    expect(within(await screen.findByRole("dialog")).getByText(told)).toBeInTheDocument();
    expect(
      ["Mật khẩu", "Mật khẩu mới", "Xác nhận lại mật khẩu"].map(
        (l) => (screen.getByLabelText(l) as HTMLInputElement).value,
      ),
    ).toEqual(["a", "b", "b"]);
  });
});
