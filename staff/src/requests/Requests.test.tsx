import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installDesk, renderDesk, rowsOf, type FakeDesk } from "../test/desk";

const CAPTION = "Yêu cầu đang chờ";
const note = () => screen.getByText((_, el) => el?.classList.contains("staff-note") ?? false);

describe("the requests tab", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.requests = [
      {
        kind: "collaborator",
        nickname: "0961112222",
        name: "Đỗ Thị Mai",
        phone_number: "",
        created: "2021-03-05 09:00:00",
      },
      {
        kind: "password",
        nickname: "0972223333",
        name: "Phạm Hùng",
        phone_number: "0972223333",
        created: "2021-03-06 14:30:00",
      },
    ];
  });

  it("lists each request with the answers its kind takes", async () => {
    await renderDesk("Yêu cầu");
    await screen.findByRole("table", { name: CAPTION });
    expect(rowsOf(CAPTION)).toEqual([
      ["Đăng ký cộng tác viên", "0961112222", "Đỗ Thị Mai", "2021-03-05 09:00:00", "DuyệtTừ chối"],
      ["Quên mật khẩu", "0972223333", "Phạm Hùng, 0972223333", "2021-03-06 14:30:00", "Cấp mật khẩu mới"],
    ]);
  });

  it.each([
    ["Duyệt 0961112222", "approve", "0961112222 đã là cộng tác viên.", undefined],
    ["Từ chối 0961112222", "reject", "Đã từ chối yêu cầu của 0961112222.", undefined],
    ["Cấp mật khẩu mới cho 0972223333", "reset", "Mật khẩu mới của 0972223333 (chỉ hiện một lần):", "k7Qm-29xa"],
  ])(
    "answers with %s: the shop's message, the one-time password if any, and the list read again",
    async (button, action, message, password) => {
      const user = await renderDesk("Yêu cầu");
      await user.click(await screen.findByRole("button", { name: button }));
      await screen.findByText(message);
      const nickname = button.split(" ").at(-1);
      expect(desk.askedOf("POST requests").map((a) => a.body)).toEqual([{ nickname, action }]);
      expect(note()).toHaveTextContent(message + (password ?? ""));
      expect(note().querySelector("code")?.textContent).toBe(password);
      expect(rowsOf(CAPTION).map((r) => r[1])).not.toContain(nickname);
    },
  );

  it("tells the shop's refusal and keeps the request", async () => {
    desk.answerNext("POST requests", {
      status: 409,
      json: { message: "0961112222 has no collaborator request waiting." },
    });
    const user = await renderDesk("Yêu cầu");
    await user.click(await screen.findByRole("button", { name: "Duyệt 0961112222" }));
    expect(await screen.findByText("0961112222 has no collaborator request waiting.")).toBeInTheDocument();
    expect(rowsOf(CAPTION).map((r) => r[1])).toEqual(["0961112222", "0972223333"]);
  });

  it("says so when nothing waits", async () => {
    desk.requests = [];
    await renderDesk("Yêu cầu");
    expect(await screen.findByText("Không có yêu cầu nào đang chờ.")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("shows the wait, then a failure with Thử lại, then the requests", async () => {
    const release = desk.hold("GET requests");
    desk.answerNext("GET requests", "down");
    const user = await renderDesk("Yêu cầu");
    expect(await screen.findByText("Đang tải...")).toBeInTheDocument();
    release();
    expect(await screen.findByRole("alert")).toHaveTextContent("Không kết nối được máy chủ. Vui lòng thử lại.");
    await user.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("table", { name: CAPTION });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
