import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { coveringKeyboard } from "./keyboard";
import { field, toolbar } from "./results";

const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 8181);
const DB = join(tmpdir(), `kavanu-e2e-shop-${SHOP_PORT}`, "kavanu.db");

interface ShopSim {
  simid: number;
  simraw: string;
  simdisplay: string;
  giaban: number;
  dailyid: number;
}

const service = (query: string) => `/service/service.html?${query}`;
const money = (v: number) => `${v.toLocaleString("en-US")}đ`;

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
