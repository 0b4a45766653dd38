/*
 * Checks that balances and log entries move together: a successful credit or debit changes one
 * balance and adds one entry, while a refused or invalid one leaves both as they were. Each ledger
 * test builds a fresh state with its own hand-driven clock, so balances, order and timestamps are
 * exact. Deleting entries is shown to be separate from the points, and the rounding helper is
 * tested on its own.
 */
import { describe, expect, it } from "vitest";
import { roundPoints } from "./ledger";
import { SimState } from "./state";

/**
 * Account `a` starts with 10 points and 2 referral points, `b` with 5. The state reads the clock
 * through a closure, so `tick` changes the time stamped on later entries.
 */
function setUp() {
  let clock = Date.parse("2025-06-01T10:00:00Z");
  const state = new SimState({ now: () => clock });
  const a = state.createAccount({ email: "a@zarvin.app", username: "a", points: 10, referralPoints: 2 });
  const b = state.createAccount({ email: "b@zarvin.app", username: "b", points: 5 });
  return { state, ledger: state.ledger, a, b, tick: (ms: number) => (clock += ms) };
}

describe("ledger", () => {
  it("credits and debits the named balance, writing one entry per movement in its log", () => {
    const { ledger, a, tick } = setUp();
    ledger.credit(a, 0.1, { reason: "AD_REWARD", note: "إعلان" });
    tick(1000);
    ledger.credit(a, 0.2, { reason: "AD_REWARD" });
    tick(1000);
    // `log` and `balance` are independent settings; both are named here because each defaults to
    // the general side.
    ledger.credit(a, 3.5, { reason: "REFERRAL_COMMISSION", log: "referral", balance: "referral" });
    tick(1000);
    const paid = ledger.debit(a, 4.3, { reason: "STORE_PURCHASE", note: "عضوية" });

    expect(paid.ok).toBe(true);
    expect(a.points).toBe(6); // 10 + 0.1 + 0.2 − 4.3, without floating-point noise
    expect(a.referralPoints).toBe(5.5);
    // Newest first, and the debit's amount is positive: only the action type tells it from a
    // credit.
    expect(ledger.logOf(a, "general").map((e) => [e.actionType, e.amount, e.details, e.timestamp])).toEqual([
      ["STORE_PURCHASE", 4.3, "عضوية", "2025-06-01T10:00:03"],
      ["AD_REWARD", 0.2, null, "2025-06-01T10:00:01"],
      ["AD_REWARD", 0.1, "إعلان", "2025-06-01T10:00:00"],
    ]);
    expect(ledger.logOf(a, "referral").map((e) => [e.actionType, e.amount])).toEqual([["REFERRAL_COMMISSION", 3.5]]);
    const ids = ledger.entries.map((e) => e.logId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("refuses a debit beyond the balance and changes nothing; the whole balance can go", () => {
    const { ledger, a } = setUp();
    expect(ledger.debit(a, 10.5, { reason: "WITHDRAW_REQUEST" })).toEqual({ ok: false, balance: 10 });
    // The refusal reports the balance that was asked for, here the 2 referral points rather than
    // the 10 points.
    expect(ledger.debit(a, 3, { reason: "PURGE_FEE", balance: "referral", log: "referral" })).toEqual({ ok: false, balance: 2 });
    expect([a.points, a.referralPoints, ledger.entries]).toEqual([10, 2, []]);

    expect(ledger.debit(a, 10, { reason: "WITHDRAW_REQUEST" }).ok).toBe(true);
    expect(a.points).toBe(0);
    // The debit check tolerates only 1e-9 beyond the balance, so 0.1 from an empty one is refused.
    expect(ledger.debit(a, 0.1, { reason: "WITHDRAW_REQUEST" }).ok).toBe(false);
  });

  // NaN fails the "greater than 0" test, but infinity passes it and is caught by the separate
  // finiteness check.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("throws on a movement of %s, writing nothing", (amount) => {
    const { ledger, a } = setUp();
    expect(() => ledger.credit(a, amount, { reason: "X" })).toThrow(RangeError);
    expect(() => ledger.debit(a, amount, { reason: "X" })).toThrow(RangeError);
    expect([a.points, ledger.entries.length]).toEqual([10, 0]);
  });

  it("records an entry without moving a balance", () => {
    const { ledger, a } = setUp();
    ledger.record(a, 100, { reason: "WITHDRAW_REQUEST", note: "محجوز" });
    expect(a.points).toBe(10);
    expect(ledger.logOf(a, "general")).toHaveLength(1);
  });

  it("removes only the account's own entries among the ids, and forgets an account's entries", () => {
    const { ledger, a, b } = setUp();
    const mine = ledger.credit(a, 1, { reason: "DAILY_GIFT" });
    // Sits in the other log and is not among the ids removed below, so it remains for `forget` to
    // clear.
    ledger.credit(a, 1, { reason: "REFERRAL_BONUS", log: "referral" });
    const theirs = ledger.credit(b, 1, { reason: "DAILY_GIFT" });

    // Three ids, one removal: the second belongs to `b` and the third matches no entry.
    expect(ledger.remove(a, [mine.logId, theirs.logId, 999_999])).toBe(1);
    expect(ledger.logOf(a, "general")).toEqual([]);
    expect(ledger.logOf(b, "general")).toEqual([theirs]);
    expect(a.points).toBe(12); // a log entry goes, the points stay
    expect(ledger.remove(a, [mine.logId])).toBe(0);

    ledger.forget(a);
    expect(ledger.entries).toEqual([theirs]);
  });
});

describe("roundPoints", () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1250.5 - 100, 1150.5],
    [12345678.2 + 0.05, 12345678.25],
  ])("%s is kept as %s", (sum, kept) => {
    // `toBe` compares exactly, so the unrounded 0.30000000000000004 would fail against 0.3.
    expect(roundPoints(sum)).toBe(kept);
  });
});
