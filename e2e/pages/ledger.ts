// The financial log ("السجل المالي"), opened from the dashboard's app bar.
import type { Locator, Page } from "playwright-core";
import { appBarButton } from "./dashboard";
import { screen } from "./screens";
import { settledTab } from "./tabs";

export function ledgerPage(page: Page): Locator {
  return screen(page, "financeLedger");
}

export async function openLedger(page: Page): Promise<Locator> {
  await appBarButton(page, "السجل المالي").click();
  const p = ledgerPage(page);
  await p.getByRole("heading", { name: "السجل المالي" }).waitFor();
  return p;
}

export type LedgerTab = "السجل العام" | "سجل الإحالات";

/** The rows of a tab, once its list has loaded. */
export async function ledgerRows(page: Page, tab: LedgerTab = "السجل العام"): Promise<Locator> {
  const list = ledgerPage(page).getByRole("list", { name: tab, exact: true });
  await list.getByRole("listitem").first().waitFor({ state: "visible", timeout: 20_000 });
  return list.getByRole("listitem");
}

/** Selects a tab and waits until its page has slid fully into view. */
export async function openLedgerTab(page: Page, tab: LedgerTab): Promise<void> {
  await ledgerPage(page).getByRole("tab", { name: tab }).click();
  await settledTab(ledgerPage(page).getByRole("tabpanel", { name: tab, exact: true }));
}

/** The selection box of the row whose title is `title`. */
export function rowBox(page: Page, title: string): Locator {
  return ledgerPage(page).getByRole("checkbox", { name: "تحديد " + title, exact: true });
}

/** The delete button of a tab's selection bar ("حذف (3)"), there only while the tab has ticked rows. */
export function deleteSelectedButton(page: Page, tab: LedgerTab = "السجل العام"): Locator {
  return ledgerPage(page)
    .getByRole("tabpanel", { name: tab, exact: true })
    .getByRole("button", { name: /^حذف \(\d+\)$/ });
}
