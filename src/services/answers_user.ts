// The user record of the account snapshot, read through one reader with its defaults. It has a
// module of its own because the start-up bundle needs it (the gateway links take the account id)
// and none of the other readers.
import { numberOf, readObject, readText, textOf, type JsonValue } from "./json";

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
