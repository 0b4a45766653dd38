// Earning: reward claims after a smart-gateway visit (within the daily quotas of the account's
// membership, lifted by a running golden hour), the task lists with the visits the task gate
// records, the daily gift (once per 24 hours) and the golden hour bought with points. Every point
// that moves goes through the ledger; records are kept per account id.

import { isoSeconds } from "./clock";
import { real, Real, type Json, type JsonObject } from "./json_text";
import type { Account, SimState } from "./state";

export const giftIntervalMs = 24 * 3_600_000;
export const goldenHourMs = 3_600_000;
export const goldenHourPrice = 100;
/** Reward of a view when the platform's settings name none. */
const defaultViewBonus = 5;

export type TaskList = "manual" | "auto";

export interface EarningTask {
  id: number;
  list: TaskList;
  /** "manual", or among the automatic tasks "cpa" (paid per action) or "visit". */
  type: string;
  title: string;
  reward: Json;
  /** Where the task gate forwards: an absolute address, or a path under the site root. */
  target: string;
}

export interface TaskVisit {
  taskId: number;
  accountId: number;
  /** The address the app asked the gate to forward to. */
  askedUrl: string;
  at: string;
}

interface AccountEarning {
  goldenHourEnd: number | null;
  lastGiftAt: number | null;
}

export type EarningResult<T extends JsonObject = JsonObject> = { ok: true; body: T } | { ok: false; status: number; detail: string };

type Source = "video" | "sponsor" | "task";
const sources: readonly string[] = ["video", "sponsor", "task"];

const numberOf = (v: Json | undefined, def: number): number =>
  v instanceof Real ? v.value : typeof v === "number" && Number.isFinite(v) ? v : def;

export class Earning {
  declare private readonly state: SimState;
  declare private readonly byAccount: Map<number, AccountEarning>;
  declare readonly tasks: EarningTask[];
  declare readonly visits: TaskVisit[];

  constructor(state: SimState) {
    this.state = state;
    this.byAccount = new Map();
    this.tasks = [];
    this.visits = [];
    state.onAccountRemoved?.((account) => this.byAccount.delete(account.id));
  }

  private recordOf(account: Account): AccountEarning {
    let r = this.byAccount.get(account.id);
    if (!r) this.byAccount.set(account.id, (r = { goldenHourEnd: null, lastGiftAt: null }));
    return r;
  }

  private totals(account: Account): { ads: number; tasks: number } {
    const level = this.state.membershipLevel(account.membership);
    return { ads: level?.dailyAds ?? 10, tasks: level?.dailyTasks ?? 5 };
  }

  /** The end of the account's golden hour while it runs, else null. */
  goldenHourEnd(account: Account): number | null {
    const end = this.recordOf(account).goldenHourEnd;
    return end !== null && end > this.state.now() ? end : null;
  }

  viewBonus(): number {
    const bonus = numberOf(this.state.catalogue.settings.ad_view_bonus, defaultViewBonus);
    return bonus > 0 ? bonus : defaultViewBonus;
  }

  /**
   * A reward after a visit: a video counts against today's ads, a sponsor or a task against
   * today's tasks. "unlimited_mode" lifts the quota only while a golden hour bought here runs.
   */
  claimReward(account: Account, source: unknown, unlimitedMode: unknown): EarningResult {
    if (typeof source !== "string" || !sources.includes(source)) {
      return { ok: false, status: 400, detail: "مصدر المكافأة غير معروف" };
    }
    const kind = source as Source;
    const limits = this.state.todayLimits(account);
    const totals = this.totals(account);
    const unlimited = unlimitedMode === true && this.goldenHourEnd(account) !== null;
    const isAd = kind === "video";
    if (!unlimited) {
      if (isAd && limits.adsDone >= totals.ads) {
        return { ok: false, status: 400, detail: "لقد استنفدت حصة الإعلانات اليومية لعضويتك. عد غداً أو فعّل الساعة الذهبية." };
      }
      if (!isAd && limits.tasksDone >= totals.tasks) {
        return { ok: false, status: 400, detail: "لقد استنفدت حصة المهام اليومية لعضويتك. عد غداً أو فعّل الساعة الذهبية." };
      }
    }
    const amount = this.viewBonus();
    const reason = isAd ? "AD_REWARD" : kind === "sponsor" ? "SPONSOR_REWARD" : "TASK_REWARD";
    const note = isAd ? "مكافأة مشاهدة فيديو" : kind === "sponsor" ? "مكافأة زيارة الراعي" : "مكافأة مهمة";
    this.state.ledger.credit(account, amount, { reason, note });
    if (isAd) limits.adsDone++;
    else limits.tasksDone++;
    return {
      ok: true,
      body: { message: "تمت إضافة النقاط إلى رصيدك", points_added: real(amount), new_balance: real(account.points) },
    };
  }

  /** The daily gift: the membership's daily reward, once in 24 hours. */
  claimDailyGift(account: Account): EarningResult {
    const record = this.recordOf(account);
    const now = this.state.now();
    if (record.lastGiftAt !== null && now - record.lastGiftAt < giftIntervalMs) {
      const minutes = Math.ceil((record.lastGiftAt + giftIntervalMs - now) / 60_000);
      const hours = Math.floor(minutes / 60);
      const wait = hours > 0 ? `${hours} ساعة و${minutes % 60} دقيقة` : `${minutes} دقيقة`;
      return { ok: false, status: 400, detail: `لقد استلمت هديتك اليوم. موعد الهدية القادمة بعد ${wait}.` };
    }
    const level = this.state.membershipLevel(account.membership);
    const amount = level && level.dailyReward > 0 ? level.dailyReward : 1;
    this.state.ledger.credit(account, amount, { reason: "DAILY_GIFT", note: "الهدية اليومية" });
    record.lastGiftAt = now;
    return { ok: true, body: { message: "تم استلام هديتك اليومية، عد غداً لهدية جديدة!", amount: real(amount) } };
  }

  /** A golden hour: only once both of today's quotas are used up, for a price in points. */
  buyGoldenHour(account: Account): EarningResult {
    if (this.goldenHourEnd(account) !== null) {
      return { ok: false, status: 400, detail: "لديك ساعة ذهبية نشطة بالفعل" };
    }
    const limits = this.state.todayLimits(account);
    const totals = this.totals(account);
    if (limits.adsDone < totals.ads || limits.tasksDone < totals.tasks) {
      return { ok: false, status: 400, detail: "أكمل حصة المهام والإعلانات اليومية أولاً لشراء الساعة الذهبية" };
    }
    const paid = this.state.ledger.debit(account, goldenHourPrice, { reason: "GOLDEN_HOUR", note: "شراء ساعة ذهبية" });
    if (!paid.ok) return { ok: false, status: 400, detail: `رصيدك غير كافٍ: الساعة الذهبية تكلف ${goldenHourPrice} نقطة` };
    const end = this.state.now() + goldenHourMs;
    this.recordOf(account).goldenHourEnd = end;
    return {
      ok: true,
      body: { message: "تم تفعيل الساعة الذهبية لمدة ساعة كاملة ⚡", expires_at: isoSeconds(end), price: real(goldenHourPrice) },
    };
  }

  tasksOf(list: TaskList): EarningTask[] {
    return this.tasks.filter((t) => t.list === list);
  }

  /**
   * The task gate's visit: recorded, then forwarded to the task's own target. The address the app
   * sent is kept with the visit but never followed, so the gate forwards nowhere else.
   */
  recordVisit(taskId: number, accountId: number, askedUrl: string): EarningResult<{ target: string }> {
    const task = this.tasks.find((t) => t.id === taskId);
    if (!task) return { ok: false, status: 404, detail: "المهمة غير موجودة" };
    if (!this.state.findById(accountId)) return { ok: false, status: 404, detail: "الحساب غير موجود" };
    this.visits.push({ taskId, accountId, askedUrl, at: isoSeconds(this.state.now()) });
    return { ok: true, body: { target: task.target } };
  }

  // --- developer knobs ---

  endGoldenHour(account: Account): boolean {
    const r = this.recordOf(account);
    const running = this.goldenHourEnd(account) !== null;
    r.goldenHourEnd = null;
    return running;
  }

  /** Sets today's counts (0 and 0 start the day again). */
  setToday(account: Account, adsDone: number, tasksDone: number): void {
    const limits = this.state.todayLimits(account);
    limits.adsDone = adsDone;
    limits.tasksDone = tasksDone;
  }

  /** Lets the account claim its gift again. */
  resetGift(account: Account): void {
    this.recordOf(account).lastGiftAt = null;
  }
}

const books = new WeakMap<SimState, Earning>();

export function earningOf(state: SimState): Earning {
  let e = books.get(state);
  if (!e) books.set(state, (e = new Earning(state)));
  return e;
}

/** A task as the lists answer it; a target under the site root is made absolute. */
export function taskRecord(task: EarningTask, siteUrl: string): JsonObject {
  return {
    id: task.id,
    type: task.type,
    title: task.title,
    reward: task.reward,
    verification_method: absoluteTarget(task.target, siteUrl),
  };
}

export function absoluteTarget(target: string, siteUrl: string): string {
  return /^https?:\/\//.test(target) ? target : new URL(target, siteUrl).toString();
}

export function seedEarning(state: SimState): void {
  const e = earningOf(state);
  e.tasks.push(
    { id: 201, list: "manual", type: "manual", title: "تابع قناة زارفين على تيليجرام", reward: 3, target: "https://t.me/ZarvinBot" },
    { id: 202, list: "manual", type: "manual", title: "قيّم التطبيق بخمس نجوم", reward: real(2), target: "webapp/offers.html" },
    {
      id: 301,
      list: "auto",
      type: "cpa",
      title: "سجّل في تطبيق التسوق واحصل على مكافأة",
      reward: 40,
      target: "webapp/offers.html?offer=301&sub=zarvin app&name=عرض التسوق",
    },
    { id: 302, list: "auto", type: "cpa", title: "أكمل استطلاع الرأي القصير", reward: 12.5, target: "webapp/offers.html?offer=302&step=1" },
    { id: 303, list: "auto", type: "visit", title: "زيارة موقع الشريك", reward: real(1), target: "webapp/offers.html?offer=303" },
  );
}
