/*
 * Drives AdService through whole gateway visits on a fake platform and a fake clock, and checks
 * what the member sees and what is claimed. A visit opens a URL in the fake launcher, the fake
 * lifecycle reports the return, and a long enough stay ends in the mocked `ApiService.post`, which
 * records the body in `claims` and gives back `answer`. Messages land in `messages`, and the stub
 * dashboard counts rewards and reloads. These shared variables are rebuilt before each test, and
 * the closures read them at call time, so a test may reassign them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { dialogs } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { AdService, type DashboardLink, type GoldenHourLink } from "./ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { ApiService, type ApiResult } from "./api_service";
import { decodeJson } from "./json";

let messages: Message[];
let claims: Record<string, unknown>[];
let answer: ApiResult;
let dashboard: DashboardLink & { fetches: number };
let tasks: GoldenHourLink | null;
let service: AdService;

/**
 * Written out here instead of imported from the dialogs module, so a change to the label the
 * service uses makes the dialog tests fail.
 */
const GATEWAY_TITLE = "البوابة الذكية قيد التشغيل ⏳";
const dialogLabels = () => dialogs.open.map((d) => d.label);

beforeEach(() => {
  // The fake clock drives `Date` as well as `setTimeout`. The service needs both in step: it
  // measures the stay with `Date.now()` and delays the dialog with a timer.
  vi.useFakeTimers();
  // The gateway address is built from the site root, not the API base: the URLs expected below
  // have the same host and port but no `/api/v1`.
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
  messages = [];
  // The sink looks up `messages` on each call, so a loop can assign a fresh array between rounds
  // and still collect what follows.
  setMessageSink((m) => messages.push(m));
  claims = [];
  answer = { statusCode: 200, body: decodeJson('{"message": "ok"}') };
  // The path check stands before the push, so a claim sent to another endpoint throws and never
  // shows up in `claims`.
  vi.spyOn(ApiService, "post").mockImplementation(async (path, body) => {
    expect(path).toBe("/user/dashboard/ad_reward_claim");
    claims.push(body);
    return answer;
  });
  // The counters start at different values, 3 and 1, so a reward booked on the wrong one is
  // visible: a video must give 4 and 1, a sponsor visit 3 and 2.
  dashboard = {
    dashboardData: decodeJson('{"user": {"id": 1002}}') as DashboardLink["dashboardData"],
    adsDone: 3,
    tasksDone: 1,
    fetches: 0,
    async fetchData() {
      dashboard.fetches++;
    },
    // Stands in for the dashboard's own booking: a 200 raises the counter named by `edit.done`,
    // and other statuses change nothing. The service does not touch the counters itself, so these
    // figures show what it passed to `settle`.
    beginChange: () => ({
      settle(result, edit) {
        if (result.statusCode === 200 && edit?.done === "ads") dashboard.adsDone++;
        if (result.statusCode === 200 && edit?.done === "tasks") dashboard.tasksDone++;
      },
    }),
  };
  tasks = null;
  service = registry.put(AdService, {
    permanent: true,
    // The links are functions, not values, so a test that sets `tasks` or changes `dashboard`
    // after this point is still seen by the service.
    create: () => new AdService({ dashboard: () => dashboard, tasks: () => tasks }, gatewayDialogViews),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMessageSink(() => {});
});

/** Starts a video visit, stays away `seconds`, comes back and lets the claim finish. */
async function visit(seconds: number, start: () => Promise<void> = () => service.showRewardAd("1002")) {
  // The launch has to finish first, because it stamps the start time and sets the active flag that
  // the return is checked against.
  await start();
  fakes().lifecycle.comeBackAfter(seconds);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  // Moves no time; it gives the claim's chain of promises a chance to settle, so messages and
  // counters are final when the caller checks them.
  await vi.advanceTimersByTimeAsync(0);
}

describe("the dwell rule", () => {
  it("counts whole seconds after the first 5 and claims from 15 of them", async () => {
    // Seconds away, then the failure text, or null where the claim must go out. 19.9 s is cut to
    // 19, less 5 gives 14, one short of 15; 20 s gives exactly 15 and passes. 3 s is within the
    // uncounted start and shows 0, not a negative number.
    const cases: [number, string | null][] = [
      [3, "لقد عدت للتطبيق مبكراً! لقد بقيت 0 ثانية فقط في صفحة البوابة الذكية من أصل 15 ثانية مطلوبة."],
      [19, "لقد عدت للتطبيق مبكراً! لقد بقيت 14 ثانية فقط في صفحة البوابة الذكية من أصل 15 ثانية مطلوبة."],
      [19.9, "لقد عدت للتطبيق مبكراً! لقد بقيت 14 ثانية فقط في صفحة البوابة الذكية من أصل 15 ثانية مطلوبة."],
      [20, null],
    ];
    for (const [seconds, failure] of cases) {
      messages = [];
      claims = [];
      await visit(seconds);
      if (failure === null) {
        expect(claims, `${seconds} s`).toEqual([{ source: "video", unlimited_mode: false }]);
        expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([["نجاح!", "تم إتمام المهمة وإضافة النقاط لرصيدك.", "success"]]);
      } else {
        expect(claims, `${seconds} s`).toEqual([]);
        expect(messages).toMatchObject([{ title: "فشل المهمة ❌", text: failure, style: "error", durationMs: 5000 }]);
      }
      expect(service.isGatewayActive).toBe(false);
      expect(dialogs.open).toEqual([]);
    }
    // The launcher's list is not emptied between rounds, so index 0 is the first visit of the
    // loop.
    expect(fakes().urlLauncher.opened[0]).toBe("http://127.0.0.1:8080/webapp/gateway.html?cat=video&uid=1002&source=app");
  });

  it("shows the running dialog after 5 s away, closes it on return and raises the counter once", async () => {
    await service.showRewardAd("1002");
    // One millisecond short of the delay, then the last one: this pins the dialog to 5000 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialogLabels()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogLabels()).toEqual([GATEWAY_TITLE]);
    expect(dialogs.open[0].barrierDismissible).toBe(false);

    let release!: () => void;
    // Holds this one claim open until `release` is called, so the progress dialog can be seen
    // while the answer is still on its way. Later posts go back to the usual mock.
    vi.mocked(ApiService.post).mockImplementationOnce(async (_p, body) => {
      claims.push(body);
      await new Promise<void>((r) => (release = r));
      return answer;
    });
    // Brings the stay to 25 s, of which 20 count, so the return leads to a claim.
    await vi.advanceTimersByTimeAsync(20_000);
    fakes().lifecycle.resume();
    fakes().lifecycle.resume(); // a second return signal claims nothing more
    // No clock step is needed before this check: the return closes the running dialog and opens
    // the progress one synchronously, ahead of the first await.
    expect(dialogLabels()).toEqual(["جاري إضافة النقاط"]);
    // the claim's progress cannot be sent away by a tap outside or the back key
    expect(dialogs.open[0].barrierDismissible).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogLabels()).toEqual([]);
    expect(claims).toHaveLength(1);
    expect([dashboard.adsDone, dashboard.tasksDone, dashboard.fetches]).toEqual([4, 1, 1]);
  });

  it("within 5 s the dialog never shows", async () => {
    await visit(3);
    // Runs well past the 5 s mark after the early return. The return clears the timer, and its
    // callback would also find the visit no longer active.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogLabels()).toEqual([]);
  });

  it("a cancelled visit claims nothing on return", async () => {
    await service.showRewardAd("1002");
    await vi.advanceTimersByTimeAsync(6000);
    service._cancelVisit();
    expect(dialogLabels()).toEqual([]);
    expect(messages).toMatchObject([{ title: "إلغاء المهمة", text: "تم الإلغاء يدوياً ولم يتم احتساب النقاط.", style: "warning" }]);
    // By now the member has been away 66 s, long enough to earn the reward, so it is the cleared
    // active flag that stops the claim.
    await vi.advanceTimersByTimeAsync(60_000);
    fakes().lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toHaveLength(1);
    expect(claims).toEqual([]);
  });

  it("a return without a visit does nothing, nor does a state other than resumed", async () => {
    fakes().lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect([messages, claims]).toEqual([[], []]);
    await service.showRewardAd("1002");
    await vi.advanceTimersByTimeAsync(30_000);
    // The stay is already long enough here, so a service that took leaving states for a return
    // would claim at once. The visit must stay active until "resumed".
    service.didChangeAppLifecycleState("paused");
    service.didChangeAppLifecycleState("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isGatewayActive).toBe(true);
    expect(claims).toEqual([]);
  });
});

describe("the reward claim", () => {
  it("sends the golden hour of a registered tasks controller and raises tasksDone for a sponsor", async () => {
    tasks = { isUnlimitedActive: true };
    // 25 s away counts as 20. The uid 1002 in the URL comes from the dashboard's snapshot, since
    // `showAdsterraAd` takes no id.
    await visit(25, () => service.showAdsterraAd());
    expect(fakes().urlLauncher.opened[0]).toBe("http://127.0.0.1:8080/webapp/gateway.html?cat=sponsor&uid=1002&source=app");
    expect(claims).toEqual([{ source: "sponsor", unlimited_mode: true }]);
    expect([dashboard.adsDone, dashboard.tasksDone]).toEqual([3, 2]);
  });

  // The match is case-sensitive: "HTML PAGE" contains neither marker and is shown as it is. A
  // numeric detail is shown as text, and an empty body falls back to the general error text.
  it("shows the proxy warning for a detail holding <!DOCTYPE or lower-case html, else the detail", async () => {
    const cases: [string, [string, string]][] = [
      ['{"detail": "<!DOCTYPE x>"}', ["تنبيه البروكسي", "فشل الاتصال بالسيرفر. يرجى إيقاف الـ VPN."]],
      ['{"detail": "blocked by text/html filter"}', ["تنبيه البروكسي", "فشل الاتصال بالسيرفر. يرجى إيقاف الـ VPN."]],
      ['{"detail": "HTML PAGE"}', ["خطأ", "HTML PAGE"]],
      ['{"detail": "لقد استنفدت حصتك"}', ["خطأ", "لقد استنفدت حصتك"]],
      ['{"detail": 42}', ["خطأ", "42"]],
      ["{}", ["خطأ", "حدث خطأ"]],
    ];
    for (const [body, shown] of cases) {
      messages = [];
      answer = { statusCode: 400, body: decodeJson(body) };
      await visit(21);
      expect(messages.map((m) => [m.title, m.text]), body).toEqual([shown]);
      expect(messages[0].style).toBe("error");
    }
    // Each refusal was still passed to `settle`, but a status of 400 raises nothing, and the
    // reload belongs to the success branch.
    expect([dashboard.adsDone, dashboard.fetches]).toEqual([3, 0]);
  });

  it("without the dashboard the sponsor's uid is 0 and nothing is raised; without tasks the golden hour is off", async () => {
    const lonely = new AdService({}, gatewayDialogViews);
    // This instance is built outside the registry, so the test runs its lifecycle by hand; without
    // `onInit` it would not hear the return. The registered service hears it too, but ignores it
    // for want of an active visit.
    lonely.onInit();
    await visit(25, () => lonely.showAdsterraAd());
    expect(fakes().urlLauncher.opened).toEqual(["http://127.0.0.1:8080/webapp/gateway.html?cat=sponsor&uid=0&source=app"]);
    expect(claims).toEqual([{ source: "sponsor", unlimited_mode: false }]);
    expect(messages.map((m) => m.title)).toEqual(["نجاح!"]);
    // the registered dashboard is not this service's: its counters and loads stay as they were
    expect([dashboard.adsDone, dashboard.tasksDone, dashboard.fetches]).toEqual([3, 1, 0]);
    lonely.onClose();

    // a dashboard without a loaded snapshot has no user id either
    dashboard.dashboardData = {};
    await service.showAdsterraAd();
    expect(fakes().urlLauncher.opened[1]).toContain("uid=0&");
  });
});

describe("a launch that opens nothing", () => {
  it("leaves the service idle with the failure message and no dialog", async () => {
    const launcher = fakes().urlLauncher;
    const failures: [string, () => void][] = [
      ["cannot open", () => (launcher.openable = false)],
      ["opened nothing", () => (launcher.openExternal = async () => false)],
      ["throws", () => (launcher.openExternal = async () => Promise.reject(new Error("no activity")))],
    ];
    for (const [name, fail] of failures) {
      messages = [];
      fail();
      await service.showRewardAd("1002");
      expect(service.isGatewayActive, name).toBe(false);
      expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([["خطأ", "تعذر فتح البوابة الذكية", "error"]]);
      // Enough time for a reward, followed by a return: a visit left active would show up here as
      // a claim and a second message.
      await vi.advanceTimersByTimeAsync(30_000);
      fakes().lifecycle.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.open, name).toEqual([]);
      expect(messages, name).toHaveLength(1);
    }
    expect(claims).toEqual([]);
  });
});
