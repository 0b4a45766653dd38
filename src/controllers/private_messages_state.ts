// The inbox of administrators' private messages: fetched once when the page opens, marked read
// on the server when one is opened, deleted by a swipe. Marks and deletions change the list in
// place; after each that succeeds the dashboard recounts its unread messages. A swiped row stays
// in the list while it slides away and closes its gap; then it is hidden until the server answers.
import { Holds } from "./holds";
import { InboxKeys, type InboxKey } from "./inbox_keys";
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { DashboardController } from "./dashboard_controller";
import * as answers from "../services/answers";
import { privateMessage, type PrivateMessage } from "../services/answers_records";
import { ApiService, detailOf, isUnreadable } from "../services/api_service";
import { readReal, type JsonObject, type JsonValue } from "../services/json";
import { showError, showSuccess } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { LEAVE_MS } from "../ui/swipe_timing";

export const FETCH_FAILED = "تعذر جلب الرسائل";
export const DELETED = "تم حذف الرسالة";
export const DELETE_FAILED = "تعذر حذف الرسالة";

/** Two ids are the same when both are the same number, or the same value of another kind. */
export function sameId(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const x = readReal(a, null);
  const y = readReal(b, null);
  if (x !== null || y !== null) return x === y;
  return a !== undefined && a === b;
}

/** What a message's row and its details sheet show: the record's own id, sent back as received, and the rest as its reader reads it. */
export interface MessageView extends PrivateMessage {
  id: JsonValue | undefined;
}

export function messageView(m: JsonObject): MessageView {
  return { id: m.id, ...privateMessage(m) };
}

async function recountUnread(): Promise<void> {
  const dashboard = registry.maybeFind(DashboardController);
  if (dashboard) await dashboard.updateUnreadCount();
}

export class PrivateMessagesState {
  isLoading = true;
  messages: JsonObject[] = [];
  /** Ids of rows swiped away whose deletion the server has not answered yet. */
  leaving: JsonValue[] = [];

  private closed = false;
  private readonly rowKeys = new InboxKeys();
  /** Ends of the waits for a swiped row's animation, run early when the page closes. */
  private readonly holds = new Holds();

  constructor() {
    makeObservable(this, { isLoading: observable, messages: observableRef, leaving: observableRef, shown: computed, keys: computed, close: action });
  }

  /** The rows to draw: the inbox without the ones being deleted (the records themselves, not copies). */
  get shown(): JsonObject[] {
    if (this.leaving.length === 0) return this.messages;
    return this.messages.filter((m) => !this.leaving.some((id) => sameId(id, m.id)));
  }

  /** Each shown row's key, in order: its message's id, told apart from the messages that repeat it. */
  get keys(): readonly InboxKey[] {
    return this.rowKeys.of(this.shown.map((m) => m.id));
  }

  /** The page has gone: later answers leave its list alone. */
  close(): void {
    this.closed = true;
    this.holds.endAll();
  }


  async _fetchMessages(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const answer = answers.getPrivateMessages(await ApiService.getPrivateMessages());
    if (answer !== null) {
      runInAction(() => {
        this.messages = answer.messages;
        this.isLoading = false;
      });
    } else {
      runInAction(() => {
        this.isLoading = false;
      });
      showError("خطأ", FETCH_FAILED);
    }
  }

  /** Marks one message read on the server unless it already is; a refusal is silent. */
  async _markAsRead(id: JsonValue | undefined, alreadyRead: boolean): Promise<void> {
    if (alreadyRead || id === undefined) return;
    if (answers.markMessagesAsRead(await ApiService.markMessagesAsRead([id])) === null) return;
    if (!this.closed) {
      runInAction(() => {
        const i = this.messages.findIndex((m) => sameId(m.id, id));
        if (i < 0) return;
        const next = [...this.messages];
        next[i] = { ...next[i], is_read: 1 };
        this.messages = next;
      });
    }
    await recountUnread();
  }

  /**
   * Deletes one message; resolves true once it is gone from the list, false when refused. The row
   * stays while it slides away and closes its gap, and is then hidden until the server answers; a
   * refusal brings it back in its place with the failure message. The message and the recount
   * follow the answer at once, also when the page has gone meanwhile.
   */
  async _deleteMessage(id: JsonValue | undefined): Promise<boolean> {
    if (id === undefined) return false;
    let answered = false;
    const slid = this.holds.wait(LEAVE_MS).then(() => {
      if (answered || this.closed) return;
      runInAction(() => {
        this.leaving = [...this.leaving, id];
      });
    });
    const result = await ApiService.deletePrivateMessages([id]);
    answered = true;
    if (answers.deletePrivateMessages(result) === null) {
      if (!this.closed) runInAction(() => this._stopLeaving(id));
      // an answer nobody could read says so, rather than that the deletion was refused
      showError("خطأ", isUnreadable(result) ? (detailOf(result.body) ?? DELETE_FAILED) : DELETE_FAILED);
      return false;
    }
    showSuccess("نجاح", DELETED);
    const recounted = recountUnread();
    await slid;
    if (!this.closed) {
      runInAction(() => {
        this._stopLeaving(id);
        this.messages = this.messages.filter((m) => !sameId(m.id, id));
      });
    }
    await recounted;
    return true;
  }

  /** One of the ids being deleted is answered. */
  private _stopLeaving(id: JsonValue): void {
    const at = this.leaving.findIndex((x) => sameId(x, id));
    if (at >= 0) this.leaving = this.leaving.filter((_, n) => n !== at);
  }
}
