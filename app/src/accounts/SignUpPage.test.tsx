/*
 * Drives the sign-up screen through the rendered app, entered from the login page as a user would,
 * against fakes for the shop, the preferences, the credentials and the gallery. The cases follow
 * the flow in order: local checks, account request, login request, then the prompt and where its
 * two buttons lead. They check the exact query strings as well as the screen, and use the
 * navigator's depth to tell a replaced page from a pushed or closed one.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant, InitAppState } from "../service/Constant";
import { NO_ANSWER } from "../service/DBUtil";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { LoginPage } from "./LoginPage";
import { PROMPT } from "./SignUpPage";

/**
 * Leaves three pages on the stack: the plain base, the login page and the sign-up page. The depths
 * checked below, 2 after going back and 3 after a replacement, count from there.
 */
async function openFromLogin() {
  renderApp(<p>màn hình dưới</p>);
  void Navigator.push(<LoginPage />);
  await userEvent.click(await screen.findByRole("button", { name: /Đăng ký ngay/ }));
  // A string name must match in full, so this waits for the submit button and is not met by the
  // login page's longer "Đăng ký ngay" link.
  await screen.findByRole("button", { name: "Đăng ký" });
}

/** The page on top: the ones below stay in the document. */
const top = () => within([...document.querySelectorAll<HTMLElement>(".nav-page")].at(-1)!);

/**
 * Types into the fields that are given and skips the rest, so a left-out key means an untouched,
 * empty field. Labels match in full, which keeps "Mật khẩu" apart from "Mật khẩu (nhập lại)".
 */
async function fill(f: Partial<Record<"phone" | "pass" | "again" | "name" | "email", string>>) {
  const put = async (label: string, v?: string) => v && (await userEvent.type(top().getByLabelText(label), v));
  await put("Số điện thoại", f.phone);
  await put("Mật khẩu", f.pass);
  await put("Mật khẩu (nhập lại)", f.again);
  await put("Họ và tên", f.name);
  await put("Email", f.email);
}

const submit = () => userEvent.click(top().getByRole("button", { name: "Đăng ký" }));

describe("the sign-up screen", () => {
  let f: Fakes;
  beforeEach(async () => {
    f = installFakes();
    // The login saved during a test is read back from these same preferences.
    InitAppState.preferences = f.prefs;
    // `signUp` logs the nickname, which would clutter the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  // The first three rows each leave out at least one of phone, password and repeat; the last fills
  // them but "abcd" differs from "abce". The empty query list shows that the refusal comes before
  // any request.
  it.each([
    [{ phone: "0977000111" }, "Bạn cần điền đầy đủ thông tin"],
    [{ pass: "abc", again: "abc" }, "Bạn cần điền đầy đủ thông tin"],
    [{ phone: "0977000111", pass: "abc" }, "Bạn cần điền đầy đủ thông tin"],
    [{ phone: "0977000111", pass: "abcd", again: "abce" }, "Xác nhận mất khẩu không thành công"],
  ])("%o is refused on the phone with its message", async (form, message) => {
    await openFromLogin();
    await fill(form);
    await submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(f.shop.queries()).toEqual([]);
  });

  it("makes the account, logs in, saves the login, then offers the profile in place of the sign-up", async () => {
    f.shop.on("update_customer", { error: 0, message: "Đăng ký tài khoản thành công" });
    f.shop.on("login", {
      error: 0,
      data: { ...demoCustomer, id: 40, nickname: "0977000111", approved: 1 },
      token: "t1",
    });
    await openFromLogin();
    await fill({ phone: "0977000111", pass: "mk 1", again: "mk 1" });
    await userEvent.click(screen.getByLabelText("Đăng ký làm thành viên"));
    await submit();
    expect(await screen.findByText(PROMPT)).toBeInTheDocument();
    // Order matters here: the account is made before the login is sent. The space in "mk 1"
    // travels as %20, the ticked box as approved=1, and the empty email and name are still sent.
    expect(f.shop.queries()).toEqual([
      "action=update_customer&nickname=0977000111&password=mk%201&approved=1&email=&name=",
      "action=login&nickname=0977000111&password=mk%201&device=" + f.credentials.data.get("device_key"),
    ]);
    expect([Constant.customer?.id, Constant.token]).toEqual([40, "t1"]);
    // `signUp` does not wait for the save, so pending work is let finish before the stores are
    // read.
    await settle();
    expect([f.prefs.getString("nickname"), f.credentials.data.get("password")]).toEqual(["0977000111", "mk 1"]);
    await userEvent.click(screen.getByRole("button", { name: "Cập nhật" }));
    expect(await screen.findByLabelText("Tài khoản")).toHaveValue("0977000111");
    // the profile stands where the sign-up stood: back goes to the login screen below
    await userEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(await screen.findByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
    // Replacing the sign-up kept the depth at 3, so one step back leaves 2; a pushed profile would
    // have left 3.
    expect(Navigator.stack).toHaveLength(2);
  });

  it("Để sau closes the sign-up; an unticked box sends approved 0", async () => {
    f.shop.on("update_customer", { error: 0, message: "" });
    f.shop.on("login", { error: 0, data: demoCustomer });
    await openFromLogin();
    await fill({ phone: "0977000111", pass: "a", again: "a", name: "Lê Ba", email: "ba@x.vn" });
    await submit();
    await userEvent.click(await screen.findByRole("button", { name: "Để sau" }));
    expect(await screen.findByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
    // The optional fields are encoded too: "@" becomes %40 and "ê" its two UTF-8 bytes, %C3%AA.
    expect(f.shop.queries("update_customer")).toEqual([
      "action=update_customer&nickname=0977000111&password=a&approved=0&email=ba%40x.vn&name=L%C3%AA%20Ba",
    ]);
  });

  it("a refused account shows the shop's message and sends no login", async () => {
    f.shop.on("update_customer", { error: 1, message: "Số điện thoại này đã được đăng ký" });
    await openFromLogin();
    await fill({ phone: "0901234567", pass: "a", again: "a" });
    await submit();
    expect(await screen.findByText("Số điện thoại này đã được đăng ký")).toBeInTheDocument();
    expect(f.shop.queries("login")).toEqual([]);
    expect(top().getByLabelText("Số điện thoại")).toHaveValue("0901234567");
  });

  it("an account request with no answer says so, sends no login and keeps the form", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Throwing stands for a request that never got an answer, as opposed to an answer that
    // refuses.
    f.shop.on("update_customer", () => {
      throw new TypeError("Failed to fetch");
    });
    await openFromLogin();
    await fill({ phone: "0977000111", pass: "a", again: "a", name: "Hà" });
    await submit();
    expect(within(await screen.findByRole("dialog")).getByText(NO_ANSWER)).toBeInTheDocument();
    expect(f.shop.queries("login")).toEqual([]);
    expect(
      ["Số điện thoại", "Mật khẩu (nhập lại)", "Họ và tên"].map(
        (l) => (top().getByLabelText(l) as HTMLInputElement).value,
      ),
    ).toEqual(["0977000111", "a", "Hà"]);
  });

  it("when the login after it is refused, nobody is logged in and Cập nhật opens the login screen", async () => {
    f.shop.on("update_customer", { error: 0, message: "" });
    f.shop.on("login", { error: 1, message: "Số điện thoại hoặc mật khẩu không đúng" });
    await openFromLogin();
    await fill({ phone: "0977000111", pass: "a", again: "a" });
    await submit();
    // The prompt appears although the login was refused, because the account itself was made.
    await userEvent.click(await screen.findByRole("button", { name: "Cập nhật" }));
    await settle();
    expect(Constant.customer).toBeUndefined();
    expect(f.prefs.getString("nickname")).toBeUndefined();
    // "Tài khoản" labels a field of the profile screen, so its absence shows that the profile was
    // not opened.
    expect(screen.queryByLabelText("Tài khoản")).toBeNull();
    // a login screen stands where the sign-up stood, over the one that opened it
    expect(top().getByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
    expect(Navigator.stack).toHaveLength(3);
  });

  it("Đăng nhập at the bottom goes back to the screen below", async () => {
    await openFromLogin();
    await userEvent.click(top().getByRole("button", { name: /Bạn đã có tài khoản/ }));
    expect(await screen.findByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
    expect(Navigator.stack).toHaveLength(2);
  });
});
