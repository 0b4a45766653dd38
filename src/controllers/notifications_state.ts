// The notifications page's state: what the device's notification store holds, read again after
// every mark, delete or clear. The store is the only memory; the page keeps nothing between
// openings. A deletion by a swipe is made in the store at once; the list is read again once the
// row has slid away and closed its gap, so the row is seen to leave. A mark is written once the
// frame that shows the opened sheet has been drawn, so the store's write never delays the sheet.
import { Holds } from "./holds";
import { InboxKeys, type InboxKey } from "./inbox_keys";
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { readReal, readText, textOf, type JsonObject } from "../services/json";
import { NotificationService, type StoredList } from "../services/notification_service";
import { platform } from "../platform/platform";
import { palette } from "../ui/palette";
import { afterPaint } from "../ui/after_paint";
import { LEAVE_MS } from "../ui/swipe_timing";

export type NotificationKind = "referral" | "gift" | "membership" | "security" | "other";

export const PURPLE_ACCENT = palette.magenta;

export const kindColours: Record<NotificationKind, string> = {
  referral: palette.blue,
  gift: palette.amber,
  membership: PURPLE_ACCENT,
  security: palette.red,
  other: palette.green,
};

export function kindOf(type: unknown): NotificationKind {
  switch (type) {
    case "referral":
    case "gift":
    case "membership":
    case "security":
      return type;
    default:
      return "other";
  }
}

/** The first 16 characters of the store's date-time with the "T" as " | "; a shorter text whole. */
export function notificationTime(v: unknown): string {
  const text = v === null ? "" : textOf(v, "");
  return (text.length >= 16 ? text.slice(0, 16) : text).replace("T", " | ");
}

export interface NotificationView {
  /** The record's id; null when the stored record has no usable one (it can then only be cleared). */
  id: number | null;
  title: string;
  body: string;
  kind: NotificationKind;
  colour: string;
  /** Only true is read; a record without "is_read" is unread. */
  isRead: boolean;
  timeText: string;
}

export function notificationView(r: JsonObject): NotificationView {
  const kind = kindOf(r.type);
  return {
    id: readReal(r.id, null),
    title: readText(r.title, ""),
    body: readText(r.body, ""),
    kind,
    colour: kindColours[kind],
    isRead: r.is_read === true,
    timeText: notificationTime(r.timestamp),
  };
}

export class NotificationsState {
  isLoading = true;
  notifications: StoredList = [];

  private closed = false;
  private readonly rowKeys = new InboxKeys();
  private loads = 0;
  /** Ends of the waits for a swiped row's animation, run early when the page closes. */
  private readonly holds = new Holds();
  /** The marks asked for and not yet read back, by id: a tap on the row meanwhile adds none. */
  private readonly marking = new Map<number, Promise<void>>();

  constructor() {
    makeObservable<NotificationsState>(this, { isLoading: observable, notifications: observableRef, keys: computed });
  }

  /** Each row's key, in list order: its record's id, told apart from the records that repeat it. */
  get keys(): readonly InboxKey[] {
    return this.rowKeys.of(this.notifications.map((r) => readReal(r.id, null)));
  }

  close(): void {
    this.closed = true;
    this.holds.endAll();
  }

  /** Reads the list from the store; only the latest of overlapping loads is shown. */
  async _loadNotifications(): Promise<void> {
    const load = ++this.loads;
    runInAction(() => {
      this.isLoading = true;
    });
    let list: StoredList;
    try {
      list = await NotificationService.getNotifications();
    } catch (e) {
      // The preference store itself failed: nothing can be shown, but the page stays usable.
      platform().debugLog.log("Error reading the notifications: " + String(e));
      list = [];
    }
    if (this.closed || load !== this.loads) return;
    runInAction(() => {
      this.notifications = list;
      this.isLoading = false;
    });
  }

  _markRead(id: number): Promise<void> {
    return this._changeThenLoad(() => NotificationService.markAsRead(id));
  }

  /** Deletes one record in the store at once; the list is read again when the row's animation is over. */
  _delete(id: number): Promise<void> {
    return this._changeThenLoad(() => NotificationService.deleteNotification(id), this.holds.wait(LEAVE_MS));
  }

  _clearAll(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    return this._changeThenLoad(() => NotificationService.clearAll());
  }

  /**
   * Runs a change of the store, then (after `held`, if given) shows what the store holds, whether or
   * not the change went through. A page closed meanwhile reads nothing more.
   */
  private async _changeThenLoad(change: () => Promise<void>, held?: Promise<void>): Promise<void> {
    try {
      await change();
    } catch (e) {
      platform().debugLog.log("Error changing the notifications: " + String(e));
    }
    await held;
    if (this.closed) return;
    await this._loadNotifications();
  }


  /**
   * Opens a record (its sheet is shown by the caller, at once): an unread one is marked read in a
   * task of its own once the frame that shows its sheet open is drawn, also when the page closes meanwhile, and once
   * only however often it is tapped until the list shows it read. The row turns read when the list
   * is read back from the store, so a mark that failed leaves it unread. A read one writes nothing.
   */
  open(view: NotificationView): Promise<void> {
    const id = view.id;
    if (view.isRead || id === null) return Promise.resolve();
    const running = this.marking.get(id);
    if (running) return running;
    const marked = afterPaint()
      .then(() => this._markRead(id))
      .finally(() => this.marking.delete(id));
    this.marking.set(id, marked);
    return marked;
  }
}
