// Which index drives an SQLite search: the one that narrows it most, with
// the rest of its digits left to filters (sqliteFilters.ts).
import type { SearchQuery } from "../contract/searchQuery.js";
import { after, reverse, type Side } from "./sqliteFilters.js";

interface Driver {
  from: string;
  params: (string | number)[];
  side: Side;
  /** an index that holds the driving digits in the random order: walked round from the start */
  ring?: string;
  /**
   * Several groups of the index, each read in the search's order only up to
   * the page, then merged: one condition `cond` per value.
   */
  arms?: { cond: string; values: string[] };
}

/** numbers holding the digits somewhere, each once */
const WINDOWS_FROM =
  "(SELECT DISTINCT simid AS id FROM sim_windows WHERE tail >= ? AND tail < ?) w CROSS JOIN sims s ON s.simid = w.id";

// Share of the catalogue that a piece of digits leaves: the leading ones say
// little (every number starts with 0 and a network digit), the others about a
// tenth each.
const prefixShare = (n: number): number => (n <= 1 ? 1 : n === 2 ? 0.4 : 0.03 * 10 ** -(n - 3));
const suffixShare = (n: number): number => 10 ** -n;
export const anywhereShare = (n: number): number => (n < 2 ? 1 : Math.min(1, 8 * 10 ** -n));
/** above this share an index lookup costs more than reading the table in order */
export const SCAN_SHARE = 0.05;

/**
 * Picks the index that narrows the search most and leaves the rest to
 * filters. Explicit, so the planner never trades a selective index for the
 * price index just to skip a sort.
 */
export function driver(q: SearchQuery, where: string[], params: (string | number)[]): Driver {
  const d = q.digits;
  // the last digit, four leading or ending digits: their group of the index in the search's order
  const group = (name: "end1" | "lead4" | "end4", side: Side): Driver => {
    const index = `sims_${name}_${q.order === "random" ? "ring" : "price"}`;
    return { from: `sims s INDEXED BY ${index}`, params: [], side, ...(q.order === "random" ? { ring: index } : {}) };
  };
  if (d?.kind === "exact") {
    where.push("s.simraw = ?");
    params.push(d.raw);
    return { from: "sims s INDEXED BY sims_simraw", params: [], side: "fwd" };
  }
  if (d?.kind === "glob") {
    const middle = d.middle.reduce((a, b) => (b.length > a.length ? b : a), "");
    // "090*6789" needs no pattern matching: two fixed ends of a ten-digit number
    const ends = d.middle.length === 0;
    const restOnRev = () => {
      if (ends) {
        if (d.prefix) {
          where.push("substr(s.reverse_simraw, ?) = ?");
          params.push(11 - d.prefix.length, reverse(d.prefix));
        }
      } else {
        where.push("s.reverse_simraw GLOB ?");
        params.push(reverse(d.glob));
      }
    };
    const options: [number, () => Driver][] = [
      [
        // a tenth of the catalogue, but read in order only up to the page
        d.suffix.length === 1 ? SCAN_SHARE : suffixShare(d.suffix.length),
        () => {
          if (d.suffix.length === 1) {
            where.push("substr(s.reverse_simraw, 1, 1) = ?");
            params.push(d.suffix);
            restOnRev();
            return group("end1", "rev");
          }
          if (d.suffix.length === 3 && q.order !== "random") {
            // in price order: the ten four-digit endings that end so, each
            // read only up to the page
            restOnRev();
            const values = [..."0123456789"].map((x) => reverse(d.suffix) + x);
            const arms = { cond: "substr(s.reverse_simraw, 1, 4) = ?", values };
            return { from: "sims s INDEXED BY sims_end4_price", params: [], side: "rev", arms };
          }
          if (d.suffix.length === 2 || d.suffix.length === 3) {
            // a short ending holds many numbers: walk them in price order (or
            // round the ring, for a random order) and stop at the page
            where.push("substr(s.reverse_simraw, 1, 2) = ?");
            params.push(reverse(d.suffix).slice(0, 2));
            if (d.suffix.length === 3) {
              where.push("substr(s.reverse_simraw, 3, 1) = ?");
              params.push(d.suffix[0]!);
            }
            restOnRev();
            if (q.order === "random")
              return { from: "sims s INDEXED BY sims_end2_ring", params: [], side: "rev", ring: "sims_end2_ring" };
            return { from: "sims s INDEXED BY sims_end2_price", params: [], side: "rev" };
          }
          if (d.suffix.length === 4) {
            where.push("substr(s.reverse_simraw, 1, 4) = ?");
            params.push(reverse(d.suffix));
            restOnRev();
            return group("end4", "rev");
          }
          where.push("s.reverse_simraw >= ? AND s.reverse_simraw < ?");
          params.push(reverse(d.suffix), after(reverse(d.suffix)));
          restOnRev();
          return { from: "sims s INDEXED BY sims_ending", params: [], side: "rev" };
        },
      ],
      [
        prefixShare(d.prefix.length),
        () => {
          if (d.prefix.length === 4) {
            where.push("substr(s.simraw, 1, 4) = ?");
            params.push(d.prefix);
          } else {
            where.push("s.simraw >= ? AND s.simraw < ?");
            params.push(d.prefix, after(d.prefix));
          }
          if (ends) {
            if (d.suffix) {
              where.push("substr(s.simraw, ?) = ?");
              params.push(11 - d.suffix.length, d.suffix);
            }
          } else {
            where.push("s.simraw GLOB ?");
            params.push(d.glob);
          }
          if (d.prefix.length === 4) return group("lead4", "fwd");
          return { from: "sims s INDEXED BY sims_leading", params: [], side: "fwd" };
        },
      ],
      [
        anywhereShare(middle.length),
        () => {
          where.push("s.simraw GLOB ?");
          params.push(d.glob);
          return { from: WINDOWS_FROM, params: [middle, after(middle)], side: "fwd" };
        },
      ],
    ];
    const [share, use] = options.reduce((a, b) => (b[0] < a[0] ? b : a));
    if (share <= SCAN_SHARE) return use();
    where.push("s.simraw GLOB ?");
    params.push(d.glob);
    return { from: "sims s", params: [], side: "fwd" };
  }
  if (d?.kind === "anywhere") {
    if (anywhereShare(d.text.length) <= SCAN_SHARE)
      return { from: WINDOWS_FROM, params: [d.text, after(d.text)], side: "fwd" };
    where.push("instr(s.simraw, ?) > 0");
    params.push(d.text);
    return { from: "sims s", params: [], side: "fwd" };
  }
  if (q.birthday) {
    const rev = reverse(q.birthday.ddmmyy);
    return {
      from:
        "(SELECT simid AS id FROM sims WHERE reverse_simraw >= ? AND reverse_simraw < ?" +
        " UNION SELECT simid AS id FROM sim_windows WHERE tail >= ? AND tail < ?) w CROSS JOIN sims s ON s.simid = w.id",
      params: [rev, after(rev), q.birthday.ddmmyyyy, after(q.birthday.ddmmyyyy)],
      side: "fwd",
    };
  }
  if (q.year) {
    where.push("s.reverse_simraw >= ? AND s.reverse_simraw < ?");
    params.push(reverse(q.year), after(reverse(q.year)));
    return { from: "sims s INDEXED BY sims_ending", params: [], side: "rev" };
  }
  if (q.home) return { from: "sims s INDEXED BY sims_home_price", params: [], side: "fwd" };
  if (q.kind) return { from: "sims s INDEXED BY sims_kind_price", params: [], side: "fwd" };
  return { from: "sims s", params: [], side: "fwd" };
}
