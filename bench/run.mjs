// `npm run bench`: builds the app (Preact), the React build and a blank React page, then measures
// start-up, memory and bundle sizes in Chromium (see bench/bench.ts).
//   node bench/run.mjs [--runs N] [--no-build]      (BENCH_RUNS=N works too; default 7)
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";
import { ensureChromium } from "../e2e/chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const runsArg = args.indexOf("--runs");
const runs = Number(runsArg >= 0 ? args[runsArg + 1] : (process.env.BENCH_RUNS ?? 7));
if (!Number.isInteger(runs) || runs < 1) {
  console.error("--runs wants a whole number of loads, at least 1");
  process.exit(2);
}

function npx(cmdArgs) {
  console.log(`$ npx ${cmdArgs.join(" ")}`);
  const result = spawnSync("npx", cmdArgs, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`npx ${cmdArgs.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
} catch (err) {
  console.error(`The benchmark cannot run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

if (!args.includes("--no-build")) {
  // Built into bench/out/ so that a build or test running beside the benchmark cannot swap
  // dist/ underneath it; the builds are the same as `npm run build` and `npm run build:react`.
  npx(["vite", "build", "--outDir", "bench/out/app", "--emptyOutDir", "--manifest", "--logLevel", "warn"]);
  npx(["vite", "build", "--mode", "react", "--outDir", "bench/out/react-app", "--emptyOutDir", "--manifest", "--logLevel", "warn"]);
  npx(["vite", "build", "--config", "bench/blank/vite.config.ts", "--manifest"]);
}

const { runBench } = await tsImport("./bench.ts", import.meta.url);
await runBench({ runs, chromiumPath });
