// Finance: buying points by paying an administrator's gateway and reporting the transfer, and
// withdrawing points to a member's own account. Both are requests that wait for an administrator:
// an approved deposit credits the package's points; a withdrawal takes the points from the balance
// at once (they show as reserved while it waits), and a refused one gives them back. The account's
// requests are what the snapshot lists; the transfer details are kept here by account id.

import { isoSeconds } from "./clock";
import { real, Real, type Json, type JsonObject } from "./json_text";
import type { LedgerEntry, LogType } from "./ledger";
import type { Account, FinanceRequest, SimState } from "./state";

/** Longest transaction id, account text or amount text the platform takes. */
export const maxFieldLength = 200;
/** Deposits of one account that may wait for review at the same time. */
export const maxPendingDeposits = 5;
/** Entries per page of a financial log. */
export const logPageSize = 50;

export interface DepositDetails {
  kind: "deposit";
  itemId: number;
  walletId: number;
  txId: string;
  amountPaid: string;
}

export interface WithdrawDetails {
  kind: "withdraw";
  walletId: number;
  accountInfo: string;
}

export type Refusal = { ok: false; status: number; detail: string };
export type Outcome<T> = { ok: true; value: T } | Refusal;

const refuse = (status: number, detail: string): Refusal => ({ ok: false, status, detail });

/** An integer member of a request body, or null. */
function integerOf(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

const numberOf = (v: Json | undefined): number => (v instanceof Real ? v.value : typeof v === "number" ? v : Number.NaN);

export class FinanceDesk {
  declare private readonly state: SimState;
  declare private readonly details: Map<number, Map<number, DepositDetails | WithdrawDetails>>;

  constructor(state: SimState) {
    this.state = state;
    this.details = new Map();
    state.onAccountRemoved((account) => this.details.delete(account.id));
  }

  private detailsOf(accountId: number): Map<number, DepositDetails | WithdrawDetails> {
    let map = this.details.get(accountId);
    if (!map) this.details.set(accountId, (map = new Map()));
    return map;
  }

  /** The transfer details of a request, when it was made through this desk. */
  detailsFor(account: Account, requestId: number): DepositDetails | WithdrawDetails | undefined {
    return this.details.get(account.id)?.get(requestId);
  }

  private wallet(id: number | null): JsonObject | undefined {
    return id === null ? undefined : this.state.catalogue.adminWallets.find((w) => w.id === id);
  }

  private pointPackage(id: number | null): JsonObject | undefined {
    return id === null ? undefined : this.state.catalogue.storeItems.find((i) => i.id === id && i.type === "points");
  }

  private newRequest(account: Account, type: FinanceRequest["type"], amountPoints: Json): FinanceRequest {
    const request: FinanceRequest = {
      id: this.state.newRecordId(),
      type,
      status: "pending",
      amountPoints,
      createdAt: isoSeconds(this.state.now()),
    };
    account.requests.unshift(request);
    return request;
  }

  /** A reported transfer for a point package; it waits for an administrator. */
  deposit(account: Account, body: Record<string, unknown>): Outcome<FinanceRequest> {
    const pkg = this.pointPackage(integerOf(body.item_id));
    if (!pkg) return refuse(404, "باقة الشحن غير موجودة");
    const walletId = integerOf(body.wallet_id);
    if (walletId === null || !this.wallet(walletId)) return refuse(404, "بوابة الدفع غير موجودة");
    const txId = typeof body.tx_id === "string" ? body.tx_id.trim() : "";
    if (txId === "" || txId.length > maxFieldLength) return refuse(400, "رقم العملية غير صالح");
    const paidText = typeof body.amount_paid === "string" ? body.amount_paid.trim() : "";
    const paid = /^\d+(\.\d+)?$/.test(paidText) ? Number(paidText) : Number.NaN;
    if (!(paid > 0) || paidText.length > maxFieldLength) return refuse(400, "المبلغ المحول غير صالح");
    const mine = this.detailsOf(account.id);
    for (const request of account.requests) {
      const d = mine.get(request.id);
      if (d?.kind === "deposit" && d.txId === txId && request.status !== "rejected") {
        return refuse(409, "رقم العملية مستخدم في طلب سابق");
      }
    }
    const pending = account.requests.filter((r) => r.type === "deposit" && r.status === "pending").length;
    if (pending >= maxPendingDeposits) return refuse(429, "لديك طلبات شحن كثيرة بانتظار المراجعة");
    const request = this.newRequest(account, "deposit", pkg.amount ?? 0);
    mine.set(request.id, { kind: "deposit", itemId: pkg.id as number, walletId, txId, amountPaid: paidText });
    return { ok: true, value: request };
  }

  /** A payout of points to the member's account; the points leave the balance at once. */
  withdraw(account: Account, body: Record<string, unknown>): Outcome<FinanceRequest> {
    const amount = typeof body.amount === "number" && Number.isFinite(body.amount) ? body.amount : Number.NaN;
    if (!(amount > 0)) return refuse(400, "عدد النقاط غير صالح");
    const walletId = integerOf(body.wallet_id);
    const wallet = this.wallet(walletId);
    if (walletId === null || !wallet) return refuse(404, "بوابة الاستلام غير موجودة");
    const accountInfo = typeof body.account_info === "string" ? body.account_info.trim() : "";
    if (accountInfo === "" || accountInfo.length > maxFieldLength) return refuse(400, "معلومات الحساب غير صالحة");
    const minimum = numberOf(this.state.catalogue.settings.min_withdraw);
    if (Number.isFinite(minimum) && amount < minimum) return refuse(400, `الحد الأدنى للسحب هو ${minimum} نقطة`);
    const debit = this.state.ledger.debit(account, amount, {
      reason: "WITHDRAW_REQUEST",
      note: `طلب سحب عبر ${typeof wallet.name === "string" ? wallet.name : "بوابة"}`,
    });
    if (!debit.ok) return refuse(400, "رصيدك غير كافٍ لإتمام عملية السحب");
    const request = this.newRequest(account, "withdraw", real(amount));
    this.detailsOf(account.id).set(request.id, { kind: "withdraw", walletId, accountInfo });
    return { ok: true, value: request };
  }

  /** The open request with this id, and its account. */
  findOpen(id: number): { account: Account; request: FinanceRequest } | undefined {
    for (const account of this.state.accounts) {
      const request = account.requests.find((r) => r.id === id);
      if (request) return request.status === "pending" || request.status === "processing" ? { account, request } : undefined;
    }
    return undefined;
  }

  /** Every open request, newest first per account. */
  openRequests(): { account: Account; request: FinanceRequest }[] {
    return this.state.accounts.flatMap((account) =>
      account.requests
        .filter((r) => r.status === "pending" || r.status === "processing")
        .map((request) => ({ account, request })),
    );
  }

  /** An administrator approves: a deposit credits its points; a withdrawal is paid out. */
  approve(account: Account, request: FinanceRequest): void {
    request.status = "completed";
    if (request.type === "deposit") {
      const points = numberOf(request.amountPoints);
      if (points > 0) this.state.ledger.credit(account, points, { reason: "DEPOSIT", note: `شحن ${points} نقطة` });
    }
  }

  /** An administrator refuses: a withdrawal's points come back to the balance. */
  refuse(account: Account, request: FinanceRequest): void {
    request.status = "rejected";
    if (request.type === "withdraw") {
      const points = numberOf(request.amountPoints);
      if (points > 0) this.state.ledger.credit(account, points, { reason: "REFUND", note: "إرجاع نقاط طلب سحب مرفوض" });
    }
  }
}

const desks = new WeakMap<SimState, FinanceDesk>();

/** The finance desk of the simulator's state. */
export function financeDesk(state: SimState): FinanceDesk {
  let desk = desks.get(state);
  if (!desk) desks.set(state, (desk = new FinanceDesk(state)));
  return desk;
}

/** A log entry as the app reads it; amounts are written as reals, as the platform does. */
export function logRecord(e: LedgerEntry): Json {
  return { log_id: e.logId, action_type: e.actionType, details: e.details, amount: real(e.amount), timestamp: e.timestamp };
}

export function isLogType(v: string): v is LogType {
  return v === "general" || v === "referral";
}

/** The developer tools' view of an open request. */
export function devRequestRecord(desk: FinanceDesk, account: Account, r: FinanceRequest): Json {
  const d = desk.detailsFor(account, r.id);
  return {
    id: r.id,
    email: account.email,
    type: r.type,
    status: r.status,
    amount_points: r.amountPoints,
    created_at: r.createdAt,
    ...(d?.kind === "deposit" ? { item_id: d.itemId, wallet_id: d.walletId, tx_id: d.txId, amount_paid: d.amountPaid } : {}),
    ...(d?.kind === "withdraw" ? { wallet_id: d.walletId, account_info: d.accountInfo } : {}),
  };
}

const hour = 3_600_000;
const day = 24 * hour;

/**
 * The demo account's financial history, written to its logs (its balance already holds these
 * movements): a deposit, a membership bought in the store, withdrawals, rewards and referral
 * commissions.
 */
export function seedFinance(state: SimState, account: Account): void {
  const now = state.now();
  const past: [number, number, string, string | null, LogType][] = [
    [20 * day, 1000, "DEPOSIT", "شحن 1000 نقطة", "general"],
    [15 * day, 1200, "STORE_PURCHASE", null, "general"],
    [9 * day, 50, "WITHDRAW_REQUEST", "طلب سحب عبر فودافون كاش", "general"],
    [6 * day, 12.5, "REF_COMMISSION", "عمولة إحالة من ليلى", "referral"],
    [4 * day, 22.5, "REF_COMMISSION", "عمولة إحالة من كريم", "referral"],
    [day, 100, "WITHDRAW_REQUEST", "طلب سحب عبر USDT (TRC20)", "general"],
    [3 * hour, 5, "AD_REWARD", "مكافأة مشاهدة إعلان", "general"],
    [2 * hour, 3.5, "DAILY_GIFT", "الهدية اليومية", "general"],
  ];
  for (const [ago, amount, reason, note, log] of past) {
    const entry = state.ledger.record(account, amount, { reason, note, log });
    entry.timestamp = isoSeconds(now - ago);
  }
}
