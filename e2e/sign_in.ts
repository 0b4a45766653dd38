// Signs in through the e-mail login form, the way a member does, for journeys and the benchmark
// that start from a signed-in state.
import type { Page } from "playwright-core";

/**
 * From the gateway (waits for it, past the splash), opens the e-mail login, types the address and
 * password, presses the login button and waits until the main shell is shown.
 */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  const gateway = page.locator('[data-route="gateway"]');
  await gateway.waitFor({ state: "visible", timeout: 30_000 });
  await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني", exact: true }).click();

  const auth = page.locator('[data-route="auth"]');
  await auth.getByRole("heading", { name: "تسجيل الدخول", exact: true }).waitFor({ state: "visible" });
  await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
  await auth.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();

  await page.locator('[data-route="main"]').waitFor({ state: "visible", timeout: 30_000 });
}
