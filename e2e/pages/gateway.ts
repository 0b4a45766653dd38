// The sign-in gateway, the first screen of a signed-out member.
import type { Locator, Page } from "playwright-core";
import { screen } from "./screens";

/** Waits for the gateway (past the splash) and yields it. */
export async function atGateway(page: Page, timeout = 30_000): Promise<Locator> {
  const gateway = screen(page, "gateway");
  await gateway.waitFor({ state: "visible", timeout });
  return gateway;
}

/** Waits for the gateway and opens the e-mail login; yields the sign-in screen. */
export async function openEmailLogin(page: Page): Promise<Locator> {
  const gateway = await atGateway(page);
  await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني", exact: true }).click();
  const auth = screen(page, "auth");
  await auth.getByRole("heading", { name: "تسجيل الدخول", exact: true }).waitFor({ state: "visible" });
  return auth;
}
