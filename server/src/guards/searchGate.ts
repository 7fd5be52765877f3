// Searches per address, on this process: a rate (a bucket of tokens, two
// seconds' worth, refilled at `perSecond`) and a fair share of the readers
// (at most `share` of one address's searches run at once; the rest wait in
// its line). A flood from one address then holds at most its share of the
// readers, so another customer's search waits behind a few searches, not
// behind the flood. What would wait past a second at the rate is turned
// away, and the caller answers "busy". IPv6 counts by /64: one household
// holds a whole block. Kept in memory: it shares out this process's work,
// which is what a flood slows.
import { isIPv4 } from "node:net";
import { addressBlock } from "./limits.js";

/** what `run` answers instead of the work's result when the address is past its rate */
export const TURNED_AWAY = Symbol("turned away");

interface SearchGate {
  run<T>(ip: string, work: () => Promise<T>): Promise<T | typeof TURNED_AWAY>;
}

interface Line {
  tokens: number;
  /** when `tokens` was counted, ms */
  at: number;
  running: number;
  waiting: (() => void)[];
  timer?: ReturnType<typeof setTimeout>;
}

/** whose line a request stands in: an IPv4 address, or an IPv6 address's /64 */
export function searcherOf(ip: string): string {
  const v4 = ip.startsWith("::ffff:") ? ip.slice(7) : ip;
  return isIPv4(v4) ? v4 : addressBlock(ip);
}

/** lines looked at for idle ones to forget, every so many searches */
const SWEEP_EVERY = 1000;

export function openSearchGate(o: { perSecond: number; share: number; now?: () => number }): SearchGate {
  const now = o.now ?? (() => performance.now());
  const capacity = o.perSecond * 2;
  // a second's worth: what would wait longer at the rate is turned away
  const maxWaiting = Math.max(1, o.perSecond);
  const lines = new Map<string, Line>();
  let seen = 0;

  const refill = (l: Line) => {
    const t = now();
    l.tokens = Math.min(capacity, l.tokens + ((t - l.at) * o.perSecond) / 1000);
    l.at = t;
  };
  const pump = (l: Line) => {
    while (l.running < o.share && l.waiting.length > 0) {
      refill(l);
      if (l.tokens < 1) {
        l.timer ??= setTimeout(
          () => {
            l.timer = undefined;
            pump(l);
          },
          Math.ceil(((1 - l.tokens) * 1000) / o.perSecond),
        );
        return;
      }
      l.tokens -= 1;
      l.running++;
      l.waiting.shift()!();
    }
  };
  const sweep = () => {
    for (const [key, l] of lines) {
      if (l.running > 0 || l.waiting.length > 0) continue;
      refill(l);
      if (l.tokens >= capacity) lines.delete(key);
    }
  };

  return {
    async run(ip, work) {
      if (++seen % SWEEP_EVERY === 0) sweep();
      const key = searcherOf(ip);
      let l = lines.get(key);
      if (!l) lines.set(key, (l = { tokens: capacity, at: now(), running: 0, waiting: [] }));
      if (l.waiting.length >= maxWaiting) return TURNED_AWAY;
      const line = l;
      await new Promise<void>((go) => {
        line.waiting.push(go);
        pump(line);
      });
      try {
        return await work();
      } finally {
        line.running--;
        pump(line);
      }
    },
  };
}
