// The dashboard slice: the account snapshot, the heartbeat and push device registration.

import type { FastifyPluginAsync } from "fastify";
import { accountOf, bodyOf, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { buildSnapshot } from "./snapshot";
import { isoSeconds } from "./state";

/**
 * Serves the app's account snapshot, heartbeat and push registration. All three routes sit in an
 * inner scope whose preHandler is requireAccount, and their handlers take the account from
 * accountOf(req); a route added outside that scope would miss the check.
 */
const maxDeviceTokenLength = 4096;

export function dashboardRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    await app.register(async (authorised) => {
      authorised.addHook("preHandler", requireAccount(state));

      authorised.get("/user/dashboard/init", async (req, reply) =>
        sendJson(reply, 200, buildSnapshot(state, accountOf(req))),
      );

      authorised.post("/dashboard/ping", async (req, reply) => {
        const account = accountOf(req);
        const version = textMember(bodyOf(req), "app_version");
        // Only the latest ping is kept. A ping without a version clears the earlier one to null.
        account.lastPing = { at: isoSeconds(state.now()), appVersion: version === "" ? null : version };
        return sendJson(reply, 200, { status: "ok" });
      });

      authorised.post("/user/fcm-token", async (req, reply) => {
        const token = textMember(bodyOf(req), "token").trim();
        // The token is trimmed first, so blanks alone are refused; 4096 characters pass and 4097
        // do not.
        if (token === "" || token.length > maxDeviceTokenLength) {
          return sendDetail(reply, 400, "رمز الجهاز غير صالح");
        }
        state.registerDevice(accountOf(req), token);
        return sendJson(reply, 200, { status: "ok", message: "تم تسجيل الجهاز لاستقبال الإشعارات" });
      });
    });
  };
}
