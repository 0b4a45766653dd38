/*
 * Runs the notifications page's state against the real `NotificationService` over the fake
 * platform's preferences, so a test can compare what the page shows with what is stored. Records
 * are written as JSON under the service's key, the page is opened, and a tap, swipe or clear is
 * made. Marks wait for a paint and deletions for the row's animation, so the page tests use fake
 * timers: start the action, advance the clock, then await the promise. Awaiting first would hang,
 * because nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { NotificationService } from "../services/notification_service";
import { palette } from "../ui/palette";
import { rowKeys } from "../ui/row_keys";
import { PAINT_WAIT_MS } from "../ui/after_paint";
import { LEAVE_MS } from "../ui/swipe_timing";
import { kindColours, NotificationsState, notificationView } from "./notifications_state";

const KEY = "local_notifications_v1";
const stored = () => fakes().preferences.values.get(KEY);
/**
 * Writes past the service, so records can lack fields or share an id. Call it before `openPage`,
 * which reads the list once.
 */
const store = (records: unknown[]) => fakes().preferences.values.set(KEY, JSON.stringify(records));

/** A swipe's deletion, with the time its row takes to leave. */
async function swipeAway(s: NotificationsState, id: number): Promise<void> {
  // The animation's wait starts inside this call, so advancing by exactly `LEAVE_MS` afterwards
  // ends it.
  const deleting = s._delete(id);
  await vi.advanceTimersByTimeAsync(LEAVE_MS);
  await deleting;
}

async function openPage(): Promise<NotificationsState> {
  const s = new NotificationsState();
  await s._loadNotifications();
  return s;
}

describe("a row's record", () => {
  it("reads unread, kind and time text with their defaults", () => {
    // A time of 16 characters or more is cut to 16 before its "T" is replaced, which drops the
    // seconds; the ten-character date stays whole. The text "true" is not the boolean, so that
    // record is unread.
    const cases: [Record<string, unknown>, { isRead: boolean; colour: string; timeText: string }][] = [
      [{ id: 1, type: "gift", is_read: true, timestamp: "2025-01-31T14:05:22.123456" },
        { isRead: true, colour: kindColours.gift, timeText: "2025-01-31 | 14:05" }],
      [{ id: 2, type: "referral" }, { isRead: false, colour: palette.blue, timeText: "" }],
      [{ id: 3, type: "membership", is_read: "true" }, { isRead: false, colour: "#E040FB", timeText: "" }],
      [{ id: 4, type: "security", is_read: false, timestamp: "2025-01-31" }, { isRead: false, colour: palette.red, timeText: "2025-01-31" }],
      [{ id: 5, type: "admin" }, { isRead: false, colour: palette.green, timeText: "" }],
      [{ id: 6 }, { isRead: false, colour: palette.green, timeText: "" }],
      [{ id: 8, timestamp: null }, { isRead: false, colour: palette.green, timeText: "" }],
      [{ id: 7, type: 3 }, { isRead: false, colour: palette.green, timeText: "" }],
    ];
    for (const [record, expected] of cases) {
      const v = notificationView(record as never);
      expect({ isRead: v.isRead, colour: v.colour, timeText: v.timeText }, JSON.stringify(record)).toEqual(expected);
    }
    expect(notificationView({ id: 1 })).toMatchObject({ title: "", body: "", id: 1 });
  });
});

describe("the page against the store", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes the spies off the shared service object, so their recorded calls and refusals do not
    // reach the next test.
    vi.restoreAllMocks();
  });

  it("marks a record without is_read in a task after the next frame, once however often it is tapped, and writes nothing for a read one", async () => {
    store([
      { id: 1, title: "أ", body: "ب", type: "admin" },
      { id: 2, title: "ج", body: "د", type: "gift", is_read: true },
    ]);
    const s = await openPage();
    const before = stored();
    const mark = vi.spyOn(NotificationService, "markAsRead");
    // The second record is already read, so `open` returns before it waits for a paint and no
    // timer has to move.
    await s.open(notificationView(s.notifications[1]));
    expect(mark).not.toHaveBeenCalled();
    expect(stored()).toBe(before);

    const view = notificationView(s.notifications[0]);
    const opened = s.open(view);
    // The first tap has put its promise in `marking`, so this one gets the same promise and adds
    // no second write.
    const again = s.open(view);
    // the tap's own task and its promises are over: nothing has been read or written yet
    await Promise.resolve();
    await Promise.resolve();
    expect(mark).not.toHaveBeenCalled();
    expect(stored()).toBe(before);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    await Promise.all([opened, again]);
    expect(mark.mock.calls).toEqual([[1]]);
    expect(JSON.parse(String(stored())).map((r: { is_read?: boolean }) => r.is_read)).toEqual([true, true]);
    expect(s.notifications.map((r) => r.is_read)).toEqual([true, true]);
    expect(s.isLoading).toBe(false);
  });

  it("writes a mark asked for just before the page closes, and reads nothing more", async () => {
    store([{ id: 1, title: "أ", body: "ب", type: "admin", is_read: false }]);
    const s = await openPage();
    // Spied on only after the page has opened, so the first load is not counted.
    const read = vi.spyOn(NotificationService, "getNotifications");
    const opened = s.open(notificationView(s.notifications[0]));
    // `open` does not look at `closed`, so the mark still goes through; the check in
    // `_changeThenLoad` then stops the reload.
    s.close();
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    await opened;
    expect(JSON.parse(String(stored()))[0].is_read).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it("leaves the row unread when the store refuses the mark, and marks it at the next tap", async () => {
    store([{ id: 1, title: "أ", body: "ب", type: "admin", is_read: false }]);
    const s = await openPage();
    // Only one write is refused. The failure is caught and logged, the list is read again, and the
    // id leaves `marking`, so the later tap starts a new mark.
    vi.spyOn(fakes().preferences, "setString").mockRejectedValueOnce(new Error("disk full"));
    const view = notificationView(s.notifications[0]);
    const opened = s.open(view);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    await opened;
    expect(notificationView(s.notifications[0]).isRead).toBe(false);
    expect(s.isLoading).toBe(false);

    const retried = s.open(notificationView(s.notifications[0]));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    await retried;
    expect(notificationView(s.notifications[0]).isRead).toBe(true);
    expect(JSON.parse(String(stored()))[0].is_read).toBe(true);
  });

  it("swiping the last record away deletes it at once and empties the list once its row has left", async () => {
    store([{ id: 42, title: "أ", body: "ب", type: "admin", is_read: false, timestamp: "2025-01-31T14:05:22.1" }]);
    const s = await openPage();
    const deleting = s._delete(42);
    // One millisecond before the animation ends the store has already lost the record, while the
    // page still lists it because the reload waits for `held`.
    await vi.advanceTimersByTimeAsync(LEAVE_MS - 1);
    expect(await NotificationService.getNotifications()).toEqual([]);
    expect(await NotificationService.getDeletedIds()).toEqual([42]);
    expect(s.notifications.map((r) => r.id)).toEqual([42]);
    await vi.advanceTimersByTimeAsync(1);
    await deleting;
    expect(s.notifications).toEqual([]);
  });

  it("a page left during the row's animation keeps the deletion and reads nothing more", async () => {
    store([{ id: 1, title: "أ" }, { id: 2, title: "ب" }]);
    const s = await openPage();
    const read = vi.spyOn(NotificationService, "getNotifications");
    const deleting = s._delete(2);
    // Closing ends the animation's wait, so `deleting` settles without the clock being advanced.
    s.close();
    await deleting;
    expect(read).not.toHaveBeenCalled();
    expect(JSON.parse(String(stored())).map((r: { id: number }) => r.id)).toEqual([1]);
  });

  it("clears 50 records after confirmation", async () => {
    store(Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: `t${i}`, body: "", type: "admin", is_read: false })));
    const s = await openPage();
    expect(s.notifications).toHaveLength(50);
    await s._clearAll();
    expect(s.notifications).toEqual([]);
    // The key itself is gone from the preferences, rather than holding an empty list.
    expect(stored()).toBeUndefined();
  });

  it("keys rows that share an id apart, and deletes them together as the store does", async () => {
    store([
      { id: 7, title: "أ", body: "1", type: "admin" },
      { id: 8, title: "ب", body: "2", type: "admin" },
      { id: 7, title: "أ", body: "1", type: "admin" },
    ]);
    const s = await openPage();
    const keys = rowKeys(s.notifications.map((r) => r.id));
    expect(new Set(keys).size).toBe(3);
    // The store deletes by id, so one swipe removes both records with id 7, though their rows have
    // separate keys.
    await swipeAway(s, 7);
    expect(s.notifications.map((r) => r.id)).toEqual([8]);
  });

  it("shows an empty page when the preference store itself fails", async () => {
    fakes().preferences.failWith = new Error("disk");
    const s = await openPage();
    expect(s.notifications).toEqual([]);
    expect(s.isLoading).toBe(false);
    // The deletion fails as well, but `_changeThenLoad` logs it and still reloads; that load also
    // fails and ends with an empty list and `isLoading` false.
    await swipeAway(s, 1);
    expect(s.isLoading).toBe(false);
  });
});
