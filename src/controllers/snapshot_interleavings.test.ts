// Loads of the account snapshot and figure-changing requests, sent and answered in every order:
// a model of the platform holds the balances, fast-check's scheduler decides when each request
// reaches it and when its answer comes back (or is lost, or cannot be read), and the app's own
// controllers run on the fake platform. Once everything has settled, every page shows the
// platform's figures.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson, readObject } from "../services/json";
import { setMessageSink } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController } from "./dashboard_controller";
import { FinanceController } from "./finance_controller";
import { ReferralsController } from "./referrals_controller";
import { StoreController } from "./store_controller";

/** The platform's side: balances and the rules of each request. */
class Platform {
  points = 1250.5;
  reserved = 0;
  earnings = 40;

  snapshot(): ApiResult {
    return ok(
      `{"user": {"id": 1}, "wallet": {"points": ${real(this.points)}, "reserved_points": ${real(this.reserved)}, "referral_points": ${real(this.earnings)}},` +
        ` "settings": {"purge_price": 2}, "admin_wallets": [{"id": 1, "name": "USDT", "account_info": "T"}],` +
        ` "store_items": [{"id": 4, "type": "refs", "name": "باقة", "amount": 5, "price": 250.0}]}`,
    );
  }

  withdraw(amount: number): ApiResult {
    if (amount > this.points) return refused("الرصيد غير كاف");
    this.points = round(this.points - amount);
    this.reserved = round(this.reserved + amount);
    return ok("{}");
  }

  buy(price: number): ApiResult {
    if (price > this.points) return refused("رصيدك غير كافٍ");
    this.points = round(this.points - price);
    return ok("{}");
  }

  claim(): ApiResult {
    if (this.earnings <= 0) return refused("لا توجد أرباح");
    this.points = round(this.points + this.earnings);
    this.earnings = 0;
    return ok("{}");
  }

  team(): ApiResult {
    return ok(`{"referral_points_available": ${real(this.earnings)}, "team_list": []}`);
  }
}

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
const refused = (detail: string): ApiResult => ({ statusCode: 400, body: { detail } });
const round = (n: number) => Number(n.toFixed(9));
const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** How the wire treats one request: it may never arrive, and its answer may be lost or unreadable. */
type Wire = "answered" | "lost-before" | "lost-after" | "unreadable";
const LOST: ApiResult = { statusCode: 408, body: { detail: "انتهت مهلة الاتصال" } };
const UNREADABLE: ApiResult = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };

type Step =
  | { kind: "withdraw"; amount: number; wire: Wire }
  | { kind: "buy"; wire: Wire }
  | { kind: "claim"; wire: Wire }
  | { kind: "hub-load" }
  | { kind: "wallet-load" }
  | { kind: "team-load" };

const wire = fc.constantFrom<Wire>("answered", "answered", "lost-before", "lost-after", "unreadable");
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("withdraw" as const), amount: fc.constantFrom(100, 250.5, 1000, 5000), wire }),
  fc.record({ kind: fc.constant("buy" as const), wire }),
  fc.record({ kind: fc.constant("claim" as const), wire }),
  fc.constant({ kind: "hub-load" as const }),
  fc.constant({ kind: "wallet-load" as const }),
  fc.constant({ kind: "team-load" as const }),
);

let platform: Platform;

beforeEach(() => {
  setMessageSink(() => {});
  vi.spyOn(DashboardController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(ReferralsController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(StoreController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(FinanceController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(ApiService, "getAdminBroadcasts").mockResolvedValue(ok('{"broadcasts": []}'));
  vi.spyOn(ApiService, "getUnreadMessagesCount").mockResolvedValue(ok('{"unread_count": 0}'));
});

afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

/** Sends each request through the scheduler: when it reaches the platform and when its answer returns are the scheduler's choice. */
function routeThrough(s: fc.Scheduler, wires: Wire[]) {
  const travel = async (label: string, serve: () => ApiResult, how: Wire = "answered"): Promise<ApiResult> => {
    await s.schedule(Promise.resolve(), label + " reaches the platform");
    const answer = how === "lost-before" ? LOST : serve();
    await s.schedule(Promise.resolve(), label + " answered");
    if (how === "lost-after") return LOST;
    if (how === "unreadable") return UNREADABLE;
    return answer;
  };
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(() => travel("snapshot", () => platform.snapshot()));
  vi.spyOn(ApiService, "getReferralsList").mockImplementation(() => travel("team", () => platform.team()));
  vi.spyOn(ApiService, "requestWithdraw").mockImplementation((_w, _a, amount) =>
    travel("withdraw " + amount, () => platform.withdraw(amount), wires.shift()),
  );
  vi.spyOn(ApiService, "buyStoreItem").mockImplementation(() => travel("buy", () => platform.buy(250), wires.shift()));
  vi.spyOn(ApiService, "claimReferralPoints").mockImplementation(() => travel("claim", () => platform.claim(), wires.shift()));
}

/** Lets the scheduler release requests until `work` has ended and nothing more is waiting to travel. */
async function drive(s: fc.Scheduler, work: Promise<unknown>): Promise<void> {
  let ended = false;
  void work.finally(() => (ended = true));
  for (let quiet = 0; quiet < 3; ) {
    await s.waitAll();
    await new Promise((r) => setTimeout(r, 0));
    quiet = ended && s.count() === 0 ? quiet + 1 : 0;
  }
  await work;
}

describe("loads and figure-changing requests in any order", () => {
  it("once all have settled, the hub, the wallet page and the dashboard's copy show the platform's figures", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(step, { minLength: 1, maxLength: 7 }), async (s, steps) => {
        platform = new Platform();
        registry.reset();
        const wires = steps.flatMap((x) => ("wire" in x ? [x.wire] : []));
        routeThrough(s, wires);
        const hub = registry.put(DashboardController);
        const wallet = registry.put(FinanceController);
        const store = registry.put(StoreController);
        const team = registry.put(ReferralsController);

        // the session starts with the hub's snapshot and the team's figures in place
        await drive(s, Promise.all([hub.fetchData(), wallet.fetchFinanceData(), team.fetchReferralData(true)]));

        const running: Promise<unknown>[] = [];
        for (const x of steps) {
          if (x.kind === "withdraw") running.push(wallet.submitWithdraw(1, "T", x.amount));
          else if (x.kind === "buy") running.push(store._confirmPurchase(store.buyItem(4, "باقة", 250), 4, 250));
          else if (x.kind === "claim") running.push(team.claimPoints());
          else if (x.kind === "hub-load") running.push(hub.fetchData());
          else if (x.kind === "wallet-load") running.push(wallet.fetchFinanceData());
          else running.push(team.fetchReferralData(true));
        }
        // the follow-up loads that answers start are driven too
        await drive(s, Promise.all(running));

        const shown = readObject(hub.dashboardData.wallet);
        const expected = readObject(readObject(platform.snapshot().body).wallet);
        expect(encodeJson({ points: shown.points, reserved_points: shown.reserved_points })).toBe(
          encodeJson({ points: expected.points, reserved_points: expected.reserved_points }),
        );
        expect(wallet.currentPoints).toBe(platform.points);
        expect(hub.points).toBe(Math.trunc(platform.points));
      }),
      { numRuns: 300 },
    );
  });
});

