/*
 * Checks the support page's controller with the API replaced by stubs. Ticket fetches answer with
 * the shared `tickets`; sends record their text in `sent` and answer through `sendAnswer`. The
 * stubs read these variables at call time, so a test changes them between steps to alter the next
 * answer. Messages are collected in `messages`, and `openPage` lets the first fetch finish before
 * a test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { FETCH_FAILED, SEND_FAILED, SupportController, ticketDateText, ticketView } from "./support_controller";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
/**
 * A 200 status with a reading failure as its body: tests that use it prove that the controller
 * does not take the status alone for success.
 */
const UNREADABLE: ApiResult = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };

let messages: Message[];
let tickets: ApiResult;
let sent: string[];
let sendAnswer: () => Promise<ApiResult>;

beforeEach(() => {
  messages = [];
  setMessageSink((m) => messages.push(m));
  tickets = ok('{"tickets": []}');
  sent = [];
  sendAnswer = async () => ok('{"detail": "ok"}');
  vi.spyOn(ApiService, "getUserTickets").mockImplementation(async () => tickets);
  vi.spyOn(ApiService, "openSupportTicket").mockImplementation(async (content: string) => {
    sent.push(content);
    return sendAnswer();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

/**
 * A zero timer fires after the promise callbacks already queued. The controller's start drops the
 * promise of its first fetch, so there is nothing else to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function openPage(): Promise<SupportController> {
  const c = registry.put(SupportController);
  await settle();
  return c;
}

describe("the thread's records", () => {
  // The time is cut to minutes: 14:05:22 becomes 14:05. "T1" holds a T but no date and passes
  // unchanged, a missing value gives an empty label, and a number is printed as its digits.
  it.each([
    ["2025-01-31T14:05:22", "2025-01-31 14:05"],
    ["2025-01-31T14:05", "2025-01-31 14:05"],
    ["2025-01-31", "2025-01-31"],
    ["T1", "T1"],
    [undefined, ""],
    [null, ""],
    [20250131, "20250131"],
  ])("date label of %j is %j", (createdAt, expected) => {
    expect(ticketDateText(createdAt)).toBe(expected);
  });

  it("reads the status line and the reply", () => {
    // The two fields are independent: only the exact lower-case "closed" counts as answered, even
    // with no reply, while an open ticket may carry one. An empty or non-text reply reads as null.
    const cases: [string, { answered: boolean; reply: string | null }][] = [
      ['{"status": "closed", "admin_reply": ""}', { answered: true, reply: null }],
      ['{"status": "closed", "admin_reply": null}', { answered: true, reply: null }],
      ['{"status": "open", "admin_reply": "تمت المعالجة"}', { answered: false, reply: "تمت المعالجة" }],
      ['{"status": "CLOSED", "admin_reply": 5}', { answered: false, reply: null }],
      ["{}", { answered: false, reply: null }],
    ];
    for (const [json, expected] of cases) {
      const v = ticketView(decodeJson(json) as never);
      expect({ answered: v.answered, reply: v.reply }, json).toEqual(expected);
    }
    expect(ticketView(decodeJson('{"id": 12, "created_at": "2025-01-31T14:05:22"}') as never)).toMatchObject({
      number: "12",
      content: "",
      dateText: "2025-01-31 14:05",
    });
  });
});

describe("fetchTickets", () => {
  it("keeps the thread on a failed or unreadable fetch, with the failure message", async () => {
    // The bare string among the tickets must be dropped without failing the whole answer.
    tickets = ok('{"tickets": [{"id": 1, "content": "أ"}, "not a ticket"]}');
    const c = await openPage();
    expect(c.tickets).toEqual([{ id: 1, content: "أ" }]);
    expect(c.isLoading).toBe(false);

    for (const answer of [{ statusCode: 500, body: {} }, UNREADABLE]) {
      tickets = answer;
      await c.fetchTickets();
      expect(c.tickets).toEqual([{ id: 1, content: "أ" }]);
      expect(c.isLoading).toBe(false);
    }
    expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([
      ["خطأ", FETCH_FAILED, "error"],
      ["خطأ", FETCH_FAILED, "error"],
    ]);
  });
});

describe("sendTicket", () => {
  it("never sends a text of blanks and line breaks", async () => {
    const c = await openPage();
    c.messageInput.setText("  \n\t \n ");
    await c.sendTicket();
    expect(sent).toEqual([]);
    expect(c.isSending).toBe(false);
  });

  it("sends the trimmed text, empties the input and shows the new ticket", async () => {
    const c = await openPage();
    expect(c.tickets).toEqual([]);
    c.messageInput.setText("  سطر أول\nسطر ثانٍ \n");
    // Set after the page has opened with an empty list, so ticket 9 can only come from the fetch
    // that follows the send. The doubled backslash leaves a JSON escape, which decodes to a line
    // break.
    tickets = ok('{"tickets": [{"id": 9, "content": "سطر أول\\nسطر ثانٍ", "status": "pending"}]}');
    await c.sendTicket();
    expect(sent).toEqual(["سطر أول\nسطر ثانٍ"]);
    expect(c.messageInput.text).toBe("");
    expect(c.tickets.map((t) => t.id)).toEqual([9]);
  });

  it("reports a refusal with the server's detail, else its own text, and keeps the typed text", async () => {
    const c = await openPage();
    const cases: [ApiResult, string][] = [
      [{ statusCode: 429, body: { detail: "انتظر قليلاً" } }, "انتظر قليلاً"],
      [{ statusCode: 408, body: { detail: "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت." } }, "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت."],
      [{ statusCode: 500, body: {} }, SEND_FAILED],
    ];
    for (const [answer, text] of cases) {
      messages = [];
      sendAnswer = async () => answer;
      c.messageInput.setText("مشكلة");
      await c.sendTicket();
      expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([["خطأ", text, "error"]]);
      expect(c.messageInput.text).toBe("مشكلة");
      expect(c.isSending).toBe(false);
    }
  });

  it("an unreadable success keeps the typed text, says so, and shows the thread as the server has it", async () => {
    const c = await openPage();
    sendAnswer = async () => UNREADABLE;
    // The send is reported as an error, yet the thread is fetched again, because the ticket may
    // exist on the server. That fetch succeeds and so adds no second message.
    tickets = ok('{"tickets": [{"id": 9, "content": "مشكلة", "status": "pending"}]}');
    c.messageInput.setText("مشكلة");
    await c.sendTicket();
    expect(messages.map((m) => [m.title, m.text])).toEqual([["خطأ", "خطأ في قراءة رد السيرفر"]]);
    expect(c.messageInput.text).toBe("مشكلة");
    expect(c.tickets.map((t) => t.id)).toEqual([9]);
  });

  it("sends one ticket for two taps while the first is in flight", async () => {
    const c = await openPage();
    // The `!` is needed because the assignment happens inside the promise callback, where the
    // compiler cannot follow it. `sendTicket` reaches that callback before its first pause, so
    // `answer` is set once the call returns.
    let answer!: (r: ApiResult) => void;
    sendAnswer = () => new Promise((r) => (answer = r));
    c.messageInput.setText("مرحبا");
    const first = c.sendTicket();
    expect(c.isSending).toBe(true);
    // Must return at once because a send is running. A second request would replace `answer` and
    // leave this await hanging.
    await c.sendTicket();
    answer(ok("{}"));
    await first;
    expect(sent).toEqual(["مرحبا"]);
    expect(c.isSending).toBe(false);
  });

  it("touches nothing of a page that closed while the ticket was being sent", async () => {
    const c = await openPage();
    let answer!: (r: ApiResult) => void;
    sendAnswer = () => new Promise((r) => (answer = r));
    c.messageInput.setText("مرحبا");
    const sending = c.sendTicket();
    // Counted before the page closes, so the later comparison shows that the late success started
    // no new fetch. The sending flag is still reset, as that happens before the closed check.
    const fetches = vi.mocked(ApiService.getUserTickets).mock.calls.length;
    registry.delete(SupportController);
    expect(c.messageInput.disposed && c.threadScroll.disposed).toBe(true);
    answer(ok("{}"));
    await sending;
    expect(vi.mocked(ApiService.getUserTickets).mock.calls.length).toBe(fetches);
    expect(c.isSending).toBe(false);
  });
});
