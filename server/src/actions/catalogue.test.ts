import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshShop } from "../test/testing.js";

let shop: Awaited<ReturnType<typeof freshShop>>;
beforeAll(async () => {
  shop = await freshShop();
});
// The arrow delays reading shop until teardown, as it is still unassigned when this line runs.
// Returning the promise makes vitest wait for the close.
afterAll(() => shop.app.close());

/** the pairs of a menu item's param, as the client writes them into its map */
function pairs(param: string): Record<string, string> {
  // Nothing is percent-decoded. "dau_so=09&gia_tu=&x" gives dau_so "09" and gia_tu "", and drops x
  // for want of "="; a repeated key keeps its last value.
  const out: Record<string, string> = {};
  for (const part of param.split("&")) {
    if (!part.includes("=")) continue;
    const [k, v] = part.split("=");
    out[k!] = v ?? "";
  }
  return out;
}

describe("start-up settings", () => {
  it("get_version announces 1.0 with banners the shop serves", async () => {
    const r = await shop.call("action=get_version");
    expect(r.type).toBe("application/json; charset=utf-8");
    const v = r.body;
    // The match is strict about type: delay_time has to be a string, and the number 3600000 would
    // fail.
    expect(v).toMatchObject({ version_android: "1.0", version_ios: "1.0", delay_time: "3600000" });
    expect(typeof v.androidAppId).toBe("string");
    expect(typeof v.iOSAppId).toBe("string");
    expect(typeof v.message_max_buy).toBe("string");
    expect(v.banner.map((b: { code: string }) => b.code)).toEqual(expect.arrayContaining(["package", "ctv"]));
    for (const b of v.banner) {
      // The link must be absolute or new URL throws. Only its path is injected, so no network is
      // used.
      const img = await shop.app.inject(new URL(b.link).pathname);
      expect(img.statusCode).toBe(200);
      expect(img.headers["content-type"]).toContain("image/svg+xml");
      expect(img.body).toContain('width="960" height="300"');
    }
    for (const group of v.goi_cuoc) {
      expect(typeof group.name).toBe("string");
      for (const item of group.items)
        for (const t of ["t1", "t2", "t3", "t4", "t5", "t6", "t7"]) expect(typeof item[t]).toBe("string");
    }
    const soDep = v.submenu.find((g: { key: string }) => g.key === "sim_so_dep");
    expect(typeof soDep.data).toBe("string");
    // data is JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(soDep.data).length).toBeGreaterThan(7);
  });

  it("get_so and lien_he", async () => {
    const so = await shop.json("get_so");
    // Two-digit groups joined by commas: "09,03" passes, while "09," and an empty string fail.
    expect(so.dau_so).toMatch(/^\d{2}(,\d{2})*$/);
    expect(so.so_xau).toMatch(/^\d(,\d)*$/);
    const contacts = await shop.json("lien_he");
    expect(contacts.length).toBeGreaterThanOrEqual(2);
    // Sorting ignores key order, but an extra or missing key still fails.
    for (const c of contacts) expect(Object.keys(c).sort()).toEqual(["name", "sdt", "url"]);
  });
});

describe("menus", () => {
  it("getMenuAll has price ranges, more than seven kinds of nice numbers and another menu", async () => {
    const menus = await shop.json("getMenuAll");
    const keys = menus.map((m: { key: string }) => m.key);
    expect(keys).toEqual(expect.arrayContaining(["gia_ban", "sim_so_dep"]));
    expect(keys.length).toBeGreaterThanOrEqual(3);
    expect(JSON.parse(menus.find((m: { key: string }) => m.key === "sim_so_dep").data).length).toBeGreaterThan(7);
  });

  it("every menu and category param is a search the shop understands and finds numbers for", async () => {
    const menus = await shop.json("getMenuAll");
    const groups = (await shop.json("get_version")).submenu;
    // Menus and submenu groups both carry their items as JSON text in data, so one list can hold
    // them all.
    const items: { name: string; param: string }[] = [...menus, ...groups].flatMap((m) => JSON.parse(m.data));
    for (const item of items) {
      const c = pairs(item.param);
      // page and order come after the spread, so they win over the same keys in a param.
      const rows = await shop.json("search", { ...c, page: 0, order: "giaban,asc" });
      // Without this, an empty result would pass the loops below unchecked. The item's name labels
      // the failure.
      expect(rows.length, item.name).toBeGreaterThan(0);
      // A bound that is missing, empty or "0" is taken as no limit and not checked.
      if (c.gia_tu && c.gia_tu !== "0") for (const s of rows) expect(s.giaban).toBeGreaterThanOrEqual(Number(c.gia_tu));
      if (c.gia_den && c.gia_den !== "0") for (const s of rows) expect(s.giaban).toBeLessThanOrEqual(Number(c.gia_den));
      if (c.telco_id) for (const s of rows) expect(s.smang).toBe(Number(c.telco_id));
      if (c.dau_so) for (const s of rows) expect(s.simraw.startsWith(c.dau_so)).toBe(true);
    }
  });

  it("the policy page is a Vietnamese HTML page whose one script only rewrites a note", async () => {
    const r = await shop.app.inject("/service/chinh-sach.html");
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(r.body).toContain("Chính sách dành cho cộng tác viên");
    // Finds only script tags without attributes whose body has no "<". With none found, match
    // gives null and the next check fails.
    const scripts = r.body.match(/<script>[^<]*<\/script>/g);
    expect(scripts).toEqual([expect.stringContaining("getElementById('page-mode')")]);
    expect(r.body).toContain('<p class="note" id="page-mode">Trang đọc không cần JavaScript.</p>');
  });
});
