// The SQLite store's search SQL: the page of a search read from the index
// that drives it (sqliteDrivers.ts) under its filters (sqliteFilters.ts),
// the walks round the random order's ring, and the postpaid probe.
import { SEARCH_PAGE_SIZE, type SearchQuery } from "../contract/searchQuery.js";
import { anywhereShare, driver, SCAN_SHARE } from "./sqliteDrivers.js";
import {
  after,
  COLUMNS,
  filters,
  orderKey,
  reverse,
  RING,
  RING_PLACE,
  ringStart,
  type BuiltSql,
} from "./sqliteFilters.js";

/** 1-based first digits of the tails kept in sim_windows: every tail of two digits or more */
export const WINDOW_STARTS = [1, 2, 3, 4, 5, 6, 7, 8, 9];
export const tailsOf = (simraw: string): string[] => WINDOW_STARTS.map((n) => simraw.slice(n - 1));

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
