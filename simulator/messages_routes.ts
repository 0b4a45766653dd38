// Administrators' private messages to the signed-in account, and the developer tool that sends one.

import type { FastifyPluginAsync } from "fastify";
import { accountFromBody, accountOf, bodyOf, queryText, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { deleteMessages, markRead, messageRecord, messagesPage, messagesPageSize, readMessageIds, sendMessage, unreadCount } from "./messages";
import { listPageSize } from "./scale";

export function messagesRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    // Fastify applies the hook to the routes of this plugin, and `accountOf` in the handlers
    // depends on it having run. The developer route below sits in a plugin of its own without this
    // hook.
    app.addHook("preHandler", requireAccount(state));

    app.get("/user/messages/unread-count", async (req, reply) =>
      sendJson(reply, 200, { unread_count: unreadCount(accountOf(req)) }),
    );

    app.get("/user/messages/list", async (req, reply) => {
      const asked = Number.parseInt(queryText(req, "page"), 10);
      // A missing, negative or unreadable page becomes 0, while `parseInt` reads "2abc" as 2. With
      // 45 messages and a page size of 20, page 2 holds the last five and `has_more` is false.
      const page = Number.isInteger(asked) && asked > 0 ? asked : 0;
      const { messages, hasMore } = messagesPage(accountOf(req), page, listPageSize(state, messagesPageSize));
      return sendJson(reply, 200, { messages: messages.map(messageRecord), page, has_more: hasMore });
    });

    app.post("/user/messages/mark-read", async (req, reply) => {
      const ids = readMessageIds(bodyOf(req));
      if (!ids.ok) return sendDetail(reply, 400, ids.detail);
      // Ids outside the inbox are skipped and repeated ids count once. Messages already read count
      // too, and an `updated` of 0 is still a 200.
      const updated = markRead(accountOf(req), ids.ids);
      return sendJson(reply, 200, { detail: "تم تحديث حالة الرسائل", updated });
    });

    app.post("/user/messages/delete", async (req, reply) => {
      const ids = readMessageIds(bodyOf(req));
      if (!ids.ok) return sendDetail(reply, 400, ids.detail);
      const deleted = deleteMessages(accountOf(req), ids.ids);
      // Unlike marking, a delete that matches nothing is refused. If some ids match, it succeeds
      // and counts only those.
      if (deleted === 0) return sendDetail(reply, 404, "الرسالة غير موجودة أو تم حذفها مسبقاً");
      return sendJson(reply, 200, { detail: "تم حذف الرسائل", deleted });
    });
  };
}

export function messagesDevRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    app.post("/dev/message", async (req, reply) => {
      const body = bodyOf(req);
      const account = accountFromBody(state, body, reply);
      // The answer went out through `reply`, and returning it tells Fastify that the handler has
      // nothing more to send.
      if (!account) return reply;
      const content = textMember(body, "content");
      // Trimming serves this check only; the text is stored with its own spaces and line breaks.
      if (content.trim() === "") return sendDetail(reply, 400, 'A "content" text is required');
      return sendJson(reply, 201, messageRecord(sendMessage(state, account, content)));
    });
  };
}
