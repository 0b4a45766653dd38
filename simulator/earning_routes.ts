// Earning: reward claims, task lists, the task gate, the daily gift, the golden hour, the smart
// gateway and the embedded pages under "webapp/", and the developer knobs.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { absoluteTarget, earningOf, taskRecord, type EarningResult } from "./earning";
import { accountOf, bodyOf, queryText, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { escapeHtml } from "./pages";
import type { Account } from "./state";

/**
 * Each name serves twice, as the file read from the pages directory and as the path under
 * /webapp/, so a new page needs its file in place.
 */
const pageNames = ["gateway", "offers", "banner_small", "banner_large"] as const;

/**
 * The text is escaped before it goes into the markup, so callers pass plain text. An HTML page is
 * sent because the task gate is opened in a browser, not read by the app.
 */
function errorPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>زارفين</title></head>` +
        `<body style="background:#020617;color:#fff;font-family:sans-serif;padding:32px;text-align:center">` +
        `<p>${escapeHtml(text)}</p></body></html>`,
    );
}

/** An integer query value, or null. */
function queryInt(value: string): number | null {
  // Digits only, so an empty value, "-1" and "1.5" all give null. The cap of 15 digits keeps the
  // number below 2^53, where integers are still exact.
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

export function earningRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  const earning = earningOf(state);
  // Read once, synchronously, when the plugin is built. A missing file therefore throws at
  // start-up, and an edited page shows only after a restart.
  const pages = new Map(pageNames.map((n) => [n, readFileSync(join(ctx.pagesDir, `${n}.html`), "utf8")]));

  // Turns an earning result into a reply: the body with 200 on success, otherwise the status and
  // detail the result carries.
  const answer = (reply: FastifyReply, result: EarningResult) =>
    result.ok ? sendJson(reply, 200, result.body) : sendDetail(reply, result.status, result.detail);

  return async (app) => {
    // Fastify keeps a hook inside the plugin that adds it, so the token check covers only the
    // routes registered in this block. Moving the hook out to app would also demand a token from
    // the task gate and the embedded pages.
    await app.register(async (api) => {
      api.addHook("preHandler", requireAccount(state));

      api.post("/api/v1/user/dashboard/ad_reward_claim", async (req, reply) => {
        const body = bodyOf(req);
        // Both members are passed on unchecked, whatever their type; claimReward decides which
        // sources it accepts.
        return answer(reply, earning.claimReward(accountOf(req), body.source, body.unlimited_mode));
      });

      api.get("/api/v1/user/dashboard/tasks/list", async (req, reply) => {
        const type = queryText(req, "type");
        if (type !== "manual" && type !== "auto") return sendDetail(reply, 400, "نوع المهام غير معروف");
        // A missing or malformed page is read as the first one, not refused.
        const page = queryInt(queryText(req, "page")) ?? 0;
        const all = earning.tasksOf(type);
        const pageSize = 20;
        // Pages count from 0: page 1 takes items 20 to 39. A page past the end gives an empty list
        // with has_more false.
        const slice = all.slice(page * pageSize, (page + 1) * pageSize);
        return sendJson(reply, 200, {
          tasks: slice.map((t) => taskRecord(t, ctx.siteUrl())),
          page,
          has_more: (page + 1) * pageSize < all.length,
        });
      });

      api.post("/api/v1/user/dashboard/daily_gift", async (req, reply) =>
        answer(reply, earning.claimDailyGift(accountOf(req))),
      );

      api.post("/api/v1/user/dashboard/store/buy-unlimited", async (req, reply) =>
        answer(reply, earning.buyGoldenHour(accountOf(req))),
      );
    });

    // Opened in the member's browser, so it carries no token: the visit names its account.
    app.get("/task_gate", async (req, reply) => {
      const taskId = queryInt(queryText(req, "task_id"));
      const uid = queryInt(queryText(req, "uid"));
      if (taskId === null || uid === null) return errorPage(reply, 400, "رابط المهمة غير صالح");
      // The address in the query is only handed over for the record. The redirect below uses the
      // target the task itself holds.
      const visit = earning.recordVisit(taskId, uid, queryText(req, "url"));
      if (!visit.ok) return errorPage(reply, visit.status, visit.detail);
      return reply.redirect(absoluteTarget(visit.body.target, ctx.siteUrl()), 302);
    });

    for (const name of pageNames) {
      // no-store makes the browser fetch the page again each time instead of showing a kept copy.
      app.get(`/webapp/${name}.html`, async (_req, reply) =>
        reply
          .type("text/html; charset=utf-8")
          .header("Cache-Control", "no-store")
          .send(pages.get(name)),
      );
    }

    /** The account named by the body's "email", or a 404 answer already sent. */
    const accountFromBody = (body: Record<string, unknown>, reply: FastifyReply): Account | null => {
      const email = textMember(body, "email");
      const account = state.findByEmail(email);
      // On a miss the 404 is already sent here, so a caller that gets null must return the reply
      // and send nothing more.
      if (!account) sendDetail(reply, 404, `No account with the e-mail address "${email}"`);
      return account ?? null;
    };

    app.post("/dev/earning/end-golden-hour", async (req, reply) => {
      const account = accountFromBody(bodyOf(req), reply);
      if (!account) return reply;
      return sendJson(reply, 200, { email: account.email, was_running: earning.endGoldenHour(account) });
    });

    // Without numbers, today's counts start again at 0.
    app.post("/dev/earning/quotas", async (req, reply) => {
      const body = bodyOf(req);
      const account = accountFromBody(body, reply);
      if (!account) return reply;
      // Reads one count: absent or empty means 0, and null marks a value to refuse. " 7 " gives 7;
      // "7.5", -1, 10001 and a JSON null are refused.
      const count = (key: string): number | null => {
        const v = body[key];
        if (v === undefined || v === "") return 0;
        const n = typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : Number.NaN;
        return Number.isInteger(n) && n >= 0 && n <= 10_000 ? n : null;
      };
      const ads = count("ads_done");
      const tasks = count("tasks_done");
      // Both counts are checked before setToday runs, so one bad value leaves both as they were.
      if (ads === null || tasks === null) return sendDetail(reply, 400, '"ads_done" and "tasks_done" must be whole numbers from 0');
      earning.setToday(account, ads, tasks);
      return sendJson(reply, 200, { email: account.email, ads_done: ads, tasks_done: tasks });
    });

    app.post("/dev/earning/reset-gift", async (req, reply) => {
      const account = accountFromBody(bodyOf(req), reply);
      if (!account) return reply;
      earning.resetGift(account);
      return sendJson(reply, 200, { email: account.email });
    });

    // Gives the address as it was asked for, which may differ from where the visitor was sent.
    app.get("/dev/earning/visits.json", async (_req, reply) =>
      sendJson(
        reply,
        200,
        earning.visits.map((v) => ({ task_id: v.taskId, account_id: v.accountId, url: v.askedUrl, at: v.at })),
      ),
    );
  };
}
