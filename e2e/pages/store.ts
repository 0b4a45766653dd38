// The store page ("المتجر"): its two tabs, the offer cards and the purchase confirmation.
import type { Locator, Page } from "playwright-core";
import { openBarPage, shellPage } from "./shell";

export function storePage(page: Page): Locator {
  return page.getByRole("region", { name: "متجر المنصة", exact: true });
}

/** Opens the store from the bottom bar and waits for its first tab's cards. */
export async function openStore(page: Page): Promise<Locator> {
  await openBarPage(page, "المتجر");
  const store = storePage(page);
  await store.getByRole("tab", { name: "ترقية العضويات" }).waitFor({ state: "visible", timeout: 20_000 });
  return store;
}

export async function openStoreTab(page: Page, tab: "ترقية العضويات" | "شراء إحالات"): Promise<void> {
  await storePage(page).getByRole("tab", { name: tab }).click();
}

/** The offer card whose name is `name`. */
export function offerCard(page: Page, name: string): Locator {
  return storePage(page).getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
}

/** Presses the card's buy button and pays in the confirmation; yields the dialog's text. */
export async function buyOffer(page: Page, name: string, button: string): Promise<string> {
  await offerCard(page, name).getByRole("button", { name: button, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "تأكيد الشراء" });
  await dialog.waitFor({ state: "visible" });
  const text = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: "تأكيد الدفع", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
  return text;
}

/** A progress figure of the tasks page ("المهام المنجزة اليوم:" → "1 / 5"). */
export async function tasksQuota(page: Page, label: string): Promise<string> {
  const bar = shellPage(page, "tasks").getByRole("progressbar", { name: label, exact: true });
  return (await bar.locator("xpath=..").textContent())?.replace(label, "").trim() ?? "";
}
