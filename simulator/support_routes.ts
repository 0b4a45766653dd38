// Support tickets of the signed-in account, and the developer tools that answer and close them.

import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { accountOf, bodyOf, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { devTicketRecord, supportDesk, ticketRecord, type Ticket } from "./support";

/**
 * Serves two groups of routes over one support desk: the member's thread and new messages under
 * /api/v1, and the /dev tools that list, answer and close tickets of any account. Both groups work
 * on the same Ticket objects, so an answer given through /dev shows in the member's next read.
 */
export function supportRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  const desk = supportDesk(state);
  return async (app) => {
    // The nested scope confines the session check to the two member routes; added to the outer
    // app, the hook would also demand a session from the /dev routes.
    await app.register(async (api) => {
      api.addHook("preHandler", requireAccount(state));

      api.get("/api/v1/user/dashboard/support/tickets", async (req, reply) =>
        sendJson(reply, 200, { tickets: desk.ticketsOf(accountOf(req).id).map(ticketRecord) }),
      );

      api.post("/api/v1/user/dashboard/support/ticket", async (req, reply) => {
        const opened = desk.open(accountOf(req), bodyOf(req).content);
        if (!opened.ok) return sendDetail(reply, opened.status, opened.detail);
        return sendJson(reply, 200, { detail: "تم إرسال رسالتك إلى فريق الدعم", ticket_id: opened.ticket.id });
      });
    });

    /** The ticket named by the body's "id", or a 4xx answer already sent. */
    const ticketFromBody = (body: Record<string, unknown>, reply: FastifyReply): Ticket | null => {
      const raw = body.id;
      // Accepts 12 as well as " 12 "; text such as "x" and other types become NaN and fail the
      // integer check.
      const id = typeof raw === "number" ? raw : typeof raw === "string" ? Number(raw.trim()) : Number.NaN;
      if (!Number.isInteger(id)) {
        sendDetail(reply, 400, 'An integer "id" is required');
        return null;
      }
      const ticket = desk.find(id);
      if (!ticket) sendDetail(reply, 404, `No ticket with the id ${id}`);
      return ticket ?? null;
    };

    app.get("/dev/tickets.json", async (_req, reply) =>
      sendJson(
        reply,
        200,
        state.accounts.flatMap((a) => desk.ticketsOf(a.id).map((t) => devTicketRecord(state, t))),
      ),
    );

    app.post("/dev/ticket/answer", async (req, reply) => {
      const body = bodyOf(req);
      const ticket = ticketFromBody(body, reply);
      // The helper has already sent the error, so the handler returns the reply and must not send
      // a second answer.
      if (!ticket) return reply;
      const text = textMember(body, "reply").trim();
      if (text === "") return sendDetail(reply, 400, 'A "reply" text is required');
      // Closing is the default: just false, or the text "false", keeps the ticket open.
      const close = body.close !== false && body.close !== "false";
      desk.answer(ticket, text, close);
      return sendJson(reply, 200, devTicketRecord(state, ticket));
    });

    app.post("/dev/ticket/close", async (req, reply) => {
      const ticket = ticketFromBody(bodyOf(req), reply);
      if (!ticket) return reply;
      desk.close(ticket);
      return sendJson(reply, 200, devTicketRecord(state, ticket));
    });
  };
}
