// `npm run audit`: builds the app and the blank React page, serves each with the simulator on a
// free loopback port and runs Lighthouse (mobile preset, simulated throttling) over the gateway,
// the e-mail sign-in screen and the dashboard of a signed-in member, and over the blank page for
// comparison. Prints the scores as a table, with the audits that cost points, and keeps the HTML
// reports and the scores in bench/out/audit/.
// Lighthouse's scores move by a few points from one load to the next, so each page is audited in
// several rounds (3 unless told) and the median round is the one reported and kept.
//   node bench/audit.mjs [--runs N] [--no-build]
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { generateReport, navigation, snapshot } from "lighthouse";
import { tsImport } from "tsx/esm/api";
import { chromiumArgs } from "../e2e/chromium.mjs";
import { chromiumOrExit, npx, root, runsOf } from "./scripts.mjs";

const outDir = join(root, "bench", "out", "audit");
const appDir = join(outDir, "app");
const blankDir = join(outDir, "blank");
const args = process.argv.slice(2);
const runs = runsOf(args, 3, "rounds");

const demo = { email: "demo@zarvin.app", password: process.env.ZARVIN_DEMO_PASSWORD || "demo1234" };
const categories = ["performance", "accessibility", "best-practices"];
/** The goals: performance on the gateway; accessibility and best practices everywhere in the app. */
const goals = { performance: 95, accessibility: 100, "best-practices": 100 };

// Lighthouse brings its own browser driver and launcher; take the ones it was tested with.
const fromLighthouse = createRequire(fileURLToPath(import.meta.resolve("lighthouse")));
const load = async (name) => (await import(pathToFileURL(fromLighthouse.resolve(name)).href)).default;
const puppeteer = await load("puppeteer-core");
const chromeLauncher = await import(pathToFileURL(fromLighthouse.resolve("chrome-launcher")).href);

const chromePath = chromiumOrExit("The audit");

if (!args.includes("--no-build")) {
  npx(["vite", "build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"]);
  npx(["vite", "build", "--config", "bench/blank/vite.config.ts", "--outDir", blankDir, "--emptyOutDir"]);
}

// The app's navigations end past the splash's 2-second pause, so the trace and the final
// screenshot hold the screen the splash routes to; the blank page is measured the same way.
const config = { extends: "lighthouse:default", settings: { onlyCategories: categories, pauseAfterLoadMs: 3000 } };
/** Lighthouse's mobile screen, so the steps taken by hand see the layout that it audits. */
const mobileScreen = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

const { startSimulator } = await tsImport("../simulator/server.ts", import.meta.url);

async function clickByName(page, role, name) {
  await page.locator(`::-p-aria([name="${name}"][role="${role}"])`).click();
}

/** Opens the app, waits past the splash and opens the e-mail sign-in screen, as a member does. */
async function openSignIn(page, url) {
  await page.goto(url);
  await page.waitForSelector('[data-route="gateway"]', { visible: true, timeout: 30_000 });
  await clickByName(page, "button", "الدخول عبر البريد الإلكتروني");
  await page.waitForSelector('[data-route="auth"] input', { visible: true });
}

async function signIn(page) {
  await page.locator('::-p-aria([name="البريد الإلكتروني"][role="textbox"])').fill(demo.email);
  await page.locator('::-p-aria([name="كلمة المرور"][role="textbox"])').fill(demo.password);
  await clickByName(page, "button", "تسجيل الدخول");
  await page.waitForSelector('[data-route="main"]', { visible: true, timeout: 30_000 });
}

/** Fails the run when a load audited some other screen than the one it is named after. */
async function expectScreen(page, route, label) {
  const shown = await page.waitForSelector(`[data-route="${route}"]`, { visible: true, timeout: 10_000 }).catch(() => null);
  if (!shown) throw new Error(`the ${label} load did not end on the ${route} screen`);
}

function scoreOf(category) {
  return category.score === null || category.score === undefined ? null : Math.round(category.score * 100);
}

/** The audits of a category that lost points, as "id (score)". */
function losses(lhr, categoryId) {
  const category = lhr.categories[categoryId];
  return category.auditRefs
    .filter((ref) => ref.weight > 0 || lhr.audits[ref.id].scoreDisplayMode === "binary")
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== "informative" && a.scoreDisplayMode !== "manual")
    .map((a) => `${a.id} (${Math.round(a.score * 100)})`);
}

/** Every round's result of each page, by page name. */
const rounds = new Map();
function keep(name, label, mode, result) {
  if (!result) throw new Error(`Lighthouse gave no result for ${label}`);
  const { lhr } = result;
  // a snapshot has no load to time: its performance is only a count of passed checks
  const scored = mode === "navigation" ? categories : categories.filter((c) => c !== "performance");
  const scores = Object.fromEntries(categories.map((c) => [c, scored.includes(c) && lhr.categories[c] ? scoreOf(lhr.categories[c]) : null]));
  const lost = Object.fromEntries(categories.filter((c) => lhr.categories[c]).map((c) => [c, losses(lhr, c)]));
  const metrics = mode === "navigation" ? {
    fcpMs: lhr.audits["first-contentful-paint"].numericValue,
    lcpMs: lhr.audits["largest-contentful-paint"].numericValue,
    tbtMs: lhr.audits["total-blocking-time"].numericValue,
    cls: lhr.audits["cumulative-layout-shift"].numericValue,
    siMs: lhr.audits["speed-index"].numericValue,
  } : null;
  const runtimeError = lhr.runtimeError?.message ?? null;
  const record = { name, label, mode, scores, lost, metrics, runtimeError, warnings: lhr.runWarnings };
  if (!rounds.has(name)) rounds.set(name, []);
  rounds.get(name).push({ record, lhr });
}

/** The round of median score: performance for a load, accessibility for a snapshot. */
function medianRound(list) {
  const key = (r) => r.record.scores.performance ?? r.record.scores.accessibility ?? 0;
  const sorted = [...list].sort((a, b) => key(a) - key(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

mkdirSync(outDir, { recursive: true });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    ...chromiumArgs,
    ...(typeof process.getuid === "function" && process.getuid() === 0 ? ["--no-sandbox"] : []),
  ],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
const flags = { logLevel: "error" };

async function round() {
  const blankSim = await startSimulator({ port: 0, quiet: true, distDir: blankDir });
  try {
    const page = await browser.newPage();
    keep("blank", "blank React page", "navigation", await navigation(page, blankSim.url, { config, flags }));
    await page.close();
  } finally {
    await blankSim.close();
  }

  const sim = await startSimulator({ port: 0, quiet: true, distDir: appDir });
  try {
    const page = await browser.newPage();
    // storage is cleared first: a signed-out member lands on the gateway
    keep("gateway", "gateway", "navigation", await navigation(page, sim.url, { config, flags }));
    await expectScreen(page, "gateway", "gateway");

    await page.setViewport(mobileScreen);
    await openSignIn(page, sim.url);
    keep("sign-in", "sign-in screen", "snapshot", await snapshot(page, { config, flags }));

    await signIn(page);
    // the token stays in the page's storage, so the splash routes to the main shell
    keep(
      "dashboard",
      "dashboard, signed in",
      "navigation",
      await navigation(page, sim.url, { config, flags: { ...flags, disableStorageReset: true } }),
    );
    await expectScreen(page, "main", "dashboard");
    await page.close();
  } finally {
    await sim.close();
  }
}

try {
  for (let i = 1; i <= runs; i++) {
    console.log(`round ${i} of ${runs}`);
    await round();
  }
} finally {
  await browser.disconnect();
  chrome.kill();
}

const results = [];
for (const [name, list] of rounds) {
  const { record, lhr } = medianRound(list);
  writeFileSync(join(outDir, `${name}.html`), generateReport(lhr, "html"));
  const all = Object.fromEntries(categories.map((c) => [c, list.map((r) => r.record.scores[c])]));
  results.push({ ...record, rounds: all });
}

const show = (v) => (v === null ? "n/a" : String(v));
const rows = [
  ["page", "mode", ...categories],
  ...results.map((r) => [r.label, r.mode, ...categories.map((c) => show(r.scores[c]))]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
console.log(`\nLighthouse (mobile preset, simulated throttling), median of ${runs} round${runs === 1 ? "" : "s"}:`);
for (const [i, row] of rows.entries()) {
  console.log(row.map((cell, j) => (j === 0 ? cell.padEnd(widths[j]) : cell.padStart(widths[j]))).join("  "));
  if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("  "));
}
for (const r of results) {
  if (r.metrics) {
    const m = r.metrics;
    console.log(
      `${r.label}: FCP ${Math.round(m.fcpMs)} ms, LCP ${Math.round(m.lcpMs)} ms, TBT ${Math.round(m.tbtMs)} ms, ` +
        `CLS ${m.cls.toFixed(3)}, Speed Index ${Math.round(m.siMs)} ms`,
    );
  }
  if (runs > 1) console.log(`  ${r.label}, every round: ${categories.map((c) => `${c} ${r.rounds[c].map(show).join("/")}`).join(", ")}`);
  for (const [c, lost] of Object.entries(r.lost)) if (lost.length) console.log(`  ${r.label}, ${c}: ${lost.join(", ")}`);
  if (r.runtimeError) console.log(`  ${r.label}: Lighthouse failed: ${r.runtimeError}`);
  for (const w of r.warnings ?? []) console.log(`  ${r.label}: ${w}`);
}

// the goals hold for the app's pages; the blank page is only the yardstick
const missed = [];
for (const r of results.filter((x) => x.name !== "blank")) {
  for (const c of categories) {
    if (c === "performance" && r.name !== "gateway") continue;
    const s = r.scores[c];
    if (s !== null && s < goals[c]) missed.push(`${r.label} ${c} ${s} < ${goals[c]}`);
  }
}
writeFileSync(join(outDir, "scores.json"), JSON.stringify({ goals, results }, null, 2) + "\n");
console.log(`\nHTML reports and scores.json in ${outDir}`);
if (missed.length) {
  console.log(`Below the goals: ${missed.join("; ")}`);
  process.exitCode = 1;
} else {
  console.log("Every goal is met.");
}
