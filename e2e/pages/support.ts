// The support page ("الدعم الفني المباشر"), opened from the dashboard's quick actions.
import type { Locator, Page } from "playwright-core";
import { dashboard } from "./dashboard";
import { screen } from "./screens";

export function supportPage(page: Page): Locator {
  return screen(page, "supportTickets");
}

/** Opens the page and waits for the thread or the welcome text. */
export async function openSupport(page: Page): Promise<Locator> {
  await dashboard(page).getByRole("button", { name: "الدعم", exact: true }).click();
  const p = supportPage(page);
  await p.getByRole("listitem").first().or(p.getByText("مرحباً بك في مركز الدعم")).waitFor({ timeout: 10_000 });
  return p;
}

export async function sendSupportMessage(page: Page, text: string): Promise<void> {
  const p = supportPage(page);
  await p.getByRole("textbox", { name: "اكتب استفسارك أو مشكلتك هنا..." }).fill(text);
  await p.getByRole("button", { name: "إرسال", exact: true }).click();
}

/** The ticket blocks of the thread. */
export function ticketBlocks(page: Page): Locator {
  return supportPage(page).getByRole("list", { name: "الدعم الفني المباشر" }).getByRole("listitem");
}
