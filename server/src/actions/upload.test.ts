import { existsSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, freshShop } from "../test/testing.js";

let shop: Awaited<ReturnType<typeof freshShop>>;
let me: { id: number };
let token: string;
let other: { customer: { id: number }; token: string };
beforeAll(async () => {
  shop = await freshShop();
  ({ customer: me, token } = await shop.session(DEMO.customer));
  other = await shop.session(DEMO.collaborator);
});

/** every file the shop keeps, the private folder's with its name */
const stored = () =>
  [
    ...readdirSync(shop.uploadDir).filter((f) => f !== "private"),
    ...readdirSync(join(shop.uploadDir, "private")).map((f) => `private/${f}`),
  ].sort();
afterAll(() => shop.app.close());

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

function upload(body: unknown, contentType = "application/json; charset=UTF-8") {
  return shop.app.inject({
    method: "POST",
    url: "/service/admin-upload-image.html",
    headers: { "content-type": contentType },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("photo upload", () => {
  it("keeps an ID photo under a random name, served only to its owner with the token", async () => {
    const r = await upload({
      id: String(me.id),
      image: PNG.toString("base64"),
      type: "cmnd_ms",
      nameFile: "../../../etc/passwd",
      token,
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.headers["cache-control"]).toBe("no-store");
    const { image } = r.json();
    expect(image).toMatch(/^http:\/\/localhost\/uploads\/private\/[0-9a-f]{32}\.png$/);
    const path = new URL(image).pathname;
    const served = await shop.app.inject(`${path}?token=${token}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["cache-control"]).toBe("no-store");
    expect(served.rawPayload.equals(PNG)).toBe(true);
    for (const stranger of [path, `${path}?token=`, `${path}?token=${other.token}`, `${path}?token=${token}x`])
      expect((await shop.app.inject(stranger)).statusCode, stranger).toBe(404);
    expect(stored()).toEqual([`private/${path.split("/").pop()}`]);
    expect((await shop.login(DEMO.customer)).cmnd_ms).toBe(image);
  });

  it("a new picture replaces the old file; an avatar is public at its random address", async () => {
    const first = (
      await upload({ id: String(me.id), image: PNG.toString("base64"), type: "avatar", nameFile: "x.jpg", token })
    ).json();
    const r = await upload({
      id: String(me.id),
      image: JPEG.toString("base64"),
      type: "avatar",
      nameFile: "x.jpg",
      token,
    });
    expect(r.json().image).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await shop.app.inject(new URL(r.json().image).pathname)).statusCode).toBe(200);
    expect((await shop.app.inject(new URL(first.image).pathname)).statusCode).toBe(404);
    expect(existsSync(join(shop.uploadDir, new URL(first.image).pathname.split("/").pop()!))).toBe(false);
    expect((await shop.login(DEMO.customer)).avatar).toBe(r.json().image);
  });

  it.each([
    ["no token", { token: undefined }],
    ["another customer’s token", { token: "other" }],
    ["a token that is not one", { token: "x".repeat(43) }],
  ])("refuses a picture with %s and stores nothing", async (_n, change) => {
    const before = stored();
    const t = change.token === "other" ? other.token : change.token;
    const r = await upload({
      id: String(me.id),
      image: PNG.toString("base64"),
      type: "cmnd_mt",
      nameFile: "a.jpg",
      token: t,
    });
    expect(r.json()).toEqual({ error: 1, message: expect.stringMatching(/đăng nhập/) });
    expect(stored()).toEqual(before);
  });

  it.each([
    ["an unknown customer", { id: "999999", type: "avatar" }],
    ["an id that is not a number", { id: "1 OR 1=1", type: "avatar" }],
    ["an unknown photo type", { type: "password_hash" }],
    ["a path as the type", { type: "../avatar" }],
    ["text that is not Base64", { image: "%%%not base64%%%" }],
    ["Base64 that is not a picture", { image: Buffer.from("<?php echo 1; ?>").toString("base64") }],
    ["an empty picture", { image: "" }],
    ["a picture over 5 MB", { image: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]).toString("base64") }],
  ])("refuses %s and stores nothing", async (_n, change) => {
    const before = stored();
    const profile = await shop.login(DEMO.customer);
    const r = await upload({
      id: String(me.id),
      image: PNG.toString("base64"),
      type: "cmnd_mt",
      nameFile: "a.jpg",
      token,
      ...change,
    });
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.json().error).toBe(1);
    expect(r.json().image).toBeUndefined();
    expect(stored()).toEqual(before);
    expect(await shop.login(DEMO.customer)).toEqual(profile);
  });

  it.each([
    ["a body that is not JSON", '{"id": "1", "image": '],
    ["a JSON array", "[1,2,3]"],
    ["JSON null", "null"],
  ])("answers %s with a JSON refusal", async (_n, body) => {
    const r = await upload(body);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.json().error).toBe(1);
  });

  it("serves only names it made itself", async () => {
    for (const p of [
      "/uploads/..%2F..%2Fpackage.json",
      "/uploads/customer_1_avatar.exe",
      "/uploads/.hidden",
      "/uploads/private/..%2F..%2Fpackage.json",
    ]) {
      const r = await shop.app.inject(p);
      // an escaped slash is refused before any route reads the name
      expect(r.statusCode, p).toBe(p.includes("%2F") ? 400 : 404);
      expect(r.json().error, p).toBe(1);
    }
  });
});

describe("what may be uploaded in a day", () => {
  // a picture of 600 KB: two make more than a megabyte
  const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024, 7)]).toString("base64");
  const QUOTAS = [
    // one customer's megabyte: their second picture is refused, another customer's goes on
    [
      "the customer's",
      { uploadLimitPerCustomerMb: 1, uploadLimitShopMb: 100 },
      "me",
      /^Quý khách đã tải lên quá nhiều ảnh hôm nay\. Vui lòng thử lại sau 24 giờ\.$/,
      true,
    ],
    // the whole shop's megabyte: the second picture of anyone is refused
    [
      "the shop's",
      { uploadLimitPerCustomerMb: 100, uploadLimitShopMb: 1 },
      "other",
      /^Cửa hàng tạm ngừng nhận ảnh\. Vui lòng thử lại sau 24 giờ\.$/,
      false,
    ],
  ] as const;
  it.each(QUOTAS)(
    "past %s allowance, a picture is refused and nothing is written",
    async (_n, settings, second, refusal, otherGoesOn) => {
      let clock = Date.parse("2026-12-19T14:30:00Z");
      const day = await freshShop({ now: () => new Date(clock), settings });
      try {
        const who = { me: await day.session(DEMO.customer), other: await day.session(DEMO.collaborator) };
        const send = (s: { customer: { id: number }; token: string }, type = "avatar") =>
          day.app
            .inject({
              method: "POST",
              url: "/service/admin-upload-image.html",
              headers: { "content-type": "application/json" },
              payload: JSON.stringify({
                id: String(s.customer.id),
                image: big,
                type,
                nameFile: "a.png",
                token: s.token,
              }),
            })
            .then((r) => r.json());
        const files = () =>
          readdirSync(day.uploadDir).filter((f) => f !== "private").length +
          readdirSync(join(day.uploadDir, "private")).length;
        expect((await send(who.me)).error).toBe(0);
        const refused = await send(who[second], "cmnd_mt");
        expect(refused).toEqual({ error: 1, message: expect.stringMatching(refusal) });
        expect(files()).toBe(1);
        expect((await send(who.other, "cmnd_ms")).error).toBe(otherGoesOn ? 0 : 1);
        // a day later the allowance is whole again
        clock += 24 * 3_600_000;
        expect((await send(who[second], "cmnd_mt")).error).toBe(0);
      } finally {
        await day.app.close();
      }
    },
  );
});

describe("photos of an earlier version", () => {
  it("move to random names, ID cards to the private folder; the guessable files are gone", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavanu-legacy-"));
    const dbPath = join(dir, "shop.db");
    const uploadDir = join(dir, "uploads");
    (await freshShop({ dbPath, uploadDir })).app.close();
    const db = new Database(dbPath);
    db.prepare(
      "UPDATE customers SET avatar = '/uploads/customer_1_avatar.png?v=1', cmnd_mt = '/uploads/customer_1_cmnd_mt.png?v=1', cmnd_ms = '/uploads/customer_1_cmnd_ms.jpg?v=1' WHERE id = 1",
    ).run();
    db.close();
    writeFileSync(join(uploadDir, "customer_1_avatar.png"), PNG);
    writeFileSync(join(uploadDir, "customer_1_cmnd_mt.png"), PNG);
    writeFileSync(join(uploadDir, "customer_2_cmnd_ms.png"), PNG); // belongs to nobody any more
    const again = await freshShop({ dbPath, uploadDir });
    try {
      const { customer, token: t } = await again.session(DEMO.customer);
      expect(customer.id).toBe(1);
      expect(customer.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      expect(customer.cmnd_mt).toMatch(/\/uploads\/private\/[0-9a-f]{32}\.png$/);
      expect(customer.cmnd_ms).toBe(""); // its file was missing
      expect((await again.app.inject(new URL(customer.cmnd_mt).pathname + "?token=" + t)).rawPayload.equals(PNG)).toBe(
        true,
      );
      expect(readdirSync(uploadDir).filter((f) => f.startsWith("customer_"))).toEqual([]);
      for (const old of ["/uploads/customer_1_avatar.png", "/uploads/customer_1_cmnd_mt.png"])
        expect((await again.app.inject(old)).statusCode).toBe(404);
    } finally {
      await again.app.close();
    }
  });
});
