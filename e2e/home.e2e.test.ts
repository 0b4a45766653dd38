// The home journeys: the dashboard's figures after sign-in, the offers page joining the bottom
// bar, the carousel's rotation, a foreground push message and pull-to-refresh.
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { simPost, withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import {
  appBarButton,
  balanceCard,
  carouselPages,
  closeSheet,
  dashboard as dashboardOf,
  greeting,
  openBroadcast,
  sheetText,
  showsUnreadDot,
  shownCarouselPage,
  valueBeside,
  waitForDashboard,
} from "./pages/dashboard";
import { message, waitForNoMessage } from "./pages/messages";
import { openNotifications } from "./pages/notifications";
import { barLabels, bottomBar, openBarPage, selectedBarLabel, shellPage, waitForShellBuilt } from "./pages/shell";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

describe("home", () => {
  it("shows the demo account's figures after sign-in", async () => {
    await withApp({}, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const dashboard = dashboardOf(page);

      await expect(greeting(page).textContent()).resolves.toMatch(/^(صباح الخير ☀️|طاب مساؤك ☕|مساء الخير 🌙)، أحمد$/);
      expect(await greeting(page).getAttribute("elementtiming")).toBe("dashboard");
      for (const shown of ["تاريخ التسجيل: 2025-03-14", "مستخدم 👤", "عضوية الذهبية (تنتهي بعد 12 يوم)", "الرصيد المعلق: 100.0"]) {
        expect(await dashboard.getByText(shown, { exact: true }).count(), shown).toBe(1);
      }
      expect(await balanceCard(page).getByText("1250.50", { exact: true }).count()).toBe(1);
      const beside = async (label: string) => [label, await valueBeside(dashboard, label)];
      expect(
        await Promise.all(
          ["إحالات حقيقية", "إحالات مشتراة", "أرباح فريقي", "شراء نقاط", "سحب رصيد", "الحد الأدنى للنقاط", "الحد الأدنى للإحالات"].map(beside),
        ),
      ).toEqual([
        ["إحالات حقيقية", "22"],
        ["إحالات مشتراة", "1"],
        ["أرباح فريقي", "35.0"],
        ["شراء نقاط", "1000 نقطة"],
        ["سحب رصيد", "100.0 نقطة"],
        ["الحد الأدنى للنقاط", "مكتمل ✅"],
        ["الحد الأدنى للإحالات", "مكتمل ✅"],
      ]);
      for (const [name, text] of [
        ["المهام المنجزة: 1 / 5", "1\n--\n5"],
        ["الإعلانات المشاهدة: 3 / 10", "3\n--\n10"],
      ]) {
        expect(await dashboard.getByRole("img", { name, exact: true }).textContent()).toBe(text);
      }
      // the server's two broadcasts replace the tips
      expect(await carouselPages(page).count()).toBe(2);
      // two unread private messages; both broadcasts became unread notifications
      expect(await showsUnreadDot(appBarButton(page, "الرسائل الخاصة"))).toBe(true);
      expect(await showsUnreadDot(appBarButton(page, "الإشعارات"))).toBe(true);
      expect(await showsUnreadDot(appBarButton(page, "السجل المالي"))).toBe(false);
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
      await openBarPage(page, "المتجر");
      expect(await selectedBarLabel(page)).toBe("المتجر");

      release();
      await bottomBar(page).getByRole("button", { name: "العروض", exact: true }).waitFor();
      expect(await barLabels(page)).toEqual(["حسابي", "المهام", "العروض", "المتجر", "المحفظة", "الإعدادات"]);
      // the index kept its number: position 2 is now the offers page
      expect(await selectedBarLabel(page)).toBe("العروض");
      // a page not shown keeps its boxes, so its content is what shows whether it is drawn
      expect(await shellPage(page, "offers").locator("section").first().isVisible()).toBe(true);
      expect(await shellPage(page, "store").locator("section").first().isVisible()).toBe(false);

      // quick actions find their pages wherever they are
      await openBarPage(page, "حسابي");
      await waitForDashboard(page);
      await dashboardOf(page).getByRole("button", { name: "المتجر", exact: true }).click();
      expect(await selectedBarLabel(page)).toBe("المتجر");
      expect(await shellPage(page, "store").locator("section").first().isVisible()).toBe(true);
      await openBarPage(page, "حسابي");
      await dashboardOf(page).getByRole("button", { name: "سحب/شحن", exact: true }).click();
      expect(await selectedBarLabel(page)).toBe("المحفظة");
    });
  });

  it("keeps a page or a screen under another that is not shown out of reach: not drawn, not tapped, not focused", async () => {
    await withApp({}, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await waitForShellBuilt(page);
      await openBarPage(page, "المتجر");
      const buy = shellPage(page, "store").getByRole("button", { name: "شراء وترقية الحساب فوراً" }).first();
      await buy.waitFor({ state: "visible" });
      const spot = (await buy.boundingBox())!;
      await openBarPage(page, "حسابي");
      await waitForDashboard(page);

      expect(await shellPage(page, "store").locator("section").first().isVisible()).toBe(false);
      // where the store's button was, a tap reaches the dashboard
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest("[data-page]")?.getAttribute("data-page") ?? null,
        [spot.x + spot.width / 2, spot.y + spot.height / 2],
      );
      expect(hit).toBe("dashboard");
      // the keyboard goes round the shown page and the bar only
      const reached = new Set<string>();
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press("Tab");
        reached.add(await page.evaluate(() => document.activeElement?.closest("[data-page]")?.getAttribute("data-page") ?? "outside"));
      }
      expect(reached.has("dashboard")).toBe(true);
      expect([...reached].filter((at) => at !== "dashboard" && at !== "outside")).toEqual([]);

      // a screen opened on top: the shell under it keeps its boxes but is out of reach the same way
      const bell = (await appBarButton(page, "الإشعارات").boundingBox())!;
      await openNotifications(page);
      expect(await shellPage(page, "dashboard").locator("section").first().isVisible()).toBe(false);
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest("[data-route]")?.getAttribute("data-route") ?? null,
        [bell.x + bell.width / 2, bell.y + bell.height / 2],
      );
      expect(under).toBe("notifications");
      const routes = new Set<string>();
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press("Tab");
        routes.add(await page.evaluate(() => document.activeElement?.closest("[data-route]")?.getAttribute("data-route") ?? "outside"));
      }
      expect([...routes].filter((at) => at !== "outside")).toEqual(["notifications"]);
    });
  });

  it("advances the carousel every 5 seconds", async () => {
    await withApp({ clock: true }, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 100);
      const start = await shownCarouselPage(page);
      expect(start).toBeGreaterThanOrEqual(0);
      const next = (start + 1) % 2;

      // the first step comes within one period, whenever the timer started
      let waited = 0;
      while ((await shownCarouselPage(page)) === start && waited <= 5600) {
        await page.clock.runFor(100);
        waited += 100;
      }
      await page.clock.runFor(700);
      expect(await shownCarouselPage(page)).toBe(next);
      // the next one 5 s after it, from the last page back to the first
      await page.clock.runFor(3700);
      expect(await shownCarouselPage(page)).toBe(next);
      await page.clock.runFor(1300);
      expect(await shownCarouselPage(page)).toBe(start);
      // a step taken while the dashboard is not shown is the page it shows when it comes back
      await openBarPage(page, "المتجر");
      await page.clock.runFor(5000);
      await openBarPage(page, "حسابي");
      await expect.poll(() => shownCarouselPage(page)).toBe(next);

      // a tap opens the details sheet with the full text (effects need the clock running)
      await page.clock.resume();
      const sheet = await openBroadcast(page, 0);
      expect(await sheetText(sheet).textContent()).toContain("\n");
      await closeSheet(sheet);
    });
  });

  it("keeps the details sheet's title and close button in view however long the text", async () => {
    await withApp({}, async ({ page, sim }) => {
      const text = Array(20).fill("تفاصيل العرض الأسبوعي للأعضاء.".repeat(12)).join("\n");
      await simPost(sim, "/dev/broadcast", { title: "إعلان طويل", body: text });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await waitForNoMessage(page);

      const sheet = await openBroadcast(page, "إعلان طويل");
      expect(await page.getByRole("dialog", { name: "إعلان طويل", exact: true }).count()).toBe(1);
      await page.waitForTimeout(400); // the sheet's rise
      const inView = async (what: Locator) => {
        const box = await what.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 844;
      };
      expect(await inView(sheet.getByRole("heading", { name: "إعلان طويل" }))).toBe(true);
      expect(await inView(sheet.getByRole("button", { name: "إغلاق" }))).toBe(true);
      const content = sheetText(sheet);
      expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(await content.textContent()).toBe(text);
      await closeSheet(sheet);
    });
  });

  it("shows a foreground push message in green and raises the bell's dot", async () => {
    await withApp({}, async ({ page, context, sim }) => {
      await context.grantPermissions(["notifications"], { origin: new URL(sim.url).origin });
      // no broadcasts, so no unread notification before the push
      await simPost(sim, "/dev/broadcast/remove", { id: "12" });
      await simPost(sim, "/dev/broadcast/remove", { id: 7 });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      const bell = appBarButton(page, "الإشعارات");
      expect(await showsUnreadDot(bell)).toBe(false);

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

      const shown = message(page, "مكافأة جديدة", "أضيفت 5 نقاط");
      await shown.waitFor({ state: "visible" });
      expect(await shown.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(16, 185, 129, 0.9)");
      await expect.poll(() => showsUnreadDot(bell)).toBe(true);
    });
  });

  it("reloads the snapshot on pull-to-refresh", async () => {
    await withApp({}, async ({ page, sim }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      // the shell's other pages are built once the dashboard is drawn; the store's and the
      // wallet's own snapshot loads go out then
      await waitForShellBuilt(page);
      let loads = 0;
      page.on("request", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/init")) loads++;
      });
      await simPost(sim, "/dev/broadcast", { title: "إعلان بعد السحب", body: "نص الإعلان" });

      // the sign-in's own message covers the top of the page for a few seconds
      await waitForNoMessage(page);
      const box = await greeting(page).boundingBox();
      if (!box) throw new Error("the greeting is not drawn");
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, box.y + 260, { steps: 12 });
      await page.mouse.up();

      await carouselPages(page).filter({ hasText: "إعلان بعد السحب" }).waitFor({ state: "visible", timeout: 20_000 });
      expect(loads).toBe(1);
      await waitForDashboard(page);
    });
  });
});
