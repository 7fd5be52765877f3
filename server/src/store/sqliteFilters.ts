// The SQLite search's conditions as SQL over whichever index drives it, and
// its order: by price, or round the random order's ring.
import type { SearchQuery } from "../contract/searchQuery.js";

export interface BuiltSql {
  sql: string;
  params: (string | number)[];
}

export const COLUMNS =
  "s.simid, s.simraw, s.simdisplay, s.smang, s.giaban, s.dailyid, s.actived, s.reverse_simraw, s.subText";

export const reverse = (s: string): string => [...s].reverse().join("");
/** upper bound of a prefix range over digit texts */
export const after = (prefix: string): string => prefix + ":";

/**
 * Which column the digit conditions are written on. Over the ending index
 * they are written on reverse_simraw, which that index covers, so most
 * candidates are judged without reading their table row.
 */
export type Side = "fwd" | "rev";

/**
 * The random order. Every number has a fixed place in one shuffled ring (a
 * bijection of simid modulo the prime 2^31 - 1, indexed as sims_ring); a
 * search starts somewhere on the ring, chosen by its conditions, and goes
 * round once. So each search has its own order, the same on every page.
 */
export const RING = 2147483647;
export const RING_PLACE = `((s.simid * 2654435761) % ${RING})`;
export const ringStart = (seed: number): number => seed % RING;
/** distance from the search's start, going round: the sort key */
function randomKey(seed: number): string {
  // numbers inlined: they come from our own hash, never from the request
  return `((${RING_PLACE} - ${ringStart(seed)} + ${RING}) % ${RING})`;
}

export function filters(q: SearchQuery, where: string[], params: (string | number)[], side: Side = "fwd"): void {
  const rev = side === "rev";
  if (q.telco?.length) {
    where.push(`s.smang IN (${q.telco.map(() => "?").join(",")})`);
    params.push(...q.telco);
  }
  if (q.dauSo?.length) {
    if (rev) {
      where.push(`(${q.dauSo.map(() => "s.reverse_simraw GLOB ?").join(" OR ")})`);
      for (const p of q.dauSo) params.push("*" + reverse(p));
    } else {
      where.push(`(${q.dauSo.map(() => "(s.simraw >= ? AND s.simraw < ?)").join(" OR ")})`);
      for (const p of q.dauSo) params.push(p, after(p));
    }
  }
  if (q.soXau?.length) {
    // after the first three digits
    where.push(rev ? "substr(s.reverse_simraw, 1, 7) NOT GLOB ?" : "substr(s.simraw, 4) NOT GLOB ?");
    params.push(`*[${q.soXau.join("")}]*`);
  }
  if (q.giaTu !== undefined) {
    where.push("s.giaban >= ?");
    params.push(q.giaTu);
  }
  if (q.giaDen !== undefined) {
    where.push("s.giaban <= ?");
    params.push(q.giaDen);
  }
  if (q.traSau !== undefined) {
    where.push("s.tra_sau = ?");
    params.push(q.traSau);
  }
  if (q.kind) {
    where.push("s.kind = ?");
    params.push(q.kind);
  }
  if (q.home) {
    where.push("s.home = ?");
    params.push(q.home);
  }
  // also when typed digits drive the search: both must hold
  if (q.birthday) {
    where.push(
      rev
        ? "(substr(s.reverse_simraw, 1, 6) = ? OR instr(s.reverse_simraw, ?) > 0)"
        : "(substr(s.simraw, 5) = ? OR instr(s.simraw, ?) > 0)",
    );
    params.push(
      rev ? reverse(q.birthday.ddmmyy) : q.birthday.ddmmyy,
      rev ? reverse(q.birthday.ddmmyyyy) : q.birthday.ddmmyyyy,
    );
  }
  if (q.year) {
    where.push(rev ? "substr(s.reverse_simraw, 1, 4) = ?" : "substr(s.simraw, 7) = ?");
    params.push(rev ? reverse(q.year) : q.year);
  }
}

export function orderKey(q: SearchQuery): { key: string; dir: "ASC" | "DESC" } {
  if (q.order === "asc") return { key: "s.giaban", dir: "ASC" };
  if (q.order === "desc") return { key: "s.giaban", dir: "DESC" };
  return { key: randomKey(q.seed), dir: "ASC" };
}
