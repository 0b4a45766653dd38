// The parts of the account snapshot that the pages read, each through one reader with its
// defaults (the snapshot itself is held whole by its owner, DashboardController). Members are read
// with the shared readers of json.ts; a member of an unexpected type falls back to its default.
import { snapshotUser } from "./answers_user";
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

/** A member in its text form when it is given (anything but absent or null), else null. */
function presentText(v: JsonValue | undefined): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

export { DEFAULT_MEMBERSHIP_NAME, snapshotUser, type SnapshotUser } from "./answers_user";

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
  /** "admin_wallets": the payment gateways' object records as they came, others left out; [] when it is no list. */
  gateways: JsonObject[];
}

/** What the snapshot offers for sale, and the gateways it is paid through (each record read by answers_records.ts). */
export function snapshotStore(data: JsonValue): SnapshotStore {
  const body = readObject(data);
  return {
    items: readList(body.store_items).filter(isObject),
    memberships: readList(body.memberships_list),
    gateways: readList(body.admin_wallets).filter(isObject),
  };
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
  /** "offers_page_title" when a text that is not empty; null otherwise (the page has its own title). */
  offersPageTitle: string | null;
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
    offersPageTitle: readText(settings.offers_page_title, "") || null,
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

export interface SnapshotReferrals {
  /** "direct", "bought": JSON integers; 0 otherwise. */
  direct: number;
  bought: number;
}

/** The snapshot's referral counts ("referrals"). */
export function snapshotReferrals(data: JsonValue): SnapshotReferrals {
  const referrals = readObject(readObject(data).referrals);
  return { direct: readInt(referrals.direct, 0), bought: readInt(referrals.bought, 0) };
}

/** One of the member's deposit and withdrawal requests. */
export interface SnapshotRequest {
  /** "type" is "deposit" (a purchase); anything else is a withdrawal. */
  deposit: boolean;
  /** "status" when a text; "" otherwise. */
  status: string;
  /** "amount_points" printed as it came (a number as received, a text holding one as that text); "0" otherwise. */
  amount: string;
}

/** The snapshot's "notifications": the member's requests, in order ([] when it is no list). */
export function snapshotRequests(data: JsonValue): SnapshotRequest[] {
  return readList(readObject(data).notifications).map((entry) => {
    const r = readObject(entry);
    return { deposit: readText(r.type, "") === "deposit", status: readText(r.status, ""), amount: printFigure(r.amount_points, "0") };
  });
}

/** The readers of the snapshot's parts, by name. */
export const snapshotParts = {
  snapshotUser,
  snapshotWallet,
  snapshotStore,
  snapshotSettings,
  snapshotLimits,
  snapshotReferrals,
  snapshotRequests,
};
