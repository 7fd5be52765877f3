import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

type Contrast = "no-preference" | "more";

const tabs = (page: Page) => page.getByRole("tablist", { name: "Trang chính" }).getByRole("tab");
const cards = (page: Page) => page.getByLabel("Kết quả tìm kiếm").locator(".sim-card-body");

// The searched digits and the buy label keep their given orange FF9000 (2.3:1 on
// white), and the nice-number tiles their given colours, unless the user asks for
// more contrast; nothing else may fall short.
const GIVEN_COLOUR = (target: string) => /data-highlight|\.sim-card-buy|\.menu-nice/.test(target);

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
}

async function audit(page: Page, screen: string, contrast: Contrast): Promise<Finding[]> {
  // a page still fading in reads as paler than it is
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  const r = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  return r.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => ({
        screen,
        rule: v.id,
        impact: v.impact!,
        target: n.target.join(" ") + " " + n.html.slice(0, 80),
      })),
    )
    .filter((f) => {
      const given = contrast === "no-preference" && f.rule === "color-contrast" && GIVEN_COLOUR(f.target);
      if (given) givenColourNodes++;
      return !given;
    });
}
let givenColourNodes = 0;

/** The five screens in turn, audited each once it has drawn what it waits for. */
async function auditScreens(page: Page, contrast: Contrast): Promise<Finding[]> {
  await page.emulateMedia({ contrast });
  const found: Finding[] = [];
  await page.goto("/");
  await expect(tabs(page)).toHaveCount(4);
  found.push(...(await audit(page, "main screen", contrast)));

  await page.getByRole("tab", { name: "Tìm kiếm" }).click();
  await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill("6789");
  await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator("[data-highlight]").first()).toBeVisible();
  found.push(...(await audit(page, "search results", contrast)));

  await page.getByRole("button", { name: "Lọc" }).click();
  const panel = page.getByRole("dialog", { name: "Lọc" });
  await expect(panel.getByRole("button", { name: "Áp dụng" })).toBeVisible();
  found.push(...(await audit(page, "filter panel", contrast)));
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();

  await cards(page).first().click();
  await expect(page.getByRole("heading", { name: "Đặt sim" })).toBeVisible();
  found.push(...(await audit(page, "order sheet", contrast)));

  await page.goto("/");
  await page.getByRole("tab", { name: "Đơn hàng" }).click();
  await expect(page.getByRole("button", { name: "Đăng nhập" })).toBeVisible();
  found.push(...(await audit(page, "login page", contrast)));
  return found;
}

/** The page on top; the pages under it stay in the document. */
const top = (page: Page) => page.locator(".nav-page").last();
const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/** One order for the account, placed through the shop's own service. */
async function placeOrder(page: Page, nickname: string, password: string) {
  const call = async (q: string) => (await page.request.get(`/service/service.html?${q}`)).json();
  const login = await call(`action=login&nickname=${nickname}&password=${password}`);
  const refusals: string[] = [];
  // an ending of this run's own among a hundred: each holds some two thousand numbers, so runs never use them up
  const ending = String(Math.floor(Math.random() * 100)).padStart(2, "0");
  for (const sim of await call(`action=search&type=s_phone&sdt=*${ending}&page=0&order=`)) {
    const order =
      `&action=create_order&dienthoai=0987654321&giatien=${sim.giaban}.0&hovaten=An&sosim=${sim.simraw}` +
      `&customer_id=${login.data?.id}&gia_goc=${sim.giaban}.0&dia_chi=Ha%20Noi&dailyid=${sim.dailyid}&sim_id=${sim.simid}&token=${login.token}`;
    // a number another journey took in the meantime is refused: the next one will do
    const answer = await call(order);
    if (answer.error === 0) return;
    refusals.push(answer.message);
  }
  throw new Error(`no number could be ordered: ${login.message}; ${refusals.join("; ")}`);
}

/** The contact tab, the collaborator screen, the sign-up prompt and my orders. */
async function auditAccountScreens(page: Page, contrast: Contrast): Promise<Finding[]> {
  await page.emulateMedia({ contrast });
  const found: Finding[] = [];
  const contacts = page.waitForResponse((r) => new URL(r.url()).searchParams.get("action") === "lien_he");
  await page.goto("/");
  await contacts;
  await tab(page, "Liên hệ").click();
  await expect(page.locator(".about-row")).toHaveCount(4);
  found.push(...(await audit(page, "contact tab", contrast)));

  await tab(page, "Trang chủ").click();
  await page.getByRole("button", { name: "Đăng ký cộng tác viên" }).click();
  await expect(top(page).getByText(/^Cực Hot!/)).toBeVisible();
  found.push(...(await audit(page, "collaborator screen", contrast)));

  // nobody is logged in: the bar leads to the sign-up screen
  await top(page).getByRole("button", { name: "ĐĂNG KÝ" }).click();
  const signUp = top(page);
  const nickname = "097" + String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
  await signUp.getByLabel("Số điện thoại").fill(nickname);
  await signUp.getByLabel("Mật khẩu", { exact: true }).fill("mk-a11y");
  await signUp.getByLabel("Mật khẩu (nhập lại)").fill("mk-a11y");
  await signUp.getByRole("button", { name: "Đăng ký" }).click();
  const prompt = page.getByRole("dialog", { name: "Thông báo" });
  await expect(prompt.getByRole("button", { name: "Cập nhật" })).toBeVisible();
  found.push(...(await audit(page, "sign-up prompt", contrast)));
  await prompt.getByRole("button", { name: "Để sau" }).click();
  await expect(prompt).toHaveCount(0);

  // my orders of the new account, with a row and the list's status line under it
  await placeOrder(page, nickname, "mk-a11y");
  await top(page).getByRole("button", { name: "Quay lại" }).click();
  await tab(page, "Đơn hàng").click();
  await expect(page.getByRole("article")).toHaveCount(1);
  await expect(page.getByRole("status")).toHaveText("Không có dữ liệu");
  found.push(...(await audit(page, "my orders", contrast)));
  return found;
}

test.describe("accessibility and the content security policy", () => {
  for (const contrast of ["no-preference", "more"] as const) {
    test(`no serious or critical axe finding on the five screens (prefers-contrast: ${contrast})`, async ({ page }) => {
      test.setTimeout(60_000);
      const refused: string[] = [];
      page.on("console", (m) => {
        if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
      });
      givenColourNodes = 0;
      const found = await auditScreens(page, contrast);
      console.log(
        `axe, prefers-contrast ${contrast}: ${found.length} serious or critical violations on the five screens` +
          (givenColourNodes ? ` (besides ${givenColourNodes} elements in the given orange FF9000)` : ""),
      );
      for (const f of found) console.log(`  ${f.screen}: ${f.rule} (${f.impact}) ${f.target}`);
      expect(found).toEqual([]);
      // the app runs under the shop's policy: nothing it loads or draws is refused
      expect(refused).toEqual([]);
    });
  }

  for (const contrast of ["no-preference", "more"] as const) {
    test(`no serious or critical axe finding on the contacts, collaborator, sign-up prompt and my orders (prefers-contrast: ${contrast})`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      givenColourNodes = 0;
      const found = await auditAccountScreens(page, contrast);
      for (const f of found) console.log(`  ${f.screen}: ${f.rule} (${f.impact}) ${f.target}`);
      expect(found).toEqual([]);
    });
  }

  test("the searched digits keep the given orange, darker when more contrast is asked for", async ({ page }) => {
    const colours: Record<string, string> = {};
    for (const contrast of ["no-preference", "more"] as const) {
      await page.emulateMedia({ contrast });
      await page.goto("/");
      await page.getByRole("tab", { name: "Tìm kiếm" }).click();
      await page.getByRole("textbox", { name: "Tìm kiếm số" }).fill("6789");
      await page.getByRole("search").getByRole("button", { name: "Tìm kiếm" }).click();
      const mark = page.locator("[data-highlight]").first();
      await expect(mark).toBeVisible();
      colours[contrast] = await mark.evaluate((el) => getComputedStyle(el).color);
    }
    expect(colours).toEqual({ "no-preference": "rgb(255, 144, 0)", more: "rgb(173, 79, 0)" });
  });
});
