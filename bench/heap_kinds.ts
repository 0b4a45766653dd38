// What the JS heap is made of after many passes over every screen, and what of it outlives a pass.
// Three heap snapshots of one page (after a, b and c passes, as bench/scale.ts makes them), each
// after forced GCs: the engine's side of each is split by kind (machine code of optimised and
// baseline functions, bytecode with its feedback, the page's objects, the engine's own tables),
// which adds up to what Runtime.getHeapUsage reports; then the objects made between the first and
// the second snapshot that are still alive in the third, by constructor, with the path that keeps
// most of them. Objects a closed screen left behind show there; tiered-up code is not a leak.
//   npx tsx bench/heap_kinds.ts --app DIR [--n 10] [--at 1,100,200] [--top 20]
import { chromium, type CDPSession } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromium.mjs";
import { startSimulator } from "../simulator/server";
import { newPage, openDashboard, passScript, seedScale } from "./scale";

const args = process.argv.slice(2);
/**
 * An absent flag gives the fallback. Values come back as strings, so the numeric options below
 * pass through `Number` or a split.
 */
const valueOf = (name: string, fallback: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const distDir = valueOf("--app", "");
const n = Number(valueOf("--n", "10"));
const at = valueOf("--at", "1,100,200").split(",").map(Number);
const top = Number(valueOf("--top", "20"));
// Everything is checked before the simulator or the browser starts. The counts must rise strictly:
// 1,100,200 passes, while 1,100,100 is refused because 100 <= 100, and a word that is not a number
// becomes NaN and fails `isInteger`. The order matters later, since `done` only counts upward and
// the id window runs from the first snapshot to the second.
if (!distDir || at.length !== 3 || at.some((p, k) => !Number.isInteger(p) || p < 1 || (k > 0 && p <= at[k - 1]))) {
  console.error("--app DIR wants a built app; --at wants three rising pass counts (1,100,200)");
  process.exit(2);
}

/** A parsed snapshot with its edges indexed by node. */
class Snapshot {
  /**
   * One flat array: node i takes `w` consecutive numbers starting at i * w. `edges` is laid out
   * the same way with `ew` numbers per edge.
   */
  readonly nodes: number[];
  readonly edges: number[];
  readonly strings: string[];
  readonly w: number;
  readonly ew: number;
  readonly nodeTypes: string[];
  readonly edgeTypes: string[];
  /**
   * Offsets into `edges`, not edge numbers: the edges of node i start at firstEdge[i] and end
   * before firstEdge[i + 1], in steps of `ew`.
   */
  readonly firstEdge: Int32Array;
  readonly f: Record<"type" | "name" | "id" | "self_size" | "edge_count", number>;
  readonly e: Record<"type" | "name_or_index" | "to_node", number>;

  constructor(text: string) {
    const raw = JSON.parse(text) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
      nodes: number[];
      edges: number[];
      strings: string[];
    };
    const meta = raw.snapshot.meta;
    this.nodes = raw.nodes;
    this.edges = raw.edges;
    this.strings = raw.strings;
    this.w = meta.node_fields.length;
    this.ew = meta.edge_fields.length;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    // Field positions come from the snapshot's own metadata, so the order in which the engine
    // writes the fields does not matter.
    const nf = (k: string) => meta.node_fields.indexOf(k);
    const ef = (k: string) => meta.edge_fields.indexOf(k);
    this.f = { type: nf("type"), name: nf("name"), id: nf("id"), self_size: nf("self_size"), edge_count: nf("edge_count") };
    this.e = { type: ef("type"), name_or_index: ef("name_or_index"), to_node: ef("to_node") };
    // A node stores only how many edges it has, and the edges follow in node order, so each start
    // is a running sum. With three fields per edge and edge counts 2, 0, 1, the array becomes 0,
    // 6, 6, 9.
    this.firstEdge = new Int32Array(this.count + 1);
    for (let i = 0, e = 0; i < this.count; i++) {
      this.firstEdge[i] = e;
      e += this.nodes[i * this.w + this.f.edge_count] * this.ew;
    }
    // The extra slot closes the last node's range, so a loop up to firstEdge[i + 1] needs no
    // special case.
    this.firstEdge[this.count] = this.edges.length;
  }

  get count(): number {
    return this.nodes.length / this.w;
  }
  type(i: number): string {
    return this.nodeTypes[this.nodes[i * this.w + this.f.type]];
  }
  name(i: number): string {
    return this.strings[this.nodes[i * this.w + this.f.name]];
  }
  id(i: number): number {
    return this.nodes[i * this.w + this.f.id];
  }
  size(i: number): number {
    return this.nodes[i * this.w + this.f.self_size];
  }
  /**
   * Takes an offset into `edges`. For element and hidden edges the stored number is itself the
   * index to show; for the other types it points into `strings`.
   */
  edgeName(e: number): string {
    const type = this.edgeTypes[this.edges[e + this.e.type]];
    const v = this.edges[e + this.e.name_or_index];
    return type === "element" || type === "hidden" ? `[${v}]` : String(this.strings[v]);
  }
  /**
   * A weak edge does not keep its target alive, and a shortcut is no real reference in the heap,
   * so neither may appear in a path that explains why an object survives.
   */
  isStrong(e: number): boolean {
    const type = this.edgeTypes[this.edges[e + this.e.type]];
    return type !== "weak" && type !== "shortcut";
  }
  /**
   * The snapshot stores the target as an offset into `nodes`; dividing by the width gives the node
   * number the other methods take. With seven fields per node, offset 21 is node 3.
   */
  target(e: number): number {
    return this.edges[e + this.e.to_node] / this.w;
  }
  /**
   * Object ids stay the same across snapshots of one page and grow for newer objects, so the
   * highest id marks a point in time. A loop does it because spreading that many values into one
   * `Math.max` call could exceed the argument limit.
   */
  maxId(): number {
    let most = 0;
    for (let i = 0; i < this.count; i++) most = Math.max(most, this.id(i));
    return most;
  }
  label(i: number): string {
    return `${this.type(i)}:${this.name(i).slice(0, 60).replace(/\s+/g, " ")}`;
  }
}

/**
 * The closing word boundary keeps longer names from matching by their beginning: "system / Code"
 * matches, "system / CodeCache" does not, and CodeWrapper needs its own alternative.
 */
const MACHINE_CODE = /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray|DeoptimizationData)\b/;

/** The kind a node counts under; null for what lives outside the engine's heap (the DOM, external string data). */
function kindOf(s: Snapshot, i: number): string | null {
  const type = s.type(i);
  const name = s.name(i);
  if (type === "synthetic") return null;
  // Native nodes mix DOM objects with the engine's own tables; the "system /" prefix picks out the
  // tables, and external string data is left out although it has that prefix.
  if (type === "native") return name.startsWith("system /") && !name.startsWith("system / ExternalStringData") ? "engine tables" : null;
  if (type === "code") return MACHINE_CODE.test(name) ? "machine code" : "bytecode, feedback, function info";
  if (type === "object shape") return "object shapes";
  // Catches plain, concatenated and sliced strings alike.
  if (type.includes("string")) return "strings";
  if (type === "object" || type === "array" || type === "closure" || type === "number" || type === "regexp" || type === "symbol") return "objects, arrays, closures";
  // A type not named above counts under its own name, so its bytes still reach the total.
  return type;
}

/**
 * Adds self sizes, not retained sizes, so no byte is counted twice and the sum can be set beside
 * the runtime's figure.
 */
function kinds(s: Snapshot): Map<string, number> {
  const out = new Map<string, number>();
  for (let i = 0; i < s.count; i++) {
    const kind = kindOf(s, i);
    if (kind !== null) out.set(kind, (out.get(kind) ?? 0) + s.size(i));
  }
  return out;
}

/** The parent of each node on a shortest strong path from the root. */
function shortestPaths(s: Snapshot): { parent: Int32Array; via: Int32Array } {
  // -1 means not reached. The root is made its own parent below, so no edge back to it can enter
  // it again.
  const parent = new Int32Array(s.count).fill(-1);
  const via = new Int32Array(s.count).fill(-1);
  const queue = [0];
  parent[0] = 0;
  // Breadth first, with a moving index instead of `shift`, so nothing is copied as the queue
  // grows. The first arrival at a node is along a shortest path, and later ones are skipped.
  for (let h = 0; h < queue.length; h++) {
    const i = queue[h];
    for (let e = s.firstEdge[i]; e < s.firstEdge[i + 1]; e += s.ew) {
      const to = s.target(e);
      if (!s.isStrong(e) || parent[to] >= 0) continue;
      parent[to] = i;
      // The edge's offset is kept, which is what `edgeName` expects.
      via[to] = e;
      queue.push(to);
    }
  }
  return { parent, via };
}

async function snapshot(cdp: CDPSession): Promise<{ snap: Snapshot; usedMib: number }> {
  for (let gc = 0; gc < 4; gc++) await cdp.send("HeapProfiler.collectGarbage");
  // Read after the GCs and before the snapshot, so both figures describe the same collected heap.
  const usedMib = (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as events while the command runs, so the listener must be in place first.
  // A chunk may end in the middle of a value, hence the parse only after joining.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return { snap: new Snapshot(chunks.join("")), usedMib };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

const sim = await startSimulator({ port: 0, quiet: true, distDir });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await seedScale(sim, context, n);
  const { page, cdp } = await newPage(context, { slow: false });
  await openDashboard(page, sim.url, 2000);
  // Counts across the rounds: with 1,100,200 the loop runs 1, then 99, then 100 passes on the same
  // page.
  let done = 0;
  let missed = 0;
  // the highest object id of each snapshot; only the last snapshot is kept whole
  const maxIds: number[] = [];
  let s: Snapshot | null = null;
  for (const passes of at) {
    for (; done < passes; done++) missed += (await page.evaluate(passScript)) as number;
    await page.waitForTimeout(1000);
    // Drops the previous parsed snapshot before the next one is built, so two of them need not fit
    // in memory together.
    s = null;
    const { snap, usedMib } = await snapshot(cdp);
    s = snap;
    maxIds.push(snap.maxId());
    const byKind = kinds(snap);
    const total = [...byKind.values()].reduce((a, b) => a + b, 0);
    console.log(`\nN = ${n}, after ${passes} ${passes === 1 ? "pass" : "passes"}: ${usedMib.toFixed(3)} MiB in use (the snapshot's engine side: ${(total / 1048576).toFixed(3)} MiB)`);
    for (const [kind, size] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`${kib(size)}  ${kind}`);
  }
  if (missed > 0) console.log(`\n${missed} steps of the passes never saw their result: those passes did not show every screen`);

  if (s === null) throw new Error("no snapshot taken");
  const [firstId, secondId] = maxIds;
  const groups = new Map<string, { count: number; size: number; some: number[] }>();
  for (let i = 0; i < s.count; i++) {
    const id = s.id(i);
    // Keeps ids above the first mark up to and including the second. Walking the third snapshot
    // means whatever passes here has also survived until then.
    if (id <= firstId || id > secondId) continue;
    const kind = kindOf(s, i);
    if (kind === null) continue;
    // Engine kinds stay one group each; the rest are split by the first word of the label, so
    // "object:Foo / x" goes under "object:Foo" and a concatenated string under just
    // "concatenated".
    const key = kind === "machine code" || kind === "bytecode, feedback, function info" || kind === "engine tables" ? kind : `${kind}: ${s.label(i).split(" ")[0]}`;
    const g = groups.get(key) ?? { count: 0, size: 0, some: [] };
    g.count++;
    g.size += s.size(i);
    // Only the first 200 nodes are kept for the path search; the count and size above cover the
    // whole group.
    if (g.some.length < 200) g.some.push(i);
    groups.set(key, g);
  }
  const born = [...groups.values()].reduce((a, g) => a + g.size, 0);
  console.log(`\nmade between ${at[0]} and ${at[1]} passes and still alive after ${at[2]}: ${kib(born).trim()}`);
  const sorted = [...groups].sort((a, b) => b[1].size - a[1].size).slice(0, top);
  for (const [key, g] of sorted) console.log(`${kib(g.size)} ${String(g.count).padStart(6)}  ${key}`);
  const { parent, via } = shortestPaths(s);
  console.log("\nwhat keeps them (the most common last ten steps of the shortest path from the root to each group's objects):");
  for (const [key, g] of sorted) {
    // "object shapes" does not begin with "objects", so that group is skipped here too.
    if (!key.startsWith("objects") && !key.startsWith("strings")) continue;
    const paths = new Map<string, number>();
    for (const i of g.some) {
      const steps: string[] = [];
      // Climbs from the object towards the root, noting each holder and the edge it holds by, and
      // stops after the ten steps nearest the object. Reversed, root to A to B reads "root .a -> A
      // .b".
      for (let x = i; x > 0 && parent[x] >= 0 && steps.length < 10; x = parent[x]) steps.push(`${s.label(parent[x])} .${s.edgeName(via[x])}`);
      const path = steps.reverse().join(" -> ");
      paths.set(path, (paths.get(path) ?? 0) + 1);
    }
    const [path, times] = [...paths].sort((a, b) => b[1] - a[1])[0] ?? ["", 0];
    console.log(`  ${key} (${times} of ${g.some.length}): ${path}`);
  }
  await page.close();
  await context.close();
} finally {
  await browser.close();
  await sim.close();
}
