// Signs in through the e-mail login form, the way a member does, for journeys and the benchmark
// that start from a signed-in state.
import type { Locator, Page } from "playwright-core";

/** Waits for the gateway (past the splash) and opens the e-mail login; yields the sign-in screen. */
export async function openEmailLogin(page: Page): Promise<Locator> {
  const gateway = page.locator('[data-route="gateway"]');
  await gateway.waitFor({ state: "visible", timeout: 30_000 });
  await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني", exact: true }).click();
  const auth = page.locator('[data-route="auth"]');
  await auth.getByRole("heading", { name: "تسجيل الدخول", exact: true }).waitFor({ state: "visible" });
  return auth;
}

/** From the gateway, types the address and password into the login form and presses the login button. */
export async function submitEmailLogin(page: Page, email: string, password: string): Promise<Locator> {
  const auth = await openEmailLogin(page);
  await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
  await auth.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await auth.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  return auth;
}

/** Signs in from the gateway and waits until the main shell is shown. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await submitEmailLogin(page, email, password);
  await page.locator('[data-route="main"]').waitFor({ state: "visible", timeout: 30_000 });
}
