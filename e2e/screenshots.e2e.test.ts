// Pictures of every screen in its main states, at the phone's 390x844, into test-results/screens/
// with an index.html that shows them side by side under their names. The groups run side by side,
// each in one browser context of its own; a long page is taken once per screenful, top to end.
// Every screen (the top of a long one) is also taken on a 320x640 and a 412x915 phone with
// Android's text at 130 % and 200 %, each variant in a section of its own.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, describe, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { simPost, withApp } from "./harness";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { openBroadcast, waitForDashboard } from "./pages/dashboard";
import { atGateway, openEmailLogin } from "./pages/gateway";
import { ledgerRows, openLedger, openLedgerTab } from "./pages/ledger";
import { waitForNoMessage } from "./pages/messages";
import { notificationRows, openNotifications } from "./pages/notifications";
import { messageRow, messageSheet, openInbox } from "./pages/private_messages";
import { openReferrals, waitForCount } from "./pages/referrals";
import { screen } from "./pages/screens";
import { dialogNamed, openSettings, progressPanel, settingsPage, tile } from "./pages/settings";
import { openBarPage, shellPage } from "./pages/shell";
import { offerCard, openStore, openStoreTab, storePage } from "./pages/store";
import { openSupport } from "./pages/support";
import { openTasks } from "./pages/tasks";
import { openDepositSheet, openTab, walletPage } from "./pages/wallet";
import { largeTextVariants, showAt, usualSize, variantName } from "./pages/large_text";

/**
 * Resolved against the working directory unless ZARVIN_SCREENS_DIR names another folder; an unset
 * or empty variable falls back to test-results/screens. The folder is deleted and made again
 * below, so it must hold nothing that should outlast a run.
 */
const OUT = resolve(process.env.ZARVIN_SCREENS_DIR || "test-results/screens");
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

/**
 * The position in this list matters twice: it becomes the leading number of the file names (the
 * first group's files start with 1-) and it sets the order of the sections in the index. `as
 * const` turns the names into the Group union, so a misspelt group in a camera call does not
 * type-check.
 */
const groups = [
  "signed out",
  "banned and the mandatory update",
  "pages of the bottom bar",
  "pages of the bottom bar: the wallet and the settings",
  "pages opened on top",
] as const;
type Group = (typeof groups)[number];

/**
 * One written PNG file. The usual picture and its large-text variants share the same group, order
 * and name, and differ in `file` and `variant`.
 */
interface Shot {
  group: Group;
  order: number;
  name: string;
  file: string;
  /** The size and text size, for a picture not at the usual ones. */
  variant?: (typeof largeTextVariants)[number];
}

/**
 * Shared by the concurrent tests, which push here as they go, so entries of different groups are
 * interleaved; writeIndex sorts them out again.
 */
const shots: Shot[] = [];
// Runs while the module loads, before a test takes its first picture, so files left by an earlier
// run cannot mix with the new ones. `force` keeps a missing folder from being an error.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

/** One group's pictures, numbered in the order they are taken. */
const taken = new Map<Group, number>();

/**
 * Binds the picture helpers to one page and one group. The counter lives in `taken`, outside this
 * function, so a second camera for the same group carries on the numbering: the banned screen
 * becomes 01 and the mandatory update, taken in another app, 02.
 */
function camera(page: Page, group: Group) {
  const prefix = String(groups.indexOf(group) + 1);
  /** Takes the screen as it is now, and (with `variants`) at every large-text variant too. */
  const take = async (name: string, variants = true): Promise<void> => {
    // The number is reserved before the first await and the variants reuse it, so they stay beside
    // their usual picture.
    const order = (taken.get(group) ?? 0) + 1;
    taken.set(group, order);
    // Runs of characters other than letters and digits become one hyphen, and a hyphen at the end
    // is dropped. The third picture of the first group, "sign-in: login", gives
    // 1-03-sign-in-login; "dashboard (1/3)" ends in dashboard-1-3.
    const stem = `${prefix}-${String(order).padStart(2, "0")}-${name.replace(/[^a-z0-9]+/gi, "-").replace(/-+$/, "")}`;
    // let a sheet or dialog finish sliding in; finite animations are then shown at their end
    await page.waitForTimeout(150);
    // Without fullPage the picture covers just the viewport, which is why long pages go through
    // `pages`. The caret is hidden because its blinking would make equal screens differ.
    await page.screenshot({ path: join(OUT, stem + ".png"), animations: "disabled", caret: "hide" });
    shots.push({ group, order, name, file: stem + ".png" });
    if (!variants) return;
    // The page stays where it is and is resized in place, so a variant shows the same state as the
    // usual picture, open sheets and typed text included.
    for (const variant of largeTextVariants) {
      await showAt(page, variant);
      // Width and zoom alone tell the variants apart: width 320 at zoom 2 adds -320-200. Two
      // variants that differed just in height would overwrite each other's file.
      const file = `${stem}-${variant.width}-${variant.zoom * 100}.png`;
      await page.screenshot({ path: join(OUT, file), animations: "disabled", caret: "hide" });
      shots.push({ group, order, name, file, variant });
    }
    // Puts the usual size back, or the journey's next steps and the next picture would run at the
    // last variant's size and text zoom.
    await showAt(page, usualSize);
  };
  return {
    take,
    /** One picture per screenful of the scrolling column inside `scope`, from its top to its end. */
    async pages(scope: Locator, name: string, most = 4): Promise<void> {
      // Runs in the page: finds the column that scrolls, marks it, moves it to the top and returns
      // how many pictures it needs, at most `most`.
      const steps = await scope.evaluate((root, n) => {
        // The scope itself is a candidate too, since a sheet or tab page may be its own scroller,
        // and querySelectorAll yields descendants only.
        const all = [root, ...root.querySelectorAll("*")] as HTMLElement[];
        // A scroller must be allowed to scroll, overflow by more than 4 pixels and be over 200
        // pixels high, which leaves out rounding differences and small inner lists. Of those left,
        // the one with the greatest visible height wins.
        const tall = all
          .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 4 && el.clientHeight > 200)
          .sort((a, b) => b.clientHeight - a.clientHeight)[0];
        // Nothing scrolls, so one picture shows the whole scope. No element is marked, and the
        // clean-up at the end then finds nothing to reset.
        if (!tall) return 1;
        // The mark is how the later evaluate calls find the same element again; a DOM node cannot
        // be returned from evaluate as a plain value.
        tall.setAttribute("data-shot-scroller", "");
        tall.scrollTop = 0;
        // Steps are 85 % of the visible height, so neighbouring pictures overlap and a row cut at
        // one edge is whole in the next. A column 600 high with 1500 of content needs 1500 / 510,
        // rounded up to 3. With `n` at 4, content of 3000 would need 6 but gets 4, and the rest is
        // not pictured.
        return Math.min(n, Math.ceil(tall.scrollHeight / (tall.clientHeight * 0.85)));
      }, most);
      for (let i = 0; i < steps; i++) {
        // The first picture needs no scrolling, as the measuring step has already put the column
        // at its top.
        if (i > 0) {
          await scope.evaluate((root, step) => {
            const el = root.matches("[data-shot-scroller]") ? root : root.querySelector<HTMLElement>("[data-shot-scroller]");
            // The browser limits scrollTop to the end of the content. In the example of 600 and
            // 1500 the third step asks for 1020 and gets 900, so the last picture ends exactly at
            // the end.
            if (el) el.scrollTop = Math.round(el.clientHeight * 0.85 * step);
          }, i);
        }
        // The variants are taken at the top only. The "(2/3)" suffix appears just when there are
        // several pictures, so a short page keeps its plain name.
        await take(steps > 1 ? `${name} (${i + 1}/${steps})` : name, i === 0);
      }
      // Later pictures of the same page expect it at its top, and a leftover mark could make a
      // later `pages` call scroll the wrong element.
      await scope.evaluate((root) => {
        const el = root.matches("[data-shot-scroller]") ? root : root.querySelector<HTMLElement>("[data-shot-scroller]");
        if (el) {
          el.scrollTop = 0;
          el.removeAttribute("data-shot-scroller");
        }
      });
    },
  };
}

/**
 * `route` is the screen being left, not the one returned to. Waiting for it to detach keeps the
 * next step from acting while the old screen still lies on top.
 */
async function back(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole("button", { name: "رجوع" }).click();
  await screen(page, route).waitFor({ state: "detached" });
}

/**
 * The last wait lets a message at the top disappear, which would otherwise be in the first
 * pictures of the journey.
 */
async function signIn(page: Page): Promise<void> {
  await signInWithEmail(page, DEMO, PASSWORD);
  await waitForDashboard(page);
  await waitForNoMessage(page);
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again. The table
  // has an entry for every character in the pattern, which is what makes the cast hold. Single
  // quotes stay as they are, so attributes built with this must use double quotes.
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);
}

function writeIndex(): void {
  // `undefined` stands for the usual size and comes first, so the index shows every group at
  // 390x844 before the large-text sections start.
  const sizes = [undefined, ...largeTextVariants];
  const sections = sizes
    .flatMap((variant) =>
      groups.map((group) => {
        // Variants are compared by identity. That works because a shot stores the very object from
        // largeTextVariants, and a usual picture has no variant at all.
        const own = shots.filter((s) => s.group === group && s.variant === variant).sort((a, b) => a.order - b.order);
        // A group with no pictures at this size, for example when one test was run by name, gets
        // no empty heading.
        if (own.length === 0) return "";
        const { width, height } = variant ?? usualSize;
        const figures = own
          .map(
            (s) =>
              `<figure style="width:${width}px"><a href="${escapeHtml(s.file)}"><img src="${escapeHtml(s.file)}" width="${width}" height="${height}" loading="lazy" alt="${escapeHtml(s.name)}"></a>` +
              `<figcaption>${escapeHtml(s.name)}</figcaption></figure>`,
          )
          .join("\n");
        const title = variant ? `${group}: ${variantName(variant)}` : group;
        return `<section><h2>${escapeHtml(title)}</h2><div class="row">\n${figures}\n</div></section>`;
      }),
    )
    .join("\n");
  writeFileSync(
    join(OUT, "index.html"),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zarvin mobile: screens</title>
<style>
body { background: #0b0f1a; color: #e2e8f0; font: 14px system-ui, sans-serif; margin: 24px; }
h1 { font-size: 20px; } h2 { font-size: 16px; margin: 32px 0 12px; }
.row { display: flex; flex-wrap: wrap; gap: 20px; }
figure { margin: 0; }
img { display: block; width: 100%; height: auto; border: 1px solid #334155; border-radius: 8px; }
figcaption { margin-top: 6px; color: #94a3b8; }
</style></head><body>
<h1>Zarvin mobile: every screen at 390x844, then at 320x640 and 412x915 with text at 130 % and 200 % (${shots.length} pictures)</h1>
${sections}
</body></html>
`,
  );
}

// Registered at the top level, so it runs after the whole suite, failed tests included; the index
// then lists the pictures taken up to the failure.
afterAll(() => writeIndex());

// The tests overlap in one process, sharing `shots` and `taken`. They do not disturb each other's
// numbering because no two of them use the same group.
describe.concurrent("screenshots of every screen", () => {
  it("splash, gateway, every sign-in section and the Telegram sign-in", async () => {
    await withApp({}, async ({ page }) => {
      const cam = camera(page, "signed out");
      await page.getByText("منصة زارفين", { exact: true }).waitFor();
      await cam.take("splash");

      await atGateway(page);
      await cam.take("gateway");

      const auth = await openEmailLogin(page);
      await cam.take("sign-in: login");
      // The password is revealed, and address and password are typed, while the login section is
      // still showing. Only the confirmation is filled after the switch, so the first two values
      // have to carry over for the submit below to reach the code step.
      await auth.getByRole("button", { name: "إظهار كلمة المرور" }).click();
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill("new.member@zarvin.app");
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("secret-9");
      await auth.getByRole("button", { name: "ليس لديك حساب؟ أنشئ حساباً جديداً" }).click();
      await auth.getByRole("heading", { name: "إنشاء حساب جديد" }).waitFor();
      await auth.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret-9");
      await cam.pages(auth, "sign-in: registration, password shown");

      await auth.getByRole("button", { name: "إنشاء الحساب", exact: true }).click();
      await auth.getByRole("heading", { name: "تأكيد البريد الإلكتروني" }).waitFor({ timeout: 15_000 });
      await cam.take("sign-in: code verification");

      await auth.getByRole("button", { name: "هل أخطأت في كتابة البريد؟ تعديل" }).click();
      await auth.getByRole("button", { name: "لديك حساب بالفعل؟ سجل دخولك" }).click();
      await auth.getByRole("button", { name: "هل نسيت كلمة المرور؟" }).click();
      await auth.getByRole("heading", { name: "استعادة كلمة المرور" }).waitFor();
      await cam.take("sign-in: forgot password");

      // `fill` replaces what the field holds, so the reset code is requested for the demo account
      // and not for the unconfirmed address typed above.
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(DEMO);
      await auth.getByRole("button", { name: "إرسال كود الاستعادة", exact: true }).click();
      await auth.getByRole("heading", { name: "تعيين كلمة مرور جديدة" }).waitFor({ timeout: 15_000 });
      await cam.take("sign-in: new password");

      await back(page, "auth");
      await screen(page, "gateway").getByRole("button", { name: "الدخول السريع عبر تيليجرام", exact: true }).click();
      await screen(page, "telegramLogin").getByRole("button", { name: "افتح المتصفح الآن" }).waitFor();
      await cam.take("telegram sign-in");
    });
  });

  it("the banned screen and the splash with the mandatory update", async () => {
    await withApp({}, async ({ page }) => {
      const cam = camera(page, "banned and the mandatory update");
      // This login ends on the banned screen, so signIn, which waits for the dashboard, cannot be
      // used here.
      await submitEmailLogin(page, "banned@zarvin.app", PASSWORD);
      await screen(page, "banned").getByRole("heading", { name: "تم حظر حسابك 🚫" }).waitFor({ timeout: 20_000 });
      await cam.take("banned");
    });
    // The minimum version is an option of the simulated server, hence a second app. The settings
    // journey reads the running version as 1.0.0, and a minimum of 9.0.0 puts it out of date.
    await withApp({ sim: { minVersion: "9.0.0" } }, async ({ page }) => {
      const cam = camera(page, "banned and the mandatory update");
      await page.getByRole("dialog").getByRole("button", { name: "تحديث الآن", exact: true }).waitFor({ timeout: 30_000 });
      await cam.take("splash: mandatory update");
    });
  });

  it("the shell's pages: dashboard, tasks, offers, store with their sheets and dialogs", async () => {
    await withApp({}, async ({ page, sim }) => {
      const cam = camera(page, "pages of the bottom bar");
      // the golden hour is sold once the day's quotas are used up
      await simPost(sim, "dev/earning/quotas", { email: DEMO, ads_done: 10, tasks_done: 5 });
      // Signing in comes after the quotas are set, so the pages load with them already used up.
      await signIn(page);
      await cam.pages(shellPage(page, "dashboard"), "dashboard");
      const sheet = await openBroadcast(page, 0);
      await cam.take("dashboard: broadcast sheet");
      await sheet.getByRole("button", { name: "إغلاق" }).click();
      await sheet.waitFor({ state: "detached" });

      const tasks = await openTasks(page);
      await cam.pages(tasks, "tasks");
      await tasks.getByRole("button", { name: "100 نقطة" }).click();
      await tasks.getByRole("region", { name: "الساعة الذهبية" }).getByRole("heading", { name: "الساعة الذهبية نشطة ⚡" }).waitFor();
      await waitForNoMessage(page);
      await cam.take("tasks: golden hour");

      await openBarPage(page, "العروض");
      await shellPage(page, "offers").locator("iframe").waitFor();
      // The wait above ends once the iframe element is visible, which says nothing about its
      // document; the pause gives that time to paint.
      await page.waitForTimeout(400);
      await cam.take("offers");

      await openStore(page);
      await cam.pages(storePage(page), "store: memberships", 3);
      await offerCard(page, "العضوية الفضية").getByRole("button", { name: "شراء وترقية الحساب فوراً" }).click();
      const confirm = page.getByRole("dialog", { name: "تأكيد الشراء" });
      await confirm.waitFor();
      await cam.take("store: purchase confirmation");
      // Cancelled, so the store's next picture still shows the account without the purchase.
      await confirm.getByRole("button", { name: "إلغاء" }).click();
      await confirm.waitFor({ state: "detached" });
      await openStoreTab(page, "شراء إحالات");
      await storePage(page).getByRole("tabpanel", { name: "شراء إحالات" }).getByText("باقة 5 إحالات").waitFor();
      await page.waitForTimeout(300);
      await cam.take("store: referral packs");
    });
  });

  // `expect` comes from the test's own context, as Vitest asks for in concurrent tests, so that an
  // assertion is tied to the right test.
  it("the shell's pages: wallet and settings with their sheets and dialogs", async ({ expect }) => {
    await withApp({ sim: { latestVersion: "1.1.0" } }, async ({ page, sim }) => {
      const cam = camera(page, "pages of the bottom bar: the wallet and the settings");
      // A tenth of the speed the settings journey uses. The download has to be still running while
      // the progress panel is taken at the usual size and then at every variant.
      await simPost(sim, "dev/update", { bytes_per_second: 20_000 });
      await signIn(page);

      await openBarPage(page, "المحفظة");
      await walletPage(page).getByText("الرصيد المتاح للسحب", { exact: true }).waitFor();
      await cam.take("wallet: withdrawal");
      await openTab(page, "شراء نقاط");
      await cam.pages(walletPage(page).getByRole("tabpanel", { name: "شراء نقاط" }), "wallet: buy points");
      const deposit = await openDepositSheet(page, "1000 نقطة");
      await cam.pages(deposit, "wallet: deposit sheet", 3);
      await page.keyboard.press("Escape");
      await deposit.waitFor({ state: "detached" });

      await openSettings(page);
      await cam.pages(settingsPage(page), "settings");
      await tile(page, "اسم العرض").click();
      await dialogNamed(page, "تغيير اسم العرض").waitFor();
      await cam.take("settings: name dialog");
      await page.keyboard.press("Escape");
      // The name dialog gets no wait of its own after Escape: the click retries until the button
      // is no longer covered.
      await settingsPage(page).getByRole("button", { name: "حذف الحساب نهائياً", exact: true }).click();
      const warning = dialogNamed(page, "حذف الحساب نهائياً ⚠️");
      await warning.waitFor();
      await cam.take("settings: delete dialog");
      await warning.getByRole("button", { name: "إلغاء" }).click();
      await warning.waitFor({ state: "detached" });

      await tile(page, "التحقق من وجود تحديث").click();
      const offer = dialogNamed(page, "تحديث جديد متاح! 🚀");
      await offer.waitFor();
      await cam.take("settings: update offer");
      await offer.getByRole("button", { name: "تحديث الآن" }).click();
      const panel = progressPanel(page);
      await panel.waitFor();
      await expect.poll(() => panel.getByRole("progressbar").getAttribute("aria-valuenow")).not.toBe("0");
      // A message that refuses to go may end up in the picture, but it does not fail the journey.
      await waitForNoMessage(page).catch(() => {});
      await panel.scrollIntoViewIfNeeded();
      await cam.take("settings: update progress");
      await panel.getByRole("button", { name: "إلغاء التحميل" }).click();
    });
  });

  it("the screens on top: financial log, referrals, notifications, private messages, support", async ({ expect }) => {
    await withApp({}, async ({ page }) => {
      const cam = camera(page, "pages opened on top");
      await signIn(page);

      const ledger = await openLedger(page);
      const rows = await ledgerRows(page);
      // The lookahead skips the "select all" checkbox and leaves the rows' own. Ticking the first
      // and the third shows selected and unselected rows side by side, and needs at least three
      // rows.
      await ledger.getByRole("checkbox", { name: /^تحديد (?!الكل$)/ }).nth(0).check();
      await ledger.getByRole("checkbox", { name: /^تحديد (?!الكل$)/ }).nth(2).check();
      expect(await rows.count()).toBeGreaterThan(2);
      await cam.take("financial log: general, two selected");
      await openLedgerTab(page, "سجل الإحالات");
      await cam.take("financial log: referrals");
      await back(page, "financeLedger");

      const team = await openReferrals(page);
      await waitForCount(page, 7);
      // The steps are counted while the first 7 members are loaded. Rows that scrolling brings in
      // afterwards do not change the count or the "(1/n)" in the names.
      await cam.pages(team, "referrals");
      await back(page, "referrals");

      await openNotifications(page);
      await notificationRows(page);
      await cam.take("notifications");
      // The page's button and the dialog's confirm button have the same name, so each lookup is
      // scoped to its own container.
      await screen(page, "notifications").getByRole("button", { name: "مسح الكل" }).click();
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).waitFor();
      await cam.take("notifications: clear-all dialog");
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).getByRole("button", { name: "مسح الكل" }).click();
      await screen(page, "notifications").getByText("لا توجد إشعارات حالياً").waitFor();
      await cam.take("notifications: empty");
      await back(page, "notifications");

      await openInbox(page);
      await cam.take("private messages");
      await messageRow(page, "مرحباً أحمد").getByRole("button", { name: /رسالة إدارية/ }).click();
      await messageSheet(page).waitFor();
      await cam.take("private messages: message sheet");
      await page.keyboard.press("Escape");
      // The sheet must be gone before `back`, since it lies over the screen whose back button is
      // pressed next.
      await messageSheet(page).waitFor({ state: "detached" });
      await back(page, "privateMessages");

      await openSupport(page);
      await page.waitForTimeout(400);
      await cam.take("support: thread");
    });
  });
});
