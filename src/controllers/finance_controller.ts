// The wallet page: the administrators' gateways, the point packages on sale, the withdrawable
// balance and the exchange rate, read from the account snapshot; the deposit sheet of a package;
// deposit and withdrawal requests. One finance request runs at a time (`isSubmitting`).
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ReactNode } from "react";
import { ApiService, detailOf, isReadableSuccess, type ApiResult } from "../services/api_service";
import {
  isObject,
  parseRealText,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  roundMoney,
  textOf,
  type JsonObject,
  type JsonValue,
} from "../services/json";
import { platform } from "../platform/platform";
import { isServerAddress, qrServiceBaseUrl } from "../settings";
import { openSheet, type DialogHandle } from "../toolkit/dialogs";
import { showError, showSuccess } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController } from "./dashboard_controller";

export const DEFAULT_EXCHANGE_RATE = 0.01;
export const DEFAULT_CURRENCY = "$";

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

/** Reads a typed amount as a decimal number: blanks around it ignored, a sign and an exponent allowed; 0 when unreadable. */
export function readAmount(text: string): number {
  return parseRealText(text) ?? 0;
}

/** The exchange rate of the snapshot's settings: a number or a numeric text; 0.01 when absent or unreadable. */
export function readExchangeRate(settingsObject: JsonObject): number {
  return parseRealText(textOf(settingsObject.points_exchange_rate, String(DEFAULT_EXCHANGE_RATE))) ?? DEFAULT_EXCHANGE_RATE;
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
  const q = wallet.qr_image === undefined ? null : textOf(wallet.qr_image);
  if (q !== null && q !== "none" && isServerAddress(q)) return q;
  return qrServiceBase + "/v1/create-qr-code/?size=150x150&data=" + encodeComponent(textOf(wallet.account_info ?? undefined, ""));
}

/** The three values of one opening of the deposit sheet; nothing survives its closing. */
export class DepositSheet {
  readonly package: JsonObject;
  /** The gateway's "id", none at first. */
  selectedWalletId: number | null = null;
  txId = "";
  amountPaid = "";
  /** The open sheet; null before it opens. */
  handle: DialogHandle | null = null;

  declare private readonly finance: FinanceController;

  constructor(finance: FinanceController, pkg: JsonObject) {
    this.finance = finance;
    this.package = pkg;
    makeObservable(this, {
      selectedWalletId: observable,
      txId: observable,
      amountPaid: observable,
      selectedWallet: computed,
      selectWallet: action,
      setTxId: action,
      setAmountPaid: action,
    });
  }

  get isOpen(): boolean {
    return this.handle !== null && this.handle.isOpen;
  }

  /** The first gateway whose "id" is the selected one, or null. */
  get selectedWallet(): JsonObject | null {
    if (this.selectedWalletId === null) return null;
    for (const w of this.finance.adminWallets) if (readInt(w.id, null) === this.selectedWalletId) return w;
    return null;
  }

  selectWallet(id: number | null): void {
    this.selectedWalletId = id;
  }

  setTxId(text: string): void {
    this.txId = text;
  }

  setAmountPaid(text: string): void {
    this.amountPaid = text;
  }

  /** Sends the request when the form is complete (texts as typed, not trimmed); otherwise warns. */
  async submit(): Promise<void> {
    const itemId = readInt(this.package.id, null);
    if (this.selectedWalletId === null || this.txId === "" || this.amountPaid === "" || itemId === null) {
      showError(FinanceTexts.warningTitle, FinanceTexts.depositIncomplete);
      return;
    }
    await this.finance.submitDeposit(itemId, this.selectedWalletId, this.txId, this.amountPaid, this);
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
  withdrawWalletId: number | null = null;
  withdrawAccountInfo = "";

  declare private readonly finance: FinanceController;

  constructor(finance: FinanceController) {
    this.finance = finance;
    makeObservable(this, {
      amountText: observable,
      withdrawAmount: observable,
      withdrawWalletId: observable,
      withdrawAccountInfo: observable,
      setAmount: action,
      setWallet: action,
      setAccountInfo: action,
    });
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.withdrawAmount = readAmount(text);
    this.finance.calculateLocal(text);
  }

  setWallet(id: number | null): void {
    this.withdrawWalletId = id;
  }

  setAccountInfo(text: string): void {
    this.withdrawAccountInfo = text;
  }

  /** Sends the request when the form is filled in; after a success the amount is cleared, so a second tap cannot repeat it. */
  async submit(): Promise<void> {
    if (!(this.withdrawAmount > 0) || this.withdrawWalletId === null || this.withdrawAccountInfo === "") {
      showError(FinanceTexts.warningTitle, FinanceTexts.withdrawIncomplete);
      return;
    }
    const ok = await this.finance.submitWithdraw(this.withdrawWalletId, this.withdrawAccountInfo, this.withdrawAmount);
    if (ok) this.setAmount("");
  }
}

export class FinanceController {
  isLoading = true;
  isSubmitting = false;
  adminWallets: JsonObject[] = [];
  pointPackages: JsonObject[] = [];
  currentPoints = 0;
  exchangeRate = DEFAULT_EXCHANGE_RATE;
  currencyName = DEFAULT_CURRENCY;
  localValue = 0;
  /** The latest fetch failed; the page shows the failure with a way to try again. */
  loadFailed = false;
  /** A fetch has succeeded at least once. */
  hasLoaded = false;
  /** Draws the deposit sheet; set by the wallet page (a controller does not know the screens). */
  depositSheetView: ((sheet: DepositSheet) => ReactNode) | null = null;

  declare private closed: boolean;
  declare private fetching: Promise<void> | null;

  constructor() {
    this.closed = false;
    this.fetching = null;
    makeObservable<FinanceController, "_applySnapshot">(this, {
      isLoading: observable,
      isSubmitting: observable,
      adminWallets: observableRef,
      pointPackages: observableRef,
      currentPoints: observable,
      exchangeRate: observable,
      currencyName: observable,
      localValue: observable,
      loadFailed: observable,
      hasLoaded: observable,
      calculateLocal: action,
      _applySnapshot: action,
    });
  }

  onInit(): void {
    void this.fetchFinanceData();
  }

  onClose(): void {
    this.closed = true;
  }

  /** Loads the snapshot and takes the page's figures from it; a second call while one runs joins it. */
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
    let result: ApiResult | null = null;
    try {
      result = await ApiService.getDashboardData();
    } finally {
      if (!this.closed) {
        const body = result !== null && result !== undefined && isReadableSuccess(result) ? readObject(result.body) : null;
        runInAction(() => {
          if (body) this._applySnapshot(body);
          this.loadFailed = body === null;
          this.isLoading = false;
        });
      }
    }
  }

  private _applySnapshot(body: JsonObject): void {
    this.adminWallets = readList(body.admin_wallets).filter(isObject);
    const points = readObject(body.wallet).points;
    this.currentPoints = readReal(points, null) ?? parseRealText(readText(points, "")) ?? 0;
    this.pointPackages = readList(body.store_items)
      .filter(isObject)
      .filter((item) => item.type === "points");
    const s = readObject(body.settings);
    this.exchangeRate = readExchangeRate(s);
    // a member sent as null is as absent as a missing one
    this.currencyName = textOf(s.local_currency_name ?? undefined, DEFAULT_CURRENCY);
    this.hasLoaded = true;
  }

  calculateLocal(text: string): void {
    this.localValue = readAmount(text) * this.exchangeRate;
  }

  _getQrUrl(wallet: JsonObject): string {
    return qrUrlOf(wallet);
  }

  /** Opens the deposit sheet of a package with an empty form; returns its state. */
  showDepositBottomSheet(pkg: JsonObject): DepositSheet {
    const sheet = new DepositSheet(this, pkg);
    const view = this.depositSheetView;
    sheet.handle = openSheet(() => (view ? view(sheet) : null), { label: "شحن " + textOf(pkg.name, "") });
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
    const result = await this._submitting(() => ApiService.requestDeposit(itemId, walletId, txId, amountPaid));
    if (this.closed) return false;
    if (result.statusCode === 200) {
      sheet?.close();
      showSuccess(FinanceTexts.successTitle, messageOf(result.body) ?? FinanceTexts.depositAccepted);
      return true;
    }
    if (result.statusCode !== 401) showError(FinanceTexts.errorTitle, detailOf(result.body) ?? FinanceTexts.requestFailed);
    return false;
  }

  /** Asks for a payout; on success takes the amount from the balance here and on the dashboard. */
  async submitWithdraw(walletId: number, accountInfo: string, amount: number): Promise<boolean> {
    if (this.isSubmitting) return false;
    const result = await this._submitting(() => ApiService.requestWithdraw(walletId, accountInfo, amount));
    if (this.closed) return false;
    if (result.statusCode === 200) {
      showSuccess(FinanceTexts.successTitle, messageOf(result.body) ?? FinanceTexts.withdrawAccepted);
      runInAction(() => {
        this.currentPoints = roundMoney(this.currentPoints - amount);
      });
      const dashboard = registry.maybeFind(DashboardController);
      if (dashboard && Object.keys(dashboard.dashboardData).length > 0) {
        dashboard.adjustWallet({ points: -amount, reserved_points: amount });
      }
      return true;
    }
    if (result.statusCode !== 401) showError(FinanceTexts.errorTitle, detailOf(result.body) ?? FinanceTexts.requestFailed);
    return false;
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

/** The answer's "message" in text form, or null when it has none. */
function messageOf(body: JsonValue): string | null {
  if (!isObject(body)) return null;
  const m = body.message;
  return m === undefined || m === null ? null : textOf(m);
}
