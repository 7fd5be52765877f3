import { describe, expect, it } from "vitest";
import { numberText } from "./json";

describe("numberText", () => {
  it.each([
    ['{"error":0,"message":"","price":450000.0}', "450000.0"],
    ['{ "price" : 9450000 }', "9450000"],
    ['{"price":-1.50e+3}', "-1.50e+3"],
    // nested members, texts holding the name, escapes and brackets are passed over
    ['{"data":{"price":1.0},"note":"\\"price\\":2.0 [{","price":3.0}', "3.0"],
    ['{"a":[1,{"price":2.0}],"b":null,"c":true,"price":4.00}', "4.00"],
    ['{"pr\\u0069ce":5.0}', "5.0"],
    // decoding keeps the last of a repeated member
    ['{"price":1.0,"price":2.0}', "2.0"],
    ['{"price":"450000.0"}', undefined],
    ['{"error":1}', undefined],
    ['[{"price":1.0}]', undefined],
  ])("%s → %s", (json, want) => {
    JSON.parse(json);
    expect(numberText(json, "price")).toBe(want);
  });
});
