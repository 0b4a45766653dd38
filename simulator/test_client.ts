// A small client over fastify's `inject` for the simulator's unit tests.

import { buildSimulator, type SimulatorOptions } from "./server";

/**
 * Starts a simulator in memory and wraps its injected requests in short helpers, so tests need no
 * network port. The request helper builds the headers and turns each response into an Answer; the
 * API helpers and login go through it. Time comes from a clock variable that moves only when a
 * test advances it. The caller should close the simulator when done.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

export async function testSimulator(options: SimulatorOptions = {}) {
  let clock = Date.parse("2025-06-01T10:00:00Z");
  // The options come last and override these defaults; a caller that passes its own `now` is no
  // longer moved by `advance`.
  const built = await buildSimulator({ quiet: true, distDir: "no-such-dir", now: () => clock, ...options });
  const { app, state } = built;

  const request = async (method: "GET" | "POST", url: string, payload?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (payload !== undefined) headers["content-type"] = "application/json";
    const res = await app.inject({
      method,
      url,
      headers,
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    // Stays an empty object when the answer is not JSON, or is null or a bare value, so tests can
    // read members without a check.
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(res.body);
      if (typeof parsed === "object" && parsed !== null) body = parsed as Record<string, unknown>;
    } catch {
      // not JSON: read `text`
    }
    return { status: res.statusCode, body, text: res.body };
  };

  const api = {
    get: (path: string, token?: string) => request("GET", `/api/v1${path}`, undefined, token),
    post: (path: string, payload?: unknown, token?: string) => request("POST", `/api/v1${path}`, payload, token),
  };

  /** The newest code mailed to the address for the purpose. */
  const lastCode = (to: string, purpose: "verify" | "reset") =>
    [...state.outbox].reverse().find((e) => e.to === to && e.purpose === purpose)?.code;

  const login = async (email: string, password = "demo1234") => {
    const a = await api.post("/auth/login/email", { email, password, remember_me: true });
    // Failing here names the cause; otherwise an undefined token would show up later as a puzzling
    // 401.
    if (a.status !== 200) throw new Error(`login of ${email} answered ${a.status}: ${a.text}`);
    return a.body.access_token as string;
  };

  return {
    app,
    state,
    request,
    api,
    lastCode,
    login,
    advance: (ms: number) => {
      clock += ms;
    },
    close: () => app.close(),
  };
}
