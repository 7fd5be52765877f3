/*
 * Pins which network name a number's leading digits give and which prefix list a telco_id selects,
 * down to the fallbacks for unknown input.
 */
import { describe, expect, it } from "vitest";
import { getTelcoName, prefixListFor } from "./networks";

describe("getTelcoName", () => {
  it.each([
    ["0961234567", "VIETTEL"],
    ["097.123.4567", "VIETTEL"],
    ["0911234567", "VINAPHONE"],
    ["0901234567", "MOBIFONE"],
    ["0921234567", "VIETNAMOBILE"],
    ["0581234567", "VIETNAMOBILE"],
    ["0521234567", "VIETNAMOBILE"],
    ["0991234567", ""],
    ["09", ""],
    ["", ""],
  ])("%s is %s", (n, want) => expect(getTelcoName(n)).toBe(want));
});

describe("prefix list for telco_id", () => {
  const menu_so = { dau_so: "09,08,03,07,05", so_xau: "4,7" };
  // Ids are compared as text. "7" belongs to no network, so it gets the whole dau_so list, just
  // like an empty or missing id.
  it.each([
    ["2", "09,08"],
    ["1", "09,08,03"],
    ["", "09,08,03,07,05"],
    [undefined, "09,08,03,07,05"],
    ["7", "09,08,03,07,05"],
  ])("%s", (id, want) => expect(prefixListFor(id, menu_so)).toBe(want));

  it("is empty without the prefix settings", () => {
    expect(prefixListFor(undefined, undefined)).toBe("");
    expect(prefixListFor("", { so_xau: "4" })).toBe("");
  });
});
