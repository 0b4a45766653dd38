// Large text and small screens: every screen, with its sheets and dialogs, at Android's text
// sizes of 130 % and 200 % on a 320x640 and a 412x915 phone, checked in the page for text that
// is cut or runs over other text, and for controls under 44x44 px or out of reach. The groups
// run side by side, one browser context each; every screen is checked in all four variants on
// the same page, and the faults found are written to test-results/large-text/faults.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { startSimulator } from "../simulator/server";
import { sharedBrowser, simPost, type SimulatorOptions } from "./harness";
import { signInWithEmail, submitEmailLogin } from "./pages/auth";
import { openBroadcast, waitForDashboard } from "./pages/dashboard";
import { atGateway, openEmailLogin } from "./pages/gateway";
import { deleteSelectedButton, ledgerRows, openLedger, openLedgerTab } from "./pages/ledger";
import {
  layoutFaults,
  largeTextVariants,
  setTextZoom,
  showAt,
  textZoomState,
  usualSize as usual,
  variantName,
  type LayoutFault,
} from "./pages/large_text";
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

/**
 * An unset or empty ZARVIN_LARGE_TEXT_DIR falls back to the default folder, because || treats the
 * empty string as missing. A relative path is taken from the directory the run was started in.
 */
const OUT = resolve(process.env.ZARVIN_LARGE_TEXT_DIR || "test-results/large-text");
/** With ZARVIN_LARGE_TEXT_SHOTS=1, a picture of every screen in every variant goes to OUT/shots. */
const SHOTS = process.env.ZARVIN_LARGE_TEXT_SHOTS === "1";
if (SHOTS) mkdirSync(join(OUT, "shots"), { recursive: true });
const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";

/**
 * One fault together with where it was seen. Faults of different screens and sizes end up in one
 * flat list, so each has to carry its own screen and variant.
 */
interface Found extends LayoutFault {
  screen: string;
  variant: string;
}
/**
 * Shared by the groups running side by side. check() adds to it before a group judges its faults,
 * so the written report also holds the faults of groups that fail.
 */
const everything: Found[] = [];

/**
 * Checks the screen as it is now at the usual size and in every variant, and goes back to the
 * usual size. Yields the faults.
 */
async function check(page: Page, name: string): Promise<Found[]> {
  // let a sheet or dialog finish sliding in (the spinners' endless turning aside, and a progress
  // bar that keeps moving)
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 1000 },
    )
    .catch(() => {});
  const found: Found[] = [];
  // The usual size comes first and is judged by the same rules, so a fault that has nothing to do
  // with large text shows up under the usual size's own variant name.
  for (const v of [usual, ...largeTextVariants]) {
    await showAt(page, v);
    for (const f of await layoutFaults(page)) found.push({ screen: name, variant: variantName(v), ...f });
    // Each run of characters other than letters and digits becomes one hyphen, so "sign-in: login"
    // at width 320 and zoom 2 is saved as "sign-in-login-320-200.png".
    if (SHOTS) await page.screenshot({ path: join(OUT, "shots", `${name.replace(/[^a-z0-9]+/gi, "-")}-${v.width}-${v.zoom * 100}.png`) });
  }
  // The journey goes on clicking on this same page, so it must get back the layout it had before
  // the check.
  await showAt(page, usual);
  // Reached once every variant is done: if a variant throws, none of this screen's faults enter
  // the report.
  everything.push(...found);
  return found;
}

interface Opened {
  page: Page;
  sim: Awaited<ReturnType<typeof startSimulator>>;
}

/**
 * Opens the app on its own simulator and browser context, runs the journey, and closes both.
 * With `holdVersionCheck`, the start-up's version check waits until `release()` is called, so
 * the splash stays on screen.
 */
async function withPhone(
  opts: { sim?: SimulatorOptions; holdVersionCheck?: boolean },
  journey: (app: Opened & { release(): void }) => Promise<Found[]>,
): Promise<Found[]> {
  // Port 0 lets the system pick a free port, so groups running at the same time do not collide;
  // the address is read from sim.url afterwards. opts.sim is spread last and can override any of
  // these defaults.
  const sim = await startSimulator({ port: 0, quiet: true, distDir: process.env.ZARVIN_E2E_DIST || undefined, ...opts.sim });
  const context = await (await sharedBrowser()).newContext({ viewport: usual, locale: "en-US" });
  try {
    const page = await context.newPage();
    // Errors thrown in the page are printed for whoever reads the log; they do not fail the group
    // by themselves.
    page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
    // Does nothing unless the version check is held, so a journey may call release() in either
    // case.
    let release = () => {};
    if (opts.holdVersionCheck) {
      const held: Route[] = [];
      let open = false;
      // The flag is set first, so a request arriving from now on passes straight through.
      // splice(0) empties the list while handing out its routes, so a second call cannot continue
      // the same route twice.
      release = () => {
        open = true;
        for (const r of held.splice(0)) void r.continue().catch(() => {});
      };
      // Must be in place before goto, or the start-up request could slip past. While closed, the
      // handler just stores the route without answering it, which leaves the request pending in
      // the page.
      await page.route("**/user/app-version", (route) => (open ? route.continue() : void held.push(route)));
    }
    await page.goto(sim.url);
    const found = await journey({ page, sim, release });
    // Read while the page is still open, after the whole journey. A non-empty list means the zoom
    // met something it did not handle, and then the sizes checked at 130 % and 200 % could not be
    // relied on. It fails the group even when no layout fault was found.
    expect((await textZoomState(page)).unhandled).toEqual([]);
    return found;
  } finally {
    // A failure to close the context is swallowed so that the simulator behind it is still shut
    // down.
    await context.close().catch(() => {});
    await sim.close();
  }
}

/**
 * Clicks the screen's back button and waits until the screen has left the page. Without that wait
 * the next check could measure the departing screen along with the one below it.
 */
async function back(page: Page, route: string): Promise<void> {
  await screen(page, route).getByRole("button", { name: "رجوع" }).click();
  await screen(page, route).waitFor({ state: "detached" });
}

/**
 * Ends with no message showing, so that a passing notice from the sign-in is not measured as part
 * of the first screen checked.
 */
async function signIn(page: Page): Promise<void> {
  await signInWithEmail(page, DEMO, PASSWORD);
  await waitForDashboard(page);
  await waitForNoMessage(page);
}

/**
 * One line per fault, in the order screen, variant, kind, element, detail. It serves as the text
 * of a failed expectation.
 */
function table(found: Found[]): string {
  return found.map((f) => `${f.screen} @ ${f.variant}: ${f.kind}: ${f.what}: ${f.detail}`).join("\n");
}

/** Faults known and accepted: each entry names the screens, the kind and the element. Every other fault fails. */
const reportedElsewhere: { screen: RegExp; kind: LayoutFault["kind"]; what: RegExp }[] = [
];

/**
 * A fault is excused when one and the same entry matches its screen, kind and element; matching
 * two of the three is not enough. The patterns are used again for every fault, so they must not
 * carry the g flag, which makes test() remember its last position and skip matches.
 */
function expectNone(found: Found[]): void {
  const left = found.filter((f) => !reportedElsewhere.some((r) => r.screen.test(f.screen) && r.kind === f.kind && r.what.test(f.what)));
  // Compares the count but passes the full table as the message, so a failure names the faults and
  // not just their number.
  expect(left.length, "layout faults:\n" + table(left)).toBe(0);
}

// Runs once after the groups have finished, whether they passed or failed. With no faults the file
// holds an empty list. The folder is made here as well, since the one at the top is made only when
// pictures are asked for.
afterAll(() => {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, "faults.json"), JSON.stringify(everything, null, 2) + "\n");
});

describe.concurrent("large text and small screens", () => {
  // Tests the tools that the other groups rely on, against a small page with known faults. If the
  // check found nothing, or the zoom changed nothing, those groups would pass without proving
  // anything.
  it("the text zoom multiplies every font size, and the check finds each kind of fault", async () => {
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 320, height: 640 } });
    try {
      const page = await context.newPage();
      // Faults planted for a 320 px wide page: a nowrap label in an 80 px box that hides its
      // overflow, one that runs out of a 60 px box, two flex items pulled 40 px over each other, a
      // 30x30 button, a button shifted 300 px to the right, a word squeezed into 30 px and a 500
      // px block inside a scroller. The fixed 20 px line height becomes too small once the text is
      // zoomed.
      await page.setContent(`<!doctype html><html><head><style>
        body { margin: 0; font-size: 14px; line-height: 20px; font-family: sans-serif; }
        .em { font-size: 1.5em; } .rem { font-size: 1rem; } .fixed { padding: 10px; }
        .cut { width: 80px; overflow: hidden; white-space: nowrap; }
        .spill { width: 60px; white-space: nowrap; }
        .pair { display: flex; } .pair > * { flex: none; width: 100px; } .pair > :first-child { margin-right: -40px; white-space: nowrap; }
        .small { width: 30px; height: 30px; }
        .far { position: relative; left: 300px; width: 60px; height: 50px; }
        .narrow { width: 30px; overflow-wrap: anywhere; }
        .wide { overflow-y: auto; height: 200px; } .wide > div { width: 500px; height: 10px; }
      </style></head><body>
        <p id="px">fourteen</p><p class="em" id="em">one and a half</p><p class="rem" id="rem">root</p>
        <p id="inline" style="font-size: 10px">inline</p><svg><text id="svg" font-size="12">svg</text></svg>
        <div class="cut">a label far too long for its box</div>
        <div><div class="spill">a text running out</div></div>
        <div class="pair"><span>first words</span><span>second words</span></div>
        <button class="small">x</button><button class="far">far</button>
        <div class="narrow">unbreakable</div>
        <div class="wide"><div></div></div>
      </body></html>`);
      await setTextZoom(page, 2);
      // One sample for each way a size can be set: inherited px, em, rem, inline style and SVG
      // attribute. The em paragraph shows that nothing is multiplied twice: 14 px becomes 28, and
      // 1.5 × 28 is 42, where doubling the paragraph again would give 84.
      const sizes = await page.evaluate(() =>
        Object.fromEntries(
          ["px", "em", "rem", "inline", "svg"].map((id) => [id, getComputedStyle(document.getElementById(id)!).fontSize]),
        ),
      );
      // em follows its parent's zoomed size, rem the root's; line heights in px stay
      expect(sizes).toEqual({ px: "28px", em: "42px", rem: "32px", inline: "20px", svg: "24px" });
      expect(await page.evaluate(() => getComputedStyle(document.body).lineHeight)).toBe("20px");
      // Compares which kinds were found, not how many of each. The match is exact, so a missing
      // kind fails, and so does a kind the page was not built to show.
      const kinds = new Set((await layoutFaults(page)).map((f) => f.kind));
      expect([...kinds].sort()).toEqual(
        ["clipped", "lines overlap", "off screen", "overlap", "scrolls sideways", "small target", "spills", "word broken"].sort(),
      );
      // Zoom 1 has to undo the zoom completely, because check() goes back to the usual size
      // between screens and the journey continues from there.
      await setTextZoom(page, 1);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById("px")!).fontSize)).toBe("14px");
    } finally {
      await context.close();
    }
  });

  it("the splash, the gateway, every sign-in section and the Telegram sign-in", async () => {
    // The version check is held so that the splash is still there to be measured in every variant;
    // without that the app could move on to the gateway halfway through.
    const found = await withPhone({ holdVersionCheck: true }, async ({ page, release }) => {
      const found: Found[] = [];
      await page.getByText("منصة زارفين", { exact: true }).waitFor();
      found.push(...(await check(page, "splash")));
      release();

      await atGateway(page);
      found.push(...(await check(page, "gateway")));

      const auth = await openEmailLogin(page);
      found.push(...(await check(page, "sign-in: login")));
      await auth.getByRole("button", { name: "إظهار كلمة المرور" }).click();
      // The address and password are typed in the login section and not again after the switch to
      // registration, where only the confirmation is added. The submit further down therefore
      // relies on the form carrying both values over.
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill("new.member@zarvin.app");
      await auth.getByLabel("كلمة المرور", { exact: true }).fill("secret-9");
      await auth.getByRole("button", { name: "ليس لديك حساب؟ أنشئ حساباً جديداً" }).click();
      await auth.getByRole("heading", { name: "إنشاء حساب جديد" }).waitFor();
      await auth.getByLabel("تأكيد كلمة المرور", { exact: true }).fill("secret-9");
      found.push(...(await check(page, "sign-in: registration")));

      // Really submits the registration to the simulator, since the code section appears only
      // after its answer; hence the longer timeout.
      await auth.getByRole("button", { name: "إنشاء الحساب", exact: true }).click();
      await auth.getByRole("heading", { name: "تأكيد البريد الإلكتروني" }).waitFor({ timeout: 15_000 });
      found.push(...(await check(page, "sign-in: code verification")));

      // No code is entered. The journey backs out through the edit link and the login section to
      // reach the forgotten password form.
      await auth.getByRole("button", { name: "هل أخطأت في كتابة البريد؟ تعديل" }).click();
      await auth.getByRole("button", { name: "لديك حساب بالفعل؟ سجل دخولك" }).click();
      await auth.getByRole("button", { name: "هل نسيت كلمة المرور؟" }).click();
      await auth.getByRole("heading", { name: "استعادة كلمة المرور" }).waitFor();
      found.push(...(await check(page, "sign-in: forgot password")));

      // Replaces the address of the unfinished registration with the demo account's, so that the
      // recovery request is made for an account that can sign in.
      await auth.getByLabel("البريد الإلكتروني", { exact: true }).fill(DEMO);
      await auth.getByRole("button", { name: "إرسال كود الاستعادة", exact: true }).click();
      await auth.getByRole("heading", { name: "تعيين كلمة مرور جديدة" }).waitFor({ timeout: 15_000 });
      found.push(...(await check(page, "sign-in: new password")));

      await back(page, "auth");
      await screen(page, "gateway").getByRole("button", { name: "الدخول السريع عبر تيليجرام", exact: true }).click();
      await screen(page, "telegramLogin").getByRole("button", { name: "افتح المتصفح الآن" }).waitFor();
      found.push(...(await check(page, "telegram sign-in")));
      return found;
    });
    expectNone(found);
  });

  it("the banned screen and the mandatory update", async () => {
    // Uses submitEmailLogin and not signIn, because signIn waits for the dashboard and a banned
    // account is shown the banned screen instead.
    const banned = await withPhone({}, async ({ page }) => {
      await submitEmailLogin(page, "banned@zarvin.app", PASSWORD);
      await screen(page, "banned").getByRole("heading", { name: "تم حظر حسابك 🚫" }).waitFor({ timeout: 20_000 });
      return check(page, "banned");
    });
    // A simulator that demands at least version 9.0.0 brings up the update dialog during start-up,
    // so no sign-in is needed. It takes a second run because the simulator gets this setting when
    // it starts.
    const update = await withPhone({ sim: { minVersion: "9.0.0" } }, async ({ page }) => {
      await page.getByRole("dialog").getByRole("button", { name: "تحديث الآن", exact: true }).waitFor({ timeout: 30_000 });
      return check(page, "splash: mandatory update");
    });
    // Judged together after both runs, so faults on the banned screen do not keep the update
    // dialog from being checked.
    expectNone([...banned, ...update]);
  });

  it("the dashboard, the tasks, the offers and the store, with their sheets and dialogs", async () => {
    const found = await withPhone({}, async ({ page, sim }) => {
      const found: Found[] = [];
      // the golden hour is sold once the day's quotas are used up
      await simPost(sim, "dev/earning/quotas", { email: DEMO, ads_done: 10, tasks_done: 5 });
      await signIn(page);
      found.push(...(await check(page, "dashboard")));
      const sheet = await openBroadcast(page, 0);
      found.push(...(await check(page, "dashboard: broadcast sheet")));
      await sheet.getByRole("button", { name: "إغلاق" }).click();
      await sheet.waitFor({ state: "detached" });

      const tasks = await openTasks(page);
      found.push(...(await check(page, "tasks")));
      // Buys the golden hour. The tasks page is then checked a second time, after the success
      // message has gone, because the message would otherwise be measured with the page.
      await tasks.getByRole("button", { name: "100 نقطة" }).click();
      await tasks.getByRole("region", { name: "الساعة الذهبية" }).getByRole("heading", { name: "الساعة الذهبية نشطة ⚡" }).waitFor();
      await waitForNoMessage(page);
      found.push(...(await check(page, "tasks: golden hour")));

      await openBarPage(page, "العروض");
      // Waits for the frame element to appear, not for the page inside it to load.
      await shellPage(page, "offers").locator("iframe").waitFor();
      found.push(...(await check(page, "offers")));

      await openStore(page);
      await offerCard(page, "العضوية الفضية").waitFor();
      found.push(...(await check(page, "store: memberships")));
      await offerCard(page, "العضوية الفضية").getByRole("button", { name: "شراء وترقية الحساب فوراً" }).click();
      const confirm = page.getByRole("dialog", { name: "تأكيد الشراء" });
      await confirm.waitFor();
      found.push(...(await check(page, "store: purchase confirmation")));
      // Cancelled, so the store is checked further without a purchase having changed the account.
      await confirm.getByRole("button", { name: "إلغاء" }).click();
      await confirm.waitFor({ state: "detached" });
      await openStoreTab(page, "شراء إحالات");
      await storePage(page).getByRole("tabpanel", { name: "شراء إحالات" }).getByText("باقة 5 إحالات").waitFor();
      // check() waits for what document.getAnimations() reports. Scrolling is not among it, so the
      // fixed pause leaves time for such movement to end.
      await page.waitForTimeout(300);
      found.push(...(await check(page, "store: referral packs")));
      return found;
    });
    expectNone(found);
  });

  // The expect of the test's own context is used here, which ties its assertions to this test
  // while others run at the same time.
  it("the wallet and the settings, with their sheets and dialogs", async ({ expect }) => {
    // A newer latest version without a raised minimum makes the update an offer in the settings,
    // not a dialog that blocks the start.
    const found = await withPhone({ sim: { latestVersion: "1.1.0" } }, async ({ page, sim }) => {
      const found: Found[] = [];
      // Slows the download down so that the progress panel stays on screen while it is measured in
      // every variant.
      await simPost(sim, "dev/update", { bytes_per_second: 20_000 });
      await signIn(page);

      await openBarPage(page, "المحفظة");
      await walletPage(page).getByText("الرصيد المتاح للسحب", { exact: true }).waitFor();
      found.push(...(await check(page, "wallet: withdrawal")));
      await openTab(page, "شراء نقاط");
      found.push(...(await check(page, "wallet: buy points")));
      const deposit = await openDepositSheet(page, "1000 نقطة");
      found.push(...(await check(page, "wallet: deposit sheet")));
      await page.keyboard.press("Escape");
      await deposit.waitFor({ state: "detached" });

      await openSettings(page);
      found.push(...(await check(page, "settings")));
      // The null stands for a dialog that is not looked up by title: any open dialog is taken
      // instead. That works only with one dialog open at a time, which is why each round waits
      // until its dialog has left the page.
      for (const [what, tileTitle, dialogTitle] of [
        ["name", "اسم العرض", "تغيير اسم العرض"],
        ["e-mail", "البريد الإلكتروني", "تغيير/ربط البريد"],
        ["password", "تأمين الحساب", null],
      ] as const) {
        await tile(page, tileTitle).click();
        const dialog = dialogTitle ? dialogNamed(page, dialogTitle) : page.getByRole("dialog");
        await dialog.waitFor();
        found.push(...(await check(page, `settings: ${what} dialog`)));
        await page.keyboard.press("Escape");
        await dialog.waitFor({ state: "detached" });
      }
      await settingsPage(page).getByRole("button", { name: "حذف الحساب نهائياً", exact: true }).click();
      const warning = dialogNamed(page, "حذف الحساب نهائياً ⚠️");
      await warning.waitFor();
      found.push(...(await check(page, "settings: delete dialog")));
      await warning.getByRole("button", { name: "نعم، احذف حسابي" }).click();
      const final = dialogNamed(page, "تأكيد أخير");
      await final.waitFor();
      found.push(...(await check(page, "settings: final delete confirmation")));
      // Backs out at the last step, so the account still exists and the update part below can go
      // on in the same session.
      await final.getByRole("button", { name: "تراجع" }).click();
      await final.waitFor({ state: "detached" });

      await tile(page, "التحقق من وجود تحديث").click();
      const offer = dialogNamed(page, "تحديث جديد متاح! 🚀");
      await offer.waitFor();
      found.push(...(await check(page, "settings: update offer")));
      await offer.getByRole("button", { name: "تحديث الآن" }).click();
      const panel = progressPanel(page);
      await panel.waitFor();
      // Waits until the progress has left 0, so the panel is measured with a download under way.
      await expect.poll(() => panel.getByRole("progressbar").getAttribute("aria-valuenow")).not.toBe("0");
      // A message that will not go away does not stop the group here; the panel is then checked
      // with it.
      await waitForNoMessage(page).catch(() => {});
      found.push(...(await check(page, "settings: update progress")));
      await panel.getByRole("button", { name: "إلغاء التحميل" }).click();
      return found;
    });
    expectNone(found);
  });

  it("the screens on top: financial log, referrals, notifications, private messages, support", async ({ expect }) => {
    const found = await withPhone({}, async ({ page }) => {
      const found: Found[] = [];
      await signIn(page);

      const ledger = await openLedger(page);
      const rows = await ledgerRows(page);
      // The selection below ticks the rows at positions 0 and 2, so at least three are needed.
      // Checking it first gives a clear failure, not a timeout on a missing checkbox.
      expect(await rows.count()).toBeGreaterThan(2);
      found.push(...(await check(page, "financial log")));
      // The lookahead leaves out the "select all" checkbox, whose name begins with the same word,
      // so position 0 is the first row and position 2 the third.
      await ledger.getByRole("checkbox", { name: /^تحديد (?!الكل$)/ }).nth(0).check();
      await ledger.getByRole("checkbox", { name: /^تحديد (?!الكل$)/ }).nth(2).check();
      found.push(...(await check(page, "financial log: two selected")));
      await deleteSelectedButton(page).click();
      const purge = page.getByRole("dialog");
      await purge.waitFor();
      found.push(...(await check(page, "financial log: delete confirmation")));
      // Closes the question without deleting, so the log keeps its rows.
      await page.keyboard.press("Escape");
      await purge.waitFor({ state: "detached" });
      await openLedgerTab(page, "سجل الإحالات");
      found.push(...(await check(page, "financial log: referrals")));
      await back(page, "financeLedger");

      await openReferrals(page);
      await waitForCount(page, 7);
      found.push(...(await check(page, "referrals")));
      await back(page, "referrals");

      await openNotifications(page);
      await notificationRows(page);
      found.push(...(await check(page, "notifications")));
      await screen(page, "notifications").getByRole("button", { name: "مسح الكل" }).click();
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).waitFor();
      found.push(...(await check(page, "notifications: clear-all dialog")));
      // This time the question is confirmed, because the empty page can be reached only by
      // clearing the list. The filled list therefore has to be checked before it.
      await page.getByRole("dialog", { name: "مسح الإشعارات" }).getByRole("button", { name: "مسح الكل" }).click();
      await screen(page, "notifications").getByText("لا توجد إشعارات حالياً").waitFor();
      found.push(...(await check(page, "notifications: empty")));
      await back(page, "notifications");

      await openInbox(page);
      found.push(...(await check(page, "private messages")));
      await messageRow(page, "مرحباً أحمد").getByRole("button", { name: /رسالة إدارية/ }).click();
      await messageSheet(page).waitFor();
      found.push(...(await check(page, "private messages: message sheet")));
      await page.keyboard.press("Escape");
      await messageSheet(page).waitFor({ state: "detached" });
      await back(page, "privateMessages");

      await openSupport(page);
      await page.waitForTimeout(300);
      found.push(...(await check(page, "support: thread")));
      return found;
    });
    expectNone(found);
  });
});
