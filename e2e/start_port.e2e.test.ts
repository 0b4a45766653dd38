// `npm start` on another port than 8080, as a developer runs it: the build it serves loads the
// tasks page's banners from the simulator it was started with.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { phoneViewport, sharedBrowser } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { waitForDashboard } from "./pages/dashboard";
import { showBanner } from "./pages/banners";
import { openTasks } from "./pages/tasks";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Port 0 lets the operating system pick an unused port. The promise resolves from the close
 * callback, once the probe has let go of the port, so the caller can hand the number to another
 * process.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // Read before closing: a closed server no longer has an address to report.
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Runs `npm start -- …args` in its own process group; resolves with the address it prints. */
function npmStart(args: string[]): { child: ChildProcess; address: Promise<string> } {
  // `detached` makes npm the leader of a new process group, which stop() relies on to signal npm
  // and its descendants together.
  const child = spawn("npm", ["start", "--", ...args], { cwd: root, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk can end anywhere, so the search runs over everything received so far. The
      // pattern's closing slash keeps a cut port from matching: "…:41" waits until "…:41873/" is
      // complete.
      output += chunk.toString();
      const found = /Zarvin simulator: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    // Once the address has been found the promise is settled, so the exit that stop() causes later
    // rejects nothing.
    child.on("exit", (code) => reject(new Error(`npm start ended (${code}) before serving:\n${output}`)));
  });
  return { child, address };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((r) => child.once("exit", r));
  // A negative pid addresses the whole process group; signalling npm alone could leave the server
  // it started running.
  process.kill(-child.pid, "SIGTERM");
  await ended;
}

describe("npm start on another port", () => {
  it("serves a build whose banners come from the simulator it started", { timeout: 180_000 }, async () => {
    const port = await freePort();
    const dist = mkdtempSync(join(tmpdir(), "zarvin-start-"));
    const { child, address } = npmStart(["--port", String(port), "--dist", dist, "--quiet"]);
    const context = await (await sharedBrowser()).newContext({ viewport: phoneViewport, locale: "en-US" });
    try {
      const url = await address;
      expect(url).toBe(`http://127.0.0.1:${port}/`);
      const page = await context.newPage();
      await page.goto(url);
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      const tasks = await openTasks(page);
      // a banner's frame is there only while its box is on screen
      const small = await showBanner(page, "إعلان صغير");
      // `url` already ends in a slash, so the path is appended without one.
      expect(await small.getAttribute("src")).toBe(`${url}webapp/banner_small.html`);
      await tasks.frameLocator('iframe[title="إعلان صغير"]').getByText("متجر الإلكترونيات").waitFor();
    } finally {
      await context.close();
      // Waits for npm to exit before the build directory is removed.
      await stop(child);
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
