// The settings page ("الإعدادات" in the bottom bar): its tiles, the edit and delete dialogs and
// the update's progress panel.
import type { Locator, Page } from "playwright-core";
import { openBarPage } from "./shell";

export function settingsPage(page: Page): Locator {
  return page.getByRole("region", { name: "إعدادات الحساب", exact: true });
}

/** Opens the page from the bottom bar and waits for its tiles (past the spinner). */
export async function openSettings(page: Page): Promise<Locator> {
  await openBarPage(page, "الإعدادات");
  const settings = settingsPage(page);
  await tile(page, "اسم العرض").waitFor({ state: "visible" });
  return settings;
}

/** The tile whose title begins its accessible name. */
export function tile(page: Page, title: string): Locator {
  return settingsPage(page).getByRole("button", { name: new RegExp(`^${title.replace(/[()]/g, "\\$&")}`) });
}

/** The subtitle of a tile: its name less the title. */
export async function tileSubtitle(page: Page, title: string): Promise<string> {
  const name = (await tile(page, title).textContent()) ?? "";
  return name.slice(title.length).trim();
}

/** The open dialog named `title`. */
export function dialogNamed(page: Page, title: string): Locator {
  return page.getByRole("dialog", { name: title, exact: true });
}

/** Opens a tile's edit dialog, types into its inputs (by their hints) and presses "حفظ". */
export async function saveInDialog(page: Page, tileTitle: string, dialogTitle: string, values: Record<string, string>): Promise<Locator> {
  await tile(page, tileTitle).click();
  const dialog = dialogNamed(page, dialogTitle);
  await dialog.waitFor({ state: "visible" });
  for (const [hint, value] of Object.entries(values)) await dialog.getByLabel(hint, { exact: true }).fill(value);
  await dialog.getByRole("button", { name: "حفظ", exact: true }).click();
  return dialog;
}

/** Deletes the account through both dialogs, typing the confirmation word. */
export async function deleteAccount(page: Page, word = "ZAR-VIN"): Promise<void> {
  await settingsPage(page).getByRole("button", { name: "حذف الحساب نهائياً", exact: true }).click();
  await dialogNamed(page, "حذف الحساب نهائياً ⚠️").getByRole("button", { name: "نعم، احذف حسابي" }).click();
  const final = dialogNamed(page, "تأكيد أخير");
  await final.getByLabel("اكتب ZAR-VIN هنا").fill(word);
  await final.getByRole("button", { name: "تأكيد الحذف" }).click();
}

export async function signOut(page: Page): Promise<void> {
  await settingsPage(page).getByRole("button", { name: "تسجيل الخروج", exact: true }).click();
}

/** The update's progress panel, shown while the package downloads. */
export function progressPanel(page: Page): Locator {
  return settingsPage(page).getByRole("region", { name: "جاري تحميل التحديث..." });
}
