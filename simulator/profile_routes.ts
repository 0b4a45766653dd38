// The signed-in member's profile: name, e-mail, password, account deletion; and the developer
// knob that refuses the next change of one kind.

import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { accountOf, bodyOf, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { profileChanges, profiles, type Outcome, type ProfileChange } from "./profile";

/**
 * Every refusal of a profile rule becomes a 400 with its detail, so the rules themselves need not
 * know about HTTP.
 */
const answer = (reply: FastifyReply, outcome: Outcome) =>
  outcome.ok ? sendJson(reply, 200, { status: "ok", message: outcome.message }) : sendDetail(reply, 400, outcome.detail);

export function profileRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  // `profiles` returns one object per state. That is why a refusal stored by the developer route
  // below is found by the member routes.
  const rules = profiles(state);
  return async (app) => {
    // The nested plugin limits the sign-in hook to the member routes. `/dev/profile/refuse` is
    // registered outside it and names its account by e-mail instead.
    await app.register(async (api) => {
      api.addHook("preHandler", requireAccount(state));

      api.post("/api/v1/user/profile/name", async (req, reply) =>
        answer(reply, rules.changeName(accountOf(req), textMember(bodyOf(req), "new_name"))),
      );

      api.post("/api/v1/user/profile/email", async (req, reply) => {
        const body = bodyOf(req);
        return answer(reply, await rules.changeEmail(accountOf(req), textMember(body, "new_email"), textMember(body, "current_password")));
      });

      api.post("/api/v1/user/profile/password", async (req, reply) => {
        const body = bodyOf(req);
        return answer(reply, await rules.changePassword(accountOf(req), textMember(body, "old_password"), textMember(body, "new_password")));
      });

      api.post("/api/v1/user/profile/delete-account", async (req, reply) => {
        const account = accountOf(req);
        const outcome = rules.deleteAccount(account);
        // The account object is still held here after its removal from the state. The address can
        // be an empty string, which `||` replaces and `??` would not.
        if (outcome.ok) ctx.log(`[profile] account ${account.id} (${account.email || "no e-mail"}) deleted`);
        return answer(reply, outcome);
      });
    });

    // {"email", "change": "name" | "email" | "password" | "delete", "detail"?}
    app.post("/dev/profile/refuse", async (req, reply) => {
      const body = bodyOf(req);
      const email = textMember(body, "email");
      const account = state.findByEmail(email);
      if (!account) return sendDetail(reply, 404, `No account with the e-mail address "${email}"`);
      // The cast is only a promise to the compiler; the check on the next line is what makes it
      // true.
      const change = textMember(body, "change") as ProfileChange;
      if (!profileChanges.includes(change)) return sendDetail(reply, 400, `"change" must be one of ${profileChanges.join(", ")}`);
      // A missing or blank detail falls back to the default text, so a forced refusal has
      // something to show.
      const detail = textMember(body, "detail").trim() || "تعذر تنفيذ الطلب حالياً";
      // Asking again for the same change replaces the detail, while different kinds wait side by
      // side.
      rules.refuseNext(account, change, detail);
      return sendJson(reply, 200, { status: "ok" });
    });
  };
}
