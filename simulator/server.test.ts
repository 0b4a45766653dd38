// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startSimulator, type Simulator } from "./server";

/**
 * Set by the tests and cleaned up by the hook below; null means there is nothing to release.
 */
let sim: Simulator | null = null;
let dir: string | null = null;

// Runs after a failed test too. The server closes before its directory is deleted, and both
// variables return to null so the next run does not release them twice.
afterEach(async () => {
  await sim?.close();
  sim = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe("startSimulator", () => {
  it("serves the built app, its remote configuration and the update package on a free port", async () => {
    dir = mkdtempSync(join(tmpdir(), "zarvin-dist-"));
    // Must exist before the start: `buildSimulator` checks for index.html once and otherwise
    // installs the 503 answer.
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    sim = await startSimulator({ port: 0, distDir: dir, quiet: true, minVersion: "9.0.0" });
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}/`);

    expect(await (await fetch(sim.url)).text()).toContain("<title>app</title>");
    // The route reads the site address per request, so it shows the real port set after listening,
    // not the 0 asked for.
    expect(await (await fetch(`${sim.url}remote-config.json`)).json()).toEqual({ api_base_url: `${sim.url}api/v1` });
    const version = await (await fetch(`${sim.url}api/v1/user/app-version`)).json();
    expect(version).toMatchObject({ min_supported_version: "9.0.0", update_url: `${sim.url}downloads/zarvin-update.apk` });
    const apk = await fetch(version.update_url);
    expect(apk.status).toBe(200);
    // An APK is a ZIP archive, and these four bytes open one.
    expect(Buffer.from(await apk.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from("PK\x03\x04", "latin1"));
  });

  it("tells to build the app when dist has no index.html", async () => {
    // Only a path is built, nothing is created, so `dir` stays null.
    sim = await startSimulator({ port: 0, distDir: join(tmpdir(), "zarvin-no-such-dist"), quiet: true });
    const root = await fetch(sim.url);
    expect(root.status).toBe(503);
    expect(await root.text()).toContain("npm run build");
  });

  it("streams pushes to a listening device and still closes with the stream open", async () => {
    sim = await startSimulator({ port: 0, quiet: true });
    // Relies on the default demo password, so ZARVIN_DEMO_PASSWORD must be unset or empty.
    const login = await (await post(`${sim.url}api/v1/auth/login/email`, { email: "demo@zarvin.app", password: "demo1234" })).json();
    await post(`${sim.url}api/v1/user/fcm-token`, { token: "browser-1" }, login.access_token);

    // `fetch` resolves once the headers arrive while the body stays open, so the device is
    // listening before the push is sent.
    const stream = await fetch(`${sim.url}dev/push-stream?device=browser-1`);
    expect(stream.headers.get("content-type")).toContain("text/event-stream");
    const reader = stream.body!.getReader();
    const pushed = await (await post(`${sim.url}dev/push`, { email: "demo@zarvin.app", title: "عنوان", body: "نص", type: "admin" })).json();
    expect(pushed.delivered).toBe(1);

    let text = "";
    // The event may take several reads, so text is gathered until a data line follows a blank line
    // and the JSON's closing brace has come; `done` stops the loop if the stream ends early.
    while (!text.includes("\n\ndata: ") || !text.trimEnd().endsWith("}")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    const event = JSON.parse(text.split("data: ")[1]);
    expect(event).toEqual({ messageId: pushed.message_id, notification: { title: "عنوان", body: "نص" }, data: { type: "admin" } });

    await sim.close();
    // Already closed here, so the hook must not close it again.
    sim = null;
    // The `preClose` hook ends open streams, so the reader sees a normal end.
    expect((await reader.read()).done).toBe(true);
  });
});
