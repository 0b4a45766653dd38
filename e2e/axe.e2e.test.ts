// axe-core over every screen in its main states (empty, filled, dialogs and sheets open): no
// violation of serious or critical impact, colour contrast included, and every touch target at
// least 44 by 44 CSS pixels.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, readOutbox, simPost } from "./harness";
import type { Simulator } from "../simulator/server";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { openBroadcast, waitForDashboard } from "./pages/dashboard";
import { atGateway, openEmailLogin } from "./pages/gateway";
import { deleteSelectedButton, ledgerRows, openLedger, openLedgerTab, rowBox } from "./pages/ledger";
import { message, shownMessages } from "./pages/messages";
import { notificationRows, openNotifications } from "./pages/notifications";
import { messageRow, messageSheet, openInbox } from "./pages/private_messages";
import { memberRows, openReferrals, waitForCount } from "./pages/referrals";
import { screen } from "./pages/screens";
import { dialogNamed, openSettings, progressPanel, tile } from "./pages/settings";
import { openBarPage, shellPage } from "./pages/shell";
import { offerCard, openStore, openStoreTab } from "./pages/store";
import { openSupport } from "./pages/support";
import { leaveApp, openTasks, returnToApp, startVisit } from "./pages/tasks";
import { openDepositSheet, openTab, openWallet, packageCard, walletPage, withdraw } from "./pages/wallet";

/**
 * An ES module has no require of its own, so one is made from this module's URL to find the
 * axe-core bundle. The text is read once at load and shared by the tests.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * Handed to the page function as an argument, because code run by evaluate() cannot see variables
 * of this module.
 */
const minTarget = 44;

/**
 * Both checks return this shape, so their results fit in one list. The where field carries the
 * label of the audited state, which tells the entries apart when a test fails with several of
 * them.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * axe's violations of serious or critical impact on the page as it stands. The source is
 * evaluated in the page rather than added as a script tag, which the app's policy refuses.
 */
async function axeViolations(page: Page, where: string): Promise<Finding[]> {
  // The global lasts only as long as the loaded document. After a reload it is missing and the
  // source is evaluated again; between two checks on the same document it is reused.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }).axe;
    // the framed pages (banners, offers) are the platform's, not the app's
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      iframes: false,
      rules: { "target-size": { enabled: true } },
    });
    return result.violations as { id: string; impact: string | null; nodes: { html: string; failureSummary?: string }[] }[];
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.map((n) => `${n.html.slice(0, 140)} -- ${(n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 220)}`),
    }));
}

/**
 * Controls a finger can hit whose box is under 44x44 px. A box or radio wrapped in its label is
 * hit through the label; a link inside a sentence is exempt, as a line of text sets its height.
 */
async function smallTargets(page: Page, where: string): Promise<Finding[]> {
  // The whole measurement runs in the page and returns plain strings, since elements cannot be
  // passed back from evaluate().
  const small = await page.evaluate((min) => {
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=menuitem], [role=option]";
    const out: string[] = [];
    // Two controls can lead to the same label, which is then measured and reported once.
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // closest() starts at the element itself, so this skips a control that is hidden or inert as
      // well as one inside such a container.
      if (el.closest("[hidden], [inert], [aria-hidden=true]")) continue;
      let target: Element = el;
      const label = el.closest("label");
      // A 20x20 checkbox inside a 300x48 label is measured as 300x48 and passes; without its label
      // it would be reported.
      if (label && (el as HTMLInputElement).type && /^(checkbox|radio)$/.test((el as HTMLInputElement).type)) target = label;
      else if (label && label.contains(el) && getComputedStyle(el).opacity === "0") target = label;
      if (seen.has(target)) continue;
      seen.add(target);
      const style = getComputedStyle(target);
      // Visibility is inherited, so a hidden ancestor shows up here. A display of none on an
      // ancestor does not, but it leaves the control with a 0x0 box, which the next size test
      // skips.
      if (style.visibility === "hidden" || style.display === "none") continue;
      const box = target.getBoundingClientRect();
      // Both sides must be zero to be skipped. A control collapsed in one direction only, such as
      // 0x30, goes on to be measured.
      if (box.width === 0 && box.height === 0) continue;
      if (target.tagName === "A" && style.display === "inline") {
        const parent = target.parentElement;
        // A link of 8 characters in a paragraph of 30 is part of a sentence and exempt. If the
        // link is the parent's only text, 8 is not greater than 8 and its box is measured.
        const sentence = (parent?.textContent ?? "").trim().length > (target.textContent ?? "").trim().length;
        if (sentence) continue;
      }
      // One short side is enough, and exactly 44 passes. The comparison uses the unrounded size,
      // so a box 43.6 px high is reported although the message prints it as 44.
      if (box.width < min || box.height < min) {
        out.push(`${Math.round(box.width)}x${Math.round(box.height)} ${target.outerHTML.slice(0, 140)}`);
      }
    }
    return out;
  }, minTarget);
  // All small targets of one state go into a single finding. With none the list is empty, which is
  // what the tests expect at the end.
  return small.length ? [{ where, rule: "touch-target-44", impact: "serious", nodes: small }] : [];
}

/**
 * Waits until no transition or finite animation runs (a spinner turns for ever, and a progress
 * bar's fill moves for as long as its download runs; they may).
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        // An animation still in its start delay also counts as running, so a finite one that is
        // about to move is waited for.
        if (a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity) return true;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return target instanceof Element && target.closest('[role="progressbar"]') !== null;
      }),
    null,
    { timeout: 5000, polling: 50 },
  );
}

/** How many transitions and animations have started in the page so far. */
function startsSoFar(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __starts?: number };
    // Without this guard each call would add another pair of listeners and one start would be
    // counted several times.
    if (w.__starts === undefined) {
      w.__starts = 0;
      const count = () => (w.__starts = (w.__starts ?? 0) + 1);
      // Listening on the document in the capture phase sees starts in any element below it, even
      // where a handler further down stops the event.
      document.addEventListener("transitionstart", count, true);
      document.addEventListener("animationstart", count, true);
    }
    return w.__starts;
  });
}

/**
 * Checks the page as it stands, collecting what fails so that one run names every fault. Colours
 * and boxes are read once everything has stopped moving; when something starts moving during
 * the check (a message leaving on its own timer), the check is made again.
 */
function auditor(page: Page) {
  // Shared by all checks of one auditor. Tests compare it with an empty list after the app is
  // closed, so a failing state does not keep the later ones from being audited.
  const found: Finding[] = [];
  return {
    found,
    async check(where: string): Promise<void> {
      for (let attempt = 1; ; attempt++) {
        // The value is not needed; the call makes sure that the listeners are in place before the
        // wait, so that nothing starting afterwards goes uncounted.
        await startsSoFar(page);
        await settle(page);
        // Taken after the page is still, so it is the baseline for the check itself. If it is 4
        // here and a message starts to fade during the audit, the later reading is 5 and the
        // results are thrown away.
        const before = await startsSoFar(page);
        const seen = [...(await axeViolations(page, where)), ...(await smallTargets(page, where))];
        // Findings are kept only from an undisturbed attempt or from the third one. The limit ends
        // the loop on a page that keeps starting animations, and testing it first spares the last
        // reading.
        if (attempt === 3 || (await startsSoFar(page)) === before) {
          found.push(...seen);
          return;
        }
      }
    },
  };
}

/** Registers through the app with a new address and the mailed code; ends on the main shell. */
async function registerNewMember(page: Page, sim: Simulator, email: string): Promise<void> {
  await (await atGateway(page)).getByRole("button", { name: "ليس لديك حساب؟ أنشئ حسابك الآن" }).click();
  const auth = screen(page, "auth");
  await auth.getByRole("heading", { name: "إنشاء حساب جديد" }).waitFor();
  await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
  await auth.getByLabel("كلمة المرور", { exact: true }).fill("secret12");
  await auth.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret12");
  await auth.getByRole("button", { name: "إنشاء الحساب" }).click();
  await auth.getByRole("heading", { name: "تأكيد البريد الإلكتروني" }).waitFor();
  // The outbox is read only after the verification heading is up. The address must be given in the
  // form the outbox uses, because the same string goes into the form and the lookup.
  await auth.getByLabel("كود التحقق", { exact: true }).fill(await readOutbox(sim, email));
  await auth.getByRole("button", { name: "تأكيد الحساب" }).click();
  await screen(page, "main").waitFor({ state: "visible", timeout: 15_000 });
}

async function back(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole("button", { name: "رجوع" }).click();
  // Waits until the screen has left the document, so the next step cannot find controls of a
  // screen that is on its way out.
  await screen(page, route).waitFor({ state: "detached" });
}

describe("axe-core over every screen", () => {
  it("signed out: the gateway, the sign-in, registration, code and reset sections, Telegram, the banned screen", async () => {
    const app = await openApp();
    const { page, sim } = app;
    const audit = auditor(page);
    try {
      await atGateway(page);
      await audit.check("gateway");
      const auth = await openEmailLogin(page);
      await audit.check("login");
      await auth.getByRole("button", { name: /نسيت كلمة المرور/ }).click();
      await auth.getByRole("heading", { name: "استعادة كلمة المرور" }).waitFor();
      await audit.check("forgot password");

      // Reloading while signed out returns to the gateway without stepping back through the open
      // sections. The auth locator made earlier stays usable, as it is resolved at each use.
      await page.reload();
      const gateway = await atGateway(page);
      await gateway.getByRole("button", { name: "ليس لديك حساب؟ أنشئ حسابك الآن" }).click();
      await auth.getByRole("heading", { name: "إنشاء حساب جديد" }).waitFor();
      await audit.check("register");
      const email = "axe.member@example.com";
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(email);
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("secret12");
      await auth.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret12");
      await auth.getByRole("button", { name: "إنشاء الحساب" }).click();
      await auth.getByRole("heading", { name: "تأكيد البريد الإلكتروني" }).waitFor();
      // The code is read but not typed, so the section is audited with its field still empty.
      await readOutbox(sim, email);
      await audit.check("verification code");

      await page.reload();
      await (await atGateway(page)).getByRole("button", { name: "الدخول السريع عبر تيليجرام", exact: true }).click();
      await screen(page, "telegramLogin").waitFor({ state: "visible" });
      await audit.check("telegram");

      await page.reload();
      await submitEmailLogin(page, "banned@zarvin.app", "demo1234");
      await screen(page, "banned").waitFor({ state: "visible", timeout: 20_000 });
      await audit.check("banned");
    } finally {
      await app.close();
    }
    // Stands after the finally block, so the app is already closed when the findings are compared.
    // The comparison with an empty list prints every entry on failure.
    expect(audit.found).toEqual([]);
  });

  it("the blocking update dialog", async () => {
    // The high minimum version is set when the simulator starts, so the dialog comes up without a
    // sign-in.
    const app = await openApp({ sim: { minVersion: "9.0.0" } });
    const audit = auditor(app.page);
    try {
      await app.page.getByRole("dialog").getByRole("button", { name: "تحديث الآن", exact: true }).waitFor({ timeout: 30_000 });
      await audit.check("update dialog");
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });

  it("filled: the shell's pages, their dialogs and sheets", async () => {
    const app = await openApp();
    const { page } = app;
    const audit = auditor(page);
    try {
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await audit.check("dashboard");
      await openBroadcast(page, 0);
      await audit.check("broadcast sheet");
      await page.keyboard.press("Escape");

      await openTasks(page);
      await audit.check("tasks");
      await openBarPage(page, "العروض");
      await shellPage(page, "offers").getByRole("heading", { name: "عروض زارفين 🔥" }).waitFor();
      await audit.check("offers");

      await openStore(page);
      await audit.check("store, memberships");
      await offerCard(page, "العضوية الفضية").getByRole("button", { name: "شراء وترقية الحساب فوراً" }).click();
      await page.getByRole("dialog", { name: "تأكيد الشراء" }).waitFor();
      await audit.check("purchase dialog");
      // Dialogs and sheets in this test are dismissed with Escape and not confirmed, so the demo
      // account buys nothing and remains usable for the following states.
      await page.keyboard.press("Escape");
      await openStoreTab(page, "شراء إحالات");
      await audit.check("store, referral packs");

      await openWallet(page);
      await audit.check("wallet, withdrawal");
      await withdraw(page, "1000", "USDT (TRC20)", "TQ7-my-own-wallet");
      await audit.check("wallet, withdrawal form filled");
      // Replaces the amount in the filled form with one far above it, so that submitting brings up
      // a message to audit.
      await walletPage(page).getByLabel("عدد النقاط المراد سحبها").fill("99999999");
      await walletPage(page).getByRole("button", { name: "تقديم طلب السحب" }).click();
      await shownMessages(page).first().waitFor();
      await audit.check("wallet, a refusal shown");
      await openTab(page, "شراء نقاط");
      // Either the named package or any first list item will do. The final first() is needed
      // because both sides can match at once, and waitFor() refuses a locator with several
      // matches.
      await packageCard(page, "باقة البداية").or(page.getByRole("listitem").first()).first().waitFor();
      await audit.check("wallet, packages");
      // The package is taken from the page itself, so the deposit step does not depend on a
      // particular title being on offer.
      const name = (await page.getByRole("list", { name: "باقات الشحن" }).getByRole("listitem").first().getAttribute("aria-label")) ?? "";
      await openDepositSheet(page, name);
      await audit.check("deposit sheet");
      await page.keyboard.press("Escape");

      await openSettings(page);
      await audit.check("settings");
      await tile(page, "اسم العرض").click();
      await page.getByRole("dialog").waitFor();
      await audit.check("display name dialog");
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "حذف الحساب نهائياً", exact: true }).click();
      await dialogNamed(page, "حذف الحساب نهائياً ⚠️").waitFor();
      await audit.check("delete account dialog");
      // The deletion dialog must be left this way: confirming it would delete the account that the
      // test is signed in with.
      await page.keyboard.press("Escape");
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });

  it("the tasks page: full quotas with the refusal, the golden hour running, the gateway-running dialog, a failed visit", async () => {
    const app = await openApp({ clock: true });
    const { page, context, sim } = app;
    const audit = auditor(page);
    try {
      // Sent before the sign-in, so the tasks page already loads with the quotas used up and the
      // first tap on the video task is refused.
      await simPost(sim, "dev/earning/quotas", { email: "demo@zarvin.app", ads_done: 10, tasks_done: 5 });
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      const tasks = await openTasks(page);
      await tasks.getByRole("button", { name: /^مشاهدة فيديو/ }).click();
      await message(page, "تنبيه العضوية").waitFor();
      await audit.check("tasks, quotas used up, refusal shown");
      await tasks.getByRole("button", { name: "100 نقطة" }).click();
      await tasks.getByRole("region", { name: "الساعة الذهبية" }).getByRole("timer").waitFor();
      await audit.check("tasks, golden hour running");

      const gateway = await startVisit(page, context, "مشاهدة فيديو");
      await leaveApp(page);
      // Moves the page's clock by 6 seconds without real waiting, which relies on the app being
      // opened with the clock option.
      await page.clock.fastForward(6000);
      await page.getByRole("dialog", { name: "البوابة الذكية قيد التشغيل ⏳" }).waitFor();
      await audit.check("gateway-running dialog");
      // With the 6 seconds before, the visit has lasted 8 seconds on the page's clock when the
      // user returns, and the step below expects this to be refused as a failed task.
      await page.clock.fastForward(2000);
      await returnToApp(page);
      await message(page, "فشل المهمة ❌").waitFor();
      await audit.check("tasks, early return refused");
      await gateway.close();
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });

  it("the settings page: the password dialog, the optional update's offer and its progress panel", async () => {
    // Raises only the latest version, not the minimum, so the update is offered from the settings
    // tile and does not block the start.
    const app = await openApp({ sim: { latestVersion: "1.1.0" } });
    const { page, sim } = app;
    const audit = auditor(page);
    try {
      // slow, so that the panel stays while it is checked
      await simPost(sim, "dev/update", { bytes_per_second: 20_000 });
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await openSettings(page);
      await tile(page, "تأمين الحساب").click();
      await dialogNamed(page, "تأمين الحساب").waitFor();
      await audit.check("password dialog");
      await page.keyboard.press("Escape");
      // The closing dialog must be gone before the next tile is clicked, as it could still cover
      // the page.
      await dialogNamed(page, "تأمين الحساب").waitFor({ state: "detached" });

      await tile(page, "التحقق من وجود تحديث").click();
      await dialogNamed(page, "تحديث جديد متاح! 🚀").waitFor();
      await audit.check("update offer dialog");
      await dialogNamed(page, "تحديث جديد متاح! 🚀").getByRole("button", { name: "تحديث الآن" }).click();
      // The cancel button shows that the download is under way. Its bar keeps moving during the
      // audit, which settle() allows for; otherwise the wait would run out on a download this
      // slow.
      await progressPanel(page).getByRole("button", { name: "إلغاء التحميل" }).waitFor();
      await audit.check("update progress panel");
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });

  it("filled: the screens opened on top, their sheets and dialogs", async () => {
    const app = await openApp();
    const { page } = app;
    const audit = auditor(page);
    try {
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);

      await openNotifications(page);
      await notificationRows(page);
      await audit.check("notifications");
      await screen(page, "notifications").getByRole("button", { name: "مسح الكل" }).click();
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).waitFor();
      await audit.check("clear notifications dialog");
      // Leaves without clearing, so this only audits the dialog; the test for a new member goes
      // through with the clearing.
      await page.keyboard.press("Escape");
      await back(page, "notifications");

      await openInbox(page);
      await audit.check("private messages");
      await messageRow(page, "مرحباً أحمد").getByRole("button", { name: /رسالة إدارية/ }).click();
      await messageSheet(page).waitFor();
      await audit.check("message sheet");
      await page.keyboard.press("Escape");
      await back(page, "privateMessages");

      await openSupport(page);
      await audit.check("support");
      await back(page, "supportTickets");

      await openLedger(page);
      const rows = await ledgerRows(page);
      await audit.check("financial log");
      // The checkbox label is a fixed word followed by the entry's title. Stripping that word
      // gives the title that rowBox() looks up, so the test works with whichever entry comes
      // first.
      const title = (await rows.first().getByRole("checkbox").getAttribute("aria-label"))?.replace(/^تحديد /, "") ?? "";
      await rowBox(page, title).click();
      await audit.check("financial log, a row selected");
      await deleteSelectedButton(page).click();
      await page.getByRole("dialog", { name: "تأكيد الحذف" }).waitFor();
      await audit.check("delete log entries dialog");
      // The selected entry is kept, since the deletion is dismissed here as well.
      await page.keyboard.press("Escape");
      await openLedgerTab(page, "سجل الإحالات");
      await audit.check("financial log, referral tab");
      await back(page, "financeLedger");

      await openBarPage(page, "حسابي");
      await openReferrals(page);
      // Waits for the count to reach 7, so that the audit sees the loaded team and not a list
      // still being filled.
      await waitForCount(page, 7);
      await audit.check("referral team");
      await memberRows(page).getByRole("button", { name: "طرد وتطهير" }).first().click();
      await page.getByRole("dialog", { name: "تطهير الشجرة 🧹" }).waitFor();
      await audit.check("purge dialog");
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });

  it("empty: a new member's dashboard, lists and log", async () => {
    const app = await openApp();
    const { page } = app;
    const audit = auditor(page);
    try {
      // A fresh account is used because the demo account comes with messages, log entries and team
      // members that would hide the empty states.
      await registerNewMember(page, app.sim, "empty.member@example.com");
      await waitForDashboard(page);
      await audit.check("dashboard, nothing pending");

      await openNotifications(page);
      await screen(page, "notifications").getByRole("button", { name: "مسح الكل" }).click();
      // The pattern can match more than one button in the dialog, so the last match is taken to
      // confirm the clearing.
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).getByRole("button", { name: /مسح|تأكيد/ }).last().click();
      // The audit has to wait for the dialog to go, or it would describe the dialog over the list
      // instead of the empty list.
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await audit.check("notifications, empty");
      await back(page, "notifications");

      await (await openInbox(page)).getByText("لا توجد رسائل واردة").waitFor();
      await audit.check("private messages, empty");
      await back(page, "privateMessages");

      await openSupport(page);
      await audit.check("support, empty");
      await back(page, "supportTickets");

      await openLedger(page);
      // No row will appear that could be waited for, so a fixed second gives the log time to load.
      // The referral list below is treated the same way.
      await page.waitForTimeout(1000);
      await audit.check("financial log, empty");
      await back(page, "financeLedger");

      await openReferrals(page);
      await page.waitForTimeout(1000);
      await audit.check("referral team, empty");
    } finally {
      await app.close();
    }
    expect(audit.found).toEqual([]);
  });
});
