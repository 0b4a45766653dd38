// Start-up, memory and bundle-size benchmark: the app (Preact build), the same app on React and a
// blank React page, loaded cold in Chromium with a 4x CPU slowdown on a phone-sized viewport.
// Started by bench/run.mjs after the three builds; prints tables and writes bench/out/results.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { startSimulator, type Simulator } from "../simulator/server";
import { chromiumArgs } from "../e2e/chromium.mjs";
import { bundleSizes, type BundleSizes } from "./sizes";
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
  name: "app" | "react-app" | "blank";
  label: string;
  distDir: string;
  /** elementtiming identifier of the first meaningful paint. */
  paintId: string;
  signsIn: boolean;
}

const targets: Target[] = [
  { name: "app", label: "app (Preact)", distDir: join(outDir, "app"), paintId: "splash", signsIn: true },
  { name: "react-app", label: "app (React)", distDir: join(outDir, "react-app"), paintId: "splash", signsIn: true },
  { name: "blank", label: "blank React page", distDir: join(outDir, "blank"), paintId: "blank", signsIn: false },
];

interface Marks {
  frame: Record<string, number>;
  et: Record<string, number>;
}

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
}

interface SignedInState {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  failed?: string;
}

type Options = { runs: number; chromiumPath: string };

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
    const marks = await readMarks(page);
    return {
      frameMs: marks.frame[target.paintId],
      etMs: marks.et[target.paintId] ?? null,
      busyAtPaintMs: (atPaint.TaskDuration - before.TaskDuration) * 1000,
      scriptAtPaintMs: (atPaint.ScriptDuration - before.ScriptDuration) * 1000,
      busySettledMs: (settled.TaskDuration - before.TaskDuration) * 1000,
      heapMiB,
      fontsFetched: fonts.size,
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
}

/** Reloads a signed-in page with the HTTP cache off and waits for the dashboard's first snapshot to be drawn. */
async function dashboardLoad(state: SignedInState, url: string): Promise<DashboardSample | { na: string }> {
  const { page, cdp } = state;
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
  };
}

/** Opens every page of the shell's bottom bar, then reads the JS heap after a forced collection. */
async function shellHeap(state: SignedInState): Promise<Figure> {
  const { page, cdp } = state;
  const nav = page.getByRole("navigation", { name: "التنقل الرئيسي" });
  if ((await nav.count()) === 0) return na('no <nav aria-label="التنقل الرئيسي">');
  const buttons = nav.getByRole("button");
  const n = await buttons.count();
  if (n === 0) return na("the bottom bar has no buttons");
  for (let i = 0; i < n; i++) {
    await buttons.nth(i).click();
    await page.waitForTimeout(700);
  }
  await buttons.first().click();
  await page.waitForTimeout(700);
  return heapAfterGc(cdp);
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
  mkdirSync(outDir, { recursive: true });

  const sizes: Record<string, BundleSizes> = {};
  for (const t of targets) sizes[t.name] = bundleSizes(t.distDir);

  const sims: Partial<Record<Target["name"], Simulator>> = {};
  const signedIn: Partial<Record<Target["name"], SignedInState>> = {};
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
    const shell: Record<string, Figure[]> = Object.fromEntries(appTargets.map((t) => [t.name, []]));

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
        const h = isNa(d) ? na("the dashboard was not shown") : await shellHeap(state).catch((err: unknown) => na(errorText(err)));
        if (counted) {
          dashboard[t.name].push(d);
          shell[t.name].push(h);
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
        return [
          t.name,
          {
            dashboardFrameMs: shown.length ? medianOf(shown, (x) => x.frameMs, "") : na(firstReason),
            dashboardElementTimingMs: shown.length ? medianOf(shown, (x) => x.etMs, noElementTiming) : na(firstReason),
            shellHeapMiB: shell[t.name].length ? medianFigureOf(shell[t.name]) : na(why),
            samples: { dashboard: d, shellHeapMiB: shell[t.name] },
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
        ["", "splash drawn", "Element Timing", "main-thread busy", "of it script", "busy, settled", "JS heap", "fonts"],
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
            ];
          }),
          ...targets
            .filter((t) => t.name !== "blank")
            .map((t) => [`${t.label} ÷ blank`, ...cols.map((c) => ratio(startup[t.name][c], blank[c])), ""]),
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
        "fonts: font files fetched during the load.",
      ].join("\n"),
    );

    console.log(`\nSigned in as ${demoUser.email}, reloads with the HTTP cache disabled, medians of ${opts.runs}\n`);
    console.log(
      table(
        ["", `dashboard drawn, less the ${splashPauseMs} ms pause`, "Element Timing, same", "JS heap after every shell page"],
        appTargets.map((t) => {
          const f = signedInFigures[t.name];
          return [t.label, fmt(f.dashboardFrameMs, " ms"), fmt(f.dashboardElementTimingMs, " ms"), fmt(f.shellHeapMiB, " MiB", 2)];
        }),
      ),
    );
    console.log(
      "JS heap after every shell page: each button of the bottom bar pressed in turn, then JSHeapUsedSize after a forced GC.",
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
            sizeRow(`  first bundle CSS`, b.first.css),
            sizeRow(`  fonts its CSS declares`, b.first.fonts),
            sizeRow(`  lazy JS chunks`, b.lazyJs),
            sizeRow(`  whole build`, b.all),
          ];
        }),
      ),
    );
    console.log("first bundle: the entry chunk of index.html and its static imports (Vite manifest), with their CSS.");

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

function medianFigureOf(samples: Figure[]): Figure {
  const numbers = samples.filter((s): s is number => typeof s === "number");
  if (numbers.length > 0) return median(numbers)!;
  return samples.find(isNa) ?? na("not measured");
}
