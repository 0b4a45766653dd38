// The hub of the signed-in app: loads the account snapshot and keeps it for every page, copies the
// balance, membership and daily quotas into fields of their own, turns administrators' broadcasts
// and foreground push messages into local notifications, keeps the two unread counts, registers
// the device for push messages and sends the presence heartbeat every 120 seconds.
//
// It is the snapshot's one owner. No page writes into `dashboardData`: a page that changes figures
// on the server (a withdrawal, a deposit request, a purchase, the golden hour, the daily gift, a
// reward, a purge, a claim, a link) opens a change with `beginChange()` before it sends its request
// and settles it with the answer; the local edit, described as data (snapshot_edit.ts), is applied
// here. The rule that keeps loads and changes apart:
//   - a load remembers, when it is sent, how many changes had settled; its answer is applied only
//     if no change is in flight and none settled meanwhile. An overtaken answer may or may not
//     hold the change, so it is dropped: asked again at once (once more) when nothing is in
//     flight, or after the last change in flight has settled. Only a snapshot still empty takes
//     such an answer, as there is nothing to undo;
//   - a change's edit is applied only when no load was applied while it was in flight (such a
//     load may already hold it); otherwise the snapshot is loaded again instead;
//   - an answer nobody could read, a time-out, a transport failure or a server error leaves the
//     outcome unknown: nothing is edited, and the snapshot is loaded again once the changes in
//     flight have settled;
//   - of two loads, the answer of the one sent later wins, whatever the order they come back in.
// So whatever the order in which loads and changes are sent and answered, once all have settled
// the snapshot is the server's, and no edit is counted twice.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { notifications as notificationsIcon } from "ionicons/icons";
import * as answers from "../services/answers";
import { DEFAULT_MEMBERSHIP_NAME, snapshotLimits, snapshotSettings, snapshotUser, snapshotWallet } from "../services/answers_snapshot";
import { ApiService, isReadableSuccess, isUnreadable, type ApiResult } from "../services/api_service";
import { type JsonObject, type JsonValue } from "../services/json";
import { NotificationService } from "../services/notification_service";
import { sessionRoutes } from "../toolkit/session_routes";
import { platform } from "../platform/platform";
import type { PushMessage } from "../platform/ports";
import { showMessage } from "../toolkit/messages";
import { palette, withAlpha } from "../ui/palette";
import { applySnapshotEdit, type SnapshotEdit } from "./snapshot_edit";

export const HEARTBEAT_PERIOD_MS = 120_000;
const DEFAULT_PUSH_TITLE = "إشعار جديد";
/** How many times one load asks again when its answers keep being overtaken by changes. */
const OVERTAKEN_RETRIES = 1;

/** How a figure-changing request ended, as far as the app can tell. */
export type ChangeOutcome = "done" | "refused" | "unknown";

/** A readable 200 is done; a refusal is refused; no answer, an unreadable one or a server fault may have gone either way. */
export function outcomeOf(result: ApiResult): ChangeOutcome {
  if (isReadableSuccess(result)) return "done";
  if (isUnreadable(result) || result.statusCode === 408 || result.statusCode >= 500) return "unknown";
  return "refused";
}

/** A figure-changing request in flight, opened before it is sent and settled once with its answer. */
export interface SnapshotChange {
  /**
   * Settles the change with the request's answer: on a readable 200 the edit (if any) is applied;
   * an unknown outcome brings the server's figures. Returns the outcome. A second call does nothing.
   */
  settle(result: ApiResult, edit?: SnapshotEdit | null): ChangeOutcome;
}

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

  /** Figure-changing requests sent and not settled yet. */
  private changesInFlight = 0;
  /** Changes settled so far; a load compares it between its sending and its answer. */
  private settledChanges = 0;
  /** Snapshots applied so far; a change compares it between its opening and its answer. */
  private appliedLoads = 0;
  private loadsSent = 0;
  /** The newest load whose answer was applied, by the order they were sent. */
  private newestApplied = 0;
  /** A dropped answer or an unknown outcome waits for the changes in flight to settle. */
  private reloadWhenSettled = false;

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
   * Opens a figure-changing request: call it just before the request is sent, and settle the
   * change with the answer, in the same turn as the answer arrives. See the rule at the top.
   */
  beginChange(): SnapshotChange {
    this.changesInFlight++;
    const appliedAtStart = this.appliedLoads;
    let settled = false;
    return {
      settle: (result, edit) => {
        const outcome = outcomeOf(result);
        if (settled) return outcome;
        settled = true;
        if (outcome === "done" && edit) {
          if (this.appliedLoads !== appliedAtStart) this.reloadWhenSettled = true;
          else this._edit(edit);
        } else if (outcome === "unknown") {
          this.reloadWhenSettled = true;
        }
        this.changesInFlight--;
        this.settledChanges++;
        this._reloadIfSettled();
        return outcome;
      },
    };
  }

  /** Applies a local edit to the held snapshot (nothing when the snapshot is still empty) and to the copied fields. */
  private _edit(edit: SnapshotEdit): void {
    runInAction(() => {
      if (edit.done === "ads") this.adsDone += 1;
      if (edit.done === "tasks") this.tasksDone += 1;
      if (Object.keys(this.dashboardData).length === 0) return;
      const next = applySnapshotEdit(this.dashboardData, edit);
      if (next === null) return;
      this.dashboardData = guarded(next);
      this._copyBalanceAndQuotas(next);
    });
  }

  private _reloadIfSettled(): void {
    if (this.changesInFlight > 0 || !this.reloadWhenSettled || this.closed) return;
    this.reloadWhenSettled = false;
    this.loadSnapshot().catch((e) => platform().debugLog.log("Error loading the dashboard: " + String(e)));
  }

  /**
   * Fetches the snapshot and applies it under the rule at the top. The result is the last answer
   * received, applied or not: its status tells the caller whether the server could be read.
   */
  async loadSnapshot(): Promise<ApiResult> {
    for (let attempt = 0; ; attempt++) {
      const settledAtSend = this.settledChanges;
      const seq = ++this.loadsSent;
      const result = await ApiService.getDashboardData();
      const snapshot = answers.getDashboardData(result);
      if (this.closed || snapshot === null) return result;
      // a load sent later has already been applied: this older answer says nothing newer
      if (seq < this.newestApplied) return result;
      const overtaken = this.changesInFlight > 0 || settledAtSend !== this.settledChanges;
      if (!overtaken || Object.keys(this.dashboardData).length === 0) {
        this.newestApplied = seq;
        this.appliedLoads++;
        this._applySnapshot(snapshot);
      }
      if (!overtaken) return result;
      if (this.changesInFlight > 0) {
        this.reloadWhenSettled = true;
        return result;
      }
      if (attempt >= OVERTAKEN_RETRIES) {
        platform().debugLog.log("Account snapshot: a load kept being overtaken by changes; the local figures stay");
        return result;
      }
    }
  }

  /** Loads the snapshot, then sets up push messages, checks the broadcasts and recounts, in turn. */
  async fetchData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.loadSnapshot();
      if (result.statusCode === 401 || result.statusCode === 403) {
        // The load's own ending runs even though the API client has just replaced the shell (and
        // so closed this controller): a refused session ends signed out at the gateway.
        await ApiService.logout();
        sessionRoutes.toGateway();
        return;
      }
      // The shell may be gone by now (signed out meanwhile): a closed controller asks nothing
      // more, so no request of the ended session can answer 401 over the next screen.
      if (this.closed) return;
      if (isReadableSuccess(result)) {
        await this._setupFCM();
        if (this.closed) return;
        await this._checkAdminBroadcasts();
        if (this.closed) return;
        await this.updateUnreadCount();
      }
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _applySnapshot(body: JsonObject): void {
    this.dashboardData = guarded(body);
    const limits = snapshotLimits(body);
    this._copyBalanceAndQuotas(body);
    this.adsDone = limits.adsDone;
    this.tasksDone = limits.tasksDone;
    this.offersPageEnabled = snapshotSettings(body).offersPageEnabled;
  }

  // These copies serve the other pages and keep their own defaults (quotas of 10 ads and 5 tasks,
  // the balance also looked for in the user record); the dashboard page reads the same members
  // with its own (totals of 1, the wallet's balance only, controllers/dashboard_view.ts). The
  // system defines both readers so.
  private _copyBalanceAndQuotas(body: JsonObject): void {
    const user = snapshotUser(body);
    const limits = snapshotLimits(body);
    const balance = snapshotWallet(body).points ?? user.points ?? user.balance ?? 0;
    this.points = Math.trunc(balance);
    this.membershipName = user.membershipName;
    this.adsTotal = limits.adsTotal ?? 10;
    this.tasksTotal = limits.tasksTotal ?? 5;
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
      background: withAlpha(palette.success, 0.9),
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
      const answer = answers.getAdminBroadcasts(await ApiService.getAdminBroadcasts());
      if (answer === null) return;
      runInAction(() => {
        this.broadcasts = answer.records;
      });
      const serverIds: number[] = [];
      for (const { id, title, content } of answer.broadcasts) {
        if (id !== null) serverIds.push(id);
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
      const answer = answers.getUnreadMessagesCount(await ApiService.getUnreadMessagesCount());
      if (answer !== null) {
        runInAction(() => {
          this.unreadMessages = answer.unreadCount;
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

/**
 * Outside the production build the held snapshot is frozen, so a page that writes into it instead
 * of asking its owner fails at once in tests and during development.
 */
function guarded(snapshot: JsonObject): JsonObject {
  if (import.meta.env.PROD) return snapshot;
  const freeze = (v: unknown): void => {
    if (typeof v !== "object" || v === null || Object.isFrozen(v)) return;
    Object.freeze(v);
    for (const inner of Object.values(v)) freeze(inner);
  };
  freeze(snapshot);
  return snapshot;
}
