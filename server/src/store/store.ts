// What the actions need from a database. SQLite serves one machine; a server
// database can stand behind the same interface when one machine is not enough.
import type { TierRow } from "../base/pricing.js";
import type { SearchQuery, SimRow, UrlSearch } from "../contract/searchQuery.js";

export interface CustomerRow {
  id: number;
  nickname: string;
  password_hash: string;
  avatar: string;
  email: string;
  phone_number: string;
  cmnd: string;
  type: number;
  approved: number;
  cmnd_mt: string;
  cmnd_ms: string;
  discount: number;
  name: string;
  address: string;
  created: string;
}

export interface NewCustomer {
  nickname: string;
  password_hash: string;
  approved: number;
  email: string;
  name: string;
  created: string;
}

export interface CustomerInfo {
  phone_number: string;
  email: string;
  cmnd: string;
  name: string;
  address: string;
}

export type PhotoField = "avatar" | "cmnd_mt" | "cmnd_ms";

export interface OrderRow {
  id: number;
  hovaten: string;
  diachi: string;
  dienthoai: string;
  email: string;
  sosim: string;
  giatien: number;
  dailyid: number;
  ngaygio: string;
  thanhtoan: number;
  chuyenkhoan: number;
  note: number;
  trangthai: number;
  nguon: string;
  created: string;
  customer_id: number;
  gia_goc: number;
  sim_id: number;
  /** 1: a request past the shop's bound on numbers taken off sale: the number stays on sale until the keeper confirms */
  held: number;
}

export interface NewOrder {
  hovaten: string;
  diachi: string;
  dienthoai: string;
  sim_id: number;
  customer_id: number;
  giatien: number;
  created: string;
  /** a request for the keeper to confirm: the number stays on sale meanwhile */
  held?: boolean;
}

/** `trangthai`: an order comes in open; the keeper marks it delivered or cancels it. */
export const ORDER_OPEN = 0;
export const ORDER_DONE = 1;
export const ORDER_CANCELLED = 2;

/** An order as the keeper lists it: with the account's nickname, null for a guest's. */
export interface KeeperOrder extends OrderRow {
  nickname: string | null;
}

export interface OrderFilter {
  /** only the open ones */
  open?: boolean;
  /** only the requests waiting for the keeper (true), or none of them (false) */
  held?: boolean;
  /** digits the ordered number or the buyer's phone holds */
  digits?: string;
  limit: number;
  offset: number;
}

export type OrderStateResult = { ok: true; order: OrderRow } | { ok: false; order?: OrderRow };

/**
 * A request's confirmation: the number taken off sale and the order an
 * ordinary open one; refused for an unknown order, one that is no waiting
 * request, or one whose number someone else has taken meanwhile.
 */
export type ConfirmResult =
  { ok: true; order: OrderRow } | { ok: false; reason: "missing" | "not waiting" | "sold"; order?: OrderRow };

/** Something a customer asked the keeper for: to become a collaborator, or a new password. */
export interface KeeperRequest {
  kind: "collaborator" | "password";
  customer_id: number;
  nickname: string;
  name: string;
  phone_number: string;
  /** when it was asked for (a collaborator request: when the account was made) */
  created: string;
}

export type PlaceOrderResult = { ok: true; order: OrderRow } | { ok: false; reason: "missing" | "sold" };

/** A number from the keeper's own list, checked and classified, for sale at its price. */
export interface ImportSim {
  simraw: string;
  reverse_simraw: string;
  simdisplay: string;
  smang: number;
  giaban: number;
  kind: string;
  subText: string;
  tra_sau: number;
}

export interface ImportResult {
  /** numbers new to the catalogue */
  added: number;
  /** numbers already in it, their price and kind now the file's */
  updated: number;
  /** of those, numbers held by an open order: they stay off sale */
  ordered: number;
  /** numbers on sale that the file lacks, taken off sale (with replace) */
  offSale: number;
}

export interface SaleSim extends SimRow {
  on_sale: number;
}

/**
 * The database cannot be reached just now (a connection dropped, the server
 * restarting): the request is answered "busy", and a later one finds it again.
 */
export class StoreUnavailable extends Error {}

/** The store as SQLite serves it: on one machine, everything but searching answers at once. */
export interface LocalStore {
  /**
   * One page of a search as the JSON text of its numbers; with a
   * collaborator's tiers each number's gia_ctv is their price, else 0.
   */
  searchPage(q: SearchQuery, tiers?: readonly TierRow[]): Promise<string>;
  /**
   * The same page as the answer goes out: its JSON text, or that text's UTF-8
   * bytes where a reader thread made them (the main thread then neither
   * copies nor encodes them).
   */
  searchAnswer(q: SearchQuery, tiers?: readonly TierRow[]): Promise<string | Uint8Array>;
  /**
   * A search from its URL, read and checked where it runs (a reader thread,
   * where there are some): the answer as it goes out, [] for a refused or
   * unmeetable one, or, where it names a customer and a session, the search
   * itself, whose page waits on that session's check (`searchAnswer`).
   */
  searchByUrl(url: string): Promise<string | Uint8Array | UrlSearch>;
  hasPostpaid(q: SearchQuery): Promise<boolean>;
  sim(simid: number): SaleSim | undefined;

  customerById(id: number): CustomerRow | undefined;
  customerByNickname(nickname: string): CustomerRow | undefined;
  /** undefined when the nickname is taken */
  createCustomer(c: NewCustomer): CustomerRow | undefined;
  updateCustomerInfo(id: number, info: CustomerInfo): CustomerRow | undefined;
  setPasswordHash(id: number, hash: string): void;
  setMembership(id: number, m: { type?: number; approved?: number }): void;
  setPhoto(id: number, field: PhotoField, path: string): void;
  tiers(customerId: number): TierRow[];
  addTier(customerId: number, t: Omit<TierRow, "id" | "customer_id">): TierRow;
  /** a password-recovery request for the keeper; one already waiting for that customer stays the one */
  recordPasswordRequest(customerId: number, at: string): void;

  /** keeps a new session (its token's hash), dropping expired ones and all but the customer's newest `keep` */
  createSession(s: { tokenHash: string; customerId: number; now: number; expires: number; keep: number }): void;
  /** the customer of a session that has not expired */
  sessionCustomer(tokenHash: string, now: number): number | undefined;
  /**
   * Counts `amount` (one attempt, or a photo's kilobytes) against `key` in a
   * fixed window of `windowMs`, kept with the row; refused (nothing counted)
   * when that would pass `limit`. Now and then rows whose own window has
   * closed are forgotten.
   */
  takeAttempt(
    key: string,
    now: number,
    windowMs: number,
    limit: number,
    amount?: number,
  ): { ok: true } | { ok: false; retryAfterMs: number };
  /** gives back what an attempt took, when it turned out well */
  refundAttempt(key: string, now: number, windowMs: number, amount?: number): void;
  /** whether the customer has logged in with this device key (its hash) */
  knownDevice(customerId: number, keyHash: string): boolean;
  /** keeps the device key's hash for the customer, dropping all but their `keep` most recently seen */
  rememberDevice(d: { customerId: number; keyHash: string; now: number; keep: number }): void;
  /** whether a browser with this device key (its hash) has logged in to the staff page */
  knownStaffDevice(keyHash: string): boolean;
  /** keeps the staff browser's key hash, dropping all but the `keep` most recently seen */
  rememberStaffDevice(d: { keyHash: string; now: number; keep: number }): void;
  /** customers with at least one photo */
  customersWithPhotos(): CustomerRow[];

  /**
   * Takes the number off sale in the same step, so it cannot be sold twice;
   * a `held` order is recorded with the number left on sale.
   */
  placeOrder(o: NewOrder): PlaceOrderResult;
  /** the numbers on sale */
  countOnSale(): number;
  orders(customerId: number, page: number, pageSize: number): OrderRow[];
  /** deletes the customer's order (an open one puts its number back on sale); false when it is not theirs */
  removeOrder(id: number, customerId: number): boolean;

  /** every customer's orders, newest first */
  keeperOrders(f: OrderFilter): KeeperOrder[];
  countOpenOrders(): number;
  /**
   * Closes an open order: delivered, or cancelled, which puts its number back
   * on sale (a waiting request's number is on sale already). Refused for an
   * unknown order, one already closed, and the delivery of a request not yet
   * confirmed (with it).
   */
  setOrderState(id: number, state: typeof ORDER_DONE | typeof ORDER_CANCELLED): OrderStateResult;
  /** the keeper confirms a waiting request: its number is taken off sale now */
  confirmOrder(id: number): ConfirmResult;
  /** collaborator requests and password-recovery requests waiting, oldest first */
  keeperRequests(): KeeperRequest[];
  /** the numbers on sale, counted by network and kind */
  catalogueCounts(): { smang: number; kind: string; n: number }[];
  /** the customer's password-recovery requests are answered */
  clearPasswordRequests(customerId: number): void;

  /**
   * Puts the numbers on sale at their prices, adding those not yet in the
   * catalogue, in one transaction; with `replace` the numbers on sale that
   * are not among them go off sale. None is ever deleted.
   */
  importCatalogue(rows: readonly ImportSim[], opts: { replace: boolean }): ImportResult;
  /** adds the demo catalogue's birthday numbers for the days its range has not reached by `today` */
  topUpBirthdays(today: Date): void;

  close(): Promise<void>;
}

/** The store's methods over customers: accounts, tiers, requests, sessions, rate limits, devices. */
export type AccountMethod =
  | "customerById"
  | "customerByNickname"
  | "createCustomer"
  | "updateCustomerInfo"
  | "setPasswordHash"
  | "setMembership"
  | "setPhoto"
  | "tiers"
  | "addTier"
  | "recordPasswordRequest"
  | "keeperRequests"
  | "clearPasswordRequests"
  | "createSession"
  | "sessionCustomer"
  | "takeAttempt"
  | "refundAttempt"
  | "knownDevice"
  | "rememberDevice"
  | "knownStaffDevice"
  | "rememberStaffDevice"
  | "customersWithPhotos";

/** The store's methods over numbers and orders. */
export type OrderMethod =
  | "sim"
  | "placeOrder"
  | "countOnSale"
  | "orders"
  | "removeOrder"
  | "keeperOrders"
  | "countOpenOrders"
  | "setOrderState"
  | "confirmOrder"
  | "catalogueCounts";

/**
 * What the actions use. A server database answers over the network, so any
 * answer may come later; awaiting one that is already there costs next to nothing.
 */
export type Store = {
  [K in keyof LocalStore]: LocalStore[K] extends (...args: infer A) => infer R
    ? (...args: A) => R | Promise<Awaited<R>>
    : never;
};
