import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_STAFF_PASSWORD } from "../base/settings.js";
import { get, guestOrder, logIn, post, SITE } from "../test/staffClient.js";
import { freshShop } from "../test/testing.js";

type Shop = Awaited<ReturnType<typeof freshShop>>;

describe("the staff page", () => {
  it("logs in with the staff password into a session cookie kept from scripts and other sites for a working day", async () => {
    const shop = await freshShop({ trustProxy: true });
    const { r, cookie } = await logIn(shop);
    expect(r.statusCode).toBe(200);
    expect(cookie).toMatch(/^kavanu_staff=[\w.-]+; Path=\/quan-ly; HttpOnly; SameSite=Strict; Max-Age=36000$/);
    expect(r.headers["cache-control"]).toBe("no-store");
    const tls = await logIn(shop, DEMO_STAFF_PASSWORD, {
      ...SITE,
      origin: "https://localhost:80",
      "x-forwarded-proto": "https",
    });
    expect(tls.cookie).toMatch(/; Secure$/);
    const other = await freshShop({ settings: { staffPassword: "another one" } });
    expect((await logIn(other)).r.statusCode).toBe(401);
    expect((await logIn(other, "another one")).r.statusCode).toBe(200);
    await Promise.all([shop.app.close(), other.app.close()]);
  });

  it("answers nothing without a session, refuses changes from other sites or without the page's token, and ends a session with its day", async () => {
    let now = new Date("2026-12-19T14:30:00Z");
    const shop = await freshShop({ now: () => now });
    for (const url of [
      "/quan-ly/api/orders?open=1",
      "/quan-ly/api/requests",
      "/quan-ly/api/catalogue",
      "/quan-ly/api/session",
    ])
      expect((await get(shop, url, "kavanu_staff=1.2.3")).statusCode, url).toBe(401);
    const s = await logIn(shop);
    const order = await guestOrder(shop, "0912345678");
    const forged = [
      // a form on another site posting to the shop: the browser sends the cookie only without SameSite=Strict
      {
        origin: "https://evil.example",
        "sec-fetch-site": "cross-site",
        "content-type": "application/x-www-form-urlencoded",
      },
      { "sec-fetch-site": "same-site", "content-type": "application/x-www-form-urlencoded" },
      { origin: "http://evil.example", "content-type": "application/json" },
    ];
    for (const headers of forged) {
      const r = await shop.app.inject({
        method: "POST",
        url: `/quan-ly/api/orders/${order.id}`,
        headers: { host: SITE.host, cookie: s.session, "x-csrf-token": s.csrf, ...headers },
        payload: headers["content-type"].includes("json") ? JSON.stringify({ action: "done" }) : "action=done",
      });
      expect(r.statusCode, JSON.stringify(headers)).toBe(403);
    }
    // from the page's own origin but without its token
    expect(
      (await post(shop, `/quan-ly/api/orders/${order.id}`, { ...s, csrf: "x" }, { action: "done" })).statusCode,
    ).toBe(403);
    expect((await get(shop, "/quan-ly/api/orders?open=1", s.session)).json().orders).toHaveLength(1);
    now = new Date(now.getTime() + 10 * 3_600_000);
    expect((await get(shop, "/quan-ly/api/orders?open=1", s.session)).statusCode).toBe(401);
    await shop.app.close();
  });

  describe("its session cookie", () => {
    // expiry.random.signature: the signature covers the first two, under a key made from the staff password
    const NOW = Date.parse("2026-12-19T14:30:00Z");
    let clock = NOW;
    let shop: Shop;
    let real: string;
    let expired: string;
    beforeAll(async () => {
      shop = await freshShop({ now: () => new Date(clock) });
      clock = NOW - 11 * 3_600_000;
      expired = (await logIn(shop)).session;
      clock = NOW;
      real = (await logIn(shop)).session;
    });
    afterAll(() => shop.app.close());
    const parts = (cookie: string) => cookie.slice("kavanu_staff=".length).split(".") as [string, string, string];
    const inAnHour = String(NOW + 3_600_000);

    const REFUSED = [401, { message: "Vui lòng đăng nhập" }];
    it.each<[string, () => string, unknown[]]>([
      ["the one the login set", () => real, [200, expect.objectContaining({ orders: [], more: false })]],
      [
        "one of the right shape whose signature is not the shop's",
        () => `kavanu_staff=${inAnHour}.${parts(real)[1]}.${"A".repeat(43)}`,
        REFUSED,
      ],
      ["one signed by the shop whose day has ended", () => expired, REFUSED],
      [
        "one whose expiry was moved on after it was signed",
        () => {
          const [, nonce, signature] = parts(expired);
          return `kavanu_staff=${inAnHour}.${nonce}.${signature}`;
        },
        REFUSED,
      ],
      [
        "the real one with its signature's last letter changed",
        () => real.slice(0, -1) + (real.endsWith("A") ? "B" : "A"),
        REFUSED,
      ],
    ])("%s", async (_n, cookie, answer) => {
      const r = await get(shop, "/quan-ly/api/orders", cookie());
      expect([r.statusCode, r.json()]).toEqual(answer);
    });
  });

  it("refuses a wrong password ten times, then also the right one for the window", async () => {
    const shop = await freshShop();
    for (let i = 0; i < 10; i++) expect((await logIn(shop, "wrong")).r.statusCode).toBe(401);
    const limited = await logIn(shop);
    expect(limited.r.statusCode).toBe(429);
    expect(limited.r.json().message).toMatch(/quá nhiều lần/);
    await shop.app.close();
  });
});
