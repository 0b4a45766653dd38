// The messages and support journeys: a private message sent by the administrators is read and
// deleted, a support ticket is answered, a deleted broadcast stays deleted after a reload.
import { describe, expect, it } from "vitest";
import { simPost, type OpenApp, withApp } from "./harness";
import { appBarButton, showsUnreadDot, waitForDashboard } from "./pages/dashboard";
import { message } from "./pages/messages";
import { notificationRows, openNotifications } from "./pages/notifications";
import { inboxPage, messageRow, messageSheet, openInbox, UNREAD } from "./pages/private_messages";
import { screen } from "./pages/screens";
import { openSupport, sendSupportMessage, supportPage, ticketBlocks } from "./pages/support";
import { swipeLeft } from "./pages/swipe";
import { signInWithEmail } from "./sign_in";

const OWNER = "owner@zarvin.app";
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

/**
 * Only clicks; it does not wait for the screen to leave. The steps after it wait or poll for what
 * they need.
 */
const back = (app: OpenApp, place: string) => screen(app.page, place).getByRole("button", { name: "رجوع" }).click();

describe("messages and support", () => {
  it("a message from the administrators shows its dot until read, survives a refused deletion and goes with a swipe", async () => {
    await withApp(async (app) => {
      const { page, sim } = app;
      const content = "تمت إضافة مكافأة خاصة إلى حسابك.\nشكراً لنشاطك.";
      // Sent before the sign-in, so the message is already waiting when the dashboard first loads.
      await simPost(sim, "dev/message", { email: OWNER, content });
      await signInWithEmail(page, OWNER, PASSWORD);
      await waitForDashboard(page);
      const envelope = appBarButton(page, "الرسائل الخاصة");
      // Polled because the dot may be drawn a little after the dashboard itself appears.
      await expect.poll(() => showsUnreadDot(envelope)).toBe(true);

      await openInbox(page);
      const row = messageRow(page, "تمت إضافة مكافأة خاصة");
      expect(await row.getByText(UNREAD).count()).toBe(1);
      await row.getByRole("button", { name: /رسالة إدارية/ }).click();
      const sheet = messageSheet(page);
      await sheet.waitFor();
      // The sheet must show the second line of the message too. The loose match is needed because
      // that line is just a part of the text.
      expect(await sheet.getByText("شكراً لنشاطك.", { exact: false }).count()).toBe(1);
      await sheet.getByRole("button", { name: "إغلاق" }).click();
      await expect.poll(() => row.getByText(UNREAD).count()).toBe(0);

      await back(app, "privateMessages");
      await expect.poll(() => showsUnreadDot(envelope)).toBe(false);

      // the server refuses once: the row comes back in its place
      await openInbox(page);
      // The first deletion is answered with a 500 here and never reaches the simulator, so the
      // message still exists there. The flag is cleared before the answer goes out, so the second
      // swipe's request passes through.
      let refuse = true;
      await page.route("**/api/v1/user/messages/delete", async (route) => {
        if (!refuse) return route.continue();
        refuse = false;
        await route.fulfill({ status: 500, contentType: "application/json", body: '{"detail": "خطأ داخلي"}' });
      });
      await swipeLeft(page, messageRow(page, "تمت إضافة مكافأة خاصة"));
      await message(page, "خطأ", "تعذر حذف الرسالة").waitFor();
      // The row has to be back before the second swipe, which would otherwise have nothing to
      // drag.
      await messageRow(page, "تمت إضافة مكافأة خاصة").getByRole("button", { name: /رسالة إدارية/ }).waitFor();

      await swipeLeft(page, messageRow(page, "تمت إضافة مكافأة خاصة"));
      await message(page, "نجاح", "تم حذف الرسالة").waitFor();
      await inboxPage(page).getByText("لا توجد رسائل واردة").waitFor();

      // gone on the server too
      await back(app, "privateMessages");
      await openInbox(page);
      expect(await inboxPage(page).getByText("لا توجد رسائل واردة").count()).toBe(1);
    });
  });

  it("a ticket sent from the app and answered by the administrators shows both bubbles", async () => {
    await withApp(async (app) => {
      const { page, sim } = app;
      await signInWithEmail(page, OWNER, PASSWORD);
      await waitForDashboard(page);
      const support = await openSupport(page);
      expect(await support.getByText("مرحباً بك في مركز الدعم").count()).toBe(1);

      // The spaces around the text and the line break inside it are deliberate: the simulator is
      // expected to hold the text trimmed at both ends with its break kept.
      await sendSupportMessage(page, "  لم تصلني نقاط المهمة الأخيرة\nرقمها 55  ");
      await ticketBlocks(page).first().waitFor();
      const block = ticketBlocks(page).first();
      expect(await block.getByText("بانتظار مراجعة الإدارة").count()).toBe(1);
      expect(await support.getByRole("textbox").inputValue()).toBe("");
      const label = await block.locator("p").first().textContent();
      // The label gives the ticket's number and a time to the minute, for example "تذكرة #12 •
      // 2026-01-02 10:00".
      expect(label).toMatch(/^تذكرة #\d+ • \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

      // Asks the simulator what it received, so the check does not depend on what the page draws.
      // If no ticket is found, the optional access below makes the comparison fail with undefined
      // instead of throwing.
      const listed = (await (await fetch(new URL("dev/tickets.json", sim.url))).json()) as { id: number; email: string; content: string }[];
      const ticket = listed.find((t) => t.email === OWNER);
      expect(ticket?.content).toBe("لم تصلني نقاط المهمة الأخيرة\nرقمها 55");
      await simPost(sim, "dev/ticket/answer", { id: ticket?.id, reply: "تمت إضافة النقاط، شكراً لصبرك." });

      // Leaving and reopening the screen makes the app show the thread anew, now with the answer
      // in it.
      await back(app, "supportTickets");
      await openSupport(page);
      const answered = ticketBlocks(page).first();
      await answered.getByText("تمت إضافة النقاط، شكراً لصبرك.").waitFor();
      expect(await answered.getByText("تمت القراءة والرد").count()).toBe(1);
      expect(await supportPage(page).getByText("لم تصلني نقاط المهمة الأخيرة", { exact: false }).count()).toBe(1);
    });
  });

  it("the support thread opens scrolled to its end, and scrolls there again after a send", async () => {
    await withApp(async (app) => {
      const { page } = app;
      // The low window makes the thread taller than its box. That is asserted below, because a
      // thread that fits is at its end without any scrolling and would prove nothing.
      await page.setViewportSize({ width: 390, height: 420 });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openSupport(page);
      const thread = supportPage(page).getByRole("list", { name: "الدعم الفني المباشر" });
      // Zero at the very end. scrollTop can be fractional while the two heights are rounded, as in
      // 900 - 300 - 599.5 = 0.5, so the checks allow anything under 2 px.
      const distanceFromEnd = () => thread.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      expect(await thread.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await expect.poll(distanceFromEnd).toBeLessThan(2);

      // Moves away from the end first, so that being there after the send can only come from the
      // app's own scrolling.
      await thread.evaluate((el) => el.scrollTo({ top: 0 }));
      await sendSupportMessage(page, "سؤال جديد");
      // Two tickets were there already; the third is the one just sent.
      await expect.poll(() => ticketBlocks(page).count()).toBe(3);
      await expect.poll(distanceFromEnd).toBeLessThan(2);
    });
  });

  it("a thread of thousands is on its end from its first frame with a ticket, with a screenful drawn", async () => {
    await withApp(async (app) => {
      const { page, sim } = app;
      await simPost(sim, "dev/scale", { email: DEMO, n: 3000, whole_lists: true });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      // the thread as the first frame that holds a ticket finds it
      await page.evaluate(`(() => {
        window.__firstThread = null;
        const look = () => {
          const list = document.querySelector('[data-route="supportTickets"] ol');
          const rows = list ? [...list.querySelectorAll("li")] : [];
          if (rows.length === 0) return requestAnimationFrame(look);
          window.__firstThread = {
            fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
            last: Math.max(...rows.map((li) => Number(li.getAttribute("aria-posinset")))),
            size: Number(rows[0].getAttribute("aria-setsize")),
          };
        };
        requestAnimationFrame(look);
      })()`);
      // The watcher above must be running before the screen opens, or the first frame with a
      // ticket would be missed. It looks once per frame, records a single time and then stops.
      await openSupport(page);
      type First = { fromEnd: number; last: number; size: number } | null;
      await expect.poll(() => page.evaluate<First>("window.__firstThread")).not.toBeNull();
      const first = (await page.evaluate<First>("window.__firstThread"))!;
      // aria-setsize counts the whole thread, although few of its rows are in the page: the 3000
      // added tickets and those the account had before.
      expect(first.size).toBeGreaterThan(3000);
      // The highest position drawn equals the size, so the newest ticket was already there in that
      // first frame.
      expect(first.last).toBe(first.size);
      expect(first.fromEnd).toBeLessThan(2);

      const thread = supportPage(page).getByRole("list", { name: "الدعم الفني المباشر" });
      // Measures again after half a second, to catch a later layout that pushes the thread off its
      // end.
      await page.waitForTimeout(500);
      expect(await thread.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
      // Far fewer blocks than tickets may exist in the page, which shows that the thread is not
      // drawn in full.
      expect(await ticketBlocks(page).count()).toBeLessThan(30);
    });
  });

  it("a broadcast deleted on the notifications page does not come back after a reload", async () => {
    await withApp(async (app) => {
      const { page } = app;
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openNotifications(page);
      const rows = await notificationRows(page);
      // Fixes the starting count, so that the drop to one can be put down to the swipe.
      await expect.poll(() => rows.count()).toBe(2);
      await swipeLeft(page, rows.filter({ hasText: "تحديث المنصة" }));
      await expect.poll(() => rows.count()).toBe(1);

      // The reload throws away what the page held in memory, so the deletion must have been kept
      // elsewhere to survive. No new sign-in follows: the session has to survive too, and the
      // longer wait covers the full start-up.
      await page.reload();
      await waitForDashboard(page, 30_000);
      await openNotifications(page);
      const after = await notificationRows(page);
      // Compares the whole list, which proves both that one row is left and that it is the other
      // broadcast.
      await expect.poll(() => after.allTextContents()).toEqual([expect.stringContaining("عرض نهاية الأسبوع")]);
    });
  });
});
