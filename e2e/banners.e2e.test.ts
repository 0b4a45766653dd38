// The banners' frames run third-party scripts in the app's own process on the phone, so they are
// there only while they can be seen: on the shown tasks page, scrolled into view, with the app in
// front. Nothing of them is loaded before.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { waitForDashboard } from "./pages/dashboard";
import { bannerBox, BANNERS, showBanner } from "./pages/banners";
import { openBarPage, waitForShellBuilt } from "./pages/shell";
import { leaveApp, openTasks, returnToApp, tasksPage } from "./pages/tasks";

const frames = (page: Page) => tasksPage(page).locator("iframe");

/** Scrolls the tasks page's column to its top. */
async function scrollToTop(page: Page): Promise<void> {
  await tasksPage(page)
    .locator(".tasks-body")
    .evaluate((el) => {
      el.scrollTop = 0;
    });
}

describe("the tasks page's banners", () => {
  it("load only while on screen on the shown tasks page, and go when they leave it", async () => {
    await withApp(async ({ page }) => {
      // the banners come from the built-in host (not this simulator): each request is answered here
      const asked: string[] = [];
      await page.route(/\/webapp\/banner_(large|small)\.html$/, (route) => {
        asked.push(route.request().url().replace(/^.*\/webapp\//, ""));
        return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: "<!doctype html><title>إعلان</title><p>إعلان تجريبي</p>" });
      });
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      // the tasks page is built behind the dashboard, with its banners' boxes but no frames
      await waitForShellBuilt(page);
      await expect.poll(() => bannerBox(page, 1).count()).toBe(1);
      await page.waitForTimeout(300);
      expect(await frames(page).count()).toBe(0);

      // shown, at its top: the banners are below the fold
      await openTasks(page);
      await page.waitForTimeout(300);
      expect(await frames(page).count()).toBe(0);
      expect(asked).toEqual([]);

      // scrolled down to them: both load, and show their pages
      await showBanner(page, "إعلان");
      const small = await showBanner(page, "إعلان صغير");
      await tasksPage(page).frameLocator('iframe[title="إعلان صغير"]').getByText("إعلان تجريبي").waitFor();
      expect(await frames(page).evaluateAll((els) => els.map((e) => e.getAttribute("title")))).toEqual([...BANNERS]);
      expect(asked.sort()).toEqual(["banner_large.html", "banner_small.html"]);

      // scrolled away: gone
      await scrollToTop(page);
      await small.waitFor({ state: "detached" });
      expect(await frames(page).count()).toBe(0);

      // another page shown while the banners are in view: gone until the tasks page is back
      await showBanner(page, "إعلان صغير");
      await openBarPage(page, "حسابي");
      await small.waitFor({ state: "detached" });
      expect(await frames(page).count()).toBe(0);
      await openBarPage(page, "المهام");
      await small.waitFor();

      // the app behind another one: gone until it is in front again
      await leaveApp(page);
      await small.waitFor({ state: "detached" });
      await returnToApp(page);
      await small.waitFor();
    });
  });
});
