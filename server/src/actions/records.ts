// The JSON forms of customers and orders, member by member as the client
// reads them. The password member is present but always empty.
import { moneyText, type TierRow } from "../base/pricing.js";
import type { CustomerRow, OrderRow } from "../store/store.js";

/** Photo paths are kept relative, so the address follows the host the client used. */
function photoUrl(base: string, path: string): string {
  return path ? base + path : "";
}

export function customerJson(c: CustomerRow, tiers: readonly TierRow[], base: string) {
  return {
    id: c.id,
    nickname: c.nickname,
    password: "",
    avatar: photoUrl(base, c.avatar),
    email: c.email,
    phone_number: c.phone_number,
    cmnd: c.cmnd,
    type: c.type,
    approved: c.approved,
    cmnd_mt: photoUrl(base, c.cmnd_mt),
    cmnd_ms: photoUrl(base, c.cmnd_ms),
    discount: c.discount,
    bangGia: tiers.map((t) => ({
      id: t.id,
      customer_id: t.customer_id,
      amount_to: t.amount_to,
      amount_from: t.amount_from,
      rate: t.rate,
      amount_from_str: moneyText(t.amount_from),
      amount_to_str: t.amount_to === 0 ? "Không giới hạn" : moneyText(t.amount_to),
      type: t.type,
    })),
    name: c.name,
    address: c.address,
  };
}

export function orderJson(o: OrderRow) {
  return {
    id: o.id,
    hovaten: o.hovaten,
    diachi: o.diachi,
    dienthoai: o.dienthoai,
    email: o.email,
    sosim: o.sosim,
    giatien: o.giatien,
    dailyid: o.dailyid,
    ngaygio: o.ngaygio,
    thanhtoan: o.thanhtoan,
    chuyenkhoan: o.chuyenkhoan,
    note: o.note,
    trangthai: o.trangthai,
    nguon: o.nguon,
    created: o.created,
    customer_id: o.customer_id,
    gia_goc: o.gia_goc,
  };
}
