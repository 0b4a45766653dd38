// The earning journeys: a reward video through the smart gateway's tab (long enough, and too
// short), the membership quota, the golden hour surviving a reload, the daily gift among the
// notifications, and the offers page.
import { describe, expect, it } from "vitest";
import { simPost, withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { message } from "./pages/messages";
import { notificationRows, openNotifications } from "./pages/notifications";
import { openBarPage, shellPage } from "./pages/shell";
import { balance, leaveApp, openTasks, quotaFigure, returnToApp, startVisit } from "./pages/tasks";

/**
 * Each journey runs in its own withApp session, signs in with the same demo account and works
 * mostly from the tasks page. The expected figures are exact (3 / 10 ads, 1250 points), so the
 * journeys rely on starting from the same account state, whatever an earlier one earned or spent.
 * Those about watching time run with a controlled clock and move it only while the app is behind
 * another page. Quotas are set directly on the simulator before signing in, and results are read
 * back from the page as text.
 */
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";
/**
 * The label quotaFigure looks up; the figure beside it reads as used / allowed, such as "3 / 10".
 */
const ADS = "الإعلانات المشاهدة اليوم:";

describe("earning", () => {
  it("a video watched long enough on the gateway's tab raises the ads count and the balance", async () => {
    await withApp({ clock: true }, async ({ page, context }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await openTasks(page);
      await expect(quotaFigure(page, ADS)).resolves.toBe("3 / 10");
      await expect(balance(page).textContent()).resolves.toBe("1250 نقطة");

      const gateway = await startVisit(page, context, "مشاهدة فيديو");
      expect(gateway.url()).toMatch(/\/webapp\/gateway\.html\?cat=video&uid=1002&source=app$/);
      await gateway.getByRole("heading", { name: "مشاهدة فيديو المكافأة" }).waitFor();
      // The app has to be left before the clock moves, because the visit is measured by the time
      // spent away. The 6 seconds here and the 15 below make 21, against the 15 the task asks for.
      await leaveApp(page);
      await page.clock.fastForward(6000);
      // still away: the app says the gateway is running
      await page.getByRole("dialog", { name: "البوابة الذكية قيد التشغيل ⏳" }).waitFor();
      await page.clock.fastForward(15_000);
      await returnToApp(page);

      await message(page, "نجاح!", "تم إتمام المهمة وإضافة النقاط لرصيدك.").waitFor();
      expect(await page.getByRole("dialog").count()).toBe(0);
      // The figures are polled because they may change only after the message is up: one ad more,
      // and 1250 + 5 = 1255 points.
      await expect.poll(() => quotaFigure(page, ADS)).toBe("4 / 10");
      await expect.poll(() => balance(page).textContent()).toBe("1255 نقطة");
      await gateway.close();
    });
  });

  it("coming back before the countdown ends claims nothing", async () => {
    await withApp({ clock: true }, async ({ page, context }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await openTasks(page);
      const gateway = await startVisit(page, context, "مشاهدة فيديو");
      await leaveApp(page);
      // Ten seconds away are reported as 5 out of 15, so the first five do not count. By the same
      // reckoning the 21 seconds of the journey above leave 16, just enough.
      await page.clock.fastForward(10_000);
      await returnToApp(page);
      await message(
        page,
        "فشل المهمة ❌",
        "لقد عدت للتطبيق مبكراً! لقد بقيت 5 ثانية فقط في صفحة البوابة الذكية من أصل 15 ثانية مطلوبة.",
      ).waitFor();
      expect(await quotaFigure(page, ADS)).toBe("3 / 10");
      await gateway.close();
    });
  });

  it("refuses a video once today's ads are used up, then sells a golden hour that survives a reload", async () => {
    await withApp({}, async ({ page, context, sim }) => {
      // Set before signing in, so the tasks page already shows 10 / 10 when it is first opened.
      await simPost(sim, "dev/earning/quotas", { email: DEMO, ads_done: 10, tasks_done: 5 });
      await signInWithEmail(page, DEMO, PASSWORD);
      const tasks = await openTasks(page);
      await expect.poll(() => quotaFigure(page, ADS)).toBe("10 / 10");

      let opened = 0;
      // Listening starts before the click, so a tab opened at any moment up to the refusal is
      // counted.
      context.on("page", () => opened++);
      await tasks.getByRole("button", { name: /^مشاهدة فيديو/ }).click();
      await message(page, "تنبيه العضوية", "لقد استنفدت حصة الإعلانات اليومية. قم بشراء ساعة مفتوحة أو ترقية عضويتك!").waitFor();
      expect(opened).toBe(0);

      // The hour is bought by its price button: 1250 - 100 leaves the 1150 checked below.
      await tasks.getByRole("button", { name: "100 نقطة" }).click();
      await message(page, "تم التفعيل! ⏱️").waitFor();
      const golden = tasks.getByRole("region", { name: "الساعة الذهبية" });
      await golden.getByRole("heading", { name: "الساعة الذهبية نشطة ⚡" }).waitFor();
      await expect.poll(() => golden.getByRole("timer").textContent()).toMatch(/^59:5\d$/);
      // the profit figure carries Arabic: its box runs right to left like the labels
      const profit = golden.getByText("0.0 نقطة", { exact: true });
      expect(await profit.evaluate((e) => getComputedStyle(e).direction)).toBe("rtl");
      await expect.poll(() => balance(page).textContent()).toBe("1150 نقطة");

      // Nobody signs in again after the reload, so the session has to survive along with the hour.
      // The timer's pattern is wider than before (any second of minute 59) because reloading uses
      // up some of it.
      await page.reload();
      await shellPage(page, "dashboard").waitFor({ timeout: 30_000 });
      const again = await openTasks(page);
      const resumed = again.getByRole("region", { name: "الساعة الذهبية" });
      await expect.poll(() => resumed.getByRole("timer").textContent(), { timeout: 10_000 }).toMatch(/^59:[0-5]\d$/);

      // the hour lifts the quota: the video opens the gateway
      const gateway = await startVisit(page, context, "مشاهدة فيديو");
      expect(gateway.url()).toContain("cat=video");
      await gateway.close();
    });
  });

  it("claims the daily gift and finds it among the notifications; a second claim is refused", async () => {
    await withApp({}, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      const tasks = await openTasks(page);
      await tasks.getByRole("button", { name: "استلام" }).click();
      await message(page, "تهانينا! 🎉").waitFor();
      // Pressed right after the first claim, so the refusal names a wait of a full 24 hours and 0
      // minutes.
      await tasks.getByRole("button", { name: "استلام" }).click();
      await message(page, "تنبيه", "لقد استلمت هديتك اليوم. موعد الهدية القادمة بعد 24 ساعة و0 دقيقة.").waitFor();

      await openBarPage(page, "حسابي");
      await openNotifications(page);
      const rows = await notificationRows(page);
      const gift = rows.filter({ hasText: "استلام الهدية اليومية! 🎁" });
      // Exactly one row: the refused second claim must not have left a notification of its own.
      await expect(gift.count()).resolves.toBe(1);
      await expect(gift.textContent()).resolves.toContain("تمت إضافة 3.5 نقطة بنجاح إلى رصيدك.");
    });
  });

  it("shows the offers page under its snapshot title in a sandboxed frame", async () => {
    await withApp({}, async ({ page }) => {
      await signInWithEmail(page, DEMO, PASSWORD);
      await expect.poll(() => page.getByRole("navigation", { name: "التنقل الرئيسي" }).getByRole("button").count()).toBe(6);
      await openBarPage(page, "العروض");
      const offers = shellPage(page, "offers");
      await offers.getByRole("heading", { name: "عروض زارفين 🔥" }).waitFor();
      const frame = offers.locator('iframe[title="عروض زارفين 🔥"]');
      // Without allow-same-origin the framed page gets an opaque origin, although it is served
      // from the simulator's own address.
      expect(await frame.getAttribute("sandbox")).toBe("allow-scripts");
      expect(await frame.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/webapp\/offers\.html$/);
      await offers.frameLocator("iframe").getByRole("heading", { name: "عروض ومسابقات هذا الأسبوع 🔥" }).waitFor();
      await expect.poll(() => offers.getByRole("progressbar").count()).toBe(0);
    });
  });
});
