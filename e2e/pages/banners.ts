// The tasks page's two banners. Each has its box on the page from the start; its frame is there
// only while the box is on screen on the shown tasks page.
import type { Locator, Page } from "playwright-core";
import { tasksPage } from "./tasks";

export const BANNERS = ["إعلان", "إعلان صغير"] as const;

/** The box of the large (0) or the small (1) banner. */
export function bannerBox(page: Page, which: 0 | 1): Locator {
  return tasksPage(page).locator(".tasks-banner").nth(which);
}

/** The banner's frame, by its name ("إعلان", "إعلان صغير"). */
export function bannerFrame(page: Page, title: (typeof BANNERS)[number]): Locator {
  return tasksPage(page).locator(`iframe[title="${title}"]`);
}

/** Scrolls the tasks page until the banner's box is in view, and waits for its frame. */
export async function showBanner(page: Page, title: (typeof BANNERS)[number]): Promise<Locator> {
  await bannerBox(page, title === "إعلان" ? 0 : 1).scrollIntoViewIfNeeded();
  const frame = bannerFrame(page, title);
  await frame.waitFor();
  return frame;
}
