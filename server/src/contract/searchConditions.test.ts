import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO, freshShop } from "../test/testing.js";

// A search is read and checked on the reader thread that runs it. The same
// query with its action's name escaped is read on the main thread, by the
// action's own parameters, as every search was: both must answer alike.
let dir: string;
let shop: Awaited<ReturnType<typeof freshShop>>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kavanu-url-search-"));
  shop = await freshShop({ dbPath: join(dir, "kavanu.db"), searchWorkers: 2 });
}, 60_000);
afterAll(async () => {
  await shop?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const REFUSED = [
  "sdt=09a",
  "sdt=" + "9".repeat(41),
  "page=101",
  "page=-1",
  "page=x",
  "order=giaban",
  "telco_id=1,x",
  "type=s_birthday&birthday=31-02-1990",
  "type=s_nothing",
  "customer_id=x&sdt=*68",
  "gia_tu=%ZZ",
  "sdt=%00",
  "tra_sau=tra_gop",
];
const FOUND = [
  "sdt=*68&order=giaban,asc&page=0",
  "sdt=%2A6789&order=giaban,desc",
  "telco_id=2%2C3&page=1",
  "type=s_year&year=1990",
  "type=s_home&url=sim-so-vip-home",
  "sdt=09+*+68",
  "tra_sau=tra_sau&telco_id=2&page=0",
];

async function both(q: string): Promise<[string, string]> {
  const [onReader, onMain] = await Promise.all(
    [`action=search&${q}`, `%61ction=search&${q}`].map(async (query) => {
      const r = await shop.app.inject({ method: "GET", url: `/service/service.html?${query}` });
      return `${r.statusCode} ${r.headers["content-type"]} ${r.body}`;
    }),
  );
  return [onReader!, onMain!];
}

it("refuses on the reader thread with the very answer of the main thread: []", async () => {
  for (const q of REFUSED) {
    const [onReader, onMain] = await both(q);
    expect(onReader, q).toBe("200 application/json; charset=utf-8 []");
    expect(onMain, q).toBe(onReader);
  }
});

it("answers a search with the main thread's bytes, a collaborator's prices included", async () => {
  const { customer, token } = await shop.session(DEMO.collaborator);
  const ctv = `customer_id=${customer.id}&token=${encodeURIComponent(token)}&sdt=*68&order=giaban,asc`;
  for (const q of [...FOUND, ctv, `customer_id=${customer.id}&token=x&sdt=*68`]) {
    const [onReader, onMain] = await both(q);
    expect(onReader.length, q).toBeGreaterThan(100);
    expect(onReader, q).toBe(onMain);
  }
  const [page] = await both(ctv);
  expect(page).toMatch(/"gia_ctv":[1-9]/);
});
