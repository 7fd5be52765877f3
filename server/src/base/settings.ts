// Settings of the demo shop, from the environment, with the defaults a fresh
// clone runs on.
import { fileURLToPath } from "node:url";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";

export interface Settings {
  /**
   * the shop's address as the app reaches it (PUBLIC_URL, e.g. the HTTPS
   * proxy's), for the addresses of banners and photos it hands out; "" for
   * the address it listens on. Never taken from a request's Host.
   */
  publicUrl: string;
  /** password of the two seeded demo accounts */
  demoPassword: string;
  /** version the shop announces; anything but the app's own "1.0" prompts an update */
  version: string;
  androidAppId: string;
  iOSAppId: string;
  hotline: string;
  website: string;
  /** orders in one page of list_order */
  orderPageSize: number;
  /** how long a login's session token is good for */
  sessionHours: number;
  /** failed logins (or password changes) allowed per nickname, and per address, in one window */
  loginLimitPerNickname: number;
  loginLimitPerAddress: number;
  loginWindowMinutes: number;
  /** failed logins allowed per address block (/24, /64), and per known device of a nickname, in that window */
  loginLimitPerBlock: number;
  loginLimitPerDevice: number;
  /** orders allowed per address, address block, contact phone, and per logged-in customer, in one window */
  orderLimitPerAddress: number;
  orderLimitPerBlock: number;
  orderLimitPerPhone: number;
  orderLimitPerCustomer: number;
  orderWindowMinutes: number;
  /**
   * per cent of the numbers on sale that guests and accounts younger than a
   * day may take off sale, the whole shop together, in one order window;
   * past it their orders are requests that wait for the keeper, the number
   * left on sale
   */
  orderLimitShopPercent: number;
  /** sign-ups allowed per address and address block in one window */
  signupLimitPerAddress: number;
  signupLimitPerBlock: number;
  signupWindowMinutes: number;
  /** password-recovery requests (forget_password) allowed per address and address block in one window */
  forgetLimitPerAddress: number;
  forgetLimitPerBlock: number;
  forgetWindowMinutes: number;
  /** megabytes of photos one customer, and the whole shop, may upload in a day */
  uploadLimitPerCustomerMb: number;
  uploadLimitShopMb: number;
  /** searches a second from one address (an IPv6 /64) on one shop process, and how many of them run at once */
  searchLimitPerAddress: number;
  searchShare: number;
  /** how long a refusal by any rate limit is held back: a flood then waits instead of looping */
  loginRefusalDelayMs: number;
  /** the password of the staff page at /quan-ly */
  staffPassword: string;
  /**
   * the key staff sessions are signed with (STAFF_SESSION_SECRET, for shops on
   * several machines); "" for the one kept in the data folder
   */
  staffSessionSecret: string;
}

/** the staff page's demo password: the shop says at start-up when it is still in use */
export const DEMO_STAFF_PASSWORD = "quanly123";

export const DEFAULT_SETTINGS: Settings = {
  publicUrl: "",
  demoPassword: "kavanu123",
  version: "1.0",
  androidAppId: "vn.kavanu.app",
  iOSAppId: "1600000001",
  hotline: "0968686868",
  website: "kavanu.vn",
  orderPageSize: 20,
  sessionHours: 720,
  loginLimitPerNickname: 10,
  loginLimitPerAddress: 30,
  loginWindowMinutes: 15,
  loginLimitPerBlock: 100,
  loginLimitPerDevice: 10,
  orderLimitPerAddress: 20,
  orderLimitPerBlock: 60,
  orderLimitPerPhone: 10,
  orderLimitPerCustomer: 30,
  orderWindowMinutes: 60,
  orderLimitShopPercent: 2,
  signupLimitPerAddress: 10,
  signupLimitPerBlock: 30,
  signupWindowMinutes: 60,
  forgetLimitPerAddress: 5,
  forgetLimitPerBlock: 20,
  forgetWindowMinutes: 60,
  uploadLimitPerCustomerMb: 30,
  uploadLimitShopMb: 1024,
  searchLimitPerAddress: 20,
  searchShare: 2,
  loginRefusalDelayMs: 1000,
  staffPassword: DEMO_STAFF_PASSWORD,
  staffSessionSecret: "",
};

export const REPO_ROOT = resolve(fileURLToPath(new URL("../../..", import.meta.url)));

interface Env {
  port: number;
  host: string;
  dataDir: string;
  /** the built client served at / */
  appDir: string;
  /** the built staff page served at /quan-ly/ */
  staffDir: string;
  catalogueSize: number;
  /** shop processes on the one port (node:cluster); 1 runs the shop in this process alone */
  processes: number;
  /** reader threads of each process */
  searchWorkers: number;
  /** threads that hash passwords, apart from everything else; 0 hashes on the shared thread pool (the flood benchmark's baseline) */
  loginWorkers: number;
  /** a reverse proxy on this machine forwards the clients' addresses (X-Forwarded-For) */
  trustProxy: boolean;
  settings: Settings;
  /** DATABASE_URL: a PostgreSQL server instead of the SQLite file in the data folder */
  databaseUrl?: string;
  databasePoolSize: number;
}

function int(v: string | undefined, dflt: number, min: number, max: number, name: string): number {
  if (v === undefined || v === "") return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** more processes than this gain little on one machine and cost memory */
const MAX_DEFAULT_PROCESSES = 8;
/** reader threads of one shop alone; several processes share them out */
const MAX_DEFAULT_READERS = 8;

export function fromEnv(env: NodeJS.ProcessEnv = process.env): Env {
  const cores = availableParallelism();
  const processes = int(env.SHOP_PROCESSES, Math.min(cores, MAX_DEFAULT_PROCESSES), 1, 64, "SHOP_PROCESSES");
  return {
    port: int(env.PORT, 8080, 0, 65535, "PORT"),
    host: "127.0.0.1",
    dataDir: resolve(env.DATA_DIR || resolve(REPO_ROOT, "data")),
    appDir: resolve(env.APP_DIR || resolve(REPO_ROOT, "dist", "app")),
    staffDir: resolve(env.STAFF_DIR || resolve(REPO_ROOT, "dist", "staff")),
    catalogueSize: int(env.CATALOGUE_SIZE, 200_000, 1000, 20_000_000, "CATALOGUE_SIZE"),
    processes,
    searchWorkers: int(
      env.SEARCH_WORKERS,
      Math.max(1, Math.floor(Math.min(MAX_DEFAULT_READERS, Math.max(1, cores - 2)) / processes)),
      0,
      64,
      "SEARCH_WORKERS",
    ),
    loginWorkers: int(env.LOGIN_WORKERS, 2, 0, 16, "LOGIN_WORKERS"),
    trustProxy: env.TRUST_PROXY === "1",
    settings: {
      publicUrl: publicUrl(env.PUBLIC_URL),
      demoPassword: env.DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
      version: env.ANNOUNCED_VERSION || DEFAULT_SETTINGS.version,
      androidAppId: env.ANDROID_APP_ID || DEFAULT_SETTINGS.androidAppId,
      iOSAppId: env.IOS_APP_ID || DEFAULT_SETTINGS.iOSAppId,
      hotline: env.SHOP_HOTLINE || DEFAULT_SETTINGS.hotline,
      website: env.SHOP_WEBSITE || DEFAULT_SETTINGS.website,
      orderPageSize: int(env.ORDER_PAGE_SIZE, DEFAULT_SETTINGS.orderPageSize, 1, 100, "ORDER_PAGE_SIZE"),
      sessionHours: int(env.SESSION_HOURS, DEFAULT_SETTINGS.sessionHours, 1, 24 * 365, "SESSION_HOURS"),
      loginLimitPerNickname: int(
        env.LOGIN_LIMIT_NICKNAME,
        DEFAULT_SETTINGS.loginLimitPerNickname,
        1,
        1_000_000,
        "LOGIN_LIMIT_NICKNAME",
      ),
      loginLimitPerAddress: int(
        env.LOGIN_LIMIT_ADDRESS,
        DEFAULT_SETTINGS.loginLimitPerAddress,
        1,
        1_000_000,
        "LOGIN_LIMIT_ADDRESS",
      ),
      loginWindowMinutes: int(
        env.LOGIN_WINDOW_MINUTES,
        DEFAULT_SETTINGS.loginWindowMinutes,
        1,
        24 * 60,
        "LOGIN_WINDOW_MINUTES",
      ),
      ...limitsFromEnv(env),
      loginRefusalDelayMs: DEFAULT_SETTINGS.loginRefusalDelayMs,
      staffPassword: env.STAFF_PASSWORD || DEFAULT_SETTINGS.staffPassword,
      staffSessionSecret: sessionSecret(env.STAFF_SESSION_SECRET),
    },
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10, 1, 500, "DATABASE_POOL_SIZE"),
  };
}

/** The further rate limits: each a whole number of its own variable. */
function limitsFromEnv(env: NodeJS.ProcessEnv) {
  const count = (name: string, key: keyof Settings) =>
    int(env[name], DEFAULT_SETTINGS[key] as number, 1, 1_000_000, name);
  const minutes = (name: string, key: keyof Settings) =>
    int(env[name], DEFAULT_SETTINGS[key] as number, 1, 24 * 60, name);
  return {
    loginLimitPerBlock: count("LOGIN_LIMIT_BLOCK", "loginLimitPerBlock"),
    loginLimitPerDevice: count("LOGIN_LIMIT_DEVICE", "loginLimitPerDevice"),
    orderLimitPerAddress: count("ORDER_LIMIT_ADDRESS", "orderLimitPerAddress"),
    orderLimitPerBlock: count("ORDER_LIMIT_BLOCK", "orderLimitPerBlock"),
    orderLimitPerPhone: count("ORDER_LIMIT_PHONE", "orderLimitPerPhone"),
    orderLimitPerCustomer: count("ORDER_LIMIT_CUSTOMER", "orderLimitPerCustomer"),
    orderWindowMinutes: minutes("ORDER_WINDOW_MINUTES", "orderWindowMinutes"),
    orderLimitShopPercent: percent(env.ORDER_LIMIT_SHOP_PERCENT),
    signupLimitPerAddress: count("SIGNUP_LIMIT_ADDRESS", "signupLimitPerAddress"),
    signupLimitPerBlock: count("SIGNUP_LIMIT_BLOCK", "signupLimitPerBlock"),
    signupWindowMinutes: minutes("SIGNUP_WINDOW_MINUTES", "signupWindowMinutes"),
    forgetLimitPerAddress: count("FORGET_LIMIT_ADDRESS", "forgetLimitPerAddress"),
    forgetLimitPerBlock: count("FORGET_LIMIT_BLOCK", "forgetLimitPerBlock"),
    forgetWindowMinutes: minutes("FORGET_WINDOW_MINUTES", "forgetWindowMinutes"),
    uploadLimitPerCustomerMb: int(env.UPLOAD_LIMIT_CUSTOMER_MB, 30, 1, 1_000_000, "UPLOAD_LIMIT_CUSTOMER_MB"),
    uploadLimitShopMb: int(env.UPLOAD_LIMIT_SHOP_MB, 1024, 1, 1_000_000, "UPLOAD_LIMIT_SHOP_MB"),
    searchLimitPerAddress: count("SEARCH_LIMIT_ADDRESS", "searchLimitPerAddress"),
    searchShare: int(env.SEARCH_SHARE, DEFAULT_SETTINGS.searchShare, 1, 64, "SEARCH_SHARE"),
  };
}

/** A per cent from 0.01 to 100, fractions allowed (0.5). */
function percent(v: string | undefined): number {
  if (v === undefined || v === "") return DEFAULT_SETTINGS.orderLimitShopPercent;
  const n = Number(v);
  if (!/^\d+(\.\d+)?$/.test(v) || n < 0.01 || n > 100)
    throw new Error("ORDER_LIMIT_SHOP_PERCENT must be a number from 0.01 to 100, such as 2 or 0.5");
  return n;
}

/** At least 32 characters, so that it cannot be guessed. */
function sessionSecret(v: string | undefined): string {
  if (v === undefined || v === "") return "";
  if (v.length < 32) throw new Error("STAFF_SESSION_SECRET must be at least 32 characters (openssl rand -base64 32)");
  return v;
}

/** An http(s) address without query or fragment, its trailing "/" dropped. */
function publicUrl(v: string | undefined): string {
  if (v === undefined || v === "") return "";
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*)?$/.test(v))
    throw new Error("PUBLIC_URL must be an http or https address, such as https://shop.example.vn");
  return v.replace(/\/+$/, "");
}
