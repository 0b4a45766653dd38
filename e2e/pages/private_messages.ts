// The private messages page ("صندوق الوارد"), opened from the dashboard's app bar.
import type { Locator, Page } from "playwright-core";
import { appBarButton } from "./dashboard";
import { screen } from "./screens";

export const UNREAD = "غير مقروءة";

export function inboxPage(page: Page): Locator {
  return screen(page, "privateMessages");
}

export async function openInbox(page: Page): Promise<Locator> {
  await appBarButton(page, "الرسائل الخاصة").click();
  const p = inboxPage(page);
  await p.getByRole("heading", { name: "صندوق الوارد" }).waitFor();
  await p.getByRole("listitem").first().or(p.getByText("لا توجد رسائل واردة")).waitFor({ timeout: 10_000 });
  return p;
}

/** The row showing `content`. */
export function messageRow(page: Page, content: string): Locator {
  return inboxPage(page).getByRole("listitem").filter({ hasText: content });
}

/** The message's sheet ("رسالة من الإدارة"). */
export function messageSheet(page: Page): Locator {
  return page.getByRole("dialog", { name: "رسالة من الإدارة" });
}
