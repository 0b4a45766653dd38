// The finance journeys: buying a package through an administrator's gateway and seeing it
// credited once approved; withdrawing and seeing the request pending on the dashboard; deleting
// entries of the financial log by selection and one at a time, in a log of a few entries and in one
// of thousands.
import { describe, expect, it } from "vitest";
import { type OpenApp, withApp } from "./harness";
import { dashboard, waitForDashboard } from "./pages/dashboard";
import { deleteSelectedButton, ledgerPage, ledgerRows, openLedger, openLedgerTab, rowBox } from "./pages/ledger";
import { message } from "./pages/messages";
import { openBarPage } from "./pages/shell";
import { balanceText, estimate, openDepositSheet, openTab, openWallet, refreshWallet, withdraw } from "./pages/wallet";
import { signInWithEmail } from "./sign_in";

/**
 * Drives the wallet, the dashboard and the financial log in a browser, and checks each step both
 * on the page and in what reaches the simulator. Requests are observed through listeners or routes
 * set up before the action that triggers them, so none is missed. The simulator's dev addresses
 * stand in for the administrator and seed the long log; the page learns of such changes only when
 * it loads its data afterwards. Balances are exact, so each journey needs the demo account at its
 * starting 1250.5 points.
 */
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

// A 1x1 transparent PNG, the QR service's answer while the journey runs offline.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

/**
 * Fetches from the simulator directly, outside the page. The path is resolved against the
 * simulator's address, and the answer is unknown, so the caller casts it to the shape it expects.
 */
async function devJson(app: OpenApp, path: string): Promise<unknown> {
  return (await fetch(new URL(path, app.sim.url))).json();
}

describe("finance", () => {
  it("buys a package through a gateway with its QR shown and the account copied; approved, it reaches the balance and the log", async () => {
    await withApp(async (app) => {
      const { page, context } = app;
      // The journey reads the clipboard back from the page's script, which the browser refuses
      // without this permission.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.sim.url });
      const qrAsked: string[] = [];
      await page.route("https://api.qrserver.com/**", async (route) => {
        qrAsked.push(route.request().url());
        await route.fulfill({ status: 200, contentType: "image/png", body: PNG });
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openWallet(page);
      expect(await balanceText(page)).toBe("1250.5 نقطة");

      await openTab(page, "شراء نقاط");
      const sheet = await openDepositSheet(page, "1000 نقطة");
      expect(await sheet.getByText(/^السعر المطلوب: /).textContent()).toMatch(/^السعر المطلوب: 10\.0 \$$/);

      // nothing chosen yet: the form warns and sends nothing
      await sheet.getByRole("button", { name: "إرسال طلب الشحن للمراجعة" }).click();
      await message(page, "تنبيه", "يرجى إكمال جميع الحقول وإدخال بيانات صحيحة").waitFor();

      await sheet.getByLabel("اختر بوابة الدفع (للإدارة)").selectOption({ label: "فودافون كاش" });
      await sheet.getByRole("img", { name: "رمز QR للحساب" }).waitFor();
      // The list must hold this one address: a single request, carrying the same account number
      // that the copy button puts on the clipboard below.
      await expect.poll(() => qrAsked).toEqual(["https://api.qrserver.com/v1/create-qr-code/?size=150x150&data=01012345678"]);
      await sheet.getByRole("button", { name: /^نسخ معلومات الحساب/ }).click();
      await message(page, "تم النسخ", "تم نسخ معلومات الحساب بنجاح").waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("01012345678");

      // a gateway with a QR picture of its own shows that one
      await page.route("https://zarvin.app/media/**", (route) => route.fulfill({ status: 200, contentType: "image/png", body: PNG }));
      await sheet.getByLabel("اختر بوابة الدفع (للإدارة)").selectOption({ label: "Binance Pay" });
      await sheet.getByText("Pay ID 583920174", { exact: true }).waitFor();
      await sheet.getByRole("img", { name: "رمز QR للحساب" }).waitFor();
      expect(await sheet.getByRole("img", { name: "تعذر تحميل رمز QR" }).count()).toBe(0);
      // Back to the first gateway, so the request below is sent for the one whose account was
      // copied.
      await sheet.getByLabel("اختر بوابة الدفع (للإدارة)").selectOption({ label: "فودافون كاش" });

      await sheet.getByLabel("رقم العملية (TX ID)").fill("VF-778812");
      // Differs on purpose from the price of 10.0, so the check on amount_paid below tells the
      // typed amount from the package's price.
      await sheet.getByLabel("المبلغ الدقيق المحول").fill("10.5");
      await sheet.getByRole("button", { name: "إرسال طلب الشحن للمراجعة" }).click();
      await message(page, "نجاح").waitFor();
      await sheet.waitFor({ state: "detached" });

      const open = (await devJson(app, "dev/finance.json")) as { id: number; tx_id?: string; amount_paid?: string }[];
      // Found by its transaction number, as the simulator's list may hold other requests. If it is
      // absent, the next check fails before anything is approved.
      const request = open.find((r) => r.tx_id === "VF-778812");
      expect(request?.amount_paid).toBe("10.5");
      const approved = await fetch(new URL("dev/finance/approve", app.sim.url), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ id: request?.id }),
      });
      expect(approved.status).toBe(200);

      await openTab(page, "سحب الأرباح");
      // The approval went straight to the simulator, so the wallet is refreshed to fetch the new
      // balance: 1250.5 + 1000 = 2250.5.
      await refreshWallet(page);
      await expect.poll(() => balanceText(page)).toBe("2250.5 نقطة");

      await openBarPage(page, "حسابي");
      await openLedger(page);
      // The log lists the newest entry first, so the credited package is expected in the top row.
      const first = (await ledgerRows(page)).first();
      expect(await first.getByText("شحن 1000 نقطة", { exact: true }).count()).toBe(1);
      expect(await first.getByText("+1000.0", { exact: true }).count()).toBe(1);
    });
  });

  it("withdraws once for a double tap and shows the request pending on the dashboard", async () => {
    await withApp(async ({ page }) => {
      // Counts the withdrawal requests leaving the page, which is how the double tap is shown to
      // send just one.
      let sent = 0;
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/finance/withdraw")) sent++;
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const wallet = await openWallet(page);

      // Pressed with the form still empty: the app warns instead of sending, and the count of 1
      // below covers this press too.
      await wallet.getByRole("button", { name: "تقديم طلب السحب" }).click();
      await message(page, "تنبيه", "يرجى ملء كافة الحقول بشكل صحيح").waitFor();

      await withdraw(page, "1000", "USDT (TRC20)", "TQ7-my-own-wallet");
      // At 100 points to the dollar, 1000 points give 10.00.
      expect(await estimate(page).textContent()).toBe("الاستلام التقريبي: 10.00 $");
      await wallet.getByRole("button", { name: "تقديم طلب السحب" }).dblclick();
      await message(page, "نجاح").waitFor();
      // One withdrawal leaves 1250.5 - 1000 = 250.5. The form is then emptied, which brings the
      // estimate back to 0.00.
      await expect.poll(() => balanceText(page)).toBe("250.5 نقطة");
      expect(sent).toBe(1);
      expect(await wallet.getByLabel("عدد النقاط المراد سحبها").inputValue()).toBe("");
      expect(await estimate(page).textContent()).toBe("الاستلام التقريبي: 0.00 $");

      await openBarPage(page, "حسابي");
      const home = dashboard(page);
      // The 1100.0 takes in the 1000 just requested; the other 100 does not come from this
      // journey. The dashboard writes the balance with two decimals, the wallet with one.
      await home.getByText("الرصيد المعلق: 1100.0", { exact: true }).waitFor();
      expect(await home.getByText("250.50", { exact: true }).count()).toBe(1);

      // the next load brings the pending request itself
      await home.getByRole("button", { name: "تحديث", exact: true }).focus();
      await page.keyboard.press("Enter");
      // Both filters are needed: the row has to be a withdrawal and carry this amount, so another
      // pending entry does not satisfy the wait.
      const pending = home.getByRole("listitem").filter({ hasText: "سحب رصيد" }).filter({ hasText: "1000.0 نقطة" });
      await pending.waitFor({ timeout: 20_000 });
    });
  });

  it("deletes log entries by selection after a confirmation, and one entry at once", async () => {
    await withApp(async ({ page }) => {
      const bodies: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/logs/delete")) bodies.push(r.postData() ?? "");
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const ledger = await openLedger(page);
      const rows = await ledgerRows(page);
      // Counting drawn rows works only because this log is short; the long one in the next journey
      // draws just a part of its entries.
      const before = await rows.count();

      // The order of ticking matters: the ids are expected in the request in the order they were
      // ticked, which the comparison of sentIds relies on.
      await rowBox(page, "الهدية اليومية").check();
      await rowBox(page, "STORE_PURCHASE").check();
      expect(await deleteSelectedButton(page).textContent()).toBe("حذف (2)");

      // the referral tab has its own selection
      await openLedgerTab(page, "سجل الإحالات");
      // Waits for this tab's rows first, so the zero below is not read from a tab that has yet to
      // fill.
      await ledgerRows(page, "سجل الإحالات");
      expect(await deleteSelectedButton(page, "سجل الإحالات").count()).toBe(0);
      await openLedgerTab(page, "السجل العام");
      expect(await deleteSelectedButton(page, "السجل العام").textContent()).toBe("حذف (2)");

      await deleteSelectedButton(page).click();
      const dialog = page.getByRole("dialog", { name: "تأكيد الحذف" });
      await dialog.getByText("هل أنت متأكد من حذف 2 سجلات؟", { exact: true }).waitFor();
      await dialog.getByRole("button", { name: "حذف", exact: true }).click();
      await message(page, "نجاح", "تم مسح السجلات المحددة بنجاح").waitFor();
      await expect.poll(() => rows.count()).toBe(before - 2);
      expect(await ledger.getByText("STORE_PURCHASE", { exact: true }).count()).toBe(0);
      const sentIds = (JSON.parse(bodies[0]) as { log_ids: number[] }).log_ids;
      expect(sentIds).toHaveLength(2);
      expect(sentIds[0]).toBeGreaterThan(sentIds[1]); // the daily gift, newer, was ticked first

      // The locator is evaluated afresh at each use, so the same one finds the row to delete and
      // then shows it is gone. It must match a single row, or the click fails.
      const gone = rows.filter({ hasText: "مكافأة مشاهدة إعلان" });
      await gone.getByRole("button", { name: "حذف السجل" }).click();
      await message(page, "تم", "تم حذف السجل بنجاح").waitFor();
      await expect.poll(() => gone.count()).toBe(0);
      // Two requests in all: one carrying both selected ids, one for the single entry, which was
      // deleted without a dialog.
      expect(bodies).toHaveLength(2);
    });
  });

  it("a log of thousands: a screenful drawn, select-all counts every entry, the last one reached by scrolling deletes its own", async () => {
    await withApp(async (app) => {
      const { page } = app;
      // Seeds the long log before signing in, so that the app's first load already has it.
      const seeded = await fetch(new URL("dev/scale", app.sim.url), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: DEMO, n: 3000, whole_lists: true }),
      });
      expect(seeded.status).toBe(200);
      const bodies: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/logs/delete")) bodies.push(r.postData() ?? "");
      });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const ledger = await openLedger(page);
      const rows = await ledgerRows(page);
      // The full length comes from aria-setsize because the page holds only the rows near the
      // view, fewer than 60. It exceeds 3000 since the account's own entries are there too.
      const total = Number(await rows.first().getAttribute("aria-setsize"));
      expect(total).toBeGreaterThan(3000);
      expect(await rows.count()).toBeLessThan(60);

      const selectAll = ledger.getByRole("tabpanel", { name: "السجل العام", exact: true }).getByRole("checkbox", { name: "تحديد الكل" });
      await selectAll.check();
      expect(await deleteSelectedButton(page).textContent()).toBe(`حذف (${total})`);
      // Cleared before going on, so the deletion below concerns one entry and not the whole
      // selection.
      await selectAll.uncheck();
      await expect.poll(() => deleteSelectedButton(page).count()).toBe(0);

      // The wheel acts on whatever lies under the pointer, so the pointer is first put on the
      // list. At 100 pixels an entry, more than 300,000 in total, the scroll is meant to
      // overshoot, and the list stops at its end.
      await rows.first().hover();
      await page.mouse.wheel(0, total * 100);
      // Found by its position in the whole log, as an index among the drawn rows would say nothing
      // about that.
      const last = ledgerPage(page).getByRole("list", { name: "السجل العام", exact: true }).locator(`li[aria-posinset="${total}"]`);
      await last.waitFor({ state: "visible" });
      // Kept to compare with the row at the end after the deletion: a different label there shows
      // that the last entry itself went.
      const lastName = await last.getByRole("checkbox").getAttribute("aria-label");
      await last.getByRole("button", { name: "حذف السجل" }).click();
      await message(page, "تم", "تم حذف السجل بنجاح").waitFor();
      expect((JSON.parse(bodies[0]) as { log_ids: number[] }).log_ids).toHaveLength(1);
      // the log comes back one shorter, and its end is now the entry before
      const after = await ledgerRows(page);
      await expect.poll(async () => Number(await after.first().getAttribute("aria-setsize"))).toBe(total - 1);
      await after.first().hover();
      await page.mouse.wheel(0, total * 100);
      const newLast = ledgerPage(page).getByRole("list", { name: "السجل العام", exact: true }).locator(`li[aria-posinset="${total - 1}"]`);
      await newLast.waitFor({ state: "visible" });
      expect(await newLast.getByRole("checkbox").getAttribute("aria-label")).not.toBe(lastName);
    });
  });
});
