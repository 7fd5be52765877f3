// The search bench's baseline (SEARCH_MODE=plain), beside the shop's own
// planner: the same filters and order, none of its indexes.
import { COLUMNS, filters, orderKey, type BuiltSql } from "./sqliteFilters.js";
import { SEARCH_PAGE_SIZE, type SearchQuery } from "../contract/searchQuery.js";

/**
 * The same search as a careful shop without our indexes would run it: one
 * table with ordinary indexes on the number, the price and the network,
 * digits matched with GLOB, the planner left to choose. Only the speed
 * benchmark's baseline uses it.
 */
function plainWhere(q: SearchQuery): { where: string[]; params: (string | number)[] } {
  const where: string[] = ["s.on_sale = 1"];
  const params: (string | number)[] = [];
  const d = q.digits;
  if (d?.kind === "exact") {
    where.push("s.simraw = ?");
    params.push(d.raw);
  } else if (d?.kind === "anywhere") {
    where.push("s.simraw GLOB ?");
    params.push(`*${d.text}*`);
  } else if (d?.kind === "glob") {
    where.push("s.simraw GLOB ?");
    params.push(d.glob);
  }
  filters(q, where, params);
  return { where, params };
}

export function buildPlainSearchSql(q: SearchQuery): BuiltSql {
  const { where, params } = plainWhere(q);
  const { key, dir } = orderKey(q);
  return {
    sql: `SELECT ${COLUMNS} FROM sims s WHERE ${where.join(" AND ")} ORDER BY ${key} ${dir}, s.simid ${dir} LIMIT ? OFFSET ?`,
    params: [...params, SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}

export function buildPlainPostpaidSql(q: SearchQuery): BuiltSql {
  const { where, params } = plainWhere({ ...q, traSau: 1 });
  return { sql: `SELECT 1 AS found FROM sims s WHERE ${where.join(" AND ")} LIMIT 1`, params };
}
