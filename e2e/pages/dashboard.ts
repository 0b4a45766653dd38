// The dashboard ("حسابي"): its figures, the app-bar buttons, the broadcast carousel and its
// details sheet.
import type { Locator, Page } from "playwright-core";

export const GREETING = /^(صباح الخير ☀️|طاب مساؤك ☕|مساء الخير 🌙)، /;

export function dashboard(page: Page): Locator {
  return page.getByRole("region", { name: "حسابي", exact: true });
}

/** The greeting heading, drawn once the snapshot has loaded. */
export function greeting(page: Page): Locator {
  return dashboard(page).getByRole("heading", { name: GREETING });
}

export async function waitForDashboard(page: Page, timeout = 20_000): Promise<void> {
  await greeting(page).waitFor({ state: "visible", timeout });
}

/** The balance card (it opens the financial log). */
export function balanceCard(page: Page): Locator {
  return dashboard(page).getByRole("button", { name: /^الرصيد المتاح للسحب/ });
}

/**
 * The text shown with a label in its own row or card: the smallest box around the label that
 * holds more text than the label, less the label.
 */
export function valueBeside(scope: Locator, label: string): Promise<string> {
  return scope.getByText(label, { exact: true }).evaluate((node, text) => {
    for (let box = node.parentElement; box; box = box.parentElement) {
      const rest = (box.textContent ?? "").replace(text, "").trim();
      if (rest !== "") return rest;
    }
    return "";
  }, label);
}

/** An app-bar button: "الرسائل الخاصة", "الإشعارات", "السجل المالي". */
export function appBarButton(page: Page, label: string): Locator {
  return dashboard(page).getByRole("button", { name: label, exact: true });
}

/**
 * Whether an app-bar button shows its unread dot. The dot, like the icon, is drawn for the eye
 * only (hidden from assistive technology), so it is the button's second such mark.
 */
export async function showsUnreadDot(button: Locator): Promise<boolean> {
  return (await button.locator(':scope > [aria-hidden="true"]').count()) > 1;
}

export function carousel(page: Page): Locator {
  return dashboard(page).getByRole("region", { name: "الإعلانات", exact: true });
}

/** The carousel's pages, each a button that opens its details. */
export function carouselPages(page: Page): Locator {
  return carousel(page).getByRole("button");
}

/** The index of the page shown in the carousel now: the one whose middle is inside its frame. */
export async function shownCarouselPage(page: Page): Promise<number> {
  const frame = await carousel(page).boundingBox();
  if (!frame) return -1;
  const middles = await carouselPages(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 ? r.x + r.width / 2 : Number.NaN;
    }),
  );
  return middles.findIndex((m) => m > frame.x && m < frame.x + frame.width);
}

/** Opens the details sheet of a broadcast from its carousel page; yields the sheet. */
export async function openBroadcast(page: Page, title: string | number): Promise<Locator> {
  const pages = carouselPages(page);
  await (typeof title === "number" ? pages.nth(title) : pages.filter({ hasText: title })).click();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor({ state: "visible" });
  return sheet;
}

/** The full text of the broadcast in its details sheet. */
export function sheetText(sheet: Locator): Locator {
  return sheet.getByRole("paragraph");
}

export async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.getByRole("button", { name: "إغلاق" }).click();
  await sheet.waitFor({ state: "detached" });
}
