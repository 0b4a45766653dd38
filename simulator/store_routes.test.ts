// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testSimulator } from "./test_client";

/**
 * Buys store items over HTTP as the demo account and checks the answer, the account snapshot and
 * the ledger together. Every test gets a fresh simulator and login, so each starts from a balance
 * of 1250.5 points and purchases do not add up between tests. Results are read in two ways:
 * through the snapshot the app receives, and straight from the simulator's state.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;
let token: string;

beforeEach(async () => {
  sim = await testSimulator();
  token = await sim.login("demo@zarvin.app");
});
afterEach(() => sim.close());

/**
 * The instant at which the test client's clock starts. It stands still unless advanced, so expiry
 * times can be compared exactly.
 */
const NOW_S = Date.parse("2025-06-01T10:00:00Z") / 1000;
const DAY_S = 86_400;
const buy = (itemId: unknown) => sim.api.post("/user/dashboard/store/buy", { item_id: itemId }, token);
const snapshot = async () => (await sim.api.get("/user/dashboard/init", token)).body as Record<string, Record<string, unknown>>;
const demo = () => sim.state.findByEmail("demo@zarvin.app")!;

describe("store purchases", () => {
  it("a membership is paid through the ledger and brings its level, validity and limits; beyond the balance nothing moves", async () => {
    const a = await buy(1);
    expect(a.status).toBe(200);
    expect(a.text).toContain('"points":750.5');
    const s = await snapshot();
    // A different level starts from now: the time left on the former membership is not carried
    // over.
    expect(s.user).toMatchObject({ membership: "silver", membership_name: "الفضية", mem_expiry: NOW_S + 30 * DAY_S });
    expect(s.limits).toMatchObject({ ads_total: 8, tasks_total: 4, ref_depth: 5 });
    expect(sim.state.ledger.logOf(demo(), "general")[0]).toMatchObject({ actionType: "STORE_PURCHASE", amount: 500, details: "شراء العضوية الفضية" });

    // 750.5 points cannot pay the 1200 of item 2. The debit fails before the membership is
    // touched, so the entry count must stay the same too.
    const entries = sim.state.ledger.entries.length;
    const refused = await buy(2);
    expect(refused).toMatchObject({ status: 400, body: { detail: "رصيدك غير كافٍ لإتمام عملية الشراء" } });
    expect(demo()).toMatchObject({ points: 750.5, membership: "silver" });
    expect(sim.state.ledger.entries.length).toBe(entries);
  });

  it("the running level bought again is extended; a permanent one sets no end", async () => {
    sim.state.ledger.credit(demo(), 5000, { reason: "ADMIN_CREDIT" });
    const before = demo().memExpiry;
    expect((await buy(2)).status).toBe(200);
    // Item 2 is the level the demo account already holds, so its 30 days are counted from the old
    // expiry and not from now.
    expect(demo().memExpiry).toBe(Math.floor(before) + 30 * DAY_S);
    expect((await buy(3)).status).toBe(200);
    expect((await snapshot()).user).toMatchObject({ membership: "diamond", mem_expiry: 0 });
    expect(demo().points).toBe(1250.5 + 5000 - 1200 - 3000);
  });

  it("a referral pack adds its places to the bought referrals", async () => {
    expect((await buy(4)).status).toBe(200);
    expect((await snapshot()).referrals).toMatchObject({ bought: 6 });
    expect(demo().points).toBe(1000.5);
  });

  // The text "1" is not converted to a number, an undefined id drops out of the JSON body, and
  // item 6 exists but is not of a type sold for points.
  it.each([
    ["an id as text", "1", 400],
    ["no id", undefined, 400],
    ["an unknown id", 999, 404],
    ["a point package (bought by deposit)", 6, 400],
  ])("refuses %s", async (_what, id, status) => {
    const a = await buy(id);
    expect(a.status).toBe(status);
    expect(typeof a.body.detail).toBe("string");
    expect(demo().points).toBe(1250.5);
  });

  it("needs a session", async () => {
    expect((await sim.api.post("/user/dashboard/store/buy", { item_id: 1 })).status).toBe(401);
  });
});
