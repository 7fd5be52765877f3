// The two demo accounts every new database gets, whichever store holds it
// (server/README.md, Demo accounts).
import { hashPasswordSync } from "./password.js";
import type { TierRow } from "../base/pricing.js";

interface DemoAccount {
  nickname: string;
  password_hash: string;
  email: string;
  phone_number: string;
  type: number;
  approved: number;
  name: string;
  address: string;
  /** the collaborator's price tiers, in order */
  tiers: Omit<TierRow, "id" | "customer_id">[];
}

/** The accounts with the demo password, each hashed with a salt of its own. */
export function demoAccounts(demoPassword: string): DemoAccount[] {
  const account = (a: Omit<DemoAccount, "password_hash" | "phone_number" | "approved">): DemoAccount => ({
    ...a,
    password_hash: hashPasswordSync(demoPassword),
    phone_number: a.nickname,
    approved: 0,
  });
  return [
    account({
      nickname: "0901234567",
      email: "khachhang@kavanu.vn",
      type: 0,
      name: "Nguyễn Văn An",
      address: "12 Lý Thường Kiệt, Hoàn Kiếm, Hà Nội",
      tiers: [],
    }),
    account({
      nickname: "0912345678",
      email: "ctv@kavanu.vn",
      type: 1,
      name: "Trần Thị Bình",
      address: "45 Nguyễn Huệ, Quận 1, TP. Hồ Chí Minh",
      tiers: [
        { amount_from: 0, amount_to: 1_000_000, rate: 10, type: 0 },
        { amount_from: 1_000_001, amount_to: 10_000_000, rate: 200_000, type: 1 },
        { amount_from: 10_000_001, amount_to: 0, rate: 5, type: 0 },
      ],
    }),
  ];
}
