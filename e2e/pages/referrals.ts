// The referral team page ("نظام الإحالات والفريق"), opened from the dashboard's team card.
import type { Locator, Page } from "playwright-core";
import { dashboard } from "./dashboard";
import { screen } from "./screens";

export const REFERRALS_TITLE = "نظام الإحالات والفريق";

export function referralsPage(page: Page): Locator {
  return screen(page, "referrals");
}

/** Opens the page from the dashboard's invitation card and waits for the first page of members. */
export async function openReferrals(page: Page): Promise<Locator> {
  await dashboard(page).getByRole("button", { name: /^دعوة الأصدقاء/ }).click();
  const p = referralsPage(page);
  await p.getByRole("heading", { name: "إحصائيات فريقي" }).waitFor({ state: "visible", timeout: 20_000 });
  return p;
}

/** The member rows loaded so far. */
export function memberRows(page: Page): Locator {
  return referralsPage(page).getByRole("listitem");
}

/** The "إجمالي: N" count of the list header. */
export async function loadedCount(page: Page): Promise<number> {
  const text = await referralsPage(page).getByText(/^إجمالي: /).textContent();
  return Number((text ?? "").replace(/\D+/g, ""));
}

/** Waits until the list header counts `n` records. */
export async function waitForCount(page: Page, n: number): Promise<void> {
  await referralsPage(page).getByText(`إجمالي: ${n}`, { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
}

/** Scrolls the page's column to its end; `again` more scroll events there at once (before any answer). */
export async function scrollToEnd(page: Page, again = 0): Promise<void> {
  await referralsPage(page).getByText("إحصائيات فريقي").evaluate((el, again) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (p.scrollHeight > p.clientHeight && getComputedStyle(p).overflowY !== "visible") {
        p.scrollTop = p.scrollHeight;
        for (let i = 0; i < again; i++) p.dispatchEvent(new Event("scroll"));
        return;
      }
    }
  }, again);
}

/** A statistic card that filters the list: "الكل (مباشرين)", "نشطين", "خاملين". */
export function filterCard(page: Page, label: string): Locator {
  return referralsPage(page).getByRole("button", { name: new RegExp(label.replace(/[()]/g, "\\$&") + "$") });
}

/** The number shown on a statistic card. */
export async function statNumber(page: Page, label: string): Promise<number> {
  const text = await referralsPage(page).getByText(label, { exact: true }).locator("xpath=..").textContent();
  return Number((text ?? "").replace(label, "").trim());
}
