// Login rate limits, per nickname and per address: each attempt counts up
// front (so a burst cannot slip past while it is being hashed), and a
// successful one is given back, so only failures use up the allowance.
// The counters live in the database, shared by every process on it.
import type { Ctx } from "./ctx.js";

type Attempt = { ok: true; keys: string[] } | { ok: false; message: string };

/**
 * Counts the attempt, or refuses it. A refusal is answered only after a
 * pause that costs us a timer: a flooding client waits on it instead of
 * sending thousands of cheap requests a second.
 */
export async function takeLoginAttempt(ctx: Ctx, nickname: string): Promise<Attempt> {
  const r = await countAttempt(ctx, nickname);
  if (!r.ok && ctx.settings.loginRefusalDelayMs > 0)
    await new Promise((done) => setTimeout(done, ctx.settings.loginRefusalDelayMs));
  return r;
}

async function countAttempt(ctx: Ctx, nickname: string): Promise<Attempt> {
  const now = ctx.now().getTime();
  const windowMs = ctx.settings.loginWindowMinutes * 60_000;
  const limits: [string, number][] = [
    [`nickname:${nickname}`, ctx.settings.loginLimitPerNickname],
    [`address:${ctx.ip}`, ctx.settings.loginLimitPerAddress],
  ];
  const taken: string[] = [];
  for (const [key, limit] of limits) {
    const r = await ctx.store.takeAttempt(key, now, windowMs, limit);
    if (!r.ok) {
      await refundLoginAttempt(ctx, taken);
      const minutes = Math.max(1, Math.ceil(r.retryAfterMs / 60_000));
      return {
        ok: false,
        message: `Bạn đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`,
      };
    }
    taken.push(key);
  }
  return { ok: true, keys: taken };
}

export async function refundLoginAttempt(ctx: Ctx, keys: readonly string[]): Promise<void> {
  const now = ctx.now().getTime();
  for (const key of keys) await ctx.store.refundAttempt(key, now, ctx.settings.loginWindowMinutes * 60_000);
}
