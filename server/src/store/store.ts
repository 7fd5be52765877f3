// What the actions need from a database. SQLite serves one machine; a server
// database can stand behind the same interface when one machine is not enough.
import type { SearchQuery, SimRow } from "./searchQuery.js";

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

export interface TierRow {
  id: number;
  customer_id: number;
  amount_from: number;
  amount_to: number;
  rate: number;
  type: number;
}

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
}

export interface NewOrder {
  hovaten: string;
  diachi: string;
  dienthoai: string;
  sim_id: number;
  customer_id: number;
  giatien: number;
  created: string;
}

export type PlaceOrderResult = { ok: true; order: OrderRow } | { ok: false; reason: "missing" | "sold" };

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
  recordPasswordRequest(customerId: number, at: string): void;

  /** keeps a new session (its token's hash), dropping expired ones and all but the customer's newest `keep` */
  createSession(s: { tokenHash: string; customerId: number; now: number; expires: number; keep: number }): void;
  /** the customer of a session that has not expired */
  sessionCustomer(tokenHash: string, now: number): number | undefined;
  /**
   * Counts one attempt against `key` in a fixed window; refused (nothing
   * counted) when `limit` attempts are already in it.
   */
  takeAttempt(
    key: string,
    now: number,
    windowMs: number,
    limit: number,
  ): { ok: true } | { ok: false; retryAfterMs: number };
  /** gives back an attempt that turned out well */
  refundAttempt(key: string, now: number, windowMs: number): void;
  /** whether the customer has logged in with this device key (its hash) */
  knownDevice(customerId: number, keyHash: string): boolean;
  /** keeps the device key's hash for the customer, dropping all but their `keep` most recently seen */
  rememberDevice(d: { customerId: number; keyHash: string; now: number; keep: number }): void;
  /** customers with at least one photo */
  customersWithPhotos(): CustomerRow[];

  /** takes the number off sale in the same step, so it cannot be sold twice */
  placeOrder(o: NewOrder): PlaceOrderResult;
  orders(customerId: number, page: number, pageSize: number): OrderRow[];
  /** deletes the customer's order and puts its number back on sale; false when it is not theirs */
  removeOrder(id: number, customerId: number): boolean;

  close(): Promise<void>;
}

/**
 * What the actions use. A server database answers over the network, so any
 * answer may come later; awaiting one that is already there costs next to nothing.
 */
export type Store = {
  [K in keyof LocalStore]: LocalStore[K] extends (...args: infer A) => infer R
    ? (...args: A) => R | Promise<Awaited<R>>
    : never;
};
