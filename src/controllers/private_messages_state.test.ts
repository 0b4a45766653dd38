import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DashboardController } from "./dashboard_controller";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { LEAVE_MS } from "../ui/swipe_timing";
import { DELETE_FAILED, DELETED, FETCH_FAILED, messageView, PrivateMessagesState } from "./private_messages_state";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });

let inbox: ApiResult;
let markAnswer: ApiResult;
let deleteAnswer: () => Promise<ApiResult>;
let toasts: Message[];
let recounts: number;

beforeEach(() => {
  toasts = [];
  setMessageSink((m) => toasts.push(m));
  markAnswer = ok("{}");
  deleteAnswer = async () => ok("{}");
  recounts = 0;
  // The spies read `inbox`, `markAnswer` and `deleteAnswer` when called, so a test can change an
  // answer after the page has opened.
  vi.spyOn(ApiService, "getPrivateMessages").mockImplementation(async () => inbox);
  vi.spyOn(ApiService, "markMessagesAsRead").mockImplementation(async () => markAnswer);
  vi.spyOn(ApiService, "deletePrivateMessages").mockImplementation(() => deleteAnswer());
  // `recountUnread` looks the dashboard up in the registry and does nothing when there is none, so
  // without this entry `recounts` would stay 0.
  registry.put(DashboardController, {
    create: () => ({ updateUnreadCount: async () => void recounts++ }) as unknown as DashboardController,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

async function openPage(json: string): Promise<PrivateMessagesState> {
  inbox = ok(json);
  const s = new PrivateMessagesState();
  await s._fetchMessages();
  return s;
}

/** Opens a row as a tap does. */
const tap = (s: PrivateMessagesState, n: number) => {
  // The view is built from the current record at each tap, so a second tap sees the `is_read` the
  // first one wrote.
  const v = messageView(s.messages[n]);
  return s._markAsRead(v.id, v.isRead);
};

describe("reading a message", () => {
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    [true, false],
    ["1", false],
    [undefined, false],
  ])("is_read %j reads as read: %j", (isRead, expected) => {
    // Undefined leaves the key out altogether, as in a record that came without it.
    expect(messageView({ id: 1, ...(isRead === undefined ? {} : { is_read: isRead }) } as never).isRead).toBe(expected);
  });

  it("shows the time text, and an empty one for a missing or short date", () => {
    expect(messageView(decodeJson('{"created_at": "2025-01-31T14:05:22"}') as never).timeText).toBe("2025-01-31 | 14:05");
    expect(messageView({}).timeText).toBe("");
    expect(messageView({ created_at: null }).timeText).toBe("");
    expect(messageView({ created_at: "2025-01-31" }).timeText).toBe("2025-01-31");
    expect(messageView({}).content).toBe("");
  });

  it("marks an unread message once: a second opening sends nothing", async () => {
    const s = await openPage('{"messages": [{"id": 5, "content": "أ", "is_read": 0}]}');
    await tap(s, 0);
    await tap(s, 0);
    // One call with the list [5]: after the first tap `is_read` is 1, so the second returns before
    // sending anything.
    expect(vi.mocked(ApiService.markMessagesAsRead).mock.calls).toEqual([[[5]]]);
    expect(s.messages[0].is_read).toBe(1);
    expect(recounts).toBe(1);
  });

  it("draws true as unread, marks it, and holds 1 afterwards", async () => {
    // Both messages share id 6, and `_markAsRead` changes only the first match in the list, hence
    // [1, true] below.
    const s = await openPage('{"messages": [{"id": 6, "is_read": true}, {"id": 6, "is_read": true}]}');
    expect(messageView(s.messages[0]).isRead).toBe(false);
    await tap(s, 0);
    expect(s.messages.map((m) => m.is_read)).toEqual([1, true]);
  });

  it("stays unread and silent when the mark is answered 500", async () => {
    const s = await openPage('{"messages": [{"id": 5, "is_read": 0}]}');
    markAnswer = { statusCode: 500, body: { detail: "x" } };
    await tap(s, 0);
    expect(s.messages[0].is_read).toBe(0);
    expect(toasts).toEqual([]);
    expect(recounts).toBe(0);
  });

  it("a mark answered after the page closed leaves the list alone but still recounts", async () => {
    const s = await openPage('{"messages": [{"id": 5, "is_read": 0}]}');
    const marking = tap(s, 0);
    // The request has already gone out when the page closes; `closed` is looked at only after the
    // answer, and guards the list but not the recount.
    s.close();
    await marking;
    expect(s.messages[0].is_read).toBe(0);
    expect(recounts).toBe(1);
  });
});

describe("fetching and deleting", () => {
  it.each([
    [{ statusCode: 500, body: {} }],
    [{ statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } }],
  ])("a failed or unreadable fetch leaves an empty inbox with the failure message", async (answer) => {
    // Set directly because `openPage` would wrap the answer as a 200 with decoded JSON.
    inbox = answer;
    const s = new PrivateMessagesState();
    await s._fetchMessages();
    expect(s.messages).toEqual([]);
    expect(s.isLoading).toBe(false);
    expect(toasts.map((m) => [m.title, m.text, m.style])).toEqual([["خطأ", FETCH_FAILED, "error"]]);
  });

  it("deleting the only message reports and recounts at the answer, and empties the inbox once the row has left", async () => {
    vi.useFakeTimers();
    const s = await openPage('{"messages": [{"id": 9, "content": "أ"}], "page": 0}');
    const deleting = s._deleteMessage(9);
    // The answer arrives at once, so the toast and the recount come before the slide ends; only
    // the removal from the list waits for it.
    await vi.advanceTimersByTimeAsync(LEAVE_MS - 1);
    expect(vi.mocked(ApiService.deletePrivateMessages).mock.calls).toEqual([[[9]]]);
    expect(toasts.map((m) => [m.title, m.text, m.style])).toEqual([["نجاح", DELETED, "success"]]);
    expect(recounts).toBe(1);
    // still sliding away and closing its gap
    expect(s.shown.map((m) => m.id)).toEqual([9]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await deleting).toBe(true);
    expect(s.messages).toEqual([]);
    expect(s.shown).toEqual([]);
  });

  it("a refused deletion keeps the row through its slide, hides it while unanswered, then brings it back in its place", async () => {
    vi.useFakeTimers();
    const s = await openPage('{"messages": [{"id": 1}, {"id": 2}, {"id": 3}]}');
    // Holds the server's answer back until the test gives it. `_deleteMessage` sends its request
    // before it first awaits, so this is set by the time the call returns.
    let answer!: (r: ApiResult) => void;
    deleteAnswer = () => new Promise((r) => (answer = r));
    const deleting = s._deleteMessage(2);
    expect(s.shown.map((m) => m.id)).toEqual([1, 2, 3]);
    // The slide ends with no answer yet, so id 2 goes into `leaving` and `shown` drops it.
    // `messages` still holds all three, which is why a refusal brings the row back between 1 and
    // 3.
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(s.shown.map((m) => m.id)).toEqual([1, 3]);
    answer({ statusCode: 500, body: { detail: "لا" } });
    expect(await deleting).toBe(false);
    expect(s.shown.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(toasts.map((m) => [m.title, m.text, m.style])).toEqual([["خطأ", DELETE_FAILED, "error"]]);
    expect(recounts).toBe(0);
  });

  it("an unreadable success is neither a deletion nor a read mark: the row comes back during its slide and says why", async () => {
    vi.useFakeTimers();
    const s = await openPage('{"messages": [{"id": 1, "is_read": 0}, {"id": 2}]}');
    const unreadable: ApiResult = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };
    markAnswer = unreadable;
    await tap(s, 0);
    expect([s.messages[0].is_read, recounts]).toEqual([0, 0]);
    deleteAnswer = async () => unreadable;
    // answered before the slide is over: the row itself comes back, the list never hides it
    expect(await s._deleteMessage(2)).toBe(false);
    // When the wait ends `answered` is already true, so the id is never added to `leaving` and the
    // row stays shown.
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(s.shown.map((m) => m.id)).toEqual([1, 2]);
    // The toast carries the answer's own detail instead of `DELETE_FAILED`, and there is just one
    // because the failed mark is silent.
    expect(toasts.map((m) => [m.title, m.text])).toEqual([["خطأ", "خطأ في قراءة رد السيرفر"]]);
  });

  it("a page left during the row's slide: the deletion is still answered, reported and recounted, the list left alone", async () => {
    vi.useFakeTimers();
    const s = await openPage('{"messages": [{"id": 1}, {"id": 2}]}');
    let answer!: (r: ApiResult) => void;
    deleteAnswer = () => new Promise((r) => (answer = r));
    const deleting = s._deleteMessage(2);
    // Closing resolves the wait, and its callback then finds the page closed and hides nothing, so
    // both rows remain in `shown`.
    s.close();
    answer(ok("{}"));
    // no timer needed: closing ends the wait for the animation
    expect(await deleting).toBe(true);
    expect(s.shown.map((m) => m.id)).toEqual([1, 2]);
    expect(toasts.map((m) => m.text)).toEqual([DELETED]);
    expect(recounts).toBe(1);
  });
});
