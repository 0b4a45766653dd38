// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoEmails } from "./seed";
import { testSimulator } from "./test_client";

/**
 * Both this and the token are replaced before each test, so balances, counts and clock jumps made
 * by one test do not reach the next.
 */
let sim: Awaited<ReturnType<typeof testSimulator>>;
let token: string;
let seeded: number;

beforeEach(async () => {
  sim = await testSimulator();
  token = await sim.login(demoEmails.demo);
  // Taken after the login, so entries() skips the seeded history and lists only what the test
  // itself causes.
  seeded = sim.state.ledger.entries.length;
});

afterEach(() => sim.close());

/**
 * Looks the account up on each call, so a balance read after a request is the current one. Tests
 * may also write to it, as the price test does with points.
 */
const demo = () => sim.state.findByEmail(demoEmails.demo)!;
/**
 * The source is typed unknown so that tests can send values such as 5 or null. The flag defaults
 * to false, because a running golden hour counts only when the claim asks for it.
 */
const claim = (source: unknown, unlimited = false) =>
  sim.api.post("/user/dashboard/ad_reward_claim", { source, unlimited_mode: unlimited }, token);
/**
 * Read through the snapshot and not from the state, so a change of day shows up just as the app
 * would see it. The order is ads, then tasks.
 */
const limits = async () => {
  const l = (await sim.api.get("/user/dashboard/init", token)).body.limits as Record<string, number>;
  return [l.ads_done, l.tasks_done];
};
const dev = (path: string, body: Record<string, unknown>) => sim.request("POST", path, { email: demoEmails.demo, ...body });
/** The demo account's movements since the test began, newest first. */
const entries = () =>
  sim.state.ledger.entries
    .slice(seeded)
    .filter((e) => e.accountId === demo().id)
    .reverse()
    .map((e) => [e.actionType, e.amount]);

describe("reward claims", () => {
  it("credits the view bonus through the ledger and raises the counter of the source", async () => {
    const before = demo().points;
    expect((await claim("video")).status).toBe(200);
    expect((await claim("sponsor")).status).toBe(200);
    const task = await claim("task");
    expect(task.status).toBe(200);
    expect(task.text).toContain('"new_balance":1265.5');
    // Three claims of 5 points each: 1250.5 + 15 = 1265.5, the new_balance of the last answer.
    expect(demo().points).toBe(before + 15);
    expect(await limits()).toEqual([4, 3]);
    // entries() reverses the ledger's order, so the last claim comes first.
    expect(entries()).toEqual([["TASK_REWARD", 5], ["SPONSOR_REWARD", 5], ["AD_REWARD", 5]]);
  });

  it("refuses beyond the day's quotas unless a golden hour bought here runs, and starts again the next day", async () => {
    // Puts both counts exactly at the day's quotas, so the very next claim of either kind is one
    // too many.
    await dev("/dev/earning/quotas", { ads_done: 10, tasks_done: 5 });
    // The pairs with true show that asking for unlimited mode does nothing while no golden hour
    // has been bought.
    for (const [source, unlimited] of [["video", false], ["video", true], ["sponsor", true]] as const) {
      const refused = await claim(source, unlimited);
      expect(refused.status, source).toBe(400);
      // A sponsor claim is refused with the task quota's message: only video is held to the ad
      // quota here.
      expect(refused.body.detail).toMatch(source === "video" ? /حصة الإعلانات اليومية/ : /حصة المهام اليومية/);
    }
    expect((await sim.api.post("/user/dashboard/store/buy-unlimited", {}, token)).status).toBe(200);
    expect((await claim("video")).status).toBe(400); // the app did not ask for the hour
    expect((await claim("video", true)).status).toBe(200);
    // Only the accepted claim was counted, 10 to 11. The refused ones changed neither number.
    expect(await limits()).toEqual([11, 5]);

    // Ending the hour leaves the counts at 11 and 5, so the same claim that just passed is refused
    // again.
    await dev("/dev/earning/end-golden-hour", {});
    expect((await claim("video", true)).status).toBe(400);
    // A full 24 hours crosses midnight whatever the start time. The counts must read 0 before any
    // new claim is made.
    sim.advance(24 * 3_600_000);
    expect(await limits()).toEqual([0, 0]);
    expect((await claim("video")).status).toBe(200);
  });

  it("refuses an unknown source and a missing token", async () => {
    for (const source of ["ad", "", 5, null]) expect((await claim(source)).status).toBe(400);
    // The source is valid here, so the 401 can only come from the missing token.
    expect((await sim.api.post("/user/dashboard/ad_reward_claim", { source: "video" })).status).toBe(401);
    expect(entries()).toEqual([]);
  });
});

describe("daily gift", () => {
  it("gives the membership's daily reward once in 24 hours", async () => {
    const first = await sim.api.post("/user/dashboard/daily_gift", {}, token);
    expect(first.status).toBe(200);
    expect(first.text).toContain('"amount":3.5');
    // 23 of the 24 hours have passed, which is why the expected message names 1 hour and 0
    // minutes.
    sim.advance(23 * 3_600_000);
    const early = await sim.api.post("/user/dashboard/daily_gift", {}, token);
    expect([early.status, early.body.detail]).toEqual([400, "لقد استلمت هديتك اليوم. موعد الهدية القادمة بعد 1 ساعة و0 دقيقة."]);
    // Reaches exactly 24 hours after the first gift. The gift is due at that moment, and the
    // refused early attempt has not restarted the wait.
    sim.advance(3_600_000);
    expect((await sim.api.post("/user/dashboard/daily_gift", {}, token)).status).toBe(200);
    expect(entries()).toEqual([["DAILY_GIFT", 3.5], ["DAILY_GIFT", 3.5]]);
  });
});

describe("golden hour", () => {
  const buy = () => sim.api.post("/user/dashboard/store/buy-unlimited", {}, token);

  it("is sold only with both quotas used up, once at a time, for its price", async () => {
    expect((await buy()).body.detail).toBe("أكمل حصة المهام والإعلانات اليومية أولاً لشراء الساعة الذهبية");
    // Ads are full but tasks are one short of 5, so a single full quota is not enough to buy.
    await dev("/dev/earning/quotas", { ads_done: 10, tasks_done: 4 });
    expect((await buy()).status).toBe(400);
    await dev("/dev/earning/quotas", { ads_done: 10, tasks_done: 5 });
    const bought = await buy();
    expect([bought.status, bought.body.expires_at]).toEqual([200, "2025-06-01T11:00:00"]);
    // The price is 100 points: 1250.5 - 100 = 1150.5.
    expect(demo().points).toBe(1150.5);
    expect((await buy()).body.detail).toBe("لديك ساعة ذهبية نشطة بالفعل");
    // One millisecond past the hour, so the first golden hour is surely over.
    sim.advance(3_600_001);
    await dev("/dev/earning/quotas", { ads_done: 10, tasks_done: 5 });
    expect((await buy()).status).toBe(200);
    // The amounts are positive although points were spent; the action type tells the direction.
    // The refused purchases left no entry.
    expect(entries()).toEqual([["GOLDEN_HOUR", 100], ["GOLDEN_HOUR", 100]]);
  });

  it("is refused without the price, and nothing is taken", async () => {
    await dev("/dev/earning/quotas", { ads_done: 10, tasks_done: 5 });
    // Set directly, without the ledger, so entries() stays empty unless the purchase writes
    // something. The balance is half a point short of the price.
    demo().points = 99.5;
    const refused = await buy();
    expect([refused.status, refused.body.detail]).toEqual([400, "رصيدك غير كافٍ: الساعة الذهبية تكلف 100 نقطة"]);
    expect([demo().points, entries()]).toEqual([99.5, []]);
    // Both quotas are full, so this claim would pass if the refused purchase had started an hour
    // all the same.
    expect((await claim("video", true)).status).toBe(400);
  });
});

describe("tasks and the task gate", () => {
  it("lists the manual and automatic tasks with absolute targets", async () => {
    const auto = await sim.api.get("/user/dashboard/tasks/list?type=auto&page=0", token);
    const tasks = auto.body.tasks as Record<string, unknown>[];
    expect(tasks.map((t) => [t.id, t.type])).toEqual([[301, "cpa"], [302, "cpa"], [303, "visit"]]);
    // The target arrives with the site's address in front and its query percent-encoded, the space
    // as %20 and the Arabic name as UTF-8 bytes.
    expect(tasks[0].verification_method).toBe(
      "http://127.0.0.1:8080/webapp/offers.html?offer=301&sub=zarvin%20app&name=%D8%B9%D8%B1%D8%B6%20%D8%A7%D9%84%D8%AA%D8%B3%D9%88%D9%82",
    );
    expect(auto.text).toContain('"reward":12.5');
    const manual = await sim.api.get("/user/dashboard/tasks/list?type=manual&page=0", token);
    expect((manual.body.tasks as unknown[]).length).toBe(2);
    expect((await sim.api.get("/user/dashboard/tasks/list?type=other&page=0", token)).status).toBe(400);
  });

  it("records the visit and forwards to the task's own target, never to another address", async () => {
    const asked = "http://127.0.0.1:8080/webapp/offers.html?offer=301&sub=zarvin app";
    // Goes straight to the app without a token, as a browser opening the link would.
    const gate = (q: string) => sim.app.inject({ method: "GET", url: "/task_gate?" + q });
    const ok = await gate(`task_id=301&uid=1002&url=${encodeURIComponent(asked)}`);
    expect([ok.statusCode, ok.headers.location]).toEqual([302, expect.stringContaining("/webapp/offers.html?offer=301&sub=")]);
    const elsewhere = await gate(`task_id=302&uid=1002&url=${encodeURIComponent("https://evil.example/")}`);
    // The redirect follows task 302's stored target and ignores the address in the query.
    expect(elsewhere.headers.location).toBe("http://127.0.0.1:8080/webapp/offers.html?offer=302&step=1");
    // Unknown task and unknown account give 404, while an id that is not made of digits fails
    // parsing and gives 400.
    for (const [q, status] of [["task_id=999&uid=1002", 404], ["task_id=301&uid=9", 404], ["task_id=x&uid=1002", 400]] as const) {
      expect((await gate(q)).statusCode, q).toBe(status);
    }
    const visits = await sim.request("GET", "/dev/earning/visits.json");
    expect(visits.text).toContain(JSON.stringify(asked));
    // Only the two redirected visits were recorded; the three refused ones left nothing.
    expect((JSON.parse(visits.text) as unknown[]).length).toBe(2);
  });

  it("serves the gateway and the embedded pages", async () => {
    for (const name of ["gateway", "offers", "banner_small", "banner_large"]) {
      const page = await sim.app.inject({ method: "GET", url: `/webapp/${name}.html` });
      expect([page.statusCode, page.headers["content-type"]], name).toEqual([200, "text/html; charset=utf-8"]);
    }
  });
});
