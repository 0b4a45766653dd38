// Speed at scale: the demo account with N more team members, log entries (both logs), private
// messages, support tickets and stored notifications, at several N in one run, in Chromium with a
// 4x CPU slowdown on a phone-sized viewport. Started by bench/scale.mjs after a build; prints a
// table per figure and the goals, and writes bench/out/scale.json (or the file --out names).
//
// The simulator is seeded through its /dev/scale knob (with the logs and messages answered whole
// on their first page, the only page the app asks for, and a store of 30 offers); the
// notifications, which are the device's own, are written into the app's storage as the app keeps
// them. Every timed step goes from the input (a tap's pointerdown, a scroll) to the end of the
// first frame drawn with its result: requestAnimationFrame checks the result each frame, then a
// posted message marks the frame as produced (as bench/probe.js does).
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join, relative } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startSimulator, type Simulator } from "../simulator/server";
import { chromiumArgs } from "../e2e/chromium.mjs";
import { fmt, isNa, median, na, table, type Figure } from "./stats";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(root, "bench", "out");
const probePath = join(root, "bench", "probe.js");

const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
export const demo = { email: "demo@zarvin.app", password: "demo1234" };
export const storeOffers = 30;

export interface ScaleOptions {
  chromiumPath: string;
  /** The builds measured, side by side (an earlier one first, to compare); the goals are the last one's. */
  builds: { label: string; distDir: string }[];
  sizes: number[];
  /** Repetitions of each timed step (medians). */
  runs: number;
  /** Passes over every screen before the heap is read. */
  passes: number;
  /** Longest time given to the passes of one size, in seconds (fewer passes are then reported). */
  passBudgetS: number;
  /** Longest time given to listing the team of one size, in seconds. */
  teamBudgetS: number;
  /** Where the figures are written as JSON (bench/out/scale.json when absent). */
  outFile?: string;
  /** Longest wait for one step's frame, in ms. */
  stepTimeoutMs: number;
}

/**
 * A screen opened on top of the shell from the dashboard, and what is measured on it. The
 * selectors go by role and name where the markup allows (a row is a list item, a row's own button
 * is the one named by its content, a delete button has a label; the select-all box is the one
 * checkbox outside the rows), so that a page's classes may change under them.
 */
interface ListScreen {
  label: string;
  route: string;
  /** The dashboard's button that opens it: its aria-label or text (a prefix when `prefix`). */
  opener: string;
  prefix?: boolean;
  /** A row of its list, inside the route. */
  row: string;
  /** The select-all box, where the screen has one. */
  selectAll?: string;
  /** A row's control to tap, and the expression (in the page) that is true once its result is drawn. */
  rowTap?: { target: string; done: string; undo: string };
}

const dialogOpen = `document.querySelector("dialog[open]") !== null`;
const closeDialog = `document.querySelector("dialog[open]")?.close()`;

const screens: ListScreen[] = [
  {
    label: "notifications",
    route: "notifications",
    opener: "الإشعارات",
    row: "li",
    rowTap: { target: "li button:not([aria-label])", done: dialogOpen, undo: closeDialog },
  },
  {
    label: "private messages",
    route: "privateMessages",
    opener: "الرسائل الخاصة",
    row: "li",
    rowTap: { target: "li button:not([aria-label])", done: dialogOpen, undo: closeDialog },
  },
  { label: "support thread", route: "supportTickets", opener: "الدعم", row: "li" },
  {
    label: "referral team",
    route: "referrals",
    opener: "دعوة الأصدقاء",
    prefix: true,
    row: "li",
    rowTap: { target: 'li button[aria-label="طرد وتطهير"]', done: dialogOpen, undo: closeDialog },
  },
  {
    label: "financial log",
    route: "financeLedger",
    opener: "السجل المالي",
    row: 'ul[aria-label="السجل العام"] li',
    selectAll: 'input[type="checkbox"]:not(li input)',
    rowTap: {
      target: 'ul[aria-label="السجل العام"] li input[type="checkbox"]',
      done: `document.querySelector('[data-route="financeLedger"] ul[aria-label="السجل العام"] li input[type="checkbox"]')?.checked === true`,
      undo: "",
    },
  },
];

const shellTabs: { label: string; page: string }[] = [
  { label: "المهام", page: "tasks" },
  { label: "العروض", page: "offers" },
  { label: "المتجر", page: "store" },
  { label: "المحفظة", page: "finance" },
  { label: "الإعدادات", page: "settings" },
  { label: "حسابي", page: "dashboard" },
];
const bar = 'nav[aria-label="التنقل الرئيسي"]';
const dashboardScope = 'section[aria-label="حسابي"]';

/**
 * The page-side helpers, evaluated into a page through the debugging protocol (so the app's
 * content policy does not apply): `__scale.arm(done, limit)` checks `done()` on every frame and
 * resolves with the time the frame that first has it was produced (null after `limit` ms);
 * `__scale.tap` is the latest pointerdown; `__scale.frames(ms)` records frame intervals.
 */
const pageHelpers = `(() => {
  if (window.__scale) return;
  const s = { tap: null, pending: null };
  addEventListener("pointerdown", (e) => (s.tap = e.timeStamp), { capture: true, passive: true });
  s.arm = (done, limit) => {
    s.pending = new Promise((resolve) => {
      const started = performance.now();
      const tick = () => {
        let ok = false;
        try { ok = done(); } catch (e) { ok = false; }
        if (ok) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
          return;
        }
        if (performance.now() - started > limit) return resolve(null);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  };
  s.collectFrames = () => {
    const times = [];
    let on = true;
    const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    s.stopFrames = () => { on = false; const d = []; for (let i = 1; i < times.length; i++) d.push(times[i] - times[i - 1]); return d; };
  };
  window.__scale = s;
})()`;

async function installHelpers(page: Page): Promise<void> {
  await page.evaluate(pageHelpers);
}

/** The middle of the first `selector` inside `scope` named `name` (or whose name starts with it), scrolled into view. */
async function pointOf(page: Page, scope: string, selector: string, name: string | null, prefix = false, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const point = await page.evaluate(
      ({ scope, selector, name, prefix }) => {
        const root = document.querySelector(scope);
        const el = [...(root?.querySelectorAll(selector) ?? [])].find((e) => {
          if (name === null) return true;
          const n = (e.getAttribute("aria-label") ?? e.textContent ?? "").trim();
          return prefix ? n.startsWith(name) : n === name;
        });
        if (!el) return null;
        el.scrollIntoView({ block: "center", behavior: "instant" });
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        return hit && (el.contains(hit) || hit.contains(el) || el.closest("label")?.contains(hit)) ? { x, y } : null;
      },
      { scope, selector, name, prefix },
    );
    if (point) return point;
    if (Date.now() > deadline) throw new Error(`no ${selector} ${name ?? ""} to tap in ${scope}`);
    await page.waitForTimeout(100);
  }
}

/** Taps the point and yields ms from the pointerdown to the frame that first has `done` true. */
async function tapUntil(page: Page, point: { x: number; y: number }, done: string, timeoutMs: number): Promise<Figure> {
  await page.evaluate(`window.__scale.tap = null; window.__scale.arm(() => (${done}), ${timeoutMs})`);
  await page.mouse.click(point.x, point.y);
  const frame = (await page.evaluate("window.__scale.pending")) as number | null;
  const tap = (await page.evaluate("window.__scale.tap")) as number | null;
  if (frame === null) return na(`> ${(timeoutMs / 1000).toFixed(0)} s`);
  if (tap === null) return na("no pointerdown seen");
  return frame - tap;
}

/** Waits (untimed) until `expr` holds in the page. */
async function waitFor(page: Page, expr: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if ((await page.evaluate(`Boolean(${expr})`).catch(() => false)) === true) return true;
    if (Date.now() > deadline) return false;
    await page.waitForTimeout(100);
  }
}

const routeShown = (route: string) => `[data-route="${route}"]:not([hidden])`;
const rowsDrawn = (s: ListScreen) => `document.querySelector('${routeShown(s.route)} ${s.row}') !== null`;
const routeGone = (route: string) => `document.querySelector('[data-route="${route}"]') === null`;

/** The element that scrolls the first row of the screen's list (its nearest scrolling ancestor). */
const scrollerOf = (s: ListScreen) => `(() => {
  const row = document.querySelector('${routeShown(s.route)} ${s.row}');
  for (let p = row?.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
  }
  return null;
})()`;

/** The frame intervals while a scroll gesture moves the list down by `distance` px; their 95th percentile. */
async function scrollP95(page: Page, cdp: CDPSession, s: ListScreen, distance: number): Promise<Figure> {
  const box = (await page.evaluate(`(() => { const el = ${scrollerOf(s)}; if (!el) return null; el.scrollTop = 0; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + Math.min(r.height - 20, 500) , room: el.scrollHeight - el.clientHeight }; })()`)) as
    | { x: number; y: number; room: number }
    | null;
  if (box === null) return na("no scrolling list");
  if (box.room < 200) return na("the list does not scroll");
  await page.waitForTimeout(300);
  await page.evaluate("window.__scale.collectFrames()");
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x),
    y: Math.round(box.y),
    yDistance: -Math.min(distance, box.room),
    speed: 2000,
    gestureSourceType: "touch",
    repeatCount: 0,
  });
  const intervals = (await page.evaluate("window.__scale.stopFrames()")) as number[];
  if (intervals.length < 5) return na("fewer than 5 frames");
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

interface ScreenFigures {
  open: Figure;
  selectAll: Figure;
  rowTap: Figure;
  scrollP95: Figure;
  back: Figure;
}

interface TeamPaging {
  /** ms of each next page, in order, and the rows shown before it. */
  pages: { rowsBefore: number; ms: number }[];
  listedAll: boolean;
  seconds: number;
}

interface SizeFigures {
  build: string;
  n: number;
  screens: Record<string, ScreenFigures>;
  team: TeamPaging | { na: string };
  tabs: Record<string, Figure>;
  longTasks: { count: Figure; maxMs: Figure; tapMs: Figure };
  heap: { passes: number; incomplete: number; afterOneMib: Figure; mib: Figure };
  /** What the lists held, as the app counted them. */
  loaded: Record<string, number | null>;
}

function medianOr(values: Figure[]): Figure {
  const nums = values.filter((v): v is number => typeof v === "number");
  if (nums.length > 0) return median(nums)!;
  return values.find(isNa) ?? na("not measured");
}

async function slowDown(cdp: CDPSession, rate = cpuSlowdown): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export async function post(sim: Simulator, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, sim.url), { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
}

/** Adds `n` notifications to the device's stored list (as the app stores them), after its own. */
export async function storeNotifications(page: Page, n: number): Promise<void> {
  // a text, not a function: the page has none of the bundler's helpers that a named function would call
  await page.evaluate(`(() => {
    const key = "local_notifications_v1";
    const raw = localStorage.getItem(key);
    const own = raw && raw.startsWith("text:") ? JSON.parse(raw.slice(5)) : [];
    const base = Date.now() - 40 * 86400000;
    const added = [];
    for (let i = 0; i < ${n}; i++) {
      const d = new Date(base - i * 60000);
      const two = (v) => String(v).padStart(2, "0");
      added.push({
        id: base - i * 60000,
        title: "إشعار رقم " + (i + 1),
        body: "تمت إضافة مكافأة النشاط رقم " + (i + 1) + " إلى رصيدك.",
        type: "general",
        is_read: i % 3 !== 0,
        timestamp: d.getFullYear() + "-" + two(d.getMonth() + 1) + "-" + two(d.getDate()) + "T" + two(d.getHours()) + ":" + two(d.getMinutes()) + ":00.000000",
      });
    }
    localStorage.setItem(key, "text:" + JSON.stringify(own.concat(added)));
  })()`);
}

/**
 * Seeds the simulator with N more of each list for the demo account (its store holding 30 offers),
 * signs the context in on a page of its own and stores N notifications on the device.
 */
export async function seedScale(sim: Simulator, context: BrowserContext, n: number): Promise<void> {
  await post(sim, "dev/scale", { email: demo.email, n, offers: storeOffers, whole_lists: true });
  const { signInWithEmail } = await import("../e2e/sign_in");
  const page = await context.newPage();
  await page.goto(sim.url);
  await page.locator('[data-route="gateway"]').waitFor({ state: "visible", timeout: 30_000 });
  await signInWithEmail(page, demo.email, demo.password);
  await page.locator('[elementtiming="dashboard"]').waitFor({ timeout: 60_000 });
  // the broadcasts have been fetched and stored by now; the device's own come after them
  await page.waitForTimeout(2000);
  await storeNotifications(page, n);
  await page.close();
}

export async function newPage(context: BrowserContext, opts: { probe?: boolean; slow?: boolean } = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  if (opts.slow ?? true) await slowDown(cdp);
  return { page, cdp };
}

/** Opens the app signed in and waits for the dashboard's first snapshot, then for the shell to settle. */
export async function openDashboard(page: Page, url: string, settleMs: number): Promise<void> {
  await page.goto(url);
  const drawn = await waitFor(page, `document.querySelector('[elementtiming="dashboard"]') !== null`, 60_000);
  if (!drawn) throw new Error("the dashboard was not drawn within 60 s");
  await page.waitForTimeout(settleMs);
  await installHelpers(page);
}

async function measureScreen(page: Page, cdp: CDPSession, s: ListScreen, opts: ScaleOptions): Promise<ScreenFigures> {
  const open: Figure[] = [];
  const selectAll: Figure[] = [];
  const rowTap: Figure[] = [];
  const back: Figure[] = [];
  let p95: Figure = na("not measured");
  for (let run = 0; run < opts.runs; run++) {
    const opener = await pointOf(page, dashboardScope, "button", s.opener, s.prefix);
    const opened = await tapUntil(page, opener, rowsDrawn(s), opts.stepTimeoutMs);
    open.push(opened);
    if (isNa(opened)) {
      // still drawing: wait for it untimed, so the steps after start from a drawn list
      await waitFor(page, rowsDrawn(s), 10 * opts.stepTimeoutMs);
    }
    await page.waitForTimeout(500);
    if (s.selectAll) {
      const box = await pointOf(page, routeShown(s.route), s.selectAll, null).catch(() => null);
      if (box) {
        const checked = `document.querySelector('${routeShown(s.route)} ${s.selectAll}')?.checked`;
        selectAll.push(await tapUntil(page, box, `${checked} === true`, opts.stepTimeoutMs));
        await waitFor(page, `${checked} === true`, 10 * opts.stepTimeoutMs);
        await page.waitForTimeout(300);
        // and off again, untimed
        await page.mouse.click(box.x, box.y);
        await waitFor(page, `${checked} === false`, 10 * opts.stepTimeoutMs);
        await page.waitForTimeout(300);
      } else selectAll.push(na("no select-all box"));
    }
    if (s.rowTap) {
      const target = await pointOf(page, routeShown(s.route), s.rowTap.target, null).catch(() => null);
      if (target) {
        rowTap.push(await tapUntil(page, target, s.rowTap.done, opts.stepTimeoutMs));
        await waitFor(page, s.rowTap.done, 10 * opts.stepTimeoutMs);
        await page.waitForTimeout(400);
        if (s.rowTap.undo) await page.evaluate(s.rowTap.undo);
        else await page.mouse.click(target.x, target.y);
        await page.waitForTimeout(400);
      } else rowTap.push(na("no row to tap"));
    }
    if (run === 0) {
      p95 = await scrollP95(page, cdp, s, 4000).catch((err: unknown) => na(errorText(err)));
      await page.waitForTimeout(300);
    }
    const arrow = await pointOf(page, routeShown(s.route), 'button[aria-label="رجوع"]', null);
    back.push(await tapUntil(page, arrow, routeGone(s.route), opts.stepTimeoutMs));
    await waitFor(page, routeGone(s.route), 10 * opts.stepTimeoutMs);
    await page.waitForTimeout(500);
  }
  return {
    open: medianOr(open),
    selectAll: s.selectAll ? medianOr(selectAll) : na("none on this page"),
    rowTap: s.rowTap ? medianOr(rowTap) : na("none on this page"),
    scrollP95: p95,
    back: medianOr(back),
  };
}

const teamCount = `Number((document.querySelector('[data-route="referrals"] .ref-list-head span:last-child')?.textContent ?? "").replace(/\\D+/g, "") || "0")`;

const teamEnd = `(document.querySelector('[data-route="referrals"] .ref-footer')?.textContent?.includes("نهاية القائمة") ?? false)`;

/** Opens the team and scrolls to its end again and again, timing each next page until all are listed or the budget is spent. */
async function pageTheTeam(page: Page, opts: ScaleOptions): Promise<TeamPaging> {
  const team = screens.find((s) => s.route === "referrals")!;
  const opener = await pointOf(page, dashboardScope, "button", team.opener, team.prefix);
  await page.mouse.click(opener.x, opener.y);
  if (!(await waitFor(page, rowsDrawn(team), 10 * opts.stepTimeoutMs))) throw new Error("the team was not drawn");
  await page.waitForTimeout(500);
  const started = Date.now();
  const pages: { rowsBefore: number; ms: number }[] = [];
  let listedAll = false;
  while (Date.now() - started < opts.teamBudgetS * 1000) {
    const before = (await page.evaluate(teamCount)) as number;
    const ms = (await page.evaluate(
      `(async () => {
        const el = ${scrollerOf(team)};
        const started = performance.now();
        window.__scale.arm(() => ${teamCount} > ${before} || ${teamEnd}, ${opts.stepTimeoutMs});
        el.scrollTop = el.scrollHeight;
        const frame = await window.__scale.pending;
        return frame === null ? null : frame - started;
      })()`,
    )) as number | null;
    if (ms === null) break;
    if (((await page.evaluate(teamCount)) as number) <= before) {
      listedAll = (await page.evaluate(teamEnd)) as boolean;
      break;
    }
    pages.push({ rowsBefore: before, ms });
  }
  const back = await pointOf(page, routeShown("referrals"), 'button[aria-label="رجوع"]', null);
  await page.mouse.click(back.x, back.y);
  await waitFor(page, routeGone("referrals"), 60_000);
  await page.waitForTimeout(500);
  return { pages, listedAll, seconds: (Date.now() - started) / 1000 };
}

/** Presses each bottom-bar button 1 + runs times over; yields each page's first visit (`<page> first`) and the later ones' median. */
async function switchTabs(page: Page, opts: ScaleOptions): Promise<Record<string, Figure>> {
  const out: Record<string, Figure[]> = {};
  const first: Record<string, Figure> = {};
  for (let round = 0; round < 1 + opts.runs; round++) {
    for (const t of shellTabs) {
      const shown = `[...document.querySelectorAll('[data-page="${t.page}"] section')].some((e) => e.checkVisibility()) && document.querySelector('${bar} button[aria-current="page"]')?.textContent?.trim() === "${t.label}"`;
      const button = await pointOf(page, bar, "button", t.label).catch(() => null);
      if (!button) continue;
      const ms = await tapUntil(page, button, shown, opts.stepTimeoutMs);
      if (round > 0) (out[t.page] ??= []).push(ms);
      else first[`${t.page} first`] = ms;
      await waitFor(page, shown, 60_000);
      await page.waitForTimeout(400);
    }
  }
  return { ...first, ...Object.fromEntries(Object.entries(out).map(([k, v]) => [k, medianOr(v)])) };
}

const longTaskScript = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch (e) {}
})();`;

/**
 * A new page signed in: the long tasks that start in the second after the dashboard's first
 * frame, and a tap on the tasks page's button 300 ms after that frame (ms to its page drawn).
 */
async function secondAfterDashboard(context: BrowserContext, url: string, opts: ScaleOptions): Promise<SizeFigures["longTasks"]> {
  const counts: Figure[] = [];
  const maxes: Figure[] = [];
  const taps: Figure[] = [];
  for (let run = 0; run < opts.runs; run++) {
    for (const withTap of [false, true]) {
      const { page } = await newPage(context);
      try {
        await page.addInitScript({ path: probePath });
        await page.addInitScript(longTaskScript);
        await page.goto(url, { waitUntil: "commit" });
        const marks = (await page.evaluate(
          `window.__benchWait("dashboard", 60000)`,
        )) as { frame: Record<string, number> } | null;
        if (marks === null) throw new Error("the dashboard was not drawn within 60 s");
        const frame = marks.frame.dashboard;
        if (withTap) {
          await installHelpers(page);
          const at = (await page.evaluate("performance.now()")) as number;
          await page.waitForTimeout(Math.max(0, frame + 300 - at));
          const button = await pointOf(page, bar, "button", "المهام");
          // drawn and the one shown: a page laid out out of sight (warming) is drawn too, but not current
          const shown = `[...document.querySelectorAll('[data-page="tasks"] section')].some((e) => e.checkVisibility()) && document.querySelector('${bar} button[aria-current="page"]')?.textContent?.trim() === "المهام"`;
          taps.push(await tapUntil(page, button, shown, opts.stepTimeoutMs));
        } else {
          await page.waitForTimeout(2500);
          const tasks = (await page.evaluate("window.__longTasks")) as { start: number; duration: number }[];
          // the frame mark is a task of its own after the frame: every task from it on follows the frame
          const inSecond = tasks.filter((t) => t.start >= frame && t.start < frame + 1000);
          counts.push(inSecond.length);
          maxes.push(inSecond.length ? Math.max(...inSecond.map((t) => t.duration)) : 0);
        }
      } finally {
        await page.close();
      }
    }
  }
  return { count: medianOr(counts), maxMs: medianOr(maxes), tapMs: medianOr(taps) };
}

// One pass, run inside the page (no round trip per step): each control is pressed with a DOM click
// and its result waited for frame by frame.
export const passScript = `(async () => {
  let missed = 0;
  const until = (ok, ms) => new Promise((resolve) => {
    const end = performance.now() + ms;
    const tick = () => { let v = false; try { v = ok(); } catch (e) {} if (v || performance.now() > end) resolve(v); else requestAnimationFrame(tick); };
    tick();
  }).then((ok) => { if (!ok) missed++; });
  const press = (scope, selector, name, prefix) => {
    const all = document.querySelector(scope)?.querySelectorAll(selector) ?? [];
    const el = [...all].find((e) => {
      if (name === null) return true;
      const n = (e.getAttribute("aria-label") ?? e.textContent ?? "").trim();
      return prefix ? n.startsWith(name) : n === name;
    });
    el?.click();
  };
  for (const s of ${JSON.stringify(screens.map((s) => ({ ...s, shown: routeShown(s.route) })))}) {
    press(${JSON.stringify(dashboardScope)}, "button", s.opener, s.prefix ?? false);
    await until(() => document.querySelector(s.shown + " " + s.row) !== null, 60000);
    press(s.shown, 'button[aria-label="رجوع"]', null, false);
    await until(() => document.querySelector('[data-route="' + s.route + '"]') === null, 60000);
  }
  for (const t of ${JSON.stringify(shellTabs)}) {
    press(${JSON.stringify(bar)}, "button", t.label, false);
    await until(() => [...document.querySelectorAll('[data-page="' + t.page + '"] section')].some((e) => e.checkVisibility()), 60000);
  }
  return missed;
})()`;

/**
 * The JS heap in use once garbage collection frees nothing more: a forced full GC, repeated until
 * the heap shrinks by less than 16 KiB (at most 6 times). One forced GC is not enough: at N =
 * 10,000 the first leaves the lists of the last pass (about 3 MiB) that the second frees.
 */
export async function settledHeapMib(cdp: CDPSession): Promise<number> {
  let used = Infinity;
  for (let gc = 0; gc < 6; gc++) {
    await cdp.send("HeapProfiler.collectGarbage");
    const now = (await cdp.send("Runtime.getHeapUsage")).usedSize;
    const shrunk = used - now;
    used = now;
    if (shrunk < 16 * 1024) break;
  }
  return used / (1024 * 1024);
}

/**
 * Every screen opened and closed, every tab pressed, `passes` times (or until the budget is spent);
 * the settled heap after the first pass and after the last. A pass in which a step's result never
 * came is counted apart: its heap is not that of every screen seen.
 */
async function heapAfterPasses(context: BrowserContext, url: string, opts: ScaleOptions): Promise<SizeFigures["heap"]> {
  // without the CPU slowdown: the heap does not depend on it, and the passes take a quarter of the time
  const { page, cdp } = await newPage(context, { slow: false });
  try {
    await openDashboard(page, url, 2000);
    const started = Date.now();
    let passes = 0;
    let incomplete = 0;
    let afterOne: Figure = na("no pass");
    while (passes < opts.passes && Date.now() - started < opts.passBudgetS * 1000) {
      const missed = (await page.evaluate(passScript)) as number;
      if (missed > 0) incomplete++;
      passes++;
      if (passes === 1) afterOne = await settledHeapMib(cdp);
    }
    await page.waitForTimeout(1000);
    return { passes, incomplete, afterOneMib: afterOne, mib: passes > 0 ? await settledHeapMib(cdp) : na("no pass") };
  } finally {
    await page.close();
  }
}

/** What the app holds in each list, read from its own counts and storage. */
async function loadedCounts(sim: Simulator, page: Page): Promise<Record<string, number | null>> {
  const notifications = (await page.evaluate(() => {
    const raw = localStorage.getItem("local_notifications_v1");
    return raw?.startsWith("text:") ? (JSON.parse(raw.slice(5)) as unknown[]).length : null;
  })) as number | null;
  const accounts = (await (await fetch(new URL("dev/accounts.json", sim.url))).json()) as unknown[];
  return { "stored notifications": notifications, "simulator accounts": accounts.length };
}

async function measureSize(browser: Browser, opts: ScaleOptions, build: ScaleOptions["builds"][number], n: number): Promise<SizeFigures> {
  const say = (what: string) => process.stdout.write(`  ${build.label}, N = ${n}: ${what}\n`);
  const sim = await startSimulator({ port: 0, quiet: true, distDir: build.distDir });
  const context = await browser.newContext({ viewport, hasTouch: true });
  try {
    await seedScale(sim, context, n);
    say("seeded");

    const longTasks = await secondAfterDashboard(context, sim.url, opts);
    say("the second after the dashboard measured");

    const { page, cdp } = await newPage(context);
    const figures: Record<string, ScreenFigures> = {};
    let team: TeamPaging | { na: string };
    let tabs: Record<string, Figure>;
    let loaded: Record<string, number | null>;
    try {
      await openDashboard(page, sim.url, 3000);
      for (const s of screens) {
        figures[s.label] = await measureScreen(page, cdp, s, opts).catch((err: unknown) => {
          const why = na(errorText(err));
          return { open: why, selectAll: why, rowTap: why, scrollP95: why, back: why };
        });
        say(`${s.label} measured`);
      }
      tabs = await switchTabs(page, opts).catch((err: unknown) => ({ store: na(errorText(err)) }));
      team = await pageTheTeam(page, opts).catch((err: unknown) => na(errorText(err)));
      say("tabs and team pages measured");
      loaded = await loadedCounts(sim, page);
    } finally {
      await page.close();
    }
    const heap = await heapAfterPasses(context, sim.url, opts).catch((err: unknown) => ({ passes: 0, incomplete: 0, afterOneMib: na(errorText(err)), mib: na(errorText(err)) }));
    say(`heap after ${heap.passes} passes`);
    return { build: build.label, n, screens: figures, team, tabs, longTasks, heap, loaded };
  } finally {
    await context.close();
    await sim.close();
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message.split("\n")[0] : String(err);
}

function teamFigure(t: TeamPaging | { na: string }, which: "first" | "last"): Figure {
  if (isNa(t)) return t;
  if (t.pages.length === 0) return na("no page was loaded");
  const slice = which === "first" ? t.pages.slice(0, 5) : t.pages.slice(-5);
  return median(slice.map((p) => p.ms))!;
}

function teamReach(t: TeamPaging | { na: string }): string {
  if (isNa(t)) return fmt(t);
  const last = t.pages.at(-1);
  const rows = last ? last.rowsBefore + 7 : 0;
  return `${t.listedAll ? "all" : "up to"} ${rows} rows in ${t.seconds.toFixed(0)} s`;
}

export async function runScaleBench(opts: ScaleOptions): Promise<void> {
  const started = Date.now();
  const outFile = opts.outFile ?? join(outDir, "scale.json");
  mkdirSync(dirname(outFile), { recursive: true });
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, args: chromiumArgs });
  const results: SizeFigures[] = [];
  try {
    for (const n of opts.sizes) for (const b of opts.builds) results.push(await measureSize(browser, opts, b, n));
    const version = browser.version();
    const many = opts.builds.length > 1;
    const cols = results.map((r) => (many ? `${r.build}, ` : "") + `N = ${r.n.toLocaleString("en")}`);
    console.log(
      `\nAt scale: the demo account with N more of each list, CPU slowdown ${cpuSlowdown}x, ${viewport.width}x${viewport.height}, ` +
        `medians of ${opts.runs}, Chromium ${version}\n`,
    );
    const rows: string[][] = [];
    const row = (label: string, pick: (r: SizeFigures) => Figure, unit = " ms", digits = 0) =>
      rows.push([label, ...results.map((r) => fmt(pick(r), unit, digits))]);
    for (const s of screens) {
      row(`${s.label}: open`, (r) => r.screens[s.label]?.open ?? na("not measured"));
      if (s.selectAll) row(`${s.label}: select-all`, (r) => r.screens[s.label]?.selectAll ?? na("not measured"));
      if (s.rowTap) row(`${s.label}: a row's tap`, (r) => r.screens[s.label]?.rowTap ?? na("not measured"));
      row(`${s.label}: scroll frame p95`, (r) => r.screens[s.label]?.scrollP95 ?? na("not measured"), " ms", 1);
      row(`${s.label}: back arrow`, (r) => r.screens[s.label]?.back ?? na("not measured"));
    }
    row("team: next page, first 5 (median)", (r) => teamFigure(r.team, "first"));
    row("team: next page, last 5 (median)", (r) => teamFigure(r.team, "last"));
    rows.push(["team: listed", ...results.map((r) => teamReach(r.team))]);
    for (const t of shellTabs) {
      row(`tab switch: ${t.page}, first visit`, (r) => r.tabs[`${t.page} first`] ?? na("not in the bar"));
      row(`tab switch: ${t.page}, later visits`, (r) => r.tabs[t.page] ?? na("not in the bar"));
    }
    row("long tasks in the second after the dashboard", (r) => r.longTasks.count, "", 0);
    row("  the longest of them", (r) => r.longTasks.maxMs);
    row("a tap 300 ms after the dashboard (tasks tab)", (r) => r.longTasks.tapMs);
    row("JS heap after one pass", (r) => r.heap.afterOneMib, " MiB", 2);
    rows.push([
      "JS heap after the passes",
      ...results.map((r) => `${fmt(r.heap.mib, " MiB", 2)} (${r.heap.passes} passes${r.heap.incomplete ? `, ${r.heap.incomplete} incomplete` : ""})`),
    ]);
    for (const k of Object.keys(results[0]?.loaded ?? {})) rows.push([`(${k})`, ...results.map((r) => String(r.loaded[k] ?? "n/a"))]);
    console.log(table(["", ...cols], rows));
    console.log(
      [
        "",
        "open: from the tap on the dashboard's button to the first frame with a row of the list; select-all and a row's tap:",
        "to the first frame with the box ticked or the row's sheet or dialog open; back arrow: to the first frame without the",
        "screen. scroll frame p95: the 95th percentile of the intervals between frames during a touch scroll gesture of up to",
        "4000 px at 2000 px/s. team next page: from the scroll to the end of the column to the frame that counts 7 more rows",
        `(the request included). tab switch: the store holds ${storeOffers} offers; the first visit after the shell was built, then the later ones.`,
        "The second after the dashboard: a new page signed in; long tasks (over 50 ms) that run in the second after the",
        "dashboard's first frame, and, on another new page, a tap on the tasks page's button 300 ms after that frame.",
        `JS heap: in use once forced GCs free nothing more, after the first pass and after up to ${opts.passes} passes (every`,
        `screen on top opened until its list is drawn and closed, every tab pressed; without the CPU slowdown; at most`,
        `${opts.passBudgetS} s; a pass is incomplete when a step's result did not come within 60 s).`,
      ].join("\n"),
    );

    const current = results.filter((r) => r.build === opts.builds.at(-1)?.label);
    const largest = current.at(-1);
    const smallest = current[0];
    const at = (r: SizeFigures | undefined, pick: (r: SizeFigures) => Figure): Figure => (r ? pick(r) : na("not measured"));
    const worst = (r: SizeFigures | undefined, picks: ((r: SizeFigures) => Figure)[]): Figure => {
      if (!r) return na("not measured");
      const values = picks.map((p) => p(r));
      const bad = values.find(isNa);
      if (bad) return bad;
      return Math.max(...(values as number[]));
    };
    const taps = (r: SizeFigures) => [
      ...screens.flatMap((s) => [
        ...(s.selectAll ? [() => r.screens[s.label]?.selectAll ?? na("-")] : []),
        ...(s.rowTap ? [() => r.screens[s.label]?.rowTap ?? na("-")] : []),
        () => r.screens[s.label]?.back ?? na("-"),
      ]),
      ...shellTabs.filter((t) => t.page in r.tabs).flatMap((t) => [() => r.tabs[t.page], () => r.tabs[`${t.page} first`] ?? na("-")]),
    ];
    const heapGoalFigure = (r: SizeFigures): Figure =>
      r.heap.passes < opts.passes ? na(`only ${r.heap.passes} passes`) : r.heap.incomplete > 0 ? na(`${r.heap.incomplete} incomplete passes`) : r.heap.mib;
    const nLabel = (r: SizeFigures | undefined) => (r ? `N = ${r.n.toLocaleString("en")}` : "");
    const goals: [string, string, Figure, (v: number) => boolean, string][] = [
      [`every tap (back arrow, tabs, rows, select-all), ${nLabel(largest)}`, "≤ 100 ms", worst(largest, largest ? taps(largest).map((f) => () => f()) : []), (v) => v <= 100, " ms"],
      [`every page open, ${nLabel(largest)}`, "≤ 300 ms", worst(largest, screens.map((s) => (r) => r.screens[s.label]?.open ?? na("-"))), (v) => v <= 300, " ms"],
      [`scroll frame p95, ${nLabel(largest)}`, "≤ 17 ms", worst(largest, screens.map((s) => (r) => r.screens[s.label]?.scrollP95 ?? na("-"))), (v) => v <= 17, " ms"],
      [
        "each next team page, any N",
        "≤ 100 ms",
        current.length ? Math.max(...current.map((r) => (isNa(r.team) ? Infinity : Math.max(teamFigure(r.team, "first") as number, teamFigure(r.team, "last") as number)))) : na("-"),
        (v) => v <= 100,
        " ms",
      ],
      ["long tasks over 50 ms in the second after the dashboard, any N", "0", current.length ? Math.max(...current.map((r) => (typeof r.longTasks.count === "number" ? r.longTasks.count : Infinity))) : na("-"), (v) => v === 0, ""],
      [`JS heap after ${opts.passes} passes, ${nLabel(smallest)}`, "≤ 4 MiB", at(smallest, heapGoalFigure), (v) => v <= 4, " MiB"],
      [`JS heap after ${opts.passes} passes, ${nLabel(largest)}`, "≤ 12 MiB", at(largest, heapGoalFigure), (v) => v <= 12, " MiB"],
    ];
    console.log(`\nGoals at scale${many ? `, ${opts.builds.at(-1)?.label}` : ""} (the start-up goals are in \`npm run bench\`)\n`);
    console.log(
      table(
        ["", "goal", "measured", ""],
        goals.map(([what, goal, f, ok, unit]) => [what, goal, fmt(f, unit, unit === " MiB" ? 2 : 0), typeof f === "number" && Number.isFinite(f) && ok(f) ? "met" : "NOT MET"]),
      ),
    );
    const out = { date: new Date().toISOString(), chromium: version, cpuSlowdown, viewport, options: { ...opts, chromiumPath: undefined }, results, durationS: Math.round((Date.now() - started) / 1000) };
    writeFileSync(outFile, JSON.stringify(out, null, 2) + "\n");
    console.log(`\nResults written to ${relative(process.cwd(), outFile) || outFile} (measuring took ${out.durationS} s).`);
  } finally {
    await browser.close();
  }
}
