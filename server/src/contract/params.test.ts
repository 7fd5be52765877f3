import { describe, expect, it } from "vitest";
import { id, money } from "./params.js";

const value = (r: { ok: boolean; value?: unknown }) => (r.ok ? r.value : "refused");

describe("amounts and ids as the client writes them", () => {
  it.each([
    ["500000.0", 500000],
    ["450000", 450000],
    ["104.55", 104.55],
    ["0", 0],
    ["", "refused"],
    ["1e5", "refused"],
    ["-5", "refused"],
    ["1,5", "refused"],
    [".5", "refused"],
    ["5.", "refused"],
    [" 5", "refused"],
    ["12345678901234", "refused"],
  ])("money %j: %s", (raw, want) => {
    expect(value(money().parse(raw))).toBe(want);
  });

  it.each([
    ["1", {}, 1],
    ["2147483647", {}, 2147483647],
    ["2147483648", {}, "refused"],
    ["9999999999", {}, "refused"],
    ["0", {}, "refused"],
    ["0", { allowZero: true }, 0],
    ["", {}, "refused"],
    ["-1", {}, "refused"],
    ["1.0", {}, "refused"],
    [undefined, {}, "refused"],
  ])("id %j %j: %s", (raw, opts, want) => {
    expect(value(id(opts).parse(raw))).toBe(want);
  });
});
