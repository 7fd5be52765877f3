import { describe, expect, it } from "vitest";
import { priceAfterTiers, type TierRow } from "./pricing.js";

const tier = (amount_from: number, amount_to: number, rate: number, type = 0): TierRow => ({
  id: 1,
  customer_id: 1,
  amount_from,
  amount_to,
  rate,
  type,
});

describe("priceAfterTiers", () => {
  it.each([
    ["no tiers", [], 700, 700],
    ["upper bound inclusive", [tier(0, 500, 10)], 500, 450],
    ["no upper bound", [tier(500, 0, 5)], 700, 665],
    ["amount off", [tier(0, 1000, 200, 1)], 700, 500],
    ["fraction rounded", [tier(0, 1000, 15)], 123, 105],
    ["half rounded away from zero", [tier(0, 1000, 10)], 5, 5],
    ["between two tiers", [tier(0, 100, 10), tier(200, 300, 10)], 150, 150],
    ["below every tier", [tier(500, 0, 5)], 499, 499],
    ["first of overlapping tiers wins", [tier(0, 1000, 10), tier(0, 1000, 50)], 100, 90],
  ])("%s", (_name, tiers, price, expected) => {
    expect(priceAfterTiers(price, tiers)).toBe(expected);
  });
});
