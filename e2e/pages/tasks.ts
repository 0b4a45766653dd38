// The tasks page ("مركز المهام والأرباح") of the main shell, and the member leaving the app for
// the smart gateway's tab and coming back.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { openBarPage, shellPage } from "./shell";

export function tasksPage(page: Page): Locator {
  return shellPage(page, "tasks");
}

/** Opens the tasks page from the bottom bar and waits for its CPA list to have loaded. */
export async function openTasks(page: Page): Promise<Locator> {
  await openBarPage(page, "المهام");
  const p = tasksPage(page);
  await p.getByRole("heading", { name: "مركز المهام والأرباح" }).waitFor();
  await p.getByRole("list", { name: "عروض CPA" }).or(p.getByText("لا توجد عروض CPA حالياً")).waitFor();
  return p;
}

/** The "done / total" figure of a quota bar ("المهام المنجزة اليوم:" or "الإعلانات المشاهدة اليوم:"). */
export function quotaFigure(page: Page, label: string): Promise<string | null> {
  return tasksPage(page).getByRole("progressbar", { name: label, exact: true }).getAttribute("aria-valuetext");
}

export function balance(page: Page): Locator {
  return tasksPage(page).getByText(/^\d+ نقطة$/).first();
}

/** Presses a task card ("مشاهدة فيديو", "زيارة الراعي الرسمي") and yields the tab it opened. */
export async function startVisit(page: Page, context: BrowserContext, card: string): Promise<Page> {
  const opened = context.waitForEvent("page");
  await tasksPage(page).getByRole("button", { name: new RegExp("^" + card) }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/**
 * The member switches to another tab: the app's page is hidden. A browser driven by a test keeps
 * every page "visible", so the page is told it was hidden, as the browser would tell it.
 */
export async function leaveApp(page: Page): Promise<void> {
  await setVisibility(page, "hidden");
}

export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  await setVisibility(page, "visible");
}

async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
