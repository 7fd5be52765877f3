/*
 * Tests the account screen and the collaborator screen as pages over a base screen, with a fake
 * shop, preferences, credential store, picture picker and launcher. The logged-in customer is set
 * directly in Constant.customer, and each test then checks that the screen follows that record:
 * labels, buttons, picture and bar. Several tests open a second page on top and come back, so most
 * queries go through top(), which looks only at the uppermost page.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ChinhSach } from "../pages/ChinhSach";
import { Service } from "../pages/Service";
import { ChangePass } from "./ChangePass";
import { CTV, ctvSpans } from "./CTV";
import { Infomation } from "./Infomation";
import { UpdateInfo } from "./UpdateInfo";

/**
 * Logs in without a request: the demo customer, with the given fields replaced, becomes the
 * current one. It must run before the page is opened, because the picture is picked when the
 * screen is made.
 */
function logIn(over: Record<string, unknown> = {}) {
  Constant.customer = Customer.fromJson({ ...demoCustomer, ...over });
}

async function open(page: React.ReactNode) {
  renderApp(<p>màn hình dưới</p>);
  void Navigator.push(page);
  await screen.findByRole("heading");
}

/**
 * Confines queries to the last page in the document, since the pages of one stack can share button
 * names such as Quay lại and Cập nhật. It is a function so that each call looks again after a push
 * or a pop.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>(".nav-page")].at(-1)!);
/**
 * Gives each button as a pair of name and disabled flag, in document order. A button without text
 * is named by its aria-label.
 */
const buttons = () =>
  top()
    .getAllByRole("button")
    .map((b) => [b.textContent?.trim() || b.getAttribute("aria-label"), (b as HTMLButtonElement).disabled]);

describe("the account screen", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    InitAppState.preferences = f.prefs;
  });

  // The two fields act separately: type sets the label and the policy button, while approved 1
  // puts a disabled Chờ duyệt in the membership slot for either type. With type 1 and approved 0
  // that slot is empty.
  it.each([
    [
      { type: 0, approved: 0 },
      "Tài khoản thường",
      [
        ["Cập nhật", false],
        ["Đăng ký thành viên", false],
        ["Đăng ký 3g/4g", false],
        ["Đổi mật khẩu", false],
      ],
    ],
    [
      { type: 1, approved: 0 },
      "Thành viên",
      [
        ["Cập nhật", false],
        ["Đăng ký 3g/4g", false],
        ["Chính sách cho cộng tác viên", false],
        ["Đổi mật khẩu", false],
      ],
    ],
    [
      { type: 0, approved: 1 },
      "Tài khoản thường",
      [
        ["Cập nhật", false],
        ["Chờ duyệt", true],
        ["Đăng ký 3g/4g", false],
        ["Đổi mật khẩu", false],
      ],
    ],
    [
      { type: 1, approved: 1 },
      "Thành viên",
      [
        ["Cập nhật", false],
        ["Chờ duyệt", true],
        ["Đăng ký 3g/4g", false],
        ["Chính sách cho cộng tác viên", false],
        ["Đổi mật khẩu", false],
      ],
    ],
  ])("%o reads %s with its buttons in order", async (who, kind, middle) => {
    logIn(who);
    await open(<Infomation />);
    expect(top().getByText("0901234567")).toBeInTheDocument();
    expect(top().getByText(kind)).toBeInTheDocument();
    // The whole list is compared, so an extra, absent or misplaced button fails the test; back
    // comes first and sign-out last in each case.
    expect(buttons()).toEqual([["Quay lại", false], ...middle, ["Đăng xuất", false]]);
  });

  it("each button opens its screen as a page over the account screen", async () => {
    // Type 1, because the policy button is drawn only for members.
    logIn({ type: 1 });
    await open(<Infomation />);
    for (const [name, screenType] of [
      ["Cập nhật", UpdateInfo],
      ["Đăng ký 3g/4g", Service],
      ["Chính sách cho cộng tác viên", ChinhSach],
      ["Đổi mật khẩu", ChangePass],
    ] as const) {
      await userEvent.click(top().getByRole("button", { name }));
      const opened = Navigator.stack.at(-1)!.element as React.ReactElement;
      // Compares the component on top of the stack, so the test does not depend on what the opened
      // screen draws.
      expect(opened.type).toBe(screenType);
      act(() => Navigator.pop());
    }
    // What is left is the base screen and the account screen: each opened page was one entry, and
    // one pop removed it.
    expect(Navigator.stack).toHaveLength(2);
  });

  it("shows the picture from the avatar address, or the add-person disc when it is empty", async () => {
    logIn({ avatar: "http://shop.test/uploads/customer_7_avatar.jpg" });
    await open(<Infomation />);
    expect(top().getByRole("img", { name: "Ảnh đại diện" })).toHaveAttribute(
      "src",
      "http://shop.test/uploads/customer_7_avatar.jpg",
    );
    // The picture is chosen when the screen is made, so the second customer needs a newly opened
    // screen.
    Navigator.pop();
    logIn({ avatar: "" });
    void Navigator.push(<Infomation />);
    await settle();
    // The disc has the same role and name as the photo; only the tag tells them apart.
    expect(top().getByRole("img", { name: "Ảnh đại diện" }).tagName).toBe("SPAN");
  });

  // The upload can finish before or after the user returns to the account screen, and both orders
  // must end with the new picture.
  it.each([
    ["comes back while the profile is open", false],
    ["comes back after the profile has closed", true],
  ])("shows the new picture once the profile's upload %s", async (_n, backFirst) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    logIn({ avatar: "http://shop.test/old.jpg" });
    let answer!: (r: HttpResponse) => void;
    const get = f.shop.http.handler;
    // Holds back the answer to the POST, the upload, until the test calls answer(); other requests
    // go on to the original handler.
    f.shop.http.handler = (url, method, body) =>
      method === "POST" ? new Promise((r) => (answer = r)) : get(url, method, body);
    await open(<Infomation />);
    // A function, because the image has to be looked up again after each change of page.
    const picture = () => top().getByRole("img", { name: "Ảnh đại diện" });
    await userEvent.click(top().getByRole("button", { name: "Cập nhật" }));
    await screen.findByRole("button", { name: "Chọn ảnh đại diện" });
    // The file the fake picker hands over at the next tap; its content does not matter here.
    f.imagePicker.next = { name: "a.jpg", bytes: new Uint8Array([1, 2, 3]) };
    await userEvent.click(top().getByRole("button", { name: "Chọn ảnh đại diện" }));
    await settle();
    const back = () => userEvent.click(top().getByRole("button", { name: "Quay lại" }));
    if (backFirst) {
      await back();
      // The upload is still unanswered, so the old picture must be the one on show.
      expect(picture()).toHaveAttribute("src", "http://shop.test/old.jpg");
    }
    // The answer changes state outside a user event, so act() is needed for React to apply the
    // updates before the checks.
    await act(async () => answer(jsonResponse({ image: "http://shop.test/new.jpg" })));
    await settle();
    if (!backFirst) await back();
    expect(top().getByText("Tài khoản thường")).toBeInTheDocument();
    expect(picture()).toHaveAttribute("src", "http://shop.test/new.jpg");
  });

  it("shows the picture of the record a profile save brought back", async () => {
    logIn({ avatar: "" });
    // The save answers with a whole customer record, whose type differs from the logged-in one, so
    // the kind line must change along with the picture.
    f.shop.on("add_info", {
      error: 0,
      message: "Đã cập nhật",
      customer: { ...demoCustomer, avatar: "http://shop.test/saved.jpg", type: 1 },
    });
    await open(<Infomation />);
    await userEvent.click(top().getByRole("button", { name: "Cập nhật" }));
    await screen.findByRole("button", { name: "Chọn ảnh đại diện" });
    // The same name as the button tapped on the account screen, but top() now finds the one on the
    // profile page.
    await userEvent.click(top().getByRole("button", { name: "Cập nhật" }));
    await settle();
    // Two entries lie above the account screen by now: the profile and what the save opened over
    // it.
    act(() => Navigator.pop());
    act(() => Navigator.pop());
    expect(top().getByRole("img", { name: "Ảnh đại diện" })).toHaveAttribute("src", "http://shop.test/saved.jpg");
    expect(top().getByText("Thành viên")).toBeInTheDocument();
  });

  it("an accepted membership request turns the slot into Chờ duyệt; a refused one leaves it", async () => {
    // The first request is refused and the second accepted, so one run covers both outcomes.
    const answers = [
      { error: 1, message: "Hệ thống bận" },
      { error: 0, message: "Đã gửi yêu cầu" },
    ];
    f.shop.on("register_member", () => answers.shift());
    logIn();
    await open(<Infomation />);
    await userEvent.click(top().getByRole("button", { name: "Đăng ký thành viên" }));
    expect(await screen.findByText("Hệ thống bận")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Đóng" }));
    // A refusal leaves the record as it was, so the button is still there for the second try.
    expect(Constant.customer?.approved).toBe(0);
    await userEvent.click(top().getByRole("button", { name: "Đăng ký thành viên" }));
    expect(await screen.findByText("Đã gửi yêu cầu")).toBeInTheDocument();
    // The slot changes on the open screen, without reopening it.
    expect(top().getByRole("button", { name: "Chờ duyệt" })).toBeDisabled();
    expect(Constant.customer?.approved).toBe(1);
    expect(f.shop.queries("register_member")).toEqual([
      "action=register_member&id=7&nickname=0901234567",
      "action=register_member&id=7&nickname=0901234567",
    ]);
  });

  it("sign-out forgets the customer and the token, empties both stores and closes", async () => {
    logIn();
    // Fills each place sign-out has to empty: the token in memory, three preference entries and
    // the stored password.
    Constant.token = "t";
    await f.prefs.setString("nickname", "0901234567");
    await f.prefs.setStringList("his_store", ["0909"]);
    await f.prefs.setStringList("buy_number", ["2", "100"]);
    f.credentials.data.set("password", "kavanu123");
    await open(<Infomation />);
    await userEvent.click(top().getByRole("button", { name: "Đăng xuất" }));
    // The stores are cleared in the background after the screen closes, so the test lets that work
    // finish first.
    await settle();
    expect([Constant.customer, Constant.token]).toEqual([undefined, undefined]);
    expect([...f.prefs.data.keys()]).toEqual([]);
    expect(f.credentials.data.has("password")).toBe(false);
    expect(screen.getByText("màn hình dưới")).toBeInTheDocument();
  });
});

describe("the collaborator screen", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    InitAppState.preferences = f.prefs;
  });

  it("shows the text span by span, ending with the shop's website and hotline", async () => {
    await open(<CTV />);
    const spans = ctvSpans();
    expect(spans[0]).toEqual({ text: "Cực Hot!", style: { color: "var(--red)", fontWeight: 800 } });
    expect(spans.filter((s) => s.text === " \n")).toHaveLength(4);
    expect(spans.at(-2)!.text).toBe("Website: " + Constant.website + "\n");
    expect(spans.at(-1)!.text).toBe("Hotline: " + Constant.hotline);
    // The paragraph's text equals the joined spans, so splitting the last one around the phone
    // link neither loses nor repeats a character.
    expect(
      top()
        .getByText(/Cực Hot!/)
        .closest("p")!.textContent,
    ).toBe(spans.map((s) => s.text).join(""));
    // the hotline in the text calls the shop
    await userEvent.click(top().getByRole("button", { name: "Gọi " + Constant.hotline }));
    expect(f.launcher.launched).toEqual(["tel:" + Constant.hotline]);
  });

  // The third row has type 1 as well as approved 1, which pins the order of the checks: a waiting
  // request wins over membership. null stands for no bar at all.
  it.each([
    ["nobody", undefined, "ĐĂNG KÝ"],
    ["an ordinary account", { type: 0, approved: 0 }, "ĐĂNG KÝ"],
    ["a waiting request", { type: 1, approved: 1 }, "Đợi duyệt"],
    ["a member", { type: 1, approved: 0 }, null],
  ])("the bar for %s", async (_, who, bar) => {
    if (who) logIn(who);
    await open(<CTV />);
    const register = top().queryByRole("button", { name: "ĐĂNG KÝ" });
    const waiting = top().queryByText("Đợi duyệt");
    expect(register?.textContent ?? waiting?.textContent ?? null).toBe(bar);
    // While the request waits, the bar is plain status text that cannot be tapped.
    if (waiting) expect(waiting.tagName).not.toBe("BUTTON");
  });

  it("with nobody logged in ĐĂNG KÝ opens the sign-up, and the bar follows the new account on return", async () => {
    f.shop.on("update_customer", { error: 0, message: "" });
    // The record from this login has approved 1, so on return the bar must read Đợi duyệt and not
    // ĐĂNG KÝ.
    f.shop.on("login", { error: 0, data: { ...demoCustomer, approved: 1 } });
    await open(<CTV />);
    await userEvent.click(top().getByRole("button", { name: "ĐĂNG KÝ" }));
    await userEvent.type(top().getByLabelText("Số điện thoại"), "0977000111");
    await userEvent.type(top().getByLabelText("Mật khẩu"), "a");
    await userEvent.type(top().getByLabelText("Mật khẩu (nhập lại)"), "a");
    await userEvent.click(top().getByLabelText("Đăng ký làm thành viên"));
    await userEvent.click(top().getByRole("button", { name: "Đăng ký" }));
    await userEvent.click(await screen.findByRole("button", { name: "Để sau" }));
    // Waits for the text, since the bar is redrawn only after the sign-up page has gone.
    expect(await top().findByText("Đợi duyệt")).toBeInTheDocument();
  });

  it("a logged-in ordinary account's ĐĂNG KÝ sends the membership request", async () => {
    f.shop.on("register_member", { error: 0, message: "Đã gửi yêu cầu" });
    logIn();
    await open(<CTV />);
    await userEvent.click(top().getByRole("button", { name: "ĐĂNG KÝ" }));
    expect(await screen.findByText("Đã gửi yêu cầu")).toBeInTheDocument();
    // The bar has already changed on the open screen, next to the shop's message.
    expect(top().getByText("Đợi duyệt")).toBeInTheDocument();
  });
});
