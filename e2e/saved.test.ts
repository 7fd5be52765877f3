import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";
import { tailsOf } from "../server/src/store/sqlitePlanner";
import { field, toolbar } from "./results";
import { money, service, type ShopSim } from "./shopRecords";

const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 8181);
const DB = join(tmpdir(), `kavanu-e2e-shop-${SHOP_PORT}`, "kavanu.db");

/** Numbers on sale that hold the digits, cheapest first, straight from the shop. */
async function onSale(request: APIRequestContext, digits: string, page = 0): Promise<ShopSim[]> {
  const res = await request.get(service(`action=search&type=s_phone&sdt=${digits}&page=${page}&order=giaban,asc`));
  return (await res.json()) as ShopSim[];
}

/** Two numbers no other journey is likely to touch: a run of digits picked at random. */
async function twoNumbers(request: APIRequestContext): Promise<[ShopSim, ShopSim]> {
  for (;;) {
    const tail = String(Math.floor(Math.random() * 100000)).padStart(5, "0");
    const sims = (await onSale(request, tail)).filter((s) => s.giaban >= 200_000);
    if (sims.length >= 2) return [sims[0], sims[1]];
  }
}

/** Another customer buys the number through the shop. */
async function sellAsAnother(request: APIRequestContext, s: ShopSim) {
  const q =
    `&action=create_order&dienthoai=0977000111&giatien=${s.giaban}.0&hovaten=${encodeURIComponent("Khách khác")}` +
    `&sosim=${s.simraw}&customer_id=0&gia_goc=${s.giaban}.0&dia_chi=${encodeURIComponent("1 Hàng Gai")}` +
    `&dailyid=${s.dailyid}&sim_id=${s.simid}`;
  const answer = (await (await request.get(service(q))).json()) as { error: number };
  expect(answer.error).toBe(0);
}

/** The shop keeper puts new numbers on sale, straight into the shop's database. */
function addNumbers(raws: string[], giaban: number) {
  const db = new Database(DB);
  try {
    const add = db.prepare(
      "INSERT INTO sims (simid, simraw, reverse_simraw, simdisplay, smang, giaban, dailyid, actived, kind, subText, tra_sau, home, on_sale)" +
        " VALUES (?, ?, ?, ?, 1, ?, 1, 1, 'sim_thuong', 'Sim mới về', 0, NULL, 1)",
    );
    const tail = db.prepare("INSERT INTO sim_windows (tail, simid, giaban, smang, tra_sau) VALUES (?, ?, ?, 1, 0)");
    db.transaction(() => {
      let id = (db.prepare("SELECT MAX(simid) AS m FROM sims").get() as { m: number }).m;
      for (const raw of raws) {
        id++;
        const display = `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`;
        add.run(id, raw, [...raw].reverse().join(""), display, giaban);
        for (const t of tailsOf(raw)) tail.run(t, id, giaban);
      }
    })();
  } finally {
    db.close();
  }
}

/** The shop keeper changes a price in the shop's database. */
function setPrice(s: ShopSim, giaban: number) {
  const db = new Database(DB);
  try {
    db.prepare("UPDATE sims SET giaban = ? WHERE simid = ?").run(giaban, s.simid);
    db.prepare("UPDATE sim_windows SET giaban = ? WHERE simid = ?").run(giaban, s.simid);
  } finally {
    db.close();
  }
}

async function start(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Trang chủ" })).toBeVisible();
}

/** The search tab, the number typed, its card's order sheet, "Lưu số", back to the main screen. */
async function saveFromSheet(page: Page, s: ShopSim) {
  await coveringKeyboard(page);
  await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
  await field(page).fill(s.simraw);
  await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
  await page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body").first().tap();
  await expect(page.getByRole("heading", { name: "Đặt sim" })).toBeVisible();
  await page.getByRole("button", { name: "Lưu số" }).tap();
  await expect(page.getByRole("button", { name: "Đã lưu" })).toBeVisible();
  await page.getByRole("button", { name: "Quay lại" }).last().tap();
  await expect(page.getByRole("heading", { name: "Đặt sim" })).toHaveCount(0);
}

const savedEntry = (page: Page) => page.getByRole("button", { name: /Số đã lưu/ });
const row = (page: Page, s: ShopSim) =>
  page.locator(".saved-row").filter({ has: page.getByRole("button", { name: new RegExp(`^Số ${s.simdisplay}`) }) });

async function openSaved(page: Page) {
  await page.getByRole("tab", { name: "Trang chủ" }).tap();
  await savedEntry(page).tap();
  await expect(page.getByRole("heading", { name: "Đã lưu", exact: true })).toBeVisible();
}

test.describe("saved numbers", () => {
  test("say whether they are still for sale, and at what price", async ({ page, request }) => {
    const [a, b] = await twoNumbers(request);
    await start(page);
    // nothing saved: the home tab is as it always was
    await expect(page.getByRole("heading", { name: "Sim Theo Mạng" })).toBeVisible();
    await expect(savedEntry(page)).toHaveCount(0);

    await saveFromSheet(page, a);
    await saveFromSheet(page, b);
    await openSaved(page);
    await expect(row(page, a)).toContainText(`Còn hàng${money(a.giaban)}`);
    await expect(row(page, b)).toContainText(`Còn hàng${money(b.giaban)}`);
    // newest first
    await expect(page.locator(".saved-number")).toHaveText([b.simdisplay, a.simdisplay]);

    // days later: one is sold to someone else, the other is cheaper
    await sellAsAnother(request, a);
    const cheaper = b.giaban - 100_000;
    setPrice(b, cheaper);
    await start(page);
    await openSaved(page);
    await expect(row(page, a)).toContainText("Đã bán");
    await expect(row(page, b)).toContainText(`Còn hàng${money(b.giaban)} → ${money(cheaper)}Giảm giá`);

    // a row for sale opens its order sheet at today's price
    await row(page, b)
      .getByRole("button", { name: /đặt mua/ })
      .tap();
    await expect(page.getByRole("heading", { name: "Đặt sim" })).toBeVisible();
    await expect(page.getByText(/Giá bán lẻ:/)).toHaveText(`Giá bán lẻ: ${money(cheaper)}`);
    await page.getByRole("button", { name: "Quay lại" }).last().tap();

    // the shop does not answer: each row says so, and Thử lại asks again once it is back
    await page.route("**/service/service.html?*action=search*", (r) => r.abort());
    await start(page);
    await openSaved(page);
    await expect(row(page, a)).toContainText("Không kiểm tra được");
    await expect(row(page, b)).toContainText("Không kiểm tra được");
    await page.unroute("**/service/service.html?*action=search*");
    await row(page, b).getByRole("button", { name: "Thử lại" }).tap();
    await expect(row(page, b)).toContainText("Còn hàng");
    await expect(row(page, a)).toContainText("Không kiểm tra được");

    // removed, and back with the toast's undo
    await row(page, a)
      .getByRole("button", { name: `Xóa ${a.simdisplay}` })
      .tap();
    await expect(row(page, a)).toHaveCount(0);
    await page.getByRole("status").getByRole("button", { name: "Hoàn tác" }).tap();
    await expect(page.locator(".saved-number")).toHaveText([b.simdisplay, a.simdisplay]);
  });
});

test.describe("saved searches", () => {
  test("say what is new since the last visit, and open on exactly their conditions", async ({ page, request }) => {
    // a run of seven digits that few numbers hold, and two new numbers that hold it
    let run = "";
    let fresh: string[] = [];
    for (;;) {
      run = String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0");
      fresh = [`091${run}`, `098${run}`];
      const held = (await onSale(request, run)).map((s) => s.simraw);
      if (held.length <= 3 && !fresh.some((f) => held.includes(f))) break;
    }
    await start(page);
    await coveringKeyboard(page);
    await page.getByRole("tab", { name: "Tìm kiếm" }).tap();
    await field(page).fill(run);
    await toolbar(page).getByRole("button", { name: "Tìm kiếm" }).tap();
    await page.getByRole("button", { name: "Lưu tìm kiếm" }).tap();
    const dialog = page.getByRole("dialog", { name: "Lưu tìm kiếm" });
    await expect(dialog.getByRole("textbox", { name: "Tên" })).toHaveValue(run);
    await dialog.getByRole("button", { name: "Lưu" }).tap();
    await expect(page.getByRole("button", { name: "Đã lưu tìm kiếm" })).toBeDisabled();
    // what it finds now counts as shown
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("kavanu.saved_searches") ?? ""))
      .toContain('\\"seen\\"');

    addNumbers(fresh, 450_000);
    await start(page);
    await openSaved(page);
    const card = page.locator(".saved-search").filter({ has: page.getByRole("button", { name: run, exact: true }) });
    await expect(card).toContainText("2 số mới");
    const marked = card.locator(".saved-found-fresh");
    await expect(marked).toHaveCount(2);
    const shown = (raw: string) => `${raw.slice(0, 4)}.${raw.slice(4, 7)}.${raw.slice(7)}`;
    await expect(marked.locator("span:not(.saved-new):not(.saved-found-price)")).toHaveText(fresh.map(shown));
    await expect(marked.locator(".saved-new")).toHaveText(["Mới", "Mới"]);

    // a tap: the search screen on those conditions, the new numbers among its cards
    await card.getByRole("button", { name: run, exact: true }).tap();
    await expect(field(page)).toHaveValue(run);
    for (const raw of fresh) await expect(page.getByRole("checkbox", { name: `Chọn số ${shown(raw)}` })).toBeVisible();
    await page.getByRole("button", { name: "Quay lại" }).last().tap();

    // the next visit: nothing new
    await start(page);
    await openSaved(page);
    await expect(card).toContainText("Không có số mới");
    await expect(card.locator(".saved-found-fresh")).toHaveCount(0);
  });
});
