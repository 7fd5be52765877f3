// Agent prices: the first of a collaborator's tiers that covers the retail
// price takes its reduction. The client computes the same on its side.

/** A collaborator's price tier: retail prices from `amount_from` to `amount_to` (0: no end) take `rate` off. */
export interface TierRow {
  id: number;
  customer_id: number;
  amount_from: number;
  amount_to: number;
  rate: number;
  /** 1: `rate` dong off; otherwise `rate` per cent off */
  type: number;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function priceAfterTiers(price: number, tiers: readonly TierRow[]): number {
  const tier = tiers.find(
    (t) => (t.amount_from <= price && price <= t.amount_to) || (t.amount_to === 0 && price >= t.amount_from),
  );
  if (!tier) return price;
  if (tier.type === 1) return price - tier.rate;
  return roundHalfAway(price - (price * tier.rate) / 100);
}

/** "1,500,000": the amount as the shop writes it in texts. */
export function moneyText(amount: number): string {
  return Math.round(amount).toLocaleString("en-US");
}
