// Rate limits in fixed windows, counted in the database so that every
// process on it shares them: an attempt counts up front (a burst cannot
// slip past while it is being served), and what turned out not to use the
// allowance is given back. The login, sign-up, recovery, order and upload
// limits stand on this.
import { isIPv4, isIPv6 } from "node:net";
import type { Ctx } from "./ctx.js";

export interface Limit {
  key: string;
  limit: number;
  windowMs: number;
  /** what one attempt counts (a photo's kilobytes); 1 when unsaid */
  amount?: number;
}

/** the limits counted, or the first that refused and when its window ends */
type Taken = { ok: true; limits: Limit[] } | { ok: false; retryAfterMs: number; refusedBy: Limit };

/**
 * The block an address belongs to: /24 for IPv4, /64 for IPv6 (one
 * household's or one provider's customer's share). Anything else is its own block.
 */
export function addressBlock(ip: string): string {
  const v4 = ip.startsWith("::ffff:") && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (isIPv4(v4)) return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  const bare = ip.split("%")[0]!;
  if (!isIPv6(bare)) return ip;
  // a dotted tail is the last two groups
  const groupsOf = (s: string) => (s === "" ? [] : s.split(":")).flatMap((g) => (g.includes(".") ? ["0", "0"] : [g]));
  const [head, tail] = bare.split("::") as [string, string | undefined];
  const h = groupsOf(head);
  const t = tail === undefined ? [] : groupsOf(tail);
  const all = [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill("0"), ...t];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

/** Counts one attempt against every limit, or none of them when one is used up. */
export async function takeAll(ctx: Pick<Ctx, "store" | "now">, limits: readonly Limit[]): Promise<Taken> {
  const now = ctx.now().getTime();
  const taken: Limit[] = [];
  for (const l of limits) {
    const r = await ctx.store.takeAttempt(l.key, now, l.windowMs, l.limit, l.amount ?? 1);
    if (!r.ok) {
      await giveBack(ctx, taken);
      return { ok: false, retryAfterMs: r.retryAfterMs, refusedBy: l };
    }
    taken.push(l);
  }
  return { ok: true, limits: taken };
}

export async function giveBack(ctx: Pick<Ctx, "store" | "now">, limits: readonly Limit[]): Promise<void> {
  const now = ctx.now().getTime();
  for (const l of limits) await ctx.store.refundAttempt(l.key, now, l.windowMs, l.amount ?? 1);
}

/**
 * A refusal is answered only after a pause that costs us a timer: a
 * flooding client waits on it instead of sending thousands of cheap
 * requests a second.
 */
export async function holdBack(ctx: Pick<Ctx, "settings">): Promise<void> {
  const ms = ctx.settings.loginRefusalDelayMs;
  if (ms > 0) await new Promise((done) => setTimeout(done, ms));
}

export const minutesLeft = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));
