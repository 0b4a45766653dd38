/*
 * Drives the ledger controller and its row reader against a scripted server held in memory. The
 * log request and the deletion call of `ApiService` are replaced before each test, so a test
 * steers the controller by changing `server` or `remove` and then reads `calls`, `messages` and
 * the controller's own state. Most tests start from `opened()`, which has already loaded both logs
 * once. The ones about timing and closing install their own request with promises they settle by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { pendingOf } from "../test_support/pending_answer";
import { FinanceLedgerController, logRowOf } from "./finance_ledger_controller";

/**
 * The body goes through `decodeJson` rather than being an object literal, because the rows below
 * expect an amount written `500.0` to read "-500.0", and a plain JavaScript number would lose that
 * ending.
 */
const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });

const GENERAL = `{"logs": [
  {"log_id": 11, "action_type": "AD_REWARD", "details": "مشاهدة إعلان", "amount": 5, "timestamp": "2025-01-31T14:05:09"},
  {"log_id": 12, "action_type": "STORE_PURCHASE", "details": null, "amount": 500.0, "timestamp": "2025-01-30T10:00:00"},
  {"log_id": 13, "action_type": "WITHDRAW_REQUEST", "details": "سحب", "amount": 50.0, "timestamp": "2025-01-29T09:00:00"}
]}`;
/**
 * Its id, 21, occurs nowhere in the general log, so a tick or a list that landed on the wrong tab
 * would show up in the assertions.
 */
const REFERRAL = `{"logs": [{"log_id": 21, "action_type": "REF_COMMISSION", "details": "عمولة", "amount": 12.5, "timestamp": "2025-01-28"}]}`;

/**
 * Looked up at the moment of each request, so replacing an entry between two fetches changes only
 * the later answer.
 */
let server: Record<string, ApiResult>;
let calls: string[];
let messages: Message[];
let remove: ReturnType<typeof vi.fn<typeof ApiService.deleteUserLogs>>;

beforeEach(() => {
  server = { general: ok(GENERAL), referral: ok(REFERRAL) };
  calls = [];
  messages = [];
  setMessageSink((m) => messages.push(m));
  // The controller takes a log in steps (sent, arrived, read), so the fake must return that
  // pending form and not a bare result. Recording the type here gives the order of requests.
  vi.spyOn(ApiService.inSteps, "getUserLogs").mockImplementation((type: string) => {
    calls.push(type);
    return pendingOf(server[type]);
  });
  remove = vi.fn<typeof ApiService.deleteUserLogs>(async () => ok("{}"));
  // The spy passes through to `remove`, so a test can give `remove` another answer later without
  // spying again.
  vi.spyOn(ApiService, "deleteUserLogs").mockImplementation(remove);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The sink is set for the whole module, so it is replaced here to stop a late message from
  // reaching this test's array.
  setMessageSink(() => {});
});

/**
 * Awaits `_fetchLogs` directly because `onInit` does not hand back its promise. The load also has
 * to finish first: `isLoading` starts true, and both deletions return at once while it is. `calls`
 * is emptied so that tests see only the requests made after opening.
 */
async function opened(): Promise<FinanceLedgerController> {
  const c = new FinanceLedgerController();
  await c._fetchLogs();
  calls = [];
  return c;
}

const shown = () => messages.map((m) => `${m.style}: ${m.title} / ${m.text}`);
/**
 * Stands in for the confirmation dialog. Each prompt is added to `asked`, so its length also tells
 * how many times the dialog was opened.
 */
const confirmWith = (answer: boolean, asked: string[] = []) => async (text: string) => {
  asked.push(text);
  return answer;
};

describe("a row of the log", () => {
  // Rows list only the fields their case is about, since the match is partial. A date is cut after
  // the minutes ("2025-01-31T14:05:09Z" gives "2025-01-31T14:05"), while a shorter one stays
  // whole. The sign comes from the action type and not from the number: -50 under REF_BONUS reads
  // "+50", and -50.0 under WITHDRAW reads "-50.0". The type is matched by case, so "withdraw" is
  // no debit.
  it.each([
    ['{"log_id": 1, "action_type": "AD_REWARD", "details": "إعلان", "amount": 12.5, "timestamp": "2025-01-31T14:05:09Z"}',
      { id: 1, title: "إعلان", date: "2025-01-31T14:05", debit: false, amount: "+12.5" }],
    ['{"log_id": 2, "action_type": "STORE_PURCHASE", "details": null, "amount": 500.0}',
      { id: 2, title: "STORE_PURCHASE", date: "", debit: true, amount: "-500.0" }],
    ['{"log_id": 3, "action_type": "REF_WITHDRAW_FEE", "amount": 5, "timestamp": "2025-01"}',
      { id: 3, title: "REF_WITHDRAW_FEE", debit: true, amount: "-5", date: "2025-01" }],
    ['{"log_id": 4, "action_type": "PURGE_FEE", "details": "حذف عضو", "amount": 2.0}', { debit: true, amount: "-2.0" }],
    ['{"log_id": 5, "action_type": "withdraw", "amount": 1}', { debit: false, amount: "+1" }],
    ['{"log_id": "6", "action_type": 7, "timestamp": 20250101}', { id: null, title: "", date: "", amount: "+0" }],
    // the sign is printed once, and what is not a number reads 0
    ['{"log_id": 7, "action_type": "WITHDRAW", "amount": -50.0}', { debit: true, amount: "-50.0" }],
    ['{"log_id": 8, "action_type": "REF_BONUS", "amount": -50}', { debit: false, amount: "+50" }],
    ['{"log_id": 9, "action_type": "REF_BONUS", "amount": "NaN"}', { amount: "+0" }],
    ['{"log_id": 10, "action_type": "REF_BONUS", "amount": null}', { amount: "+0" }],
    ['{"log_id": 11, "action_type": "REF_BONUS", "amount": " 12.50 "}', { amount: "+12.50" }],
  ])("%s", (json, row) => {
    expect(logRowOf(decodeJson(json) as JsonObject)).toMatchObject(row);
  });
});

describe("_fetchLogs", () => {
  it("fetches the general log, then the referral log, and clears both selections", async () => {
    const c = new FinanceLedgerController();
    // The id is ticked before any list exists, which `toggle` allows. It gives the fetch something
    // to clear.
    c.toggle(0, 11, true);
    const loading = c._fetchLogs();
    expect(c.isLoading).toBe(true);
    await loading;
    expect(calls).toEqual(["general", "referral"]);
    expect(c.generalLogs.map((e) => e.log_id)).toEqual([11, 12, 13]);
    expect(c.referralLogs.map((e) => e.log_id)).toEqual([21]);
    expect(c).toMatchObject({ isLoading: false, loadFailed: false, selectedGeneralIds: [] });
  });

  it("reads an answer without logs as an empty log", async () => {
    // A 200 whose object lacks "logs" still counts as an answer, so it replaces the list and
    // raises no message.
    server.referral = ok("{}");
    const c = await opened();
    expect(c.referralLogs).toEqual([]);
    expect(messages).toEqual([]);
  });

  it("keeps the lists shown before when a reload fails, and says so", async () => {
    const c = await opened();
    // This tick must outlive the failed reload: a selection is cleared only together with the list
    // it belongs to.
    c.toggle(1, 21, true);
    server.general = ok(`{"logs": []}`);
    server.referral = { statusCode: 408, body: { detail: "انتهى وقت الاتصال" } };
    await c._fetchLogs();
    expect(c.generalLogs).toEqual([]);
    expect(c.referralLogs).toHaveLength(1);
    expect(c.selectedReferralIds).toEqual([21]);
    expect(c).toMatchObject({ loadFailed: true, isLoading: false });
    expect(shown()).toEqual(["error: خطأ / انتهى وقت الاتصال"]);
    // The status is 200 but the log cannot be read. The controller then ignores the detail and
    // shows its general loading message, unlike the 408 above, whose detail is shown.
    server.referral = ok('{"detail": "خطأ في قراءة رد السيرفر"}');
    await c._fetchLogs();
    expect(c.referralLogs).toHaveLength(1);
    expect(shown()[1]).toBe("error: خطأ / تعذر تحميل السجل المالي، اسحب الصفحة للأسفل لإعادة المحاولة");
  });

  it("still asks for the referral log after an unreadable general answer, and keeps the general list shown before", async () => {
    const c = await opened();
    // The general answer fails while the referral one is good, so each log has to be applied on
    // its own: three old entries stay and the referral list becomes empty.
    server.general = ok('{"detail": "خطأ في قراءة رد السيرفر"}');
    server.referral = ok('{"logs": []}');
    await c._fetchLogs();
    expect(calls).toEqual(["general", "referral"]);
    expect([c.generalLogs.length, c.referralLogs.length, c.loadFailed]).toEqual([3, 0, true]);
    expect(shown()).toEqual(["error: خطأ / تعذر تحميل السجل المالي، اسحب الصفحة للأسفل لإعادة المحاولة"]);
  });

  it("sends the referral's request once the general's answer is in, and reads the general's while it is on the wire", async () => {
    const events: string[] = [];
    const arrive: Record<string, () => void> = {};
    const sent: Record<string, () => void> = {};
    // Splits each request into promises that the test settles itself. The promise callbacks run
    // during the call, so `sent` and `arrive` have their entry as soon as the request is made, and
    // `read` logs the moment the controller decodes the answer.
    vi.spyOn(ApiService.inSteps, "getUserLogs").mockImplementation((type: string) => {
      events.push(type + " requested");
      return {
        sent: new Promise<void>((r) => (sent[type] = r)),
        arrived: new Promise((r) =>
          (arrive[type] = () => r({ read: () => (events.push(type + " read"), server[type]) }))),
      };
    });
    const c = new FinanceLedgerController();
    const loading = c._fetchLogs();
    await vi.waitFor(() => expect(arrive.general).toBeDefined());
    sent.general();
    // Gives the controller a turn after the general request has left. Leaving is not enough to
    // start the referral request; only the arrival of the general answer is.
    await Promise.resolve();
    expect(events).toEqual(["general requested"]);
    arrive.general();
    // No "general read" yet: the controller first waits for the referral request to be sent, which
    // the next line allows.
    await vi.waitFor(() => expect(events).toEqual(["general requested", "referral requested"]));
    sent.referral();
    await vi.waitFor(() => expect(events).toContain("general read"));
    expect(c.isLoading).toBe(true);
    arrive.referral();
    await loading;
    expect(events).toEqual(["general requested", "referral requested", "general read", "referral read"]);
    expect([c.generalLogs.length, c.referralLogs.length]).toEqual([3, 1]);
  });

  it("after a close sends no further request and applies nothing", async () => {
    // Holds the resolver of the latest request only, since each new request overwrites it.
    let answer: (r: ApiResult) => void = () => {};
    vi.spyOn(ApiService.inSteps, "getUserLogs").mockImplementation((type: string) => {
      calls.push(type);
      return pendingOf(new Promise((r) => (answer = r)));
    });
    const c = new FinanceLedgerController();
    let loading = c._fetchLogs();
    c.onClose();
    answer(ok(GENERAL));
    await loading;
    expect(calls).toEqual(["general"]);
    const d = new FinanceLedgerController();
    loading = d._fetchLogs();
    answer(ok(GENERAL));
    // `calls` runs on from the first controller, hence "general" twice. The wait is needed too:
    // until the referral request exists, `answer` would still settle the general one.
    await vi.waitFor(() => expect(calls).toEqual(["general", "general", "referral"]));
    d.onClose();
    answer(ok(REFERRAL));
    await loading;
    // `isLoading` stays true because a closed controller returns before the step that applies the
    // lists and resets it.
    expect([d.generalLogs, d.referralLogs, d.isLoading]).toEqual([[], [], true]);
  });
});

describe("selection", () => {
  it("ticks the select-all box exactly when every row of the tab is ticked, for that tab only", async () => {
    const c = await opened();
    // Ticked out of list order on purpose. Unticking 11 leaves [13, 12], the order of ticking,
    // whereas select-all below sets [11, 12, 13], the order of the list.
    for (const id of [13, 11, 12]) c.toggle(0, id, true);
    expect(c.isAllSelected).toBe(true);
    c.toggle(0, 11, false);
    expect(c.isAllSelected).toBe(false);
    expect(c.selectedGeneralIds).toEqual([13, 12]);
    c._toggleSelectAll(true);
    expect(c.selectedGeneralIds).toEqual([11, 12, 13]);
    c.setTab(1);
    expect(c.isAllSelected).toBe(false);
    expect(c.currentSelection.ids).toEqual([]);
    c._toggleSelectAll(true);
    c._toggleSelectAll(false);
    expect(c.selectedReferralIds).toEqual([]);
    c.setTab(0);
    expect(c.currentSelection.ids).toHaveLength(3);
  });

  it("select-all ticks the list shown now, after a reload too", async () => {
    const c = await opened();
    c._toggleSelectAll(true);
    expect([c.selectedGeneralIds, c.isAllSelected]).toEqual([[11, 12, 13], true]);
    // Id 12 is in both the old and the new list, yet its tick must go, and select-all must then
    // take its ids from the new list.
    server.general = ok('{"logs": [{"log_id": 12}, {"log_id": 14}]}');
    await c._fetchLogs();
    expect([c.selectedGeneralIds, c.isAllSelected]).toEqual([[], false]);
    c.toggle(0, 14, true);
    expect(c.isAllSelected).toBe(false);
    c._toggleSelectAll(true);
    expect([c.selectedGeneralIds, c.isAllSelected]).toEqual([[12, 14], true]);
  });

  it("leaves entries without an integer log_id out of select-all and out of the count", async () => {
    // Only the integer 1 can be ticked, and its duplicate counts once. One ticked id against one
    // selectable id therefore fills the box, although the list has four entries.
    server.general = ok('{"logs": [{"log_id": 1}, {"log_id": null}, {"log_id": "2"}, {"log_id": 1}]}');
    const c = await opened();
    c._toggleSelectAll(true);
    expect(c.selectedGeneralIds).toEqual([1]);
    expect(c.isAllSelected).toBe(true);
  });
});

describe("deleting", () => {
  it("deletes one entry at once and reloads both tabs", async () => {
    const c = await opened();
    // A tick on the other tab shows that the reload after a deletion clears both selections, not
    // just the one deleted from.
    c.toggle(1, 21, true);
    await c._deleteSingleLog(12);
    expect(remove).toHaveBeenCalledWith([12]);
    expect(calls).toEqual(["general", "referral"]);
    expect(c.selectedReferralIds).toEqual([]);
    expect(shown()).toEqual(["success: تم / تم حذف السجل بنجاح"]);
  });

  it("asks first, then sends the selection in the order it was ticked and reloads with empty selections", async () => {
    const c = await opened();
    for (const id of [13, 11, 12]) c.toggle(0, id, true);
    const asked: string[] = [];
    await c._deleteSelectedLogs(confirmWith(true, asked));
    expect(asked).toEqual(["هل أنت متأكد من حذف 3 سجلات؟"]);
    expect(remove).toHaveBeenCalledWith([13, 11, 12]);
    expect(calls).toEqual(["general", "referral"]);
    expect(c.selectedGeneralIds).toEqual([]);
    expect(shown()).toEqual(["success: نجاح / تم مسح السجلات المحددة بنجاح"]);
  });

  it("sends nothing when cancelled or when nothing is selected", async () => {
    const c = await opened();
    const asked: string[] = [];
    await c._deleteSelectedLogs(confirmWith(true, asked));
    c.toggle(0, 11, true);
    await c._deleteSelectedLogs(confirmWith(false, asked));
    // One prompt for two calls: the first returned before asking, because nothing was ticked.
    expect(asked).toHaveLength(1);
    expect(remove).not.toHaveBeenCalled();
    expect(c.selectedGeneralIds).toEqual([11]);
  });

  // A refusal changes nothing on the server, so no log is requested again and the ticks stay for
  // another try. A 401 is shown here, although a fetch stays silent on it. `isLoading` must fall
  // back to false, or every later deletion would be ignored.
  it.each([
    ["with its detail", { statusCode: 400, body: { detail: "سجل غير موجود" } }, "error: خطأ / سجل غير موجود"],
    ["without one", { statusCode: 500, body: {} }, "error: خطأ / فشل الحذف"],
    ["of a session that has ended (401)", { statusCode: 401, body: { detail: "انتهت صلاحية الجلسة" } }, "error: خطأ / انتهت صلاحية الجلسة"],
  ])("keeps lists and selection after a refusal %s", async (_name, answer, message) => {
    remove.mockResolvedValue(answer);
    const c = await opened();
    c.toggle(0, 11, true);
    await c._deleteSelectedLogs(confirmWith(true));
    expect(c).toMatchObject({ isLoading: false, selectedGeneralIds: [11] });
    expect(c.generalLogs).toHaveLength(3);
    expect(calls).toEqual([]);
    expect(shown()).toEqual([message]);
  });

  it("an unreadable success is no deletion: it says so, keeps nothing ticked by mistake and shows the server's lists again", async () => {
    // The deletion may have happened even though its answer cannot be read, so the controller
    // reports an error and still fetches both logs.
    remove.mockResolvedValue({ statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } });
    const c = await opened();
    await c._deleteSingleLog(11);
    expect(shown()).toEqual(["error: خطأ / خطأ في قراءة رد السيرفر"]);
    expect(calls).toEqual(["general", "referral"]);
    expect(c.isLoading).toBe(false);
  });

  it("starts no second deletion while one runs", async () => {
    let answer: (r: ApiResult) => void = () => {};
    remove.mockImplementation(() => new Promise((r) => (answer = r)));
    const c = await opened();
    const first = c._deleteSingleLog(11);
    // Returns at once, because the first call set `isLoading` before it began to wait. `answer`
    // therefore still belongs to the first deletion.
    await c._deleteSingleLog(12);
    answer(ok("{}"));
    await first;
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
