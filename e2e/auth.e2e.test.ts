// Signing in against the simulator: e-mail registration with the mailed code, a refused login,
// password reset, Telegram through its window, a banned account, and a session that ends.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, readOutbox, simPost } from "./harness";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { waitForDashboard } from "./pages/dashboard";
import { atGateway } from "./pages/gateway";
import { message } from "./pages/messages";
import { screen, stackNames as routeNames } from "./pages/screens";
import { waitForShellBuilt } from "./pages/shell";
import { authTexts } from "../simulator/auth_routes";

/**
 * Typed into the login form and also named in the session-expiry call, so the session that gets
 * ended belongs to the account that signed in.
 */
const DEMO = { email: "demo@zarvin.app", password: "demo1234" };

/**
 * Both keys are read in one page call as raw strings. A missing key comes back as null, which the
 * signed-out checks compare against, and the user record stays unparsed, so tests look for a
 * substring in it.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem("jwt_token"), user: localStorage.getItem("user_data") }));

describe("sign-in", () => {
  // Like the other tests here, this one opens its own app and closes it in a finally block, so a
  // failed expectation still releases the app.
  it("registers, verifies the mailed code, greets and opens the main shell with the stack cleared", async () => {
    const { page, sim, close } = await openApp();
    try {
      const email = "new.member@example.com";
      const gateway = await atGateway(page);
      await gateway.getByRole("button", { name: "ليس لديك حساب؟ أنشئ حسابك الآن" }).click();

      const auth = screen(page, "auth");
      await auth.getByRole("heading", { name: "إنشاء حساب جديد" }).waitFor();
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill("  New.Member@Example.com ");
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("secret12");
      await auth.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret12");
      await auth.getByRole("button", { name: "إنشاء الحساب" }).click();

      await auth.getByRole("heading", { name: "تأكيد البريد الإلكتروني" }).waitFor();
      await message(page, "نجاح", "تم إرسال كود التحقق إلى بريدك الإلكتروني").waitFor();
      // textContent() reads once and does not retry on the wording, so the read is polled until
      // the address appears beside the label.
      await expect.poll(() => auth.getByText("أدخل الكود المرسل إلى:").textContent()).toContain(email);
      // The pattern needs a number of seconds in brackets, so it matches the button only while its
      // label carries a countdown. The number itself is left open because it changes as time
      // passes.
      const resend = auth.getByRole("button", { name: /^إعادة إرسال الكود \(\d+ث\)$/ });
      await resend.waitFor();
      expect(await resend.isDisabled()).toBe(true);

      const code = await readOutbox(sim, email);
      await auth.getByLabel("كود التحقق", { exact: true }).fill(code);
      await auth.getByRole("button", { name: "تأكيد الحساب" }).click();

      await message(page, "أهلاً بك").waitFor();
      await screen(page, "main").waitFor({ state: "visible", timeout: 10_000 });
      // An exact match on the whole stack shows that the gateway and auth entries were removed,
      // not merely covered by the main shell.
      expect(await routeNames(page)).toEqual(["main"]);
      const stored = await storedSession(page);
      expect(stored.token).not.toBeNull();
      expect(stored.user).toContain(email);
      // The address kept for the verification step has to be gone once the account is confirmed.
      expect(await page.evaluate(() => localStorage.getItem("temp_verify_email"))).toBeNull();
    } finally {
      await close();
    }
  });

  it("a login with a wrong password shows the server's detail and stays on the form", async () => {
    const { page, close } = await openApp();
    try {
      const auth = await submitEmailLogin(page, DEMO.email, "not-the-password");

      // The expected detail comes from the simulator's own module, so the test compares the
      // message on screen with the shared text and not with a second copy of it.
      await message(page, "فشل الدخول", authTexts.wrongPassword).waitFor();
      await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).waitFor();
      expect(await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).isEnabled()).toBe(true);
      // The refusal must leave the form on top of the gateway. The way back tested below depends
      // on that gateway entry.
      expect(await routeNames(page)).toEqual(["gateway", "auth"]);
      expect((await storedSession(page)).token).toBeNull();

      // back to the gateway keeps what was typed
      await auth.getByRole("button", { name: "رجوع" }).click();
      const gateway = await atGateway(page);
      await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني" }).click();
      // The auth locator is resolved again at each use, so the one obtained before going back also
      // finds the form after it is reopened.
      expect(await auth.getByLabel("البريد الإلكتروني", { exact: true }).inputValue()).toBe(DEMO.email);
    } finally {
      await close();
    }
  });

  it("resets a forgotten password with the mailed code, then signs in with the new one", async () => {
    const { page, sim, close } = await openApp();
    try {
      const gateway = await atGateway(page);
      await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني" }).click();
      const auth = screen(page, "auth");
      await auth.getByRole("button", { name: "هل نسيت كلمة المرور؟" }).click();
      await auth.getByRole("heading", { name: "استعادة كلمة المرور" }).waitFor();
      // Typed with capitals, while the next section must show the address in lower case and the
      // outbox is read under that form.
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill("Owner@Zarvin.app");
      await auth.getByRole("button", { name: "إرسال كود الاستعادة" }).click();

      await auth.getByRole("heading", { name: "تعيين كلمة مرور جديدة" }).waitFor();
      await auth.getByText("owner@zarvin.app", { exact: true }).waitFor();
      const code = await readOutbox(sim, "owner@zarvin.app");
      await auth.getByLabel("كود الاستعادة", { exact: true }).fill(code);
      await auth.getByLabel("كلمة المرور الجديدة", { exact: true }).fill("fresh-pass");
      await auth.getByRole("button", { name: "حفظ وتسجيل الدخول" }).click();

      await auth.getByRole("heading", { name: "تسجيل الدخول" }).waitFor();
      // Saving the new password leads to the login section with no token stored, so the sign-in
      // below is a separate step.
      expect((await storedSession(page)).token).toBeNull();

      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill("owner@zarvin.app");
      // The old password is tried first. Its refusal shows that the reset replaced it, which a
      // successful login with the new one alone would not prove.
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("demo1234");
      await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
      await message(page, "فشل الدخول", authTexts.wrongPassword).waitFor();

      // Only the password is filled again; the address is expected to remain in the form after the
      // refused attempt.
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("fresh-pass");
      await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
      await screen(page, "main").waitFor({ state: "visible", timeout: 10_000 });
      expect(await routeNames(page)).toEqual(["main"]);
    } finally {
      await close();
    }
  });

  it("signs in through the Telegram window; closing the window first reports a cancel", async () => {
    const { page, close } = await openApp();
    try {
      const gateway = await atGateway(page);
      await gateway.getByRole("button", { name: "الدخول السريع عبر تيليجرام" }).click();
      const telegram = screen(page, "telegramLogin");
      await telegram.getByRole("heading", { name: "تسجيل الدخول - تيليجرام" }).waitFor();
      const open = telegram.getByRole("button", { name: "افتح المتصفح الآن" });

      // The popup listener is set up before the click takes effect. Awaiting the click first could
      // miss a window that opens at once, and the wait would then run into its timeout.
      const [closing] = await Promise.all([page.waitForEvent("popup"), open.click()]);
      await closing.waitForLoadState();
      // The pattern is tied to the end of the address only, so the simulator's host and port may
      // vary while a trailing query would fail.
      expect(closing.url()).toMatch(/\/webapp\/tg_login\.html$/);
      await closing.close();
      await telegram.getByText("تم إلغاء العملية أو حدث خطأ في الاتصال.", { exact: true }).waitFor();

      const [popup] = await Promise.all([page.waitForEvent("popup"), open.click()]);
      // count() answers at once without waiting, so the cancel notice from the first attempt must
      // already be gone when the second window has opened.
      expect(await telegram.getByText("تم إلغاء العملية أو حدث خطأ في الاتصال.", { exact: true }).count()).toBe(0);
      await popup.getByRole("button", { name: "الدخول كمستخدم تيليجرام التجريبي" }).click();

      await screen(page, "main").waitFor({ state: "visible", timeout: 10_000 });
      expect(await routeNames(page)).toEqual(["main"]);
      const stored = await storedSession(page);
      expect(stored.token).not.toBeNull();
      expect(stored.user).toContain("يوسف");
    } finally {
      await close();
    }
  });

  it("signs in from the gateway with a Google account chosen in its window", async () => {
    const { page, close } = await openApp();
    try {
      const gateway = await atGateway(page);
      // The listener again goes in the same Promise.all as the click, so the account window cannot
      // open unnoticed.
      const [chooser] = await Promise.all([
        page.waitForEvent("popup"),
        gateway.getByRole("button", { name: "الدخول عبر حساب جوجل" }).click(),
      ]);
      // The address is matched as part of the button's name, which may hold more text; the dots
      // are escaped so that they match only dots.
      await chooser.getByRole("button", { name: /k\.hassan@zarvin\.app/ }).click();

      await message(page, "أهلاً بك").waitFor();
      await screen(page, "main").waitFor({ state: "visible", timeout: 10_000 });
      expect(await routeNames(page)).toEqual(["main"]);
      expect((await storedSession(page)).user).toContain("k.hassan");
    } finally {
      await close();
    }
  });

  it("a banned account lands on the banned screen with the reason", async () => {
    const { page, close } = await openApp();
    try {
      await submitEmailLogin(page, "banned@zarvin.app", "demo1234");

      const banned = screen(page, "banned");
      await banned.waitFor({ state: "visible", timeout: 10_000 });
      await banned.getByRole("heading", { name: "تم حظر حسابك 🚫" }).waitFor();
      await banned.getByText("السبب: الحساب محظور من استخدام المنصة", { exact: true }).waitFor();
      await banned.getByRole("button", { name: "التواصل مع الدعم الفني للاستفسار" }).waitFor();
      // The banned entry stands alone, so no gateway or form is left beneath it to go back to.
      expect(await routeNames(page)).toEqual(["banned"]);
    } finally {
      await close();
    }
  });

  it("a 401 answer returns to the gateway with the token and the user record removed", async () => {
    const { page, sim, close } = await openApp();
    try {
      await signInWithEmail(page, DEMO.email, DEMO.password);
      const stored = await storedSession(page);
      // Checked before the session is expired, so that the nulls at the end prove a removal and
      // not a record that was never written.
      expect(stored.token).not.toBeNull();
      expect(stored.user).not.toBeNull();

      // the first snapshot is drawn and the shell's other pages have loaded: nothing of the
      // session is still in flight when it expires
      await waitForDashboard(page, 10_000);
      await waitForShellBuilt(page);
      await simPost(sim, "dev/expire-sessions", { email: DEMO.email });
      const refresh = screen(page, "main").getByRole("button", { name: "تحديث", exact: true });
      // The button is worked by keyboard. Unlike click(), this needs no free spot under a pointer,
      // so something lying over the button would not hold the test up.
      await refresh.focus();
      await refresh.press("Enter");

      await atGateway(page);
      // Polled because the gateway can be visible before both keys are cleared. The comparison
      // covers the two together, so clearing just the token does not pass.
      await expect.poll(() => storedSession(page)).toEqual({ token: null, user: null });
      expect(await routeNames(page)).toEqual(["gateway"]);
    } finally {
      await close();
    }
  });
});
