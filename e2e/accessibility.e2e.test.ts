// Every control on the screens a member reaches has an accessible name, and every box that holds
// Arabic text lays it out right to left, while the page itself stays left to right.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp } from "./harness";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { openBroadcast, waitForDashboard } from "./pages/dashboard";
import { screen } from "./pages/screens";
import { notificationRows, openNotifications } from "./pages/notifications";
import { messageRow, messageSheet, openInbox } from "./pages/private_messages";
import { openSupport } from "./pages/support";
import { memberRows, openReferrals, waitForCount } from "./pages/referrals";
import { offerCard, openStore } from "./pages/store";
import { barLabels, openBarPage } from "./pages/shell";

/**
 * One offending element. `what` is its role in the name check and its text in the direction check;
 * `html` is the start of its markup, so a failed assertion shows which element to look for.
 */
interface Finding {
  what: string;
  html: string;
}

/** Controls of the visible route without a name, from the browser's own accessibility tree. */
async function unnamedControls(page: Page): Promise<Finding[]> {
  // A raw DevTools protocol session, which Playwright offers only for Chromium, so this check
  // cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[];
  };
  const roles = new Set(["button", "link", "textbox", "checkbox", "combobox", "tab", "switch", "slider", "menuitem", "radio", "searchbox"]);
  const found: Finding[] = [];
  for (const n of nodes) {
    // Nodes the browser leaves out of the accessibility tree, such as hidden ones, are marked
    // ignored and skipped. A control with a role outside the set above is not checked.
    if (n.ignored || !n.role || !roles.has(n.role.value)) continue;
    // A name made only of spaces counts as no name.
    if ((n.name?.value ?? "").trim() !== "") continue;
    // The accessibility node carries no markup, only the id of its DOM node. That id is turned
    // into a remote object first, because the function below needs one as its `this`.
    const { object } = (await cdp.send("DOM.resolveNode", { backendNodeId: n.backendDOMNodeId })) as { object: { objectId: string } };
    const { result } = (await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      functionDeclaration: "function () { return this.outerHTML.slice(0, 160); }",
      returnByValue: true,
    })) as { result: { value: string } };
    found.push({ what: n.role.value, html: result.value });
  }
  await cdp.detach();
  return found;
}

/** Visible elements whose own text is Arabic but whose direction is not right to left. */
async function arabicLaidOutLeftToRight(page: Page): Promise<Finding[]> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be plain data that can be sent back.
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: { what: string; html: string }[] = [];
    // Walking text nodes rather than elements judges each piece of text by its direct parent, so a
    // container is not reported for Arabic that sits deeper inside it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      // One Arabic character is enough, so mixed text such as a label with a Latin name in it must
      // be right to left too.
      if (!el || !arabic.test(t.textContent ?? "") || el.closest("[hidden]") || el.closest("style,script")) continue;
      const box = el.getBoundingClientRect();
      // An element that is not rendered, for example under `display: none`, has an empty box and
      // is passed over.
      if (box.width === 0 && box.height === 0) continue;
      // The computed direction includes what is inherited, so setting it on an ancestor is enough.
      if (getComputedStyle(el).direction !== "rtl") out.push({ what: (t.textContent ?? "").trim().slice(0, 40), html: el.outerHTML.slice(0, 160) });
    }
    return out;
  });
}

/**
 * Reads the page once, without retrying, so callers must wait for the screen or dialog to appear
 * first. `where` stands on both sides of the comparison so that a failure names the screen, and
 * comparing with an empty list prints the findings themselves.
 */
async function check(page: Page, where: string): Promise<void> {
  expect({ where, unnamed: await unnamedControls(page) }).toEqual({ where, unnamed: [] });
  expect({ where, leftToRight: await arabicLaidOutLeftToRight(page) }).toEqual({ where, leftToRight: [] });
  // With the body left to right, Arabic text gets its direction only from an element below the
  // body, which is what the check before this one looks for.
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe("ltr");
}

describe("accessibility and text direction", () => {
  it("holds on the gateway, every sign-in section and every page of the shell", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const gateway = screen(page, "gateway");
      await gateway.waitFor({ state: "visible", timeout: 30_000 });
      await check(page, "gateway");

      await gateway.getByRole("button", { name: "الدخول عبر البريد الإلكتروني", exact: true }).click();
      const auth = screen(page, "auth");
      await auth.getByRole("heading", { name: "تسجيل الدخول", exact: true }).waitFor();
      await check(page, "login");
      await auth.getByRole("button", { name: /أنشئ حساباً جديداً/ }).click();
      await auth.getByRole("heading", { name: /إنشاء حساب/ }).waitFor();
      await check(page, "register");

      // Reloading leaves the register section and brings the gateway back. The `gateway` locator
      // still works afterwards, since Playwright looks the element up again on each use.
      await page.reload();
      await gateway.getByRole("button", { name: "الدخول السريع عبر تيليجرام", exact: true }).click();
      await screen(page, "telegramLogin").waitFor({ state: "visible" });
      await check(page, "telegram");

      await page.reload();
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      // The labels are read from the bar itself, so a page added there is checked without a change
      // here.
      for (const label of await barLabels(page)) {
        await openBarPage(page, label);
        await check(page, `shell page ${label}`);
      }

      // a bottom sheet over the shell
      await openBarPage(page, "حسابي");
      await openBroadcast(page, 0);
      await check(page, "details sheet");
    } finally {
      await app.close();
    }
  });

  it("holds on the notifications, private messages and support pages, their sheets and dialog", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await openInbox(page);
      await check(page, "private messages");
      await messageRow(page, "مرحباً أحمد").getByRole("button", { name: /رسالة إدارية/ }).click();
      await messageSheet(page).waitFor();
      await check(page, "message sheet");
      // The sheet is closed before the back button of the screen beneath it is pressed.
      await page.keyboard.press("Escape");
      await screen(page, "privateMessages").getByRole("button", { name: "رجوع" }).click();

      await openNotifications(page);
      await notificationRows(page);
      await check(page, "notifications");
      // This only opens the confirmation; Escape below dismisses it, so the clearing is not
      // confirmed.
      await screen(page, "notifications").getByRole("button", { name: "مسح الكل" }).click();
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).waitFor();
      await check(page, "clear notifications dialog");
      await page.keyboard.press("Escape");
      await screen(page, "notifications").getByRole("button", { name: "رجوع" }).click();

      await openSupport(page);
      await check(page, "support");
    } finally {
      await app.close();
    }
  });

  it("holds on the referral team page, its purge confirmation, the store and its purchase confirmation", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await openReferrals(page);
      // The list has to be filled before the check, or the rows and their buttons would go
      // unexamined.
      await waitForCount(page, 7);
      await check(page, "referral team");
      await memberRows(page).getByRole("button", { name: "طرد وتطهير" }).first().click();
      await page.getByRole("dialog", { name: "تطهير الشجرة 🧹" }).waitFor();
      await check(page, "purge dialog");
      await page.keyboard.press("Escape");
      await screen(page, "referrals").getByRole("button", { name: "رجوع" }).click();

      await openStore(page);
      await check(page, "store");
      // Opens the confirmation without accepting it; the test ends with the dialog still showing.
      await offerCard(page, "العضوية الفضية").getByRole("button", { name: "شراء وترقية الحساب فوراً" }).click();
      await page.getByRole("dialog", { name: "تأكيد الشراء" }).waitFor();
      await check(page, "purchase dialog");
    } finally {
      await app.close();
    }
  });

  it("holds on the banned screen", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      // This account ends on the banned screen instead of the dashboard, so the test submits the
      // form and waits for that screen itself.
      await submitEmailLogin(page, "banned@zarvin.app", "demo1234");
      await screen(page, "banned").waitFor({ state: "visible", timeout: 20_000 });
      await check(page, "banned");
    } finally {
      await app.close();
    }
  });

  it("holds on the blocking update dialog", async () => {
    // The simulated minimum version makes the update dialog appear at start, so no sign-in comes
    // first.
    const app = await openApp({ sim: { minVersion: "9.0.0" } });
    try {
      await app.page.getByRole("dialog").getByRole("button", { name: "تحديث الآن", exact: true }).waitFor({ timeout: 30_000 });
      await check(app.page, "update dialog");
    } finally {
      // Runs even when a check fails, so the app opened by this test does not outlive it.
      await app.close();
    }
  });
});
