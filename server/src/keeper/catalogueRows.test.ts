import { describe, expect, it } from "vitest";
import { checkRow, normaliseNumber, normalisePrice } from "./catalogueRows.js";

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
