// The store page's data: what the platform sells (memberships and referral packs, from the account
// snapshot), each membership offer joined with the daily limits of its level, a one-hour copy of
// both lists on the device so that the page fills at once after a start, and buying an item. After
// a purchase the snapshot held by the dashboard controller is edited on the device (through it).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { createElement } from "react";
import * as answers from "../services/answers";
import { membershipLevel, saleItem } from "../services/answers_records";
import { snapshotStore } from "../services/answers_snapshot";
import { ApiService, detailOf, isUnreadable, type ApiResult } from "../services/api_service";
import {
  asReal,
  decodeJson,
  encodeJson,
  isObject,
  JsonReal,
  printNumber,
  readObject,
  type JsonObject,
  type JsonValue,
} from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { openDialog, type DialogHandle } from "../toolkit/dialogs";
import { showError, showSuccess } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { platform } from "../platform/platform";
import { cutLine, quotedName } from "../ui/text";
import { DashboardController } from "./dashboard_controller";
import { PurchaseDialog } from "../ui/purchase_dialog";
import type { SnapshotEdit } from "./snapshot_edit";

/** How long the device copy of the store serves the first load after a start. */
export const STORE_CACHE_MAX_AGE_MS = 3_600_000;

/** Names shown (and confirmed) for an item that has none. */
export const FALLBACK_MEMBERSHIP_NAME = "عضوية VIP";
export const FALLBACK_REFERRAL_PACK_NAME = "باقة إحالات";
export const PERMANENT_VALIDITY = "صلاحية دائمة";

export const StoreTexts = {
  confirmTitle: "تأكيد الشراء",
  confirmNote: "(سيتم الخصم من رصيدك الأساسي المتاح)",
  cancel: "إلغاء",
  confirm: "تأكيد الدفع",
  successTitle: "نجاح",
  success: "تم الشراء بنجاح",
  failureTitle: "فشل العملية",
  failure: "فشل الشراء، تأكد من رصيدك",
  /** Under a card whose item lacks what a purchase needs. */
  notBuyable: "لا يمكن شراء هذا العرض حالياً: بياناته غير مكتملة",
} as const;

/**
 * The confirmation text: the name in straight double quotes (on one line, so that it cannot pass
 * for a line of the question), the price, the note on a second line.
 */
export function purchaseQuestion(name: string, price: number | JsonReal): string {
  return `هل أنت متأكد من شراء "${quotedName(name)}" مقابل ${printNumber(price)} نقطة؟\n${StoreTexts.confirmNote}`;
}

/** An item's validity in days: its "duration" as an integer, 0 when it is not one. */
export function durationDays(item: JsonObject): number {
  return saleItem(item).durationDays;
}

/** "صلاحية دائمة" for a duration below 1 (or not an integer), else "N يوم". */
export function validityText(item: JsonObject): string {
  const days = durationDays(item);
  return days < 1 ? PERMANENT_VALIDITY : `${days} يوم`;
}

export interface Purchase {
  id: number;
  name: string;
  price: number | JsonReal;
}

/**
 * What a purchase of the item sends and confirms, or null when the item cannot be bought: its
 * "id" must be an integer and its "price" a number. A missing name takes the card's fallback.
 */
export function purchaseOf(item: JsonObject, fallbackName: string): Purchase | null {
  const { id, price, name } = saleItem(item);
  if (id === null || price === null) return null;
  return { id, name: name ?? fallbackName, price };
}

/** The membership whose level or name the item names; the first one otherwise; null for an empty list. */
function matchMembership(item: JsonObject, memberships: JsonValue[]): JsonObject | null {
  const { level: key, nameKey: name } = saleItem(item);
  for (const m of memberships) {
    const level = membershipLevel(m);
    if (level.code === key) return readObject(m);
    // an item and a level that both lack a name are not the same level for that
    if (name !== "" && level.name === name) return readObject(m);
  }
  return memberships.length > 0 ? readObject(memberships[0]) : null;
}

/** The sale item with the four figures of its level added. */
export function withLevelFigures(item: JsonObject, memberships: JsonValue[]): JsonObject {
  const record: JsonObject = { ...item };
  const matched = matchMembership(item, memberships);
  if (matched === null || Object.keys(matched).length === 0) {
    record.calc_tasks = 5;
    record.calc_ads = 10;
    record.calc_reward = new JsonReal(20);
    record.calc_depth = 2;
  } else {
    const level = membershipLevel(matched);
    record.calc_tasks = level.dailyTasks;
    record.calc_ads = level.dailyAds;
    record.calc_reward = asReal(level.dailyReward);
    record.calc_depth = level.refDepth;
  }
  return record;
}

/** A stored list: a JSON array of objects, or null when the text is anything else. */
function decodeRecords(text: string): JsonObject[] | null {
  try {
    const list = decodeJson(text);
    if (!Array.isArray(list) || !list.every(isObject)) return null;
    return list as JsonObject[];
  } catch {
    return null;
  }
}

export class StoreController {
  isLoading = true;
  isBuying = false;
  membershipItems: JsonObject[] = [];
  referralItems: JsonObject[] = [];

  /** Tags each load, so that an answer overtaken by a newer load is dropped. */
  private loadTag = 0;

  constructor() {
    makeObservable<StoreController, "_apply">(this, {
      isLoading: observable,
      isBuying: observable,
      membershipItems: observableRef,
      referralItems: observableRef,
      _apply: action,
    });
  }

  onInit(): void {
    this.fetchStoreItems().catch((e) => platform().debugLog.log("Error loading the store: " + String(e)));
  }

  /** Fills both lists from the device copy (first load after a start, under an hour old) or from the server. */
  async fetchStoreItems(): Promise<void> {
    const tag = ++this.loadTag;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      if (this.membershipItems.length === 0 && (await this._fromCache(tag))) return;
      const result = await ApiService.getDashboardData();
      if (tag !== this.loadTag) return;
      const snapshot = answers.getDashboardData(result);
      if (snapshot === null) return;
      const { items, memberships } = snapshotStore(snapshot);
      const ids = items.map((i) => i.id);
      if (new Set(ids).size !== ids.length) platform().debugLog.log("Store: items share an id; each card buys and records its own");
      const mems = items.filter((i) => saleItem(i).type === "mems").map((i) => withLevelFigures(i, memberships));
      const refs = items.filter((i) => saleItem(i).type === "refs");
      this._apply(mems, refs);
      await this._writeCache(mems, refs);
    } finally {
      if (tag === this.loadTag) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  private async _fromCache(tag: number): Promise<boolean> {
    let mems: string | null, refs: string | null, syncedAt: number | null;
    try {
      [mems, refs, syncedAt] = await Promise.all([
        Prefs.get(PrefKeys.cachedMembershipItems),
        Prefs.get(PrefKeys.cachedReferralItems),
        Prefs.get(PrefKeys.lastStoreSync),
      ]);
    } catch {
      return false;
    }
    if (mems === null || refs === null || syncedAt === null || tag !== this.loadTag) return false;
    const age = Date.now() - syncedAt;
    // a clock set back makes the age negative: such a copy is not known to be fresh
    if (!(age >= 0 && age < STORE_CACHE_MAX_AGE_MS)) return false;
    const memList = decodeRecords(mems);
    const refList = decodeRecords(refs);
    if (memList === null || refList === null) return false;
    this._apply(memList, refList);
    return true;
  }

  private async _writeCache(mems: JsonObject[], refs: JsonObject[]): Promise<void> {
    try {
      await Prefs.set(PrefKeys.cachedMembershipItems, encodeJson(mems));
      await Prefs.set(PrefKeys.cachedReferralItems, encodeJson(refs));
      await Prefs.set(PrefKeys.lastStoreSync, Date.now());
    } catch (e) {
      platform().debugLog.log("Error storing the store copy: " + String(e));
    }
  }

  private _apply(mems: JsonObject[], refs: JsonObject[]): void {
    this.membershipItems = mems;
    this.referralItems = refs;
  }

  /**
   * Asks for confirmation, then buys the item and edits the snapshot on the device. `item` is the
   * record of the card tapped: its local effects are that record's, even when another one shares
   * its id.
   */
  buyItem(id: number, name: string, price: number | JsonReal, item?: JsonObject): DialogHandle {
    const handle: DialogHandle = openDialog(
      () =>
        createElement(PurchaseDialog, {
          title: StoreTexts.confirmTitle,
          question: purchaseQuestion(name, price),
          cancelLabel: StoreTexts.cancel,
          confirmLabel: StoreTexts.confirm,
          busy: () => this.isBuying,
          onCancel: () => handle.close(),
          onConfirm: () => void this._confirmPurchase(handle, id, Number(price), item),
        }),
      { label: StoreTexts.confirmTitle },
    );
    return handle;
  }

  async _confirmPurchase(handle: DialogHandle, id: number, price: number, item?: JsonObject): Promise<void> {
    if (this.isBuying) return;
    runInAction(() => {
      this.isBuying = true;
    });
    const record = item ?? this._recordOf(id);
    const dashboard = registry.maybeFind(DashboardController);
    const change = dashboard?.beginChange();
    let result: ApiResult;
    try {
      result = await ApiService.buyStoreItem(id);
    } finally {
      runInAction(() => {
        this.isBuying = false;
      });
    }
    change?.settle(result, purchaseEdit(price, record));
    handle.close();
    if (result.statusCode === 401) return;
    if (result.statusCode !== 200) {
      showError(StoreTexts.failureTitle, cutLine(detailOf(result.body) ?? StoreTexts.failure));
      return;
    }
    if (isUnreadable(result)) {
      // The purchase may have gone through: the reading failure shows, and the server's figures
      // come back (the settled change asks for them).
      showError(StoreTexts.failureTitle, cutLine(detailOf(result.body) ?? StoreTexts.failure));
      return;
    }
    const message = answers.buyStoreItem(result)?.message ?? null;
    showSuccess(StoreTexts.successTitle, message !== null ? cutLine(message) : StoreTexts.success);
  }

  /** The listed record of an id, when the caller did not give the card's own (the first; repeated ids are logged). */
  private _recordOf(id: number): JsonObject | undefined {
    const matches = [...this.membershipItems, ...this.referralItems].filter((r) => r.id === id);
    if (matches.length > 1) platform().debugLog.log("Store: " + matches.length + " items share the id " + id);
    return matches[0];
  }
}

/** What a purchase changes in the snapshot: the price from the balance, and the item's own effects. */
export function purchaseEdit(price: number, record: JsonObject | undefined, now: number = Date.now()): SnapshotEdit {
  const edit: SnapshotEdit = { walletDeltas: { points: -price } };
  const read = record === undefined ? null : saleItem(record);
  if (record !== undefined && read?.type === "mems") {
    const days = read.durationDays;
    edit.membership = {
      membership: record.amount ?? null,
      membershipName: record.name ?? null,
      memExpiry: days < 1 ? "0" : now / 1000 + days * 86_400,
      tasksTotal: record.calc_tasks ?? 0,
      adsTotal: record.calc_ads ?? 0,
      dailyReward: record.calc_reward ?? new JsonReal(0),
      refDepth: record.calc_depth ?? 0,
    };
  } else if (read?.type === "refs") {
    edit.boughtReferrals = read.referrals;
  }
  return edit;
}
