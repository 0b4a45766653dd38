// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startSimulator, type Simulator } from "./server";

/**
 * Starts a simulator over a temporary build directory holding the real index.html, then compares
 * the policy in its meta tag with the header sent for a page and a script. Simulator and directory
 * are module variables so that cleanup also runs after a failed assertion.
 */
let sim: Simulator | null = null;
let dir: string | null = null;

afterEach(async () => {
  await sim?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  sim = null;
  dir = null;
});

describe("the app's content security policy", () => {
  it("comes as a header with the app's pages, the same as its meta tag, and forbids framing the app", async () => {
    dir = mkdtempSync(join(tmpdir(), "zarvin-dist-"));
    const index = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    writeFileSync(join(dir, "index.html"), index);
    writeFileSync(join(dir, "app.js"), "export {};");
    sim = await startSimulator({ port: 0, distDir: dir, quiet: true });

    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(index)![1];
    for (const path of ["", "app.js"]) {
      const header = (await fetch(sim.url + path)).headers.get("content-security-policy");
      // Browsers ignore frame-ancestors in a meta tag, so the header has to add it; the rest must
      // match character for character.
      expect(header).toBe(meta + "; frame-ancestors 'none'");
    }
    // Exactly one directive may start with script-src, so a script-src-elem beside it would fail
    // too.
    const scripts = meta.split(";").map((d) => d.trim()).filter((d) => d.startsWith("script-src"));
    expect(scripts).toEqual(["script-src 'self'"]);
    // the platform's own pages are not the app's and keep their own rules
    expect((await fetch(sim.url + "api/v1/user/app-version")).headers.get("content-security-policy")).toBeNull();
  });
});
