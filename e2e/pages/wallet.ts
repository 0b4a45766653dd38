// The wallet page ("المحفظة"): its two tabs, the withdrawal form, the package cards and the
// deposit sheet.
import type { Locator, Page } from "playwright-core";
import { openBarPage } from "./shell";
import { settledTab } from "./tabs";

export function walletPage(page: Page): Locator {
  return page.getByRole("region", { name: "المحفظة والمالية", exact: true });
}

/** Opens the wallet from the bottom bar and waits for its figures. */
export async function openWallet(page: Page): Promise<Locator> {
  await openBarPage(page, "المحفظة");
  const wallet = walletPage(page);
  await wallet.getByText("الرصيد المتاح للسحب", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
  return wallet;
}

/** Selects a tab and waits until its page has slid fully into view. */
export async function openTab(page: Page, label: "سحب الأرباح" | "شراء نقاط"): Promise<void> {
  await walletPage(page).getByRole("tab", { name: label }).click();
  await settledTab(walletPage(page).getByRole("tabpanel", { name: label }));
}

/** The balance as the withdrawal tab prints it, e.g. "1250.5 نقطة". */
export function balanceText(page: Page): Promise<string | null> {
  return walletPage(page)
    .getByText("الرصيد المتاح للسحب", { exact: true })
    .evaluate((caption) => caption.parentElement?.querySelector("bdi")?.textContent ?? null);
}

export function estimate(page: Page): Locator {
  return walletPage(page).getByText(/^الاستلام التقريبي: /);
}

/** Pulls the wallet's data again, through the refresh button a keyboard user reaches. */
export async function refreshWallet(page: Page): Promise<void> {
  const buttons = walletPage(page).getByRole("button", { name: "تحديث", exact: true });
  const tab = walletPage(page).getByRole("tab", { selected: true });
  const index = (await tab.textContent())?.includes("شراء نقاط") ? 1 : 0;
  await buttons.nth(index).focus();
  await page.keyboard.press("Enter");
}

export function packageCard(page: Page, name: string): Locator {
  return walletPage(page).getByRole("list", { name: "باقات الشحن" }).getByRole("listitem", { name, exact: true });
}

/** Opens the deposit sheet of a package from its card; yields the sheet. */
export async function openDepositSheet(page: Page, name: string): Promise<Locator> {
  await packageCard(page, name).getByRole("button", { name: "طلب شحن", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "شحن " + name });
  await sheet.waitFor({ state: "visible" });
  return sheet;
}

export async function withdraw(page: Page, amount: string, gateway: string, account: string): Promise<void> {
  const wallet = walletPage(page);
  await wallet.getByLabel("عدد النقاط المراد سحبها").fill(amount);
  await wallet.getByLabel("بوابة الاستلام المتاحة").selectOption({ label: gateway });
  await wallet.getByLabel("معلومات حسابك (رقم الهاتف / عنوان المحفظة)").fill(account);
}
