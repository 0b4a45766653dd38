// Administrators' broadcasts: the list every signed-in member fetches, and the developer tools
// that add and remove one.

import type { FastifyPluginAsync } from "fastify";
import { addBroadcast, broadcastRecord, removeBroadcast } from "./broadcasts";
import { bodyOf, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";

/**
 * Lets signed-in members list the broadcasts kept in the shared state, and lets developer tools
 * add or remove one. The routes spell out their full paths because /api/v1 and /dev sit in the
 * same plugin. The hook is added inside a nested register, so Fastify applies it to the member
 * route alone.
 */
export function broadcastsRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    await app.register(async (api) => {
      api.addHook("preHandler", requireAccount(state));
      api.get("/api/v1/user/dashboard/broadcasts/fetch", async (_req, reply) =>
        sendJson(reply, 200, { broadcasts: state.broadcasts.map(broadcastRecord) }),
      );
    });

    app.post("/dev/broadcast", async (req, reply) => {
      const body = bodyOf(req);
      const title = textMember(body, "title").trim();
      const content = textMember(body, "body").trim();
      if (title === "" && content === "") return sendDetail(reply, 400, 'A "title" or a "body" is required');
      return sendJson(reply, 201, broadcastRecord(addBroadcast(state, title, content)));
    });

    app.post("/dev/broadcast/remove", async (req, reply) => {
      const raw = bodyOf(req).id;
      // Accepts 12 as well as " 12 ", since stored ids may be numbers or texts and removeBroadcast
      // compares them as numbers. "abc" or a missing id becomes NaN and gets 400.
      const id = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : Number.NaN;
      if (!Number.isInteger(id)) return sendDetail(reply, 400, 'An integer "id" is required');
      if (!removeBroadcast(state, id)) return sendDetail(reply, 404, `No broadcast with the id ${id}`);
      return sendJson(reply, 200, { removed: id });
    });
  };
}
