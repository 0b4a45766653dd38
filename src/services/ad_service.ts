// Rewarded visits to the platform's smart gateway. One instance lives for the whole run of the
// app: start-up creates it and registers it as a permanent object found by type. The member is
// sent to the gateway page in an external browser; when the app comes back to the foreground the
// time spent away is measured, and a long enough stay claims the reward from the server.
import { platform } from "../platform/platform";
import { openDialog, type DialogHandle } from "../toolkit/dialogs";
import { CLAIM_PROGRESS_LABEL, GATEWAY_DIALOG_TITLE, type GatewayDialogViews } from "../ui/gateway_dialogs";
import { showMessage } from "../toolkit/messages";
import { snapshotUser } from "./answers_user";
import { ApiService, detailOf, isReadableSuccess, type ApiResult } from "./api_service";
import { type JsonObject, type JsonValue } from "./json";

/** Time after the browser opened until the gateway-running dialog shows. */
export const DIALOG_DELAY_MS = 5000;
/** Seconds at the start of a visit that do not count. */
export const UNCOUNTED_SECONDS = 5;
/** Counted seconds a visit needs. */
export const REQUIRED_SECONDS = 15;

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

/** What the service reads and raises on the dashboard controller, when one is registered. */
export interface DashboardLink {
  dashboardData: JsonObject;
  adsDone: number;
  tasksDone: number;
  fetchData(): Promise<void>;
  /** Opens a change of today's figures, settled with the claim's answer (the dashboard counts the reward). */
  beginChange(): { settle(result: ApiResult, edit?: { done?: "ads" | "tasks" } | null): unknown };
}

/** What the service reads on the tasks controller, when one is registered. */
export interface GoldenHourLink {
  isUnlimitedActive: boolean;
}

export interface AdServiceLinks {
  dashboard?: () => DashboardLink | null;
  tasks?: () => GoldenHourLink | null;
}

/** The account id of a snapshot as text: an integer, or a text of digits; null when there is none. */
export function userIdOf(data: JsonValue): string | null {
  return snapshotUser(data).accountId;
}

/** A refusal's detail that is really a web page put in the way (a proxy or a VPN). */
export function looksLikeProxyPage(text: string): boolean {
  return text.includes("<!DOCTYPE") || text.includes("html");
}

export class AdService {
  /** A smart-gateway visit was started and the member has neither come back nor cancelled it. */
  isGatewayActive = false;
  /** When the smart gateway was last opened. */
  gatewayStartTime: Date | null = null;
  /** Category of the visit in progress ("video" or "sponsor"); the `source` of the reward claim. */
  pendingSource = "ad";
  /** Fires 5 seconds after the browser was opened. */
  dialogTimer: ReturnType<typeof setTimeout> | null = null;

  declare private readonly links: AdServiceLinks;
  declare private readonly views: GatewayDialogViews;
  private unsubscribe: (() => void) | null = null;
  private gatewayDialog: DialogHandle | null = null;

  /** `views` draws the visit's two dialogs (ui/gateway_dialogs). */
  constructor(links: AdServiceLinks, views: GatewayDialogViews) {
    this.links = links;
    this.views = views;
  }

  onInit(): void {
    this.unsubscribe = platform().lifecycle.onResume(() => this.didChangeAppLifecycleState("resumed"));
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this._cancelDialogTimer();
  }

  private dashboard(): DashboardLink | null {
    return this.links.dashboard?.() ?? null;
  }

  /** A reward video for the member. */
  showRewardAd(userId: string): Promise<void> {
    return this._launchSmartGateway(userId, "video");
  }

  /** A sponsor visit for the member of the loaded snapshot ("0" before it has loaded). */
  showAdsterraAd(): Promise<void> {
    const dashboard = this.dashboard();
    const id = dashboard ? userIdOf(dashboard.dashboardData) : null;
    return this._launchSmartGateway(id ?? "0", "sponsor");
  }

  static gatewayUrl(userId: string, category: string): string {
    return ApiService.siteRoot + "webapp/gateway.html?cat=" + category + "&uid=" + userId + "&source=app";
  }

  async _launchSmartGateway(userId: string, category: string): Promise<void> {
    const launcher = platform().urlLauncher;
    let opened = false;
    try {
      const url = AdService.gatewayUrl(userId, category);
      if (!(await launcher.canOpen(url))) {
        this._cannotOpen();
        return;
      }
      // stamped before anything opens: the browser may hide the app at once
      this.isGatewayActive = true;
      this.gatewayStartTime = new Date();
      this.pendingSource = category;
      opened = await launcher.openExternal(url);
    } catch (e) {
      platform().debugLog.log("Smart gateway launch failed: " + String(e));
      opened = false;
    }
    if (!opened) {
      // nothing was opened: there is no visit to wait for
      this.isGatewayActive = false;
      this._cancelDialogTimer();
      this._cannotOpen();
      return;
    }
    this._cancelDialogTimer();
    this.dialogTimer = setTimeout(() => {
      this.dialogTimer = null;
      if (this.isGatewayActive) this._showGatewayDialog();
    }, DIALOG_DELAY_MS);
  }

  private _cannotOpen(): void {
    showMessage({ title: "خطأ", text: "تعذر فتح البوابة الذكية", style: "error" });
  }

  private _cancelDialogTimer(): void {
    if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
  }

  private _showGatewayDialog(): void {
    this._closeGatewayDialog();
    this.gatewayDialog = openDialog(() => this.views.gatewayRunning(() => this._cancelVisit()), {
      barrierDismissible: false,
      label: GATEWAY_DIALOG_TITLE,
    });
  }

  private _closeGatewayDialog(): void {
    this.gatewayDialog?.close();
    this.gatewayDialog = null;
  }

  _cancelVisit(): void {
    this.isGatewayActive = false;
    this._closeGatewayDialog();
    showMessage({ title: "إلغاء المهمة", text: "تم الإلغاء يدوياً ولم يتم احتساب النقاط.", style: "warning" });
  }

  /** The dwell check: called when the app changes lifecycle state; only a return from a visit counts. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed" || !this.isGatewayActive) return;
    this.isGatewayActive = false;
    this._cancelDialogTimer();
    this._closeGatewayDialog();
    const start = this.gatewayStartTime;
    if (start === null) return;
    const elapsed = Math.trunc((Date.now() - start.getTime()) / 1000);
    const counted = elapsed > UNCOUNTED_SECONDS ? elapsed - UNCOUNTED_SECONDS : 0;
    if (counted < REQUIRED_SECONDS) {
      showMessage({
        title: "فشل المهمة ❌",
        text:
          "لقد عدت للتطبيق مبكراً! لقد بقيت " +
          counted +
          " ثانية فقط في صفحة البوابة الذكية من أصل 15 ثانية مطلوبة.",
        style: "error",
        durationMs: 5000,
      });
      return;
    }
    void this._processRewardClaim(this.pendingSource);
  }

  async _processRewardClaim(source: string): Promise<void> {
    const progress = openDialog(() => this.views.claimProgress(), { barrierDismissible: false, label: CLAIM_PROGRESS_LABEL });
    const unlimited = this.links.tasks?.()?.isUnlimitedActive ?? false;
    const change = this.dashboard()?.beginChange();
    const result = await ApiService.claimAdReward(source, unlimited);
    progress.close();
    // looked up now: the shell may have gone while the claim was on its way
    const dashboard = this.dashboard();
    change?.settle(result, { done: source === "task" || source === "sponsor" ? "tasks" : "ads" });

    // only the success is read (the claim's reader is the table's Accepted one); the readers of the
    // other answers stay out of the start-up bundle, which carries this service
    if (isReadableSuccess(result)) {
      showMessage({ title: "نجاح!", text: "تم إتمام المهمة وإضافة النقاط لرصيدك.", style: "success" });
      dashboard?.fetchData().catch((e) => platform().debugLog.log("Error loading the dashboard: " + String(e)));
      return;
    }
    const detail = detailOf(result.body) ?? "حدث خطأ";
    if (looksLikeProxyPage(detail)) {
      showMessage({ title: "تنبيه البروكسي", text: "فشل الاتصال بالسيرفر. يرجى إيقاف الـ VPN.", style: "error" });
    } else {
      showMessage({ title: "خطأ", text: detail, style: "error" });
    }
  }
}
