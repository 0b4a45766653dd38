// A developer knob for trying what the app does with a late answer: POST /dev/hold-answer with
// {"path": "/api/v1/…", "ms": 3000} holds the next answer to that path for that long. The request
// is carried out at once (the platform's state changes as usual); only its answer waits, as on a
// slow network.

import type { FastifyInstance } from "fastify";
import { bodyOf, sendDetail, sendJson } from "./http";

const MAX_HOLD_MS = 60_000;

/** Adds the knob and the hook that holds the answers, on the whole application. */
export function installHeldAnswers(app: FastifyInstance): void {
  /** Path → how long its next answer waits. */
  const held = new Map<string, number>();

  app.addHook("onSend", async (req, _reply, payload) => {
    const path = req.url.split("?")[0];
    const ms = held.get(path);
    if (ms !== undefined) {
      held.delete(path);
      await new Promise((r) => setTimeout(r, ms));
    }
    return payload;
  });

  app.post("/dev/hold-answer", async (req, reply) => {
    const body = bodyOf(req);
    const path = typeof body.path === "string" ? body.path : "";
    const ms = typeof body.ms === "number" && Number.isFinite(body.ms) ? Math.trunc(body.ms) : NaN;
    if (!path.startsWith("/api/") || !(ms >= 0 && ms <= MAX_HOLD_MS)) {
      return sendDetail(reply, 400, `path must start with /api/ and ms be 0–${MAX_HOLD_MS}`);
    }
    held.set(path, ms);
    return sendJson(reply, 200, { path, ms });
  });
}
