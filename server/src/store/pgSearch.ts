// The search's SQL for PostgreSQL: the same rules and orders as the SQLite
// store's, written for PostgreSQL's planner, which picks the index by the
// values it is given (the driver plans each parameterised query afresh).
import { SEARCH_PAGE_SIZE, type SearchQuery } from "../contract/searchQuery.js";

export interface PgSql {
  text: string;
  values: (string | number | number[])[];
  /**
   * What the planner is told: `walk` the order's index (price or ring) and
   * stop at the page, when many numbers meet the conditions but the planner
   * cannot know it (its guesses for digit patterns are far too low); or read
   * the few numbers with a fixed end off a covering index (`index`), never
   * the table. Unset: the planner chooses.
   */
  hint?: "walk" | "index";
}

// Share of the catalogue that digits leave, as the SQLite store judges it: the
// leading ones say little (every number starts with 0 and a network digit),
// the others about a tenth each.
const prefixShare = (n: number): number => (n <= 1 ? 1 : n === 2 ? 0.4 : 0.03 * 10 ** -(n - 3));
const suffixShare = (n: number): number => 10 ** -n;
const anywhereShare = (n: number): number => (n < 2 ? 1 : Math.min(1, 8 * 10 ** -n));
/** below this share, gathering the matches and sorting them beats walking an order */
const GATHER_SHARE = 0.003;

/**
 * How a page is found: `gather` the few numbers the digits leave and sort
 * them; `walk` the order's index, told to the planner (its guesses for digit
 * patterns are far too low); or leave it to the planner (`free`), which
 * judges prices, networks and kinds well from its statistics.
 */
function plan(q: SearchQuery): "gather" | "walk" | "free" {
  const d = q.digits;
  if (d?.kind === "exact" || q.birthday || q.year || q.home) return "gather";
  // A fixed end that narrows most, of two digits or more at the end or four
  // at the start: nice ones are far more common than their share ("*888" is
  // 1 in 120 numbers, "0914*" 1 in 320), so gathering them all costs more
  // than walking an index of their last or first digits in the order and
  // stopping at the page.
  if (d?.kind === "glob") {
    const [end, start] = [suffixShare(d.suffix.length), prefixShare(d.prefix.length)];
    const middle = Math.min(1, ...d.middle.map((m) => anywhereShare(m.length)));
    if (d.suffix.length >= 2 && end <= Math.min(start, middle)) return "walk";
    if (d.prefix.length >= 4 && start <= Math.min(end, middle)) return "walk";
  }
  let share = 1;
  if (d?.kind === "anywhere") share = anywhereShare(d.text.length);
  else if (d?.kind === "glob")
    share = d.middle.reduce(
      (x, m) => x * anywhereShare(m.length),
      prefixShare(d.prefix.length) * suffixShare(d.suffix.length),
    );
  if (share <= GATHER_SHARE) return "gather";
  return d !== undefined || (q.soXau?.length ?? 0) > 0 || (q.dauSo?.length ?? 0) > 0 ? "walk" : "free";
}

/** the modulus of the ring of the random order, as in the SQLite store */
const RING = 2147483647;
export const RING_PLACE_SQL = `(simid::bigint * 2654435761) % ${RING}`;

const COLUMNS =
  's.simid, s.simraw, s.simdisplay, s.smang, s.giaban, s.dailyid, s.actived, s.reverse_simraw, s."subText"';
/** the page's ids first (from a covering index where one serves), then only their rows */
const rowsOf = (ids: string, order: string) =>
  `SELECT ${COLUMNS} FROM (${ids}) p JOIN sims s ON s.simid = p.simid ORDER BY ${order}`;

/**
 * Each row as one text, the JSON that simsJson writes with no agent price
 * (to_json escapes a text as JSON.stringify does): the shop then neither
 * reads nine typed columns a row nor writes them out again.
 */
const ROW_JSON =
  COLUMNS.split(", ")
    .map((c, i) => {
      const name = c.slice("s.".length).replaceAll('"', "");
      const value = c === "s.simraw" || c === "s.simdisplay" || c === "s.reverse_simraw" || c === 's."subText"';
      return `'${i ? "," : "{"}"${name}":' || ${value ? `to_json(${c})::text` : `${c}::text`}`;
    })
    .join(" || ") + ` || ',"gia_ctv":0}'`;

/** The same search answering each row as its JSON text (column `j`). */
export function asJsonRows(sql: PgSql): PgSql {
  return { ...sql, text: sql.text.replaceAll(`SELECT ${COLUMNS} FROM`, `SELECT ${ROW_JSON} AS j FROM`) };
}

const reverse = (s: string): string => [...s].reverse().join("");

/** digits anywhere from this many on are found over four-digit windows of the number (sims_window2...7) */
const WINDOW = 4;
/** where a text of n digits can start: at the 1st to the (11 - n)th digit */
const placesOf = (n: number): number[] => Array.from({ length: 11 - n }, (_, i) => i + 1);

/**
 * The conditions as a WHERE clause; the values are numbered from `values`'
 * length on. With `at`, digits anywhere are those found first at that digit.
 */
function where(q: SearchQuery, values: PgSql["values"], at?: number): string {
  const w: string[] = ["on_sale = 1"];
  const v = (x: string | number | number[]) => {
    values.push(x);
    return `$${values.length}`;
  };
  const d = q.digits;
  if (d?.kind === "exact") w.push(`simraw = ${v(d.raw)}`);
  else if (d?.kind === "anywhere" && at !== undefined)
    w.push(`substr(simraw, ${at}, ${WINDOW}) = ${v(d.text.slice(0, WINDOW))}`, `strpos(simraw, ${v(d.text)}) = ${at}`);
  else if (d?.kind === "anywhere") w.push(`simraw LIKE ${v(`%${d.text}%`)}`);
  else if (d?.kind === "glob") {
    // Fixed ends alone ("090*6789") need no pattern: a number has ten digits
    // and the two ends never more, so they cannot overlap. The ending is read
    // over the reversed number, whose index serves it.
    if (d.prefix) w.push(`simraw LIKE ${v(d.prefix + "%")}`);
    if (d.suffix) w.push(`reverse_simraw LIKE ${v(reverse(d.suffix) + "%")}`);
    // said once more as the last two or three digits (four, by price) and
    // the first four, which lead indexes in the orders; one ending only, as
    // the planner's statistics of the common ones mislead it
    const [ending, byPrice] = [d.suffix.length, q.order !== "random"];
    if (ending === 2) w.push(`substr(reverse_simraw, 1, 2) = ${v(reverse(d.suffix))}`);
    else if (ending >= WINDOW && byPrice)
      w.push(`substr(simraw, ${11 - WINDOW}, ${WINDOW}) = ${v(d.suffix.slice(-WINDOW))}`);
    else if (ending >= 3) w.push(`substr(reverse_simraw, 1, 3) = ${v(reverse(d.suffix).slice(0, 3))}`);
    if (d.prefix.length >= 4) w.push(`substr(simraw, 1, 4) = ${v(d.prefix.slice(0, 4))}`);
    // digits only, so the pattern holds no LIKE character but the wildcards
    if (d.middle.length) w.push(`simraw LIKE ${v(d.glob.replace(/\*+/g, "%"))}`);
  }
  if (q.telco?.length) w.push(`smang = ANY(${v(q.telco)}::int[])`);
  if (q.dauSo?.length) w.push(`(${q.dauSo.map((p) => `simraw LIKE ${v(p + "%")}`).join(" OR ")})`);
  if (q.soXau?.length) w.push(`substr(simraw, 4) !~ ${v(`[${q.soXau.join("")}]`)}`);
  if (q.giaTu !== undefined) w.push(`giaban >= ${v(q.giaTu)}::bigint`);
  if (q.giaDen !== undefined) w.push(`giaban <= ${v(q.giaDen)}::bigint`);
  if (q.traSau !== undefined) w.push(`tra_sau = ${v(q.traSau)}::int`);
  if (q.kind) w.push(`kind = ${v(q.kind)}`);
  if (q.home) w.push(`home = ${v(q.home)}`);
  if (q.birthday)
    w.push(
      `(reverse_simraw LIKE ${v(reverse(q.birthday.ddmmyy) + "%")} OR simraw LIKE ${v(`%${q.birthday.ddmmyyyy}%`)})`,
    );
  if (q.year) w.push(`reverse_simraw LIKE ${v(reverse(q.year) + "%")}`);
  return w.join(" AND ");
}

/**
 * One page. By price: price then simid, either way. At random: round the
 * ring once from the search's own start; the part from the start to the
 * ring's end comes first, then the part before the start, each in ring
 * order, so each part is read in order off the ring index.
 */
export function pgSearchSql(q: SearchQuery): PgSql {
  const d = q.digits;
  const offset = q.page * SEARCH_PAGE_SIZE;
  if (d?.kind === "anywhere" && d.text.length >= WINDOW && !q.home && !q.birthday) return windowsSql(q, d.text, offset);
  const values: PgSql["values"] = [];
  const cond = where(q, values);
  const how = plan(q);
  // a fixed end, and no filter the covering indexes lack (they carry both digit texts)
  const ends = d?.kind === "glob" && (d.prefix !== "" || d.suffix !== "") && !q.home && !q.birthday;
  const hint = how === "walk" ? "walk" : how === "gather" && ends ? "index" : undefined;
  if (q.order !== "random") {
    const dir = q.order === "asc" ? "ASC" : "DESC";
    values.push(SEARCH_PAGE_SIZE, offset);
    const ids = `SELECT simid, giaban FROM sims WHERE ${cond} ORDER BY giaban ${dir}, simid ${dir} LIMIT $${values.length - 1} OFFSET $${values.length}`;
    return { text: rowsOf(ids, `p.giaban ${dir}, p.simid ${dir}`), values, hint };
  }
  // numbers inlined: they come from our own hash, never from the request
  const start = q.seed % RING;
  if (how === "gather") {
    // few matches: one pass, sorted by the distance from the start round the ring
    values.push(SEARCH_PAGE_SIZE, offset);
    const ids =
      `SELECT simid, (ring - ${start} + ${RING}) % ${RING} AS k FROM sims WHERE ${cond} ORDER BY k` +
      ` LIMIT $${values.length - 1} OFFSET $${values.length}`;
    return { text: rowsOf(ids, "p.k"), values, hint };
  }
  values.push(offset + SEARCH_PAGE_SIZE, SEARCH_PAGE_SIZE, offset);
  const [reach, size, skip] = [values.length - 2, values.length - 1, values.length];
  // the part before the start only for what the part after it lacks
  const ids =
    `WITH a AS (SELECT simid, ring FROM sims WHERE ${cond} AND ring >= ${start} ORDER BY ring LIMIT $${reach}) ` +
    `SELECT simid, part, ring FROM (SELECT simid, 0 AS part, ring FROM a UNION ALL ` +
    `(SELECT simid, 1 AS part, ring FROM sims WHERE ${cond} AND ring < ${start} ORDER BY ring LIMIT (SELECT $${reach} - count(*) FROM a))) w ` +
    `ORDER BY part, ring LIMIT $${size} OFFSET $${skip}`;
  return { text: rowsOf(ids, "p.part, p.ring"), values, hint };
}

/**
 * Digits anywhere, four or more: the numbers holding them first at each place
 * they can start (so each number once, though it may hold them twice), each
 * place read off its own index and, in price order, walked in the order and
 * cut at the page; the last place is an ending, often a common one
 * ("...3979"), walked like one. Then the page of them all.
 */
function windowsSql(q: SearchQuery, text: string, offset: number): PgSql {
  const values: PgSql["values"] = [];
  const random = q.order === "random";
  const dir = q.order === "desc" ? "DESC" : "ASC";
  const cols = random ? "simid, ring" : "simid, giaban";
  values.push(offset + SEARCH_PAGE_SIZE, text);
  const [reach, digits] = [`$${values.length - 1}`, `$${values.length}`];
  const first = (at: number) => `strpos(simraw, ${digits}) = ${at}`;
  const inOrder = `ORDER BY giaban ${dir}, simid ${dir} LIMIT ${reach}`;
  const places = placesOf(text.length);
  const last = places.pop()!;
  const found = places.map((at) =>
    random
      ? `SELECT ${cols} FROM sims WHERE ${where(q, values, at)}`
      : `(SELECT ${cols} FROM sims WHERE ${where(q, values, at)} ${inOrder})`,
  );
  const ending: SearchQuery = {
    ...q,
    digits: { kind: "glob", prefix: "", suffix: text, middle: [], glob: `*${text}` },
  };
  const start = q.seed % RING;
  if (random)
    for (const side of [">=", "<"])
      found.push(
        `(SELECT ${cols} FROM sims WHERE ${where(ending, values)} AND ${first(last)} AND ring ${side} ${start} ORDER BY ring LIMIT ${reach})`,
      );
  else found.push(`(SELECT ${cols} FROM sims WHERE ${where(ending, values)} AND ${first(last)} ${inOrder})`);
  values.push(SEARCH_PAGE_SIZE, offset);
  const page = `LIMIT $${values.length - 1} OFFSET $${values.length}`;
  const all = found.join(" UNION ALL ");
  if (random) {
    const ids = `SELECT simid, (ring - ${start} + ${RING}) % ${RING} AS k FROM (${all}) m ORDER BY k ${page}`;
    return { text: rowsOf(ids, "p.k"), values, hint: "walk" };
  }
  const ids = `SELECT simid, giaban FROM (${all}) m ORDER BY giaban ${dir}, simid ${dir} ${page}`;
  return { text: rowsOf(ids, `p.giaban ${dir}, p.simid ${dir}`), values, hint: "walk" };
}

/** Whether any postpaid number meets the conditions (the postpaid choice itself aside). */
export function pgPostpaidSql(q: SearchQuery): PgSql {
  const values: PgSql["values"] = [];
  // literal, so the partial index of postpaid numbers is seen to apply
  const cond = where({ ...q, traSau: undefined }, values);
  return { text: `SELECT 1 FROM sims WHERE ${cond} AND tra_sau = 1 LIMIT 1`, values };
}
