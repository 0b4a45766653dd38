// The main shell: its bottom bar and the page it shows.
import type { Locator, Page } from "playwright-core";

export function bottomBar(page: Page): Locator {
  return page.getByRole("navigation", { name: "التنقل الرئيسي" });
}

/** The labels of the bottom bar, in order. */
export function barLabels(page: Page): Promise<string[]> {
  return bottomBar(page).getByRole("button").allTextContents();
}

export async function openBarPage(page: Page, label: string): Promise<void> {
  await bottomBar(page).getByRole("button", { name: label, exact: true }).click();
}

/** The label of the bar item whose page is shown. */
export function selectedBarLabel(page: Page): Promise<string | null> {
  return bottomBar(page).locator('[aria-current="page"]').textContent();
}

/** The shell's page `name` ("dashboard", "store", "offers", …); every page stays mounted, one is shown. */
export function shellPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

/**
 * Waits until the shell has built its other pages and their own first loads have ended (the
 * store's and the wallet's requests go out once the dashboard is drawn). A journey that changes
 * the account's server state afterwards knows that no load of the shell is still in flight.
 */
export async function waitForShellBuilt(page: Page, timeout = 20_000): Promise<void> {
  await shellPage(page, "store")
    .getByRole("tab", { name: "ترقية العضويات", includeHidden: true })
    .waitFor({ state: "attached", timeout });
  await shellPage(page, "finance").getByText("الرصيد المتاح للسحب", { exact: true }).waitFor({ state: "attached", timeout });
}
