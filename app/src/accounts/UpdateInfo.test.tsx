/*
 * Tests the profile screen against a fake shop and gallery, and the Base64 helper on its own. The
 * saving cases compare the query sent, the shared customer record and the fields left on screen
 * after success, refusal and no answer. The photo cases hold each upload open, which lets them
 * look at the loading state first and then release an answer or an error. `Constant.customer` is
 * shared state that the screen both reads and changes, so `open` sets it afresh for each case that
 * uses it.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { Constant } from "../service/Constant";
import { Customer } from "../service/Customer";
import { NO_ANSWER, UNREADABLE_ANSWER } from "../service/DBUtil";
import { demoCustomer, installFakes, renderApp, settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { base64, UPLOAD_FAILED, UpdateInfo } from "./UpdateInfo";

/**
 * Pages underneath stay in the document, so queries are limited to the last one, which is on top.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>(".nav-page")].at(-1)!);
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
const UPLOAD = "http://shop.test/service/admin-upload-image.html";

async function open(over: Record<string, unknown> = {}) {
  // Must come before the screen is pushed, since the fields are copied from the customer when its
  // state starts. `over` wins over the demo values and over id 57, which later shows up in queries
  // and file names.
  Constant.customer = Customer.fromJson({ ...demoCustomer, id: 57, ...over });
  renderApp(<p>màn hình dưới</p>);
  void Navigator.push(<UpdateInfo />);
  await screen.findByRole("button", { name: "Cập nhật" });
}

/** Answers uploads one by one, each when the test releases it. */
function holdUploads(f: Fakes) {
  const waiting: ((r: HttpResponse | Error) => void)[] = [];
  const get = f.shop.http.handler;
  // Holds POST requests, which are the uploads, and passes the rest to the shop's own handler.
  f.shop.http.handler = (url, method, body) =>
    method === "POST"
      ? new Promise<HttpResponse>((ok, fail) => waiting.push((r) => (r instanceof Error ? fail(r) : ok(r))))
      : get(url, method, body);
  return async (r: HttpResponse | Error) => {
    // Releases the oldest waiting upload first: an Error rejects it, anything else becomes its
    // answer. Calling this with nothing waiting throws, so a test has to let the upload start
    // before it releases.
    waiting.shift()!(r);
    await settle();
  };
}

const posts = (f: Fakes) => f.shop.http.requests.filter((r) => r.method === "POST");

describe("the profile screen", () => {
  let f: Fakes;
  beforeEach(() => {
    f = installFakes();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("fills the six fields from the customer; the account cannot be edited and is never sent", async () => {
    f.shop.on("add_info", {
      error: 0,
      message: "Cập nhật thông tin thành công",
      customer: { ...demoCustomer, id: 57, name: "Mới", email: "" },
    });
    await open({ cmnd: "012345678" });
    const values = [
      "Tài khoản",
      "Họ và tên",
      "Số điện thoại",
      "Địa chỉ",
      "Email",
      "Số chứng minh nhân dân/thẻ căn cước",
    ].map((l) => (top().getByLabelText(l) as HTMLInputElement).value);
    expect(values).toEqual([
      "0901234567",
      "Nguyễn Văn An",
      "0901234567",
      "12 Lê Lợi, Quận 1",
      "an@example.com",
      "012345678",
    ]);
    expect(top().getByLabelText("Tài khoản")).toHaveAttribute("readonly");
    // Typing into the read-only field must leave no trace; the query expected below has no
    // nickname in it.
    await userEvent.type(top().getByLabelText("Tài khoản"), "999");
    await userEvent.clear(top().getByLabelText("Email"));
    await userEvent.clear(top().getByLabelText("Họ và tên"));
    await userEvent.type(top().getByLabelText("Họ và tên"), "Mới");
    await userEvent.click(top().getByRole("button", { name: "Cập nhật" }));
    expect(await screen.findByText("Cập nhật thông tin thành công")).toBeInTheDocument();
    expect(f.shop.queries()).toEqual([
      "action=add_info&phone_number=0901234567&email=&cmnd=012345678&id=57&name=M%E1%BB%9Bi&address=12%20L%C3%AA%20L%E1%BB%A3i%2C%20Qu%E1%BA%ADn%201",
    ]);
    // The shared customer now holds what the answer's record said, including the emptied email.
    expect([Constant.customer?.name, Constant.customer?.email]).toEqual(["Mới", ""]);
  });

  const noAnswer = () => {
    throw new TypeError("Failed to fetch");
  };
  // Three ways for a save to fail: a refusal with a message, a body that is not JSON, and a
  // request that throws. Each has its own text but the same rule: nothing already held or typed is
  // lost.
  it.each([
    [
      "a refusal without the record shows its message",
      { error: 1, message: "Số chứng minh nhân dân/thẻ căn cước không hợp lệ" },
      "Số chứng minh nhân dân/thẻ căn cước không hợp lệ",
    ],
    [
      "an unreadable answer says so",
      { status: 502, headers: {}, body: new TextEncoder().encode("<html>") },
      UNREADABLE_ANSWER,
    ],
    ["no answer at all says so", noAnswer, NO_ANSWER],
  ])("%s and keeps the customer and the fields", async (_, answer, shown) => {
    f.shop.on("add_info", answer);
    await open();
    const before = Constant.customer;
    await userEvent.type(top().getByLabelText("Địa chỉ"), " mới");
    await userEvent.click(top().getByRole("button", { name: "Cập nhật" }));
    expect(within(await screen.findByRole("dialog")).getByText(shown)).toBeInTheDocument();
    // `toBe` compares identity, so even an equal copy put in place of the customer would fail.
    expect(Constant.customer).toBe(before);
    expect(top().getByLabelText("Địa chỉ")).toHaveValue("12 Lê Lợi, Quận 1 mới");
  });

  it("uploads the back of the ID card with the body's members in order and shows the new photo", async () => {
    await open();
    Constant.token = "tok";
    f.imagePicker.next = { name: "mat-sau.png", bytes: BYTES };
    const release = holdUploads(f);
    await userEvent.click(top().getByRole("button", { name: "Mặt sau" }));
    await settle();
    expect(top().getAllByAltText("Đang tải ảnh")).toHaveLength(1);
    const [p] = posts(f);
    expect(p.url).toBe(UPLOAD);
    expect(p.headers).toEqual({ "Content-Type": "application/json; charset=UTF-8" });
    // Compared as text, not as parsed JSON, so the order of the members counts too. The id is sent
    // as the string "57", and the file name ends in .jpg although a .png was picked.
    expect(p.body).toBe(
      JSON.stringify({
        id: "57",
        image: base64(BYTES),
        type: "cmnd_ms",
        nameFile: "customer_57_cmnd_ms.jpg",
        token: "tok",
      }),
    );
    await release(jsonResponse({ error: 0, image: "http://shop.test/uploads/customer_57_cmnd_ms.jpg?v=1" }));
    expect(Constant.customer?.cmnd_ms).toBe("http://shop.test/uploads/customer_57_cmnd_ms.jpg?v=1");
    // The token is added when the picture is shown, with "&" because the address already has a
    // query. The customer record checked above keeps the plain address.
    expect(top().getByAltText("Mặt sau")).toHaveAttribute(
      "src",
      "http://shop.test/uploads/customer_57_cmnd_ms.jpg?v=1&token=tok",
    );
    expect(top().queryByAltText("Đang tải ảnh")).toBeNull();
  });

  it("two uploads run on their own: each answer changes only its photo", async () => {
    await open({ avatar: "http://shop.test/old.jpg" });
    const release = holdUploads(f);
    f.imagePicker.next = { name: "a.jpg", bytes: BYTES };
    await userEvent.click(top().getByRole("button", { name: "Chọn ảnh đại diện" }));
    // The gallery fake is given a new picture while the first upload is still held; the check on
    // the first post's image shows that it kept its own bytes.
    f.imagePicker.next = { name: "b.jpg", bytes: new Uint8Array([1, 2, 3]) };
    await userEvent.click(top().getByRole("button", { name: "Mặt trước" }));
    await settle();
    expect(posts(f).map((r) => JSON.parse(r.body!).type)).toEqual(["avatar", "cmnd_mt"]);
    expect(JSON.parse(posts(f)[0].body!).image).toBe(base64(BYTES));
    await release(jsonResponse({ image: "http://shop.test/new-avatar.jpg" }));
    expect(top().getByRole("img", { name: "Ảnh đại diện" })).toHaveAttribute("src", "http://shop.test/new-avatar.jpg");
    // The avatar's answer has ended one loading picture, and the one for the front of the card is
    // still running.
    expect(top().getAllByAltText("Đang tải ảnh")).toHaveLength(1);
    await release(jsonResponse({ image: "http://shop.test/front.jpg" }));
    // The back of the card was never uploaded, so it stays empty.
    expect([Constant.customer?.avatar, Constant.customer?.cmnd_mt, Constant.customer?.cmnd_ms]).toEqual([
      "http://shop.test/new-avatar.jpg",
      "http://shop.test/front.jpg",
      "",
    ]);
  });

  // The last row is valid JSON with a message of its own, yet it counts as a failure because it
  // brings no image; the user sees the general upload text.
  it.each([
    ["no answer", new Error("offline")],
    ["an answer that is not JSON", { status: 413, headers: {}, body: new TextEncoder().encode("too large") }],
    ["an answer without image", jsonResponse({ error: 1, message: "Ảnh quá lớn, tối đa 5 MB" })],
  ])("after %s the photo shows what it showed before and the failure is told", async (_, answer) => {
    await open({ avatar: "http://shop.test/old.jpg" });
    const release = holdUploads(f);
    f.imagePicker.next = { name: "a.jpg", bytes: BYTES };
    await userEvent.click(top().getByRole("button", { name: "Chọn ảnh đại diện" }));
    await settle();
    // During the upload the loading picture takes the avatar's place, so the old photo is away
    // until the failure brings it back.
    expect(top().queryByRole("img", { name: "Ảnh đại diện" })).toBeNull();
    await release(answer as HttpResponse | Error);
    expect(top().getByRole("img", { name: "Ảnh đại diện" })).toHaveAttribute("src", "http://shop.test/old.jpg");
    expect(Constant.customer?.avatar).toBe("http://shop.test/old.jpg");
    expect(screen.getByText(UPLOAD_FAILED)).toBeInTheDocument();
  });

  it("leaving the gallery without a choice sends nothing", async () => {
    await open();
    f.imagePicker.next = undefined;
    await userEvent.click(top().getByRole("button", { name: "Mặt trước" }));
    await settle();
    expect(posts(f)).toEqual([]);
    // With no address the avatar is drawn as a span instead of an img, so the tag name shows that
    // no photo was set.
    expect(top().getByRole("img", { name: "Ảnh đại diện" }).tagName).toBe("SPAN");
  });
});

describe("Base64", () => {
  // Lengths 0 to 4 cover the padding cases: one byte left over gives "==", two give "=", and full
  // groups of three give none.
  it.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0xff, 0xd8, 0xff, 0xe0], "/9j/4A=="],
  ])("%o is %s", (bytes, text) => expect(base64(new Uint8Array(bytes))).toBe(text));

  it("a large picture has no line breaks", () => {
    // 100,000 bytes is more than three chunks of 32,768, so this also checks the seams between
    // chunks against Node's own encoder.
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(base64(big)).toBe(Buffer.from(big).toString("base64"));
  });
});
