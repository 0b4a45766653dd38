// The settings page's e-mail dialog in a real browser: the browser's own e-mail check never steps
// in, so a bad address gets the app's Arabic warning and nothing is sent, and an address that the
// app's rule accepts but a browser's e-mail field would refuse (or rewrite) reaches the server.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { message, waitForNoMessage } from "./pages/messages";
import { dialogNamed, openSettings, saveInDialog, tileSubtitle } from "./pages/settings";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";
const DIALOG = "تغيير/ربط البريد";

/** The e-mail changes the page sends, as the server receives them. */
function emailChanges(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/user/profile/email")) sent.push((JSON.parse(r.postData() ?? "{}") as { new_email: string }).new_email);
  });
  return sent;
}

describe("the settings page's e-mail dialog", () => {
  it("warns in Arabic about a bad address and sends nothing; an unusual valid one is sent and stored", async () => {
    await withApp(async ({ page }) => {
      const sent = emailChanges(page);
      await signInWithEmail(page, DEMO, PASSWORD);
      await openSettings(page);

      // not an address at all, and a domain that is not ASCII (a browser's e-mail field would send it as punycode)
      for (const bad of ["not-an-email", "member@زارفين.com"]) {
        await waitForNoMessage(page);
        const dialog = await saveInDialog(page, "البريد الإلكتروني", DIALOG, { "البريد الإلكتروني الجديد": bad, "كلمة المرور الحالية": PASSWORD });
        await message(page, "تنبيه", "يرجى إدخال بريد إلكتروني صالح").waitFor();
        expect(await dialog.isVisible()).toBe(true);
        // what was typed stays, and the field shows no check of the browser's own
        const field = dialog.getByLabel("البريد الإلكتروني الجديد", { exact: true });
        expect(await field.inputValue()).toBe(bad);
        expect(await field.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe("");
        await dialog.getByRole("button", { name: "إلغاء", exact: true }).click();
        await dialog.waitFor({ state: "detached" });
      }
      expect(sent).toEqual([]);

      // Arabic letters in the local part: the app's rule takes them, a browser's e-mail field does not
      const unusual = "عضو.جديد@Zarvin-Mail.app";
      const dialog = await saveInDialog(page, "البريد الإلكتروني", DIALOG, { "البريد الإلكتروني الجديد": ` ${unusual} `, "كلمة المرور الحالية": PASSWORD });
      await message(page, "نجاح", "تم تحديث أو ربط البريد الإلكتروني بنجاح").waitFor();
      await dialog.waitFor({ state: "detached" });
      expect(sent).toEqual([unusual]);
      await expect.poll(() => tileSubtitle(page, "البريد الإلكتروني")).toBe(unusual);
      expect(await dialogNamed(page, DIALOG).count()).toBe(0);
    });
  });
});
