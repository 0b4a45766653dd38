// The settings page: the displayed copy of the user record, profile edits (display name, e-mail,
// password), account deletion, sign-out, the installed version and the optional in-app update
// (check, download with progress, hand-over to the system installer, the browser as fallback).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { createElement } from "react";
import { platform } from "../platform/platform";
import * as answers from "../services/answers";
import { ApiService, detailOf, isReadableSuccess } from "../services/api_service";
import { describeError } from "../services/http";
import { encodeJson, readObject, textOf, type JsonObject, type JsonValue } from "../services/json";
import { Prefs, PrefKeys, readStoredUser } from "../services/preferences";
import { UpdateDownload, type UpdateOutcome, type UpdateTexts } from "../services/update_service";
import { showDialog } from "../toolkit/dialogs";
import { showMessage, showError, showSuccess, showWarning } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { sessionRoutes } from "../toolkit/session_routes";
import { palette } from "../ui/palette";
import { cutLine } from "../ui/text";
import { UPDATE_OFFER_TITLE, UpdateOfferDialog } from "../ui/update_offer_dialog";
import { DashboardController } from "./dashboard_controller";
import { EMAIL_PATTERN } from "./email_pattern";

export const DEFAULT_APP_VERSION = "1.0.0";
export const NAME_MIN = 3;
export const NAME_MAX = 25;
export const PASSWORD_MIN = 6;
/** What the second delete dialog asks the member to type. */
export const DELETE_CONFIRM_WORD = "ZAR-VIN";

const WARNING = "تنبيه";
const SUCCESS = "نجاح";
const ERROR = "خطأ";

/** Closes the dialog that asked for an operation; does nothing when it is no longer open. */
export type CloseDialog = () => void;

/** What the optional update tells the member at each of its ends. */
const UPDATE_TEXTS: UpdateTexts = {
  startFailed: { title: ERROR, text: "تعذر بدء التحميل. سيتم التوجيه للمتصفح.", style: "error" },
  downloadFailed: { title: "خطأ بالتحميل", text: "فشل التحميل التلقائي. سيتم توجيهك للمتصفح.", style: "error" },
  permissionDenied: { title: "خطأ بالصلاحيات", text: "الرجاء منح صلاحية التخزين للتطبيق.", style: "error" },
  installing: { title: "اكتمل التحميل", text: "جاري تثبيت التحديث...", style: "success" },
};

/** What the page shows of the user record. */
export interface SettingsView {
  /** The display name, "مستخدم" without one. */
  name: string;
  /** The current name for the name dialog ("" without one). */
  currentName: string;
  /** The e-mail, or the call to link one (`emailLinked` false). */
  email: string;
  emailLinked: boolean;
  /** The identifier as text, "" without one. */
  id: string;
}

export function settingsView(user: JsonObject): SettingsView {
  const name = present(user.username);
  const email = present(user.email) ?? "";
  return {
    name: name ?? "مستخدم",
    currentName: name ?? "",
    email: email !== "" ? email : "غير مربوط (اضغط للربط)",
    emailLinked: email !== "",
    id: present(user.id) ?? "",
  };
}

/** A one-line server text as it goes into a message. */
const shown = (text: string) => cutLine(text);

export class SettingsController {
  isLoading = false;
  userData: JsonObject = {};
  appVersion = "";
  isDownloading = false;
  downloadProgress = "0";
  /** The running update download, which `cancelUpdate` cancels. */
  downloadSubscription: UpdateDownload | null = null;

  private closed = false;

  constructor() {
    makeObservable<SettingsController, "setLoading">(this, {
      isLoading: observable,
      userData: observableRef,
      appVersion: observable,
      isDownloading: observable,
      downloadProgress: observable,
      setLoading: action,
      cancelUpdate: action,
    });
  }

  onInit(): void {
    void this.loadUserData();
    void this._loadAppVersion();
  }

  onClose(): void {
    this.closed = true;
    this.downloadSubscription?.cancel();
    this.downloadSubscription = null;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** The stored user record, else the user of the dashboard's snapshot, else nothing. */
  async loadUserData(): Promise<void> {
    const stored = await readStoredUser();
    if (stored !== null) {
      runInAction(() => (this.userData = stored));
      return;
    }
    const dashboard = registry.maybeFind(DashboardController);
    if (dashboard) {
      const user = readObject(dashboard.dashboardData.user);
      runInAction(() => (this.userData = user));
    }
  }

  async _loadAppVersion(): Promise<void> {
    let version: string;
    try {
      version = await platform().packageInfo.getVersion();
    } catch {
      version = DEFAULT_APP_VERSION;
    }
    runInAction(() => (this.appVersion = version));
  }

  async changeName(name: string, closeDialog?: CloseDialog): Promise<void> {
    if (this.isLoading) return;
    const trimmed = name.trim();
    const length = [...trimmed].length;
    if (length < NAME_MIN || length > NAME_MAX) {
      showError(WARNING, "الاسم يجب أن يكون بين 3 و 25 حرفاً ولا يمكن أن يكون فارغاً.");
      return;
    }
    this.setLoading(true);
    const result = await ApiService.updateUserName(trimmed).finally(() => this.setLoading(false));
    if (this.closed) return;
    if (isReadableSuccess(result)) {
      await this.saveUpdatedUserLocally({ username: trimmed });
      closeDialog?.();
      showSuccess(SUCCESS, "تم تحديث اسم العرض بنجاح");
      const dashboard = registry.maybeFind(DashboardController);
      if (dashboard) void dashboard.fetchData().catch(() => {});
    } else {
      showError(ERROR, shown(detailOf(result.body) ?? "تعذر تغيير الاسم"));
    }
  }

  async changeEmail(email: string, password: string, closeDialog?: CloseDialog): Promise<void> {
    if (this.isLoading) return;
    const trimmed = email.trim();
    if (!EMAIL_PATTERN.test(trimmed)) {
      showError(WARNING, "يرجى إدخال بريد إلكتروني صالح");
      return;
    }
    if (password === "") {
      showError(WARNING, "يرجى إدخال كلمة المرور لتأكيد الهوية");
      return;
    }
    this.setLoading(true);
    const result = await ApiService.updateUserEmail(trimmed, password).finally(() => this.setLoading(false));
    if (this.closed) return;
    if (isReadableSuccess(result)) {
      await this.saveUpdatedUserLocally({ email: trimmed });
      closeDialog?.();
      showSuccess(SUCCESS, "تم تحديث أو ربط البريد الإلكتروني بنجاح");
    } else {
      showError(ERROR, shown(detailOf(result.body) ?? "كلمة المرور غير صحيحة أو البريد مستخدم مسبقاً"));
    }
  }

  async changePassword(oldPassword: string, newPassword: string, closeDialog?: CloseDialog): Promise<void> {
    if (this.isLoading) return;
    if (newPassword.length < PASSWORD_MIN) {
      showError(WARNING, "كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل");
      return;
    }
    this.setLoading(true);
    const result = await ApiService.updateUserPassword(oldPassword, newPassword).finally(() => this.setLoading(false));
    if (this.closed) return;
    if (isReadableSuccess(result)) {
      closeDialog?.();
      showSuccess(SUCCESS, "تم تحديث كلمة المرور بنجاح. هذا الحساب آمن الآن.");
    } else {
      showError(ERROR, shown(detailOf(result.body) ?? "تعذر تغيير كلمة المرور"));
    }
  }

  /**
   * Applies `changes` to the displayed record and to the stored one. The stored record is read
   * afresh and merged into, so members the displayed copy lacks (it may be empty) are kept.
   */
  async saveUpdatedUserLocally(changes: JsonObject): Promise<void> {
    runInAction(() => (this.userData = { ...this.userData, ...changes }));
    try {
      const stored = (await readStoredUser()) ?? this.userData;
      await Prefs.set(PrefKeys.userData, encodeJson({ ...stored, ...changes }));
    } catch (e) {
      platform().debugLog.log("Error saving the user record: " + describeError(e));
    }
  }

  async deleteAccount(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      const result = await ApiService.deleteAccount();
      if (isReadableSuccess(result)) {
        showSuccess("تم الحذف بنجاح", "تم حذف حسابك وجميع بياناتك نهائياً من المنصة.", 4000);
        await this.logout();
      } else if (!this.closed) {
        showError("فشل العملية", shown(detailOf(result.body) ?? "تعذر حذف الحساب، يرجى المحاولة لاحقاً."), 5000);
      }
    } catch (e) {
      showError("خطأ في الاتصال", "حدث خطأ أثناء الاتصال بالسيرفر: " + shown(describeError(e)));
    } finally {
      this.setLoading(false);
    }
  }

  /** Puts the identifier on the clipboard as it is; nothing happens without one. */
  async copyUserId(): Promise<void> {
    const id = settingsView(this.userData).id;
    if (id === "") return;
    try {
      await platform().clipboard.writeText(id);
    } catch (e) {
      platform().debugLog.log("Error copying the identifier: " + describeError(e));
      return;
    }
    if (!this.closed) showSuccess("تم النسخ", "تم نسخ المعرف بنجاح");
  }

  /** Signs out here only: Google, then the stored token and record; no request, no question. */
  async logout(): Promise<void> {
    try {
      await platform().googleSignIn.signOut();
    } catch {
      // not signed in with Google, or Google is not available here
    }
    await ApiService.logout();
    sessionRoutes.toGateway();
  }

  async checkForUpdates(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    const result = await ApiService.checkAppUpdate().finally(() => this.setLoading(false));
    if (this.closed) return;
    const answer = answers.checkAppUpdate(result);
    if (answer === null) {
      showWarning(WARNING, "تعذر الاتصال بخادم التحديثات");
      return;
    }
    const { latestVersion: latest, updateUrl } = answer;
    if (latest !== null && latest !== this.appVersion) {
      void showDialog(
        (close) =>
          createElement(UpdateOfferDialog, {
            version: latest,
            onLater: () => close(),
            onUpdate: () => {
              close();
              if (updateUrl !== null) this._startDownload(updateUrl);
            },
          }),
        { label: UPDATE_OFFER_TITLE },
      );
    } else {
      showMessage({
        title: "أنت بأمان",
        text: "تطبيقك يعمل بآخر إصدار متاح (" + this.appVersion + ")",
        style: "success",
        background: palette.card,
        color: palette.text,
      });
    }
  }

  /**
   * Downloads the package at `updateUrl` with its progress on the panel and hands it to the system
   * installer (the update routine keeps to the address rule and opens the browser after a failure).
   */
  _startDownload(updateUrl: string): void {
    if (this.isDownloading || this.closed) return;
    runInAction(() => {
      this.isDownloading = true;
      this.downloadProgress = "0";
    });
    const download: UpdateDownload = new UpdateDownload(updateUrl, UPDATE_TEXTS, {
      onProgress: (percent) => {
        if (this.downloadSubscription === download) runInAction(() => (this.downloadProgress = String(percent)));
      },
      onOutcome: (outcome) => this._onUpdateOutcome(download, outcome),
    });
    this.downloadSubscription = download;
  }

  private _onUpdateOutcome(download: UpdateDownload, outcome: UpdateOutcome): void {
    if (this.downloadSubscription !== download) return;
    if (outcome === "installing") {
      this.downloadSubscription = null;
      runInAction(() => (this.isDownloading = false));
    } else {
      this.cancelUpdate();
    }
  }

  /** Stops the download where it is; nothing is handed to the installer afterwards. */
  cancelUpdate(): void {
    this.downloadSubscription?.cancel();
    this.downloadSubscription = null;
    this.isDownloading = false;
    this.downloadProgress = "0";
  }
}

/** A member that counts as given: anything but absent or JSON null, in its text form. */
function present(v: JsonValue | undefined): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

