import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../platform/http";
import { AboutTab, Constant, InitAppState } from "../service/Constant";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { InitApp } from "./InitApp";

// The main screen is reduced to one line of text, so finding that text means start-up has
// finished, without the real home tab sending requests of its own.
vi.mock("./MyHome", () => ({ MyHome: () => <p>màn hình chính</p> }));

const settings = {
  version_android: "1.0",
  version_ios: "1.0",
  androidAppId: "vn.kavanu.app",
  iOSAppId: "1234",
  banner: [{ link: "b.png", code: "ctv" }],
  goi_cuoc: [],
  submenu: [],
  delay_time: "3600000",
  message_max_buy: "Quá nhiều đơn. Vui lòng thử lại sau.",
};

describe("start-up", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    f.shop
      .on("get_so", { dau_so: "09,08", so_xau: "4,7" })
      .on("lien_he", [{ name: "Shop", sdt: "0909", url: "https://m.example/shop" }])
      .on("get_version", settings);
  });

  it("asks in order, fills the statics and replaces itself with the main screen", async () => {
    renderApp(<InitApp />);
    await screen.findByText("màn hình chính");
    expect(f.shop.queries()).toEqual(["action=get_so", "action=lien_he", "action=get_version"]);
    expect(Constant.menu_so).toEqual({ dau_so: "09,08", so_xau: "4,7" });
    expect(AboutTab.lien_he).toHaveLength(1);
    expect(Constant.delay_time).toBe("3600000");
    expect(Constant.message_max_buy).toBe("Quá nhiều đơn. Vui lòng thử lại sau.");
    expect(InitAppState.preferences).toBe(await Promise.resolve(f.prefs));
    // the main screen is the only page: back leaves the app
    expect(Navigator.stack).toHaveLength(1);
  });

  it("logs in silently with a complete saved login only", async () => {
    await f.prefs.setString("nickname", "0901234567");
    f.credentials.data.set("password", "bí mật");
    f.shop.on("login", { error: 0, message: "", data: demoCustomer });
    renderApp(<InitApp />);
    await settle();
    // The password must be percent-encoded as UTF-8, with the space as %20, and the device part
    // must be the value the credential store holds under device_key.
    expect(f.shop.queries("login")).toEqual([
      "action=login&nickname=0901234567&password=b%C3%AD%20m%E1%BA%ADt&device=" + f.credentials.data.get("device_key"),
    ]);
    expect(Constant.customer?.id).toBe(7);
  });

  it("a customer's own page at the address waits for the silent login that answers after the settings", async () => {
    await f.prefs.setString("nickname", "0901234567");
    f.credentials.data.set("password", "bí mật");
    // The login answer is held back until answer() is called, which forces the settings to arrive
    // first.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    f.shop.on("login", async () => {
      await held;
      return { error: 0, message: "", data: demoCustomer };
    });
    // The address has to be in place before rendering, because start-up reads window.location when
    // it moves to the main screen.
    window.history.replaceState(null, "", "/doi-mat-khau");
    try {
      renderApp(<InitApp />);
      await screen.findByText("màn hình chính");
      await settle();
      // While the login is pending only the main screen is on the stack; the addressed page has
      // not been opened yet.
      expect(Navigator.stack).toHaveLength(1);
      answer();
      expect(await screen.findByRole("heading", { name: "Đổi mật khẩu" }, { timeout: 3000 })).toBeInTheDocument();
      // The page opened for a customer already logged in, so no login button is on show.
      expect(screen.queryByRole("button", { name: "Đăng nhập" })).toBeNull();
    } finally {
      // The address is shared by all tests in this file, so it is put back even when an
      // expectation fails.
      window.history.replaceState(null, "", "/");
    }
  });

  it.each([
    ["no saved login", false, false],
    ["a nickname alone", true, false],
    ["a password alone", false, true],
  ])("sends no login with %s", async (_n, nick, pass) => {
    // The two halves of a login live in different stores: the nickname in the preferences, the
    // password in the credentials. Either one alone must not cause a request.
    if (nick) await f.prefs.setString("nickname", "0901234567");
    if (pass) f.credentials.data.set("password", "x");
    renderApp(<InitApp />);
    await screen.findByText("màn hình chính");
    await settle();
    expect(f.shop.queries("login")).toEqual([]);
  });

  // A refusal is still an answer: start-up goes on without a customer, and the stored login is
  // neither shown as wrong nor erased.
  it("a refused silent login shows nothing and keeps the saved login", async () => {
    await f.prefs.setString("nickname", "0901234567");
    f.credentials.data.set("password", "old");
    f.shop.on("login", { error: 1, message: "Sai mật khẩu" });
    renderApp(<InitApp />);
    await screen.findByText("màn hình chính");
    await settle();
    expect(Constant.customer).toBeUndefined();
    expect(screen.queryByText("Sai mật khẩu")).toBeNull();
    expect(f.prefs.getString("nickname")).toBe("0901234567");
    expect(f.credentials.data.get("password")).toBe("old");
  });

  // Versions are compared as exact text, not by order, so "1.00" differs from "1.0" and a missing
  // version differs too. Only the field of the running platform counts.
  it.each([
    ["android, another version", "android", { version_android: "1.1" }],
    ["android, the same value written otherwise", "android", { version_android: "1.00" }],
    ["android, no version at all", "android", { version_android: undefined }],
    ["ios counts only version_ios", "ios", { version_android: "1.0", version_ios: "2.0" }],
  ] as const)("offers the update: %s", async (_n, name, change) => {
    f.setPlatform(name);
    f.shop.on("get_version", { ...settings, ...change });
    renderApp(<InitApp />);
    const update = await screen.findByRole("button", { name: "Cập nhật" });
    await userEvent.click(update);
    expect(f.launcher.storePages).toEqual([{ androidAppId: "vn.kavanu.app", iOSAppId: "1234" }]);
    // the prompt stays after the store page opened
    expect(screen.getByText(/đã có bản cập nhật mới/)).toBeInTheDocument();
    expect(screen.queryByText("màn hình chính")).toBeNull();
    // Only closing the prompt leads on; pressing the update button has left it open.
    await userEvent.click(screen.getByRole("button", { name: "Để sau" }));
    await screen.findByText("màn hình chính");
    expect(Navigator.stack).toHaveLength(1);
  });

  it("on iOS an equal version_ios goes straight on whatever version_android says", async () => {
    f.setPlatform("ios");
    f.shop.on("get_version", { ...settings, version_android: "9.9" });
    renderApp(<InitApp />);
    await screen.findByText("màn hình chính");
  });

  it("closing the prompt by the back action also leads to the main screen", async () => {
    f.shop.on("get_version", { ...settings, version_android: "2.0" });
    renderApp(<InitApp />);
    await screen.findByRole("button", { name: "Cập nhật" });
    // Popping the prompt's route ends the same wait as its own button does, so no way of closing
    // it leaves the user on the loading screen.
    Navigator.pop();
    await screen.findByText("màn hình chính");
  });

  // Covers a reply that is not JSON, JSON of the wrong shape, and a request that never got a
  // reply. All three must end at the retry button.
  it.each([
    [
      "status 500 with an HTML body",
      () => ({ status: 500, headers: { "content-type": "text/html" }, body: new TextEncoder().encode("<h1>500</h1>") }),
    ],
    ["a JSON array", () => jsonResponse([])],
    [
      "a refused connection",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("does not strand the user when the settings fail: %s", async (_n, answer) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    f.shop.on("get_version", answer);
    renderApp(<InitApp />);
    const retry = await screen.findByRole("button", { name: "Thử lại" });
    // nothing is on its way: no spinner beside "Thử lại"
    expect(screen.queryByAltText("Đang tải")).toBeNull();
    // release is assigned only when the request is made, so it can be called only after the click
    // on the retry button. Until then the spinner state can be examined.
    let release!: () => void;
    f.shop.on("get_version", () => new Promise<void>((r) => (release = r)).then(() => settings));
    await userEvent.click(retry);
    expect(screen.getByAltText("Đang tải")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Thử lại" })).toBeNull();
    release();
    await screen.findByText("màn hình chính");
  });

  it("without a network, Thử lại sends again the login and the lists that had no answer", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await f.prefs.setString("nickname", "0901234567");
    f.credentials.data.set("password", "pw");
    const offline = () => {
      throw new TypeError("Failed to fetch");
    };
    // lien_he is left out on purpose: it keeps its normal answer, so the retry has one list that
    // must not be asked for again.
    for (const a of ["get_so", "get_version", "login"]) f.shop.on(a, offline);
    renderApp(<InitApp />);
    const retry = await screen.findByRole("button", { name: "Thử lại" });
    f.shop
      .on("get_so", { dau_so: "09", so_xau: "4" })
      .on("get_version", settings)
      .on("login", { error: 0, message: "", data: demoCustomer });
    await userEvent.click(retry);
    await screen.findByText("màn hình chính");
    await settle();
    expect(Constant.customer?.id).toBe(7);
    expect(Constant.menu_so).toEqual({ dau_so: "09", so_xau: "4" });
    // the contacts had come: not asked again
    expect(f.shop.queries("lien_he")).toHaveLength(1);
    // One login from start-up that failed and one from the retry.
    expect(f.shop.queries("login")).toHaveLength(2);
  });

  // Only the settings decide when the main screen appears. The contacts are held back here to show
  // that a late answer still reaches its static field after the start-up screen is gone.
  it("the main screen may come before the other answers, which still fill their fields", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    f.shop.on("lien_he", async () => {
      await gate;
      return [{ name: "A", sdt: "1", url: "" }];
    });
    renderApp(<InitApp />);
    await screen.findByText("màn hình chính");
    expect(AboutTab.lien_he).toBeUndefined();
    release();
    await settle();
    expect(AboutTab.lien_he).toHaveLength(1);
  });
});
