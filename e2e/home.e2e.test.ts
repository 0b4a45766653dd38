// The home journeys: the dashboard's figures after sign-in, the offers page joining the bottom
// bar, the carousel's rotation, a foreground push message and pull-to-refresh.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, simPost, type OpenApp } from "./harness";
import { signInWithEmail } from "./sign_in";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

const bar = (page: Page) => page.locator('nav[aria-label="التنقل الرئيسي"]');
const barLabels = (page: Page) => bar(page).getByRole("button").allTextContents();
const dashboardLoaded = (page: Page) => page.locator('[data-loaded="dashboard"]').waitFor({ state: "visible", timeout: 20_000 });

async function withApp(opts: Parameters<typeof openApp>[0], journey: (app: OpenApp) => Promise<void>): Promise<void> {
  const app = await openApp(opts);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

describe("home", () => {
  it("shows the demo account's figures after sign-in", async () => {
    await withApp({}, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await dashboardLoaded(page);
      const dashboard = page.locator('[data-page="dashboard"]');

      await expect(page.locator('[data-loaded="dashboard"]').textContent()).resolves.toMatch(/^(صباح الخير ☀️|طاب مساؤك ☕|مساء الخير 🌙)، أحمد$/);
      expect(await page.locator('[data-loaded="dashboard"]').getAttribute("elementtiming")).toBe("dashboard");
      expect(await dashboard.getByText("تاريخ التسجيل: 2025-03-14").count()).toBe(1);
      expect(await dashboard.locator(".badge").allTextContents()).toEqual(["مستخدم 👤", "عضوية الذهبية (تنتهي بعد 12 يوم)"]);
      expect(await dashboard.locator(".balance-value").textContent()).toBe("1250.50");
      expect(await dashboard.getByText("الرصيد المعلق: 100.0", { exact: true }).count()).toBe(1);
      expect(await dashboard.locator(".strip-value").allTextContents()).toEqual(["2", "1"]);
      expect(await dashboard.locator(".team-value").textContent()).toBe("35.0");
      expect(await dashboard.locator(".pending-amount").allTextContents()).toEqual(["1000 نقطة", "100.0 نقطة"]);
      expect(await dashboard.locator(".condition-status").allTextContents()).toEqual(["مكتمل ✅", "باقي 2 إحالة"]);
      expect(await dashboard.locator(".goal-ring-text").allTextContents()).toEqual(["1\n--\n5", "3\n--\n10"]);
      // the server's two broadcasts replace the tips
      expect(await dashboard.locator(".carousel-page").count()).toBe(2);
      // two unread private messages; both broadcasts became unread notifications
      expect(await page.locator('[aria-label="الرسائل الخاصة"] .unread-dot').count()).toBe(1);
      expect(await page.locator('[aria-label="الإشعارات"] .unread-dot').count()).toBe(1);
    });
  });

  it("adds the offers page at position 2 after the load, keeping the selected index", async () => {
    await withApp({}, async ({ page }) => {
      // Hold the shell's snapshot load (the API client's requests carry a Content-Type; the
      // sign-in's own snapshot request does not).
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route("**/api/v1/user/dashboard/init", async (route) => {
        if (route.request().headers()["content-type"]) await released;
        await route.continue();
      });

      await signInWithEmail(page, DEMO, PASSWORD);
      expect(await barLabels(page)).toEqual(["حسابي", "المهام", "المتجر", "المحفظة", "الإعدادات"]);
      await bar(page).getByRole("button", { name: "المتجر" }).click();
      expect(await bar(page).locator("[aria-current=page]").textContent()).toBe("المتجر");

      release();
      await page.waitForFunction(() => document.querySelectorAll('nav[aria-label="التنقل الرئيسي"] button').length === 6);
      expect(await barLabels(page)).toEqual(["حسابي", "المهام", "العروض", "المتجر", "المحفظة", "الإعدادات"]);
      // the index kept its number: position 2 is now the offers page
      expect(await bar(page).locator("[aria-current=page]").textContent()).toBe("العروض");
      expect(await page.locator('[data-page="offers"]').isVisible()).toBe(true);

      // quick actions find their pages wherever they are
      await bar(page).getByRole("button", { name: "حسابي" }).click();
      await dashboardLoaded(page);
      await page.locator(".quick-action", { hasText: "المتجر" }).click();
      expect(await bar(page).locator("[aria-current=page]").textContent()).toBe("المتجر");
      expect(await page.locator('[data-page="store"]').isVisible()).toBe(true);
      await bar(page).getByRole("button", { name: "حسابي" }).click();
      await page.locator(".quick-action", { hasText: "سحب/شحن" }).click();
      expect(await bar(page).locator("[aria-current=page]").textContent()).toBe("المحفظة");
    });
  });

  it("advances the carousel every 5 seconds", async () => {
    await withApp({ clock: true }, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await dashboardLoaded(page);
      const carousel = page.locator('[data-page="dashboard"] .carousel');
      const pages = carousel.locator(".carousel-pages");
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 100);
      const start = Number(await carousel.getAttribute("data-current"));
      const width = await pages.evaluate((el) => el.clientWidth);

      await page.clock.runFor(5000);
      const next = (start + 1) % 2;
      expect(Number(await carousel.getAttribute("data-current"))).toBe(next);
      await page.clock.runFor(700);
      expect(await pages.evaluate((el) => el.scrollLeft)).toBeCloseTo(next * width, 0);

      await page.clock.runFor(5000);
      expect(Number(await carousel.getAttribute("data-current"))).toBe(start);
      await page.clock.runFor(700);
      expect(await pages.evaluate((el) => el.scrollLeft)).toBeCloseTo(start * width, 0);

      // a tap opens the details sheet with the full text (effects need the clock running)
      await page.clock.resume();
      await carousel.locator(".carousel-page").nth(0).click();
      const sheet = page.getByRole("dialog");
      await sheet.waitFor({ state: "visible" });
      expect(await sheet.locator(".broadcast-sheet-content").textContent()).toContain("\n");
      await sheet.getByRole("button", { name: "إغلاق" }).click();
      await sheet.waitFor({ state: "detached" });
    });
  });

  it("keeps the details sheet's title and close button in view however long the text", async () => {
    await withApp({}, async ({ page, sim }) => {
      const text = Array(20).fill("تفاصيل العرض الأسبوعي للأعضاء.".repeat(12)).join("\n");
      await simPost(sim, "/dev/broadcast", { title: "إعلان طويل", body: text });
      await signInWithEmail(page, DEMO, PASSWORD);
      await dashboardLoaded(page);
      await page.waitForFunction(() => document.querySelector(".message") === null, undefined, { timeout: 15_000 });

      await page.locator('[data-page="dashboard"] .carousel-page', { hasText: "إعلان طويل" }).click();
      const sheet = page.getByRole("dialog", { name: "إعلان طويل" });
      await sheet.waitFor({ state: "visible" });
      await page.waitForTimeout(400); // the sheet's rise
      const inView = async (what: ReturnType<Page["locator"]>) => {
        const box = await what.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 844;
      };
      expect(await inView(sheet.getByRole("heading", { name: "إعلان طويل" }))).toBe(true);
      expect(await inView(sheet.getByRole("button", { name: "إغلاق" }))).toBe(true);
      const content = sheet.locator(".broadcast-sheet-content");
      expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(await content.textContent()).toBe(text);
      await sheet.getByRole("button", { name: "إغلاق" }).click();
      await sheet.waitFor({ state: "detached" });
    });
  });

  it("shows a foreground push message in green and raises the bell's dot", async () => {
    await withApp({}, async ({ page, context, sim }) => {
      await context.grantPermissions(["notifications"], { origin: new URL(sim.url).origin });
      // no broadcasts, so no unread notification before the push
      await simPost(sim, "/dev/broadcast/remove", { id: "12" });
      await simPost(sim, "/dev/broadcast/remove", { id: 7 });
      await signInWithEmail(page, DEMO, PASSWORD);
      await dashboardLoaded(page);
      const bellDot = page.locator('[aria-label="الإشعارات"] .unread-dot');
      expect(await bellDot.count()).toBe(0);

      // the device's stream may still be connecting: send until one delivery is made
      const deadline = Date.now() + 10_000;
      for (;;) {
        const answer = (await simPost(sim, "/dev/push", { email: DEMO, title: "مكافأة جديدة", body: "أضيفت 5 نقاط", type: "reward" })) as {
          delivered: number;
        };
        if (answer.delivered > 0) break;
        if (Date.now() > deadline) throw new Error("the push message was never delivered");
        await page.waitForTimeout(250);
      }

      const message = page.locator(".message", { hasText: "مكافأة جديدة" });
      await message.waitFor({ state: "visible" });
      expect(await message.textContent()).toContain("أضيفت 5 نقاط");
      expect(await message.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(16, 185, 129, 0.9)");
      await bellDot.waitFor({ state: "visible" });
    });
  });

  it("reloads the snapshot on pull-to-refresh", async () => {
    await withApp({}, async ({ page, sim }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await dashboardLoaded(page);
      let loads = 0;
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/init")) loads++;
      });
      await simPost(sim, "/dev/broadcast", { title: "إعلان بعد السحب", body: "نص الإعلان" });

      // the sign-in's own message covers the top of the page for a few seconds
      await page.waitForFunction(() => document.querySelector(".message") === null, undefined, { timeout: 15_000 });
      const header = page.locator('[data-page="dashboard"] .dashboard-header');
      const box = await header.boundingBox();
      if (!box) throw new Error("the dashboard header is not drawn");
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 260, { steps: 12 });
      await page.mouse.up();

      await page.locator('[data-page="dashboard"] .carousel-page', { hasText: "إعلان بعد السحب" }).waitFor({ state: "visible", timeout: 20_000 });
      expect(loads).toBe(1);
      await dashboardLoaded(page);
    });
  });
});
