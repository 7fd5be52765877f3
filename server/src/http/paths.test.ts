// Every spelling of a guarded path, sent as it stands over a socket (the
// test client would tidy it first): the keeper's desk and a customer's own
// answers open to their session only, and a spelling the router would read
// otherwise than it stands is refused.
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_STAFF_PASSWORD } from "../base/settings.js";
import { guestOrder } from "../test/staffClient.js";
import { DEMO, freshShop } from "../test/testing.js";
import { needlesslyEscaped } from "./paths.js";

describe("a path's escapes", () => {
  it.each([
    ["/quan-ly/api/orders", false],
    ["/quan-ly/%61pi/orders", true],
    ["/quan%2Dly/api/", true],
    ["/quan%2dly/api/", true],
    ["/quan-ly%2Fapi/orders", true],
    ["/quan-ly/%2561pi/orders", true],
    ["/so/%30912345678", true],
    ["/uploads/a%5Cb.png", true],
    // characters a path must escape, and the query, are as they should be
    ["/t%C3%ACm", false],
    ["/a%20b", false],
    ["/service/service.html?action=search&sdt=%2A68%2D", false],
    ["/x%zz", false],
  ])("%s: %s", (url, refused) => expect(needlesslyEscaped(url)).toBe(refused));
});

/** The app's routes as the router holds them: [method, path]. */
function routesOf(app: FastifyInstance): [string, string][] {
  const stack: string[] = [];
  const out: [string, string][] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^([│ ]*)[├└]── (.*) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = [...m[1]!].length / 4;
    stack.length = depth;
    stack[depth] = m[2]!;
    for (const method of m[3]!.split(", ")) if (method !== "HEAD") out.push([method, stack.join("")]);
  }
  return out;
}

const hex = (c: string) => "%" + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0");

/** Other spellings of `path`: escaped letters, dashes and slashes, double escapes, case, extra slashes, dot segments. */
function spellings(path: string): string[] {
  const segs = path.split("/").slice(1);
  const out = new Set<string>();
  const at = (i: number, f: (s: string) => string) => "/" + segs.map((s, j) => (j === i ? f(s) : s)).join("/");
  segs.forEach((seg, i) => {
    if (!seg) return;
    out.add(at(i, (s) => hex(s[0]!) + s.slice(1)));
    out.add(at(i, (s) => s.slice(0, -1) + hex(s.at(-1)!).toLowerCase()));
    out.add(at(i, (s) => "%25" + hex(s[0]!).slice(1) + s.slice(1)));
    out.add(at(i, (s) => s.toUpperCase()));
    if (seg.includes("-")) {
      out.add(at(i, (s) => s.replace("-", "%2D")));
      out.add(at(i, (s) => s.replace("-", "%2d")));
    }
    if (i < segs.length - 1) out.add(`/${segs.slice(0, i + 1).join("/")}%2F${segs.slice(i + 1).join("/")}`);
    out.add(at(i, (s) => `/${s}`));
    out.add(at(i, (s) => `./${s}`));
    out.add(at(i, (s) => `x/../${s}`));
    out.add(at(i, (s) => `%2e/${s}`));
  });
  out.add(`${path}/`);
  out.add(`${path}//`);
  out.delete(path);
  return [...out];
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

type Shop = Awaited<ReturnType<typeof freshShop>>;
let shop: Shop;
let port: number;

function send(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

const json = (o: object) => ({ type: "application/json", body: Buffer.from(JSON.stringify(o)) });

beforeAll(async () => {
  shop = await freshShop();
  await shop.app.listen({ host: "127.0.0.1", port: 0 });
  port = (shop.app.server.address() as AddressInfo).port;
});
afterAll(() => shop.app.close());

describe("the keeper's desk, whatever the spelling of its paths", () => {
  let orderId: number;
  let staff: { cookie: string; csrf: string };
  beforeAll(async () => {
    orderId = (await guestOrder(shop, "0912345678")).id;
    const c = await shop.session(DEMO.customer);
    await shop.json("register_member", { id: c.customer.id, nickname: DEMO.customer, token: c.token });
    const login = await send(
      "POST",
      "/quan-ly/api/login",
      { "content-type": "application/json" },
      json({ password: DEMO_STAFF_PASSWORD }).body,
    );
    staff = { cookie: String(login.headers["set-cookie"]).split(";")[0]!, csrf: JSON.parse(login.body).csrf };
  });

  /** each staff route with a request that would change or read something */
  const sound = (): Record<string, { type?: string; body?: Buffer; query?: string }> => ({
    "GET /quan-ly/api/session": {},
    "GET /quan-ly/api/settings": {},
    "GET /quan-ly/api/orders": { query: "?open=1" },
    "POST /quan-ly/api/orders/:id": json({ action: "cancel" }),
    "GET /quan-ly/api/requests": {},
    "POST /quan-ly/api/requests": json({ nickname: DEMO.customer, action: "reset" }),
    "GET /quan-ly/api/catalogue": {},
    "POST /quan-ly/api/import": {
      type: "application/octet-stream",
      body: Buffer.from("Số điện thoại,Giá bán\n0520.686.868,8tr\n"),
      query: "?name=kho.csv&replace=1",
    },
    "POST /quan-ly/api/logout": {},
  });
  const pathOf = (route: string) => route.split(" ")[1]!.replace(":id", () => String(orderId));

  /** what a stranger must never change */
  const state = async () =>
    JSON.stringify([
      await shop.store.keeperOrders({ limit: 100, offset: 0 }),
      await shop.store.keeperRequests(),
      await shop.store.catalogueCounts(),
      (await shop.store.customerByNickname(DEMO.customer))?.password_hash,
    ]);

  it("lists every staff route but the login", () => {
    const listed = routesOf(shop.app)
      .filter(([, p]) => p.startsWith("/quan-ly/api/") && p !== "/quan-ly/api/login")
      .map(([m, p]) => `${m} ${p}`);
    expect(listed.sort()).toEqual(Object.keys(sound()).sort());
  });

  it("answers no spelling of any staff route without a session, nor a change without the page's token, and changes nothing", async () => {
    const before = await state();
    let tried = 0;
    for (const [route, r] of Object.entries(sound())) {
      const method = route.split(" ")[0]!;
      const path = pathOf(route);
      for (const spelt of [path, ...spellings(path)]) {
        const headers: Record<string, string> = r.type ? { "content-type": r.type } : {};
        const asked = [
          send(method, spelt + (r.query ?? ""), headers, r.body),
          send(method, spelt + (r.query ?? ""), { ...headers, cookie: "kavanu_staff=1.2.3" }, r.body),
        ];
        if (method === "POST")
          asked.push(send(method, spelt + (r.query ?? ""), { ...headers, cookie: staff.cookie }, r.body));
        for (const a of await Promise.all(asked)) {
          tried++;
          expect([400, 401, 403, 404], `${method} ${spelt}: ${a.status} ${a.body.slice(0, 80)}`).toContain(a.status);
          expect(a.body, spelt).not.toMatch(/"(orders|requests|counts|settings|csrf|password|read)"/);
        }
      }
    }
    expect(tried).toBeGreaterThan(300);
    expect(await state()).toBe(before);
  });

  it("with the session and the token, answers the route as it is spelt and refuses every other spelling", async () => {
    const before = await state();
    const auth = { cookie: staff.cookie, "x-csrf-token": staff.csrf };
    for (const [route, r] of Object.entries(sound())) {
      if (route.endsWith("logout")) continue;
      const method = route.split(" ")[0]!;
      const path = pathOf(route);
      const headers: Record<string, string> = { ...auth, ...(r.type ? { "content-type": r.type } : {}) };
      for (const spelt of spellings(path)) {
        const a = await send(method, spelt + (r.query ?? ""), headers, r.body);
        expect([400, 403, 404], `${method} ${spelt}: ${a.status} ${a.body.slice(0, 80)}`).toContain(a.status);
      }
    }
    expect(await state()).toBe(before);
    for (const [route, r] of Object.entries(sound())) {
      const a = await send(
        route.split(" ")[0]!,
        pathOf(route) + (r.query ?? ""),
        { ...auth, ...(r.type ? { "content-type": r.type } : {}) },
        r.body,
      );
      expect(a.status, route).toBe(200);
      expect(a.headers["cache-control"], route).toBe("no-store");
    }
    expect(await state()).not.toBe(before);
  });
});

// a one-pixel PNG
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("a customer's own answers, whatever the spelling of their paths", () => {
  let customer: { id: number; token: string };
  let photo: string;
  beforeAll(async () => {
    const s = await shop.session(DEMO.collaborator);
    customer = { id: s.customer.id, token: s.token };
    const up = await send(
      "POST",
      "/service/admin-upload-image.html",
      { "content-type": "application/json" },
      json({ id: customer.id, type: "cmnd_mt", image: PNG, token: customer.token }).body,
    );
    expect(up.status).toBe(200);
    photo = (await shop.store.customerById(customer.id))!.cmnd_mt;
    expect(photo).toMatch(/^\/uploads\/private\//);
  });

  const routes = () => [
    {
      method: "GET",
      path: "/service/service.html",
      query: (token: string) => `?action=list_order&customer_id=${customer.id}&page=0&token=${token}`,
    },
    {
      method: "POST",
      path: "/service/admin-upload-image.html",
      body: (token: string) => json({ id: customer.id, type: "avatar", image: PNG, token }).body,
    },
    { method: "GET", path: photo, query: (token: string) => `?token=${token}` },
  ];

  it("never keeps an answer in a cache, and refuses every other spelling with or without the session", async () => {
    for (const r of routes())
      for (const token of ["", customer.token])
        for (const spelt of spellings(r.path)) {
          const headers: Record<string, string> = r.body ? { "content-type": "application/json" } : {};
          const a = await send(r.method, spelt + (r.query?.(token) ?? ""), headers, r.body?.(token));
          const where = `${r.method} ${spelt}: ${a.status} ${a.body.slice(0, 80)}`;
          expect([400, 403, 404], where).toContain(a.status);
          expect(a.headers["content-type"], where).toMatch(/^application\/json/);
        }
    for (const r of routes()) {
      const headers: Record<string, string> = r.body ? { "content-type": "application/json" } : {};
      const a = await send(r.method, r.path + (r.query?.(customer.token) ?? ""), headers, r.body?.(customer.token));
      expect(a.status, r.path).toBe(200);
      expect(a.headers["cache-control"], r.path).toBe("no-store");
    }
  });
});
