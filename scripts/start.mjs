// `npm start`: builds the web app for the simulator's address, then serves it with the simulator.
//   node scripts/start.mjs [simulator options...]      (the options of simulator/main.ts)
// The build's default API base URL is the simulator's own (http://127.0.0.1:<port>/api/v1), so the
// banner pages, which always come from that default's host, are served by the simulator on any
// port: `npm start -- --port 9000` works as `npm start` does on 8080. A ZARVIN_API_BASE_URL set
// in the environment wins. With `--dist DIR` the build goes to DIR and is served from there.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = fileURLToPath(new URL("..", import.meta.url));
const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
const tsx = fileURLToPath(new URL("../node_modules/tsx/dist/cli.mjs", import.meta.url));

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(2);
}

/** A port of 127.0.0.1 that is free now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// Only the two options the build depends on are read here; the simulator checks all of them.
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { port: { type: "string" }, dist: { type: "string" } },
  strict: false,
  allowPositionals: true,
});
const simulatorMain = [tsx, "simulator/main.ts"];
if (process.argv.includes("--help")) {
  spawnSync(process.execPath, [...simulatorMain, "--help"], { cwd: root, stdio: "inherit" });
  process.exit(0);
}
const env = (name) => (process.env[name] === "" ? undefined : process.env[name]);
const portText = typeof values.port === "string" ? values.port : (env("ZARVIN_SIM_PORT") ?? "8080");
if (!/^\d+$/.test(portText) || Number(portText) > 65535) fail(`not a port number: ${portText}`);
// Port 0 asks for any free port: it is chosen here, since the build must know it.
const port = Number(portText) === 0 ? await freePort() : Number(portText);
const simulatorArgs = [...process.argv.slice(2).filter((a, i, all) => !isPortArg(a, all[i - 1])), "--port", String(port)];

function isPortArg(arg, before) {
  return arg === "--port" || arg.startsWith("--port=") || (before === "--port" && !arg.startsWith("--"));
}

const buildEnv = { ...process.env };
if (!env("ZARVIN_API_BASE_URL")) buildEnv.ZARVIN_API_BASE_URL = `http://127.0.0.1:${port}/api/v1`;
console.log(`Building the web app for ${buildEnv.ZARVIN_API_BASE_URL}`);
const outDir = typeof values.dist === "string" ? ["--outDir", values.dist, "--emptyOutDir"] : [];
const built = spawnSync(process.execPath, [vite, "build", ...outDir], { cwd: root, stdio: "inherit", env: buildEnv });
if (built.error) fail(built.error.message);
if (built.status !== 0) process.exit(built.status ?? 1);

const simulator = spawn(process.execPath, [...simulatorMain, ...simulatorArgs], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => simulator.kill(signal));
simulator.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
