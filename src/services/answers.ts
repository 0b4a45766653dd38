// What the app reads of each operation's answer, read once here into a typed value. The module has
// one reader per operation of ApiService's table, under the operation's name (callers import it
// whole: `import * as answers from "./answers"`, then `answers.getReferralsList(result)`): given
// the result, it returns the answer's typed value on a readable 200 (see `isReadableSuccess`) and
// null for anything else, so a failure keeps its `statusCode` and `body` for the refusal's text
// (`detailOf`). Members are read with the shared readers of json.ts, each with the default noted
// beside it; a member of an unexpected type falls back to that default, never to a crash. The
// account snapshot is held whole by its owner (DashboardController); answers_snapshot.ts reads
// the parts the pages take from it.
import { isReadableSuccess, isUnreadable, type ApiResult, type ApiService } from "./api_service";
import {
  isObject,
  numberOf,
  parseIntText,
  readInt,
  readList,
  readObject,
  readText,
  textOf,
  type JsonObject,
  type JsonValue,
} from "./json";

/** The named operations of ApiService's table: each completes with an ApiResult (the generic `get` and `post` are no operation). */
type TableOperation = Exclude<
  { [K in keyof typeof ApiService]: (typeof ApiService)[K] extends (...args: never[]) => Promise<ApiResult> ? K : never }[keyof typeof ApiService],
  "get" | "post"
>;

/** The name of an operation of the table, which is also its reader's (answers.test.ts has the compiler hold the module to them). */
export type OperationName = TableOperation;

/** An operation's reader: the typed answer of a readable 200, else null. */
export type AnswerReader<T> = (result: ApiResult) => T | null;

function reader<T>(read: (body: JsonObject) => T): AnswerReader<T> {
  return (result) => (isReadableSuccess(result) ? read(readObject(result.body)) : null);
}

/** A member in its text form when it is given (anything but absent or null), else null. */
function presentText(v: JsonValue | undefined): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

/** A text member, or null when it is no text (the caller's own text then shows). */
const textOrNull = (v: JsonValue | undefined): string | null => readText(v, null);

/** A count sent as an integer or as a text holding one; 0 otherwise. */
const countOf = (v: JsonValue | undefined): number => parseIntText(textOf(v, "")) ?? 0;

// ---- the answers ----------------------------------------------------------------------------

/** An answer whose success is all that is read. */
export type Accepted = true;

/** An answer with a success text of its own. */
export interface MessageAnswer {
  /** "message" when it is a text; null otherwise (each caller has its own text). */
  message: string | null;
}

/** The answer of a sign-in by e-mail, by code or with Google. */
export interface SignInAnswer {
  /** "access_token" when it is a text; null otherwise, which makes the exchange a failure. */
  accessToken: string | null;
  /** "message" when it is a text; null otherwise (the greeting has its own text). */
  message: string | null;
}

/** The answer of the Telegram sign-in. */
export interface TelegramSignInAnswer {
  /** "access_token" when it is a text; null otherwise, which makes the exchange a failure. */
  accessToken: string | null;
  /** "user" when it is an object, else an empty record (stored as the user record). */
  user: JsonObject;
}

export interface UnreadCountAnswer {
  /** "unread_count" as a JSON integer; 0 otherwise (5.0 is no integer). */
  unreadCount: number;
}

/** One broadcast as it becomes a local notification. */
export interface Broadcast {
  /** "id" as an integer or a text holding one; null otherwise. */
  id: number | null;
  /** "title" when a text; "إشعار إداري جديد 📢" otherwise. */
  title: string;
  /** "content" when a text; "" otherwise. */
  content: string;
}

const DEFAULT_BROADCAST_TITLE = "إشعار إداري جديد 📢";

export interface BroadcastsAnswer {
  /** "broadcasts" as it came (the carousel draws the records); [] when it is no list. */
  records: JsonValue[];
  /** The same records read one by one, in order. */
  broadcasts: Broadcast[];
}

export interface TasksAnswer {
  /** "tasks": the task records as they came; [] when it is no list. */
  tasks: JsonValue[];
}

export interface DailyGiftAnswer {
  /** "amount": a number or a text holding one; 0 otherwise. */
  amount: number;
  /** "message" when a text; null otherwise. */
  message: string | null;
}

export interface ReferralsAnswer {
  /** "referral_points_available": a number or a text holding one; 0 otherwise. */
  availablePoints: number;
  /** "active_count", "inactive_count", "direct_refs", "bought_refs": integers or texts holding one; 0 otherwise. */
  activeCount: number;
  inactiveCount: number;
  directCount: number;
  boughtCount: number;
  /** "team_list": its object records as they came, others left out; [] when it is no list. */
  team: JsonObject[];
}

export interface LinkParentAnswer {
  /** "bonus": a number or a text holding one; null otherwise (the caller's own figure applies). */
  bonus: number | null;
  /** "message" when a text; null otherwise. */
  message: string | null;
}

export interface VersionAnswer {
  /** "latest_version", else "version", in text form; null when neither is given. */
  latestVersion: string | null;
  /** "update_url" in text form; null when it is not given. */
  updateUrl: string | null;
}

export interface LogsAnswer {
  /** "logs": the object records as they came, others left out; [] when it is no list. */
  logs: JsonObject[];
}

export interface MessagesAnswer {
  /** "messages": the object records as they came, others left out; [] when it is no list. */
  messages: JsonObject[];
}

export interface TicketsAnswer {
  /** "tickets": the object records as they came, others left out; [] when it is no list. */
  tickets: JsonObject[];
}

const accepted: AnswerReader<Accepted> = /* @__PURE__ */ reader(() => true);

const message: AnswerReader<MessageAnswer> = /* @__PURE__ */ reader((body) => ({ message: textOrNull(body.message) }));

const signIn: AnswerReader<SignInAnswer> = /* @__PURE__ */ reader((body) => ({
  accessToken: textOrNull(body.access_token),
  message: textOrNull(body.message),
}));

function broadcastOf(v: JsonValue): Broadcast {
  const b = readObject(v);
  return {
    id: readInt(b.id, null) ?? parseIntText(textOf(b.id, "")),
    title: readText(b.title, DEFAULT_BROADCAST_TITLE),
    content: readText(b.content, ""),
  };
}

// ---- one reader per operation, under the operation's name in ApiService's table ------------------
// (each a module export of its own, so a bundle carries only the readers its pages use)

export const loginWithEmail = signIn;
/** A registration is accepted with 200 or 201 (a body nobody could read is no acceptance). */
export const register: AnswerReader<Accepted> = (result) =>
  (result.statusCode === 200 || result.statusCode === 201) && !isUnreadable(result) ? true : null;
export const verifyEmail = signIn;
export const forgotPassword = message;
export const resetPassword = message;
export const loginWithGoogle = signIn;
export const loginWithTelegram = /* @__PURE__ */ reader<TelegramSignInAnswer>((body) => ({
  accessToken: textOrNull(body.access_token),
  user: readObject(body.user),
}));

/** The account snapshot; an answer that is no object reads as an empty snapshot. */
export const getDashboardData = /* @__PURE__ */ reader<JsonObject>((body) => body);
export const getUnreadMessagesCount = /* @__PURE__ */ reader<UnreadCountAnswer>((body) => ({
  unreadCount: readInt(body.unread_count, 0),
}));
export const getAdminBroadcasts = /* @__PURE__ */ reader<BroadcastsAnswer>((body) => {
  const records = readList(body.broadcasts);
  return { records, broadcasts: records.map(broadcastOf) };
});
export const updateFcmToken = accepted;

export const updateUserPassword = accepted;
export const updateUserEmail = accepted;
export const updateUserName = accepted;

export const requestDeposit = message;
export const requestWithdraw = message;

export const getReferralsList = /* @__PURE__ */ reader<ReferralsAnswer>((body) => ({
  availablePoints: numberOf(body.referral_points_available, 0),
  activeCount: countOf(body.active_count),
  inactiveCount: countOf(body.inactive_count),
  directCount: countOf(body.direct_refs),
  boughtCount: countOf(body.bought_refs),
  team: readList(body.team_list).filter(isObject),
}));
export const purgeReferral = accepted;
export const claimReferralPoints = accepted;
export const linkReferralParent = /* @__PURE__ */ reader<LinkParentAnswer>((body) => ({
  bonus: numberOf(body.bonus, null),
  message: textOrNull(body.message),
}));
export const buyStoreItem = message;

export const getUserTickets = /* @__PURE__ */ reader<TicketsAnswer>((body) => ({ tickets: readList(body.tickets).filter(isObject) }));
export const openSupportTicket = accepted;

export const claimAdReward = accepted;
export const claimDailyGift = /* @__PURE__ */ reader<DailyGiftAnswer>((body) => ({
  amount: numberOf(body.amount, 0),
  message: textOrNull(body.message),
}));
export const buyUnlimitedTime = message;
export const deleteAccount = accepted;

export const getTasksList = /* @__PURE__ */ reader<TasksAnswer>((body) => ({ tasks: readList(body.tasks) }));
export const getUserLogs = /* @__PURE__ */ reader<LogsAnswer>((body) => ({ logs: readList(body.logs).filter(isObject) }));
export const deleteUserLogs = accepted;

export const getPrivateMessages = /* @__PURE__ */ reader<MessagesAnswer>((body) => ({
  messages: readList(body.messages).filter(isObject),
}));
export const deletePrivateMessages = accepted;
export const markMessagesAsRead = accepted;

/** A 200 whose body is no object is no answer here: the settings page warns. */
export const checkAppUpdate: AnswerReader<VersionAnswer> = (result) =>
  isReadableSuccess(result) && isObject(result.body)
    ? {
        latestVersion: presentText(result.body.latest_version) ?? presentText(result.body.version),
        updateUrl: presentText(result.body.update_url),
      }
    : null;
