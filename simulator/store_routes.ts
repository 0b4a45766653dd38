// The store's purchase endpoint; the catalogue itself travels in the account snapshot.

import type { FastifyPluginAsync } from "fastify";
import { accountOf, bodyOf, requireAccount, sendDetail, sendJson, type SimContext } from "./http";
import { real } from "./json_text";
import { buyStoreItem } from "./store";

/**
 * Answers a purchase by handing the signed-in account and the body's raw item_id to buyStoreItem,
 * which does the checking and changes the account.
 */
export function storeRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    app.addHook("preHandler", requireAccount(state));

    app.post("/user/dashboard/store/buy", async (req, reply) => {
      const account = accountOf(req);
      const result = buyStoreItem(state, account, bodyOf(req).item_id);
      if (!result.ok) return sendDetail(reply, result.status, result.detail);
      // Read after the purchase, so this is the balance with the price already taken off.
      return sendJson(reply, 200, { status: "ok", message: result.message, points: real(account.points) });
    });
  };
}
