// Transient messages at the top of the screen: each is a status (an alert for an error) in the
// toast region.
import type { Locator, Page } from "playwright-core";

function region(page: Page): Locator {
  return page.getByRole("region", { name: /^Notifications/ });
}

/** Every message shown now. */
export function shownMessages(page: Page): Locator {
  const r = region(page);
  return r.getByRole("status").or(r.getByRole("alert"));
}

/** The message with this title (and this text, when given). */
export function message(page: Page, title: string, text?: string): Locator {
  let m = shownMessages(page).filter({ has: page.getByText(title, { exact: true }) });
  if (text !== undefined) m = m.filter({ has: page.getByText(text, { exact: true }) });
  return m;
}

/** Waits until no message covers the top of the screen (the sign-in's greeting stays 4 s). */
export async function waitForNoMessage(page: Page, timeout = 15_000): Promise<void> {
  await shownMessages(page).first().waitFor({ state: "detached", timeout });
}
