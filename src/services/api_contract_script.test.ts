// @vitest-environment node
// `npm run contract` end to end, against a server on this machine whose answers depart from what
// the app reads in a few known ways.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

/**
 * Resolving "../.." from this folder gives the project's root with a slash at the end, which the
 * tsx path below relies on.
 */
const repo = fileURLToPath(new URL("../..", import.meta.url));
const tsx = `${repo}node_modules/.bin/tsx`;

let server: Server;
let base: string;
/**
 * Never emptied: the first test reads everything its run sent, and the later runs use other base
 * addresses.
 */
const seen: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];

/**
 * Replies by path, without the query. The sign-in, version and tickets replies are sound;
 * unread_count is a text, "3", where an integer is read.
 */
const answers: Record<string, string> = {
  "/api/v1/auth/login/email": '{"access_token":"secret-token-42","message":"hello"}',
  "/api/v1/user/messages/unread-count": '{"unread_count":"3"}',
  "/api/v1/user/app-version": '{"min_supported_version":"1.0.0","latest_version":"1.2.0","update_url":"https://x.test/app.apk"}',
  "/api/v1/user/dashboard/support/tickets": '{"tickets":[]}',
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers });
    // The body is not looked at, but it has to be consumed, or "end" would not come and the
    // request would stay unanswered.
    req.resume();
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0];
      // Departs in several ways at once: the user has only an id, reserved_points is written 100
      // and not 100.0, and limits is absent.
      if (path === "/api/v1/user/dashboard/init") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"user":{"id":7},"wallet":{"points":5,"reserved_points":100,"referral_points":0.0}}');
        return;
      }
      // A proxy's error page: neither status 200 nor JSON.
      if (path === "/api/v1/user/dashboard/logs") {
        res.writeHead(502, { "Content-Type": "text/html" });
        res.end("<html>bad gateway</html>");
        return;
      }
      res.writeHead(200, { "Content-Type": "application/json" });
      // A path without a prepared reply gets an empty object, so its members are reported as
      // missing.
      res.end(answers[path] ?? "{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Resolves even when the script fails, since the exit code is what the tests examine. Entries in
 * env win over the inherited environment.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(tsx, ["scripts/contract.ts", ...args], { cwd: repo, env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr });
    });
  });
}

describe("npm run contract", () => {
  // Exit code 1 means the script ran and found differences; code 2, in the tests below, means it
  // stopped over its arguments.
  it("prints each answer's differences member by member and makes only reading requests", async () => {
    const { code, out } = await run(["--base", base, "--email", "demo@zarvin.app", "--password", "pass-word-9"]);
    expect(code).toBe(1);
    // The difference lines are indented in the output, so each line is trimmed before the exact
    // comparison.
    const lines = out.split("\n").map((l) => l.trim());
    expect(lines).toContain("ok    POST /auth/login/email (sign-in, read as SignInAnswer)");
    expect(lines).toContain("DIFF  GET /user/dashboard/init (getDashboardData, read as Snapshot)");
    expect(lines).toContain('user.username: missing: the app uses "مستخدم"; read into SnapshotUser.username');
    expect(lines).toContain("wallet.reserved_points: real written as an integer: 100 is printed as it came; the platform writes 100.0");
    expect(lines).toContain("limits: missing: the app has no default for it");
    expect(lines.some((l) => l.startsWith('unread_count: wrong type: string "3" where integer is read'))).toBe(true);
    expect(lines).toContain("ok    GET /user/app-version (checkAppUpdate, read as VersionAnswer)");
    expect(lines).toContain("ok    GET /user/dashboard/support/tickets (getUserTickets, read as TicketsAnswer)");
    expect(lines).toContain("answered 502 where the app needs 200: <html>bad gateway</html>");
    // Neither the token received nor the password given may appear in the output.
    expect(out).not.toContain("secret-token-42");
    expect(out).not.toContain("pass-word-9");

    // The sign-in is the single request that is not a GET, so a run changes nothing through other
    // operations.
    expect(seen.filter((r) => r.method !== "GET").map((r) => r.url)).toEqual(["/api/v1/auth/login/email"]);
    const version = seen.find((r) => r.url === "/api/v1/user/app-version");
    // The version request goes out without the token, whereas the snapshot request must carry the
    // one from the sign-in.
    expect(version?.headers.authorization).toBeUndefined();
    expect(seen.find((r) => r.url === "/api/v1/user/dashboard/init")?.headers.authorization).toBe("Bearer secret-token-42");
  }, 30_000);

  it.each<[string, string[], RegExp]>([
    ["without a password", ["--base", "http://127.0.0.1:1/api/v1", "--email", "a@b.c"], /usage: npm run contract/],
    ["with a base that is not http(s)", ["--base", "file:///etc/passwd", "--email", "a@b.c", "--password", "p"], /not an http\(s\) address/],
  ])("stops %s", async (_what, args, message) => {
    // Overrides a password that may be set in the surrounding environment, which could otherwise
    // make up for the missing argument.
    const { code, err } = await run(args, { ZARVIN_CONTRACT_PASSWORD: "" });
    expect(code).toBe(2);
    expect(err).toMatch(message);
  }, 30_000);
});
