import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTION_NAMES } from "./app.js";
import { DEMO, freshShop } from "../test/testing.js";

describe("the one service address", () => {
  let shop: Awaited<ReturnType<typeof freshShop>>;
  beforeAll(async () => {
    shop = await freshShop();
  });
  afterAll(() => shop.app.close());

  it.each([
    ["no action", ""],
    ["an empty action", "action="],
    ["an unknown action", "action=drop_tables"],
    ["an action in the wrong case", "action=LOGIN"],
    ["a broken escape as the action", "action=%ZZ"],
  ])("answers %s with an error envelope", async (_n, q) => {
    const r = await shop.call(q);
    expect(r.status).toBe(400);
    expect(r.type).toBe("application/json; charset=utf-8");
    expect(r.body).toEqual({ error: 1, message: expect.any(String), data: null });
  });

  // each action's own form of a refusal, as the app reads it: an error envelope,
  // an object with a message, or an empty list
  const INVALID = "Thông tin gửi lên không hợp lệ";
  it.each([
    ["search", "page=x", []],
    ["check_tra_sau", "page=x", []],
    ["list_order", "", []],
    ["login", "", { error: 1, message: INVALID, data: null }],
    ["update_customer", "", { error: 1, message: INVALID, data: null }],
    ["register_member", "", { error: 1, message: INVALID, data: null }],
    ["create_order", "", { error: 1, message: INVALID, data: null }],
    ["remove_order", "", { error: 1, message: INVALID, data: null }],
    ["forget_password", "", { error: 1, message: INVALID }],
    ["change_pass", "", { error: 1, message: INVALID }],
    ["add_info", "", { error: 1, message: INVALID }],
    ["get_price", "", { error: 1, message: INVALID }],
  ])("%s refuses a missing or malformed parameter in its own form", async (action, params, answer) => {
    const r = await shop.call(`action=${action}${params ? `&${params}` : ""}`);
    expect([r.status, r.body]).toEqual([200, answer]);
  });

  it('takes a query that begins with "&"', async () => {
    expect((await shop.call("&action=get_so")).body).toEqual(await shop.json("get_so"));
  });

  it("answers an overlong query with a JSON refusal", async () => {
    const r = await shop.call("action=search&sdt=" + "1".repeat(10_000));
    expect(r.status).toBe(414);
    expect(r.body.error).toBe(1);
  });

  it("answers unknown addresses in JSON, never HTML", async () => {
    for (const url of ["/service/nothing.html", "/../../etc/passwd", "/service/service.html/x"]) {
      const r = await shop.app.inject(url);
      expect(r.statusCode).toBe(404);
      expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });

  it("serves the built app at / when there is one", async () => {
    const dist = mkdtempSync(join(tmpdir(), "kavanu-dist-"));
    const { writeFileSync } = await import("node:fs");
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Kavanu</title>");
    const withApp = await freshShop({ distDir: dist });
    try {
      const r = await withApp.app.inject("/");
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain("<title>Kavanu</title>");
      expect((await withApp.call("action=get_so")).status).toBe(200);
    } finally {
      await withApp.app.close();
    }
  });
});

describe("logs", () => {
  it("never hold a password, however it was sent", async () => {
    const lines: string[] = [];
    const shop = await freshShop({ logger: { write: (l: string) => void lines.push(l) } });
    try {
      await shop.call(`action=login&nickname=${DEMO.customer}&password=${DEMO.password}`);
      await shop.call(`action=change_pass&pass=${DEMO.password}&new_pass=S3cret-new&nickname=${DEMO.customer}`);
      await shop.call(`action=update_customer&nickname=0933444555&password=An%20Toan!&approved=0&email=&name=`);
      await shop.call(`action=login&%70assword=Hidden-1&nickname=x`);
      const log = lines.join("\n");
      expect(log).toContain("/service/service.html");
      for (const secret of [DEMO.password, "S3cret-new", "An%20Toan", "Hidden-1"]) expect(log).not.toContain(secret);
    } finally {
      await shop.app.close();
    }
  });
});

describe("hostile input", () => {
  // every value a field should refuse, as it travels in the query (already encoded)
  const enc = encodeURIComponent;
  const HOSTILE_TEXT = [
    enc("'; DROP TABLE sims; --"),
    enc("1 OR 1=1"),
    enc('" OR ""="'),
    enc("../../etc/passwd"),
    enc("<script>alert(1)</script>"),
    enc("x".repeat(5000)),
    "%00abc",
    "%ZZ",
    "%E0%A4%A",
    "%C3%28",
    "%ED%A0%80",
  ];
  const HOSTILE_NUMBER = [...HOSTILE_TEXT, "-1", "1.5e3", "99999999999999999999999999", "0x10", enc("1;2"), "NaN"];
  // a password may hold any character: only unreadable or overlong ones are refused
  const HOSTILE_SECRET = [enc("x".repeat(5000)), "%00abc", "%ZZ", "%C3%28", "%ED%A0%80"];

  type Field = "text" | "number" | "secret";
  interface Case {
    action: string;
    params: Record<string, [string, Field]>;
    /** how a refusal looks: an error envelope or object, or an empty array */
    refusal: "error" | "empty" | "same-message";
  }

  let dir: string;
  let shop: Awaited<ReturnType<typeof freshShop>>;
  let cases: Case[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavanu-hostile-"));
    shop = await freshShop({ dbPath: join(dir, "shop.db") });
    const { customer: me, token } = await shop.session(DEMO.customer);
    const ctv = await shop.session(DEMO.collaborator);
    const [sim] = await shop.json("search", { sdt: "*68", order: "giaban,asc", page: 0 });
    await shop.json("update_customer", { nickname: "0977123123", password: "pw", approved: 0, email: "", name: "" });
    const { customer: fresh, token: freshToken } = await shop.session("0977123123", "pw");
    const placed = await shop.call(
      `&action=create_order&dienthoai=0987654321&giatien=1.0&hovaten=An&sosim=${sim.simraw}&customer_id=${me.id}` +
        `&gia_goc=1.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${token}`,
    );
    const [other] = await shop.json("search", { sdt: "*86", order: "giaban,asc", page: 0 });
    const search: Case["params"] = {
      type: ["s_phone", "text"],
      sdt: ["0914*", "text"],
      page: ["0", "number"],
      order: ["giaban%2Casc", "text"],
      customer_id: [String(me.id), "number"],
      telco_id: ["2", "number"],
      dau_so: ["09", "number"],
      so_xau: ["7", "number"],
      gia_tu: ["0", "number"],
      gia_den: ["0", "number"],
      tra_sau: ["tra_truoc", "text"],
      birthday: ["", "text"],
      year: ["", "number"],
      url: ["", "text"],
    };
    cases = [
      { action: "search", params: search, refusal: "empty" },
      // it asks whether the search holds postpaid numbers, whatever tra_sau says
      {
        action: "check_tra_sau",
        params: Object.fromEntries(Object.entries(search).filter(([k]) => k !== "tra_sau")),
        refusal: "empty",
      },
      {
        action: "login",
        params: { nickname: [DEMO.customer, "text"], password: ["not-the-password", "secret"] },
        refusal: "error",
      },
      {
        action: "get_price",
        params: { customer_id: ["2", "number"], sim_id: [String(other.simid), "number"], token: [ctv.token, "text"] },
        refusal: "error",
      },
      {
        action: "create_order",
        params: {
          dienthoai: ["0987654321", "number"],
          giatien: [`${other.giaban}.0`, "number"],
          hovaten: ["Nguy%E1%BB%85n%20An", "text"],
          sosim: [other.simraw, "number"],
          customer_id: [String(me.id), "number"],
          gia_goc: [`${other.giaban}.0`, "number"],
          dia_chi: ["12%20L%C3%AA%20L%E1%BB%A3i", "text"],
          dailyid: [String(other.dailyid), "number"],
          sim_id: [String(other.simid), "number"],
        },
        refusal: "error",
      },
      {
        action: "list_order",
        params: { page: ["0", "number"], customer_id: [String(me.id), "number"], token: [token, "text"] },
        refusal: "empty",
      },
      {
        action: "remove_order",
        params: { id: [String(placed.body.data.id), "number"], token: [token, "text"] },
        refusal: "error",
      },
      {
        action: "update_customer",
        params: {
          nickname: ["0977555666", "number"],
          password: ["pw", "secret"],
          approved: ["0", "number"],
          email: ["a%40b.vn", "text"],
          name: ["An", "text"],
        },
        refusal: "error",
      },
      {
        action: "forget_password",
        params: { nickname: [DEMO.customer, "number"], email: ["x%40y.vn", "text"] },
        refusal: "same-message",
      },
      {
        action: "change_pass",
        params: { pass: ["pw", "text"], new_pass: ["new-pw", "secret"], nickname: ["0977123123", "number"] },
        refusal: "error",
      },
      {
        action: "add_info",
        params: {
          phone_number: ["0901234567", "number"],
          email: ["a%40b.vn", "text"],
          cmnd: ["012345678", "number"],
          id: [String(fresh.id), "number"],
          name: ["An", "text"],
          address: ["Hu%E1%BA%BF", "text"],
          token: [freshToken, "text"],
        },
        refusal: "error",
      },
      {
        action: "register_member",
        params: { id: [String(fresh.id), "number"], nickname: ["0977123123", "number"], token: [freshToken, "text"] },
        refusal: "error",
      },
      ...["get_version", "get_so", "lien_he", "getMenuAll"].map((action): Case => ({
        action,
        params: { x: ["1", "text"] },
        refusal: "same-message",
      })),
    ];
  });
  afterAll(() => shop.app.close());

  function snapshot(): string {
    const db = new Database(join(dir, "shop.db"), { readonly: true });
    try {
      return JSON.stringify([
        db.prepare("SELECT count(*) n, sum(on_sale) s, sum(giaban) g FROM sims").get(),
        db.prepare("SELECT * FROM customers ORDER BY id").all(),
        db.prepare("SELECT * FROM orders ORDER BY id").all(),
        db.prepare("SELECT * FROM bang_gia ORDER BY id").all(),
        db.prepare("SELECT count(*) n FROM password_requests").get(),
        db.prepare("SELECT count(*) n FROM sessions").get(),
      ]);
    } finally {
      db.close();
    }
  }

  it("covers every action", () => {
    expect(cases.map((c) => c.action).sort()).toEqual([...ACTION_NAMES].sort());
  });

  it("every action refuses every hostile value, answers JSON without a trace and changes nothing", async () => {
    // what the actions that change nothing answer to sound input
    const normals = new Map<string, unknown>();
    for (const c of cases.filter((x) => x.refusal === "same-message")) {
      const q =
        "action=" +
        c.action +
        Object.entries(c.params)
          .map(([k, [ok]]) => `&${k}=${ok}`)
          .join("");
      normals.set(c.action, (await shop.call(q)).body);
    }
    // the sound search finds numbers, postpaid ones among them, so that an empty answer is a refusal
    for (const c of cases.filter((x) => x.refusal === "empty")) {
      const sound =
        "action=" +
        c.action +
        Object.entries(c.params)
          .map(([k, [ok]]) => `&${k}=${ok}`)
          .join("");
      expect((await shop.call(sound)).body.length, c.action).toBeGreaterThan(0);
    }
    const before = snapshot();
    let tried = 0;
    for (const c of cases) {
      const normal = { body: normals.get(c.action) };
      for (const [field, [, kind]] of Object.entries(c.params)) {
        const values = kind === "secret" ? HOSTILE_SECRET : kind === "number" ? HOSTILE_NUMBER : HOSTILE_TEXT;
        for (const v of [...values, null]) {
          // null: the parameter left out (the search takes every condition as optional)
          if (v === null && (c.action === "search" || c.action === "check_tra_sau")) continue;
          const q =
            "action=" +
            c.action +
            Object.entries(c.params)
              .filter(([k]) => k !== field || v !== null)
              .map(([k, [ok]]) => `&${k}=${k === field ? v : ok}`)
              .join("");
          const r = await shop.app.inject(`/service/service.html?${q}`);
          const where = `${c.action} ${field}=${String(v).slice(0, 40)}`;
          tried++;
          expect(r.statusCode, where).toBeLessThan(500);
          expect(r.headers["content-type"], where).toBe("application/json; charset=utf-8");
          expect(r.body, where).not.toMatch(/\bat .*\.(ts|js):\d+|SQLITE|Error:/);
          const body = JSON.parse(r.body);
          if (c.refusal === "empty") expect(body, where).toEqual([]);
          else if (c.refusal === "error") {
            expect(body.error, where).toBe(1);
            expect(typeof body.message, where).toBe("string");
          } else if (c.action === "forget_password") {
            // refusing a malformed field tells nothing about who has an account
            if (body.error !== 1) expect(body, where).toEqual(normal.body);
          } else expect(body, where).toEqual(normal.body);
        }
      }
    }
    expect(tried).toBeGreaterThan(300);
    expect(JSON.parse(snapshot())).toEqual(JSON.parse(before));
  });
});
