// The one place where an account's points move. Every credit and debit writes the entry that the
// account's financial log lists; a debit beyond the balance is refused and changes nothing.
// Features never touch `points` or `referralPoints` themselves.

import { isoSeconds } from "./clock";
import type { Account, SimState } from "./state";

/** Which of the account's two logs lists the entry. */
export type LogType = "general" | "referral";

/** The balance a movement touches: the points, or the referral earnings. */
export type Balance = "points" | "referral";

export interface LedgerEntry {
  logId: number;
  accountId: number;
  type: LogType;
  /** Kind of movement, e.g. "AD_REWARD", "STORE_PURCHASE", "WITHDRAW_REQUEST", "PURGE_FEE". */
  actionType: string;
  details: string | null;
  /** Always positive; the kind tells credit from debit. */
  amount: number;
  timestamp: string;
}

export interface Movement {
  /** The kind of movement written as the entry's "action_type". */
  reason: string;
  /** The entry's "details" (its title in the app); null when none. */
  note?: string | null;
  /** Which log lists it; default "general". */
  log?: LogType;
  /** Which balance moves; default "points". */
  balance?: Balance;
}

export type DebitResult = { ok: true; entry: LedgerEntry } | { ok: false; balance: number };

/** Removes floating-point noise from sums of reals (0.1 + 0.2 is kept as 0.3). */
export function roundPoints(n: number): number {
  return Math.round(n * 1e9) / 1e9;
}

export class Ledger {
  declare private readonly state: SimState;
  declare readonly entries: LedgerEntry[];

  constructor(state: SimState) {
    this.state = state;
    this.entries = [];
  }

  private field(balance: Balance): "points" | "referralPoints" {
    return balance === "referral" ? "referralPoints" : "points";
  }

  private write(account: Account, amount: number, m: Movement): LedgerEntry {
    const entry: LedgerEntry = {
      logId: this.state.newRecordId(),
      accountId: account.id,
      type: m.log ?? "general",
      actionType: m.reason,
      details: m.note ?? null,
      amount,
      timestamp: isoSeconds(this.state.now()),
    };
    this.entries.push(entry);
    return entry;
  }

  /** Adds `amount` (> 0) to the balance and writes the entry. */
  credit(account: Account, amount: number, m: Movement): LedgerEntry {
    if (!(amount > 0) || !Number.isFinite(amount)) throw new RangeError(`credit of ${amount}`);
    const f = this.field(m.balance ?? "points");
    account[f] = roundPoints(account[f] + amount);
    return this.write(account, amount, m);
  }

  /** Takes `amount` (> 0) from the balance and writes the entry; refused beyond the balance. */
  debit(account: Account, amount: number, m: Movement): DebitResult {
    if (!(amount > 0) || !Number.isFinite(amount)) throw new RangeError(`debit of ${amount}`);
    const f = this.field(m.balance ?? "points");
    if (amount > account[f] + 1e-9) return { ok: false, balance: account[f] };
    account[f] = roundPoints(account[f] - amount);
    return { ok: true, entry: this.write(account, amount, m) };
  }

  /**
   * Moves `amount` (> 0) from one of the account's balances to the other and writes one entry;
   * refused beyond the source balance.
   */
  transfer(account: Account, amount: number, from: Balance, to: Balance, m: Omit<Movement, "balance">): DebitResult {
    if (!(amount > 0) || !Number.isFinite(amount)) throw new RangeError(`transfer of ${amount}`);
    const source = this.field(from);
    const target = this.field(to);
    if (amount > account[source] + 1e-9) return { ok: false, balance: account[source] };
    account[source] = roundPoints(account[source] - amount);
    account[target] = roundPoints(account[target] + amount);
    return { ok: true, entry: this.write(account, amount, m) };
  }

  /** Writes an entry without moving a balance (points held elsewhere, e.g. reserved). */
  record(account: Account, amount: number, m: Movement): LedgerEntry {
    return this.write(account, amount, m);
  }

  /** The account's entries of one log, newest first. */
  logOf(account: Account, type: LogType): LedgerEntry[] {
    return this.entries.filter((e) => e.accountId === account.id && e.type === type).reverse();
  }

  /** Removes the account's own entries among `ids`; how many went. */
  remove(account: Account, ids: readonly number[]): number {
    const wanted = new Set(ids);
    let removed = 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.accountId === account.id && wanted.has(e.logId)) {
        this.entries.splice(i, 1);
        removed++;
      }
    }
    return removed;
  }

  /** Forgets an account's entries (the account was deleted). */
  forget(account: Account): void {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].accountId === account.id) this.entries.splice(i, 1);
  }
}
