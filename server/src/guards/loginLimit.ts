// Login, sign-up and password-recovery rate limits. A login counts per
// nickname, per address and per address block; a login from a device key
// that has logged in to that nickname before counts against that key's own
// allowance instead, so strangers guessing a nickname's password (from one
// address or a hundred) lock out neither its owner's phone nor everyone
// else. Sign-ups and recovery requests count per address and block. The
// counters live in the database (limits.ts).
import { createHash } from "node:crypto";
import type { Ctx } from "./ctx.js";
import { addressBlock, holdBack, minutesLeft, takeAll, type Limit } from "./limits.js";

/**
 * A counted attempt: its limits, and where its hashing comes from (the
 * known device, or else the address block), for the hashing's share per source.
 */
type Attempt = { ok: true; limits: Limit[]; source: string } | { ok: false; message: string };

/**
 * What a "busy" answer gives back: the nickname's and the device's counts,
 * so that a flood that fills the hashing locks no one out by it; the
 * address and block keep theirs, so the flood uses up its own allowance.
 */
export const givenBackWhenBusy = (limits: readonly Limit[]): Limit[] =>
  limits.filter((l) => l.key.startsWith("nickname:") || l.key.startsWith("device:"));

/** the key as the shop keeps it: never the key itself */
const hashDeviceKey = (key: string): string => createHash("sha256").update(key).digest("hex");

/** device keys kept per customer; the oldest seen is forgotten */
const DEVICES_KEPT = 20;

const tooMany = (retryAfterMs: number) =>
  `Bạn đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutesLeft(retryAfterMs)} phút.`;

/**
 * Counts the attempt, or refuses it (after the refusal's pause).
 * `knownDevice` is the hash of a device key the nickname's customer has
 * logged in from before.
 */
export async function takeLoginAttempt(ctx: Ctx, nickname: string, knownDevice?: string): Promise<Attempt> {
  const s = ctx.settings;
  const windowMs = s.loginWindowMinutes * 60_000;
  const limits: Limit[] = knownDevice
    ? [{ key: `device:${knownDevice}`, limit: s.loginLimitPerDevice, windowMs }]
    : [
        { key: `nickname:${nickname}`, limit: s.loginLimitPerNickname, windowMs },
        { key: `address:${ctx.ip}`, limit: s.loginLimitPerAddress, windowMs },
        { key: `block:${addressBlock(ctx.ip)}`, limit: s.loginLimitPerBlock, windowMs },
      ];
  const r = await takeAll(ctx, limits);
  if (r.ok) return { ...r, source: knownDevice ? `device:${knownDevice}` : `block:${addressBlock(ctx.ip)}` };
  await holdBack(ctx);
  return { ok: false, message: tooMany(r.retryAfterMs) };
}

/** The hash of `deviceKey` when that customer has logged in with it before. */
export async function knownDeviceOf(
  ctx: Ctx,
  customerId: number | undefined,
  deviceKey: string,
): Promise<string | undefined> {
  if (customerId === undefined || deviceKey === "") return undefined;
  const h = hashDeviceKey(deviceKey);
  return (await ctx.store.knownDevice(customerId, h)) ? h : undefined;
}

/** After a login that succeeded: that device is known to the customer from now on. */
export async function rememberDevice(ctx: Ctx, customerId: number, deviceKey: string): Promise<void> {
  if (deviceKey === "") return;
  await ctx.store.rememberDevice({
    customerId,
    keyHash: hashDeviceKey(deviceKey),
    now: ctx.now().getTime(),
    keep: DEVICES_KEPT,
  });
}

/** A sign-up counts per address and block, whatever its outcome. */
export async function takeSignupAttempt(ctx: Ctx): Promise<Attempt> {
  const s = ctx.settings;
  const windowMs = s.signupWindowMinutes * 60_000;
  const r = await takeAll(ctx, [
    { key: `signup-address:${ctx.ip}`, limit: s.signupLimitPerAddress, windowMs },
    { key: `signup-block:${addressBlock(ctx.ip)}`, limit: s.signupLimitPerBlock, windowMs },
  ]);
  if (r.ok) return { ...r, source: `block:${addressBlock(ctx.ip)}` };
  await holdBack(ctx);
  return {
    ok: false,
    message: `Bạn đã đăng ký quá nhiều tài khoản. Vui lòng thử lại sau ${minutesLeft(r.retryAfterMs)} phút.`,
  };
}

/** A password-recovery request counts per address and block, whatever its outcome: the answer tells nobody whether it matched. */
export async function takeForgetAttempt(ctx: Ctx): Promise<{ ok: true } | { ok: false; message: string }> {
  const s = ctx.settings;
  const windowMs = s.forgetWindowMinutes * 60_000;
  const r = await takeAll(ctx, [
    { key: `forget-address:${ctx.ip}`, limit: s.forgetLimitPerAddress, windowMs },
    { key: `forget-block:${addressBlock(ctx.ip)}`, limit: s.forgetLimitPerBlock, windowMs },
  ]);
  if (r.ok) return { ok: true };
  await holdBack(ctx);
  return {
    ok: false,
    message: `Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau ${minutesLeft(r.retryAfterMs)} phút.`,
  };
}
