// The inbox pages as a member uses them in a real browser: a swiped-away notification stays
// deleted when the member reloads or leaves within the row's animation; long sheets open at their
// top with their texts on the reading edge; huge pushes cannot crowd an ordinary one out of the
// device's storage, even when that storage is full.
import { describe, expect, it } from "vitest";
import { simPost, type OpenApp, withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { appBarButton, showsUnreadDot, waitForDashboard } from "./pages/dashboard";
import { notificationRows, notificationsPage, openNotifications } from "./pages/notifications";
import { messageRow, messageSheet, openInbox, UNREAD } from "./pages/private_messages";
import { message, waitForNoMessage } from "./pages/messages";
import { screen } from "./pages/screens";
import { swipeLeft } from "./pages/swipe";
import type { Locator, Page } from "playwright-core";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

async function signIn(app: OpenApp): Promise<void> {
  // the browser build receives pushes once the member allows notifications
  await app.context.grantPermissions(["notifications"], { origin: new URL(app.sim.url).origin });
  await signInWithEmail(app.page, DEMO, PASSWORD);
  await waitForDashboard(app.page);
}

/**
 * Sends a push to the demo account, retrying while the page's push stream is still connecting, and
 * waits until its message at the top of the screen has gone (away from the pointer, which holds it).
 */
async function push(app: OpenApp, title: string, body: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const answer = (await simPost(app.sim, "/dev/push", { email: DEMO, title, body })) as { delivered: number };
    if (answer.delivered > 0) {
      await app.page.mouse.move(195, 600);
      await message(app.page, title).first().waitFor();
      await waitForNoMessage(app.page);
      return;
    }
    if (Date.now() > deadline) throw new Error("the push stream never connected");
    await app.page.waitForTimeout(250);
  }
}

const back = (page: Page, place: string) => screen(page, place).getByRole("button", { name: "رجوع" }).click();

/** The open dialog's scroll position and whether it has anything to scroll. */
const scrolling = (dialog: Locator) =>
  dialog.evaluate((el) => ({ top: el.scrollTop, scrolls: el.scrollHeight > el.clientHeight + 50 }));

/**
 * Where the text of each element ends on the right, rounded: texts that start at the right edge
 * end there within a few pixels (glyph spacing); a title left by the icon ends some 200 px away.
 */
/** Where two texts end on the right, read in one go (the screen may still be sliding in: both in the same frame). */
async function rightEdges(a: Locator, b: Locator): Promise<[number, number]> {
  const other = await b.elementHandle();
  return a.evaluate((el, second) => {
    const right = (e: Element) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return Math.round(Math.max(...[...range.getClientRects()].map((r) => r.right)));
    };
    return [right(el), right(second as Element)] as [number, number];
  }, other);
}

describe("inbox", () => {
  it("a notification swiped away stays deleted when the page is reloaded or left during the row's animation", async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      await openNotifications(page);
      const rows = await notificationRows(page);
      await expect.poll(() => rows.count()).toBe(2);

      // reloaded at once, long before the slide and the collapse are over
      await swipeLeft(page, rows.filter({ hasText: "تحديث المنصة" }));
      await page.reload();
      await waitForDashboard(page, 30_000);
      await openNotifications(page);
      const after = await notificationRows(page);
      await expect.poll(() => after.allTextContents()).toEqual([expect.stringContaining("عرض نهاية الأسبوع")]);

      // left at once with the back arrow
      await swipeLeft(page, after.filter({ hasText: "عرض نهاية الأسبوع" }));
      await back(page, "notifications");
      await openNotifications(page);
      await notificationsPage(page).getByText("لا توجد إشعارات حالياً").waitFor();

      // and after a restart, with the broadcasts fetched again
      await page.reload();
      await waitForDashboard(page, 30_000);
      await openNotifications(page);
      await notificationsPage(page).getByText("لا توجد إشعارات حالياً").waitFor();
    });
  });

  it("an unread notification opened and left at once is read when the page comes back and after a reload, and the bell's dot goes with the last one", async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      const bell = appBarButton(page, "الإشعارات");
      await openNotifications(page);
      const rows = await notificationRows(page);
      await expect.poll(() => rows.getByText(UNREAD).count()).toBe(2);

      const open = async (title: string) => {
        await (await notificationRows(page)).filter({ hasText: title }).getByRole("button").first().click();
        const sheet = page.getByRole("dialog", { name: title });
        await sheet.getByRole("button", { name: "إغلاق" }).click();
        await back(page, "notifications");
      };
      await open("تحديث المنصة");
      await expect.poll(() => showsUnreadDot(bell)).toBe(true);
      await page.reload();
      await waitForDashboard(page, 30_000);
      await openNotifications(page);
      const after = await notificationRows(page);
      await expect.poll(() => after.filter({ hasText: "تحديث المنصة" }).getByText(UNREAD).count()).toBe(0);
      expect(await after.filter({ hasText: "عرض نهاية الأسبوع" }).getByText(UNREAD).count()).toBe(1);

      await open("عرض نهاية الأسبوع");
      await expect.poll(() => showsUnreadDot(bell)).toBe(false);
    });
  });

  it("long sheets open at their top, their title and text starting at the reading edge", async () => {
    await withApp(async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 390, height: 640 });
      await signIn(app);

      await openInbox(page);
      await messageRow(page, "تنبيه بخصوص سياسة الاستخدام").getByRole("button").first().click();
      const inboxSheet = messageSheet(page);
      await inboxSheet.waitFor();
      await page.waitForTimeout(400); // the sheet's rise
      expect(await scrolling(inboxSheet)).toEqual({ top: 0, scrolls: true });
      expect(await inboxSheet.getByRole("heading", { name: "رسالة من الإدارة" }).isVisible()).toBe(true);
      await inboxSheet.getByRole("button", { name: "إغلاق" }).click();
      await back(page, "privateMessages");

      const long = Array.from({ length: 40 }, (_, i) => `السطر ${i + 1} من إشعار طويل يشرح تفاصيل المكافأة الجديدة.`).join("\n");
      await push(app, "إشعار طويل", long);
      await openNotifications(page);
      const row = (await notificationRows(page)).filter({ hasText: "إشعار طويل" });
      await row.waitFor();
      const [rowTitle, rowBody] = [row.getByText("إشعار طويل", { exact: true }), row.getByText("السطر 1 من", { exact: false })];
      const [titleEdge, bodyEdge] = await rightEdges(rowTitle, rowBody);
      expect(Math.abs(titleEdge - bodyEdge)).toBeLessThanOrEqual(6);

      await row.getByRole("button").first().click();
      const sheet = page.getByRole("dialog", { name: "إشعار طويل" });
      await sheet.waitFor();
      await page.waitForTimeout(400);
      expect(await scrolling(sheet)).toEqual({ top: 0, scrolls: true });
      const [headEdge, textEdge] = await rightEdges(sheet.getByRole("heading", { name: "إشعار طويل" }), sheet.getByText("السطر 1 من", { exact: false }));
      expect(Math.abs(headEdge - textEdge)).toBeLessThanOrEqual(6);
    });
  });

  it("huge pushes are kept cut; an ordinary one after them is stored and listed, also once the storage is full", async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signIn(app);
      await push(app, "بداية", "أول إشعار");
      for (let i = 1; i <= 3; i++) await push(app, `ضخم ${i}`, String(i).repeat(1_000_000));
      await push(app, "عادي", "إشعار عادي بعد الضخمة");

      await openNotifications(page);
      const rows = await notificationRows(page);
      await rows.filter({ hasText: "إشعار عادي بعد الضخمة" }).waitFor();
      for (let i = 1; i <= 3; i++) expect(await rows.filter({ hasText: `ضخم ${i}` }).count()).toBe(1);
      const stored = await page.evaluate(() => localStorage.getItem("local_notifications_v1")?.length ?? 0);
      expect(stored).toBeLessThan(100_000);
      const listed = await rows.count();
      await back(page, "notifications");

      // the device's storage fills up with something else
      await page.evaluate(() => {
        let size = 1 << 20;
        for (let i = 0; size >= 8; ) {
          try {
            localStorage.setItem(`filler-${i}`, "f".repeat(size));
            i++;
          } catch {
            size >>= 1;
          }
        }
      });
      await push(app, "بعد الامتلاء", "إشعار جديد والذاكرة ممتلئة");
      await openNotifications(page);
      const full = await notificationRows(page);
      await full.filter({ hasText: "إشعار جديد والذاكرة ممتلئة" }).waitFor();
      // the newest took the place of the oldest
      expect(await full.count()).toBeLessThanOrEqual(listed);
      expect(await full.first().textContent()).toContain("بعد الامتلاء");
    });
  });
});
