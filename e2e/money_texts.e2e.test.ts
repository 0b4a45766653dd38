// What the money pages draw from a server that sends odd records: figures that are not numbers,
// an account number with a hidden override, a name of many lines; amounts typed in Arabic-Indic
// digits; and the pages' frames while they load, on a 320 x 640 screen as well.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { withApp } from "./harness";
import { waitForDashboard } from "./pages/dashboard";
import { ledgerPage, ledgerRows, openLedger } from "./pages/ledger";
import { message } from "./pages/messages";
import { openReferrals, referralsPage } from "./pages/referrals";
import { openSettings, tile } from "./pages/settings";
import { openSupport, supportPage } from "./pages/support";
import { openBarPage } from "./pages/shell";
import { offerCard, openStore, openStoreTab, storePage } from "./pages/store";
import { balanceText, estimate, openDepositSheet, openTab, openWallet, walletPage, withdraw } from "./pages/wallet";
import { signInWithEmail } from "./sign_in";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";
const INIT = "**/api/v1/user/dashboard/init";
const RLO = "\u202e";
const PDF = "\u202c";

// A 1x1 transparent PNG, the QR service's answer while the journey runs offline.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

/** The answer's JSON text with `items` put first in the list `key` (the rest of the text as the simulator wrote it). */
function prepend(json: string, key: string, items: unknown[]): string {
  const at = json.indexOf(`"${key}":[`);
  if (at < 0) throw new Error(`the answer has no list "${key}"`);
  const open = at + key.length + 4;
  const rest = json.slice(open);
  return json.slice(0, open) + items.map((i) => JSON.stringify(i)).join(",") + (rest.startsWith("]") ? "" : ",") + rest;
}

/** Answers every snapshot load with the simulator's own answer changed by `edit`. */
async function editSnapshot(page: Page, edit: (json: string) => string): Promise<void> {
  await page.route(INIT, async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: edit(await response.text()) });
  });
}

/** Where a screen's back arrow sits inside its screen, once the screen has stopped moving in. */
async function backArrowAt(page: Page, route: string): Promise<[number, number]> {
  const arrow = page.locator(`[data-route="${route}"]`).getByRole("button", { name: "رجوع" });
  let last = "";
  for (;;) {
    const at = await arrow.evaluate((el) => {
      const screen = el.closest("[data-route]")!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return [Math.round(box.x - screen.x), Math.round(box.y - screen.y)] as [number, number];
    });
    if (JSON.stringify(at) === last) return at;
    last = JSON.stringify(at);
    await page.waitForTimeout(200);
  }
}

/** The words of every text node under `selector` that the layout has split over two lines. */
function splitWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const split: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) {
        const node = walk.currentNode as Text;
        const re = /\S+/g;
        for (let m = re.exec(node.data); m; m = re.exec(node.data)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) split.push(m[0]);
        }
      }
    }
    return split;
  }, selector);
}

describe("money texts", () => {
  it("figures that are not numbers, an account with an override and a name of 250 lines mislead nobody", async () => {
    await withApp(async ({ page, context, sim }) => {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: sim.url });
      const qrAsked: string[] = [];
      await page.route("https://api.qrserver.com/**", async (route) => {
        qrAsked.push(route.request().url());
        await route.fulfill({ status: 200, contentType: "image/png", body: PNG });
      });
      const longName = "العضوية المطوّلة\n".repeat(250);
      await editSnapshot(page, (json) => {
        let out = prepend(json, "store_items", [
          { id: 8, type: "mems", name: "عضوية بلا سعر", amount: "gold", price: null, duration: 0 },
          { id: 9, type: "mems", name: longName, amount: "silver", price: 5, duration: 0 },
          { id: 10, type: "refs", name: "باقة غامضة", amount: "NaN", price: "NaN" },
          { id: 11, type: "points", name: "باقة بلا أرقام", amount: null, price: "Infinity" },
        ]);
        out = prepend(out, "admin_wallets", [{ id: 9, name: "محفظة \u2067مقلوبة\u2069", account_info: `0101${RLO}2345678${PDF}`, qr_image: "none" }]);
        return out.replace(/"points_exchange_rate":[^,}]+/, '"points_exchange_rate":1e308');
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);

      // the store: a price that is not a number reads 0, and the page holds no impossible word
      await openStore(page);
      expect(await offerCard(page, "عضوية بلا سعر").locator(".store-price-badge").textContent()).toBe("0 ن");
      await openStoreTab(page, "شراء إحالات");
      const pack = offerCard(page, "باقة غامضة");
      expect(await pack.getByText("إضافة 0 إحالة نشطة", { exact: true }).count()).toBe(1);
      expect(await pack.getByText("0 نقطة", { exact: true }).count()).toBe(1);
      expect(await storePage(page).textContent()).not.toMatch(/NaN|Infinity|null/);

      // a name of 250 lines is one line of the question, and the dialog opens at its title
      await openStoreTab(page, "ترقية العضويات");
      const card = storePage(page).getByRole("listitem").filter({ hasText: "العضوية المطوّلة" });
      await card.getByRole("button", { name: "شراء وترقية الحساب فوراً", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
      await dialog.waitFor({ state: "visible" });
      const question = (await dialog.locator("p").textContent()) ?? "";
      expect(question.split("\n")).toHaveLength(2);
      expect(question).toMatch(/^هل أنت متأكد من شراء "(العضوية المطوّلة )+.*…" مقابل 5 نقطة؟\n/);
      const title = await dialog.getByRole("heading", { name: "تأكيد الشراء" }).boundingBox();
      const viewport = page.viewportSize()!;
      expect(title && title.y >= 0 && title.y + title.height <= viewport.height).toBe(true);
      expect(await dialog.evaluate((d) => d.scrollTop)).toBe(0);
      await dialog.getByRole("button", { name: "إلغاء", exact: true }).click();
      await dialog.waitFor({ state: "detached" });

      // the wallet: an estimate beyond a double reads 0.00; the package's figures read 0
      await openWallet(page);
      await walletPage(page).getByLabel("عدد النقاط المراد سحبها").fill("1000");
      expect(await estimate(page).textContent()).toBe("الاستلام التقريبي: 0.00 $");
      await openTab(page, "شراء نقاط");
      expect(await walletPage(page).textContent()).not.toMatch(/NaN|Infinity|null/);

      // the deposit sheet draws, copies and encodes the account without its override
      const sheet = await openDepositSheet(page, "1000 نقطة");
      await sheet.getByLabel("اختر بوابة الدفع (للإدارة)").selectOption({ label: "محفظة مقلوبة" });
      const copy = sheet.getByRole("button", { name: /^نسخ معلومات الحساب/ });
      expect(await copy.textContent()).toBe("01012345678");
      await copy.click();
      await message(page, "تم النسخ", "تم نسخ معلومات الحساب بنجاح").waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("01012345678");
      await expect.poll(() => qrAsked.at(-1)).toBe("https://api.qrserver.com/v1/create-qr-code/?size=150x150&data=01012345678");
    });
  });

  it("a withdrawal typed in Arabic-Indic digits is sent as that number; log amounts carry one sign", async () => {
    await withApp(async ({ page }) => {
      await page.route("**/api/v1/user/dashboard/logs?type=general*", async (route) => {
        const response = await route.fetch();
        const body = prepend(await response.text(), "logs", [
          { log_id: 9001, action_type: "WITHDRAW_REQUEST", details: "سحب مسجل بالسالب", amount: -50.5, timestamp: "2026-01-02T10:00:00" },
          { log_id: 9002, action_type: "REF_BONUS", details: "مكافأة غير مقروءة", amount: "NaN", timestamp: "2026-01-02T10:00:00" },
        ]);
        await route.fulfill({ response, body });
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openWallet(page);
      await withdraw(page, "١٠٠٠", "فودافون كاش", "01012345678");
      expect(await estimate(page).textContent()).toBe("الاستلام التقريبي: 10.00 $");
      await walletPage(page).getByRole("button", { name: "تقديم طلب السحب" }).click();
      await message(page, "نجاح").waitFor();
      await expect.poll(() => balanceText(page)).toBe("250.5 نقطة");

      await openBarPage(page, "حسابي");
      await openLedger(page);
      const rows = await ledgerRows(page);
      const amountOf = (title: string) => rows.filter({ hasText: title }).locator(".ledger-amount").textContent();
      expect(await amountOf("سحب مسجل بالسالب")).toBe("-50.5");
      expect(await amountOf("مكافأة غير مقروءة")).toBe("+0");
    });
  });
});

describe("money pages on a 320 x 640 screen", () => {
  it("the store and the wallet keep their tab bars while they load; a refresh of the referral packs stays on them", async () => {
    await withApp(async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      // The shell's snapshot loads wait until the journey lets them go (the API client's requests
      // carry a Content-Type; the sign-in's own snapshot request does not).
      let release!: () => void;
      let held = new Promise<void>((r) => (release = r));
      await page.route(INIT, async (route) => {
        if (route.request().headers()["content-type"]) await held;
        await route.continue();
      });
      await signInWithEmail(page, DEMO, PASSWORD);

      await openBarPage(page, "المحفظة");
      const wallet = walletPage(page);
      await wallet.getByRole("tab", { name: "سحب الأرباح" }).waitFor({ state: "visible" });
      expect(await wallet.getByRole("tab").allTextContents()).toEqual(["سحب الأرباح", "شراء نقاط"]);
      expect(await wallet.getByRole("progressbar").count()).toBeGreaterThan(0);

      await openBarPage(page, "المتجر");
      const store = storePage(page);
      await store.getByRole("tab", { name: "شراء إحالات" }).waitFor({ state: "visible" });
      expect(await store.getByRole("progressbar").count()).toBeGreaterThan(0);

      release();
      // the snapshot may add the offers page to the bar, which moves the shown page: open the store again
      await openStore(page);
      await openStoreTab(page, "شراء إحالات");
      await offerCard(page, "باقة 5 إحالات").waitFor({ state: "visible", timeout: 20_000 });

      // a pull-to-refresh (its keyboard button) on the referral packs: the bar stays, and so does the tab
      held = new Promise<void>((r) => (release = r));
      const panel = store.getByRole("tabpanel", { name: "شراء إحالات" });
      await panel.getByRole("button", { name: "تحديث", exact: true }).focus();
      await page.keyboard.press("Enter");
      await panel.getByRole("progressbar").first().waitFor({ state: "visible" });
      expect(await store.getByRole("tab", { name: "شراء إحالات" }).getAttribute("aria-selected")).toBe("true");
      release();
      await offerCard(page, "باقة 5 إحالات").waitFor({ state: "visible" });
      expect(await store.getByRole("tab", { name: "شراء إحالات" }).getAttribute("aria-selected")).toBe("true");
      expect(await store.getByRole("tabpanel", { name: "ترقية العضويات", includeHidden: true }).getAttribute("inert")).not.toBeNull();
    });
  });

  it("the financial log: rows break no word or date, the select-all bar stays in view, the back arrow sits where the others do", async () => {
    await withApp(async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await page.route("**/api/v1/user/dashboard/logs?type=general*", async (route) => {
        const response = await route.fetch();
        const extra = Array.from({ length: 20 }, (_, i) => ({
          log_id: 8000 + i,
          action_type: "STORE_PURCHASE",
          details: null,
          amount: 1200.5,
          timestamp: "2026-01-02T10:00:00",
        }));
        await route.fulfill({ response, body: prepend(await response.text(), "logs", extra) });
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);

      await openReferrals(page);
      const otherBack = await backArrowAt(page, "referrals");
      await referralsPage(page).getByRole("button", { name: "رجوع" }).click();
      await waitForDashboard(page);

      await openLedger(page);
      const rows = await ledgerRows(page);
      // the list draws the rows on screen: the 20 added ones come first, and the log holds them all
      expect(Number(await rows.first().getAttribute("aria-setsize"))).toBeGreaterThan(20);
      expect(await splitWords(page, '[data-route="financeLedger"] .ledger-texts')).toEqual([]);
      expect(await backArrowAt(page, "financeLedger")).toEqual(otherBack);

      // tick a row, scroll to the end: the bar and its delete button are still in view
      await rows.first().getByRole("checkbox").check();
      const panel = ledgerPage(page).getByRole("tabpanel", { name: "السجل العام", exact: true });
      await panel.locator(".ptr").evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
      await rows.last().waitFor({ state: "visible" });
      const remove = panel.getByRole("button", { name: "حذف (1)", exact: true });
      const box = await remove.boundingBox();
      const tabs = await ledgerPage(page).getByRole("tablist").boundingBox();
      expect(box && tabs && box.y >= tabs.y + tabs.height - 1 && box.y + box.height <= 640).toBe(true);
      expect(await panel.getByRole("checkbox", { name: "تحديد الكل" }).isVisible()).toBe(true);
      await remove.click();
      await page.getByRole("dialog", { name: "تأكيد الحذف" }).waitFor({ state: "visible" });
    });
  });

  it("every page shows an empty field's hint at the same edge", async () => {
    await withApp(async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      // the new member has no inviter, so the referral page shows its code field
      await signInWithEmail(page, "newbie@zarvin.app", PASSWORD);
      await waitForDashboard(page);
      const hintEdge = (field: ReturnType<Page["locator"]>) =>
        field.evaluate((el: HTMLInputElement) => [el.placeholder !== "", getComputedStyle(el).direction, getComputedStyle(el).textAlign]);
      const edges: unknown[] = [];

      await openReferrals(page);
      edges.push(await hintEdge(referralsPage(page).getByRole("textbox", { name: "كود الدعوة" })));
      await referralsPage(page).getByRole("button", { name: "رجوع" }).click();
      await waitForDashboard(page);
      await openSupport(page);
      edges.push(await hintEdge(supportPage(page).getByRole("textbox")));
      await supportPage(page).getByRole("button", { name: "رجوع" }).click();
      await openSettings(page);
      await tile(page, "اسم العرض").click();
      edges.push(await hintEdge(page.getByRole("dialog").getByRole("textbox", { name: "الاسم الجديد" })));

      expect(edges).toEqual([
        [true, "rtl", "start"],
        [true, "rtl", "start"],
        [true, "rtl", "start"],
      ]);
    });
  });
});
