/*
 * Checks the tasks page's controller: its two task lists, the links it opens, the daily gift and
 * the golden hour. The API is stubbed, with `lists` answering by task type and `posts` by path,
 * while `sent` records what was posted. Preferences, link opening and the debug log come from the
 * fake platform. The clock is faked too, so countdowns move only when a test advances it, and the
 * dashboard is absent unless a test registers one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { AdService } from "../services/ad_service";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { NotificationService } from "../services/notification_service";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController } from "./dashboard_controller";
import { formatTimeLeft, TasksController } from "./tasks_controller";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
const refused = (json: string): ApiResult => ({ statusCode: 400, body: decodeJson(json) });
const UNREADABLE: ApiResult = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };

let messages: Message[];
let lists: Record<string, ApiResult>;
let posts: Record<string, ApiResult>;
let sent: string[];

const shown = () => messages.map((m) => [m.title, m.text, m.style]);
const prefs = () => fakes().preferences.values;
/**
 * Order matters here: the test of an hour running out expects the keys to be removed in this
 * sequence.
 */
const GOLDEN_KEYS = ["unlimited_expiry", "golden_tasks", "golden_ads", "golden_profit"];

interface FakeDashboard {
  tasksDone: number;
  tasksTotal: number;
  adsDone: number;
  adsTotal: number;
  fetches: number;
  fetchData(): Promise<void>;
  beginChange(): { settle(): string };
}

/**
 * By default both quotas are exactly used up (5 of 5, 10 of 10), so a golden hour purchase is not
 * refused; a test overrides just the figures it needs. The counter sits on the returned object,
 * where the test reads it.
 */
function registerDashboard(fields: Partial<FakeDashboard> = {}): FakeDashboard {
  const d: FakeDashboard = {
    tasksDone: 5,
    tasksTotal: 5,
    adsDone: 10,
    adsTotal: 10,
    fetches: 0,
    async fetchData() {
      d.fetches++;
    },
    beginChange: () => ({ settle: () => "done" }),
    ...fields,
  };
  registry.put(DashboardController, { create: () => d as unknown as DashboardController });
  return d;
}

/** A controller as the tasks page gets it: its start runs, both loads are let through. */
async function startController(): Promise<TasksController> {
  const c = registry.put(TasksController);
  // Advancing by zero lets pending promises run without moving the clock. Waiting on an ordinary
  // timer would hang here, since the timers are faked.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

beforeEach(() => {
  // With a fixed start, `Date.now()` stays the same across awaits, so tests can compare stored end
  // times exactly.
  vi.useFakeTimers({ now: Date.parse("2025-06-01T10:00:00Z") });
  // The link tests expect addresses without the `/api/v1` part, so the base has to include it for
  // them to prove that it is cut off.
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
  messages = [];
  setMessageSink((m) => messages.push(m));
  lists = { manual: ok('{"tasks": [{"id": 1}]}'), auto: ok('{"tasks": [{"id": 2, "type": "cpa"}]}') };
  posts = {};
  sent = [];
  vi.spyOn(ApiService, "getTasksList").mockImplementation(async (type) => lists[type]);
  vi.spyOn(ApiService, "post").mockImplementation(async (path, body) => {
    sent.push(path + " " + JSON.stringify(body));
    // A path with no prepared answer fails with 500, so a test must set up each success it relies
    // on.
    return posts[path] ?? { statusCode: 500, body: {} };
  });
  registry.put(AdService, { permanent: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMessageSink(() => {});
});

describe("task lists", () => {
  it("loads both lists at start and keeps a list whose load failed", async () => {
    const c = await startController();
    expect([c.manualTasks, c.autoTasks, c.isLoading]).toEqual([[{ id: 1 }], [{ id: 2, type: "cpa" }], false]);
    // The cases run in turn on one controller, so each starts from the lists the last one left. A
    // refused, unreadable or timed-out load keeps its list: in the second case the automatic list
    // is empty because the first case emptied it. A readable answer without a proper list, as in
    // the third case, does empty it.
    const cases: [ApiResult, ApiResult, unknown[], unknown[]][] = [
      [refused("{}"), ok('{"tasks": []}'), [{ id: 1 }], []],
      [UNREADABLE, { statusCode: 408, body: {} }, [{ id: 1 }], []],
      [ok("{}"), ok('{"tasks": "none"}'), [], []],
    ];
    for (const [manual, auto, wantManual, wantAuto] of cases) {
      lists = { manual, auto };
      await c.fetchAllTasks();
      expect([c.manualTasks, c.autoTasks]).toEqual([wantManual, wantAuto]);
    }
    expect(messages).toEqual([]);
  });
});

describe("links opened outside", () => {
  it("sends the task's target percent-encoded as one value of the task gate under the plain root", async () => {
    const c = await startController();
    // The target has its own `&`, `#`, space, apostrophe and non-Latin letters. Unencoded, its
    // `&b=` would become a parameter of the gate and its `#` would cut the address short.
    const target = "https://offers.example/go?a=1&b=two words&name=زارفين&who=it's#top";
    await c.launchAutomatedTask(target, 17, 1002);
    const [link] = fakes().urlLauncher.opened;
    expect(link).toBe("http://127.0.0.1:8080/task_gate?task_id=17&uid=1002&url=" + encodeURIComponent(target));
    // A space has to become %20; the plus form is understood only by readers that apply form
    // decoding.
    expect(link).not.toContain("+");
    const query = new URL(link).searchParams;
    expect([query.get("task_id"), query.get("uid"), query.get("url")]).toEqual(["17", "1002", target]);
  });

  it("reports links that cannot be opened or built", async () => {
    const c = await startController();
    const launcher = fakes().urlLauncher;
    launcher.openable = false;
    await c.launchAutomatedTask("https://x.example", 1, 2);
    await c.launchOfferwall(2);
    launcher.openable = true;
    // The check now says that the link can be opened but the launch itself returns false, so the
    // result of the launch has to be looked at as well.
    launcher.openExternal = async () => false;
    await c.launchOfferwall(2);
    ApiService.setBaseUrl("no scheme/api/v1");
    await c.launchAutomatedTask("https://x.example", 1, 2);
    // Cuts the text after its first colon, since the wording of the caught error is not fixed. The
    // `s` flag lets the cut run across line breaks; texts without a colon stay whole.
    expect(shown().map(([title, text]) => [title, text.replace(/:.*/s, ":")])).toEqual([
      ["خطأ", "لا يمكن فتح الرابط"],
      ["خطأ", "تعذر فتح حائط العروض حالياً."],
      ["خطأ", "تعذر فتح حائط العروض حالياً."],
      ["خطأ", "حدث خطأ:"],
    ]);
  });

  it("opens the offerwall page of the smart gateway", async () => {
    const c = await startController();
    await c.launchOfferwall(1002);
    expect(fakes().urlLauncher.opened).toEqual(["http://127.0.0.1:8080/webapp/gateway.html?cat=offerwall&uid=1002&source=app"]);
  });
});

describe("daily gift", () => {
  it("stores the notification with the amount as a real, then thanks, then refreshes the dashboard", async () => {
    const dashboard = registerDashboard();
    const c = await startController();
    // The amount is printed as a real: 5 gives "5.0", the text " 7 " is trimmed and read as 7.0,
    // and a missing amount gives "0.0". A missing message falls back to the controller's own
    // thanks.
    const cases: [string, string, string][] = [
      ['{"amount": 5, "message": "هديتك"}', "تمت إضافة 5.0 نقطة بنجاح إلى رصيدك.", "هديتك"],
      ['{"amount": 3.5}', "تمت إضافة 3.5 نقطة بنجاح إلى رصيدك.", "تم استلام الهدية بنجاح"],
      ["{}", "تمت إضافة 0.0 نقطة بنجاح إلى رصيدك.", "تم استلام الهدية بنجاح"],
      ['{"amount": " 7 "}', "تمت إضافة 7.0 نقطة بنجاح إلى رصيدك.", "تم استلام الهدية بنجاح"],
    ];
    for (const [body, note, thanks] of cases) {
      messages = [];
      posts["/user/dashboard/daily_gift"] = ok(body);
      await c.claimDailyGift();
      // Takes the first entry, which must be the one just stored although earlier passes left
      // theirs in the list.
      const [stored] = await NotificationService.getNotifications();
      expect([stored.title, stored.body, stored.type]).toEqual(["استلام الهدية اليومية! 🎁", note, "gift"]);
      expect(messages).toMatchObject([{ title: "تهانينا! 🎉", text: thanks, style: "success", durationMs: 4000 }]);
    }
    expect(sent[0]).toBe("/user/dashboard/daily_gift {}");
    // One refresh for each of the four claims; the controller's start adds none.
    expect(dashboard.fetches).toBe(4);
  });

  it("warns with the server's detail or its own text", async () => {
    const c = await startController();
    for (const [body, text] of [
      ['{"detail": "بعد 3 ساعات"}', "بعد 3 ساعات"],
      ["{}", "لم يحن موعد الهدية بعد."],
    ]) {
      messages = [];
      posts["/user/dashboard/daily_gift"] = refused(body);
      await c.claimDailyGift();
      expect(messages).toMatchObject([{ title: "تنبيه", text, style: "warning", durationMs: 4000 }]);
    }
    expect(await NotificationService.getNotifications()).toEqual([]);
  });

  it("a notification that cannot be stored does not hide the granted gift", async () => {
    const c = await startController();
    posts["/user/dashboard/daily_gift"] = ok('{"amount": 5}');
    // Set after the start, so that the claim's own storing is what fails. The server has already
    // granted the gift, so the thanks must still appear and the error goes to the debug log.
    fakes().preferences.failWith = new Error("disk full");
    await c.claimDailyGift();
    expect(shown()).toEqual([["تهانينا! 🎉", "تم استلام الهدية بنجاح", "success"]]);
    expect(fakes().debugLog.lines.some((l) => l.includes("disk full"))).toBe(true);
  });

  it("sends one request for a double tap", async () => {
    const c = await startController();
    posts["/user/dashboard/daily_gift"] = ok('{"amount": 5}');
    // The purchase is held back too, so the gift and the golden hour share one guard. No dashboard
    // is registered, so a quota cannot be what stops it.
    await Promise.all([c.claimDailyGift(), c.claimDailyGift(), c.buyUnlimitedTime()]);
    expect(sent).toEqual(["/user/dashboard/daily_gift {}"]);
  });
});

describe("golden hour", () => {
  it("refuses to buy until both daily quotas are used up, and asks no quota without a dashboard", async () => {
    const c = await startController();
    const warning = ["تنبيه", "يجب عليك إتمام جميع المهام والإعلانات اليومية الأساسية أولاً!", "warning"];
    // One unit short in either quota refuses without a request, and going over a quota (6 of 5, 12
    // of 10) counts as complete. With null no dashboard exists, and the request goes out.
    const cases: [Partial<FakeDashboard> | null, boolean][] = [
      [{ tasksDone: 4 }, false],
      [{ adsDone: 9 }, false],
      [{ tasksDone: 6, adsDone: 12 }, true],
      [null, true],
    ];
    for (const [fields, asks] of cases) {
      messages = [];
      sent = [];
      registry.delete(DashboardController);
      if (fields) registerDashboard(fields);
      await c.buyUnlimitedTime();
      expect(sent.length, JSON.stringify(fields)).toBe(asks ? 1 : 0);
      if (!asks) expect(shown()).toEqual([warning]);
    }
  });

  it("stores the end an hour ahead and the counters, then counts down from the first tick", async () => {
    const dashboard = registerDashboard();
    const c = await startController();
    posts["/user/dashboard/store/buy-unlimited"] = ok('{"message": "ساعة سعيدة"}');
    const now = Date.now();
    await c.buyUnlimitedTime();
    expect(sent).toEqual(["/user/dashboard/store/buy-unlimited {}"]);
    // The end is stored as milliseconds, 3,600,000 after the purchase, and the three counters
    // start at zero.
    expect(GOLDEN_KEYS.map((k) => prefs().get(k))).toEqual([now + 3_600_000, 0, 0, 0]);
    expect([c.isUnlimitedActive, c.unlimitedTimeLeft, c.goldenTasks, c.goldenAds, c.goldenProfit]).toEqual([true, "", 0, 0, 0]);
    expect(shown()).toEqual([["تم التفعيل! ⏱️", "ساعة سعيدة", "success"]]);
    expect(dashboard.fetches).toBe(1);
    // One millisecond before the first tick the text is still empty. The tick at 1,000 ms leaves
    // 3,599,000 ms, shown as 59:59; the pattern also accepts one second less.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.unlimitedTimeLeft).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.unlimitedTimeLeft).toMatch(/^59:5[89]$/);
  });

  it("shows the refusal in red with the server's detail or its own text", async () => {
    const c = await startController();
    for (const [answer, text] of [
      [refused('{"detail": "رصيدك غير كافٍ"}'), "رصيدك غير كافٍ"],
      [refused("{}"), "فشل التفعيل. تأكد من إتمام المهام أو وجود رصيد."],
    ] as const) {
      messages = [];
      posts["/user/dashboard/store/buy-unlimited"] = answer;
      await c.buyUnlimitedTime();
      expect(shown()).toEqual([["عذراً", text, "error"]]);
    }
    // A refusal must leave neither a running hour nor a stored end that a later start would
    // resume.
    expect([c.isUnlimitedActive, prefs().has("unlimited_expiry")]).toEqual([false, false]);
  });

  it("an hour whose keys cannot be written still runs in memory after the success message", async () => {
    const c = await startController();
    posts["/user/dashboard/store/buy-unlimited"] = ok("{}");
    // Makes writing the keys fail after the server has accepted the purchase. The hour must then
    // run from memory, with the error in the debug log.
    fakes().preferences.failWith = new Error("read-only");
    await c.buyUnlimitedTime();
    expect(shown()).toEqual([["تم التفعيل! ⏱️", "لديك الآن ساعة مفتوحة لجمع الأرباح.", "success"]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.isUnlimitedActive, c.unlimitedTimeLeft]).toEqual([true, "59:59"]);
    expect(fakes().debugLog.lines.some((l) => l.includes("read-only"))).toBe(true);
  });

  it("shows 00:00 once when nothing is left, then clears the hour and its keys in order", async () => {
    const c = await startController();
    for (const k of GOLDEN_KEYS) prefs().set(k, 1);
    const removed: string[] = [];
    // Bound to its object because the method is replaced on the next line and the wrapper calls
    // the original as a plain function.
    const remove = fakes().preferences.remove.bind(fakes().preferences);
    fakes().preferences.remove = async (k: string) => {
      removed.push(k);
      return remove(k);
    };
    c.isUnlimitedActive = true;
    // With two seconds to go, the first tick shows 00:01 and the second 00:00. Only the third,
    // when the end has passed, clears the text, the flag and the keys, so the user sees the zero
    // for a second.
    c._startUnlimitedTimer(new Date(Date.now() + 2000));
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.unlimitedTimeLeft);
    }
    expect(seen).toEqual(["00:01", "00:00", ""]);
    expect([c.isUnlimitedActive, c.unlimitedTimer]).toEqual([false, null]);
    expect(removed).toEqual(GOLDEN_KEYS);
    // No timer may remain, or it would go on ticking after the hour is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("formats the time left as minutes and seconds modulo 60", () => {
    // Part seconds are dropped (61,999 ms is 01:01) and hours are not shown: 5,430,000 ms is 90
    // minutes 30 seconds and reads 30:30, and a full hour reads 00:00.
    const cases: [number, string][] = [
      [3_599_000, "59:59"],
      [3_600_000, "00:00"],
      [5_430_000, "30:30"],
      [61_999, "01:01"],
      [999, "00:00"],
      [0, "00:00"],
    ];
    for (const [ms, text] of cases) expect(formatTimeLeft(ms), String(ms)).toBe(text);
  });

  it("resumes a stored hour at start with its counters, and clears one that has ended", async () => {
    // Ten minutes ahead, so the first tick after the start shows 09:59.
    prefs().set("unlimited_expiry", Date.now() + 600_000);
    prefs().set("golden_tasks", 3);
    prefs().set("golden_ads", 4);
    prefs().set("golden_profit", 2.5);
    const c = await startController();
    expect([c.isUnlimitedActive, c.goldenTasks, c.goldenAds, c.goldenProfit]).toEqual([true, 3, 4, 2.5]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.unlimitedTimeLeft).toBe("09:59");

    registry.delete(TasksController);
    // Moves the clock without firing timers, as if the app had been closed for an hour. The stored
    // end is now past, so the new controller has to clear the keys during its start.
    vi.setSystemTime(Date.now() + 3_600_000);
    const again = await startController();
    expect(again.isUnlimitedActive).toBe(false);
    expect(GOLDEN_KEYS.filter((k) => prefs().has(k))).toEqual([]);
  });

  it("stops when closed and never writes the preferences afterwards", async () => {
    const c = await startController();
    posts["/user/dashboard/store/buy-unlimited"] = ok("{}");
    await c.buyUnlimitedTime();
    registry.delete(TasksController);
    expect(c.unlimitedTimer).toBeNull();
    // Twice the length of the hour: a timer that survived the closing would have reached the end
    // and removed the keys. They must stay, since closing the page does not end the hour and a
    // later start reads them.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(prefs().has("unlimited_expiry")).toBe(true);
    expect(c.isUnlimitedActive).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
