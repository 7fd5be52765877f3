// The SQLite store's search SQL: which index drives each search, the
// filters over it, and the walks round the random order's ring.
import { SEARCH_PAGE_SIZE, type SearchQuery } from "../contract/searchQuery.js";

export interface BuiltSql {
  sql: string;
  params: (string | number)[];
}

export const COLUMNS =
  "s.simid, s.simraw, s.simdisplay, s.smang, s.giaban, s.dailyid, s.actived, s.reverse_simraw, s.subText";

const reverse = (s: string): string => [...s].reverse().join("");
/** upper bound of a prefix range over digit texts */
const after = (prefix: string): string => prefix + ":";

/** 1-based first digits of the tails kept in sim_windows: every tail of two digits or more */
export const WINDOW_STARTS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
export const tailsOf = (simraw: string): string[] => WINDOW_STARTS.map((n) => simraw.slice(n - 1));

/**
 * Which column the digit conditions are written on. Over the ending index
 * they are written on reverse_simraw, which that index covers, so most
 * candidates are judged without reading their table row.
 */
type Side = "fwd" | "rev";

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
const anywhereShare = (n: number): number => (n < 2 ? 1 : Math.min(1, 8 * 10 ** -n));
/** above this share an index lookup costs more than reading the table in order */
const SCAN_SHARE = 0.05;

/**
 * Picks the index that narrows the search most and leaves the rest to
 * filters. Explicit, so the planner never trades a selective index for the
 * price index just to skip a sort.
 */
function driver(q: SearchQuery, where: string[], params: (string | number)[]): Driver {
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

/**
 * The random order. Every number has a fixed place in one shuffled ring (a
 * bijection of simid modulo the prime 2^31 - 1, indexed as sims_ring); a
 * search starts somewhere on the ring, chosen by its conditions, and goes
 * round once. So each search has its own order, the same on every page.
 */
const RING = 2147483647;
const RING_PLACE = `((s.simid * 2654435761) % ${RING})`;
const ringStart = (seed: number): number => seed % RING;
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

/**
 * Digits anywhere with only the filters sim_windows carries: the page is
 * found from that index alone, and only its 30 rows are read.
 */
function windowsOnlySql(q: SearchQuery): BuiltSql | undefined {
  const d = q.digits;
  if (d?.kind !== "anywhere" || anywhereShare(d.text.length) > SCAN_SHARE) return undefined;
  if (q.dauSo || q.soXau || q.kind || q.home || q.birthday || q.year) return undefined;
  if (d.text.length >= 4) return splitAnywhereSql(q, d.text);
  // a number holding the digits twice has two tails: only the last counts
  const where = ["s.tail >= ? AND s.tail < ?", "s.tail NOT GLOB ?"];
  const params: (string | number)[] = [d.text, after(d.text), `?*${d.text}*`];
  filters(q, where, params);
  const { key, dir } = orderKey(q);
  const page =
    `SELECT ${key} AS k, s.simid AS id FROM sim_windows s WHERE ${where.join(" AND ")}` +
    ` ORDER BY k ${dir}, id ${dir} LIMIT ? OFFSET ?`;
  return {
    sql: `SELECT ${COLUMNS} FROM (${page}) p CROSS JOIN sims s ON s.simid = p.id ORDER BY p.k ${dir}, p.id ${dir}`,
    params: [...params, SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}

/** a part of a search that yields (id, k) in the search's order, read up to the page */
interface Arm {
  sql: string;
  params: (string | number)[];
}

/**
 * The page of a search made of parts, each read in order up to the page:
 * the page lies within the first `(page + 1) * 30` of each part. `union`
 * drops a number that two parts find.
 */
function mergedSql(q: SearchQuery, arms: Arm[], union: boolean): BuiltSql {
  const { dir } = orderKey(q);
  const reach = (q.page + 1) * SEARCH_PAGE_SIZE;
  const page =
    arms.map((a) => `SELECT id, k FROM (${a.sql} LIMIT ?)`).join(union ? " UNION " : " UNION ALL ") +
    ` ORDER BY k ${dir}, id ${dir} LIMIT ? OFFSET ?`;
  return {
    sql: `SELECT ${COLUMNS} FROM (${page}) p CROSS JOIN sims s ON s.simid = p.id ORDER BY p.k ${dir}, p.id ${dir}`,
    params: [...arms.flatMap((a) => [...a.params, reach]), SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}

/**
 * One index read in the search's order: in price order as it stands; round
 * the ring as two parts, from the start to the ring's end and from its
 * beginning to the start.
 */
function orderedArms(q: SearchQuery, from: string, where: string[], params: (string | number)[]): Arm[] {
  if (q.order !== "random") {
    const { key, dir } = orderKey(q);
    return [
      {
        sql: `SELECT s.simid AS id, ${key} AS k FROM ${from} WHERE ${where.join(" AND ")} ORDER BY k ${dir}, id ${dir}`,
        params,
      },
    ];
  }
  const start = ringStart(q.seed);
  // ordered by the place itself, which the index holds; k is the distance from the start
  return [true, false].map((fromStart) => ({
    sql:
      `SELECT s.simid AS id, ${RING_PLACE} ${fromStart ? `- ${start}` : `+ ${RING - start}`} AS k FROM ${from}` +
      ` WHERE ${RING_PLACE} ${fromStart ? ">=" : "<"} ${start} AND ${where.join(" AND ")} ORDER BY ${RING_PLACE}`,
    params,
  }));
}

/**
 * Four digits or more anywhere: the numbers ending with them (often many:
 * 3979, 6789 are endings shops stock) come from the four-digit ending index
 * in order, only up to the page; the few holding them earlier from sim_windows.
 */
function splitAnywhereSql(q: SearchQuery, text: string): BuiltSql {
  const endWhere = ["substr(s.reverse_simraw, 1, 4) = ?", "s.on_sale = 1"];
  const endParams: (string | number)[] = [reverse(text).slice(0, 4)];
  if (text.length > 4) {
    endWhere.push("s.reverse_simraw >= ? AND s.reverse_simraw < ?");
    endParams.push(reverse(text), after(reverse(text)));
  }
  filters(q, endWhere, endParams, "rev");
  const index = `sims s INDEXED BY sims_end4_${q.order === "random" ? "ring" : "price"}`;
  // tails longer than the digits: held before the end; of a number
  // holding them twice there, only the later tail counts (one that holds
  // them again after its first digit and before its end does not)
  const where = ["s.tail > ? AND s.tail < ?", "s.tail NOT GLOB ?"];
  const params: (string | number)[] = [text, after(text), `?*${text}?*`];
  filters(q, where, params);
  const { key, dir } = orderKey(q);
  const earlier: Arm = {
    sql: `SELECT s.simid AS id, ${key} AS k FROM sim_windows s WHERE ${where.join(" AND ")} ORDER BY k ${dir}, id ${dir}`,
    params,
  };
  return mergedSql(q, [...orderedArms(q, index, endWhere, endParams), earlier], true);
}

export function buildSearchSql(q: SearchQuery): BuiltSql {
  const fast = windowsOnlySql(q);
  if (fast) return fast;
  const where: string[] = ["s.on_sale = 1"];
  const whereParams: (string | number)[] = [];
  const drv = driver(q, where, whereParams);
  filters(q, where, whereParams, drv.side);
  if (drv.arms) {
    const { cond, values } = drv.arms;
    return mergedSql(
      q,
      values.flatMap((v) => orderedArms(q, drv.from, [cond, ...where], [v, ...drv.params, ...whereParams])),
      false,
    );
  }
  const { key, dir } = orderKey(q);
  // Two steps: the page's ids from the index alone, then their 30 rows.
  const page =
    `SELECT s.simid AS id, ${key} AS k FROM ${drv.from} WHERE ${where.join(" AND ")}` +
    ` ORDER BY k ${dir}, s.simid ${dir} LIMIT ? OFFSET ?`;
  return {
    sql: `SELECT ${COLUMNS} FROM (${page}) p CROSS JOIN sims s ON s.simid = p.id ORDER BY p.k ${dir}, p.id ${dir}`,
    params: [...drv.params, ...whereParams, SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}

/**
 * A random search that no index narrows (a network, a price range, a kind)
 * walks the ring from its start instead of sorting thousands of numbers:
 * first the places from the start to the ring's end, then from its
 * beginning back to the start. Same order as the sorted form.
 */
export interface RingWalk {
  /** the walk never reads more than sorting would: no need to sample first */
  always: boolean;
  /** numbers at or after the start (`from` true) or before it, in ring order */
  page(from: boolean, limit: number, offset: number): BuiltSql;
  /** how many numbers lie at or after the start */
  countFrom(): BuiltSql;
  /**
   * How many of the numbers at the ring's first places (below `place`) meet
   * the conditions: a random sample, to tell whether the walk pays. A walk
   * over conditions that few numbers meet reads far, and to its end it reads all.
   */
  sample(place: number): BuiltSql;
}

/** the ring's first places that hold about `rows` of `catalogue` numbers */
export const samplePlace = (rows: number, catalogue: number): number =>
  Math.min(RING, Math.ceil((RING * rows) / Math.max(1, catalogue)));

export function buildRingWalk(q: SearchQuery): RingWalk | undefined {
  if (q.order !== "random" || windowsOnlySql(q)) return undefined;
  const where: string[] = ["s.on_sale = 1"];
  const params: (string | number)[] = [];
  const drv = driver(q, where, params);
  if (!drv.ring && drv.from !== "sims s" && drv.from !== "sims s INDEXED BY sims_kind_price") return undefined;
  filters(q, where, params, drv.side);
  const start = ringStart(q.seed);
  const part = (from: boolean) => `${RING_PLACE} ${from ? ">=" : "<"} ${start}`;
  const base = (from: boolean) =>
    `FROM sims s INDEXED BY ${drv.ring ?? "sims_ring"} WHERE ${part(from)} AND ${where.join(" AND ")}`;
  return {
    // within the driving digits' group the walk reads at worst that group, as a sort would
    always: drv.ring !== undefined,
    // places are unique (a bijection of simid), so the index alone gives the order
    page: (from, limit, offset) => ({
      sql:
        `SELECT ${COLUMNS} FROM (SELECT s.simid AS id, ${RING_PLACE} AS k ${base(from)} ORDER BY k LIMIT ? OFFSET ?) p` +
        " CROSS JOIN sims s ON s.simid = p.id ORDER BY p.k",
      params: [...drv.params, ...params, limit, offset],
    }),
    countFrom: () => ({ sql: `SELECT count(*) AS n ${base(true)}`, params: [...drv.params, ...params] }),
    sample: (place) => ({
      sql: `SELECT count(*) AS n FROM sims s INDEXED BY sims_ring WHERE ${RING_PLACE} < ${Math.floor(place)} AND ${where.join(" AND ")}`,
      params: [...drv.params, ...params],
    }),
  };
}

/**
 * Whether any postpaid number meets the conditions (the postpaid choice itself
 * aside). When no digits narrow the search, the few postpaid numbers are read
 * instead: a network with none answers at once.
 */
export function buildPostpaidSql(q: SearchQuery): BuiltSql {
  // any order will do: the random one has a single index for every driver
  const probe: SearchQuery = { ...q, traSau: undefined, order: "random" };
  // literal, so the partial index of postpaid numbers is seen to apply
  const where: string[] = ["s.on_sale = 1", "s.tra_sau = 1"];
  const whereParams: (string | number)[] = [];
  const drv = driver(probe, where, whereParams);
  filters(probe, where, whereParams, drv.side);
  const broad = drv.from === "sims s" || drv.from === "sims s INDEXED BY sims_kind_price";
  return {
    sql: `SELECT 1 AS found FROM ${broad ? "sims s INDEXED BY sims_postpaid" : drv.from} WHERE ${where.join(" AND ")} LIMIT 1`,
    params: [...drv.params, ...whereParams],
  };
}
