// The settings page: the displayed copy of the user record, profile edits (display name, e-mail,
// password), account deletion, sign-out, the installed version and the optional in-app update
// (check, download with progress, hand-over to the system installer, the browser as fallback).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { platform } from "../platform/platform";
import type { InstallEvent } from "../platform/ports";
import { ApiService, detailOf, isReadableSuccess } from "../services/api_service";
import { describeError } from "../services/http";
import { decodeJson, encodeJson, isObject, readObject, textOf, type JsonObject, type JsonValue } from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { showDialog } from "../toolkit/dialogs";
import { showMessage, showError, showSuccess, showWarning } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { sessionRoutes } from "../toolkit/session_routes";
import { palette, withAlpha } from "../ui/palette";
import { ServerText } from "../ui/server_text";
import { cutLine } from "../ui/text";
import { DashboardController } from "./dashboard_controller";
import { EMAIL_PATTERN } from "./email_pattern";

/** The package file name of every update download, the forced one at start-up included. */
export const UPDATE_FILE_NAME = "Zarvin_Update.apk";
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

/** A running subscription to the installer's events. */
export interface InstallSubscription {
  cancel(): void;
}

/** Whether the address is an http or https one (the only kind opened in the browser). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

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
  downloadSubscription: InstallSubscription | null = null;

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
    if (result.statusCode === 200) {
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
    if (result.statusCode === 200) {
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
    if (result.statusCode === 200) {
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
      const result = await ApiService.post("/user/profile/delete-account", {});
      if (result.statusCode === 200) {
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
    if (!isReadableSuccess(result) || !isObject(result.body)) {
      showWarning(WARNING, "تعذر الاتصال بخادم التحديثات");
      return;
    }
    const body = result.body;
    const latest = present(body.latest_version) ?? present(body.version);
    const updateUrl = present(body.update_url);
    if (latest !== null && latest !== this.appVersion) {
      void showDialog(
        (close) => (
          <UpdateDialog
            version={latest}
            onLater={() => close()}
            onUpdate={() => {
              close();
              if (updateUrl !== null) this._startDownload(updateUrl);
            }}
          />
        ),
        { label: UPDATE_TITLE },
      );
    } else {
      showMessage({
        title: "أنت بأمان",
        text: "تطبيقك يعمل بآخر إصدار متاح (" + this.appVersion + ")",
        style: "success",
        background: palette.surface,
        color: palette.white,
      });
    }
  }

  _startDownload(updateUrl: string): void {
    if (this.isDownloading || this.closed) return;
    runInAction(() => {
      this.isDownloading = true;
      this.downloadProgress = "0";
    });
    // Only a web address is downloaded (the installer narrows it further) or opened outside.
    if (!isWebAddress(updateUrl)) {
      this._startFailed(updateUrl);
      return;
    }
    let events: AsyncIterable<InstallEvent>;
    try {
      events = platform().installer.install(updateUrl, UPDATE_FILE_NAME);
    } catch {
      this._startFailed(updateUrl);
      return;
    }
    const subscription = subscribe(events, {
      onEvent: (event) => this._onInstallEvent(event, updateUrl),
      onError: (beforeFirstEvent) => {
        if (beforeFirstEvent) this._startFailed(updateUrl);
        else this._downloadFailed(updateUrl);
      },
      onEnd: () => {
        if (this.downloadSubscription === subscription) this.downloadSubscription = null;
      },
    });
    this.downloadSubscription = subscription;
  }

  private _onInstallEvent(event: InstallEvent, updateUrl: string): void {
    switch (event.status) {
      case "downloading":
        runInAction(() => (this.downloadProgress = Number.isFinite(event.progress) ? String(event.progress) : "0"));
        return;
      case "installing":
        runInAction(() => (this.isDownloading = false));
        showSuccess("اكتمل التحميل", "جاري تثبيت التحديث...");
        return;
      case "permissionDenied":
        this.cancelUpdate();
        showError("خطأ بالصلاحيات", "الرجاء منح صلاحية التخزين للتطبيق.");
        return;
      case "error":
        // a failed download or a package that failed its check ends like a broken stream
        this._downloadFailed(updateUrl);
        return;
      default:
        // a status this app does not know: no effect
        return;
    }
  }

  private _downloadFailed(updateUrl: string): void {
    this.cancelUpdate();
    showError("خطأ بالتحميل", "فشل التحميل التلقائي. سيتم توجيهك للمتصفح.");
    void openInBrowser(updateUrl);
  }

  private _startFailed(updateUrl: string): void {
    this.cancelUpdate();
    showError(ERROR, "تعذر بدء التحميل. سيتم التوجيه للمتصفح.");
    void openInBrowser(updateUrl);
  }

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

async function readStoredUser(): Promise<JsonObject | null> {
  let text: string | null;
  try {
    text = await Prefs.get(PrefKeys.userData);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const value = decodeJson(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Opens an http(s) address in the browser when the platform says it can; never fails. */
async function openInBrowser(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canOpen(url)) await launcher.openExternal(url);
  } catch {
    // the error message is all that is left
  }
}

/**
 * Reads the installer's events one by one until cancelled. A failure before the first event means
 * the download never started.
 */
function subscribe(
  events: AsyncIterable<InstallEvent>,
  on: { onEvent(e: InstallEvent): void; onError(beforeFirstEvent: boolean): void; onEnd(): void },
): InstallSubscription {
  let cancelled = false;
  let iterator: AsyncIterator<InstallEvent> | null = null;
  void (async () => {
    let seen = false;
    try {
      iterator = events[Symbol.asyncIterator]();
      for (;;) {
        const next = await iterator.next();
        if (cancelled) return;
        if (next.done) break;
        seen = true;
        on.onEvent(next.value);
      }
    } catch {
      if (!cancelled) on.onError(!seen);
    }
    if (!cancelled) on.onEnd();
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      const it = iterator;
      if (it?.return) void Promise.resolve(it.return()).catch(() => {});
    },
  };
}

const UPDATE_TITLE = "تحديث جديد متاح! 🚀";

function UpdateDialog({ version, onLater, onUpdate }: { version: string; onLater: () => void; onUpdate: () => void }) {
  return (
    <div className="dialog-body settings-update-dialog">
      <h2 className="dialog-title" dir="auto">
        {UPDATE_TITLE}
      </h2>
      <p dir="auto" style={{ textAlign: "center", color: withAlpha(palette.white, 0.7), whiteSpace: "pre-line" }}>
        {"الإصدار "}
        <ServerText text={version} />
        {" متاح الآن.\nهل تريد التحديث لتحسين تجربتك؟"}
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn btn-quiet" dir="auto" onClick={onLater}>
          لاحقاً
        </button>
        <button
          type="button"
          className="btn"
          dir="auto"
          onClick={onUpdate}
          style={{ background: palette.green, color: palette["on-bright"], fontWeight: 700 }}
        >
          تحديث الآن
        </button>
      </div>
    </div>
  );
}
