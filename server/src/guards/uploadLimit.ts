// Photo uploads in a day: each customer's megabytes, and the whole shop's,
// so that accounts made for the purpose cannot fill the disk (a photo
// replaces its earlier file, but every new account has room for three).
// Counted in kilobytes, in the database (limits.ts).
import type { Ctx } from "./ctx.js";
import { holdBack, takeAll, type Limit } from "./limits.js";

const DAY_MS = 24 * 3_600_000;

type UploadAttempt = { ok: true; limits: Limit[] } | { ok: false; message: string };

const hoursLeft = (ms: number): number => Math.max(1, Math.ceil(ms / 3_600_000));

export async function takeUploadAttempt(ctx: Ctx, customerId: number, bytes: number): Promise<UploadAttempt> {
  const s = ctx.settings;
  const amount = Math.max(1, Math.ceil(bytes / 1024));
  const r = await takeAll(ctx, [
    { key: `upload-customer:${customerId}`, limit: s.uploadLimitPerCustomerMb * 1024, windowMs: DAY_MS, amount },
    { key: "upload-shop", limit: s.uploadLimitShopMb * 1024, windowMs: DAY_MS, amount },
  ]);
  if (r.ok) return r;
  await holdBack(ctx);
  const hours = hoursLeft(r.retryAfterMs);
  return {
    ok: false,
    message:
      r.refusedBy.key === "upload-shop"
        ? `Cửa hàng tạm ngừng nhận ảnh. Vui lòng thử lại sau ${hours} giờ.`
        : `Quý khách đã tải lên quá nhiều ảnh hôm nay. Vui lòng thử lại sau ${hours} giờ.`,
  };
}
