// The account snapshot of the dashboard init answer, and the user record that sign-in answers carry.

import { real, Real, type Json, type JsonObject } from "./json_text";
import type { Account, SimState } from "./state";

/**
 * Amounts may be a `Real` or a plain number; other JSON counts as 0, so a text amount cannot turn
 * the sum into a string.
 */
const numberOf = (v: Json): number => (v instanceof Real ? v.value : typeof v === "number" ? v : 0);

/** Points held by the account's open withdrawals. */
export function reservedPoints(account: Account): number {
  // Pending deposits are left out, as are completed and rejected withdrawals; with no open
  // withdrawal the sum is 0.
  return account.requests
    .filter((r) => r.type === "withdraw" && (r.status === "pending" || r.status === "processing"))
    .reduce((sum, r) => sum + numberOf(r.amountPoints), 0);
}

/**
 * Fields are picked one by one, which keeps `passwordHash` and the sign-in ids out of the answer.
 * A membership code missing from the catalogue is shown as its own name.
 */
export function userRecord(state: SimState, account: Account): JsonObject {
  const level = state.membershipLevel(account.membership);
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    role: account.role,
    membership: account.membership,
    membership_name: level?.name ?? account.membership,
    mem_expiry: account.memExpiry,
    join_date: account.joinDate,
    referred_by: account.referredBy,
  };
}

/**
 * Points are reported as held, with the reserved part beside them and not subtracted. Settings,
 * store items and wallets are the catalogue's own objects, so changing them in the result would
 * change the shared state.
 */
export function buildSnapshot(state: SimState, account: Account): JsonObject {
  // Undefined for an unknown code; the limits then fall back to 10 ads, 5 tasks, no reward and
  // depth 1. A gold account gets 10, 5, 3.5 and 7.
  const level = state.membershipLevel(account.membership);
  // Can write to the account: on a new local day it replaces yesterday's counts with zeros before
  // they are read.
  const limits = state.todayLimits(account);
  return {
    user: userRecord(state, account),
    wallet: {
      points: real(account.points),
      reserved_points: real(reservedPoints(account)),
      referral_points: real(account.referralPoints),
    },
    limits: {
      ads_done: limits.adsDone,
      ads_total: level?.dailyAds ?? 10,
      tasks_done: limits.tasksDone,
      tasks_total: level?.dailyTasks ?? 5,
      daily_reward_amount: real(level?.dailyReward ?? 0),
      ref_depth: level?.refDepth ?? 1,
    },
    referrals: {
      direct: state.directReferrals(account),
      bought: account.boughtReferrals,
    },
    settings: state.catalogue.settings,
    notifications: account.requests.map((r) => ({
      id: r.id,
      type: r.type,
      status: r.status,
      amount_points: r.amountPoints,
      created_at: r.createdAt,
    })),
    store_items: state.catalogue.storeItems,
    memberships_list: state.catalogue.memberships.map((m) => ({
      type: m.type,
      name: m.name,
      daily_tasks: m.dailyTasks,
      daily_ads: m.dailyAds,
      daily_reward: real(m.dailyReward),
      ref_depth: m.refDepth,
    })),
    admin_wallets: state.catalogue.adminWallets,
  };
}
