import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { installDesk, renderDesk, rowsOf, type FakeDesk } from "../test/desk";

const COUNTS = "Số đang bán theo nhà mạng và loại";
const file = () => new File(["0961234567,500000\n0912,abc\n"], "kho số.csv", { type: "text/csv" });
const note = () => screen.getByText((_, el) => el?.classList.contains("staff-note") ?? false);

async function chooseFile(user: Awaited<ReturnType<typeof renderDesk>>, replace = false) {
  await user.upload(screen.getByLabelText(/Tệp CSV hoặc Excel/), file());
  if (replace) await user.click(screen.getByLabelText("Ngừng bán các số không có trong tệp"));
}

describe("the catalogue tab", () => {
  let desk: FakeDesk;
  beforeEach(() => {
    desk = installDesk();
    desk.counts = [
      { network: "Viettel", kind: "Tam hoa", n: 1234 },
      { network: "Viettel", kind: "", n: 5 },
      { network: "Mobifone", kind: "Tam hoa", n: 7 },
      { network: "Mobifone", kind: "Lộc phát", n: 12 },
    ];
    desk.importAnswer = {
      read: 9,
      added: 4,
      updated: 2,
      ordered: 1,
      offSale: 3,
      rejectedCount: 2,
      rejected: [
        { line: 3, reason: "Số không hợp lệ" },
        { line: 7, reason: "Thiếu giá" },
      ],
    };
  });

  it("counts the numbers on sale by kind and network", async () => {
    await renderDesk("Kho số");
    await screen.findByRole("table", { name: COUNTS });
    const table = screen.getByRole("table", { name: COUNTS });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((c) => c.textContent),
    ).toEqual(["Loại", "Viettel", "Mobifone"]);
    expect(rowsOf(COUNTS)).toEqual([
      ["Chưa phân loại", "5", "0"],
      ["Lộc phát", "0", "12"],
      ["Tam hoa", "1.234", "7"],
    ]);
  });

  it("shows the wait, then a failure with Thử lại, then the counts; an empty catalogue has no rows", async () => {
    desk.counts = [];
    const release = desk.hold("GET catalogue");
    desk.answerNext("GET catalogue", { status: 500, json: { message: "Cơ sở dữ liệu đang bận" } });
    const user = await renderDesk("Kho số");
    expect(await screen.findByText("Đang tải...")).toBeInTheDocument();
    release();
    expect(await screen.findByRole("alert")).toHaveTextContent("Cơ sở dữ liệu đang bận");
    await user.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("table", { name: COUNTS });
    expect(rowsOf(COUNTS)).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("sends the chosen file with its name and the token, shows the upload, then the result and the rejected rows", async () => {
    const user = await renderDesk("Kho số");
    expect(screen.getByRole("button", { name: "Tải lên" })).toBeDisabled();
    await chooseFile(user);
    const release = desk.hold("POST import");
    await user.click(screen.getByRole("button", { name: "Tải lên" }));
    expect(await screen.findByText("Đang tải lên 50%")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Tải tệp lên" })).toHaveAttribute("value", "0.5");
    expect(screen.getByRole("button", { name: "Tải lên" })).toHaveAttribute("aria-busy", "true");
    desk.counts = [{ network: "Viettel", kind: "Tam hoa", n: 1238 }];
    release();

    expect(await screen.findByRole("table", { name: "Dòng bị từ chối" })).toBeInTheDocument();
    expect(note()).toHaveTextContent(
      "Đã đọc 9 dòng: thêm 4 số, cập nhật 2 (1 số đang có đơn, vẫn ngừng bán); 2 dòng bị từ chối.",
    );
    expect(rowsOf("Dòng bị từ chối")).toEqual([
      ["3", "Số không hợp lệ"],
      ["7", "Thiếu giá"],
    ]);
    expect(await screen.findByText("1.238")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    const [sent] = desk.askedOf("POST import");
    expect(sent!.query.get("name")).toBe("kho số.csv");
    expect(sent!.csrf).toBe("csrf-of-this-session");
    expect(await (sent!.body as File).text()).toBe("0961234567,500000\n0912,abc\n");
  });

  it.each([
    ["left alone", false, "Đã đọc 9 dòng: thêm 4 số, cập nhật 2 (1 số đang có đơn, vẫn ngừng bán); 2 dòng bị từ chối."],
    [
      "ticked",
      true,
      "Đã đọc 9 dòng: thêm 4 số, cập nhật 2 (1 số đang có đơn, vẫn ngừng bán), ngừng bán 3 số không có trong tệp; 2 dòng bị từ chối.",
    ],
  ])("asks for a replace only when its box is %s", async (_case, replace, result) => {
    const user = await renderDesk("Kho số");
    await chooseFile(user, replace);
    await user.click(screen.getByRole("button", { name: "Tải lên" }));
    await screen.findByText(result);
    expect(desk.askedOf("POST import")[0]!.query.get("replace") === "1").toBe(replace);
  });

  it("says how many rejected rows it shows when the shop sends only the first", async () => {
    desk.importAnswer = { ...desk.importAnswer, ordered: 0, rejectedCount: 250 };
    const user = await renderDesk("Kho số");
    await chooseFile(user);
    await user.click(screen.getByRole("button", { name: "Tải lên" }));
    expect(await screen.findByRole("table", { name: "Dòng bị từ chối (2 dòng đầu)" })).toBeInTheDocument();
    expect(note()).toHaveTextContent("Đã đọc 9 dòng: thêm 4 số, cập nhật 2; 250 dòng bị từ chối.");
  });

  it.each([
    [
      "a file the shop cannot read",
      { status: 422, json: { message: "Không đọc được tệp: hãy kiểm tra đó là tệp CSV hoặc .xlsx" } },
      "Không đọc được tệp: hãy kiểm tra đó là tệp CSV hoặc .xlsx",
    ],
    ["the shop down", "down" as const, "Không kết nối được máy chủ. Vui lòng thử lại."],
    [
      "an answer that is no JSON",
      { status: 413, text: "<html>Too large</html>" },
      "Câu trả lời của máy chủ không đọc được.",
    ],
    ["a refusal without a message", { status: 500, json: {} }, "Không nhập được tệp."],
  ])("tells %s and lets the keeper send again", async (_case, answer, message) => {
    desk.answerNext("POST import", answer);
    const user = await renderDesk("Kho số");
    await chooseFile(user);
    await user.click(screen.getByRole("button", { name: "Tải lên" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole("table", { name: /Dòng bị từ chối/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Tải lên" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Tải lên" })).not.toHaveAttribute("aria-busy");
  });
});
