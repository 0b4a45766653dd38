// Deposits, withdrawals and the financial logs of the signed-in account, and the developer tools
// that approve or refuse the open requests.

import type { FastifyPluginAsync } from "fastify";
import { devRequestRecord, financeDesk, isLogType, logPageSize, logRecord } from "./finance";
import { accountOf, bodyOf, queryText, requireAccount, sendDetail, sendJson, type SimContext } from "./http";
import { listPageSize } from "./scale";

/** Most ids one deletion may name. */
const maxDeleteIds = 500;

/**
 * Builds one desk over the shared state, so a request opened through the account routes is the one
 * the developer tools later find and settle.
 */
export function financeRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  const desk = financeDesk(state);
  return async (app) => {
    await app.register(async (api) => {
      // Fastify keeps a hook inside the scope that registers it, so the guard covers the routes
      // added on `api` and not the developer routes added on `app`. It must run before the
      // handlers, because `accountOf` throws when no account has been set.
      api.addHook("preHandler", requireAccount(state));

      api.post("/api/v1/user/dashboard/store/deposit", async (req, reply) => {
        const made = desk.deposit(accountOf(req), bodyOf(req));
        if (!made.ok) return sendDetail(reply, made.status, made.detail);
        return sendJson(reply, 200, {
          message: "تم استلام طلب الشحن، وستتم إضافة النقاط بعد مراجعة التحويل",
          request_id: made.value.id,
        });
      });

      api.post("/api/v1/user/dashboard/finance/withdraw", async (req, reply) => {
        const made = desk.withdraw(accountOf(req), bodyOf(req));
        if (!made.ok) return sendDetail(reply, made.status, made.detail);
        return sendJson(reply, 200, {
          message: "تم استلام طلب السحب، وسيتم التحويل بعد مراجعة الإدارة",
          request_id: made.value.id,
        });
      });

      api.get("/api/v1/user/dashboard/logs", async (req, reply) => {
        const type = queryText(req, "type");
        if (!isLogType(type)) return sendDetail(reply, 400, "نوع السجل غير معروف");
        const asked = Number.parseInt(queryText(req, "page"), 10);
        // Pages count from 0. A missing, negative or non-numeric page parses to NaN or a value
        // below 1 and falls back to the first page.
        const page = Number.isInteger(asked) && asked > 0 ? asked : 0;
        // The ledger returns a fresh list, newest first, so slicing leaves its entries alone. With
        // 45 entries and a size of 20, page 2 takes the last five and `has_more` is false, as 60
        // is not below 45.
        const all = state.ledger.logOf(accountOf(req), type);
        const size = listPageSize(state, logPageSize);
        return sendJson(reply, 200, {
          logs: all.slice(page * size, (page + 1) * size).map(logRecord),
          page,
          has_more: (page + 1) * size < all.length,
        });
      });

      api.post("/api/v1/user/dashboard/logs/delete", async (req, reply) => {
        const ids = bodyOf(req).log_ids;
        if (!Array.isArray(ids) || ids.length === 0) return sendDetail(reply, 400, "لم يتم تحديد أي سجل للحذف");
        // One bad id refuses the whole list before anything is removed. Repeated ids count towards
        // the limit: 500 pass, 501 do not.
        if (ids.length > maxDeleteIds || !ids.every((id) => Number.isSafeInteger(id))) {
          return sendDetail(reply, 400, "قائمة السجلات غير صالحة");
        }
        // Ids that belong to other accounts or no longer exist are skipped, so a partial match
        // still answers 200 with the number actually removed; 404 means none matched.
        const removed = state.ledger.remove(accountOf(req), ids as number[]);
        if (removed === 0) return sendDetail(reply, 404, "السجلات المحددة غير موجودة");
        return sendJson(reply, 200, { message: "تم حذف السجلات", deleted: removed });
      });
    });

    app.get("/dev/finance.json", async (_req, reply) =>
      sendJson(
        reply,
        200,
        desk.openRequests().map(({ account, request }) => devRequestRecord(desk, account, request)),
      ),
    );

    for (const [path, approve] of [["/dev/finance/approve", true], ["/dev/finance/refuse", false]] as const) {
      app.post(path, async (req, reply) => {
        const raw = bodyOf(req).id;
        // Blank text is turned into NaN explicitly because `Number("")` is 0, which would pass as
        // an id. Thus " 42 " becomes 42, while "4.5" stays a fraction and is refused below.
        const id = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw.trim()) : Number.NaN;
        if (!Number.isInteger(id)) return sendDetail(reply, 400, 'An integer "id" is required');
        const open = desk.findOpen(id);
        if (!open) return sendDetail(reply, 404, `No open deposit or withdrawal with the id ${id}`);
        if (approve) desk.approve(open.account, open.request);
        else desk.refuse(open.account, open.request);
        // Built after the decision, from the same request object the desk was handed.
        return sendJson(reply, 200, devRequestRecord(desk, open.account, open.request));
      });
    }
  };
}
