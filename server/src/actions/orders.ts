// Agent price, orders and the customer's order list. Amounts are the shop's
// own: what the client sends as prices is checked for form, never trusted.
// An order past the shop's bound on numbers taken off sale is a request
// (guards/orderLimit.ts): recorded, its number left on sale until the keeper
// confirms, and answered as taken in words that say so.
import { giveBack } from "../guards/limits.js";
import { takeOrderAttempt } from "../guards/orderLimit.js";
import { priceAfterTiers } from "../base/pricing.js";
import { isOwner, sessionCustomer } from "../guards/session.js";
import { shopTime } from "../base/shopTime.js";
import { action, errEnvelope, okEnvelope, type Action } from "./action.js";
import { id, money, personName, postalAddress, text, tokenParam, uint } from "../contract/params.js";
import { orderJson } from "./records.js";
import type { CustomerRow } from "../store/store.js";

export const orderActions: Action[] = [
  action({
    name: "get_price",
    params: { customer_id: id(), sim_id: id(), token: tokenParam() },
    refusal: "message",
    handle: async ({ customer_id, sim_id, token }, ctx) => {
      // a collaborator's prices are theirs alone
      const c = (await isOwner(ctx, token, customer_id)) ? await ctx.store.customerById(customer_id) : undefined;
      if (!c || c.type !== 1) return { error: 1, message: "Giá đại lý chỉ dành cho cộng tác viên" };
      const sim = await ctx.store.sim(sim_id);
      if (!sim) return { error: 1, message: "Không tìm thấy số sim" };
      return { error: 0, message: "", price: priceAfterTiers(sim.giaban, await ctx.store.tiers(c.id)) };
    },
  }),
  action({
    name: "create_order",
    params: {
      dienthoai: text(30),
      giatien: money(),
      hovaten: personName(),
      sosim: text(20),
      customer_id: uint(2_147_483_647),
      gia_goc: money(),
      dia_chi: postalAddress(),
      dailyid: uint(2_147_483_647),
      sim_id: id(),
      token: tokenParam(),
    },
    refusal: "envelope",
    handle: async (p, ctx) => {
      const phone = p.dienthoai.replace(/[\s.-]/g, "");
      if (!/^\d{10,11}$/.test(phone)) return errEnvelope("Số điện thoại không hợp lệ");
      if ([...p.dia_chi].length < 4) return errEnvelope("Địa chỉ không hợp lệ");
      if ([...p.hovaten].length < 2) return errEnvelope("Tên không hợp lệ");
      const sim = await ctx.store.sim(p.sim_id);
      if (!sim || sim.simraw !== p.sosim) return errEnvelope("Số sim không tồn tại");
      let giatien = sim.giaban;
      // without the customer's own session the order is a guest's, at the retail price
      let buyer: CustomerRow | undefined;
      if (p.customer_id !== 0) {
        const c = await ctx.store.customerById(p.customer_id);
        if (!c) return errEnvelope("Tài khoản không tồn tại");
        if (await isOwner(ctx, p.token, c.id)) {
          buyer = c;
          if (c.type === 1) giatien = priceAfterTiers(sim.giaban, await ctx.store.tiers(c.id));
        }
      }
      const attempt = await takeOrderAttempt(ctx, phone, buyer);
      if (!attempt.ok) return errEnvelope(attempt.message);
      let r: Awaited<ReturnType<typeof ctx.store.placeOrder>>;
      try {
        r = await ctx.store.placeOrder({
          hovaten: p.hovaten,
          diachi: p.dia_chi,
          dienthoai: phone,
          sim_id: sim.simid,
          customer_id: buyer?.id ?? 0,
          giatien,
          created: shopTime(ctx.now()),
          held: attempt.held,
        });
      } catch (e) {
        await giveBack(ctx, attempt.limits).catch(() => undefined);
        throw e;
      }
      // only an order that took its number uses up the allowance
      if (!r.ok) await giveBack(ctx, attempt.limits);
      if (!r.ok)
        return errEnvelope(
          r.reason === "sold"
            ? `Số ${sim.simdisplay} đã có người đặt mua. Quý khách vui lòng chọn số khác.`
            : "Số sim không tồn tại",
        );
      // a request past the shop's bound reads as taken, in words of its own: the app closes its sheet and shows them
      return okEnvelope(
        attempt.held
          ? `Đã ghi nhận yêu cầu đặt sim ${sim.simdisplay}. Vì lượng đặt hàng đang lớn, số sẽ được giữ cho quý khách ` +
              "sau khi cửa hàng gọi điện xác nhận. Chúng tôi sẽ liên hệ với quý khách trong thời gian sớm nhất."
          : `Đặt sim ${sim.simdisplay} thành công! Chúng tôi sẽ liên hệ với quý khách trong thời gian sớm nhất.`,
        orderJson(r.order),
      );
    },
  }),
  action({
    name: "list_order",
    params: { page: uint(100_000), customer_id: id(), token: tokenParam() },
    refusal: "array",
    handle: async ({ page, customer_id, token }, ctx) =>
      (await isOwner(ctx, token, customer_id))
        ? (await ctx.store.orders(customer_id, page, ctx.settings.orderPageSize)).map(orderJson)
        : [],
  }),
  action({
    name: "remove_order",
    params: { id: id(), token: tokenParam() },
    refusal: "envelope",
    // only the owner's session deletes an order; anyone else's is "not found"
    handle: async (p, ctx) => {
      const owner = await sessionCustomer(ctx, p.token);
      return owner !== undefined && (await ctx.store.removeOrder(p.id, owner))
        ? okEnvelope("Đã xóa đơn hàng")
        : errEnvelope("Không tìm thấy đơn hàng");
    },
  }),
];
