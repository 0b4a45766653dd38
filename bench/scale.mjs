// `node bench/scale.mjs`: the benchmark at scale (see bench/scale.ts). Builds the app into
// bench/out/scale-app unless told not to, then measures the demo account at each size.
//   node bench/scale.mjs [--no-build] [--sizes 10,1000,10000] [--runs N] [--passes N]
//                        [--pass-budget S] [--team-budget S] [--compare LABEL=DIR]... [--app DIR --label L]
//                        [--out FILE]
// --compare measures another build (an earlier commit's, say) beside this one, in the same run;
// --app measures a build made elsewhere in place of this checkout's.
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { chromiumOrExit, npx, root, runsOf } from "./scripts.mjs";

const args = process.argv.slice(2);
const valueOf = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const wholeNumber = (name, fallback) => {
  const v = Number(valueOf(name, fallback));
  if (!Number.isInteger(v) || v < 0) {
    console.error(`${name} wants a whole number`);
    process.exit(2);
  }
  return v;
};
const sizes = String(valueOf("--sizes", "10,1000,10000")).split(",").map(Number);
if (sizes.some((n) => !Number.isInteger(n) || n < 0 || n > 100_000)) {
  console.error("--sizes wants whole numbers from 0 to 100000, separated by commas");
  process.exit(2);
}
const runs = runsOf(args, 3, "repetitions");
const chromiumPath = chromiumOrExit("The benchmark");
const distDir = join(root, "bench", "out", "scale-app");
if (!args.includes("--no-build")) npx(["vite", "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"]);
const builds = [];
args.forEach((a, i) => {
  if (a !== "--compare") return;
  const [label, dir] = String(args[i + 1]).split("=");
  if (!label || !dir) {
    console.error("--compare wants LABEL=DIR (a built app)");
    process.exit(2);
  }
  builds.push({ label, distDir: dir });
});
builds.push({ label: valueOf("--label", "app"), distDir: valueOf("--app", distDir) });

const { runScaleBench } = await tsImport("./scale.ts", import.meta.url);
await runScaleBench({
  chromiumPath,
  builds,
  sizes,
  runs,
  passes: wholeNumber("--passes", 200),
  passBudgetS: wholeNumber("--pass-budget", 300),
  teamBudgetS: wholeNumber("--team-budget", 120),
  stepTimeoutMs: 30_000,
  outFile: valueOf("--out", undefined),
});
