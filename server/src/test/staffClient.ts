// The staff page as the tests reach it: its login, and its requests with the session and the page's token.
import { expect } from "vitest";
import { DEMO_STAFF_PASSWORD } from "../base/settings.js";
import type { freshShop } from "./testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;
export const SITE = { origin: "http://localhost:80", "sec-fetch-site": "same-origin", host: "localhost:80" };

/** the cookie of this name among an answer's */
function cookieNamed(r: { headers: Record<string, unknown> }, name: string): string {
  const all = r.headers["set-cookie"];
  return ([all ?? []].flat() as string[]).find((c) => c.startsWith(`${name}=`)) ?? "";
}

/** A login, from the browser whose device cookie is `device` (none: a browser never seen). */
export async function logIn(
  shop: Shop,
  password = DEMO_STAFF_PASSWORD,
  headers: Record<string, string> = SITE,
  device?: string,
) {
  const r = await shop.app.inject({
    method: "POST",
    url: "/quan-ly/api/login",
    headers: device ? { ...headers, cookie: device } : headers,
    payload: { password },
  });
  const cookie = cookieNamed(r, "kavanu_staff");
  return {
    r,
    cookie,
    session: cookie.split(";")[0]!,
    /** the browser's device cookie as it sends it back */
    device: cookieNamed(r, "kavanu_staff_device").split(";")[0]!,
    csrf: r.statusCode === 200 ? (r.json().csrf as string) : "",
  };
}

export const post = (shop: Shop, url: string, s: { session: string; csrf: string }, payload: object) =>
  shop.app.inject({
    method: "POST",
    url,
    headers: { ...SITE, cookie: s.session, "x-csrf-token": s.csrf },
    payload,
  });
export const get = (shop: Shop, url: string, session: string) =>
  shop.app.inject({ method: "GET", url, headers: { host: SITE.host, cookie: session } });

/** a guest's order of the first number a search for `sdt` finds */
export async function guestOrder(shop: Shop, sdt: string) {
  const sim = (await shop.json("search", { sdt, page: 0 }))[0];
  const placed = await shop.json("create_order", {
    dienthoai: "0987654321",
    giatien: "1.0",
    hovaten: "Lê Văn Cường",
    sosim: sim.simraw,
    customer_id: 0,
    gia_goc: "1.0",
    dia_chi: "7 Trần Phú, Đà Nẵng",
    dailyid: 1,
    sim_id: sim.simid,
  });
  expect(placed.error).toBe(0);
  return placed.data;
}
