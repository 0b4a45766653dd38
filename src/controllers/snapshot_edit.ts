// The local edits of the account snapshot that the pages make after a successful money-moving or
// account-changing answer, described as data and applied by the snapshot's owner only
// (DashboardController.settle). Applying one never changes an object of the held snapshot: each
// edited part is copied, so the previous snapshot stays as it was and every reader redraws.
import { asReal, isObject, numberOf, parseIntText, roundMoney, textOf, type JsonObject, type JsonValue } from "../services/json";

/** What a bought membership writes into the snapshot: the level and its daily figures. */
export interface MembershipEdit {
  membership: JsonValue;
  membershipName: JsonValue;
  /** "0" for a permanent level, else the end in seconds since the Unix epoch. */
  memExpiry: JsonValue;
  tasksTotal: JsonValue;
  adsTotal: JsonValue;
  dailyReward: JsonValue;
  refDepth: JsonValue;
}

export type WalletMember = "points" | "reserved_points" | "referral_points";

export interface SnapshotEdit {
  /** Added to the wallet's figures (a figure sent as text is that number; one that is not a number counts as 0). */
  walletDeltas?: Partial<Record<WalletMember, number>>;
  /** Wallet figures set to a value. */
  walletValues?: Partial<Record<WalletMember, number>>;
  membership?: MembershipEdit;
  /** Referral places added to "referrals" → "bought". */
  boughtReferrals?: number;
  /** The inviter now linked ("user" → "referred_by"). */
  referredBy?: JsonValue;
  /** A reward counted in today's progress (the owner's own counters, not the snapshot). */
  done?: "ads" | "tasks";
}

/** The edited snapshot, or null when it has none of the objects the edit touches. */
export function applySnapshotEdit(data: JsonObject, edit: SnapshotEdit): JsonObject | null {
  const next: JsonObject = { ...data };
  let changed = false;
  const copyOf = (member: string): JsonObject | null => {
    const part = next[member];
    if (!isObject(part)) return null;
    if (part === data[member]) next[member] = { ...part };
    changed = true;
    return next[member] as JsonObject;
  };

  const deltas = Object.entries(edit.walletDeltas ?? {});
  const values = Object.entries(edit.walletValues ?? {});
  if (deltas.length + values.length > 0) {
    const wallet = copyOf("wallet");
    if (wallet) {
      for (const [member, delta] of deltas) {
        wallet[member] = asReal(roundMoney(numberOf(wallet[member], 0) + (delta ?? 0)));
      }
      for (const [member, value] of values) wallet[member] = asReal(value ?? 0);
    }
  }
  if (edit.membership) {
    const m = edit.membership;
    const user = copyOf("user");
    if (user) {
      user.membership = m.membership;
      user.membership_name = m.membershipName;
      user.mem_expiry = m.memExpiry;
    }
    const limits = copyOf("limits");
    if (limits) {
      limits.tasks_total = m.tasksTotal;
      limits.ads_total = m.adsTotal;
      limits.daily_reward_amount = m.dailyReward;
      limits.ref_depth = m.refDepth;
    }
  }
  if (edit.boughtReferrals !== undefined) {
    const referrals = copyOf("referrals");
    if (referrals) referrals.bought = (parseIntText(textOf(referrals.bought, "")) ?? 0) + edit.boughtReferrals;
  }
  if (edit.referredBy !== undefined) {
    const user = copyOf("user");
    if (user) user.referred_by = edit.referredBy;
  }
  return changed ? next : null;
}
