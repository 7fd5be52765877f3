// Shared by the server's tests: a fresh shop on a small in-memory catalogue.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type AppOptions } from "../http/app.js";
import { openSqliteStore } from "../store/sqlite.js";

export const DEMO = { customer: "0901234567", collaborator: "0912345678", password: "kavanu123" };

export function query(action: string, params: Record<string, string | number> = {}): string {
  return (
    `action=${action}` +
    Object.entries(params)
      .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
      .join("")
  );
}

export async function freshShop(opts: Partial<AppOptions> = {}) {
  const uploadDir = mkdtempSync(join(tmpdir(), "kavanu-uploads-"));
  const now = opts.now ?? (() => new Date("2026-12-19T14:30:00Z"));
  // the tests of the keeper's work reach the store itself; an in-memory one needs no closing
  const store =
    opts.store ??
    (opts.databaseUrl || opts.dbPath
      ? undefined
      : openSqliteStore({
          path: ":memory:",
          catalogueSize: opts.catalogueSize ?? 5000,
          demoPassword: opts.settings?.demoPassword ?? DEMO.password,
          now,
          searchMode: opts.searchMode,
        }));
  const app = await buildApp({
    catalogueSize: 5000,
    uploadDir,
    now,
    ...opts,
    store,
    // refusals by the limits are held back a second in the shop; not here. The tests' searches all come
    // from one address, many at once: their line is as wide as they need unless a test says otherwise
    settings: { loginRefusalDelayMs: 0, searchLimitPerAddress: 1_000_000, searchShare: 64, ...opts.settings },
  });
  const call = async (q: string) => {
    const r = await app.inject({ method: "GET", url: `/service/service.html?${q}` });
    return { status: r.statusCode, type: r.headers["content-type"], text: r.body, body: JSON.parse(r.body) };
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const json = async (action: string, params: Record<string, string | number> = {}): Promise<any> =>
    (await call(query(action, params))).body;
  /** every page of a search, until the first empty one */
  const pages = async (params: Record<string, string | number>) => {
    const all: { simid: number; simraw: string; giaban: number }[] = [];
    for (let page = 0; page < 100; page++) {
      const rows = await json("search", { ...params, page });
      if (rows.length === 0) return all;
      all.push(...rows);
    }
    throw new Error("search never ended");
  };
  const login = async (nickname: string, password = DEMO.password) =>
    (await json("login", { nickname, password })).data;
  /** a login's customer and session token */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const session = async (nickname: string, password = DEMO.password): Promise<{ customer: any; token: string }> => {
    const r = await json("login", { nickname, password });
    if (r.error !== 0) throw new Error(`login of ${nickname} refused: ${r.message}`);
    return { customer: r.data, token: r.token };
  };
  return { app, store: store!, uploadDir, call, json, pages, login, session };
}

/** A search's conditions with nothing chosen, as the app sends them: a test spreads its own over them. */
export const BLANK_CONDITIONS = {
  type: "",
  sdt: "",
  page: 0,
  order: "",
  customer_id: 0,
  telco_id: "",
  dau_so: "",
  so_xau: "",
  gia_tu: "",
  gia_den: "",
  tra_sau: "",
  birthday: "",
  year: "",
  url: "",
};
