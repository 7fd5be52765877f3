import { describe, expect, it, vi } from "vitest";
import { fontSizeFor, numberPieces } from "./simDisplay";
import { StringUtil } from "./StringUtil";

// numberPieces logs each cut through console.debug, which would flood the test output.
vi.spyOn(console, "debug").mockImplementation(() => {});

/**
 * Writes highlighted pieces in brackets and joins all with a bar, so one string shows both the
 * cuts and the marks.
 */
const show = (pieces: ReturnType<typeof numberPieces>) =>
  pieces?.map((p) => (p.highlight ? `[${p.text}]` : p.text)).join("|");

describe("number pieces", () => {
  it.each([
    ["the worked example", "090.868.68.12", "68", "090.8|[68.]|[68.]|12"],
    ["the key is the whole number", "0912.345.678", "0912345678", "[0912.345.678]"],
    ["a key that does not occur", "0912.345.678", "777", "0912.345.678"],
    ["stars only highlight nothing", "0912.345.678", "**", "0|9|1|2.|3|4|5.|6|7|8"],
    ["a star inside is removed, not a wildcard", "090.868.68.12", "090*8", "[090.8]|68.68.12"],
    ["two copies of the key", "6789.6789", "6789", "[6789.]|[6789]"],
    ["a dot before an occurrence stays with the normal piece", "0988.88.88.12", "88", "09|[88.]|[88.]|[88.]|12"],
  ])("%s", (_n, display, search, want) => {
    const pieces = numberPieces(display, search)!;
    expect(show(pieces)).toBe(want);
    // Whatever the key, the pieces joined together must give back the display text, dots included.
    expect(pieces.map((p) => p.text).join("")).toBe(display);
  });

  it("gives plain text without a search text", () => {
    expect(numberPieces("090.868.68.12", undefined)).toBeUndefined();
    expect(numberPieces("090.868.68.12", "")).toBeUndefined();
  });

  // 580 itself already takes the large size. NaN fails every comparison, so it needs its own check
  // to reach 22.
  it.each([
    [580, 22],
    [579.9, 18],
    [0, 18],
    [NaN, 22],
  ])("width %s gives size %s", (w, size) => expect(fontSizeFor(w)).toBe(size));
});

describe("money and dates", () => {
  it.each([
    [0, "0"],
    [1500000, "1,500,000"],
    [-2500, "-2,500"],
    [999.999, "1,000"],
    [1234.49, "1,234"],
  ])("formatMoney(%s) is %s", (amount, want) => expect(StringUtil.formatMoney(amount)).toBe(want));

  it("writes dates as dd-mm-yyyy without padding the year", () => {
    expect(StringUtil.formatDate(new Date(1990, 2, 5))).toBe("05-03-1990");
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 5 has to be set
    // afterwards.
    const y5 = new Date(2000, 0, 1);
    y5.setFullYear(5);
    expect(StringUtil.formatDate(y5)).toBe("01-01-5");
    expect(StringUtil.formatDate(new Date(2021, 10, 12))).toBe("12-11-2021");
  });
});
