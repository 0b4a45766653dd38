// The e-mail sign-in screen, and signing in the way a member does for journeys (and the
// benchmark) that start from a signed-in state.
import type { Locator, Page } from "playwright-core";
import { openEmailLogin } from "./gateway";
import { screen } from "./screens";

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
  await screen(page, "main").waitFor({ state: "visible", timeout: 30_000 });
}
