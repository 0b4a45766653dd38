// `npm run bench`: builds the app (Preact), the React build and a blank React page, then measures
// start-up, memory and bundle sizes in Chromium (see bench/bench.ts).
//   node bench/run.mjs [--runs N] [--no-build] [--compare LABEL=DIR]...   (BENCH_RUNS=N works too; default 7)
// --compare measures another build of the app (an earlier commit's, built with --manifest) beside
// this one in the same run, the only way to tell a change from the machine's noise.
import { tsImport } from "tsx/esm/api";
import { chromiumOrExit, npx, runsOf } from "./scripts.mjs";

const args = process.argv.slice(2);
const runs = runsOf(args, process.env.BENCH_RUNS ?? 7, "loads");
const chromiumPath = chromiumOrExit("The benchmark");
const compare = [];
args.forEach((a, i) => {
  if (a !== "--compare") return;
  const [label, dir] = String(args[i + 1]).split("=");
  if (!label || !dir || label === "app") {
    console.error("--compare wants LABEL=DIR (a built app; LABEL other than app)");
    process.exit(2);
  }
  compare.push({ label, distDir: dir });
});

if (!args.includes("--no-build")) {
  // Built into bench/out/ so that a build or test running beside the benchmark cannot swap
  // dist/ underneath it; the builds are the same as `npm run build` and `npm run build:react`.
  npx(["vite", "build", "--outDir", "bench/out/app", "--emptyOutDir", "--manifest", "--logLevel", "warn"]);
  npx(["vite", "build", "--mode", "react", "--outDir", "bench/out/react-app", "--emptyOutDir", "--manifest", "--logLevel", "warn"]);
  npx(["vite", "build", "--config", "bench/blank/vite.config.ts", "--manifest"]);
}

const { runBench } = await tsImport("./bench.ts", import.meta.url);
await runBench({ runs, chromiumPath, compare });
