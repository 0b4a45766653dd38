// Command line of the platform simulator:
//   tsx simulator/main.ts [--port 8080] [--min-version X] [--latest-version Y] [--update-url U]
//                         [--dist DIR] [--quiet]
// Each option can also come from the environment: ZARVIN_SIM_PORT, ZARVIN_MIN_VERSION,
// ZARVIN_LATEST_VERSION, ZARVIN_UPDATE_URL; a command-line option wins.

import { parseArgs } from "node:util";
import { startSimulator } from "./server";

/**
 * The `never` return type lets the catch branch and the `.catch` below end in this call without
 * widening the types of `values` and `sim`. Status 2 keeps a failed start apart from 0 for help or
 * a normal stop and 1 for a failed close.
 */
function fail(message: string): never {
  console.error(`simulator: ${message}`);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        "min-version": { type: "string" },
        "latest-version": { type: "string" },
        "update-url": { type: "string" },
        dist: { type: "string" },
        quiet: { type: "boolean" },
        help: { type: "boolean" },
      },
      strict: true,
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();

if (values.help) {
  console.log(
    "usage: tsx simulator/main.ts [--port 8080] [--min-version X] [--latest-version Y] [--update-url U] [--dist DIR] [--quiet]",
  );
  process.exit(0);
}

/**
 * An empty variable counts as unset, so `??` moves on to the next source instead of taking "" as a
 * value.
 */
const env = (name: string) => (process.env[name] === "" ? undefined : process.env[name]);
const portText = values.port ?? env("ZARVIN_SIM_PORT") ?? "8080";
const port = Number(portText);
// The digits test looks at the text because `Number` also accepts forms such as "1e3" or " 80 ".
// "65535" passes, "65536" fails on the range and an empty `--port=` fails on the pattern.
if (!/^\d+$/.test(portText) || port > 65535) fail(`not a port number: ${portText}`);

const sim = await startSimulator({
  port,
  minVersion: values["min-version"] ?? env("ZARVIN_MIN_VERSION"),
  latestVersion: values["latest-version"] ?? env("ZARVIN_LATEST_VERSION"),
  updateUrl: values["update-url"] ?? env("ZARVIN_UPDATE_URL"),
  distDir: values.dist,
  quiet: values.quiet ?? false,
}).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

console.log(`Zarvin simulator: ${sim.url}`);
console.log(`Developer tools: ${sim.url}dev (mail outbox: ${sim.url}dev/outbox)`);

let closing = false;
const stop = () => {
  // A second signal while the close is pending changes nothing, so `sim.close()` runs once.
  if (closing) return;
  closing = true;
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
