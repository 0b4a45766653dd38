/*
 * Drives ReferralsController through its public methods against service calls that wait until the
 * test answers them, so the state during a request can be checked as well as the state after it.
 * The spies put a short text such as "list 0 all" into a shared queue, and answer() releases the
 * oldest entry and lets the controller run on. Messages land in a second shared array, and both
 * arrays are emptied before each test. Tests that need a snapshot put it in place before the
 * controller action that reads it, since the controller looks the dashboard up in the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson, type JsonObject } from "../services/json";
import { dialogs } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController } from "./dashboard_controller";
import { purgeQuestion, ReferralsController, registrationLink } from "./referrals_controller";
import { render, type VNode } from "preact";

/**
 * The value goes through text and decodeJson, so the controller gets a body as the decoder builds
 * it, not the test's own object.
 */
const ok = (value: unknown): ApiResult => ({ statusCode: 200, body: decodeJson(JSON.stringify(value)) });
/**
 * Ids run from `from` upwards and the status alternates, starting with inactive: members(1, 7)
 * gives ids 1 to 7 with 4 inactive and 3 active, which agrees with the default counts in page().
 */
const members = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ child_id: from + i, username: `m${from + i}`, status: i % 2 ? "active" : "inactive" }));
/**
 * `extra` is spread last, so a test can replace a default figure, as the claim test does with
 * referral_points_available.
 */
const page = (list: unknown[], extra: Record<string, unknown> = {}) =>
  ok({ referral_points_available: 12.5, active_count: 3, inactive_count: 4, direct_refs: 7, bought_refs: 1, team_list: list, ...extra });

/** Answers held until the test releases them, in the order asked. */
interface Pending {
  what: string;
  answer: (r: ApiResult) => void;
}
/**
 * Requests in the order they were made. An empty queue after an action shows that nothing further
 * was asked.
 */
let pending: Pending[];
let messages: Message[];

const ask = (what: string) =>
  new Promise<ApiResult>((resolve) => {
    // A promise's executor runs at once, so the request is in the queue as soon as the service is
    // called and a test can inspect it without waiting.
    pending.push({ what, answer: resolve });
  });
/**
 * A zero timeout fires after the queued promise callbacks have run, so the controller's code after
 * its await has finished, and any follow-up request it made is in `pending`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Answers the oldest open request, which must be `what`. */
async function answer(what: string, result: ApiResult) {
  const next = pending.shift();
  // With an empty queue `next` is undefined, and the optional access turns that into a readable
  // mismatch against `what` instead of a TypeError.
  expect(next?.what).toBe(what);
  next!.answer(result);
  await settle();
}

beforeEach(() => {
  pending = [];
  messages = [];
  setMessageSink((m) => messages.push(m));
  // The page number and filter are part of the text, so answer("list 1 all", ...) also checks the
  // arguments the controller sent.
  vi.spyOn(ApiService, "getReferralsList").mockImplementation((p, f) => ask(`list ${p} ${f}`));
  vi.spyOn(ApiService, "purgeReferral").mockImplementation((id) => ask(`purge ${id}`));
  vi.spyOn(ApiService, "claimReferralPoints").mockImplementation(() => ask("claim"));
  vi.spyOn(ApiService, "linkReferralParent").mockImplementation((code) => ask(`link ${code}`));
  // registry.put runs onInit, so the dashboard's own start-up is replaced by nothing and its data
  // is just what withSnapshot sets.
  vi.spyOn(DashboardController.prototype, "onInit").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

function withSnapshot(json: string): DashboardController {
  const dashboard = registry.put(DashboardController);
  runInAction(() => {
    dashboard.dashboardData = decodeJson(json) as JsonObject;
  });
  return dashboard;
}

/** A controller past its first page. */
async function opened(first: ApiResult = page(members(1, 7))): Promise<ReferralsController> {
  // Putting the controller runs its onInit, which asks for page 0 with the filter "all". That
  // request has to be answered here, otherwise isLoading stays true and fetchMoreData returns
  // without asking.
  const c = registry.put(ReferralsController);
  await answer("list 0 all", first);
  return c;
}

describe("the invite code and the inviter", () => {
  it("come from the snapshot at once, else from the stored record", async () => {
    withSnapshot('{"user": {"id": 1002, "referred_by": null}}');
    // Built directly rather than through the registry, so onInit does not run and no list request
    // is queued.
    const fromSnapshot = new ReferralsController();
    // Not awaited on purpose: the snapshot branch has no await before it sets the fields, so the
    // values must be there on the next line.
    void fromSnapshot._loadInitialUserData();
    expect(fromSnapshot).toMatchObject({ myReferralId: "1002", hasParent: false });
    // Removes the dashboard, so the cases below take the path through the stored record.
    registry.reset();

    // Each row is the stored text, the expected code and the expected hasParent. user_id wins over
    // id, so the first row gives "7" and not "9"; a record without referred_by counts as having no
    // inviter.
    const cases: [string | null, string, boolean][] = [
      ['{"user_id": 7, "id": 9, "referred_by": 3}', "7", true],
      ['{"id": 9}', "9", false],
      ["{}", "", false],
      // no record, or one that is not an object: the code stays empty and the link card hidden
      [null, "", true],
      ["[1, 2]", "", true],
      ["not json", "", true],
    ];
    for (const [stored, id, hasParent] of cases) {
      if (stored === null) fakes().preferences.values.delete("user_data");
      else fakes().preferences.values.set("user_data", stored);
      const c = new ReferralsController();
      await c._loadInitialUserData();
      expect({ id: c.myReferralId, hasParent: c.hasParent }, String(stored)).toEqual({ id, hasParent });
    }
  });

  it("composes the registration link from the plain root and the code", () => {
    expect(registrationLink("http://127.0.0.1:8080", "1002")).toBe("http://127.0.0.1:8080/register?ref=1002");
    expect(registrationLink("https://x.org", "")).toBe("https://x.org/register?ref=");
  });
});

describe("paging and filters", () => {
  it("a first page of exactly 7 keeps more; an empty next page ends the list and appends nothing", async () => {
    const c = await opened();
    expect(c).toMatchObject({ isLoading: false, hasMore: true, availablePoints: 12.5, directCount: 7, boughtCount: 1 });
    expect(c.teamList).toHaveLength(7);
    void c.fetchMoreData();
    // The second call finds isLoadingMore set and returns, which is why one answer empties the
    // queue below.
    void c.fetchMoreData();
    expect(c.isLoadingMore).toBe(true);
    // Zero records are fewer than the page size of 7, so hasMore turns false; the 7 of the first
    // page were not.
    await answer("list 1 all", page([]));
    expect(pending).toEqual([]);
    expect(c).toMatchObject({ hasMore: false, isLoadingMore: false, currentPage: 1 });
    expect(c.teamList).toHaveLength(7);
    await c.fetchMoreData();
    expect(pending).toEqual([]);
  });

  it("asks for a failed next page again, keeping the list and the figures", async () => {
    const c = await opened();
    void c.fetchMoreData();
    // The failure steps currentPage from 1 back to 0, so the next fetchMoreData raises it to 1
    // again and repeats the same page instead of skipping to page 2.
    await answer("list 1 all", { statusCode: 500, body: {} });
    expect(messages).toMatchObject([{ title: "خطأ", text: "تعذر جلب بيانات الفريق", style: "error" }]);
    expect(c.teamList).toHaveLength(7);
    expect(c.directCount).toBe(7);
    void c.fetchMoreData();
    await answer("list 1 all", page(members(8, 3)));
    expect(c.teamList.map((m) => m.child_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Three records are a short page, which ends the list.
    expect(c.hasMore).toBe(false);
  });

  it("drops the answer of a filter the member already left; the same filter twice asks nothing", async () => {
    const c = await opened();
    // This request belongs to the first generation. The filter change starts a second one, and its
    // late answer is dropped because the generations differ.
    void c.fetchMoreData();
    c.changeFilter("inactive");
    c.changeFilter("inactive");
    expect(c).toMatchObject({ currentFilter: "inactive", currentPage: 0, isLoading: true });
    // the old filter's next page answers late, then the new filter's first page
    await answer("list 1 all", page(members(100, 7)));
    // The old members stay listed until the new filter's first page replaces them.
    expect(c.teamList.map((m) => m.child_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(c.isLoading).toBe(true);
    await answer("list 0 inactive", page(members(50, 2)));
    expect(pending).toEqual([]);
    expect(c.teamList.map((m) => m.child_id)).toEqual([50, 51]);
    // isLoadingMore was set by the dropped request, whose answer returns before clearing flags, so
    // the new first page has to clear it.
    expect(c).toMatchObject({ isLoading: false, isLoadingMore: false, hasMore: false });
  });

  it("the next page is due when the column is scrolled within 100 of its end", async () => {
    const c = await opened();
    const column = document.createElement("div");
    // The sizes are defined by hand to give a furthest scroll of 1000 - 400 = 600. Less the
    // distance of 100, the next page is due from 500 on, and 499 is just short of it.
    Object.defineProperty(column, "scrollHeight", { value: 1000 });
    Object.defineProperty(column, "clientHeight", { value: 400 });
    document.body.append(column);
    c.teamScroll.attach(column);
    expect([c.isNearTeamEnd(499), c.isNearTeamEnd(500), c.isNearTeamEnd(600)]).toEqual([false, true, true]);
    column.remove();
  });
});

/** The text of the dialog on top, as it is drawn. */
function dialogText(): string {
  const el = document.createElement("div");
  render(dialogs.open[dialogs.open.length - 1].render(() => {}) as VNode, el);
  return el.textContent ?? "";
}

describe("purge", () => {
  // The fee falls back to 2 when it is absent or unreadable, is accepted as a number or as text,
  // and is printed as a real, so 4 appears as "4.0".
  it.each([
    ["no snapshot", null, "2.0"],
    ["settings without a price", '{"settings": {}}', "2.0"],
    ["a price that does not parse", '{"settings": {"purge_price": "مجاناً"}}', "2.0"],
    ["a price as text", '{"settings": {"purge_price": "3.5"}}', "3.5"],
    ["a whole price", '{"settings": {"purge_price": 4}}', "4.0"],
  ])("the confirmation names the fee of the snapshot's settings (%s)", async (_what, snapshot, fee) => {
    if (snapshot !== null) withSnapshot(snapshot);
    const c = await opened();
    c.confirmPurge(5, "سامي");
    expect(dialogText()).toContain(`سيتم خصم (${fee} نقطة)`);
  });

  it("the question keeps the member's name on one line, however many lines it has", () => {
    // The line feed and the U+2028 line separator each become a space, and the trailing direction
    // override U+202E is gone. Otherwise a name could draw a line of its own that reads like a
    // different fee.
    expect(purgeQuestion("سامي\nسيتم خصم (0.0 نقطة)\u2028فقط\u202e", 2)).toBe(
      'هل أنت متأكد من طرد العضو الخامل "سامي سيتم خصم (0.0 نقطة) فقط" لفتح المجال لعضو جديد؟\n' +
        "سيتم خصم (2.0 نقطة) كرسوم تطهير من رصيدك الأساسي.",
    );
    // The one line break left is the question's own, between its two sentences, hence 2 parts.
    expect(purgeQuestion("س\n".repeat(250), 2).split("\n")).toHaveLength(2);
  });

  it("without settings names a fee of 2.0 and leaves the balance alone after success", async () => {
    // There is no settings object here. The dialog still names the default fee, but purgeMember
    // then settles with no edit, so the wallet stays at 100.0.
    const dashboard = withSnapshot('{"wallet": {"points": 100.0}}');
    const c = await opened();
    const handle = c.confirmPurge(5, "سامي");
    expect(dialogs.open[0].label).toBe("تطهير الشجرة 🧹");
    expect(dialogText()).toContain("سيتم خصم (2.0 نقطة) كرسوم تطهير من رصيدك الأساسي.");
    dialogs.close(dialogs.open[0].id, true);
    await handle.result;
    // confirmPurge starts the purge in a callback on handle.result; waiting a turn makes sure its
    // request is queued.
    await settle();
    expect(c.isLoading).toBe(true);
    await answer("purge 5", ok({ status: "ok" }));
    expect(messages).toMatchObject([{ title: "نجاح", text: "تم طرد العضو الخامل بنجاح" }]);
    // A successful purge asks for the first page again, and it is this answer that ends isLoading.
    await answer("list 0 all", page(members(1, 6)));
    expect(c.isLoading).toBe(false);
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":100.0}');
  });

  it("with settings takes the fee from the balance; a refusal shows its reason and touches nothing", async () => {
    const dashboard = withSnapshot('{"wallet": {"points": 100.0}, "settings": {"purge_price": "3.5"}}');
    const c = await opened();
    void c.purgeMember(5);
    // isPurging is already set, so the repeated call sends nothing.
    void c.purgeMember(5);
    await answer("purge 5", { statusCode: 400, body: { detail: "العضو نشط" } });
    // A plain refusal does not reload the team; that happens on success or when the outcome is
    // unknown.
    expect(pending).toEqual([]);
    expect(messages).toMatchObject([{ title: "خطأ", text: "العضو نشط" }]);
    expect(c.isLoading).toBe(false);
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":100.0}');

    void c.purgeMember(6);
    await answer("purge 6", ok({}));
    // 100.0 - 3.5 = 96.5, while the dashboard's `points` shows the whole part, 96.
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":96.5}');
    expect(dashboard.points).toBe(96);
  });
});

describe("claim", () => {
  it("with nothing available sends nothing and says nothing", async () => {
    const c = await opened(page([], { referral_points_available: 0.0 }));
    // The controller returns before setting a flag or calling the service when the amount is zero
    // or less.
    await c.claimPoints();
    expect(pending).toEqual([]);
    expect(messages).toEqual([]);
  });

  it("a double tap sends one request and moves the amount shown at the tap", async () => {
    const dashboard = withSnapshot('{"wallet": {"points": 10.0, "referral_points": 12.5}}');
    const c = await opened();
    void c.claimPoints();
    void c.claimPoints();
    expect(c.isClaiming).toBe(true);
    await answer("claim", ok({ message: "x" }));
    expect(pending).toEqual([]);
    expect(messages).toMatchObject([{ title: "تم السحب", text: "تم تحويل أرباح الإحالات إلى رصيدك الأساسي بنجاح" }]);
    expect(c).toMatchObject({ availablePoints: 0, isClaiming: false, isLoading: false });
    // The 12.5 read at the tap is added to the main balance, 10.0 + 12.5 = 22.5, and the referral
    // balance is set to zero. The encoder keeps reals as reals, hence "0.0".
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":22.5,"referral_points":0.0}');
  });

  it.each([
    [500, {}, "فشل سحب الأرباح"],
    // the API client has shown the banned screen already; the reason still shows
    [403, { detail: "الحساب محظور" }, "الحساب محظور"],
  ])("a refusal with status %d shows the server's reason or the fixed text and keeps the amount", async (statusCode, body, text) => {
    const c = await opened();
    void c.claimPoints();
    await answer("claim", { statusCode, body });
    expect(messages).toMatchObject([{ title: "خطأ", text }]);
    expect(c.availablePoints).toBe(12.5);
  });
});

describe("linkParent", () => {
  async function linkWith(code: string) {
    const c = await opened();
    // Set after opened(), because the initial load may fill these two fields from a snapshot or
    // stored record. hasParent starts as true, so a test about linking needs it false.
    runInAction(() => {
      c.myReferralId = "1002";
      c.hasParent = false;
    });
    c.inviteCodeInput.setText(code);
    return c;
  }

  it("refuses an empty code and the member's own code before any request", async () => {
    // The code is trimmed and its digits turned to ASCII before the comparisons, so blanks count
    // as empty and both " 1002 " and the Arabic-Indic form match the member's own code.
    for (const [code, text] of [
      ["  ", "يرجى إدخال كود الدعوة أولاً"],
      [" 1002 ", "لا يمكنك استخدام كود الإحالة الخاص بك!"],
      ["١٠٠٢", "لا يمكنك استخدام كود الإحالة الخاص بك!"],
    ]) {
      messages = [];
      const c = await linkWith(code);
      await c.linkParent();
      expect(messages).toMatchObject([{ text, style: "error" }]);
      expect(pending).toEqual([]);
      registry.reset();
    }
  });

  it("on success hides the card, stores the inviter, adds 50 without a bonus and marks the snapshot", async () => {
    fakes().preferences.values.set("user_data", '{"id": 1002, "referred_by": null}');
    const dashboard = withSnapshot('{"user": {"id": 1002, "referred_by": null}, "wallet": {"points": 10.0}}');
    const c = await linkWith("1001");
    void c.linkParent();
    void c.linkParent();
    expect(c.isLinking).toBe(true);
    await answer("link 1001", ok({}));
    expect(pending).toEqual([]);
    expect(c.hasParent).toBe(true);
    expect(messages).toMatchObject([{ title: "مبروك! 🎉", text: "تم ربط الحساب بنجاح وحصلت على المكافأة!" }]);
    expect(fakes().preferences.values.get("user_data")).toBe('{"id":1002,"referred_by":1001}');
    // The answer carries no bonus, so the default of 50 is added: 10.0 + 50 = 60.0.
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":60.0}');
    expect(c.inviteCodeInput.text).toBe("1001");
    // the next visit reads the snapshot: no link card
    const next = new ReferralsController();
    // Reads synchronously from the snapshot, where settling the change recorded the inviter;
    // without that edit the link card would return.
    void next._loadInitialUserData();
    expect(next.hasParent).toBe(true);
  });

  it("a code typed in Arabic-Indic digits is sent and stored as the ASCII number; the field keeps what was typed", async () => {
    fakes().preferences.values.set("user_data", '{"id": 1002}');
    const c = await linkWith(" ١٠٠١ ");
    void c.linkParent();
    await answer("link 1001", ok({}));
    expect(fakes().preferences.values.get("user_data")).toBe('{"id":1002,"referred_by":1001}');
    // The conversion works on a copy of the text and never writes back to the field.
    expect(c.inviteCodeInput.text).toBe(" ١٠٠١ ");
  });

  it("a non-numeric code accepted by the server stores null; a refusal keeps the card", async () => {
    fakes().preferences.values.set("user_data", '{"id": 1002}');
    const c = await linkWith("abc");
    void c.linkParent();
    await answer("link abc", ok({ bonus: 20.5 }));
    // "abc" does not parse as an integer, so null is what goes into the record's referred_by.
    expect(fakes().preferences.values.get("user_data")).toBe('{"id":1002,"referred_by":null}');

    registry.reset();
    const refused = await linkWith("99");
    void refused.linkParent();
    await answer("link 99", { statusCode: 404, body: {} });
    expect(refused.hasParent).toBe(false);
    // The body has no detail, so the fixed text is shown, under the title that linkParent passes
    // for this case.
    expect(messages.at(-1)).toMatchObject({ title: "عفواً", text: "الكود غير صحيح أو أنك مرتبط بالفعل" });
  });

  it("an answer after the page closed still edits the snapshot and touches nothing disposed", async () => {
    const dashboard = withSnapshot('{"user": {"id": 1002}, "wallet": {"points": 1.0}}');
    const c = await linkWith("1001");
    void c.linkParent();
    // Deleting closes the controller, which disposes the field while the link request is still
    // open.
    registry.delete(ReferralsController);
    expect(c.inviteCodeInput.disposed).toBe(true);
    await answer("link 1001", ok({ bonus: 5 }));
    // The change was begun on the dashboard before the request went out, so it settles without the
    // page: 1.0 + 5 = 6.0.
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":6.0}');
    expect(messages).toMatchObject([{ title: "مبروك! 🎉" }]);
    expect(pending).toEqual([]);
  });
});

describe("copyToClipboard", () => {
  it("copies and confirms; a clipboard that refuses says so", async () => {
    const c = new ReferralsController();
    await c.copyToClipboard("1002", "تم نسخ كود الدعوة");
    expect(fakes().clipboard.text).toBe("1002");
    fakes().clipboard.writeText = async () => {
      throw new Error("denied");
    };
    // The rejected write ends in the error message, and the method returns before the confirmation
    // "m" could be shown.
    await c.copyToClipboard("x", "m");
    expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([
      ["تم النسخ", "تم نسخ كود الدعوة", "success"],
      ["خطأ", "تعذر النسخ إلى الحافظة", "error"],
    ]);
  });
});
