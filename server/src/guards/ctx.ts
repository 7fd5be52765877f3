// What every action and the upload are handed with a request: the store, the
// settings and the request's own facts. Below the actions and the checks they
// share (session.ts, loginLimit.ts), so those never import an action.
import type { Settings } from "../base/settings.js";
import type { Hasher } from "../store/passwordPool.js";
import type { Store } from "../store/store.js";

export interface Ctx {
  store: Store;
  settings: Settings;
  /** "http://host:port" of this request, for addresses the client will load */
  base: string;
  now(): Date;
  uploadDir: string;
  hasher: Hasher;
  /** the address the request came from, for the rate limits */
  ip: string;
  /** searches' rate and fair share per address, on this process (searchGate.ts: a symbol when turned away) */
  searchGate: { run<T>(ip: string, work: () => Promise<T>): Promise<T | symbol> };
}
