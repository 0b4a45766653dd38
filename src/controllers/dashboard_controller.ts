// The hub of the signed-in app: loads the account snapshot and keeps it for every page, copies the
// balance, membership and daily quotas into fields of their own, turns administrators' broadcasts
// and foreground push messages into local notifications, keeps the two unread counts, registers
// the device for push messages and sends the presence heartbeat every 120 seconds.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { notifications as notificationsIcon } from "ionicons/icons";
import { ApiService, isReadableSuccess } from "../services/api_service";
import {
  isObject,
  JsonReal,
  parseIntText,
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
import { NotificationService } from "../services/notification_service";
import { sessionRoutes } from "../toolkit/session_routes";
import { platform } from "../platform/platform";
import type { PushMessage } from "../platform/ports";
import { showMessage } from "../toolkit/messages";
import { palette, withAlpha } from "../ui/palette";

export const HEARTBEAT_PERIOD_MS = 120_000;
export const DEFAULT_MEMBERSHIP_NAME = "الأساسية";
const DEFAULT_PUSH_TITLE = "إشعار جديد";
const DEFAULT_BROADCAST_TITLE = "إشعار إداري جديد 📢";

export class DashboardController {
  isLoading = true;
  /** The latest account snapshot; empty before the first successful load. */
  dashboardData: JsonObject = {};
  /** The administrators' broadcasts as last fetched (records of "id", "title", "content"). */
  broadcasts: JsonValue[] = [];
  unreadNotifications = 0;
  unreadMessages = 0;
  points = 0;
  adsDone = 0;
  adsTotal = 10;
  tasksDone = 0;
  tasksTotal = 5;
  membershipName = DEFAULT_MEMBERSHIP_NAME;
  offersPageEnabled = false;

  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** The recount running now, and the one queued behind it (a burst of pushes shares it). */
  private recount: Promise<void> | null = null;
  private queuedRecount: Promise<void> | null = null;
  private subscriptions: (() => void)[] = [];
  private subscribed = false;
  private closed = false;

  constructor() {
    makeObservable<DashboardController, "_applySnapshot">(this, {
      isLoading: observable,
      dashboardData: observableRef,
      broadcasts: observableRef,
      unreadNotifications: observable,
      unreadMessages: observable,
      points: observable,
      adsDone: observable,
      adsTotal: observable,
      tasksDone: observable,
      tasksTotal: observable,
      membershipName: observable,
      offersPageEnabled: observable,
      announceDashboardDataChanged: action,
      _applySnapshot: action,
    });
  }

  onInit(): void {
    this.fetchData().catch((e) => platform().debugLog.log("Error loading the dashboard: " + String(e)));
    this._startHeartbeat();
  }

  onClose(): void {
    this.closed = true;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /**
   * Announces an edit made in place inside `dashboardData` (a purchase, a withdrawal, a claim…):
   * the snapshot is replaced by a shallow copy, so every screen that reads it redraws. The nested
   * objects stay the same objects. The balance, membership name and daily quotas kept here follow
   * the edited snapshot at once (the quota checks of the tasks page read them); the counts of
   * today's progress keep their values, which the app raises on its own between loads.
   */
  announceDashboardDataChanged(): void {
    this.dashboardData = { ...this.dashboardData };
    this._copyBalanceAndQuotas(this.dashboardData);
  }

  /**
   * Adds each delta to the member of the held snapshot's "wallet" (a missing or unreadable member
   * counts as 0), keeps `points` in step and announces the change. The wallet's figures are reals,
   * so a whole result keeps its decimal point. False, and nothing changed, when the snapshot has no
   * wallet.
   */
  adjustWallet(deltas: Record<string, number>): boolean {
    const wallet = this.dashboardData.wallet;
    if (!isObject(wallet)) return false;
    for (const [member, delta] of Object.entries(deltas)) {
      const value = roundMoney(readReal(wallet[member], 0) + delta);
      wallet[member] = Number.isInteger(value) ? new JsonReal(value) : value;
    }
    runInAction(() => {
      this.points = Math.trunc(readReal(wallet.points, 0));
    });
    this.announceDashboardDataChanged();
    return true;
  }

  /** Loads the snapshot, then sets up push messages, checks the broadcasts and recounts, in turn. */
  async fetchData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await ApiService.getDashboardData();
      // The shell may be gone by now (signed out meanwhile): a closed controller asks nothing
      // more, so no request of the ended session can answer 401 over the next screen.
      if (this.closed) return;
      if (isReadableSuccess(result)) {
        this._applySnapshot(readObject(result.body));
        await this._setupFCM();
        if (this.closed) return;
        await this._checkAdminBroadcasts();
        if (this.closed) return;
        await this.updateUnreadCount();
      } else if (result.statusCode === 401 || result.statusCode === 403) {
        await ApiService.logout();
        sessionRoutes.toGateway();
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _applySnapshot(body: JsonObject): void {
    this.dashboardData = body;
    const limits = readObject(body.limits);
    this._copyBalanceAndQuotas(body);
    this.adsDone = readInt(limits.ads_done, 0);
    this.tasksDone = readInt(limits.tasks_done, 0);
    const enabled = readObject(body.settings).offers_page_enabled;
    this.offersPageEnabled = (enabled === undefined || enabled === null ? "true" : textOf(enabled)).toLowerCase() === "true";
  }

  // These copies serve the other pages and keep their own defaults (quotas of 10 ads and 5 tasks,
  // the balance also looked for in the user record); the dashboard page reads the same members
  // with its own (totals of 1, the wallet's balance only, controllers/dashboard_view.ts). The
  // system defines both readers so.
  private _copyBalanceAndQuotas(body: JsonObject): void {
    const user = readObject(body.user);
    const wallet = readObject(body.wallet);
    const limits = readObject(body.limits);
    const balance = readReal(wallet.points, null) ?? readReal(user.points, null) ?? readReal(user.balance, null) ?? 0;
    this.points = Math.trunc(balance);
    this.membershipName = readText(user.membership_name, DEFAULT_MEMBERSHIP_NAME);
    this.adsTotal = readInt(limits.ads_total, 10);
    this.tasksTotal = readInt(limits.tasks_total, 5);
  }

  /** Asks for permission, registers the device token and, once per controller, subscribes to push events. */
  async _setupFCM(): Promise<void> {
    try {
      const push = platform().push;
      const permission = await push.requestPermission();
      if (permission !== "granted") return;
      const token = await push.getToken();
      if (token) await ApiService.updateFcmToken(token);
      if (this.subscribed || this.closed) return;
      this.subscribed = true;
      this.subscriptions.push(
        push.onTokenRefresh((t) => {
          void ApiService.updateFcmToken(t);
        }),
        push.onMessage((m) => {
          this._onForegroundMessage(m).catch((e) => platform().debugLog.log("FCM Error: " + String(e)));
        }),
      );
    } catch (e) {
      platform().debugLog.log("FCM Error: " + String(e));
    }
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    const title = message.notification.title ?? DEFAULT_PUSH_TITLE;
    const body = message.notification.body ?? "";
    showMessage({
      title,
      text: body,
      style: "success",
      background: withAlpha(palette.green, 0.9),
      color: palette["on-bright"],
      durationMs: 4000,
      icon: notificationsIcon,
    });
    const type = message.data?.type ?? "system";
    await NotificationService.addNotification(title, body, type);
    await this.updateUnreadCount();
  }

  /** Turns the administrators' broadcasts into local notifications and prunes the deleted ids. Never fails. */
  async _checkAdminBroadcasts(): Promise<void> {
    try {
      const result = await ApiService.getAdminBroadcasts();
      if (!isReadableSuccess(result)) return;
      const list = readList(readObject(result.body).broadcasts);
      runInAction(() => {
        this.broadcasts = list;
      });
      const serverIds: number[] = [];
      for (const item of list) {
        const b = readObject(item);
        const id = readInt(b.id, null) ?? parseIntText(textOf(b.id, ""));
        if (id !== null) serverIds.push(id);
        const title = readText(b.title, DEFAULT_BROADCAST_TITLE);
        const content = readText(b.content, "");
        await NotificationService.addNotification(title, content, "admin", id);
      }
      await NotificationService.syncDeletedIdsWithServer(serverIds);
      await this.updateUnreadCount();
    } catch {
      // the next load tries again
    }
  }

  /**
   * Counts the unread local notifications and asks the server for the unread private messages.
   * At most one count runs at a time: a call during a count queues one more, which starts when
   * the running one ends, and every further call meanwhile shares that queued one.
   */
  updateUnreadCount(): Promise<void> {
    if (this.recount === null) {
      const run = this._countUnread().finally(() => {
        this.recount = null;
      });
      this.recount = run;
      return run;
    }
    if (this.queuedRecount === null) {
      const next = () => {
        this.queuedRecount = null;
        return this.updateUnreadCount();
      };
      this.queuedRecount = this.recount.then(next, next);
    }
    return this.queuedRecount;
  }

  private async _countUnread(): Promise<void> {
    const list = await NotificationService.getNotifications();
    const unread = list.filter((r) => r.is_read === false).length;
    runInAction(() => {
      this.unreadNotifications = unread;
    });
    if (this.closed) return;
    try {
      const result = await ApiService.getUnreadMessagesCount();
      if (isReadableSuccess(result)) {
        const count = readInt(readObject(result.body).unread_count, 0);
        runInAction(() => {
          this.unreadMessages = count;
        });
      }
    } catch (e) {
      platform().debugLog.log("Error fetching unread messages count: " + String(e));
    }
  }

  _startHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      void this._beat();
    }, HEARTBEAT_PERIOD_MS);
  }

  private async _beat(): Promise<void> {
    let version: string | undefined;
    try {
      version = await platform().packageInfo.getVersion();
    } catch {
      version = undefined;
    }
    await ApiService.sendHeartbeat(version);
  }
}
