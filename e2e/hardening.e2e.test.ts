// Hardening journeys: a flood of push messages, and the content security policy the app runs under.
import { describe, expect, it } from "vitest";
import { simPost, withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { waitForDashboard } from "./pages/dashboard";
import { shownMessages } from "./pages/messages";
import { openBarPage, selectedBarLabel } from "./pages/shell";

/**
 * Puts the running page under strain and records what it does from two sides: request listeners in
 * the test, and observers placed inside the page. The burst journey first makes sure pushes are
 * being delivered, then starts its counters, sends the burst, and reads the peaks once things have
 * settled. The policy journey checks the header the simulator sends and then tries the forbidden
 * things in the signed-in page. Values gathered inside the page are kept on window or returned
 * from evaluate, since the two sides share no variables.
 */
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";
const UNREAD_COUNT = "/api/v1/user/messages/unread-count";

describe("hardening", () => {
  it("a burst of 300 pushes keeps one recount in flight, a few messages on screen and the page answering", async () => {
    await withApp(async ({ page, context, sim }) => {
      await context.grantPermissions(["notifications"], { origin: new URL(sim.url).origin });
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);

      // the device's stream may still be connecting: send until one delivery is made
      const deadline = Date.now() + 10_000;
      // A push sent while nobody listens reports 0 deliveries, so it is repeated about every 250
      // ms. After ten seconds the journey fails with a clear reason instead of looping on.
      for (;;) {
        const first = (await simPost(sim, "/dev/push", { email: DEMO, title: "بداية", body: "" })) as { delivered: number };
        if (first.delivered > 0) break;
        if (Date.now() > deadline) throw new Error("the push stream never connected");
        await page.waitForTimeout(250);
      }
      // Gives the recount caused by the delivered push time to finish. One that started before the
      // listeners but ended after them would take inFlight to -1 and hide an overlap.
      await page.waitForTimeout(500);

      let inFlight = 0;
      let mostInFlight = 0;
      let recounts = 0;
      page.on("request", (r) => {
        if (!r.url().endsWith(UNREAD_COUNT)) return;
        recounts++;
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
      });
      const done = (r: { url(): string }) => {
        if (r.url().endsWith(UNREAD_COUNT)) inFlight--;
      };
      page.on("requestfinished", done);
      // A failed request also ends its flight; without this the count would stay up and later
      // recounts would look simultaneous.
      page.on("requestfailed", done);

      // count the messages on screen at every change while the burst lands
      await page.evaluate(() => {
        // Kept on window so that the later evaluate call can read the peaks. The observer also
        // watches data-removed, because a toast starting its exit changes that attribute before it
        // leaves the page.
        const w = window as unknown as { mostMessages: number; mostInDom: number };
        w.mostMessages = 0;
        w.mostInDom = 0;
        new MutationObserver(() => {
          // a toast on its way out is still in the page for its short exit
          const staying = document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"]) .message').length;
          w.mostMessages = Math.max(w.mostMessages, staying);
          w.mostInDom = Math.max(w.mostInDom, document.querySelectorAll(".message").length);
        }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-removed"] });
      });

      // The posts are not awaited, so they overlap and arrive as a burst rather than one by one.
      for (let i = 1; i <= 300; i++) void simPost(sim, "/dev/push", { email: DEMO, title: "دفعة " + i, body: "نص " + i, type: "reward" });
      await shownMessages(page).filter({ hasText: "دفعة 300" }).first().waitFor({ state: "visible", timeout: 20_000 });

      // the page answers at once: a tab of the bottom bar opens
      const started = Date.now();
      await openBarPage(page, "المهام");
      await expect.poll(() => selectedBarLabel(page)).toBe("المهام");
      const answeredMs = Date.now() - started;

      // Leaves time for a trailing recount and late toasts before the peaks are read.
      await page.waitForTimeout(1000);
      const { mostMessages, mostInDom } = await page.evaluate(() => {
        const w = window as unknown as { mostMessages: number; mostInDom: number };
        return { mostMessages: w.mostMessages, mostInDom: w.mostInDom };
      });
      console.log(
        `300 pushes: ${recounts} recounts, at most ${mostInFlight} in flight, at most ${mostMessages} messages shown ` +
          `(${mostInDom} with those leaving), a tab opened in ${answeredMs} ms`,
      );
      // Exactly 1 also requires that at least one recount took place; fewer than 300 in all shows
      // that pushes share them.
      expect(mostInFlight).toBe(1);
      expect(recounts).toBeLessThan(300);
      expect(mostMessages).toBeLessThanOrEqual(3);
      expect(mostInDom).toBeLessThanOrEqual(12);
      expect(await shownMessages(page).count()).toBeLessThanOrEqual(3);
    });
  });

  it("runs under the content security policy: no inline script, no framing, the narrowed frame sources", async () => {
    await withApp(async ({ page, sim }) => {
      const answer = await fetch(sim.url);
      // A missing header becomes an empty string, so the checks below fail on their content.
      const header = answer.headers.get("content-security-policy") ?? "";
      expect(header).toContain("script-src 'self'");
      expect(header).toContain("frame-ancestors 'none'");
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);

      const outcome = await page.evaluate(async () => {
        const violations: string[] = [];
        // Listens before the attempts are made. The events arrive asynchronously, hence the 300 ms
        // wait before the list is returned.
        document.addEventListener("securitypolicyviolation", (e) => violations.push(e.effectiveDirective));
        const s = document.createElement("script");
        // An inline script that is allowed runs as soon as it is appended, so the flag on window
        // tells whether it was blocked.
        s.textContent = "window.inlineRan = true";
        document.head.append(s);
        const frame = document.createElement("iframe");
        frame.src = "https://example.invalid/";
        document.body.append(frame);
        await new Promise((r) => setTimeout(r, 300));
        frame.remove();
        return { ran: (window as unknown as { inlineRan?: boolean }).inlineRan === true, violations };
      });
      expect(outcome.ran).toBe(false);
      // The browser names the directive in effect for script elements, script-src-elem, even
      // though the header sets script-src.
      expect(outcome.violations).toContain("script-src-elem");
      expect(outcome.violations).toContain("frame-src");
    });
  });
});
