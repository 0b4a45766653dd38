// The developer knob that puts an account at scale (see scale.ts): many team members, log
// entries, messages and tickets, a store of many offers, and lists answered whole.

import type { FastifyPluginAsync } from "fastify";
import { accountFromBody, bodyOf, sendDetail, sendJson, type SimContext } from "./http";
import { maxOffers, maxScale, seedOffers, seedScale, setWholeLists } from "./scale";

/** A whole number from 0, as JSON or as the digits a form sends. */
const wholeNumber = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
};

/** true or false, as JSON or as the text a form sends. */
const flag = (v: unknown): boolean | null => (v === true || v === "true" ? true : v === false || v === "false" ? false : null);

export function scaleRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  return async (app) => {
    app.post("/dev/scale", async (req, reply) => {
      const body = bodyOf(req);
      const n = body.n === undefined ? 0 : wholeNumber(body.n);
      if (n === null || n > maxScale) return sendDetail(reply, 400, `"n" is a whole number from 0 to ${maxScale}`);
      const offers = body.offers === undefined ? null : wholeNumber(body.offers);
      if (offers === null && body.offers !== undefined) return sendDetail(reply, 400, '"offers" is a whole number');
      if (offers !== null && offers > maxOffers) return sendDetail(reply, 400, `"offers" is at most ${maxOffers}`);
      const wholeLists = body.whole_lists === undefined ? null : flag(body.whole_lists);
      if (body.whole_lists !== undefined && wholeLists === null) return sendDetail(reply, 400, '"whole_lists" is true or false');
      const account = accountFromBody(state, body, reply);
      if (!account) return reply;
      const added = seedScale(state, account, n);
      const storeOffers = offers === null ? undefined : seedOffers(state, offers);
      if (wholeLists !== null) setWholeLists(state, wholeLists);
      return sendJson(reply, 200, { email: account.email, added, ...(storeOffers === undefined ? {} : { store_offers: storeOffers }) });
    });
  };
}
