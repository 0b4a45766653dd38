// The financial log: the general and the referral log, fetched one after the other, with a
// selection per tab and deletion of one entry or of the selection. Each opening of the screen
// starts afresh; nothing is kept on the device.
import { action, computed, createAtom, makeObservable, observable, observableRef, runInAction, type IAtom, type IComputedValue } from "mobx";
import * as answers from "../services/answers";
import { logEntry, logEntryId, type LogEntry } from "../services/answers_records";
import { ApiService, detailOf, isUnreadable } from "../services/api_service";
import { type JsonObject } from "../services/json";
import { showError, showSuccess } from "../toolkit/messages";

export type LogType = "general" | "referral";
export const LOG_TYPES: readonly LogType[] = ["general", "referral"];

export const LedgerTexts = {
  errorTitle: "خطأ",
  deleteFailed: "فشل الحذف",
  oneDeletedTitle: "تم",
  oneDeleted: "تم حذف السجل بنجاح",
  selectionDeletedTitle: "نجاح",
  selectionDeleted: "تم مسح السجلات المحددة بنجاح",
  loadFailed: "تعذر تحميل السجل المالي، اسحب الصفحة للأسفل لإعادة المحاولة",
  confirmTitle: "تأكيد الحذف",
  confirmText: (n: number) => "هل أنت متأكد من حذف " + n + " سجلات؟",
  cancel: "إلغاء",
  confirm: "حذف",
} as const;

/** What a row of the log shows: the entry as its one reader reads it. */
export type LogRow = LogEntry;
export { isDebit } from "../services/answers_records";

/** The entry's "log_id" when it is an integer, else null. */
export const logIdOf: (entry: JsonObject) => number | null = logEntryId;

export const logRowOf: (entry: JsonObject) => LogRow = logEntry;

/**
 * The ticked ids of a tab, in the order in which they were ticked. A row asks `has(id)` and
 * observes that id alone, so a tick redraws the one row it changes and select-all redraws the
 * drawn rows only (one pass over the ids, whatever their number); `size` and `ids` follow every
 * change.
 */
export class Selection {
  declare private chosen: Set<number>;
  /** One atom per id a row is drawing, dropped when that row goes. */
  declare private readonly watched: Map<number, IAtom>;
  declare private readonly changed: IAtom;

  constructor() {
    this.chosen = new Set();
    this.watched = new Map();
    this.changed = createAtom("selection");
    makeObservable(this, { set: action, clear: action, toggle: action });
  }

  has(id: number): boolean {
    let atom = this.watched.get(id);
    if (atom === undefined) {
      const created = createAtom("selected " + id, undefined, () => {
        if (this.watched.get(id) === created) this.watched.delete(id);
      });
      atom = created;
      // asked outside a reaction, nothing will be told: keep no atom for it
      if (created.reportObserved()) this.watched.set(id, created);
    } else {
      atom.reportObserved();
    }
    return this.chosen.has(id);
  }

  get size(): number {
    this.changed.reportObserved();
    return this.chosen.size;
  }

  get ids(): number[] {
    this.changed.reportObserved();
    return [...this.chosen];
  }

  toggle(id: number, on: boolean): void {
    if (on === this.chosen.has(id)) return;
    if (on) this.chosen.add(id);
    else this.chosen.delete(id);
    this.watched.get(id)?.reportChanged();
    this.changed.reportChanged();
  }

  set(ids: readonly number[]): void {
    this.replace(new Set(ids));
  }

  clear(): void {
    if (this.chosen.size > 0) this.replace(new Set());
  }

  private replace(next: Set<number>): void {
    const before = this.chosen;
    this.chosen = next;
    for (const [id, atom] of this.watched) if (before.has(id) !== next.has(id)) atom.reportChanged();
    this.changed.reportChanged();
  }
}

export class FinanceLedgerController {
  isLoading = true;
  generalLogs: JsonObject[] = [];
  referralLogs: JsonObject[] = [];
  /** 0 is the general tab, 1 the referral tab. */
  tabIndex = 0;
  /** The latest fetch failed: the lists are the ones from before, and the page says so. */
  loadFailed = false;

  declare readonly selectedGeneral: Selection;
  declare readonly selectedReferral: Selection;
  declare private closed: boolean;
  /** What select-all ticks in each list received: read once per list, when first asked for. */
  declare private readonly idsByList: WeakMap<JsonObject[], readonly number[]>;
  /** Per tab: whether the select-all box is ticked, decided once per change of the list or the selection. */
  declare private readonly allSelected: readonly IComputedValue<boolean>[];

  constructor() {
    this.selectedGeneral = new Selection();
    this.selectedReferral = new Selection();
    this.closed = false;
    this.idsByList = new WeakMap();
    this.allSelected = [0, 1].map((tab) =>
      computed(() => {
        // nothing ticked (as every new list starts) needs no pass over the list
        const size = this.selectionOf(tab).size;
        return size > 0 && size === this.selectableOf(tab).length;
      }),
    );
    makeObservable(this, {
      isLoading: observable,
      generalLogs: observableRef,
      referralLogs: observableRef,
      tabIndex: observable,
      loadFailed: observable,
      currentLogs: computed,
      currentSelection: computed,
      isAllSelected: computed,
      setTab: action,
      _toggleSelectAll: action,
    });
  }

  onInit(): void {
    void this._fetchLogs();
  }

  onClose(): void {
    this.closed = true;
  }

  get selectedGeneralIds(): readonly number[] {
    return this.selectedGeneral.ids;
  }

  get selectedReferralIds(): readonly number[] {
    return this.selectedReferral.ids;
  }

  logsOf(tab: number): JsonObject[] {
    return tab === 1 ? this.referralLogs : this.generalLogs;
  }

  selectionOf(tab: number): Selection {
    return tab === 1 ? this.selectedReferral : this.selectedGeneral;
  }

  get currentLogs(): JsonObject[] {
    return this.logsOf(this.tabIndex);
  }

  get currentSelection(): Selection {
    return this.selectionOf(this.tabIndex);
  }

  /** The select-all box of the current tab: ticked when every entry that can be ticked is. */
  get isAllSelected(): boolean {
    return this.isAllSelectedIn(this.tabIndex);
  }

  isAllSelectedIn(tab: number): boolean {
    return this.allSelected[tabOf(tab)].get();
  }

  setTab(index: number): void {
    this.tabIndex = tabOf(index);
  }

  /** Ticks or unticks one entry of a tab. */
  toggle(tab: number, id: number, on: boolean): void {
    this.selectionOf(tab).toggle(id, on);
  }

  /** The select-all box of a tab (the current one by default) changed: all of its entries, in list order, or none. */
  _toggleSelectAll(checked: boolean, tab: number = this.tabIndex): void {
    if (checked) this.selectionOf(tab).set(this.selectableOf(tab));
    else this.selectionOf(tab).clear();
  }

  /** A tab's ids that can be ticked, read once per list: the lists are replaced whole, never changed in place. */
  private selectableOf(tab: number): readonly number[] {
    const logs = this.logsOf(tab);
    let ids = this.idsByList.get(logs);
    if (ids === undefined) {
      ids = selectableIds(logs);
      this.idsByList.set(logs, ids);
    }
    return ids;
  }

  /**
   * Fetches the general log, then the referral log. A log that could not be fetched keeps the
   * entries shown before (a failure is never shown as an empty log), and the page says so.
   */
  async _fetchLogs(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    // the referral's request leaves once the general's answer is in, and the general's answer is
    // read while the referral's is on the wire: still one request after the other
    const generalIn = await ApiService.inSteps.getUserLogs("general").arrived;
    if (this.closed) return;
    const referralRequest = ApiService.inSteps.getUserLogs("referral");
    await referralRequest.sent;
    const general = generalIn.read();
    const referral = (await referralRequest.arrived).read();
    if (this.closed) return;
    const generalAnswer = answers.getUserLogs(general);
    const referralAnswer = answers.getUserLogs(referral);
    const failed = generalAnswer === null ? general : referralAnswer === null ? referral : undefined;
    runInAction(() => {
      if (generalAnswer !== null) {
        this.generalLogs = generalAnswer.logs;
        this.selectedGeneral.clear();
      }
      if (referralAnswer !== null) {
        this.referralLogs = referralAnswer.logs;
        this.selectedReferral.clear();
      }
      this.loadFailed = failed !== undefined;
      this.isLoading = false;
    });
    if (failed && failed.statusCode !== 401 && failed.statusCode !== 403) {
      const detail = failed.statusCode === 200 ? null : detailOf(failed.body);
      showError(LedgerTexts.errorTitle, detail ?? LedgerTexts.loadFailed);
    }
  }

  /** Deletes one entry at once, without asking. */
  async _deleteSingleLog(id: number): Promise<void> {
    if (this.isLoading) return;
    await this._delete([id], LedgerTexts.oneDeletedTitle, LedgerTexts.oneDeleted);
  }

  /**
   * Deletes the current tab's selection after a confirmation, the ids in the order they were
   * selected. `confirm` shows the dialog and settles true on its confirm button.
   */
  async _deleteSelectedLogs(confirm: (text: string) => Promise<boolean>, tab: number = this.tabIndex): Promise<void> {
    const ids = this.selectionOf(tab).ids;
    if (ids.length === 0 || this.isLoading) return;
    if (!(await confirm(LedgerTexts.confirmText(ids.length)))) return;
    if (this.closed) return;
    await this._delete(ids, LedgerTexts.selectionDeletedTitle, LedgerTexts.selectionDeleted);
  }

  private async _delete(ids: number[], title: string, text: string): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const result = await ApiService.deleteUserLogs(ids);
    if (this.closed) return;
    if (answers.deleteUserLogs(result) !== null) {
      showSuccess(title, text);
      await this._fetchLogs();
      return;
    }
    // any other answer is a failure the member sees, a 401 too (after the API client has ended
    // the session); an unreadable one may have deleted, so the logs are asked for again
    showError(LedgerTexts.errorTitle, detailOf(result.body) ?? LedgerTexts.deleteFailed);
    if (isUnreadable(result)) {
      await this._fetchLogs();
      return;
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}


/** 1 is the referral tab; anything else the general one. */
function tabOf(tab: number): 0 | 1 {
  return tab === 1 ? 1 : 0;
}

/** The integer ids of a list, each once, in list order. */
function selectableIds(logs: JsonObject[]): number[] {
  const ids = new Set<number>();
  for (const entry of logs) {
    const id = logIdOf(entry);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}
