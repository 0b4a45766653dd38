// The tasks page's state: the two task lists, the daily gift, the task gate and offerwall links,
// and the golden hour — a paid hour without daily quotas, bought on the server, whose end time and
// counters are kept on the device and counted down every second.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { platform } from "../platform/platform";
import { AdService } from "../services/ad_service";
import * as answers from "../services/answers";
import { ApiService, detailOf } from "../services/api_service";
import { printReal, type JsonValue } from "../services/json";
import { NotificationService } from "../services/notification_service";
import { Prefs, PrefKeys } from "../services/preferences";
import { showMessage } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { cutLine } from "../ui/text";
import { DashboardController } from "./dashboard_controller";

export const GOLDEN_HOUR_MS = 3_600_000;
export const TICK_MS = 1000;

/** Time left as mm:ss: whole minutes and whole seconds, each modulo 60 (hours are not shown). */
export function formatTimeLeft(leftMs: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return pad(Math.floor(leftMs / 60_000) % 60) + ":" + pad(Math.floor(leftMs / 1000) % 60);
}

const debugLog = (line: string) => platform().debugLog.log(line);

export class TasksController {
  isLoading = true;
  isProcessing = false;
  manualTasks: JsonValue[] = [];
  autoTasks: JsonValue[] = [];
  isUnlimitedActive = false;
  unlimitedTimeLeft = "";
  goldenTasks = 0;
  goldenAds = 0;
  goldenProfit = 0.0;

  /** The golden hour's one-second countdown; null when none runs. */
  unlimitedTimer: ReturnType<typeof setInterval> | null = null;

  declare readonly adService: AdService;
  private closed = false;

  constructor() {
    makeObservable<TasksController, "_resetGoldenFields">(this, {
      isLoading: observable,
      isProcessing: observable,
      manualTasks: observableRef,
      autoTasks: observableRef,
      isUnlimitedActive: observable,
      unlimitedTimeLeft: observable,
      goldenTasks: observable,
      goldenAds: observable,
      goldenProfit: observable,
      _resetGoldenFields: action,
    });
    this.adService = registry.find(AdService);
  }

  onInit(): void {
    void this.fetchAllTasks();
    void this.checkUnlimitedStatus();
  }

  /** The shell went away (sign-out): the countdown stops and nothing more is written. */
  onClose(): void {
    this.closed = true;
    this._stopTimer();
  }

  private dashboard(): DashboardController | null {
    return registry.maybeFind(DashboardController);
  }

  private _refreshDashboard(): void {
    this.dashboard()
      ?.fetchData()
      .catch((e) => debugLog("Error loading the dashboard: " + String(e)));
  }

  // ---- task lists ----------------------------------------------------------------------------

  async fetchAllTasks(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const manual = await this._fetchList("manual");
      if (manual !== null && !this.closed) runInAction(() => (this.manualTasks = manual));
      const auto = await this._fetchList("auto");
      if (auto !== null && !this.closed) runInAction(() => (this.autoTasks = auto));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The list of one type; null when the load failed (the page keeps what it had). */
  private async _fetchList(type: string): Promise<JsonValue[] | null> {
    return answers.getTasksList(await ApiService.getTasksList(type))?.tasks ?? null;
  }

  // ---- links opened outside ------------------------------------------------------------------

  /** The platform's task gate under the plain root; the target goes percent-encoded as one query value. */
  static taskGateLink(target: string, taskId: number | string, userId: number | string): string {
    return (
      ApiService.plainRoot + "/task_gate?task_id=" + taskId + "&uid=" + userId + "&url=" + encodeURIComponent(target)
    );
  }

  async launchAutomatedTask(target: string, taskId: number | string, userId: number | string): Promise<void> {
    try {
      const link = TasksController.taskGateLink(target, taskId, userId);
      new URL(link); // throws for a link that does not parse; the link itself goes out as built
      const launcher = platform().urlLauncher;
      if (!(await launcher.canOpen(link)) || !(await launcher.openExternal(link))) {
        showMessage({ title: "خطأ", text: "لا يمكن فتح الرابط", style: "error" });
      }
    } catch (e) {
      showMessage({ title: "خطأ", text: "حدث خطأ: " + errorText(e), style: "error" });
    }
  }

  static offerwallLink(userId: number | string): string {
    return ApiService.siteRoot + "webapp/gateway.html?cat=offerwall&uid=" + userId + "&source=app";
  }

  async launchOfferwall(userId: number | string): Promise<void> {
    try {
      const link = TasksController.offerwallLink(userId);
      const launcher = platform().urlLauncher;
      if (!(await launcher.canOpen(link)) || !(await launcher.openExternal(link))) {
        showMessage({ title: "خطأ", text: "تعذر فتح حائط العروض حالياً.", style: "error" });
      }
    } catch (e) {
      showMessage({ title: "خطأ", text: "حدث خطأ أثناء الاتصال بالشبكة: " + errorText(e), style: "error" });
    }
  }

  // ---- daily gift ----------------------------------------------------------------------------

  async claimDailyGift(): Promise<void> {
    if (this.isProcessing) return;
    runInAction(() => (this.isProcessing = true));
    const change = this.dashboard()?.beginChange();
    const result = await ApiService.claimDailyGift();
    runInAction(() => (this.isProcessing = false));
    // the gift's figures come with the next load (asked below, or by an unknown outcome)
    change?.settle(result);
    if (this.closed) return;

    const gift = answers.claimDailyGift(result);
    if (gift !== null) {
      try {
        await NotificationService.addNotification(
          "استلام الهدية اليومية! 🎁",
          "تمت إضافة " + printReal(gift.amount) + " نقطة بنجاح إلى رصيدك.",
          "gift",
        );
      } catch (e) {
        // the gift is granted all the same; only its local note is missing
        debugLog("Daily gift notification not stored: " + String(e));
      }
      showMessage({
        title: "تهانينا! 🎉",
        text: gift.message ?? "تم استلام الهدية بنجاح",
        style: "success",
        durationMs: 4000,
      });
      this._refreshDashboard();
    } else {
      showMessage({
        title: "تنبيه",
        text: cutLine(detailOf(result.body) ?? "لم يحن موعد الهدية بعد."),
        style: "warning",
        durationMs: 4000,
      });
    }
  }

  // ---- golden hour ---------------------------------------------------------------------------

  async buyUnlimitedTime(): Promise<void> {
    if (this.isProcessing) return;
    const dashboard = this.dashboard();
    if (dashboard && (dashboard.tasksDone < dashboard.tasksTotal || dashboard.adsDone < dashboard.adsTotal)) {
      showMessage({
        title: "تنبيه",
        text: "يجب عليك إتمام جميع المهام والإعلانات اليومية الأساسية أولاً!",
        style: "warning",
        durationMs: 4000,
      });
      return;
    }
    runInAction(() => (this.isProcessing = true));
    const change = dashboard?.beginChange();
    const result = await ApiService.buyUnlimitedTime();
    runInAction(() => (this.isProcessing = false));
    change?.settle(result);
    if (this.closed) return;

    const bought = answers.buyUnlimitedTime(result);
    if (bought !== null) {
      const end = new Date(Date.now() + GOLDEN_HOUR_MS);
      try {
        await Prefs.set(PrefKeys.unlimitedExpiry, end.getTime());
        await Prefs.set(PrefKeys.goldenTasks, 0);
        await Prefs.set(PrefKeys.goldenAds, 0);
        await Prefs.set(PrefKeys.goldenProfit, 0.0);
      } catch (e) {
        // the hour was bought: it runs in memory even if it cannot outlive a restart
        debugLog("Golden hour not stored: " + String(e));
      }
      if (this.closed) return;
      runInAction(() => {
        this.goldenTasks = 0;
        this.goldenAds = 0;
        this.goldenProfit = 0.0;
        this.isUnlimitedActive = true;
      });
      this._startUnlimitedTimer(end);
      showMessage({
        title: "تم التفعيل! ⏱️",
        text: bought.message ?? "لديك الآن ساعة مفتوحة لجمع الأرباح.",
        style: "success",
        durationMs: 4000,
      });
      this._refreshDashboard();
    } else {
      showMessage({
        title: "عذراً",
        text: cutLine(detailOf(result.body) ?? "فشل التفعيل. تأكد من إتمام المهام أو وجود رصيد."),
        style: "error",
      });
    }
  }

  _startUnlimitedTimer(end: Date): void {
    this._stopTimer();
    const timer = setInterval(() => {
      const left = end.getTime() - Date.now();
      if (left < 0) {
        clearInterval(timer);
        if (this.unlimitedTimer === timer) this.unlimitedTimer = null;
        void this._clearGoldenHourData();
        return;
      }
      runInAction(() => (this.unlimitedTimeLeft = formatTimeLeft(left)));
    }, TICK_MS);
    this.unlimitedTimer = timer;
  }

  private _stopTimer(): void {
    if (this.unlimitedTimer !== null) clearInterval(this.unlimitedTimer);
    this.unlimitedTimer = null;
  }

  private _resetGoldenFields(): void {
    this.isUnlimitedActive = false;
    this.unlimitedTimeLeft = "";
    this.goldenTasks = 0;
    this.goldenAds = 0;
    this.goldenProfit = 0.0;
  }

  /** Ends the golden hour on the device: the fields go back to none and the four keys are removed. */
  async _clearGoldenHourData(store: typeof Prefs = Prefs): Promise<void> {
    if (this.closed) return;
    this._resetGoldenFields();
    try {
      await store.remove(PrefKeys.unlimitedExpiry);
      await store.remove(PrefKeys.goldenTasks);
      await store.remove(PrefKeys.goldenAds);
      await store.remove(PrefKeys.goldenProfit);
    } catch (e) {
      debugLog("Golden hour keys not removed: " + String(e));
    }
  }

  /** At start: resumes a golden hour whose stored end is still ahead, or clears one that has ended. */
  async checkUnlimitedStatus(): Promise<void> {
    try {
      const expiry = await Prefs.get(PrefKeys.unlimitedExpiry);
      if (expiry === null || this.closed) return;
      const end = new Date(expiry);
      if (Date.now() < end.getTime()) {
        const tasks = (await Prefs.get(PrefKeys.goldenTasks)) ?? 0;
        const ads = (await Prefs.get(PrefKeys.goldenAds)) ?? 0;
        const profit = (await Prefs.get(PrefKeys.goldenProfit)) ?? 0.0;
        if (this.closed) return;
        runInAction(() => {
          this.isUnlimitedActive = true;
          this.goldenTasks = tasks;
          this.goldenAds = ads;
          this.goldenProfit = profit;
        });
        this._startUnlimitedTimer(end);
      } else {
        await this._clearGoldenHourData();
      }
    } catch (e) {
      debugLog("Golden hour not restored: " + String(e));
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
