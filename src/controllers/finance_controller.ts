// The wallet page: the administrators' gateways, the point packages on sale, the withdrawable
// balance and the exchange rate, read from the account snapshot; the deposit sheet of a package;
// deposit and withdrawal requests. One finance request runs at a time (`isSubmitting`).
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ReactNode } from "react";
import * as answers from "../services/answers";
import { gateway, pointPackage, type Gateway } from "../services/answers_records";
import { snapshotSettings, snapshotStore, snapshotWallet } from "../services/answers_snapshot";
import { ApiService, detailOf, isReadableSuccess, type ApiResult } from "../services/api_service";
import { encodeJson, parseRealText, type JsonObject } from "../services/json";
import { latinDigits } from "../services/typed_digits";
import { platform } from "../platform/platform";
import { isServerAddress, qrServiceBaseUrl } from "../settings";
import { openSheet, type DialogHandle } from "../toolkit/dialogs";
import { showError, showSuccess } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController, outcomeOf } from "./dashboard_controller";
import { applySnapshotEdit, type SnapshotEdit } from "./snapshot_edit";

export const FinanceTexts = {
  warningTitle: "تنبيه",
  depositIncomplete: "يرجى إكمال جميع الحقول وإدخال بيانات صحيحة",
  withdrawIncomplete: "يرجى ملء كافة الحقول بشكل صحيح",
  copiedTitle: "تم النسخ",
  copied: "تم نسخ معلومات الحساب بنجاح",
  copyFailed: "تعذر نسخ معلومات الحساب",
  successTitle: "نجاح",
  depositAccepted: "تم تسجيل طلب الشحن بنجاح.",
  withdrawAccepted: "تم تقديم الطلب",
  errorTitle: "خطأ",
  requestFailed: "فشل الطلب",
  loadFailed: "تعذر تحميل بيانات المحفظة",
} as const;

/**
 * Reads a typed amount as a decimal number: Arabic-Indic digits and the Arabic decimal separator
 * read as ASCII, blanks around it ignored, a sign and an exponent allowed; 0 when unreadable.
 */
export function readAmount(text: string): number {
  return parseRealText(latinDigits(text)) ?? 0;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a text as a URI component from its UTF-8 bytes; only ASCII letters, digits and
 * - _ . ! ~ * ' ( ) stay as they are (a blank is %20). A lone surrogate becomes U+FFFD first, so
 * no text makes it throw.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

/**
 * The QR image of a gateway: its own "qr_image" when that is an address the app may load (https,
 * or http on this machine), else one drawn by the QR service from the account.
 */
export function qrUrlOf(wallet: JsonObject, qrServiceBase: string = qrServiceBaseUrl): string {
  return gatewayQrUrl(gateway(wallet), qrServiceBase);
}

/** The QR image of a gateway read. */
export function gatewayQrUrl(wallet: Gateway, qrServiceBase: string = qrServiceBaseUrl): string {
  const q = wallet.qrImage;
  if (q !== null && q !== "none" && isServerAddress(q)) return q;
  return qrServiceBase + "/v1/create-qr-code/?size=150x150&data=" + encodeComponent(wallet.accountInfo);
}

/**
 * A gateway picked in a chooser: its place in the list and the whole entry as it was then. It
 * stays picked while the list still offers that very entry (where it was, or elsewhere after a
 * refresh); two entries sharing an id are still told apart.
 */
export class GatewayPick {
  readonly index: number;
  readonly key: string;

  constructor(list: readonly JsonObject[], index: number) {
    this.index = index;
    this.key = encodeJson(list[index]);
  }

  /** The picked entry in `list`, or null when the list no longer offers it. */
  entryIn(list: readonly JsonObject[]): JsonObject | null {
    const here = list[this.index];
    if (here !== undefined && encodeJson(here) === this.key) return here;
    return list.find((w) => encodeJson(w) === this.key) ?? null;
  }

  /** The pick of the first gateway whose "id" is `id`, or null. */
  static byId(list: readonly JsonObject[], id: number | null): GatewayPick | null {
    const at = id === null ? -1 : list.findIndex((w) => gateway(w).id === id);
    return at < 0 ? null : new GatewayPick(list, at);
  }

  /** The pick of the entry at `index` when it can be chosen (it has an integer "id"), else null. */
  static at(list: readonly JsonObject[], index: number | null): GatewayPick | null {
    if (index === null || list[index] === undefined || gateway(list[index]).id === null) return null;
    return new GatewayPick(list, index);
  }
}

/** The three values of one opening of the deposit sheet; nothing survives its closing. */
export class DepositSheet {
  readonly package: JsonObject;
  /** The gateway picked, none at first. */
  pick: GatewayPick | null = null;
  txId = "";
  amountPaid = "";
  /** The open sheet; null before it opens. */
  handle: DialogHandle | null = null;

  declare private readonly finance: FinanceController;

  constructor(finance: FinanceController, pkg: JsonObject) {
    this.finance = finance;
    this.package = pkg;
    makeObservable(this, {
      pick: observableRef,
      txId: observable,
      amountPaid: observable,
      selectedWallet: computed,
      selectedWalletId: computed,
      selectWallet: action,
      selectWalletAt: action,
      setTxId: action,
      setAmountPaid: action,
    });
  }

  get isOpen(): boolean {
    return this.handle !== null && this.handle.isOpen;
  }

  /** The gateway picked, as the list offers it now; null when none is picked or it is no longer offered. */
  get selectedWallet(): JsonObject | null {
    return this.pick?.entryIn(this.finance.adminWallets) ?? null;
  }

  /** The picked gateway's "id". */
  get selectedWalletId(): number | null {
    const w = this.selectedWallet;
    return w === null ? null : gateway(w).id;
  }

  /** Picks the first gateway with this "id" (null: none). */
  selectWallet(id: number | null): void {
    this.pick = GatewayPick.byId(this.finance.adminWallets, id);
  }

  /** Picks the gateway at this place of the list (null: none). */
  selectWalletAt(index: number | null): void {
    this.pick = GatewayPick.at(this.finance.adminWallets, index);
  }

  setTxId(text: string): void {
    this.txId = text;
  }

  setAmountPaid(text: string): void {
    this.amountPaid = text;
  }

  /** Sends the request when the form is complete (texts as typed, not trimmed); otherwise warns. */
  async submit(): Promise<void> {
    const itemId = pointPackage(this.package).id;
    const walletId = this.selectedWalletId;
    // a gateway the list no longer offers is no choice: it is cleared, and the member picks again
    if (walletId === null) runInAction(() => (this.pick = null));
    if (walletId === null || this.txId === "" || this.amountPaid === "" || itemId === null) {
      showError(FinanceTexts.warningTitle, FinanceTexts.depositIncomplete);
      return;
    }
    await this.finance.submitDeposit(itemId, walletId, this.txId, this.amountPaid, this);
  }

  /** Closes this sheet, and only this one, if it is still open. */
  close(): void {
    this.handle?.close();
  }
}

/** The withdrawal form's inputs, held by the wallet page. */
export class WithdrawForm {
  /** The amount field's text, as typed. */
  amountText = "";
  withdrawAmount = 0;
  /** The gateway picked, none at first. */
  pick: GatewayPick | null = null;
  withdrawAccountInfo = "";

  declare private readonly finance: FinanceController;

  constructor(finance: FinanceController) {
    this.finance = finance;
    makeObservable(this, {
      amountText: observable,
      withdrawAmount: observable,
      pick: observableRef,
      withdrawWallet: computed,
      withdrawWalletId: computed,
      withdrawAccountInfo: observable,
      setAmount: action,
      setWallet: action,
      setWalletAt: action,
      setAccountInfo: action,
    });
  }

  /** The gateway picked, as the list offers it now; null when none is picked or it is no longer offered. */
  get withdrawWallet(): JsonObject | null {
    return this.pick?.entryIn(this.finance.adminWallets) ?? null;
  }

  get withdrawWalletId(): number | null {
    const w = this.withdrawWallet;
    return w === null ? null : gateway(w).id;
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.withdrawAmount = readAmount(text);
    this.finance.calculateLocal(text);
  }

  /** Picks the first gateway with this "id" (null: none). */
  setWallet(id: number | null): void {
    this.pick = GatewayPick.byId(this.finance.adminWallets, id);
  }

  /** Picks the gateway at this place of the list (null: none). */
  setWalletAt(index: number | null): void {
    this.pick = GatewayPick.at(this.finance.adminWallets, index);
  }

  setAccountInfo(text: string): void {
    this.withdrawAccountInfo = text;
  }

  /** Sends the request when the form is filled in; after a success the amount is cleared, so a second tap cannot repeat it. */
  async submit(): Promise<void> {
    const walletId = this.withdrawWalletId;
    // a gateway the list no longer offers is no choice: it is cleared, and the member picks again
    if (walletId === null) runInAction(() => (this.pick = null));
    if (!(this.withdrawAmount > 0) || walletId === null || this.withdrawAccountInfo === "") {
      showError(FinanceTexts.warningTitle, FinanceTexts.withdrawIncomplete);
      return;
    }
    const ok = await this.finance.submitWithdraw(walletId, this.withdrawAccountInfo, this.withdrawAmount);
    if (ok) this.setAmount("");
  }
}

export class FinanceController {
  isLoading = true;
  isSubmitting = false;
  localValue = 0;
  /** The latest fetch failed; the page shows the failure with a way to try again. */
  loadFailed = false;
  /** The page's own copy of the snapshot, used only where no dashboard controller holds one. */
  ownSnapshot: JsonObject | null = null;

  declare private closed: boolean;
  declare private fetching: Promise<void> | null;

  constructor() {
    this.closed = false;
    this.fetching = null;
    makeObservable(this, {
      isLoading: observable,
      isSubmitting: observable,
      localValue: observable,
      loadFailed: observable,
      ownSnapshot: observableRef,
      snapshot: computed,
      adminWallets: computed,
      pointPackages: computed,
      currentPoints: computed,
      exchangeRate: computed,
      currencyName: computed,
      hasLoaded: computed,
      calculateLocal: action,
    });
  }

  onInit(): void {
    void this.fetchFinanceData();
  }

  onClose(): void {
    this.closed = true;
  }

  private hub(): DashboardController | null {
    return registry.maybeFind(DashboardController) ?? null;
  }

  /**
   * The account snapshot the page shows: the one the dashboard controller holds, so that every
   * page shows the same balance at the same moment; the page's own copy where there is none.
   */
  get snapshot(): JsonObject {
    const hub = this.hub();
    return hub ? hub.dashboardData : (this.ownSnapshot ?? {});
  }

  /** A snapshot has been loaded (here or by the dashboard), so the page has figures to show. */
  get hasLoaded(): boolean {
    return Object.keys(this.snapshot).length > 0;
  }

  get adminWallets(): JsonObject[] {
    const list = snapshotStore(this.snapshot).gateways;
    const ids = list.map((w) => gateway(w).id).filter((id) => id !== null);
    if (new Set(ids).size !== ids.length) platform().debugLog.log("Wallet: gateways share an id");
    return list;
  }

  get pointPackages(): JsonObject[] {
    return snapshotStore(this.snapshot).items.filter((item) => item.type === "points");
  }

  /** The withdrawable balance: a number or a numeric text; 0 otherwise. */
  get currentPoints(): number {
    return snapshotWallet(this.snapshot).points ?? 0;
  }

  get exchangeRate(): number {
    return snapshotSettings(this.snapshot).exchangeRate;
  }

  get currencyName(): string {
    return snapshotSettings(this.snapshot).currencyName;
  }

  /** Loads the snapshot (through the dashboard controller, which holds it); a second call while one runs joins it. */
  fetchFinanceData(): Promise<void> {
    this.fetching ??= this._fetch().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async _fetch(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    let readable = false;
    try {
      const hub = this.hub();
      if (hub) {
        readable = isReadableSuccess(await hub.loadSnapshot());
      } else {
        const snapshot = answers.getDashboardData(await ApiService.getDashboardData());
        readable = snapshot !== null;
        if (snapshot !== null && !this.closed) runInAction(() => (this.ownSnapshot = snapshot));
      }
    } finally {
      if (!this.closed) {
        runInAction(() => {
          this.loadFailed = !readable;
          this.isLoading = false;
        });
      }
    }
  }

  calculateLocal(text: string): void {
    this.localValue = readAmount(text) * this.exchangeRate;
  }

  _getQrUrl(wallet: Gateway): string {
    return gatewayQrUrl(wallet);
  }

  /**
   * Opens the deposit sheet of a package with an empty form; returns its state. `view` draws the
   * sheet (the wallet page gives it; a controller does not know the screens).
   */
  showDepositBottomSheet(pkg: JsonObject, view: (sheet: DepositSheet) => ReactNode = () => null): DepositSheet {
    const sheet = new DepositSheet(this, pkg);
    sheet.handle = openSheet(() => view(sheet), { label: "شحن " + pointPackage(pkg).name });
    return sheet;
  }

  /** Puts a gateway's account on the clipboard. */
  async copyAccountInfo(text: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
      showSuccess(FinanceTexts.copiedTitle, FinanceTexts.copied);
    } catch {
      showError(FinanceTexts.errorTitle, FinanceTexts.copyFailed);
    }
  }

  /** Reports a transfer; on success closes the sheet it came from (if still open). */
  async submitDeposit(itemId: number, walletId: number, txId: string, amountPaid: string, sheet?: DepositSheet): Promise<boolean> {
    if (this.isSubmitting) return false;
    const result = await this._changing(() => ApiService.requestDeposit(itemId, walletId, txId, amountPaid), null);
    if (this.closed) return false;
    const accepted = answers.requestDeposit(result);
    if (accepted !== null) {
      sheet?.close();
      showSuccess(FinanceTexts.successTitle, accepted.message ?? FinanceTexts.depositAccepted);
      return true;
    }
    this._failed(result);
    return false;
  }

  /** Asks for a payout; on success the amount moves from the balance to the reserved points, on every page. */
  async submitWithdraw(walletId: number, accountInfo: string, amount: number): Promise<boolean> {
    if (this.isSubmitting) return false;
    const edit: SnapshotEdit = { walletDeltas: { points: -amount, reserved_points: amount } };
    const result = await this._changing(() => ApiService.requestWithdraw(walletId, accountInfo, amount), edit);
    if (this.closed) return false;
    const accepted = answers.requestWithdraw(result);
    if (accepted !== null) {
      showSuccess(FinanceTexts.successTitle, accepted.message ?? FinanceTexts.withdrawAccepted);
      return true;
    }
    this._failed(result);
    return false;
  }

  /** A refusal, an unreadable answer or no answer: the reason, unless the session has just ended. */
  private _failed(result: ApiResult): void {
    if (result.statusCode !== 401) showError(FinanceTexts.errorTitle, detailOf(result.body) ?? FinanceTexts.requestFailed);
  }

  /**
   * Sends a figure-changing request as a change of the snapshot: the edit is applied on a readable
   * 200, and an unknown outcome (no answer, an unreadable one) brings the server's figures.
   */
  private async _changing(send: () => Promise<ApiResult>, edit: SnapshotEdit | null): Promise<ApiResult> {
    const hub = this.hub();
    const change = hub?.beginChange();
    const result = await this._submitting(send);
    if (change) {
      change.settle(result, edit);
    } else if (outcomeOf(result) === "done") {
      const own = this.ownSnapshot;
      const next = own && edit ? applySnapshotEdit(own, edit) : null;
      if (next) runInAction(() => (this.ownSnapshot = next));
    } else if (outcomeOf(result) === "unknown" && !this.closed) {
      void this.fetchFinanceData();
    }
    return result;
  }

  private async _submitting(send: () => Promise<ApiResult>): Promise<ApiResult> {
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      return await send();
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}

