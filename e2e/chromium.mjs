// Finds the Chromium that the browser tests and the benchmark drive, and installs Debian's
// package when none is there and the machine allows it.
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { spawnSync } from "node:child_process";

/** Arguments every launch passes (Playwright adds --no-sandbox itself when running as root). */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
];

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const howToInstall =
  "Install Chromium and run again: on Debian or Ubuntu `sudo apt-get update && sudo apt-get install -y chromium`, " +
  "elsewhere your system's Chromium or Google Chrome package; or point the CHROMIUM_PATH environment variable at the browser's executable.";

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser's executable: CHROMIUM_PATH when set (it must exist), else the first of chromium,
 * chromium-browser, google-chrome found on PATH; null when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file. ${howToInstall}`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function canInstallWithApt() {
  return (
    process.platform === "linux" &&
    existsSync("/etc/debian_version") &&
    typeof process.getuid === "function" &&
    process.getuid() === 0 &&
    spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0
  );
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(" ")}`);
  const result = spawnSync(cmd, args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(" ")} failed (exit ${result.status ?? result.signal}). ${howToInstall}`);
  }
}

/**
 * Finds Chromium, installing Debian's `chromium` package with apt when none is found on a Debian
 * machine where we are root. Throws with instructions otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!canInstallWithApt()) {
    throw new Error(`Chromium was not found (looked for ${names.join(", ")} on PATH and CHROMIUM_PATH). ${howToInstall}`);
  }
  console.log("Chromium was not found; installing Debian's chromium package.");
  run("apt-get", ["update"]);
  run("apt-get", ["install", "-y", "chromium"]);
  const installed = findChromium();
  if (!installed) throw new Error(`The chromium package was installed but no browser was found on PATH. ${howToInstall}`);
  return installed;
}
