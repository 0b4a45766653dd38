// Values the tasks page shows, read from the account snapshot and the task records; each falls
// back to its default when a member is missing or of another type.
import { userIdOf } from "../services/ad_service";
import { snapshotSettings } from "../services/answers_snapshot";
import { isObject, parseIntText, readInt, readList, readText, textOf, type JsonValue } from "../services/json";

/** Reward of one view shown on the video and sponsor cards: the settings' "ad_view_bonus" as text, "5" without one. */
export function rewardPerView(data: JsonValue): string {
  return snapshotSettings(data).adViewBonus;
}

/** The account id for the gateway and the offerwall; 0 before the snapshot has one. */
export function userIdText(data: JsonValue): string {
  return userIdOf(data) ?? "0";
}

/** Share of a quota used, as a bar shows it: done ÷ total, 0 when total is below 1. */
export function progressRatio(done: number, total: number): number {
  return total >= 1 ? done / total : 0;
}

/** A quota's bar is red once the quota is used up. */
export function barIsFull(done: number, total: number): boolean {
  return progressRatio(done, total) >= 1;
}

/** The ads quota stops a video unless a golden hour runs. */
export function adQuotaRefuses(unlimited: boolean, adsDone: number, adsTotal: number): boolean {
  return !unlimited && adsDone >= adsTotal;
}

/** The tasks quota stops a sponsor visit and every CPA entry unless a golden hour runs. */
export function taskQuotaRefuses(unlimited: boolean, tasksDone: number, tasksTotal: number): boolean {
  return !unlimited && tasksDone >= tasksTotal;
}

/** The golden hour's profit with one decimal. */
export function goldenProfitText(profit: number): string {
  return profit.toFixed(1) + " نقطة";
}

export interface CpaEntry {
  key: string;
  /** The task id, or null when the record has none the gate can take. */
  id: number | null;
  title: string;
  reward: string;
  /** The address the task gate forwards to, or null when the record has none. */
  target: string | null;
}

/** The automatic tasks of type "cpa", in the server's order. */
export function cpaEntries(autoTasks: readonly JsonValue[]): CpaEntry[] {
  const entries: CpaEntry[] = [];
  readList(autoTasks).forEach((raw, i) => {
    if (!isObject(raw) || raw.type !== "cpa") return;
    const id = readInt(raw.id, null) ?? (typeof raw.id === "string" ? parseIntText(raw.id) : null);
    const target = readText(raw.verification_method, "").trim();
    entries.push({
      key: id === null ? `i${i}` : `${id}-${i}`,
      id,
      title: readText(raw.title, ""),
      reward: raw.reward === undefined || raw.reward === null ? "0" : textOf(raw.reward),
      target: target === "" ? null : target,
    });
  });
  return entries;
}
