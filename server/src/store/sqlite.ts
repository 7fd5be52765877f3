// The SQLite store: WAL, parameterised statements only, seeded on first open.
// Its tables and seeding are sqliteSetup.ts, the import sqliteImport.ts, its
// queries sqliteOrders.ts and sqliteAccounts.ts, its searches sqliteSearch.ts.
import Database from "better-sqlite3";
import type { TierRow } from "../base/pricing.js";
import type { SearchQuery, UrlSearch } from "../contract/searchQuery.js";
import { privateDatabaseFile, privateJournals } from "./fileModes.js";
import { openSearchPool } from "./pool.js";
import { accountQueries } from "./sqliteAccounts.js";
import { importRows } from "./sqliteImport.js";
import { orderQueries } from "./sqliteOrders.js";
import { connectionSearch, openDatabase, type SearchMode } from "./sqliteSearch.js";
import { setUpDatabase, topUpBirthdays } from "./sqliteSetup.js";
import { StoreUnavailable, type ImportSim, type LocalStore } from "./store.js";

interface SqliteStoreOptions {
  /** file path, or ':memory:' */
  path: string;
  /**
   * Counts at the first open only: a database that already has its catalogue keeps the size it was
   * made with. generateCatalogue throws below MIN_CATALOGUE.
   */
  catalogueSize: number;
  /** password of the two demo accounts made with the catalogue */
  demoPassword: string;
  /**
   * how searches run: indexed (the shop), or plain (the benchmark's baseline:
   * a catalogue with ordinary indexes only, made so when seeded in this mode)
   */
  searchMode?: SearchMode;
  /** readers on worker threads for searches (file databases only); 0 runs them here */
  searchWorkers?: number;
  /**
   * Gives the created stamp of the demo accounts, by default from the system clock. Sessions,
   * attempts and devices don't use it: their methods are handed the time by the caller.
   */
  now?: () => Date;
}

/** the write lock still held by another process when the busy timeout (5 s, openDatabase) ran out */
const isBusy = (e: unknown): boolean => e instanceof Database.SqliteError && /^SQLITE_BUSY/.test(e.code);
const unavailable = (e: unknown): never => {
  throw isBusy(e) ? new StoreUnavailable("database busy", { cause: e }) : e;
};

/**
 * Every method of the store, a lock that could not be had within the busy
 * timeout made StoreUnavailable: the request is answered "busy", as when a
 * server database is out of reach, never as a fault.
 */
function busyAsUnavailable(store: LocalStore): LocalStore {
  const wrapped: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(store) as [string, (...a: unknown[]) => unknown][])
    wrapped[name] = (...args: unknown[]) => {
      try {
        const r = f(...args);
        return r instanceof Promise ? r.catch(unavailable) : r;
      } catch (e) {
        return unavailable(e);
      }
    };
  return wrapped as unknown as LocalStore;
}

export function openSqliteStore(opts: SqliteStoreOptions): LocalStore {
  const onDisk = opts.path !== ":memory:" && opts.path !== "";
  if (onDisk) privateDatabaseFile(opts.path);
  const db = openDatabase(opts.path);
  if (onDisk) privateJournals(opts.path);
  const now = opts.now ?? (() => new Date());
  const plain = opts.searchMode === "plain";
  setUpDatabase(db, { catalogueSize: opts.catalogueSize, demoPassword: opts.demoPassword, now, plain });

  const local = connectionSearch(db, opts.searchMode);
  const engine =
    opts.searchWorkers && opts.path !== ":memory:"
      ? openSearchPool(opts.path, opts.searchWorkers, opts.searchMode)
      : undefined;

  // a pool that has lost its readers must not take searching down with it
  const answer = async (sq: SearchQuery, tiers?: readonly TierRow[]): Promise<string | Uint8Array> =>
    engine ? engine.searchBytes(sq, tiers).catch(() => local.searchPage(sq, tiers)) : local.searchPage(sq, tiers);
  const utf8 = new TextDecoder();
  const byUrl = (url: string): Promise<string | Uint8Array | UrlSearch> =>
    engine ? engine.searchByUrl(url).catch(() => local.searchByUrl(url)) : Promise.resolve(local.searchByUrl(url));

  const importCatalogue = db.transaction((rows: readonly ImportSim[], replace: boolean) =>
    importRows(db, rows, replace, plain),
  );

  return busyAsUnavailable({
    searchPage: async (sq, tiers) => {
      const page = await answer(sq, tiers);
      return typeof page === "string" ? page : utf8.decode(page);
    },
    searchAnswer: answer,
    searchByUrl: byUrl,
    hasPostpaid: async (sq) =>
      engine ? engine.hasPostpaid(sq).catch(() => local.hasPostpaid(sq)) : local.hasPostpaid(sq),
    ...orderQueries(db, plain),
    ...accountQueries(db),
    // IMMEDIATE: the catalogue is read before it is written
    importCatalogue: (rows, o) => importCatalogue.immediate(rows, o.replace),
    topUpBirthdays: (today) => topUpBirthdays(db, today, !plain),
    close: async () => {
      await engine?.close();
      db.close();
    },
  });
}
