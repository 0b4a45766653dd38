// The screens of the navigation stack, as a journey finds them. Each screen on the stack is drawn
// in its own box named after its place; the box is how a journey scopes a screen that has no
// landmark of its own.
import type { Locator, Page } from "playwright-core";

/** The screen of the place `name` while it is on the stack. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** The names of the places on the stack, bottom first. */
export function stackNames(page: Page): Promise<(string | null)[]> {
  return page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
}
