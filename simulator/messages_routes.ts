// Administrators' private messages to the signed-in account.

import type { FastifyPluginAsync } from "fastify";
import { accountOf, queryText, requireAccount, sendJson, type SimContext } from "./http";

const pageSize = 20;

export function messagesRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    app.addHook("preHandler", requireAccount(state));

    app.get("/user/messages/unread-count", async (req, reply) =>
      sendJson(reply, 200, { unread_count: accountOf(req).messages.filter((m) => !m.isRead).length }),
    );

    app.get("/user/messages/list", async (req, reply) => {
      const messages = accountOf(req).messages;
      const asked = Number.parseInt(queryText(req, "page"), 10);
      const page = Number.isInteger(asked) && asked > 0 ? asked : 0;
      const slice = messages.slice(page * pageSize, (page + 1) * pageSize);
      return sendJson(reply, 200, {
        messages: slice.map((m) => ({ id: m.id, content: m.content, is_read: m.isRead ? 1 : 0, created_at: m.createdAt })),
        page,
        has_more: (page + 1) * pageSize < messages.length,
      });
    });
  };
}
