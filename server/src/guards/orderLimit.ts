// Orders per window: a guest's per address, per address block and per
// contact phone; a logged-in customer's per customer and per contact phone,
// so a guests' flood behind the same address never stops them. Only
// orders that take a number count: the others are given back.
import type { Ctx } from "./ctx.js";
import { addressBlock, holdBack, minutesLeft, takeAll, type Limit } from "./limits.js";

type OrderAttempt = { ok: true; limits: Limit[] } | { ok: false; message: string };

export async function takeOrderAttempt(ctx: Ctx, phone: string, customerId: number): Promise<OrderAttempt> {
  const s = ctx.settings;
  const windowMs = s.orderWindowMinutes * 60_000;
  const limits: Limit[] = [
    ...(customerId > 0
      ? [{ key: `order-customer:${customerId}`, limit: s.orderLimitPerCustomer, windowMs }]
      : [
          { key: `order-address:${ctx.ip}`, limit: s.orderLimitPerAddress, windowMs },
          { key: `order-block:${addressBlock(ctx.ip)}`, limit: s.orderLimitPerBlock, windowMs },
        ]),
    { key: `order-phone:${phone}`, limit: s.orderLimitPerPhone, windowMs },
  ];
  const r = await takeAll(ctx, limits);
  if (r.ok) return r;
  await holdBack(ctx);
  return {
    ok: false,
    message:
      `Quý khách đã đặt quá nhiều đơn hàng. Vui lòng thử lại sau ${minutesLeft(r.retryAfterMs)} phút ` +
      `hoặc gọi Hotline ${s.hotline} để được hỗ trợ.`,
  };
}
