// Sessions: a login hands out a random token; the shop keeps only its hash
// and asks for it back with every action that names a customer.
import { createHash, randomBytes } from "node:crypto";
import type { Ctx } from "./ctx.js";

/** newest sessions kept per customer; older ones end */
const SESSIONS_KEPT = 20;

export const hashToken = (token: string): string => createHash("sha256").update(token).digest("hex");

/** A new session for the customer; the token itself is never stored. */
export async function openSession(ctx: Ctx, customerId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = ctx.now().getTime();
  await ctx.store.createSession({
    tokenHash: hashToken(token),
    customerId,
    now,
    expires: now + ctx.settings.sessionHours * 3600_000,
    keep: SESSIONS_KEPT,
  });
  return token;
}

/** The customer whose live session the token is, or undefined. */
export async function sessionCustomer(
  ctx: Pick<Ctx, "store" | "now">,
  token: string | undefined,
): Promise<number | undefined> {
  if (!token) return undefined;
  return ctx.store.sessionCustomer(hashToken(token), ctx.now().getTime());
}

/** True when the token is a live session of exactly this customer. */
export async function isOwner(
  ctx: Pick<Ctx, "store" | "now">,
  token: string | undefined,
  customerId: number,
): Promise<boolean> {
  return customerId > 0 && (await sessionCustomer(ctx, token)) === customerId;
}

export const SESSION_REFUSED = "Phiên đăng nhập không hợp lệ hoặc đã hết hạn. Vui lòng đăng nhập lại.";
