// Start-up, memory and bundle-size benchmark: the app (Preact build), the same app on React and a
// blank React page, loaded cold in Chromium with a 4x CPU slowdown on a phone-sized viewport.
// Started by bench/run.mjs after the three builds; prints tables and writes bench/out/results.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startSimulator, type Simulator } from "../simulator/server";
import { chromiumArgs } from "../e2e/chromium.mjs";
import { bundleSizes, lazyLoadSize, type BundleSizes, type Size } from "./sizes";
import { fmt, isNa, kib, median, na, ratio, table, type Figure } from "./stats";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = join(root, "bench", "out");

const viewport = { width: 390, height: 844 };
const cpuSlowdown = 4;
/** The splash waits this long before routing; the dashboard figure leaves it out. */
const splashPauseMs = 2000;
const demoUser = { email: "demo@zarvin.app", password: "demo1234" };
const probePath = join(root, "bench", "probe.js");

interface Target {
  /** "app", "react-app", "blank", or "compare:LABEL" for an earlier build measured beside them. */
  name: string;
  label: string;
  distDir: string;
  /** elementtiming identifier of the first meaningful paint. */
  paintId: string;
  signsIn: boolean;
}

const ownTargets: Target[] = [
  { name: "app", label: "app (Preact)", distDir: join(outDir, "app"), paintId: "splash", signsIn: true },
  { name: "react-app", label: "app (React)", distDir: join(outDir, "react-app"), paintId: "splash", signsIn: true },
  { name: "blank", label: "blank React page", distDir: join(outDir, "blank"), paintId: "blank", signsIn: false },
];

interface Marks {
  frame: Record<string, number>;
  et: Record<string, number>;
  /** Time of the latest pointerdown. */
  tap: number | null;
  /** When a watched selector first matched (the mutation, before its frame). */
  at: Record<string, number>;
}

/** The shell's route, put in the splash's place when the pause ends. */
const shellSelector = '[data-route="main"]';

/** The gateway's content (its sign-in buttons) inside its shown route. */
const gatewaySelector = '[data-route="gateway"]:not([hidden]) button';

/**
 * A control to tap: the first `selector` inside `scope` whose name (aria-label, else its text) is
 * `name` (or starts with it). Found in the page's own DOM and tapped with the mouse, because
 * Playwright's locators inject a script of several hundred KiB into the page, which the heap
 * figure would count.
 */
interface TapTarget {
  scope: string;
  selector: string;
  name: string;
  prefix?: boolean;
}

/** A screen opened on top of the shell: the control that opens it and the place it shows. */
interface OnTop {
  label: string;
  route: string;
  opener: TapTarget;
}

const onDashboard = (name: string, prefix = false): TapTarget => ({ scope: 'section[aria-label="حسابي"]', selector: "button", name, prefix });

const onTopScreens: OnTop[] = [
  { label: "notifications", route: "notifications", opener: onDashboard("الإشعارات") },
  { label: "private messages", route: "privateMessages", opener: onDashboard("الرسائل الخاصة") },
  { label: "support", route: "supportTickets", opener: onDashboard("الدعم") },
  { label: "referrals", route: "referrals", opener: onDashboard("دعوة الأصدقاء", true) },
  { label: "financial log", route: "financeLedger", opener: onDashboard("السجل المالي") },
];

/** The shell's pages by the label of their bottom-bar button, in the order they are visited. */
const shellTabs: { label: string; page: string }[] = [
  { label: "المهام", page: "tasks" },
  { label: "العروض", page: "offers" },
  { label: "المتجر", page: "store" },
  { label: "المحفظة", page: "finance" },
  { label: "الإعدادات", page: "settings" },
  { label: "حسابي", page: "dashboard" },
];

/** Rows of the tap table: each screen on top, then each shell page. */
const tapRows = [...onTopScreens.map((s) => s.label), ...shellTabs.map((t) => `${t.page} page (tab)`)];

interface ColdSample {
  /** First frame drawn with the marked element (see probe.js). */
  frameMs: number;
  /** Element Timing's paint of it, or null when Chromium reported none. */
  etMs: number | null;
  busyAtPaintMs: number;
  scriptAtPaintMs: number;
  busySettledMs: number;
  heapMiB: number;
  fontsFetched: number;
  /** The gateway's first frame less the splash pause (the app, signed out), or null. */
  gatewayMs: number | null;
}

interface SignedInState {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  failed?: string;
}

/** An earlier build (its dist directory, built with a manifest) measured in the same run, before this one. */
export interface CompareBuild {
  label: string;
  distDir: string;
}

type Options = { runs: number; chromiumPath: string; compare?: CompareBuild[] };

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

/** Waits until the probe has seen `id` drawn; yields the page's marks, or null after `timeoutMs`. */
function waitForMark(page: Page, id: string, timeoutMs: number): Promise<Marks | null> {
  return page.evaluate(
    ([wanted, limit]) =>
      (window as unknown as { __benchWait: (id: string, ms: number) => Promise<Marks | null> }).__benchWait(wanted, limit),
    [id, timeoutMs] as const,
  );
}

function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await metrics(cdp)).JSHeapUsedSize / (1024 * 1024);
}

async function coldLoad(browser: Browser, target: Target, url: string): Promise<ColdSample> {
  const context = await browser.newContext({ viewport });
  try {
    if (target.signsIn) await context.addInitScript(`window.__benchStartWatches = ${JSON.stringify({ gateway: gatewaySelector })};`);
    await context.addInitScript({ path: probePath });
    const page = await context.newPage();
    const fonts = new Set<string>();
    page.on("requestfinished", (r) => {
      if (r.resourceType() === "font") fonts.add(r.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await slowDown(cdp);
    const before = await metrics(cdp);
    await page.goto(url, { waitUntil: "commit" });
    const drawn = await waitForMark(page, target.paintId, 20_000);
    if (drawn === null) throw new Error(`${target.label}: no element with elementtiming="${target.paintId}" was drawn within 20 s`);
    const atPaint = await metrics(cdp);
    await page.waitForLoadState("load");
    await page.waitForTimeout(1000);
    const settled = await metrics(cdp);
    const heapMiB = await heapAfterGc(cdp);
    const fontsFetched = fonts.size;
    // signed out, the app goes on from the splash to the gateway
    const marks = (target.signsIn ? await waitForMark(page, "gateway", 20_000) : null) ?? (await readMarks(page));
    return {
      gatewayMs: marks.frame.gateway === undefined ? null : marks.frame.gateway - splashPauseMs,
      frameMs: marks.frame[target.paintId],
      etMs: marks.et[target.paintId] ?? null,
      busyAtPaintMs: (atPaint.TaskDuration - before.TaskDuration) * 1000,
      scriptAtPaintMs: (atPaint.ScriptDuration - before.ScriptDuration) * 1000,
      busySettledMs: (settled.TaskDuration - before.TaskDuration) * 1000,
      heapMiB,
      fontsFetched,
    };
  } finally {
    await context.close();
  }
}

type SignIn = (page: Page, email: string, password: string) => Promise<void>;

async function loadSignIn(): Promise<SignIn | string> {
  try {
    const mod = await import("../e2e/sign_in");
    return mod.signInWithEmail;
  } catch (err) {
    return `e2e/sign_in.ts could not be loaded: ${errorText(err)}`;
  }
}

async function signIn(browser: Browser, url: string, signInWithEmail: SignIn): Promise<SignedInState> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(`window.__benchStartWatches = ${JSON.stringify({ shell: shellSelector })};`);
  await context.addInitScript({ path: probePath });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send("Performance.enable");
    await page.goto(url);
    await page.locator('[data-route="gateway"]').waitFor({ state: "visible", timeout: 20_000 });
    await signInWithEmail(page, demoUser.email, demoUser.password);
    return { context, page, cdp };
  } catch (err) {
    return { context, page, cdp, failed: `sign-in failed: ${errorText(err)}` };
  }
}

interface DashboardSample {
  /** First frame with the dashboard drawn, less the splash pause. */
  frameMs: number;
  /** The same by Element Timing, when Chromium reported it. */
  etMs: number | null;
  /** First frame with the dashboard drawn, less the moment the shell replaced the splash. */
  afterSplashMs: number | null;
}

/**
 * Opens the app signed in on a new page (the previous one closed first, so a fresh renderer with
 * nothing compiled or laid out yet), with the HTTP cache off, and waits for the dashboard's first
 * snapshot to be drawn. The sign-in's storage (the token) is the context's, kept across pages.
 */
async function dashboardLoad(state: SignedInState, url: string): Promise<DashboardSample | { na: string }> {
  await state.page.close();
  const page = await state.context.newPage();
  const cdp = await state.context.newCDPSession(page);
  state.page = page;
  state.cdp = cdp;
  await cdp.send("Performance.enable");
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await slowDown(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const drawn = await waitForMark(page, "dashboard", 30_000);
  if (drawn === null) {
    const route = await page.locator("[data-route]").last().getAttribute("data-route").catch(() => null);
    return na(`no element with elementtiming="dashboard" within 30 s; route shown: ${route ?? "none"}`);
  }
  await page.waitForLoadState("load");
  await page.waitForTimeout(300);
  const marks = await readMarks(page);
  return {
    frameMs: marks.frame.dashboard - splashPauseMs,
    etMs: marks.et.dashboard === undefined ? null : marks.et.dashboard - splashPauseMs,
    afterSplashMs: marks.at.shell === undefined ? null : marks.frame.dashboard - marks.at.shell,
  };
}

/** The middle of the target, scrolled into view, once it is there and nothing lies over it (a message at the top can). */
async function tapPoint(page: Page, target: TapTarget, timeoutMs: number): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const point = await page.evaluate(({ scope, selector, name, prefix }) => {
      const root = document.querySelector(scope);
      const el = [...(root?.querySelectorAll(selector) ?? [])].find((e) => {
        const n = (e.getAttribute("aria-label") ?? e.textContent ?? "").trim();
        return prefix ? n.startsWith(name) : n === name;
      });
      if (!el) return null;
      el.scrollIntoView({ block: "center", behavior: "instant" });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit && el.contains(hit) ? { x, y } : null;
    }, target);
    if (point) return point;
    if (Date.now() > deadline) throw new Error(`no ${target.selector} "${target.name}" to tap in ${target.scope}`);
    await page.waitForTimeout(200);
  }
}

/** Arms a watch for `selector`, taps `target`, and yields ms from the tap to the first frame drawn with it. */
async function tapAndWait(page: Page, target: TapTarget, name: string, selector: string): Promise<Figure> {
  const { x, y } = await tapPoint(page, target, 15_000);
  await page.evaluate(
    ([n, sel]) => (window as unknown as { __benchWatch: (n: string, s: string) => void }).__benchWatch(n, sel),
    [name, selector] as const,
  );
  await page.mouse.click(x, y);
  const marks = await waitForMark(page, name, 15_000);
  if (marks === null) return na(`nothing matching ${selector} within 15 s of the tap`);
  if (marks.tap === null) return na("no pointerdown was seen");
  return marks.frame[name] - marks.tap;
}

/** Waits until no element matches `selector`. */
async function waitForNone(page: Page, selector: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (await page.evaluate((sel) => document.querySelector(sel) !== null, selector)) {
    if (Date.now() > deadline) throw new Error(`${selector} still shown after ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}

interface Visits {
  /** ms from the tap to the first frame, by row of `tapRows`. */
  taps: Record<string, Figure>;
  /** JS heap after every screen was opened (and the screens on top closed again). */
  heapMiB: Figure;
}

/**
 * From the dashboard: opens each screen on top and closes it again, then presses each button of
 * the bottom bar in turn, ending on the dashboard; then reads the JS heap after a forced GC.
 */
async function visitEveryScreen(state: SignedInState): Promise<Visits> {
  const { page, cdp } = state;
  const taps: Record<string, Figure> = {};
  for (const s of onTopScreens) {
    const shown = `[data-route="${s.route}"]:not([hidden]) section`;
    taps[s.label] = await tapAndWait(page, s.opener, `open:${s.route}`, shown).catch((err: unknown) => na(errorText(err)));
    // let its lists load before going back
    await page.waitForTimeout(600);
    const route = `[data-route="${s.route}"]`;
    // a DOM click: a message at the top of the screen may lie over the back arrow
    const closed = await page.evaluate((r) => {
      const back = document.querySelector<HTMLElement>(`${r} button[aria-label="رجوع"]`);
      back?.click();
      return back !== null;
    }, route);
    if (closed) await waitForNone(page, route, 10_000);
    await page.waitForTimeout(300);
  }
  const bar = 'nav[aria-label="التنقل الرئيسي"]';
  for (const t of shellTabs) {
    const row = `${t.page} page (tab)`;
    const inBar = await page.evaluate(([b, label]) => [...document.querySelectorAll(`${b} button`)].some((e) => e.textContent?.trim() === label), [bar, t.label] as const);
    if (!inBar) {
      taps[row] = na("not in the bottom bar");
      continue;
    }
    const shown = `[data-page="${t.page}"]:not([hidden]) section`;
    const button: TapTarget = { scope: bar, selector: "button", name: t.label };
    taps[row] = await tapAndWait(page, button, `tab:${t.page}`, shown).catch((err: unknown) => na(errorText(err)));
    await page.waitForTimeout(600);
  }
  return { taps, heapMiB: await heapAfterGc(cdp) };
}

function medianOf<T>(samples: T[], pick: (s: T) => number | null, whenNone: string): Figure {
  const values = samples.map(pick).filter((v): v is number => v !== null && Number.isFinite(v));
  return values.length > 0 ? median(values)! : na(whenNone);
}

const noElementTiming = "Chromium reported no Element Timing paint; it reports none for an element first drawn fully transparent";

function errorText(err: unknown): string {
  return err instanceof Error ? err.message.split("\n")[0] : String(err);
}

export async function runBench(opts: Options): Promise<void> {
  const started = Date.now();
  const targets: Target[] = [
    ...(opts.compare ?? []).map(
      (c): Target => ({ name: `compare:${c.label}`, label: `${c.label} (Preact)`, distDir: c.distDir, paintId: "splash", signsIn: true }),
    ),
    ...ownTargets,
  ];
  mkdirSync(outDir, { recursive: true });

  const sizes: Record<string, BundleSizes> = {};
  for (const t of targets) sizes[t.name] = bundleSizes(t.distDir);
  const missing = sizes.app?.androidStartMissing ?? [];
  if (missing.length > 0) throw new Error(`the build has no chunk for ${missing.join(", ")}: update androidStart in bench/sizes.ts`);
  const lazyLoads: Record<string, Record<string, { js: Size; css: Size } | null>> = Object.fromEntries(
    targets.filter((t) => t.signsIn).map((t) => [t.name, Object.fromEntries(splashLoads.map(([, src]) => [src, lazyLoadSize(t.distDir, src)]))]),
  );

  const sims: Partial<Record<string, Simulator>> = {};
  const signedIn: Partial<Record<string, SignedInState>> = {};
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, args: chromiumArgs });
  try {
    for (const t of targets) sims[t.name] = await startSimulator({ port: 0, quiet: true, distDir: t.distDir });
    const urlOf = (t: Target) => sims[t.name]!.url;
    const appTargets = targets.filter((t) => t.signsIn);

    const signInWithEmail = await loadSignIn();
    if (typeof signInWithEmail !== "string") {
      for (const t of appTargets) signedIn[t.name] = await signIn(browser, urlOf(t), signInWithEmail);
    }

    const cold: Record<string, ColdSample[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
    const dashboard: Record<string, (DashboardSample | { na: string })[]> = Object.fromEntries(appTargets.map((t) => [t.name, []]));
    const visits: Record<string, Visits[]> = Object.fromEntries(appTargets.map((t) => [t.name, []]));

    // One warm-up round (not counted), then the measured rounds, the pages interleaved.
    for (let round = 0; round <= opts.runs; round++) {
      const counted = round > 0;
      for (const t of targets) {
        const sample = await coldLoad(browser, t, urlOf(t));
        if (counted) cold[t.name].push(sample);
      }
      for (const t of appTargets) {
        const state = signedIn[t.name];
        if (!state || state.failed) continue;
        const d = await dashboardLoad(state, urlOf(t)).catch((err: unknown) => na(errorText(err)));
        const v: Visits = isNa(d)
          ? { taps: {}, heapMiB: na("the dashboard was not shown") }
          : await visitEveryScreen(state).catch((err: unknown) => ({ taps: {}, heapMiB: na(errorText(err)) }));
        if (counted) {
          dashboard[t.name].push(d);
          visits[t.name].push(v);
        }
      }
      process.stdout.write(counted ? `  round ${round}/${opts.runs} done\n` : "  warm-up round done\n");
    }

    const startup = Object.fromEntries(
      targets.map((t) => {
        const s = cold[t.name];
        return [
          t.name,
          {
            frameMs: medianOf(s, (x) => x.frameMs, "not measured"),
            elementTimingMs: medianOf(s, (x) => x.etMs, noElementTiming),
            busyAtPaintMs: medianOf(s, (x) => x.busyAtPaintMs, "not measured"),
            scriptAtPaintMs: medianOf(s, (x) => x.scriptAtPaintMs, "not measured"),
            busySettledMs: medianOf(s, (x) => x.busySettledMs, "not measured"),
            heapMiB: medianOf(s, (x) => x.heapMiB, "not measured"),
            fontsFetched: medianOf(s, (x) => x.fontsFetched, "not measured"),
            gatewayMs: t.signsIn ? medianOf(s, (x) => x.gatewayMs, "the gateway was not drawn") : na("no gateway"),
            samples: s,
          },
        ];
      }),
    );

    const signedInFigures = Object.fromEntries(
      appTargets.map((t) => {
        const why =
          typeof signInWithEmail === "string" ? signInWithEmail : (signedIn[t.name]?.failed ?? "not measured");
        const d = dashboard[t.name];
        const shown = d.filter((x): x is DashboardSample => !isNa(x));
        const firstReason = d.find(isNa)?.na ?? why;
        const v = visits[t.name];
        return [
          t.name,
          {
            dashboardFrameMs: shown.length ? medianOf(shown, (x) => x.frameMs, "") : na(firstReason),
            dashboardElementTimingMs: shown.length ? medianOf(shown, (x) => x.etMs, noElementTiming) : na(firstReason),
            dashboardAfterSplashMs: shown.length ? medianOf(shown, (x) => x.afterSplashMs, "the shell's route was not seen") : na(firstReason),
            everyScreenHeapMiB: v.length ? medianFigureOf(v.map((x) => x.heapMiB)) : na(why),
            tapToDrawnMs: Object.fromEntries(
              tapRows.map((row) => [row, v.length ? medianFigureOf(v.map((x) => x.taps[row] ?? na("not reached"))) : na(why)]),
            ),
            samples: { dashboard: d, visits: v },
          },
        ];
      }),
    );

    const blank = startup.blank;
    console.log(
      `\nStart-up, cold cache, CPU slowdown ${cpuSlowdown}x, ${viewport.width}x${viewport.height}, medians of ${opts.runs} loads, Chromium ${browser.version()}\n`,
    );
    const cols = ["frameMs", "elementTimingMs", "busyAtPaintMs", "scriptAtPaintMs", "busySettledMs", "heapMiB"] as const;
    console.log(
      table(
        ["", "splash drawn", "Element Timing", "main-thread busy", "of it script", "busy, settled", "JS heap", "fonts", "gateway drawn"],
        [
          ...targets.map((t) => {
            const s = startup[t.name];
            return [
              t.label,
              fmt(s.frameMs, " ms"),
              fmt(isNa(s.elementTimingMs) ? null : s.elementTimingMs, " ms"),
              fmt(s.busyAtPaintMs, " ms"),
              fmt(s.scriptAtPaintMs, " ms"),
              fmt(s.busySettledMs, " ms"),
              fmt(s.heapMiB, " MiB", 2),
              fmt(s.fontsFetched),
              isNa(s.gatewayMs) && t.signsIn ? fmt(s.gatewayMs) : fmt(isNa(s.gatewayMs) ? null : s.gatewayMs, " ms"),
            ];
          }),
          ...targets
            .filter((t) => t.name !== "blank")
            .map((t) => [`${t.label} ÷ blank`, ...cols.map((c) => ratio(startup[t.name][c], blank[c])), "", ""]),
        ],
      ),
    );
    for (const t of targets) {
      const et = startup[t.name].elementTimingMs;
      if (isNa(et)) console.log(`Element Timing, ${t.label}: n/a (${et.na})`);
    }
    console.log(
      [
        "",
        "splash drawn: ms from navigation to the first frame produced with the splash title (the blank page: its text)",
        "  in the document — requestAnimationFrame, then a posted message; Element Timing: renderTime of the same element.",
        "main-thread busy: CDP Performance.getMetrics TaskDuration (of it script: ScriptDuration) from before navigation",
        "  to that frame; busy, settled: the same to 1 s after the load event. JS heap: JSHeapUsedSize then, after a forced GC.",
        "fonts: font files fetched during the load. gateway drawn: the first frame with the gateway's buttons (signed out),",
        `  less the ${splashPauseMs} ms pause.`,
      ].join("\n"),
    );

    console.log(`\nSigned in as ${demoUser.email}, each load on a new page with the HTTP cache disabled, medians of ${opts.runs}\n`);
    console.log(
      table(
        ["", `dashboard drawn, less the ${splashPauseMs} ms pause`, "Element Timing, same", "after the splash left", "JS heap after every screen"],
        appTargets.map((t) => {
          const f = signedInFigures[t.name];
          return [
            t.label,
            fmt(f.dashboardFrameMs, " ms"),
            fmt(f.dashboardElementTimingMs, " ms"),
            fmt(f.dashboardAfterSplashMs, " ms"),
            fmt(f.everyScreenHeapMiB, " MiB", 2),
          ];
        }),
      ),
    );
    console.log(
      [
        `dashboard drawn: the first frame with the greeting (its first snapshot shown), in ms from navigation less ${splashPauseMs};`,
        "  this counts the start-up before the pause too. after the splash left: the same from the moment the shell's route",
        "  replaced the splash (the real end of the pause).",
        "JS heap after every screen: each screen below opened in turn (those on top closed again), then JSHeapUsedSize",
        "  after a forced GC. The taps go through the page's DOM and the mouse: no Playwright locator script is injected.",
      ].join("\n"),
    );

    console.log(`\nFrom the tap to the first frame drawn with the screen's content, medians of ${opts.runs}\n`);
    console.log(
      table(
        ["", ...appTargets.map((t) => t.label)],
        tapRows.map((row) => [row, ...appTargets.map((t) => fmt(signedInFigures[t.name].tapToDrawnMs[row], " ms"))]),
      ),
    );
    console.log(
      [
        "From the pointerdown of the tap to the frame (requestAnimationFrame, then a posted message) that first has a <section>",
        "inside the screen's shown route (screens on top: opened from the dashboard, then closed with the back arrow) or",
        "inside the shown shell page (pages: their bottom-bar button).",
      ].join("\n"),
    );

    console.log("\nProduction bundles (gzip level 9; fonts as stored)\n");
    const sizeRow = (label: string, s: { raw: number; gzip: number; files: number }) => [label, String(s.files), kib(s.raw), kib(s.gzip)];
    console.log(
      table(
        ["", "files", "raw", "gzip"],
        targets.flatMap((t) => {
          const b = sizes[t.name];
          return [
            sizeRow(`${t.label}: first bundle JS`, b.first.js),
            ...(b.firstAndroid ? [sizeRow(`  first bundle JS (Android)`, b.firstAndroid.js)] : []),
            sizeRow(`  first bundle CSS`, b.first.css),
            sizeRow(`  fonts its CSS declares`, b.first.fonts),
            sizeRow(`  lazy JS chunks`, b.lazyJs),
            ...(t.signsIn
              ? splashLoads.map(([label, source]) => {
                  const l = lazyLoads[t.name][source];
                  return l ? sizeRow(`  ${label}, JS`, l.js) : [`  ${label}, JS`, "-", "in the first", "bundle"];
                })
              : []),
            sizeRow(`  whole build`, b.all),
          ];
        }),
      ),
    );
    console.log(
      [
        "first bundle: the entry chunk of index.html and its static imports (Vite manifest), with their CSS.",
        "first bundle (Android): that JS, the native adapter set's chunk and the secure-storage plugin's Android half",
        "  (both imported before the first screen in the app), with their static imports; the adapters used later load on first use.",
        "gateway, main shell: the chunks their screens load beyond the first bundle (fetched during the splash's pause).",
      ].join("\n"),
    );

    const app = "app";
    const worstTap = Math.max(...tapRows.map((r) => signedInFigures[app]?.tapToDrawnMs[r]).map((f) => (typeof f === "number" ? f : Infinity)));
    const goals: [string, string, boolean][] = [
      ["splash first frame ÷ blank page", "≤ 1.10x", ratioOf(startup[app].frameMs, blank.frameMs) <= 1.1],
      ["first bundle, JS gzip", "≤ 55 KiB", sizes[app].first.js.gzip <= 55 * 1024],
      ["first bundle, JS gzip (Android)", "≤ 55 KiB", (sizes[app].firstAndroid?.js.gzip ?? Infinity) <= 55 * 1024],
      ["slowest screen, tap to drawn", "≤ 100 ms", worstTap <= 100],
      ["JS heap after every screen", "≤ 4 MiB", numberOr(signedInFigures[app]?.everyScreenHeapMiB, Infinity) <= 4],
      [`dashboard drawn, less the ${splashPauseMs} ms pause`, "≤ 1000 ms", numberOr(signedInFigures[app]?.dashboardFrameMs, Infinity) <= 1000],
    ];
    const measured = [
      ratio(startup[app].frameMs, blank.frameMs),
      kib(sizes[app].first.js.gzip),
      sizes[app].firstAndroid ? kib(sizes[app].firstAndroid.js.gzip) : "n/a",
      Number.isFinite(worstTap) ? `${worstTap.toFixed(0)} ms` : "n/a",
      fmt(signedInFigures[app]?.everyScreenHeapMiB, " MiB", 2),
      fmt(signedInFigures[app]?.dashboardFrameMs, " ms"),
    ];
    console.log(`\nGoals, ${ownTargets[0].label}\n`);
    console.log(table(["", "goal", "measured", ""], goals.map(([what, goal, met], i) => [what, goal, measured[i], met ? "met" : "NOT MET"])));

    const results = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      cpuSlowdown,
      viewport,
      runs: opts.runs,
      startup,
      ratiosToBlank: Object.fromEntries(
        targets
          .filter((t) => t.name !== "blank")
          .map((t) => [t.name, Object.fromEntries(cols.map((c) => [c, ratio(startup[t.name][c], blank[c])]))]),
      ),
      signedIn: signedInFigures,
      bundles: sizes,
      loadedDuringSplash: lazyLoads,
      durationS: Math.round((Date.now() - started) / 1000),
    };
    writeFileSync(join(outDir, "results.json"), JSON.stringify(results, null, 2) + "\n");
    console.log(`\nResults written to bench/out/results.json (measuring took ${results.durationS} s).`);
  } finally {
    for (const s of Object.values(signedIn)) await s?.context.close().catch(() => {});
    await browser.close();
    for (const s of Object.values(sims)) await s?.close();
  }
}

/** Screens whose code the splash loads ahead, by the module that holds them. */
const splashLoads: [string, string][] = [
  ["gateway", "src/screens/auth_gateway_screen.tsx"],
  ["main shell", "src/screens/main_screen.tsx"],
];

function ratioOf(a: Figure, b: Figure): number {
  return typeof a === "number" && typeof b === "number" && b > 0 ? a / b : Infinity;
}

function numberOr(f: Figure | undefined, otherwise: number): number {
  return typeof f === "number" ? f : otherwise;
}

function medianFigureOf(samples: Figure[]): Figure {
  const numbers = samples.filter((s): s is number => typeof s === "number");
  if (numbers.length > 0) return median(numbers)!;
  return samples.find(isNa) ?? na("not measured");
}
