// A search as the store understands it, after the action has checked and
// normalised the client's conditions, and the SQL that answers it.

export const SEARCH_PAGE_SIZE = 30;

export type Digits =
  | { kind: 'exact'; raw: string }
  | { kind: 'anywhere'; text: string }
  /** "*" present: prefix and suffix anchor the ends, middle pieces in order */
  | { kind: 'glob'; prefix: string; suffix: string; middle: string[]; glob: string };

export interface SearchQuery {
  digits?: Digits;
  telco?: number[];
  dauSo?: string[];
  soXau?: string[];
  giaTu?: number;
  giaDen?: number;
  traSau?: 0 | 1;
  kind?: string;
  home?: string;
  birthday?: { ddmmyy: string; ddmmyyyy: string };
  year?: string;
  order: 'asc' | 'desc' | 'random';
  page: number;
  /** fixes the random order of one search across its pages */
  seed: number;
}

export interface SimRow {
  simid: number;
  simraw: string;
  simdisplay: string;
  smang: number;
  giaban: number;
  dailyid: number;
  actived: number;
  reverse_simraw: string;
  subText: string;
}

export interface BuiltSql {
  sql: string;
  params: (string | number)[];
}

const COLUMNS =
  's.simid, s.simraw, s.simdisplay, s.smang, s.giaban, s.dailyid, s.actived, s.reverse_simraw, s.subText';

const reverse = (s: string): string => s.split('').reverse().join('');
/** upper bound of a prefix range over digit texts */
const after = (prefix: string): string => prefix + ':';
const ftsPhrase = (digits: string): string => `"${digits}"`;

interface Driver {
  from: string;
  params: (string | number)[];
}

/**
 * Picks the index that narrows the search most and leaves the rest to
 * filters. Explicit so the planner never trades a selective index for the
 * price index just to skip a sort.
 */
function driver(q: SearchQuery, where: string[], params: (string | number)[]): Driver {
  const d = q.digits;
  if (d?.kind === 'exact') {
    where.push('s.simraw = ?');
    params.push(d.raw);
    return { from: 'sims s INDEXED BY sims_simraw', params: [] };
  }
  if (d?.kind === 'glob') {
    where.push('s.simraw GLOB ?');
    params.push(d.glob);
    const longestMiddle = d.middle.reduce((a, b) => (b.length > a.length ? b : a), '');
    // the first digits say little (every number starts with 0 and a network digit)
    if (d.suffix.length >= 3 && d.suffix.length >= d.prefix.length - 2) {
      where.push('s.reverse_simraw >= ? AND s.reverse_simraw < ?');
      params.push(reverse(d.suffix), after(reverse(d.suffix)));
      return { from: 'sims s INDEXED BY sims_reverse', params: [] };
    }
    if (d.prefix.length >= 4 || (d.prefix.length >= 2 && longestMiddle.length < 3)) {
      where.push('s.simraw >= ? AND s.simraw < ?');
      params.push(d.prefix, after(d.prefix));
      return { from: 'sims s INDEXED BY sims_simraw', params: [] };
    }
    if (longestMiddle.length >= 3 || d.suffix.length >= 3 || d.prefix.length >= 3) {
      const piece = [longestMiddle, d.suffix, d.prefix].reduce((a, b) => (b.length > a.length ? b : a), '');
      return {
        from: '(SELECT rowid AS id FROM sims_fts WHERE sims_fts MATCH ?) f CROSS JOIN sims s ON s.simid = f.id',
        params: [ftsPhrase(piece)],
      };
    }
    return { from: 'sims s', params: [] };
  }
  if (d?.kind === 'anywhere') {
    if (d.text.length >= 3) {
      return {
        from: '(SELECT rowid AS id FROM sims_fts WHERE sims_fts MATCH ?) f CROSS JOIN sims s ON s.simid = f.id',
        params: [ftsPhrase(d.text)],
      };
    }
    where.push('instr(s.simraw, ?) > 0');
    params.push(d.text);
    return { from: 'sims s', params: [] };
  }
  if (q.birthday) {
    const rev = reverse(q.birthday.ddmmyy);
    return {
      from:
        '(SELECT simid AS id FROM sims WHERE reverse_simraw >= ? AND reverse_simraw < ?' +
        ' UNION SELECT rowid AS id FROM sims_fts WHERE sims_fts MATCH ?) f CROSS JOIN sims s ON s.simid = f.id',
      params: [rev, after(rev), ftsPhrase(q.birthday.ddmmyyyy)],
    };
  }
  if (q.year) {
    where.push('s.reverse_simraw >= ? AND s.reverse_simraw < ?');
    params.push(reverse(q.year), after(reverse(q.year)));
    return { from: 'sims s INDEXED BY sims_reverse', params: [] };
  }
  if (q.home) return { from: 'sims s INDEXED BY sims_home_price', params: [] };
  if (q.kind) return { from: 'sims s INDEXED BY sims_kind_price', params: [] };
  return { from: 'sims s', params: [] };
}

/** Order of one random search: a permutation of simid chosen by the seed. */
function randomOrder(seed: number): string {
  // a multiplier above 2^30 wraps the modulus at every step, so neighbouring
  // ids land far apart; the product stays below 2^53 for any real simid
  const m = 1_073_741_824 + (seed % 1_073_741_824);
  const a = Math.floor(seed / 3) % 4_294_967_291;
  // numbers inlined: they come from our own hash, never from the request
  return `((s.simid * ${m} + ${a}) % 4294967291)`;
}

function filters(q: SearchQuery, where: string[], params: (string | number)[]): void {
  if (q.telco?.length) {
    where.push(`s.smang IN (${q.telco.map(() => '?').join(',')})`);
    params.push(...q.telco);
  }
  if (q.dauSo?.length) {
    where.push(`(${q.dauSo.map(() => '(s.simraw >= ? AND s.simraw < ?)').join(' OR ')})`);
    for (const p of q.dauSo) params.push(p, after(p));
  }
  if (q.soXau?.length) {
    where.push("substr(s.simraw, 4) NOT GLOB ?");
    params.push(`*[${q.soXau.join('')}]*`);
  }
  if (q.giaTu !== undefined) {
    where.push('s.giaban >= ?');
    params.push(q.giaTu);
  }
  if (q.giaDen !== undefined) {
    where.push('s.giaban <= ?');
    params.push(q.giaDen);
  }
  if (q.traSau !== undefined) {
    where.push('s.tra_sau = ?');
    params.push(q.traSau);
  }
  if (q.kind) {
    where.push('s.kind = ?');
    params.push(q.kind);
  }
  if (q.home) {
    where.push('s.home = ?');
    params.push(q.home);
  }
  // also when typed digits drive the search: both must hold
  if (q.birthday) {
    where.push('(substr(s.simraw, 5) = ? OR instr(s.simraw, ?) > 0)');
    params.push(q.birthday.ddmmyy, q.birthday.ddmmyyyy);
  }
  if (q.year) {
    where.push('substr(s.simraw, 7) = ?');
    params.push(q.year);
  }
}

export function buildSearchSql(q: SearchQuery): BuiltSql {
  const where: string[] = ['s.on_sale = 1'];
  const whereParams: (string | number)[] = [];
  const drv = driver(q, where, whereParams);
  filters(q, where, whereParams);
  const order =
    q.order === 'asc'
      ? 's.giaban ASC, s.simid ASC'
      : q.order === 'desc'
        ? 's.giaban DESC, s.simid DESC'
        : randomOrder(q.seed);
  return {
    sql: `SELECT ${COLUMNS} FROM ${drv.from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params: [...drv.params, ...whereParams, SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}

/** Whether any postpaid number meets the conditions (the postpaid choice itself aside). */
export function buildPostpaidSql(q: SearchQuery): BuiltSql {
  const probe: SearchQuery = { ...q, traSau: 1 };
  const where: string[] = ['s.on_sale = 1'];
  const whereParams: (string | number)[] = [];
  const drv = driver(probe, where, whereParams);
  filters(probe, where, whereParams);
  return {
    sql: `SELECT 1 AS found FROM ${drv.from} WHERE ${where.join(' AND ')} LIMIT 1`,
    params: [...drv.params, ...whereParams],
  };
}

/**
 * The same search as plain full scans with LIKE and no index, as a shop
 * without one would run it. Only the speed benchmark uses it.
 */
export function buildNaiveSearchSql(q: SearchQuery): BuiltSql {
  const where: string[] = ['s.on_sale = 1'];
  const params: (string | number)[] = [];
  const d = q.digits;
  if (d?.kind === 'exact') {
    where.push('s.simraw LIKE ?');
    params.push(d.raw);
  } else if (d?.kind === 'anywhere') {
    where.push('s.simraw LIKE ?');
    params.push(`%${d.text}%`);
  } else if (d?.kind === 'glob') {
    where.push('s.simraw LIKE ?');
    params.push(d.glob.replaceAll('*', '%'));
  }
  const rest: string[] = [];
  filters(q, rest, params);
  where.push(...rest);
  const order =
    q.order === 'asc'
      ? 's.giaban ASC, s.simid ASC'
      : q.order === 'desc'
        ? 's.giaban DESC, s.simid DESC'
        : randomOrder(q.seed);
  return {
    sql: `SELECT ${COLUMNS} FROM sims s NOT INDEXED WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params: [...params, SEARCH_PAGE_SIZE, q.page * SEARCH_PAGE_SIZE],
  };
}
