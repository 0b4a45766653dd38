// The one client of the platform's REST server. Every operation completes with an `ApiResult`;
// none ever raises. 401 signs the user out to the gateway and 403 shows the banned screen, for
// every caller. What the app reads of each operation's answer is read once, by the reader of the
// same name in answers.ts; a failure's text comes from `detailOf`.
import { asReal, decodeJson, encodeJson, isObject, readObject, textOf, type JsonObject, type JsonValue } from "./json";
import { decodeBody, failureText, HttpTimeoutError, send, type HttpAnswer } from "./http";
import { Prefs, PrefKeys } from "./preferences";
import { sessionRoutes } from "../toolkit/session_routes";

export interface ApiResult {
  statusCode: number;
  body: JsonValue;
}

/**
 * A request under way, for a caller that reads an answer while its next request is on the wire:
 * `sent` settles once the request is handed to the network (or has failed before that), and
 * `arrived` once the answer is in whole (or the exchange has failed).
 */
export interface PendingAnswer {
  readonly sent: Promise<void>;
  readonly arrived: Promise<Arrival>;
}

/**
 * An answer taken in and not read yet. A 401 or a 403 has ended the session, or shown the banned
 * screen, by the time it arrives, as for every operation; `read` decodes the body into the
 * operation's result, once (asked again, it gives the same result).
 */
export interface Arrival {
  read(): ApiResult;
}

/** What the sign-in's snapshot fetch met: an answer (its "user" on a 200), or a failure without one. */
export type SignInSnapshot =
  | { answered: true; statusCode: number; user: JsonObject }
  | { answered: false; failure: unknown };

export const TIMEOUT_MS = 15_000;
export const HEARTBEAT_TIMEOUT_MS = 10_000;

export const BANNED_REASON = "الحساب محظور من استخدام المنصة";
const BANNED_DETAIL = "الحساب محظور";
const SESSION_EXPIRED = "انتهت صلاحية الجلسة";
const UNREADABLE = "خطأ في قراءة رد السيرفر";
/** Members of the referral team listed per page. */
export const REFERRAL_PAGE_SIZE = 7;
const TIMED_OUT = "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت.";

let apiBaseUrl: string | null = null;

export class ApiService {
  /** Set once by start-up, before the first request. */
  static setBaseUrl(url: string): void {
    apiBaseUrl = url;
  }

  static get baseUrl(): string {
    if (apiBaseUrl === null) throw new Error("the API base URL is not set yet");
    return apiBaseUrl;
  }

  /** The API base URL without "/api/v1", ending in "/", with "https://" when it has no scheme. */
  static get siteRoot(): string {
    return siteRootOf(ApiService.baseUrl);
  }

  /** The API base URL with "/api/v1" removed and nothing else changed; throws for a base that is not http(s). */
  static get plainRoot(): string {
    return plainRootOf(ApiService.baseUrl);
  }

  static async _getToken(): Promise<string> {
    return (await Prefs.get(PrefKeys.jwtToken)) ?? "";
  }

  static async logout(): Promise<void> {
    await Prefs.remove(PrefKeys.jwtToken);
    await Prefs.remove(PrefKeys.userData);
  }

  // ---- the generic operations ----------------------------------------------------------------

  static post(path: string, body: Record<string, unknown>): Promise<ApiResult> {
    return authorised("POST", path, body);
  }

  static get(pathAndQuery: string): Promise<ApiResult> {
    return authorised("GET", pathAndQuery);
  }

  // ---- the table of operations ---------------------------------------------------------------

  static loginWithEmail = (email: string, password: string) =>
    ApiService.post("/auth/login/email", { email, password, remember_me: true });
  static register = (email: string, password: string) => ApiService.post("/auth/register", { email, password });
  static verifyEmail = (email: string, code: string) => ApiService.post("/auth/verify-email", { email, code });
  static forgotPassword = (email: string) => ApiService.post("/auth/forgot-password", { email });
  static resetPassword = (email: string, code: string, newPassword: string) =>
    ApiService.post("/auth/reset-password", { email, code, new_password: newPassword });
  static loginWithGoogle = (account: { email: string; username: string; googleId: string; idToken: string }) =>
    ApiService.post("/auth/login/google", {
      email: account.email,
      username: account.username,
      google_id: account.googleId,
      id_token: account.idToken,
    });
  /** The Telegram widget's own record, passed on member for member. */
  static loginWithTelegram = (data: Record<string, unknown>) => ApiService.post("/auth/login/telegram", data);

  static getDashboardData = () => ApiService.get("/user/dashboard/init");
  static getUnreadMessagesCount = () => ApiService.get("/user/messages/unread-count");
  static getAdminBroadcasts = () => ApiService.get("/user/dashboard/broadcasts/fetch");
  static updateFcmToken = (token: string) => ApiService.post("/user/fcm-token", { token });

  static updateUserPassword = (oldPassword: string, newPassword: string) =>
    ApiService.post("/user/profile/password", { old_password: oldPassword, new_password: newPassword });
  static updateUserEmail = (newEmail: string, currentPassword: string) =>
    ApiService.post("/user/profile/email", { new_email: newEmail, current_password: currentPassword });
  static updateUserName = (newName: string) => ApiService.post("/user/profile/name", { new_name: newName });

  static requestDeposit = (itemId: number, walletId: number, txId: string, amountPaid: string) =>
    authorised("POST", "/user/dashboard/store/deposit", {
      item_id: itemId,
      wallet_id: walletId,
      tx_id: txId,
      amount_paid: amountPaid,
    });
  static requestWithdraw = (walletId: number, accountInfo: string, amount: number) =>
    authorised("POST", "/user/dashboard/finance/withdraw", {
      amount: asReal(amount),
      wallet_id: walletId,
      account_info: accountInfo,
    });

  static getReferralsList = (page: number, filterType: string) =>
    ApiService.get(`/user/dashboard/referrals/list?page=${page}&limit=${REFERRAL_PAGE_SIZE}&filter_type=${filterType}`);
  static purgeReferral = (targetId: number) =>
    authorised("POST", "/user/dashboard/referrals/purge", { target_id: targetId });
  static claimReferralPoints = () => authorised("POST", "/user/dashboard/referrals/claim", null);
  static linkReferralParent = (parentId: string) =>
    authorised("POST", "/user/dashboard/referrals/link_parent", { parent_id: parentId });
  static buyStoreItem = (itemId: number) => authorised("POST", "/user/dashboard/store/buy", { item_id: itemId });

  static getUserTickets = () => ApiService.get("/user/dashboard/support/tickets");
  static openSupportTicket = (content: string) =>
    authorised("POST", "/user/dashboard/support/ticket", { content });

  static claimAdReward = (source: string, unlimitedMode: boolean) =>
    ApiService.post("/user/dashboard/ad_reward_claim", { source, unlimited_mode: unlimitedMode });
  static claimDailyGift = () => ApiService.post("/user/dashboard/daily_gift", {});
  static buyUnlimitedTime = () => ApiService.post("/user/dashboard/store/buy-unlimited", {});
  static deleteAccount = () => ApiService.post("/user/profile/delete-account", {});

  static getTasksList = (type: string) => ApiService.get(`/user/dashboard/tasks/list?type=${type}&page=${0}`);
  static getUserLogs = (type: string) => ApiService.get(userLogsPath(type));
  static deleteUserLogs = (logIds: number[]) => authorised("POST", "/user/dashboard/logs/delete", { log_ids: logIds });

  static getPrivateMessages = () => ApiService.get(`/user/messages/list?page=${0}`);
  static deletePrivateMessages = (messageIds: unknown[]) =>
    ApiService.post("/user/messages/delete", { message_ids: messageIds });
  static markMessagesAsRead = (messageIds: unknown[]) =>
    ApiService.post("/user/messages/mark-read", { message_ids: messageIds });

  /** Operations in two steps (`PendingAnswer`): the same requests, the same results. */
  static inSteps = {
    getUserLogs: (type: string): PendingAnswer => pending("GET", userLogsPath(type)),
  };

  /** The version gate's question; works signed out, so it sends no headers at all. */
  static async checkAppUpdate(): Promise<ApiResult> {
    try {
      const answer = await send({ method: "GET", url: ApiService.baseUrl + "/user/app-version", timeoutMs: TIMEOUT_MS });
      return ApiService._handleResponse(answer);
    } catch {
      return { statusCode: 500, body: {} };
    }
  }

  /**
   * The sign-in's one look at the account snapshot, with the token it has just received: only the
   * "Authorization" header and none of the 401/403 handling (no session is open yet to end).
   * Never raises: a failure on the wire, the time-out or an unreadable 200 comes back as `failure`,
   * which the sign-in reports differently from an answer that refuses.
   */
  static async getSignInSnapshot(token: string): Promise<SignInSnapshot> {
    try {
      const answer = await send({
        method: "GET",
        url: ApiService.baseUrl + "/user/dashboard/init",
        headers: { Authorization: "Bearer " + token },
        timeoutMs: TIMEOUT_MS,
      });
      if (answer.status !== 200) return { answered: true, statusCode: answer.status, user: {} };
      const snapshot = decodeJson(decodeBody(answer.bytes, answer.headers.get("content-type")));
      return { answered: true, statusCode: 200, user: readObject(isObject(snapshot) ? snapshot.user : undefined) };
    } catch (failure) {
      return { answered: false, failure };
    }
  }

  /** The presence signal. Its answer is never read; every failure is swallowed. */
  static async sendHeartbeat(appVersion?: string | null): Promise<void> {
    try {
      const token = await ApiService._getToken();
      if (token === "") return;
      const body: Record<string, unknown> = {};
      if (appVersion !== undefined && appVersion !== null) body.app_version = appVersion;
      await send({
        method: "POST",
        url: ApiService.baseUrl + "/dashboard/ping",
        headers: { Authorization: "Bearer " + token, "Content-Type": "application/json" },
        body: Object.keys(body).length > 0 ? encodeJson(body) : undefined,
        timeoutMs: HEARTBEAT_TIMEOUT_MS,
      });
    } catch {
      // the next heartbeat tries again
    }
  }

  static _handleResponse(answer: HttpAnswer): ApiResult {
    return sessionAnswer(answer) ?? readAnswer(answer);
  }

  static _handleTimeout(failure: unknown): ApiResult {
    if (failure instanceof HttpTimeoutError) return { statusCode: 408, body: { detail: TIMED_OUT } };
    return { statusCode: 500, body: { detail: failureText(failure) } };
  }
}

/** A 401 signs out to the gateway, a 403 shows the banned screen: their result, or null for any other status. */
function sessionAnswer(answer: HttpAnswer): ApiResult | null {
  if (answer.status === 403) {
    navigate(() => sessionRoutes.toBanned(BANNED_REASON));
    return { statusCode: 403, body: { detail: BANNED_DETAIL } };
  }
  if (answer.status === 401) {
    void ApiService.logout().catch(() => {});
    navigate(() => sessionRoutes.toGateway());
    return { statusCode: 401, body: { detail: SESSION_EXPIRED } };
  }
  return null;
}

/** The body of an answer read as JSON; one that cannot be read gives the unreadable result. */
function readAnswer(answer: HttpAnswer): ApiResult {
  let text: string;
  try {
    text = decodeBody(answer.bytes, answer.headers.get("content-type"));
  } catch {
    return { statusCode: answer.status, body: { detail: UNREADABLE } };
  }
  if (text === "") return { statusCode: answer.status, body: {} };
  try {
    return { statusCode: answer.status, body: decodeJson(text) };
  } catch {
    return { statusCode: answer.status, body: { detail: UNREADABLE } };
  }
}

/**
 * A success whose body the client could not read (malformed JSON, nesting beyond the reader's
 * limit, a number out of range, an HTML page, bytes that are not in the named charset). Such a
 * result is a failed load for whoever asked, never a record to fill with defaults.
 */
export function isUnreadable(result: ApiResult): boolean {
  return result.statusCode >= 200 && result.statusCode < 300 && detailOf(result.body) === UNREADABLE;
}

/** A 200 whose body can be applied: a success the client could not read counts as a failure. */
export function isReadableSuccess(result: ApiResult): boolean {
  return result.statusCode === 200 && !isUnreadable(result);
}

/** The refusal reason of an answer: its "detail" in text form, or null when it has none. */
export function detailOf(body: JsonValue): string | null {
  if (!isObject(body)) return null;
  const d = body.detail;
  return d === undefined || d === null ? null : textOf(d);
}

const HTTP_SCHEME = /^https?:\/\//i;
// a scheme ("tg:", "httpx:"), not a host followed by its port ("localhost:8080")
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

function refuseOtherSchemes(baseUrl: string): void {
  if (!HTTP_SCHEME.test(baseUrl) && OTHER_SCHEME.test(baseUrl)) {
    throw new Error("the API base URL is not an http(s) address: " + baseUrl.slice(0, 100));
  }
}

/**
 * Site root of a base URL: every "/api/v1" removed, a trailing "/", and "https://" when it has no
 * scheme. Throws for a base with another scheme: the platform's pages are only ever web pages.
 */
export function siteRootOf(baseUrl: string): string {
  refuseOtherSchemes(baseUrl);
  let root = baseUrl.split("/api/v1").join("");
  if (!root.endsWith("/")) root += "/";
  if (!HTTP_SCHEME.test(root)) root = "https://" + root;
  return root;
}

/** The base URL with every "/api/v1" removed; throws for a base with a scheme other than http(s). */
export function plainRootOf(baseUrl: string): string {
  refuseOtherSchemes(baseUrl);
  return baseUrl.split("/api/v1").join("");
}

function navigate(go: () => void): void {
  try {
    go();
  } catch {
    // navigation is the app's business; the caller still gets its result
  }
}

function userLogsPath(type: string): string {
  return `/user/dashboard/logs?type=${type}&page=${0}`;
}

async function authorised(method: "GET" | "POST", path: string, body?: Record<string, unknown> | null): Promise<ApiResult> {
  return (await pending(method, path, body).arrived).read();
}

/** The request with the session's token; the answer's 401/403 handled when it arrives, its body read when asked. */
function pending(method: "GET" | "POST", path: string, body?: Record<string, unknown> | null): PendingAnswer {
  let told = () => {};
  const sent = new Promise<void>((resolve) => (told = resolve));
  const arrived = (async (): Promise<Arrival> => {
    try {
      const token = await ApiService._getToken();
      const answer = await send({
        method,
        url: ApiService.baseUrl + path,
        headers: { "Content-Type": "application/json", Authorization: "Bearer " + token },
        body: method === "POST" && body ? encodeJson(body) : undefined,
        timeoutMs: TIMEOUT_MS,
        onSent: told,
      });
      const ended = sessionAnswer(answer);
      return ended !== null ? readOnce(() => ended) : readOnce(() => readAnswer(answer));
    } catch (e) {
      const failed = ApiService._handleTimeout(e);
      return readOnce(() => failed);
    } finally {
      told();
    }
  })();
  return { sent, arrived };
}

function readOnce(read: () => ApiResult): Arrival {
  let result: ApiResult | null = null;
  return { read: () => (result ??= read()) };
}
