// The referral team: an account's direct members are the accounts it invited (their "referred_by"),
// each active or inactive and with what it has earned its inviter. The rules: the team listed by
// page and filter, an inactive member removed for the platform's fee, the referral earnings moved
// into the main balance, an account linked once to an existing inviter outside its own team for a
// joining bonus. Every movement goes through the ledger. The records are kept by account id.

import { real, Real, type Json, type JsonObject } from "./json_text";
import type { Account, SimState } from "./state";

export const teamFilters = ["all", "active", "inactive"] as const;
export type TeamFilter = (typeof teamFilters)[number];

export const defaultTeamPageSize = 7;
export const maxTeamPageSize = 50;
/** Points credited to an account when it links to its inviter. */
export const linkBonus = 50;
const defaultPurgeFee = 2;

export const referralTexts = {
  badFilter: "نوع التصفية غير معروف",
  notInTeam: "هذا العضو ليس ضمن فريقك المباشر",
  stillActive: "لا يمكن طرد عضو نشط",
  lowBalanceForPurge: "رصيدك غير كافٍ لدفع رسوم التطهير",
  nothingToClaim: "لا توجد أرباح إحالات متاحة للسحب",
  badCode: "كود الدعوة غير صحيح",
  ownCode: "لا يمكنك استخدام كود الإحالة الخاص بك",
  alreadyLinked: "حسابك مرتبط بالفعل بصديق",
  ownTeam: "لا يمكن الربط بعضو من فريقك",
} as const;

export type Outcome<T> = ({ ok: true } & T) | { ok: false; status: number; detail: string };

interface MemberRecord {
  active: boolean;
  /** Points this member has earned its inviter. */
  earned: number;
}

/** The team records of one simulator state, by account id. */
class ReferralBook {
  declare readonly members: Map<number, MemberRecord>;
  constructor() {
    this.members = new Map();
  }
  of(accountId: number): MemberRecord {
    let r = this.members.get(accountId);
    // a member counts as active until marked otherwise
    if (!r) this.members.set(accountId, (r = { active: true, earned: 0 }));
    return r;
  }
}

const books = new WeakMap<SimState, ReferralBook>();

function book(state: SimState): ReferralBook {
  let b = books.get(state);
  if (!b) {
    const created = new ReferralBook();
    books.set(state, (b = created));
    state.onAccountRemoved((account) => created.members.delete(account.id));
  }
  return b;
}

export function isActive(state: SimState, account: Account): boolean {
  return book(state).of(account.id).active;
}

export function setActive(state: SimState, account: Account, active: boolean): void {
  book(state).of(account.id).active = active;
}

/** The account's direct members, newest first. */
export function teamOf(state: SimState, account: Account): Account[] {
  return state.accounts
    .filter((a) => a.referredBy === account.id)
    .sort((a, b) => (a.joinDate === b.joinDate ? b.id - a.id : a.joinDate < b.joinDate ? 1 : -1));
}

export function memberRecord(state: SimState, member: Account): JsonObject {
  const r = book(state).of(member.id);
  return {
    child_id: member.id,
    username: member.username,
    status: r.active ? "active" : "inactive",
    earned_points: real(r.earned),
    join_date: member.joinDate,
  };
}

export function isTeamFilter(v: string): v is TeamFilter {
  return (teamFilters as readonly string[]).includes(v);
}

/** One page of the account's team under the filter, with the team's figures. */
export function teamPage(state: SimState, account: Account, page: number, limit: number, filter: TeamFilter): JsonObject {
  const team = teamOf(state, account);
  const active = team.filter((m) => isActive(state, m));
  const shown = filter === "all" ? team : filter === "active" ? active : team.filter((m) => !isActive(state, m));
  return {
    referral_points_available: real(account.referralPoints),
    active_count: active.length,
    inactive_count: team.length - active.length,
    direct_refs: team.length,
    bought_refs: account.boughtReferrals,
    team_list: shown.slice(page * limit, (page + 1) * limit).map((m) => memberRecord(state, m)),
    page,
    limit,
  };
}

const numberOf = (v: Json | undefined): number | null =>
  v instanceof Real ? v.value : typeof v === "number" && Number.isFinite(v) ? v : typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : null;

/** The platform's purge fee (settings "purge_price"). */
export function purgeFee(state: SimState): number {
  const fee = numberOf(state.catalogue.settings.purge_price);
  return fee !== null && fee >= 0 ? fee : defaultPurgeFee;
}

/** Removes an inactive direct member from the account's team, for the fee. */
export function purgeMember(state: SimState, account: Account, rawId: unknown): Outcome<{ member: Account; fee: number }> {
  const id = typeof rawId === "number" && Number.isSafeInteger(rawId) ? rawId : null;
  const member = id === null ? undefined : state.findById(id);
  if (!member || member.referredBy !== account.id) return { ok: false, status: 404, detail: referralTexts.notInTeam };
  if (isActive(state, member)) return { ok: false, status: 400, detail: referralTexts.stillActive };
  const fee = purgeFee(state);
  if (fee > 0) {
    const paid = state.ledger.debit(account, fee, { reason: "PURGE_FEE", note: `تطهير العضو الخامل ${member.username}` });
    if (!paid.ok) return { ok: false, status: 400, detail: referralTexts.lowBalanceForPurge };
  }
  member.referredBy = null;
  return { ok: true, member, fee };
}

/** Moves all the account's referral earnings into its main balance. */
export function claimEarnings(state: SimState, account: Account): Outcome<{ amount: number }> {
  const amount = account.referralPoints;
  if (!(amount > 0)) return { ok: false, status: 400, detail: referralTexts.nothingToClaim };
  const moved = state.ledger.transfer(account, amount, "referral", "points", {
    reason: "REFERRAL_CLAIM",
    note: "تحويل أرباح الإحالات إلى الرصيد الأساسي",
    log: "referral",
  });
  if (!moved.ok) return { ok: false, status: 400, detail: referralTexts.nothingToClaim };
  return { ok: true, amount };
}

/** Whether `candidate` is somewhere in the account's downline (its members, their members, …). */
function inDownline(state: SimState, account: Account, candidate: Account): boolean {
  const seen = new Set<number>([account.id]);
  for (let a: Account | undefined = candidate; a && a.referredBy !== null; a = state.findById(a.referredBy)) {
    if (a.referredBy === account.id) return true;
    if (seen.has(a.referredBy)) return false;
    seen.add(a.referredBy);
  }
  return false;
}

/** Links the account to the inviter whose code (account id) it typed; credits the joining bonus. */
export function linkParent(state: SimState, account: Account, rawCode: unknown): Outcome<{ parent: Account; bonus: number }> {
  const code = typeof rawCode === "number" ? String(rawCode) : typeof rawCode === "string" ? rawCode.trim() : "";
  const id = /^\d{1,15}$/.test(code) ? Number(code) : null;
  if (id === account.id) return { ok: false, status: 400, detail: referralTexts.ownCode };
  const parent = id === null ? undefined : state.findById(id);
  if (!parent) return { ok: false, status: 404, detail: referralTexts.badCode };
  if (account.referredBy !== null) return { ok: false, status: 400, detail: referralTexts.alreadyLinked };
  if (inDownline(state, account, parent)) return { ok: false, status: 400, detail: referralTexts.ownTeam };
  account.referredBy = parent.id;
  setActive(state, account, true);
  state.ledger.credit(account, linkBonus, {
    reason: "REFERRAL_JOIN_BONUS",
    note: `مكافأة الانضمام إلى فريق ${parent.username}`,
    log: "referral",
  });
  return { ok: true, parent, bonus: linkBonus };
}

/** Credits the inviter's referral earnings, optionally as earned through one of its direct members. */
export function addEarnings(state: SimState, inviter: Account, amount: number, member?: Account): void {
  const note = member ? `عمولة من نشاط ${member.username}` : "عمولة من نشاط فريقك";
  state.ledger.credit(inviter, amount, { reason: "REF_COMMISSION", note, log: "referral", balance: "referral" });
  if (member) book(state).of(member.id).earned += amount;
}

const teamNames = [
  "محمد", "فاطمة", "عمر", "نور", "يوسف", "مريم", "علي", "هدى", "خالد", "سلمى",
  "حسن", "رنا", "طارق", "دينا", "سامي", "لينا", "باسل", "جنى", "ماجد", "ريم",
];

/** An account with no inviter yet, to try linking with. */
export const newcomerEmail = "newbie@zarvin.app";

/**
 * The demo team of the demo account (20 more members beside the two it already has, a third of
 * them inactive) and one verified account with no inviter yet, signed in with `passwordHash`.
 */
export function seedReferrals(state: SimState, demo: Account, passwordHash: string): void {
  const now = state.now();
  teamNames.forEach((username, i) => {
    const member = state.createAccount({
      email: `member${i + 1}@team.zarvin.app`,
      username,
      verified: true,
      referredBy: demo.id,
      joinDate: new Date(now - (i + 3) * 2 * 86_400_000).toISOString().slice(0, 10),
    });
    book(state).of(member.id).active = i % 3 !== 2;
  });
  // the two first members brought the commissions of the demo account's referral log
  const team1 = state.findByEmail("team1@zarvin.app");
  const team2 = state.findByEmail("team2@zarvin.app");
  if (team1) book(state).of(team1.id).earned = 12.5;
  if (team2) Object.assign(book(state).of(team2.id), { earned: 22.5, active: false });
  state.createAccount({
    email: newcomerEmail,
    username: "عضو جديد",
    passwordHash,
    verified: true,
    points: 20,
    joinDate: new Date(now).toISOString().slice(0, 10),
  });
}
