// Searches on one SQLite connection: the main one of the store, or a
// reader's of the pool (pool.ts, searchWorker.ts), each with its own
// prepared statements.
import Database from "better-sqlite3";
import { priceAfterTiers } from "../base/pricing.js";
import { buildPlainPostpaidSql, buildPlainSearchSql } from "./plainSearch.js";
import { answerByUrl } from "../contract/searchConditions.js";
import { SEARCH_PAGE_SIZE, simsJson, type SearchQuery, type SimRow, type UrlSearch } from "../contract/searchQuery.js";
import { COLUMNS, type BuiltSql } from "./sqliteFilters.js";
import { buildPostpaidSql, buildRingWalk, buildSearchSql, samplePlace, type RingWalk } from "./sqlitePlanner.js";
import type { TierRow } from "../base/pricing.js";

export interface SearchEngine {
  /** the page's JSON text as UTF-8 */
  searchBytes(q: SearchQuery, tiers?: readonly TierRow[]): Promise<Uint8Array>;
  /** a search read from its URL (LocalStore.searchByUrl), the answer as UTF-8 */
  searchByUrl(url: string): Promise<Uint8Array | UrlSearch>;
  hasPostpaid(q: SearchQuery): Promise<boolean>;
  close(): Promise<void>;
}

export type SearchMode = "indexed" | "plain";

/**
 * The database file is read through a memory map (up to 2 GB, the most this
 * build of SQLite maps): every connection of every thread and process then
 * reads the one copy in the system's page cache instead of copying pages into
 * a cache of its own; a reader keeps only a small cache, for what lies past
 * the map and for the write-ahead log.
 */
const MMAP_BYTES = 2 ** 31;
const READER_CACHE_KIB = 4000;

export function openDatabase(path: string, readonly = false): Database.Database {
  const db = new Database(path, { readonly, fileMustExist: readonly });
  if (!readonly) {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
  } else {
    db.pragma(`cache_size = -${READER_CACHE_KIB}`);
  }
  if (path !== ":memory:") db.pragma(`mmap_size = ${MMAP_BYTES}`);
  db.pragma("busy_timeout = 5000");
  return db;
}

const SELECT_COLUMNS = `SELECT ${COLUMNS} `;
/** each row as simsJson writes it, with no agent price */
const SELECT_JSON = `SELECT json_object(${COLUMNS.split(", ")
  .map((c) => `'${c.slice("s.".length)}', ${c}`)
  .join(", ")}, 'gia_ctv', 0) `;

/** numbers sampled to judge a random walk, and the fewest matches in them worth walking for */
const RING_SAMPLE = 1000;
const WALK_MIN = 3;

/** Runs searches on one connection; also what each reader of a pool does. */
export function connectionSearch(db: Database.Database, mode: SearchMode = "indexed") {
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      if (cache.size > 500) cache.clear();
      cache.set(sql, st);
    }
    return st;
  };
  // the keeper's imports grow the catalogue while the shop runs: its size is
  // read with each search that may walk (the last rowid, one step down the tree)
  const sizeOf = db.prepare("SELECT max(simid) AS n FROM sims");
  // a page without a collaborator's prices is written as JSON by SQLite,
  // row by row, in the select list's place: far cheaper than rows made into
  // objects and those into text, and the same bytes
  const jsonCache = new Map<string, Database.Statement>();
  const preparedJson = (sql: string): Database.Statement => {
    let st = jsonCache.get(sql);
    if (!st) {
      if (!sql.startsWith(SELECT_COLUMNS)) throw new Error("a page's query names other columns");
      st = db.prepare(SELECT_JSON + sql.slice(SELECT_COLUMNS.length)).pluck();
      if (jsonCache.size > 500) jsonCache.clear();
      jsonCache.set(sql, st);
    }
    return st;
  };

  /** the page's rows, each as `run` reads them */
  function find<T>(q: SearchQuery, run: (b: BuiltSql) => T[]): T[] {
    const candidate = mode === "indexed" ? buildRingWalk(q) : undefined;
    const pays = (w: RingWalk): boolean => {
      if (w.always) return true;
      const size = (sizeOf.get() as { n: number | null }).n ?? 0;
      const b = w.sample(samplePlace(RING_SAMPLE, size));
      const n = (prepared(b.sql).get(...b.params) as { n: number }).n;
      // the walk reads about reach / share places to its page, a sort at
      // least every match (share × size): walk when that is fewer
      const reach = (q.page + 1) * SEARCH_PAGE_SIZE;
      return n >= WALK_MIN && reach * RING_SAMPLE * RING_SAMPLE <= n * n * size;
    };
    const walk = candidate && pays(candidate) ? candidate : undefined;
    if (walk) {
      const offset = q.page * SEARCH_PAGE_SIZE;
      const first = run(walk.page(true, SEARCH_PAGE_SIZE, offset));
      if (first.length === SEARCH_PAGE_SIZE) return first;
      // past the ring's end: go on from its beginning
      const before =
        first.length > 0
          ? offset + first.length
          : (prepared(walk.countFrom().sql).get(...walk.countFrom().params) as { n: number }).n;
      return [...first, ...run(walk.page(false, SEARCH_PAGE_SIZE - first.length, Math.max(0, offset - before)))];
    }
    return run(mode === "plain" ? buildPlainSearchSql(q) : buildSearchSql(q));
  }

  return {
    search(q: SearchQuery): SimRow[] {
      return find(q, (b) => prepared(b.sql).all(...b.params) as SimRow[]);
    },
    searchPage(q: SearchQuery, tiers?: readonly TierRow[]): string {
      if (tiers) return simsJson(this.search(q), (p) => priceAfterTiers(p, tiers));
      return `[${find(q, (b) => preparedJson(b.sql).all(...b.params) as string[]).join(",")}]`;
    },
    /** [] for a search refused or unmeetable; a customer's search comes back whole, for their prices */
    searchByUrl(url: string): string | UrlSearch {
      return answerByUrl(url, (q) => this.searchPage(q));
    },
    hasPostpaid(q: SearchQuery): boolean {
      const { sql, params } = mode === "plain" ? buildPlainPostpaidSql(q) : buildPostpaidSql(q);
      return prepared(sql).get(...params) !== undefined;
    },
  };
}
