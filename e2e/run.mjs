// Runs the browser journeys: finds (or installs) Chromium, builds the web app once, then runs
// every e2e/*.e2e.test.ts with Vitest. Extra arguments go to Vitest (for example one file).
//   node e2e/run.mjs [--no-build] [vitest arguments...]
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const skipBuild = args.includes("--no-build");
const vitestArgs = args.filter((a) => a !== "--no-build");

function npx(cmdArgs, env = process.env) {
  console.log(`$ npx ${cmdArgs.join(" ")}`);
  const result = spawnSync("npx", cmdArgs, { cwd: root, stdio: "inherit", env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
} catch (err) {
  console.error(`Browser tests cannot run: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
console.log(`Chromium: ${chromiumPath}`);

if (!skipBuild) {
  // ZARVIN_E2E_DIST builds into (and serves from) another folder, so two runs can share a checkout.
  const outDir = process.env.ZARVIN_E2E_DIST;
  const built = npx(outDir ? ["vite", "build", "--outDir", outDir, "--emptyOutDir"] : ["vite", "build"]);
  if (built !== 0) {
    console.error("The web build failed; the browser tests did not run.");
    process.exit(built);
  }
}

const code = npx(["vitest", "run", "--config", "vitest.e2e.config.ts", ...vitestArgs], {
  ...process.env,
  CHROMIUM_PATH: chromiumPath,
});
process.exit(code);
