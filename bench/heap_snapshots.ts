// What the heap keeps after many passes over every screen: the demo account at size N (as
// bench/scale.ts seeds it), a heap snapshot after one pass and another after `passes`, each after
// a forced GC, compared by constructor (count and self size), with the detached DOM counted; and,
// with --opens, the opening of three long lists timed (4x slowdown); with --profile, a CPU profile of
// each opening by function self time (and with --trace, the main thread's trace events by name).
// --opens also prints the requests' timing and the performance marks a build made after the tap (an
// instrumented copy of the app, say); --wait reads the heap once more after a pass and 12 s.
//   npx tsx bench/heap_snapshots.ts --app DIR [--n 10000] [--passes 50 (0: none)] [--wait] [--opens] [--profile [--trace]]
import { chromium, type CDPSession } from "playwright-core";
import { startSimulator } from "../simulator/server";
import { chromiumArgs, findChromium } from "../e2e/chromium.mjs";
import { newPage, openDashboard, passScript, seedScale } from "./scale";

const args = process.argv.slice(2);
const valueOf = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const distDir = valueOf("--app", "");
// Stops before anything is started, so there is nothing to close yet.
if (!distDir) {
  console.error("--app DIR wants a built app");
  process.exit(2);
}
const n = Number(valueOf("--n", "10"));
/**
 * Counts the first pass too; 0 skips the whole heap part, and --opens and --profile still run.
 */
const passes = Number(valueOf("--passes", "50"));
const top = Number(valueOf("--top", "25"));

/**
 * The parsed file as it is: `nodes` and `edges` are flat arrays whose record width is the length
 * of the matching field list, and names are indexes into `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * A side result of `takeSnapshot`, overwritten by each call, so the report at the end shows the
 * holders in the last snapshot only. `lastBig` works the same way.
 */
let lastHolders: string[] = [];

/** Who holds the strings: the retainer's constructor and the member or element that points at each string. */
function stringHolders(snap: Snapshot): string[] {
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const types = snap.snapshot.meta.node_types[0];
  // The names here and the variables on the left must stay in the same order.
  const [ti, ni, ei, si] = ["type", "name", "edge_count", "self_size"].map((f) => fields.indexOf(f));
  const eFields = snap.snapshot.meta.edge_fields;
  const eWidth = eFields.length;
  const eTypes = snap.snapshot.meta.edge_types[0];
  const [eti, eni, eto] = ["type", "name_or_index", "to_node"].map((f) => eFields.indexOf(f));
  const byHolder = new Map<string, { count: number; size: number }>();
  // Runs through `edges` once for the whole walk, since edges are stored grouped by node in node
  // order. It has to advance for every edge, including skipped ones; it moves in the inner loop's
  // update clause, which `continue` still runs. Leaving that loop early would credit the following
  // edges to the wrong holders.
  let e = 0;
  for (let k = 0; k < snap.nodes.length; k += width) {
    const holderType = types[snap.nodes[k + ti]];
    // Only objects and closures are listed by constructor; other holders are lumped by type, such
    // as "(array)".
    const holder = holderType === "object" || holderType === "closure" ? snap.strings[snap.nodes[k + ni]].split(" ")[0].slice(0, 40) : `(${holderType})`;
    for (let c = snap.nodes[k + ei]; c > 0; c--, e += eWidth) {
      // Already an offset into `nodes`, so it is used without multiplying by the width.
      const to = snap.edges[e + eto];
      const toType = types[snap.nodes[to + ti]];
      if (toType !== "string" && toType !== "concatenated string" && toType !== "sliced string") continue;
      const edgeType = eTypes[snap.edges[e + eti]];
      // A weak reference does not keep the string alive, so its owner is no holder.
      if (edgeType === "weak") continue;
      // Indexes are dropped: an array with a thousand strings gives one "[element]" row instead of
      // a thousand rows.
      const edge = edgeType === "element" || edgeType === "hidden" ? `[${edgeType}]` : snap.strings[snap.edges[e + eni]];
      const key = `${holder} .${String(edge).slice(0, 30)}`;
      const entry = byHolder.get(key) ?? { count: 0, size: 0 };
      entry.count++;
      // The string's own size, added once per edge: a 2 KiB string with two holders adds 2 KiB to
      // each row, so the rows can sum to more than the strings take.
      entry.size += snap.nodes[to + si];
      byHolder.set(key, entry);
    }
  }
  return [...byHolder]
    .sort((a, b) => b[1].size - a[1].size)
    .slice(0, 15)
    .map(([k, v]) => `${(v.size / 1024).toFixed(1).padStart(9)} KiB ${String(v.count).padStart(7)} strings  ${k}`);
}

let lastBig: string[] = [];

/** Count and self size by "type:name", and the detached DOM nodes. */
async function takeSnapshot(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  // Unreachable objects are collected first; otherwise garbage waiting for a GC would look like
  // growth between two snapshots.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // Listening starts before the command because the chunks come as events while it runs; the
  // pieces are only valid JSON once joined.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [ti, ni, si] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const out = new Map<string, { count: number; size: number }>();
  const big: { size: number; text: string }[] = [];
  for (let k = 0; k < snap.nodes.length; k += width) {
    const type = types[snap.nodes[k + ti]];
    let name = snap.strings[snap.nodes[k + ni]];
    // A string's name is its content, so without folding them together nearly every distinct text
    // would be a row of its own. The content is kept aside, cut to 50 characters, for the list of
    // largest strings.
    if (type === "string" || type === "concatenated string" || type === "sliced string") {
      big.push({ size: snap.nodes[k + si], text: name.slice(0, 50) });
      name = "(strings)";
    }
    else if (type === "code" || type === "hidden" || type === "array" || type === "number") name = `(${type})`;
    else if (name.startsWith("Detached ")) name = "Detached DOM " + name.slice(9).split(" ")[0];
    else name = name.split(" ")[0].slice(0, 60);
    // The type stays in the key, so a wrapper object and a native node with the same name are
    // separate rows. "Detached HTMLDivElement" becomes "Detached DOM HTMLDivElement" after its
    // type, and the report finds those rows by the word "Detached".
    const key = `${type}:${name}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += snap.nodes[k + si];
    out.set(key, e);
  }
  lastHolders = stringHolders(snap);
  big.sort((a, b) => b.size - a.size);
  // `JSON.stringify` escapes line breaks in the text, so each string stays on one output line.
  lastBig = big.slice(0, 8).map((b) => `${(b.size / 1024).toFixed(1)} KiB ${JSON.stringify(b.text)}`);
  return out;
}

/** The heap as Performance.getMetrics gives it after one forced GC, and as the runtime gives it after two. */
async function heapUsed(cdp: CDPSession): Promise<string> {
  // A reply without this metric gives NaN, which is printed as such instead of stopping the run.
  const metric = async () => ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN) / 1048576;
  const runtime = async () => (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
  const seen: string[] = [];
  // Both figures are read after each round. Numbers that still fall from the first round to the
  // third show that one GC did not free everything it could.
  for (let gc = 0; gc < 3; gc++) {
    await cdp.send("HeapProfiler.collectGarbage");
    seen.push(`${(await metric()).toFixed(2)}/${(await runtime()).toFixed(2)}`);
  }
  return `${seen.join(", ")} MiB (metrics/runtime after each of three GCs)`;
}

/**
 * A node is one place in the call tree, not one function: a function called along two paths has
 * two nodes. Line and column count from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * Durations are in microseconds. `ph` tells the kind of event; "X" is a complete event that
 * carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Total time of the main thread's events by name (nested events are counted in their parents too). */
function summariseTrace(label: string, buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  // Threads are named by metadata events in the trace itself. If none carries this name, the loop
  // below skips everything and the table is empty.
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const byName = new Map<string, number>();
  for (const e of events) {
    // Both ids must match, because a thread id alone need not be unique across processes.
    if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== "X" || !e.dur) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`\n${label}: main-thread trace events by name (ms, nested ones counted in their parents as well):`);
  for (const [k, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * For each list: the name in the report, the exact label of the button that opens it, and the
 * `data-route` value of the screen it opens. The label and route must match what the app renders,
 * or the click or the wait fails.
 */
const opened = [
  ["support thread", "الدعم", "supportTickets"],
  ["notifications", "الإشعارات", "notifications"],
  ["private messages", "الرسائل الخاصة", "privateMessages"],
] as const;

const sim = await startSimulator({ port: 0, quiet: true, distDir });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // The account is filled before the first page opens; the pages of all three parts share this
  // context.
  await seedScale(sim, context, n);
  const { page, cdp } = await newPage(context, { slow: false });
  await openDashboard(page, sim.url, 2000);
  // The page was opened with the dashboard even when no passes are wanted, so it is closed here
  // before the timing parts open their own.
  if (passes === 0) {
    await page.close();
  } else {
  console.log(`N = ${n}: heap after the dashboard ${await heapUsed(cdp)}`);
  await page.evaluate(passScript);
  await page.waitForTimeout(1000);
  console.log(`after 1 pass ${await heapUsed(cdp)}`);
  if (args.includes("--wait")) {
    // whether what one GC leaves is held by time (timers, finalizers) or by the collector's own rounds
    await page.evaluate(passScript);
    await page.waitForTimeout(12_000);
    console.log(`after 2 passes and 12 s ${await heapUsed(cdp)}`);
  }
  // The baseline is taken after a pass, not on the fresh dashboard, so what the first visit to
  // each screen loads and caches is not reported as growth.
  const first = await takeSnapshot(cdp);
  // Starts at 1 because one pass is already done: 50 passes means 49 more here. The progress line
  // adds one for the same reason, so p = 10 prints as 11 passes.
  for (let p = 1; p < passes; p++) {
    await page.evaluate(passScript);
    if (p % 10 === 0) console.log(`after ${p + 1} passes ${await heapUsed(cdp)}`);
  }
  await page.waitForTimeout(1000);
  console.log(`after ${passes} passes ${await heapUsed(cdp)}`);
  const last = await takeSnapshot(cdp);
  // The union of both key sets, with zero for a missing side: a constructor that appeared later
  // shows its full size as growth, and one that vanished shows a negative number.
  const rows = [...new Set([...first.keys(), ...last.keys()])].map((k) => {
    const a = first.get(k) ?? { count: 0, size: 0 };
    const b = last.get(k) ?? { count: 0, size: 0 };
    return { k, dCount: b.count - a.count, dSize: b.size - a.size, size: b.size, count: b.count };
  });
  const total = (m: Map<string, { size: number }>) => [...m.values()].reduce((s, e) => s + e.size, 0);
  console.log(`\nsnapshot totals: ${(total(first) / 1048576).toFixed(2)} MiB after 1 pass, ${(total(last) / 1048576).toFixed(2)} MiB after ${passes}`);
  console.log(`\ngrowth from 1 to ${passes} passes, by constructor (self sizes):`);
  // Sorts `rows` in place; the second table sorts the same array again by final size.
  for (const r of rows.sort((x, y) => y.dSize - x.dSize).slice(0, top))
    console.log(`${(r.dSize / 1024).toFixed(1).padStart(9)} KiB ${String(r.dCount).padStart(7)} objects  ${r.k}`);
  console.log(`\nlargest after ${passes} passes:`);
  for (const r of rows.sort((x, y) => y.size - x.size).slice(0, top))
    console.log(`${(r.size / 1024).toFixed(1).padStart(9)} KiB ${String(r.count).padStart(7)} objects  ${r.k}`);
  console.log(`\nlargest strings:\n${lastBig.join("\n")}`);
  console.log(`\nwho holds the strings (a string held twice is counted twice):\n${lastHolders.join("\n")}`);
  const detached = rows.filter((r) => r.k.includes("Detached"));
  console.log(`\ndetached DOM after ${passes} passes: ${detached.reduce((s, r) => s + r.count, 0)} nodes, ${(detached.reduce((s, r) => s + r.size, 0) / 1024).toFixed(1)} KiB`);
  await page.close();
  }

  if (args.includes("--opens")) {
    // tap to the first frame with a row, 4x slowdown, no profiler: median of five
    const { page } = await newPage(context);
    await openDashboard(page, sim.url, 3000);
    for (const [label, opener, route] of opened) {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        // The clock runs inside the page, so the round trip to the browser is not in the result.
        // Each frame looks for the first row of the visible screen; a frame callback runs before
        // painting, so a message is posted and the time taken when it arrives, in a later task.
        // After 30 s the run gives NaN. The start is left on `window` for the two queries below.
        times.push(
          (await page.evaluate(`new Promise((resolve) => {
            const b = [...document.querySelectorAll('section[aria-label="حسابي"] button')].find((e) => (e.getAttribute("aria-label") ?? e.textContent ?? "").trim() === ${JSON.stringify(opener)});
            const t0 = performance.now();
            window.__t0 = t0;
            b.click();
            const tick = () => {
              if (performance.now() - t0 > 30000) resolve(NaN);
              else if (document.querySelector('[data-route="${route}"]:not([hidden]) li')) {
                const c = new MessageChannel();
                c.port1.onmessage = () => resolve(performance.now() - t0);
                c.port2.postMessage(0);
              } else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          })`)) as number,
        );
        // Entries from earlier runs are still in the page's list, so only those that began at or
        // after this tap are kept. All three times are relative to the tap: 12/80/95 means sent at
        // 12 ms, first byte at 80, finished at 95.
        const net = (await page.evaluate(`(() => {
          const t0 = window.__t0;
          return performance.getEntriesByType("resource").filter((e) => e.startTime >= t0 && e.name.includes("/api/"))
            .map((e) => e.name.split("/api/v1/").pop() + " " + [e.startTime, e.responseStart, e.responseEnd].map((t) => (t - t0).toFixed(0)).join("/") + " ms, " + (e.encodedBodySize / 1024).toFixed(0) + " KiB on the wire");
        })()`)) as string[];
        const marks = (await page.evaluate(`performance.getEntriesByType("mark").filter((m) => m.startTime >= window.__t0).map((m) => m.name + " " + (m.startTime - window.__t0).toFixed(0)).join(", ")`)) as string;
        if (marks) console.log(`    marks after the tap: ${marks}`);
        console.log(`  ${label}: ${times.at(-1)!.toFixed(0)} ms; requests (start/first byte/end after the tap): ${net.join("; ")}`);
        await page.waitForTimeout(800);
        await page.evaluate(`document.querySelector('[data-route="${route}"] button[aria-label="رجوع"]').click()`);
        // The closed screen must be gone from the DOM before the next tap, or its old rows could
        // end the next measurement at once.
        await page.waitForFunction((sel) => document.querySelector(sel) === null, `[data-route="${route}"]`, { timeout: 60_000 });
        await page.waitForTimeout(800);
      }
      // The comparison is needed because the default sort orders numbers as text, with 1000 before
      // 200. Index 2 is the middle of the five runs; change both together.
      times.sort((a, b) => a - b);
      console.log(`${label}: open ${times.map((t) => t.toFixed(0)).join(", ")} ms, median ${times[2].toFixed(0)} ms`);
    }
    await page.close();
  }

  if (args.includes("--profile")) {
    const { page, cdp } = await newPage(context);
    await openDashboard(page, sim.url, 3000);
    for (const [label, opener, route] of opened) {
      const row = "li";
      // Tracing starts before the profiler and stops after it, so the trace spans the whole
      // opening.
      if (args.includes("--trace")) await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "v8.execute"] });
      await cdp.send("Profiler.enable");
      // In microseconds, so about five samples per millisecond. It has to be set before the
      // profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
      // Taken outside the page, so this time includes the calls to the browser and the profiler's
      // own cost; it is not comparable with the --opens figures.
      const started = Date.now();
      await page.evaluate(
        `(() => { const b = [...document.querySelectorAll('section[aria-label="حسابي"] button')].find((e) => (e.getAttribute("aria-label") ?? e.textContent ?? "").trim() === ${JSON.stringify(opener)}); b.click(); })()`,
      );
      // Ends when the first row is in the DOM, checked once per frame, without waiting for it to
      // be painted.
      await page.waitForFunction((sel) => document.querySelector(sel) !== null, `[data-route="${route}"]:not([hidden]) ${row}`, { timeout: 60_000, polling: "raf" });
      const wall = Date.now() - started;
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
      if (args.includes("--trace")) summariseTrace(label, await browser.stopTracing());
      const self = new Map<number, number>();
      // Sample k names the node that was running and delta k the microseconds that go with it: two
      // samples of one node with 200 and 250 add 0.45 ms to it.
      profile.samples.forEach((id, k) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000));
      const byFn = new Map<string, number>();
      for (const node of profile.nodes) {
        const f = node.callFrame;
        const where = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
        byFn.set(where, (byFn.get(where) ?? 0) + (self.get(node.id) ?? 0));
      }
      console.log(`\n${label}: open took ${wall} ms (wall, 4x slowdown); self time by function:`);
      for (const [k, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
      await page.evaluate(`document.querySelector('[data-route="${route}"] button[aria-label="رجوع"]').click()`);
      // As in the timing part, the next list is opened only after this screen has left the DOM, so
      // its samples stay out of the next profile.
      await page.waitForFunction((sel) => document.querySelector(sel) === null, `[data-route="${route}"]`, { timeout: 60_000 });
      await page.waitForTimeout(1000);
    }
    await page.close();
  }
  await context.close();
} finally {
  // Runs after a failed step too, so neither the browser nor the simulator is left running.
  await browser.close();
  await sim.close();
}
