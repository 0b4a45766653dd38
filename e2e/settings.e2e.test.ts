// The settings journeys: a new display name reaches the dashboard, a new password signs in, a
// deleted account cannot sign in again, and the optional update downloads with its progress.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { simPost, withApp } from "./harness";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { greeting, waitForDashboard } from "./pages/dashboard";
import { atGateway } from "./pages/gateway";
import { message } from "./pages/messages";
import { screen } from "./pages/screens";
import { openBarPage } from "./pages/shell";
import { deleteAccount, dialogNamed, openSettings, progressPanel, saveInDialog, signOut, tile, tileSubtitle } from "./pages/settings";

/**
 * The account for the journeys that change a password or delete the account. Both sign in with the
 * original password, so they rely on withApp starting from fresh accounts.
 */
const OWNER = "owner@zarvin.app";
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

/**
 * Signs in and waits until the dashboard's first load has run to its end (its last request is the
 * unread count), so that none of its requests is still out when the journey signs out.
 */
async function signInAndSettle(page: Page, email: string): Promise<void> {
  // The listener is set before signing in, or a quick response could pass unnoticed. Its 30
  // seconds therefore cover the sign-in as well as the dashboard's load.
  const settled = page.waitForResponse((r) => r.url().endsWith("/user/messages/unread-count"), { timeout: 30_000 });
  await signInWithEmail(page, email, PASSWORD);
  await settled;
}

describe("settings", () => {
  it("a new display name shows on the page and, after the dashboard's refresh, in its greeting", async () => {
    await withApp(async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openSettings(page);
      expect(await tileSubtitle(page, "اسم العرض")).toBe("أحمد");

      // The spaces around the name are deliberate: the tile and the greeting below must show it
      // trimmed.
      const dialog = await saveInDialog(page, "اسم العرض", "تغيير اسم العرض", { "الاسم الجديد": "  أحمد علي  " });
      await message(page, "نجاح", "تم تحديث اسم العرض بنجاح").waitFor();
      await dialog.waitFor({ state: "detached" });
      // Polled because the tile may still show the old name at the moment the dialog has gone.
      await expect.poll(() => tileSubtitle(page, "اسم العرض")).toBe("أحمد علي");

      await openBarPage(page, "حسابي");
      // Anchored at the end only, so the words before the name may vary, while the trimmed name
      // must close the greeting.
      await expect.poll(() => greeting(page).textContent()).toMatch(/، أحمد علي$/);
    });
  });

  it("a new password: the wrong old one is refused, then sign out and sign in with the new one", async () => {
    await withApp(async ({ page }) => {
      // This journey signs out later, so the dashboard's requests must have finished first.
      await signInAndSettle(page, OWNER);
      await openSettings(page);
      const dialog = await saveInDialog(page, "تأمين الحساب", "تأمين الحساب", {
        "كلمة المرور القديمة (إن وجدت)": "not-it",
        "كلمة المرور الجديدة": "secret99",
      });
      await message(page, "خطأ", "كلمة المرور القديمة غير صحيحة").waitFor();
      // isVisible answers at once without waiting, so it is asked after the error message has
      // appeared. The dialog has to stay open for the retry.
      expect(await dialog.isVisible()).toBe(true);
      // Only the old password is typed again; the new one is still in its field from the first
      // attempt, and the sign-in below uses it.
      await dialog.getByLabel("كلمة المرور القديمة (إن وجدت)", { exact: true }).fill(PASSWORD);
      await dialog.getByRole("button", { name: "حفظ", exact: true }).click();
      await message(page, "نجاح", "تم تحديث كلمة المرور بنجاح. هذا الحساب آمن الآن.").waitFor();
      await dialog.waitFor({ state: "detached" });

      await signOut(page);
      await atGateway(page);
      await signInWithEmail(page, OWNER, "secret99");
    });
  });

  it("deleting the account through both dialogs lands on the gateway, and signing in again is refused", async () => {
    await withApp(async ({ page }) => {
      await signInAndSettle(page, OWNER);
      await openSettings(page);
      // Lower case is refused here, while the later " ZAR-VIN " with spaces around it passes: the
      // check ignores outer spaces but not case.
      await deleteAccount(page, "zar-vin");
      await message(page, "تنبيه", "النص المدخل غير مطابق. يرجى كتابة ZAR-VIN بشكل صحيح.").waitFor();
      // a tap outside leaves the last dialog open
      await page.mouse.click(5, 5);
      const final = dialogNamed(page, "تأكيد أخير");
      expect(await final.isVisible()).toBe(true);
      await final.getByLabel("اكتب ZAR-VIN هنا").fill(" ZAR-VIN ");
      await final.getByRole("button", { name: "تأكيد الحذف" }).click();

      await message(page, "تم الحذف بنجاح", "تم حذف حسابك وجميع بياناتك نهائياً من المنصة.").waitFor();
      await atGateway(page);
      // Deleting must clear the stored user on the device too, not just the account on the server.
      expect(await page.evaluate(() => localStorage.getItem("user_data"))).toBe(null);

      // submitEmailLogin only submits the form and hands it back, which suits a login that is
      // meant to be refused; the form must stay and the main shell must not appear.
      const auth = await submitEmailLogin(page, OWNER, PASSWORD);
      await message(page, "فشل الدخول", "لا يوجد حساب مسجل بهذا البريد الإلكتروني").waitFor();
      expect(await auth.isVisible()).toBe(true);
      expect(await screen(page, "main").count()).toBe(0);
    });
  });

  it("the optional update: the dialog, the progress panel, then the package handed to the browser", async () => {
    // With 1.1.0 as the latest version and 1.0.0 running, and no minimum set, the update is
    // offered but not forced.
    await withApp({ sim: { latestVersion: "1.1.0" } }, async ({ page, sim }) => {
      // slow enough for the panel to be seen moving
      await simPost(sim, "dev/update", { bytes_per_second: 200_000 });
      await signInWithEmail(page, DEMO, PASSWORD);
      await openSettings(page);
      expect(await tileSubtitle(page, "التحقق من وجود تحديث")).toBe("الإصدار الحالي: 1.0.0");

      await tile(page, "التحقق من وجود تحديث").click();
      const offer = dialogNamed(page, "تحديث جديد متاح! 🚀");
      await offer.getByText(/^الإصدار 1\.1\.0 متاح الآن\./).waitFor();
      // Waiting starts before the press, so the event cannot be missed, and is awaited only after
      // the panel checks. Those checks and the download share the 20 seconds.
      const download = page.waitForEvent("download", { timeout: 20_000 });
      await offer.getByRole("button", { name: "تحديث الآن" }).click();

      const panel = progressPanel(page);
      await panel.waitFor({ state: "visible" });
      // Any value other than "0" will do, since the exact progress at the moment of a poll cannot
      // be foreseen.
      await expect.poll(() => panel.getByRole("progressbar").getAttribute("aria-valuenow")).not.toBe("0");
      expect(await panel.getByRole("button", { name: "إلغاء التحميل" }).isVisible()).toBe(true);

      expect((await download).suggestedFilename()).toBe("Zarvin_Update.apk");
      await message(page, "اكتمل التحميل", "جاري تثبيت التحديث...").waitFor();
      // The panel must also leave by itself once the package has been handed over; nothing here
      // closes it.
      await panel.waitFor({ state: "detached" });
    });
  });
});
