/*
 * Tests the login page from typed fields to the saved login, against a fake shop and two fake
 * stores: preferences for the nickname, credentials for the password. Successful logins must fill
 * Constant.customer and both stores and close the page. Refusals, failed requests and late answers
 * must leave the earlier state alone. The session token may live in memory only, so the tests also
 * check where secrets must not turn up.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant, InitAppState } from "../service/Constant";
import { Customer } from "../service/Customer";
import { NO_ANSWER, UNREADABLE_ANSWER } from "../service/DBUtil";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { LoginPage } from "./LoginPage";

/**
 * Opens the page over a base screen: two pages on the stack mean the login is still open, one
 * means it has closed.
 */
async function openLogin() {
  renderApp(<p>màn hình dưới</p>);
  void Navigator.push(<LoginPage />);
  await screen.findByRole("button", { name: "Đăng nhập" });
}

/**
 * Clears the field first, so it ends up holding exactly the given text whatever was in it before.
 */
async function type(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
}

describe("the login screen", () => {
  let f: Fakes;
  beforeEach(async () => {
    f = installFakes();
    InitAppState.preferences = f.prefs;
  });

  it("logs in, saves the login in the two stores and closes", async () => {
    // No token in this answer; a test further down covers one.
    f.shop.on("login", { error: 0, message: "", data: demoCustomer });
    await openLogin();
    await type("Số điện thoại", "0901234567");
    await type("Mật khẩu", "mật khẩu 1");
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await screen.findByText("màn hình dưới");
    // The password has a space and accented letters to show the encoding: ậ becomes %E1%BA%AD and
    // the space %20. The device key is the one in the credential store.
    expect(f.shop.queries("login")).toEqual([
      "action=login&nickname=0901234567&password=m%E1%BA%ADt%20kh%E1%BA%A9u%201&device=" +
        f.credentials.data.get("device_key"),
    ]);
    expect(Constant.customer?.name).toBe("Nguyễn Văn An");
    // Saving may still be going on when the page closes, so the stores are read only after things
    // have settled.
    await settle();
    expect(f.prefs.getString("nickname")).toBe("0901234567");
    expect(f.credentials.data.get("password")).toBe("mật khẩu 1");
    // The password belongs in the credential store alone. flat() opens up entries that are lists,
    // so those are searched too.
    expect([...f.prefs.data.values()].flat()).not.toContain("mật khẩu 1");
    expect(Navigator.stack).toHaveLength(1);
  });

  it("sends empty fields as they are and shows the service's refusal, keeping the fields and the earlier login", async () => {
    // An earlier login in both stores, so the test can tell whether a refusal overwrites it.
    await f.prefs.setString("nickname", "0900000000");
    f.credentials.data.set("password", "old");
    f.shop.on("login", { error: 1, message: "Tài khoản hoặc mật khẩu không đúng" });
    await openLogin();
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await screen.findByText("Tài khoản hoặc mật khẩu không đúng");
    // Empty fields are not stopped on the device: both keys are sent with empty values, and the
    // shop decides.
    expect(f.shop.queries("login")).toEqual([
      "action=login&nickname=&password=&device=" + f.credentials.data.get("device_key"),
    ]);
    expect(Constant.customer).toBeUndefined();
    expect(f.prefs.getString("nickname")).toBe("0900000000");
    expect(f.credentials.data.get("password")).toBe("old");
    expect(screen.getByRole("button", { name: "Đăng nhập" })).toBeInTheDocument();
  });

  it("a second login replaces the customer and the saved login", async () => {
    // Someone is already logged in, so id, nickname and password must all change together.
    Constant.customer = Customer.fromJson(demoCustomer);
    f.shop.on("login", { error: 0, data: { ...demoCustomer, id: 9, nickname: "0912345678" } });
    await openLogin();
    await type("Số điện thoại", "0912345678");
    await type("Mật khẩu", "p2");
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await screen.findByText("màn hình dưới");
    await settle();
    expect([Constant.customer?.id, f.prefs.getString("nickname"), f.credentials.data.get("password")]).toEqual([
      9,
      "0912345678",
      "p2",
    ]);
  });

  // The first case fails before any answer exists; the second gets a reply with an unreadable
  // body. Each has its own message.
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
      () => ({ status: 502, headers: {}, body: new TextEncoder().encode("Bad gateway") }),
      UNREADABLE_ANSWER,
    ],
  ])("%s says so, logs nobody in and keeps the fields as typed", async (_, answer, told) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    f.shop.on("login", answer);
    await openLogin();
    await type("Số điện thoại", "0901234567");
    await type("Mật khẩu", "pw");
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    expect(within(await screen.findByRole("dialog")).getByText(told)).toBeInTheDocument();
    expect(Constant.customer).toBeUndefined();
    expect(screen.getByLabelText("Số điện thoại")).toHaveValue("0901234567");
    expect(screen.getByLabelText("Mật khẩu")).toHaveValue("pw");
    // Counts pages only, so the open message does not matter: the base screen and the login page
    // are both still there.
    expect(Navigator.stack.filter((e) => e.kind === "page")).toHaveLength(2);
  });

  it("Thoát closes without logging in", async () => {
    await openLogin();
    await userEvent.click(screen.getByRole("button", { name: "Thoát" }));
    await screen.findByText("màn hình dưới");
    // Leaving sends nothing to the shop.
    expect(f.shop.queries()).toEqual([]);
  });

  it("an answer that arrives after Thoát logs nobody in and saves nothing", async () => {
    let answer!: (v: unknown) => void;
    // The login answer stays pending until the test calls answer(), which lets the page close
    // first.
    f.shop.on("login", () => new Promise((r) => (answer = r)));
    await openLogin();
    await type("Số điện thoại", "0901234567");
    await type("Mật khẩu", "pw");
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await userEvent.click(screen.getByRole("button", { name: "Thoát" }));
    await screen.findByText("màn hình dưới");
    // A full success with a token, so only the closed page can be the reason that nothing is taken
    // over.
    answer({ error: 0, message: "", data: demoCustomer, token: "t" });
    await settle();
    // The customer and the token in memory, both stores and the stack must look as if no login had
    // been tried.
    expect([Constant.customer, Constant.token]).toEqual([undefined, undefined]);
    expect(f.prefs.getString("nickname")).toBeUndefined();
    expect(f.credentials.data.has("password")).toBe(false);
    expect(Navigator.stack).toHaveLength(1);
  });

  it("keeps the shop's session token for the run, beside the customer", async () => {
    // The token comes beside the customer data in the answer, not inside it.
    f.shop.on("login", { error: 0, message: "", data: demoCustomer, token: "s3ss10n" });
    await openLogin();
    await userEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await screen.findByText("màn hình dưới");
    expect(Constant.token).toBe("s3ss10n");
    await settle();
    // Neither store may hold the token, so it does not outlast the run.
    expect([...f.prefs.data.values()].flat()).not.toContain("s3ss10n");
    expect([...f.credentials.data.values()]).not.toContain("s3ss10n");
  });
});
