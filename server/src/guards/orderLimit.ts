// Orders per window. Every order counts per address and per address block,
// a logged-in customer's also per customer, so accounts made from one address
// never multiply its allowance. A contact phone counts per phone, except a
// customer's own phone in their own orders: strangers giving it in guest
// orders never block its owner. Guests and accounts younger than a day also
// count, the whole shop together, against a bound on the numbers they take
// off sale; past it their orders are requests that leave the number on sale
// until the keeper confirms. Only orders that take a number, or become such a
// request, count: the others are given back.
import { shopTime } from "../base/shopTime.js";
import type { CustomerRow, Store } from "../store/store.js";
import type { Ctx } from "./ctx.js";
import { addressBlock, holdBack, minutesLeft, takeAll, type Limit } from "./limits.js";

/** `held`: past the shop's bound, the order waits for the keeper with its number on sale */
type OrderAttempt = { ok: true; limits: Limit[]; held: boolean } | { ok: false; message: string };

/** an account this young orders as a guest does, as far as the shop's bound goes */
const YOUNG_MS = 24 * 3_600_000;
/** how long a process trusts its count of the numbers on sale */
const COUNT_KEPT_MS = 10 * 60_000;

const onSaleSeen = new WeakMap<Store, { at: number; n: number }>();

/** the numbers on sale, counted again every few minutes (an import or a flood of orders moves it little) */
async function numbersOnSale(ctx: Pick<Ctx, "store" | "now">): Promise<number> {
  const now = ctx.now().getTime();
  const seen = onSaleSeen.get(ctx.store);
  if (seen && now - seen.at < COUNT_KEPT_MS && now >= seen.at) return seen.n;
  const n = await ctx.store.countOnSale();
  onSaleSeen.set(ctx.store, { at: now, n });
  return n;
}

/** The numbers guests and young accounts may take off sale in one window, the whole shop together. */
async function shopBound(ctx: Pick<Ctx, "store" | "now" | "settings">): Promise<number> {
  return Math.max(1, Math.floor(((await numbersOnSale(ctx)) * ctx.settings.orderLimitShopPercent) / 100));
}

const ownPhone = (c: CustomerRow, phone: string) => phone === c.nickname || phone === c.phone_number;
const isYoung = (c: CustomerRow, now: Date) => c.created > shopTime(new Date(now.getTime() - YOUNG_MS));

/** `buyer`: the logged-in customer whose live session came with the order; none for a guest's. */
export async function takeOrderAttempt(ctx: Ctx, phone: string, buyer?: CustomerRow): Promise<OrderAttempt> {
  const s = ctx.settings;
  const windowMs = s.orderWindowMinutes * 60_000;
  const limits: Limit[] = [
    ...(buyer ? [{ key: `order-customer:${buyer.id}`, limit: s.orderLimitPerCustomer, windowMs }] : []),
    { key: `order-address:${ctx.ip}`, limit: s.orderLimitPerAddress, windowMs },
    { key: `order-block:${addressBlock(ctx.ip)}`, limit: s.orderLimitPerBlock, windowMs },
    ...(buyer && ownPhone(buyer, phone)
      ? []
      : [{ key: `order-phone:${phone}`, limit: s.orderLimitPerPhone, windowMs }]),
  ];
  const r = await takeAll(ctx, limits);
  if (!r.ok) {
    await holdBack(ctx);
    return {
      ok: false,
      message:
        `Quý khách đã đặt quá nhiều đơn hàng. Vui lòng thử lại sau ${minutesLeft(r.retryAfterMs)} phút ` +
        `hoặc gọi Hotline ${s.hotline} để được hỗ trợ.`,
    };
  }
  if (buyer && !isYoung(buyer, ctx.now())) return { ok: true, limits: r.limits, held: false };
  const shop = await takeAll(ctx, [{ key: "order-shop", limit: await shopBound(ctx), windowMs }]);
  return shop.ok ? { ok: true, limits: [...r.limits, ...shop.limits], held: false } : { ...r, held: true };
}
