/*
 * Checks the written form of amounts across whole, fractional, negative, very large and very small
 * numbers.
 */
import { describe, expect, it } from "vitest";
import { amountText } from "./amountText";

describe("amountText", () => {
  it.each([
    [500000, "500000.0"],
    [0, "0.0"],
    [450000.5, "450000.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-200, "-200.0"],
    [123456789012, "123456789012.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e22, "15000000000000000000000.0"],
    [1e-7, "0.0000001"],
    [1.25e-7, "0.000000125"],
    [0.000001, "0.000001"],
  ])("%s is written %s", (x, out) => {
    expect(amountText(x)).toBe(out);
    // Reading the text back must give the identical number, so no digit may be lost.
    expect(Number(out)).toBe(x);
  });
});
