// What the app reads of each operation's answer, read once here into a typed value. `answers` has
// one reader per operation of ApiService's table, under the operation's name: given the result,
// it returns the answer's typed value on a readable 200 (see `isReadableSuccess`) and null for
// anything else, so a failure keeps its `statusCode` and `body` for the refusal's text
// (`detailOf`). Members are read with the shared readers of json.ts, each with the default noted
// beside it; a member of an unexpected type falls back to that default, never to a crash. The
// account snapshot is held whole by its owner (DashboardController); `snapshotUser` and
// `snapshotWallet` read the parts the pages take from it.
import { isReadableSuccess, type ApiResult, type ApiService } from "./api_service";
import {
  isObject,
  numberOf,
  parseIntText,
  parseRealText,
  printFigure,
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

export const DEFAULT_BROADCAST_TITLE = "إشعار إداري جديد 📢";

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
  /** "logs": the log records as they came; [] when it is no list. */
  logs: JsonValue[];
}

export interface MessagesAnswer {
  /** "messages": the message records as they came; [] when it is no list. */
  messages: JsonValue[];
}

export interface TicketsAnswer {
  /** "tickets": the ticket records as they came; [] when it is no list. */
  tickets: JsonValue[];
}

const accepted: AnswerReader<Accepted> = reader(() => true);

const message: AnswerReader<MessageAnswer> = reader((body) => ({ message: textOrNull(body.message) }));

const signIn: AnswerReader<SignInAnswer> = reader((body) => ({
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

/** The account snapshot; an answer that is no object reads as an empty snapshot. */
const snapshot: AnswerReader<JsonObject> = reader((body) => body);

/** Each operation's reader, under the operation's name in ApiService's table. */
export const answers = {
  loginWithEmail: signIn,
  register: accepted,
  verifyEmail: signIn,
  forgotPassword: message,
  resetPassword: message,
  loginWithGoogle: signIn,
  loginWithTelegram: reader<TelegramSignInAnswer>((body) => ({
    accessToken: textOrNull(body.access_token),
    user: readObject(body.user),
  })),

  getDashboardData: snapshot,
  getUnreadMessagesCount: reader<UnreadCountAnswer>((body) => ({ unreadCount: readInt(body.unread_count, 0) })),
  getAdminBroadcasts: reader<BroadcastsAnswer>((body) => {
    const records = readList(body.broadcasts);
    return { records, broadcasts: records.map(broadcastOf) };
  }),
  updateFcmToken: accepted,

  updateUserPassword: accepted,
  updateUserEmail: accepted,
  updateUserName: accepted,

  requestDeposit: message,
  requestWithdraw: message,

  getReferralsList: reader<ReferralsAnswer>((body) => ({
    availablePoints: numberOf(body.referral_points_available, 0),
    activeCount: countOf(body.active_count),
    inactiveCount: countOf(body.inactive_count),
    directCount: countOf(body.direct_refs),
    boughtCount: countOf(body.bought_refs),
    team: readList(body.team_list).filter(isObject),
  })),
  purgeReferral: accepted,
  claimReferralPoints: accepted,
  linkReferralParent: reader<LinkParentAnswer>((body) => ({
    bonus: numberOf(body.bonus, null),
    message: textOrNull(body.message),
  })),
  buyStoreItem: message,

  getUserTickets: reader<TicketsAnswer>((body) => ({ tickets: readList(body.tickets) })),
  openSupportTicket: accepted,

  claimAdReward: accepted,
  claimDailyGift: reader<DailyGiftAnswer>((body) => ({
    amount: numberOf(body.amount, 0),
    message: textOrNull(body.message),
  })),
  buyUnlimitedTime: message,
  deleteAccount: accepted,

  getTasksList: reader<TasksAnswer>((body) => ({ tasks: readList(body.tasks) })),
  getUserLogs: reader<LogsAnswer>((body) => ({ logs: readList(body.logs) })),
  deleteUserLogs: accepted,

  getPrivateMessages: reader<MessagesAnswer>((body) => ({ messages: readList(body.messages) })),
  deletePrivateMessages: accepted,
  markMessagesAsRead: accepted,

  /** A 200 whose body is no object is no answer here: the settings page warns. */
  checkAppUpdate: ((result) =>
    isReadableSuccess(result) && isObject(result.body)
      ? {
          latestVersion: presentText(result.body.latest_version) ?? presentText(result.body.version),
          updateUrl: presentText(result.body.update_url),
        }
      : null) as AnswerReader<VersionAnswer>,
} satisfies Record<TableOperation, AnswerReader<unknown>>;

export type OperationName = keyof typeof answers;

// ---- the parts of the account snapshot the pages read -----------------------------------------

export const DEFAULT_MEMBERSHIP_NAME = "الأساسية";

export interface SnapshotUser {
  /** "id" as the gateway and offerwall links take it: a safe integer, or a text of 1–18 digits (trimmed); null otherwise. */
  accountId: string | null;
  /** "id" in its text form (the invite code); "" without one. */
  inviteCode: string;
  /** "username" when a text; "مستخدم" otherwise. */
  username: string;
  /** "role" when a text; "user" otherwise. */
  role: string;
  /** "join_date" when a text; "غير معروف" otherwise. */
  joinDate: string;
  /** "membership" (the level code) in text form; "" without one. */
  membership: string;
  /** "membership_name" when a text; "الأساسية" otherwise. */
  membershipName: string;
  /** "mem_expiry" in text form; "0" (permanent) when absent or null. */
  memExpiry: string;
  /** "referred_by" is given and not null. */
  hasInviter: boolean;
  /** "points", then "balance": older places of the balance, numbers or texts holding one; null otherwise. */
  points: number | null;
  balance: number | null;
}

/** The snapshot's "user" (an empty record when it has none). */
export function snapshotUser(data: JsonValue): SnapshotUser {
  const user = readObject(readObject(data).user);
  return {
    accountId: accountIdOf(user.id),
    inviteCode: textOf(user.id, ""),
    username: readText(user.username, "مستخدم"),
    role: readText(user.role, "user"),
    joinDate: readText(user.join_date, "غير معروف"),
    membership: textOf(user.membership, ""),
    membershipName: readText(user.membership_name, DEFAULT_MEMBERSHIP_NAME),
    memExpiry: textOf(user.mem_expiry ?? undefined, "0"),
    hasInviter: user.referred_by !== undefined && user.referred_by !== null,
    points: numberOf(user.points, null),
    balance: numberOf(user.balance, null),
  };
}

function accountIdOf(id: JsonValue | undefined): string | null {
  if (typeof id === "number") return Number.isSafeInteger(id) ? String(id) : null;
  if (typeof id === "string" && /^\d{1,18}$/.test(id.trim())) return id.trim();
  return null;
}

export interface SnapshotWallet {
  /** "points", the main balance: a number or a text holding one; null otherwise. */
  points: number | null;
  /** "reserved_points" printed as it came (a number as received, a text holding one as that text); "0.0" otherwise. */
  reserved: string;
  /** "referral_points" printed the same way; "0.0" otherwise. */
  referralEarnings: string;
}

/** The snapshot's "wallet" (an empty one when it has none). */
export function snapshotWallet(data: JsonValue): SnapshotWallet {
  const wallet = readObject(readObject(data).wallet);
  return {
    points: numberOf(wallet.points, null),
    reserved: printFigure(wallet.reserved_points, "0.0"),
    referralEarnings: printFigure(wallet.referral_points, "0.0"),
  };
}

export interface SnapshotStore {
  /** "store_items": the object records as they came, others left out; [] when it is no list. */
  items: JsonObject[];
  /** "memberships_list": the levels' records as they came; [] when it is no list. */
  memberships: JsonValue[];
}

/** What the snapshot offers for sale. */
export function snapshotStore(data: JsonValue): SnapshotStore {
  const body = readObject(data);
  return { items: readList(body.store_items).filter(isObject), memberships: readList(body.memberships_list) };
}

export const DEFAULT_EXCHANGE_RATE = 0.01;
export const DEFAULT_CURRENCY = "$";
export const DEFAULT_PURGE_FEE = 2;

export interface SnapshotSettings {
  /** "offers_page_enabled" in text form, in lower case, is "true"; true when absent or null. */
  offersPageEnabled: boolean;
  /** "min_withdraw" in text form, as a real; 0 when it is none. */
  minWithdraw: number;
  /** "min_withdraw_refs" in text form, as an integer; 0 when it is none. */
  minWithdrawRefs: number;
  /** "points_exchange_rate" in text form, as a real; 0.01 when it is none. */
  exchangeRate: number;
  /** "local_currency_name" in text form; "$" when absent or null. */
  currencyName: string;
  /** "purge_price" in text form, as a real; 2 when it is none. */
  purgeFee: number;
  /** "ad_view_bonus" in text form; "5" when absent or null. */
  adViewBonus: string;
}

/** The snapshot's "settings" (each member at its default when it has none). */
export function snapshotSettings(data: JsonValue): SnapshotSettings {
  const settings = readObject(readObject(data).settings);
  return {
    offersPageEnabled: (presentText(settings.offers_page_enabled) ?? "true").toLowerCase() === "true",
    minWithdraw: parseRealText(textOf(settings.min_withdraw, "")) ?? 0,
    minWithdrawRefs: parseIntText(textOf(settings.min_withdraw_refs, "")) ?? 0,
    exchangeRate: parseRealText(textOf(settings.points_exchange_rate, "")) ?? DEFAULT_EXCHANGE_RATE,
    currencyName: presentText(settings.local_currency_name) ?? DEFAULT_CURRENCY,
    purgeFee: parseRealText(textOf(settings.purge_price, "")) ?? DEFAULT_PURGE_FEE,
    adViewBonus: presentText(settings.ad_view_bonus) ?? "5",
  };
}

export interface SnapshotLimits {
  /** "ads_done", "tasks_done": JSON integers; 0 otherwise. */
  adsDone: number;
  tasksDone: number;
  /** "ads_total", "tasks_total": JSON integers; null otherwise (each page has its own default). */
  adsTotal: number | null;
  tasksTotal: number | null;
}

/** The snapshot's daily quotas ("limits"). */
export function snapshotLimits(data: JsonValue): SnapshotLimits {
  const limits = readObject(readObject(data).limits);
  return {
    adsDone: readInt(limits.ads_done, 0),
    tasksDone: readInt(limits.tasks_done, 0),
    adsTotal: readInt(limits.ads_total, null),
    tasksTotal: readInt(limits.tasks_total, null),
  };
}

/** The readers of the snapshot's parts, by name. */
export const snapshotParts = { snapshotUser, snapshotWallet, snapshotStore, snapshotSettings, snapshotLimits };
