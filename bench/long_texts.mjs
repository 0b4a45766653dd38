// `node bench/long_texts.mjs [--no-build]`: the long-text benchmark (see bench/long_texts.ts).
// Builds the app into bench/out/long-texts unless told not to.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { ensureChromium } from "../e2e/chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = join(root, "bench", "out", "long-texts");
if (!process.argv.includes("--no-build")) {
  const built = spawnSync("npx", ["vite", "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const { runLongTextBench } = await tsImport("./long_texts.ts", import.meta.url);
await runLongTextBench({ chromiumPath: ensureChromium(), distDir, runs: 5 });
