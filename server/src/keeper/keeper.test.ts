import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  closeOrder,
  importFile,
  KeeperRefusal,
  listOrders,
  listRequests,
  progressReporter,
  rejectCollaborator,
  REJECTS_SHOWN,
  resetPassword,
} from "./keeper.js";
import { hashPassword } from "../store/password.js";
import { DEMO, freshShop } from "../test/testing.js";
import { openSqliteStore } from "../store/sqlite.js";

const dir = mkdtempSync(join(tmpdir(), "kavanu-keeper-"));
const store = openSqliteStore({ path: ":memory:", catalogueSize: 1000, demoPassword: "pw" });
afterAll(() => store.close());

const lines = () => {
  const out: string[] = [];
  return { out, output: { line: (t: string) => void out.push(t) } };
};

describe("importing a file", () => {
  it("lists a few rejected rows on screen and writes all of them beside the input when there are many", async () => {
    const path = join(dir, "many.csv");
    const bad = Array.from({ length: REJECTS_SHOWN + 5 }, (_, i) => `09900000${String(i).padStart(2, "0")},1tr`);
    writeFileSync(path, ["so,gia", "0520111111,2tr", ...bad, '0520222222,"1,5tr"'].join("\n"));
    const { out, output } = lines();
    const r = await importFile(store, path, { replace: false, out: output });
    expect(r).toMatchObject({ added: 2, updated: 0, read: 27, rejectsFile: `${path}.rejected.csv` });
    expect(out.filter((l) => l.startsWith("  line "))).toHaveLength(REJECTS_SHOWN);
    expect(out).toContain("  line 3: đầu số 099 không thuộc nhà mạng nào");
    const written = readFileSync(`${path}.rejected.csv`, "utf8").trim().split("\n");
    expect(written).toHaveLength(REJECTS_SHOWN + 6);
    expect(written[1]).toBe('3,đầu số 099 không thuộc nhà mạng nào,"0990000000,1tr"');
    expect(out.at(-1)).toBe("Added 2, updated 0.");
  });

  it("writes no file for a few rejections, and refuses to replace the catalogue with nothing", async () => {
    const path = join(dir, "few.csv");
    writeFileSync(path, "0990000000,1tr\n");
    await expect(importFile(store, path, { replace: true, out: lines().output })).rejects.toThrow("no good rows");
    expect(existsSync(`${path}.rejected.csv`)).toBe(false);
    expect((await store.sim(1))!.on_sale).toBe(1);
  });
});

describe("the progress of a long import", () => {
  it("is a line per 100,000 rows off a terminal, with the rate and the time left", () => {
    let t = 0;
    const { out, output } = lines();
    const report = progressReporter(output, () => t);
    for (let rows = 10_000; rows <= 250_000; rows += 10_000) {
      t = rows / 50; // 50,000 rows a second
      report({ rows, bytes: rows * 20, totalBytes: 500_000 * 20 });
    }
    expect(out).toEqual([
      "100,000 rows read, 50,000 rows/s, about 8 s left",
      "200,000 rows read, 50,000 rows/s, about 6 s left",
    ]);
  });

  it("is a bar drawn in place on a terminal", () => {
    const drawn: string[] = [];
    let t = 0;
    const report = progressReporter({ line: () => {}, status: (s) => void drawn.push(s) }, () => t);
    t = 2000;
    report({ rows: 30_000, bytes: 250, totalBytes: 1000 });
    expect(drawn).toEqual(["[########......................] 30,000 rows, 15,000 rows/s, 6 s left"]);
  });
});

describe("orders and requests from the keeper's desk", () => {
  it("lists orders with their buyer and state, closes them, and writes them as CSV", async () => {
    const shop = await freshShop();
    const c = await shop.session(DEMO.customer);
    const sim = (await shop.json("search", { sdt: "0912345678", page: 0 }))[0];
    const placed = await shop.json("create_order", {
      dienthoai: "0987654321",
      giatien: "1.0",
      hovaten: "Lê Văn Cường",
      sosim: sim.simraw,
      customer_id: c.customer.id,
      gia_goc: "1.0",
      dia_chi: "7 Trần Phú, Đà Nẵng",
      dailyid: 1,
      sim_id: sim.simid,
      token: c.token,
    });
    expect(placed.error).toBe(0);
    const store = shop.store;
    const { out, output } = lines();
    await listOrders(store, { open: true, out: output });
    expect(out).toEqual([
      `#${placed.data.id}  0912345678  ${sim.giaban.toLocaleString("en-US")} đ  0901234567 (Lê Văn Cường, 0987654321)  2026-12-19 21:30:00  Đang xử lý`,
    ]);
    expect((await closeOrder(store, placed.data.id, "done")).trangthai).toBe(1);
    await expect(closeOrder(store, placed.data.id, "cancel")).rejects.toThrow(
      `Order #${placed.data.id} is already closed: Đã giao.`,
    );
    await expect(closeOrder(store, 424242, "done")).rejects.toThrow(KeeperRefusal);
    const csv = join(dir, "orders.csv");
    await listOrders(store, { open: false, csv, out: output });
    expect(readFileSync(csv, "utf8").split("\n")[1]).toBe(
      `${placed.data.id},0912345678,${sim.giaban},${sim.giaban},0901234567,Lê Văn Cường,0987654321,"7 Trần Phú, Đà Nẵng",2026-12-19 21:30:00,Đã giao`,
    );
    // the customer's cart shows the state the keeper set
    expect((await shop.json("list_order", { page: 0, customer_id: c.customer.id, token: c.token }))[0].trangthai).toBe(
      1,
    );
    await shop.app.close();
  });

  it("gives a one-time password that logs in, keeps only its hash and answers the recovery request", async () => {
    const shop = await freshShop();
    await shop.json("forget_password", { nickname: DEMO.customer, email: "khachhang@kavanu.vn" });
    expect((await shop.store.keeperRequests()).map((r) => r.kind)).toEqual(["password"]);
    const password = await resetPassword(shop.store, DEMO.customer, hashPassword);
    expect(password).toMatch(/^[a-km-np-z2-9]{12}$/);
    expect(await resetPassword(shop.store, DEMO.customer, hashPassword)).not.toBe(password);
    const fresh = await resetPassword(shop.store, DEMO.customer, hashPassword);
    expect((await shop.store.customerByNickname(DEMO.customer))!.password_hash).not.toContain(fresh);
    expect((await shop.json("login", { nickname: DEMO.customer, password: fresh })).error).toBe(0);
    expect((await shop.json("login", { nickname: DEMO.customer, password: DEMO.password })).error).toBe(1);
    expect(await shop.store.keeperRequests()).toEqual([]);
    await expect(resetPassword(shop.store, "0900000000", hashPassword)).rejects.toThrow("No account");
    await shop.app.close();
  });

  it("turns down a collaborator request, and only a waiting one", async () => {
    const shop = await freshShop();
    const s = await shop.session(DEMO.customer);
    await expect(rejectCollaborator(shop.store, DEMO.customer)).rejects.toThrow("no collaborator request waiting");
    const asked = await shop.json("register_member", { id: s.customer.id, nickname: DEMO.customer, token: s.token });
    expect(asked.error).toBe(0);
    const { out, output } = lines();
    await listRequests(shop.store, output);
    expect(out[0]).toMatch(
      /^collaborator {2}0901234567 .*\(npm run shop -- approve 0901234567 \| reject 0901234567\)$/,
    );
    await rejectCollaborator(shop.store, DEMO.customer);
    expect(await shop.store.customerByNickname(DEMO.customer)).toMatchObject({ type: 0, approved: 0 });
    await shop.app.close();
  });
});
