// The referral team of the signed-in account, the registration page that an invite link opens,
// and the developer tools that add referral earnings and make a member active or inactive.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { accountOf, bodyOf, queryText, requireAccount, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { real } from "./json_text";
import { escapeHtml, fillTemplate } from "./pages";
import {
  addEarnings,
  claimEarnings,
  defaultTeamPageSize,
  isTeamFilter,
  linkParent,
  maxTeamPageSize,
  purgeMember,
  setActive,
  teamPage,
  referralTexts,
} from "./referrals";
import type { Account } from "./state";

/**
 * Accepts one to nine digits with optional spaces around them: " 7 " gives 7, while "", "-1",
 * "1.5" and ten digits give null. Callers choose what null means.
 */
const wholeNumber = (text: string): number | null => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/**
 * Builds a plugin with two groups of routes: those in the inner scope act on the signed-in
 * account, and those after it take the account from the query or body.
 */
export function referralsRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;
  // Read once, when the plugin is built: a missing page stops the start instead of a later
  // request, and edits to it show only after a restart.
  const registerPage = readFileSync(join(ctx.pagesDir, "register.html"), "utf8");

  /** The account named by the body member, or a 404 answer already sent. */
  const accountFromBody = (body: Record<string, unknown>, member: string, reply: FastifyReply): Account | null => {
    const email = textMember(body, member);
    const account = state.findByEmail(email);
    // On null the 404 has already been sent, so a caller must return at once and not send a second
    // answer.
    if (!account) {
      sendDetail(reply, 404, `No account with the e-mail address "${email}"`);
      return null;
    }
    return account;
  };

  return async (app) => {
    await app.register(async (api) => {
      // Fastify applies a hook to the scope it is added in and to scopes nested there. A route
      // moved out of this block would lose the sign-in check.
      api.addHook("preHandler", requireAccount(state));

      api.get("/api/v1/user/dashboard/referrals/list", async (req, reply) => {
        // A missing or empty filter means the whole team; other unknown words are refused below
        // instead of falling back.
        const filter = queryText(req, "filter_type") || "all";
        if (!isTeamFilter(filter)) return sendDetail(reply, 400, referralTexts.badFilter);
        // An unreadable page falls back to the first: "-1" and "abc" both give 0.
        const page = wholeNumber(queryText(req, "page")) ?? 0;
        const asked = wholeNumber(queryText(req, "limit"));
        // A missing, unreadable or zero limit gives the default size, and a larger one is cut to
        // the maximum. The request is not refused in either case.
        const limit = asked === null || asked < 1 ? defaultTeamPageSize : Math.min(asked, maxTeamPageSize);
        return sendJson(reply, 200, teamPage(state, accountOf(req), page, limit, filter));
      });

      api.post("/api/v1/user/dashboard/referrals/purge", async (req, reply) => {
        // The id is passed on as it came, without converting text to a number; purgeMember decides
        // what matches.
        const done = purgeMember(state, accountOf(req), bodyOf(req).target_id);
        if (!done.ok) return sendDetail(reply, done.status, done.detail);
        return sendJson(reply, 200, { status: "ok", message: `تم طرد ${done.member.username} من فريقك`, fee: real(done.fee) });
      });

      api.post("/api/v1/user/dashboard/referrals/claim", async (req, reply) => {
        const account = accountOf(req);
        const done = claimEarnings(state, account);
        if (!done.ok) return sendDetail(reply, done.status, done.detail);
        // The points are read after claimEarnings has changed the account, so the answer shows the
        // new balance.
        return sendJson(reply, 200, { status: "ok", amount: real(done.amount), points: real(account.points) });
      });

      api.post("/api/v1/user/dashboard/referrals/link_parent", async (req, reply) => {
        // Like the two routes above, this only translates the result: a failure carries its own
        // status and text, a success the values to show.
        const done = linkParent(state, accountOf(req), bodyOf(req).parent_id);
        if (!done.ok) return sendDetail(reply, done.status, done.detail);
        return sendJson(reply, 200, {
          status: "ok",
          message: `تم ربط حسابك بفريق ${done.parent.username} وحصلت على ${done.bonus} نقطة مكافأة!`,
          bonus: real(done.bonus),
        });
      });
    });

    // The page an invite link opens: who invited, and the code to type after registering.
    app.get("/register", async (req, reply) => {
      const ref = queryText(req, "ref").trim();
      const id = wholeNumber(ref);
      // An unreadable code skips the lookup and ends up like an unknown one.
      const inviter = id === null ? undefined : state.findById(id);
      // Three outcomes: a known inviter is named, no code at all adds nothing, and a code that
      // finds nobody shows the notice. The name is escaped because it goes into markup, and the
      // code shown comes from the account's id, not from the query text.
      const invite = inviter
        ? `<p>دعاك <span class="inviter" dir="auto">${escapeHtml(inviter.username)}</span> للانضمام إلى فريقه. كود الدعوة:</p>` +
          `<div class="code" dir="ltr">${inviter.id}</div>`
        : ref === ""
          ? ""
          : `<p class="notice">رابط الدعوة هذا غير صالح، ويمكنك التسجيل بدونه.</p>`;
      return reply.type("text/html; charset=utf-8").send(fillTemplate(registerPage, { INVITE: invite }));
    });

    app.post("/dev/referrals/earnings", async (req, reply) => {
      const body = bodyOf(req);
      const inviter = accountFromBody(body, "email", reply);
      // The 404 is already sent; returning the reply tells Fastify that the answer has been
      // handled.
      if (!inviter) return reply;
      // JSON callers send a number and the developer form sends text, so "2.5" becomes 2.5. Empty
      // text becomes 0 and is refused by the next check.
      const amount = typeof body.amount === "number" ? body.amount : Number(textMember(body, "amount"));
      // Written as a negated comparison so that NaN, which fails every comparison, is refused too;
      // the second test stops Infinity.
      if (!(amount > 0) || !Number.isFinite(amount)) return sendDetail(reply, 400, 'A positive "amount" is required');
      let member: Account | undefined;
      // The member is optional: when it is blank, the earnings are added without naming who earned
      // them.
      if (textMember(body, "member_email") !== "") {
        const found = accountFromBody(body, "member_email", reply);
        if (!found) return reply;
        // Only direct members qualify; someone invited by a member of the team is refused.
        if (found.referredBy !== inviter.id) return sendDetail(reply, 400, "The member is not in this account's direct team");
        member = found;
      }
      addEarnings(state, inviter, amount, member);
      return sendJson(reply, 200, { email: inviter.email, referral_points: real(inviter.referralPoints) });
    });

    app.post("/dev/referrals/status", async (req, reply) => {
      const body = bodyOf(req);
      const member = accountFromBody(body, "email", reply);
      if (!member) return reply;
      const raw = body.active;
      // Null stands for unrecognised input, so that "no", 1 or a missing value gets a 400 instead
      // of silently making the member inactive.
      const active = raw === true || raw === "true" ? true : raw === false || raw === "false" ? false : null;
      if (active === null) return sendDetail(reply, 400, 'A boolean "active" is required');
      setActive(state, member, active);
      return sendJson(reply, 200, { email: member.email, active });
    });
  };
}
