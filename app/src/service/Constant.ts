import type { PreferenceStore } from "../platform";
import { getTelcoName } from "./telcoNames";

const env = import.meta.env ?? {};

function defaultDomain(): string {
  const set = env.VITE_SHOP_DOMAIN as string | undefined;
  if (set) return set.endsWith("/") ? set : set + "/";
  // the demo shop serves the client itself, so the service shares its origin
  return typeof location !== "undefined" ? location.origin + "/" : "http://127.0.0.1:8080/";
}

/**
 * The logged-in customer's record. `service/Customer.ts` merges its class
 * into this interface: the record reads this module (`getDiscount` reads
 * `Constant.customer`), so this module does not import the record back.
 * Nothing imports it by name: `@public` keeps it out of the unused-export check.
 *
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoggedInCustomer {}

/**
 * App-wide state. Fields are assigned directly and never notify: a
 * screen shows a new value when it next draws.
 */
export class Constant {
  static domain: string = defaultDomain();
  static readonly version: string = "1.0";
  static readonly hotline: string = (env.VITE_SHOP_HOTLINE as string | undefined) ?? "0968686868";
  static readonly website: string = (env.VITE_SHOP_WEBSITE as string | undefined) ?? "kavanu.vn";

  static width_screen = 0.0;
  static customer: LoggedInCustomer | undefined = undefined;
  /** The session token the demo shop's login hands out, kept for this run only. */
  static token: string | undefined = undefined;

  // sent by the service at start-up
  static banner: unknown = undefined;
  static goi_cuoc: unknown = undefined;
  static submenu: unknown = undefined;
  static delay_time: unknown = undefined;
  static message_max_buy: unknown = undefined;
  static menu_so: unknown = undefined;

  static getTelcoName = getTelcoName;
}

/**
 * The statics that the start-up and contact screens hold. They live here
 * so that any screen can read them without importing those screens.
 */
export class InitAppState {
  static preferences: PreferenceStore | undefined = undefined;
}

export class AboutTab {
  static lien_he: unknown = undefined;
}

/** Back to the state of a fresh process; tests only. */
export function resetAppState() {
  Constant.width_screen = 0.0;
  Constant.customer = undefined;
  Constant.token = undefined;
  Constant.banner = undefined;
  Constant.goi_cuoc = undefined;
  Constant.submenu = undefined;
  Constant.delay_time = undefined;
  Constant.message_max_buy = undefined;
  Constant.menu_so = undefined;
  InitAppState.preferences = undefined;
  AboutTab.lien_he = undefined;
}
