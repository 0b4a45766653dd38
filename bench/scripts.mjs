// What the benchmark and the audit both start with: the command-line figure of rounds, the
// builds (through npx, stopping on a failed one) and Chromium (stopping when there is none).
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "../e2e/chromium.mjs";

export const root = fileURLToPath(new URL("..", import.meta.url));

/** The whole number after `--runs` (else `fallback`); exits with 2 when it is not one. */
export function runsOf(args, fallback, what) {
  const at = args.indexOf("--runs");
  const runs = Number(at >= 0 ? args[at + 1] : fallback);
  if (!Number.isInteger(runs) || runs < 1) {
    console.error(`--runs wants a whole number of ${what}, at least 1`);
    process.exit(2);
  }
  return runs;
}

/** Runs `npx …` in the project, echoing it first; a failure ends the process with its status. */
export function npx(cmdArgs) {
  console.log(`$ npx ${cmdArgs.join(" ")}`);
  const result = spawnSync("npx", cmdArgs, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`npx ${cmdArgs.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Chromium's path, or the process ends saying why `what` cannot run. */
export function chromiumOrExit(what) {
  try {
    return ensureChromium();
  } catch (err) {
    console.error(`${what} cannot run: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
