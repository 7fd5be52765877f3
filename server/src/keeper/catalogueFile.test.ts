import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { checkRow, normaliseNumber, normalisePrice, readCatalogue } from "./catalogueFile.js";

const dir = mkdtempSync(join(tmpdir(), "kavanu-catalogue-"));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe("the written forms of a number and a price", () => {
  it.each([
    ["0912.345.678", "0912345678"],
    ["0912 345 678", "0912345678"],
    ["912345678", "0912345678"],
    ["+84912345678", "0912345678"],
    ["84912345678", "0912345678"],
    ["0912-345-678", "0912345678"],
    ["(091) 2345678", "0912345678"],
    ["091234567", undefined],
    ["09123456789", undefined],
    ["1912345678", undefined],
    ["0912a45678", undefined],
  ])("%s is %s", (text, digits) => expect(normaliseNumber(text)).toBe(digits));

  it.each([
    ["2500000", 2_500_000],
    ["2.500.000", 2_500_000],
    ["2,500,000", 2_500_000],
    ["2.500.000 đ", 2_500_000],
    ["2,500,000 VND", 2_500_000],
    ["2.500.000,00", 2_500_000],
    ["2500000.0", 2_500_000],
    ["2.5tr", 2_500_000],
    ["2,5 triệu", 2_500_000],
    ["2 Triệu", 2_000_000],
    ["2tr5", 2_500_000],
    ["500k", 500_000],
    ["500 nghìn", 500_000],
    ["1,2 tỷ", 1_200_000_000],
    ["2.500", 2_500],
    ["0", 0],
    ["2500000,5", undefined],
    ["2.5", undefined],
    ["abc", undefined],
    ["2,5 đô", undefined],
    ["-100000", undefined],
  ])("%s is %s dong", (text, dong) => expect(normalisePrice(text)).toBe(dong));
});

describe("a row", () => {
  const cols = { number: 0, price: 1, network: 2, kind: 3, postpaid: 4 };
  it.each([
    [[], "thiếu số"],
    [["0912345678", ""], "thiếu giá"],
    [["091234567", "1000000"], 'số không hợp lệ: "091234567" (cần 10 chữ số)'],
    [["0990123456", "1000000"], "đầu số 099 không thuộc nhà mạng nào"],
    [["0912345678", "0"], "giá phải lớn hơn 0"],
    [["0912345678", "mười triệu"], 'giá không đọc được: "mười triệu"'],
    [["0912345678", "3 tỷ"], 'giá quá lớn: "3 tỷ"'],
    [["0912345678", "1tr", "Gmobile"], 'nhà mạng không rõ: "Gmobile"'],
    [["0912345678", "1tr", "", "sim đẹp"], 'loại sim không rõ: "sim đẹp"'],
    [["0912345678", "1tr", "", "", "có lẽ"], 'trả sau không rõ: "có lẽ" (có/không)'],
  ])("%j is refused: %s", (cells, reason) => expect(checkRow(cells, cols)).toBe(reason));

  it("takes network and kind from the digits unless the file names them", () => {
    expect(checkRow(["0912345678", "1tr"], cols)).toEqual({
      simraw: "0912345678",
      reverse_simraw: "8765432190",
      simdisplay: "0912.345.678",
      smang: 2,
      giaban: 1_000_000,
      kind: "sim_so_tien",
      subText: "Sim số tiến",
      tra_sau: 0,
    });
    // a number moved to another network keeps its digits
    expect(checkRow(["0912345678", "1tr", "Viettel", "Sim tứ quý", "Có"], cols)).toMatchObject({
      smang: 1,
      kind: "sim_tu_quy",
      subText: "Sim tứ quý",
      tra_sau: 1,
    });
    expect(checkRow(["0912345678", "1tr", "mobi", "sim_kep", "x"], cols)).toMatchObject({ smang: 3, kind: "sim_kep" });
  });
});

describe("reading a file", () => {
  it("finds the columns by loose headers in either language, with any delimiter, and lists what it refuses by line", async () => {
    const csv = file(
      "shop.csv",
      '\ufeffSTT;Số thuê bao;Giá bán (VNĐ);Mạng\n1;0912.345.678;"2,5 triệu";Vinaphone\n2;0990000000;1tr;\n\n3;0912345678;3tr;\n4;0983 999 999;2.500.000;\n',
    );
    const r = await readCatalogue(csv);
    expect(r.columns).toEqual({ number: "Số thuê bao", price: "Giá bán (VNĐ)", network: "Mạng" });
    expect(r.read).toBe(4);
    expect(r.rows.map((s) => [s.simraw, s.giaban])).toEqual([
      ["0912345678", 2_500_000],
      ["0983999999", 2_500_000],
    ]);
    expect(r.rejected).toEqual([
      { line: 3, reason: "đầu số 099 không thuộc nhà mạng nào", text: "2,0990000000,1tr," },
      { line: 5, reason: "số 0912345678 đã có ở dòng 2", text: "3,0912345678,3tr," },
    ]);
    const english = await readCatalogue(file("en.csv", "Price,Phone number,Type,Postpaid\n500000,0901234567,,yes\n"));
    expect(english.columns).toEqual({ number: "Phone number", price: "Price", kind: "Type", postpaid: "Postpaid" });
    expect(english.rows[0]).toMatchObject({ simraw: "0901234567", giaban: 500_000, tra_sau: 1 });
  });

  it("reads a file without a header as number then price, tab separated too", async () => {
    const r = await readCatalogue(file("bare.txt", "0912345678\t2.5tr\n0983999999\t1.000.000\n"));
    expect(r.columns).toEqual({ number: "", price: "" });
    expect(r.rows.map((s) => s.giaban)).toEqual([2_500_000, 1_000_000]);
  });

  it("reads the first sheet of a workbook, where numbers lost their leading zero and prices are numbers", async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet("Kho số");
    ws.addRow(["Số điện thoại", "Giá", "Loại"]);
    ws.addRow([912345678, 2500000, "Sim số tiến"]);
    ws.addRow(["0983.999.999", "95tr", { richText: [{ text: "Sim " }, { text: "tứ quý" }] }]);
    ws.addRow([]);
    ws.addRow(["0352", 1000]);
    wb.addWorksheet("Ghi chú").addRow(["0901234567", "1000000"]);
    const path = join(dir, "shop.xlsx");
    await wb.xlsx.writeFile(path);
    const r = await readCatalogue(path);
    expect(r.rows.map((s) => [s.simraw, s.giaban, s.kind])).toEqual([
      ["0912345678", 2_500_000, "sim_so_tien"],
      ["0983999999", 95_000_000, "sim_tu_quy"],
    ]);
    expect(r.rejected).toEqual([{ line: 5, reason: 'số không hợp lệ: "0352" (cần 10 chữ số)', text: "0352,1000" }]);
  });

  it("refuses a workbook named as a CSV file instead of reading rubbish", async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet("a").addRow(["0912345678", 1]);
    const path = join(dir, "renamed.csv");
    await wb.xlsx.writeFile(path);
    await expect(readCatalogue(path)).rejects.toThrow("name it .xlsx");
  });
});
