// Sign-in endpoints: e-mail registration with a code, login, password reset, Google and Telegram.
// Refusals answer 400 with an Arabic "detail" (a 401 would sign the app out), a banned account 403.

import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { banDetail, bodyOf, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { verifyGoogleIdToken, verifyTelegramData } from "./identity";
import { userRecord } from "./snapshot";
import { hashPassword, SimState, verifyPassword, type Account, type CodeCheck } from "./state";

/**
 * Serves the sign-in endpoints over the simulator's shared state, where accounts, sessions and
 * mailed codes live. Each handler reads text members from the body, refuses bad input step by
 * step, and changes state only once the needed checks have passed. The routes that end in a
 * session finish in the shared `signIn`, which applies the ban and creates the token; registration
 * and the two password-reset routes answer with a message only. The order of the checks decides
 * which refusal the client sees and whether a mailed code gets used, so moving one changes
 * behaviour.
 */
const minPasswordLength = 6;

export const emailPattern = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export const authTexts = {
  invalidEmail: "يرجى إدخال بريد إلكتروني صحيح",
  shortPassword: "كلمة المرور يجب أن تكون 6 أحرف على الأقل",
  alreadyRegistered: "هذا البريد الإلكتروني مسجل مسبقاً، يمكنك تسجيل الدخول",
  unknownEmail: "لا يوجد حساب مسجل بهذا البريد الإلكتروني",
  wrongPassword: "كلمة المرور غير صحيحة",
  noPassword: "هذا الحساب مسجل عبر جوجل أو تيليجرام، ادخل بالطريقة نفسها أو عيّن كلمة مرور من «نسيت كلمة المرور»",
  unverified: "يرجى تأكيد بريدك الإلكتروني أولاً",
  alreadyVerified: "هذا الحساب مفعل مسبقاً، يمكنك تسجيل الدخول",
  emptyCode: "يرجى إدخال الكود",
  forgotSent: "إذا كان البريد مسجلاً ستصلك رسالة تحتوي على كود الاستعادة.",
  googleNoToken: "لم يصل رمز التحقق من جوجل",
  googleBadToken: "تعذر التحقق من حساب جوجل",
  googleMismatch: "بيانات حساب جوجل لا تطابق رمز التحقق",
  googleOtherAccount: "هذا البريد مرتبط بحساب جوجل آخر",
  telegramInvalid: "فشل التحقق من بيانات تيليجرام",
  telegramExpired: "انتهت صلاحية بيانات تيليجرام، أعد المحاولة",
} as const;

/**
 * Typed over every outcome but "ok", so a new `CodeCheck` value without a text here fails the type
 * check.
 */
const codeTexts: Record<Exclude<CodeCheck, "ok">, string> = {
  wrong: "الكود غير صحيح",
  expired: "انتهت صلاحية الكود، اطلب كوداً جديداً",
  none: "لا يوجد كود صالح لهذا البريد، اطلب كوداً جديداً",
  locked: "تجاوزت عدد المحاولات المسموح، اطلب كوداً جديداً",
};

const localPart = (email: string) => email.split("@")[0];

export function authRoutes(ctx: SimContext): FastifyPluginAsync {
  const { state } = ctx;

  // Callers must have proved who the user is before calling this. The ban comes before
  // `createSession`, so a banned account gets no token whichever way it signed in. Only the
  // Telegram route asks for the user record.
  const signIn = (reply: FastifyReply, account: Account, message: string, withUser = false) => {
    if (account.banned) return sendDetail(reply, 403, banDetail);
    return sendJson(reply, 200, {
      access_token: state.createSession(account),
      token_type: "bearer",
      ...(withUser ? { user: userRecord(state, account) } : {}),
      message,
    });
  };

  return async (app) => {
    app.post("/auth/register", async (req, reply) => {
      const body = bodyOf(req);
      const email = SimState.normalizeEmail(textMember(body, "email"));
      const password = textMember(body, "password");
      if (!emailPattern.test(email)) return sendDetail(reply, 400, authTexts.invalidEmail);
      const existing = state.findByEmail(email);
      if (existing?.verified) return sendDetail(reply, 400, authTexts.alreadyRegistered);
      // An unverified account is not a conflict: its owner may have lost the code. The answer is
      // 200 here and 201 for a new account.
      if (existing) {
        // Registering an address that still waits for its code sends a fresh code. The password
        // chosen first stays: the app's re-send may carry a placeholder instead of the password.
        state.issueCode(email, "verify");
        return sendJson(reply, 200, { message: "تم إرسال كود تحقق جديد إلى بريدك الإلكتروني", email });
      }
      // Checked only for new accounts, after the re-send branch, because a re-send's password is
      // ignored and may be shorter than the minimum.
      if (password.length < minPasswordLength) return sendDetail(reply, 400, authTexts.shortPassword);
      state.createAccount({ email, username: localPart(email), passwordHash: await hashPassword(password) });
      state.issueCode(email, "verify");
      return sendJson(reply, 201, { message: "تم إنشاء الحساب، أرسلنا كود التحقق إلى بريدك الإلكتروني", email });
    });

    app.post("/auth/login/email", async (req, reply) => {
      const body = bodyOf(req);
      const account = state.findByEmail(textMember(body, "email"));
      if (!account) return sendDetail(reply, 400, authTexts.unknownEmail);
      // A null hash means that no password was ever set, so there is nothing to compare; the text
      // points to the other ways in.
      if (account.passwordHash === null) return sendDetail(reply, 400, authTexts.noPassword);
      if (!(await verifyPassword(textMember(body, "password"), account.passwordHash))) {
        return sendDetail(reply, 400, authTexts.wrongPassword);
      }
      // Comes after the password check, so only someone who knows the password is told that the
      // address is unverified.
      if (!account.verified) return sendDetail(reply, 400, authTexts.unverified);
      return signIn(reply, account, `مرحباً بعودتك، ${account.username} 👋`);
    });

    app.post("/auth/verify-email", async (req, reply) => {
      const body = bodyOf(req);
      const account = state.findByEmail(textMember(body, "email"));
      const code = textMember(body, "code").trim();
      if (!account) return sendDetail(reply, 400, authTexts.unknownEmail);
      // Stops before `checkCode`, so a late second submission of a used code is told that the
      // account is active, not that the code is bad.
      if (account.verified) return sendDetail(reply, 400, authTexts.alreadyVerified);
      // An empty field is answered here and never reaches `checkCode`, where wrong tries are
      // counted.
      if (code === "") return sendDetail(reply, 400, authTexts.emptyCode);
      const check = state.checkCode(account.email, "verify", code);
      if (check !== "ok") return sendDetail(reply, 400, codeTexts[check]);
      account.verified = true;
      return signIn(reply, account, "تم تفعيل حسابك بنجاح! مرحباً بك في زارفين");
    });

    app.post("/auth/forgot-password", async (req, reply) => {
      const account = state.findByEmail(textMember(bodyOf(req), "email"));
      // A code is issued only for an existing account, but the reply below is the same 200 and
      // text either way.
      if (account) state.issueCode(account.email, "reset");
      return sendJson(reply, 200, { message: authTexts.forgotSent });
    });

    app.post("/auth/reset-password", async (req, reply) => {
      const body = bodyOf(req);
      const code = textMember(body, "code").trim();
      const newPassword = textMember(body, "new_password");
      // Must stay ahead of `checkCode`: a successful check spends the code, and a password that is
      // too short would then force the user to ask for another.
      if (newPassword.length < minPasswordLength) return sendDetail(reply, 400, authTexts.shortPassword);
      if (code === "") return sendDetail(reply, 400, authTexts.emptyCode);
      const account = state.findByEmail(textMember(body, "email"));
      // An unknown address gets the same answer as a wrong code: the reset does not reveal accounts.
      const check = account ? state.checkCode(account.email, "reset", code) : "none";
      // `codeTexts` has no "ok" entry, so the inner choice is there for the type checker; with no
      // account, `check` is already "none".
      if (!account || check !== "ok") return sendDetail(reply, 400, codeTexts[check === "ok" ? "none" : check]);
      account.passwordHash = await hashPassword(newPassword);
      // The code reached the mailbox, which is what verification proves.
      account.verified = true;
      // Drops a registration code that may still be waiting, as the account no longer needs it.
      state.dropCode(account.email, "verify");
      return sendJson(reply, 200, { message: "تم تعيين كلمة المرور بنجاح، يمكنك تسجيل الدخول الآن" });
    });

    app.post("/auth/login/google", async (req, reply) => {
      const body = bodyOf(req);
      const idToken = textMember(body, "id_token");
      if (idToken === "") return sendDetail(reply, 400, authTexts.googleNoToken);
      const claims = verifyGoogleIdToken(state, idToken);
      if (!claims) return sendDetail(reply, 400, authTexts.googleBadToken);
      const email = SimState.normalizeEmail(textMember(body, "email"));
      // A valid token proves only the identity it names. The e-mail and Google id in the body must
      // both agree with it, or a genuine token for one account could be sent with another's
      // address.
      if (claims.email !== email || claims.sub !== textMember(body, "google_id")) {
        return sendDetail(reply, 400, authTexts.googleMismatch);
      }
      // The Google id is tried first, so an account already linked is found by it whatever its
      // stored e-mail; the address is used only when no account has that id.
      let account = state.accounts.find((a) => a.googleId === claims.sub) ?? state.findByEmail(email);
      // Reached when the e-mail led to an account linked to a different Google id. Without this
      // stop, the assignment below would replace that link.
      if (account && account.googleId !== null && account.googleId !== claims.sub) {
        return sendDetail(reply, 400, authTexts.googleOtherAccount);
      }
      if (account) {
        account.googleId = claims.sub;
        // The verified token vouches for the address, so a registration still waiting for its code
        // is completed and that code dropped.
        if (!account.verified) {
          account.verified = true;
          state.dropCode(account.email, "verify");
        }
        return signIn(reply, account, `مرحباً بعودتك، ${account.username} 👋`);
      }
      // `||` lets empty strings fall through as well: a blank username gives way to the name in
      // the token, and then to the part before the @.
      const username = textMember(body, "username").trim() || claims.name || localPart(email);
      account = state.createAccount({ email, username, verified: true, googleId: claims.sub });
      return signIn(reply, account, "تم إنشاء حسابك عبر جوجل، مرحباً بك!");
    });

    app.post("/auth/login/telegram", async (req, reply) => {
      // Takes the whole body, not single members, because the signature covers the fields
      // together.
      const check = verifyTelegramData(state, bodyOf(req));
      if (!check.ok) {
        return sendDetail(reply, 400, check.reason === "expired" ? authTexts.telegramExpired : authTexts.telegramInvalid);
      }
      // Telegram accounts are matched by id alone, so a changed name or username still leads to
      // the same account.
      let account = state.accounts.find((a) => a.telegramId === check.id);
      if (!account) {
        // The trim removes the space left by a missing part: "Sara" with an empty last name gives
        // "Sara". With both empty, the username is used, and failing that the id, as in `tg42`.
        const fullName = `${check.firstName} ${check.lastName}`.trim();
        account = state.createAccount({
          email: "",
          username: fullName || check.username || `tg${check.id}`,
          verified: true,
          telegramId: check.id,
        });
      }
      return signIn(reply, account, "تم تسجيل الدخول عبر تيليجرام", true);
    });
  };
}
