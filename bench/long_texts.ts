// Long server texts: how long the dashboard's name line and the broadcast sheet take to lay out
// and paint with a text as the server sent it (before cutting) and as the page now shows it
// (after `cutLine` / `cutBody`). The elements carry the app's own classes and stylesheet, in
// Chromium on a phone-sized viewport. Started by bench/long_texts.mjs after a build.
import { chromium, type Page } from "playwright-core";
import { startSimulator } from "../simulator/server";
import { chromiumArgs } from "../e2e/chromium.mjs";
import { cutBody, cutLine } from "../src/ui/text";

interface Case {
  name: string;
  /** The element the text goes in, as the page builds it. */
  wrapper: string;
  className: string;
  raw: string;
  cut: string;
}

const arabicName = (n: number) => "محمد عبد الله ".repeat(Math.ceil(n / 14)).slice(0, n);
const words = (n: number) => "كلمة ".repeat(n);

/** Lays out and paints `text` in a fresh element; the milliseconds until the frame after it. */
async function drawMs(page: Page, c: Case, text: string, timeoutMs: number): Promise<number | null> {
  return page.evaluate(
    async ({ wrapper, className, text, timeoutMs }) => {
      const host = document.createElement("div");
      host.className = wrapper;
      host.style.width = "358px";
      const el = document.createElement(className.startsWith("broadcast") ? "p" : "h2");
      el.className = className;
      el.dir = "auto";
      host.append(el);
      document.body.append(host);
      // (no named functions in here: the page does not have the bundler's helpers)
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const started = performance.now();
      el.textContent = text;
      el.getBoundingClientRect();
      const ms = await Promise.race([
        new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))).then(
          () => performance.now() - started,
        ),
        new Promise<null>((r) => setTimeout(() => r(null), timeoutMs)),
      ]);
      host.remove();
      return ms;
    },
    { wrapper: c.wrapper, className: c.className, text, timeoutMs },
  );
}

export async function runLongTextBench(opts: { chromiumPath: string; distDir: string; runs: number }): Promise<void> {
  const name100k = arabicName(100_000);
  const name1m = arabicName(1_000_000);
  const broadcast = words(150_000);
  const cases: Case[] = [
    { name: "name, 100,000 characters", wrapper: "dashboard-header-text card-stack", className: "dashboard-greeting", raw: name100k, cut: cutLine(name100k) },
    { name: "name, 1,000,000 characters", wrapper: "dashboard-header-text card-stack", className: "dashboard-greeting", raw: name1m, cut: cutLine(name1m) },
    { name: "broadcast sheet, 150,000 words", wrapper: "dialog-body broadcast-sheet", className: "broadcast-sheet-content", raw: broadcast, cut: cutBody(broadcast).text },
  ];

  const sim = await startSimulator({ port: 0, quiet: true, distDir: opts.distDir });
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, args: chromiumArgs });
  try {
    const rows: string[][] = [];
    for (const c of cases) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(sim.url);
      await page.waitForLoadState("load");
      const before = await drawMs(page, c, c.raw, 60_000);
      await page.close();
      const after: number[] = [];
      const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await fresh.goto(sim.url);
      await fresh.waitForLoadState("load");
      for (let i = 0; i < opts.runs; i++) after.push((await drawMs(fresh, c, c.cut, 60_000)) ?? Number.NaN);
      await fresh.close();
      after.sort((a, b) => a - b);
      const median = after[Math.floor(after.length / 2)];
      rows.push([c.name, before === null ? "> 60 s (not finished)" : `${(before / 1000).toFixed(2)} s`, `${median.toFixed(1)} ms`]);
    }
    const widths = [34, 24, 18];
    const line = (cells: string[]) => cells.map((s, i) => s.padEnd(widths[i])).join("");
    console.log(line(["text", "before (as sent)", `after (cut, median of ${opts.runs})`]));
    for (const r of rows) console.log(line(r));
  } finally {
    await browser.close();
    await sim.close();
  }
}
