// The notifications page ("الإشعارات"), opened from the dashboard's app bar.
import type { Locator, Page } from "playwright-core";
import { appBarButton } from "./dashboard";
import { screen } from "./screens";

export function notificationsPage(page: Page): Locator {
  return screen(page, "notifications");
}

export async function openNotifications(page: Page): Promise<Locator> {
  await appBarButton(page, "الإشعارات").click();
  const p = notificationsPage(page);
  await p.getByRole("heading", { name: "الإشعارات" }).waitFor();
  return p;
}

/** The rows shown (once the list has loaded: a row or the empty text is on screen). */
export async function notificationRows(page: Page): Promise<Locator> {
  const p = notificationsPage(page);
  await p.getByRole("listitem").first().or(p.getByText("لا توجد إشعارات حالياً")).waitFor();
  return p.getByRole("list", { name: "الإشعارات" }).getByRole("listitem");
}
