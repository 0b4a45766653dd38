// The platform's own web pages under "webapp/": the Telegram sign-in page and the endpoint that
// gives it the signed login data of the demo Telegram user.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { sendJson, type SimContext } from "./http";
import { signTelegramData } from "./identity";
import { demoTelegramUser } from "./seed";
import { escapeHtml, fillTemplate } from "./pages";

export function webappRoutes(ctx: SimContext): FastifyPluginAsync {
  const tgLogin = fillTemplate(readFileSync(join(ctx.pagesDir, "tg_login.html"), "utf8"), {
    TG_USER: escapeHtml(`${demoTelegramUser.first_name} (@${demoTelegramUser.username})`),
  });
  return async (app) => {
    app.get("/webapp/tg_login.html", async (_req, reply) => reply.type("text/html; charset=utf-8").send(tgLogin));

    // What Telegram's login widget hands the page after the user confirms: the user's public
    // fields, "auth_date" and the "hash" that the sign-in endpoint checks.
    app.post("/webapp/tg_login/sign", async (_req, reply) =>
      sendJson(reply, 200, { tg_data: signTelegramData(ctx.state, { ...demoTelegramUser }) }),
    );
  };
}
