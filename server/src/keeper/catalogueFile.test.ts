import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { readCatalogue } from "./catalogueFile.js";

const dir = mkdtempSync(join(tmpdir(), "kavanu-catalogue-"));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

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
