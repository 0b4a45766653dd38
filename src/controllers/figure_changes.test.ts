// Every request that changes the member's figures, against each way it can end: a readable 200,
// a 200 nobody can read (a proxy's page), no answer in time, a refusal. What the member is told,
// what the figures on the device become, what stays typed, and whether the platform's figures
// are asked for again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson, readObject, type JsonObject } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { hubHolding } from "../test_support/hub";
import type { DashboardController } from "./dashboard_controller";
import { FinanceController, WithdrawForm } from "./finance_controller";
import { ReferralsController } from "./referrals_controller";
import { StoreController } from "./store_controller";
import { TasksController } from "./tasks_controller";

/**
 * The starting figures behind every `edited` wallet below. Changing a balance, the purge price or
 * the price of item 4 means working those texts out again.
 */
const SNAPSHOT = `{
  "user": {"id": 1002, "membership": "base"},
  "wallet": {"points": 1250.5, "reserved_points": 0.0, "referral_points": 40.0},
  "limits": {"ads_done": 10, "ads_total": 10, "tasks_done": 5, "tasks_total": 5},
  "referrals": {"direct": 1, "bought": 0},
  "settings": {"purge_price": 2},
  "admin_wallets": [{"id": 1, "name": "USDT", "account_info": "T"}],
  "store_items": [{"id": 4, "type": "refs", "name": "باقة", "amount": 5, "price": 250.0}, {"id": 6, "type": "points", "name": "1000 نقطة", "amount": 1000, "price": 10.0}]
}`;
/** What a reload brings: the platform's own figures, told apart from anything the device computed. */
const SERVER = `{"user": {"id": 1002}, "wallet": {"points": 777.0, "reserved_points": 9.0}, "admin_wallets": [{"id": 1, "name": "USDT"}]}`;

type Outcome = "readable" | "unreadable" | "time-out" | "refusal";
/**
 * `outcomeOf` sorts these into done, unknown, unknown and refused. The unreadable answer also has
 * status 200, so the status alone cannot tell it from a success.
 */
const ANSWERS: Record<Outcome, ApiResult> = {
  readable: { statusCode: 200, body: decodeJson('{"message": "تم"}') },
  unreadable: { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } },
  "time-out": { statusCode: 408, body: { detail: "انتهت مهلة الاتصال بالسيرفر" } },
  refusal: { statusCode: 400, body: { detail: "مرفوض" } },
};

interface Pages {
  hub: DashboardController;
  wallet: FinanceController;
  store: StoreController;
  tasks: TasksController;
  team: ReferralsController;
  ads: AdService;
}

/**
 * One row of the table: how to fake the request, how to perform the action, and what must be left
 * afterwards. `name` becomes the title of the row's group of tests.
 */
interface Action {
  name: string;
  /** Points at the request this action sends, answering it with `answer`. */
  route(answer: ApiResult): void;
  /** Runs the action as the member does; returns what is still typed afterwards, if the action has a form. */
  run(p: Pages): Promise<string | null>;
  /** The wallet after a readable 200 (null: the action edits nothing and asks for the figures instead). */
  edited: string | null;
  /** What stays typed after a failure, for actions with a form. */
  typed?: string;
}

/**
 * For actions that go through the general `post`. A different path gets a 404, so an action that
 * posts to the wrong address cannot pass as a success.
 */
const post = (path: string) => (answer: ApiResult) =>
  vi.spyOn(ApiService, "post").mockImplementation(async (p) => (p === path ? answer : { statusCode: 404, body: {} }));

const ACTIONS: Action[] = [
  {
    name: "a withdrawal",
    route: (a) => vi.spyOn(ApiService, "requestWithdraw").mockResolvedValue(a),
    // The amount moves from one figure to the other: 1250.5 - 100 = 1150.5 in points, 0.0 + 100 =
    // 100.0 reserved.
    async run({ wallet }) {
      const form = new WithdrawForm(wallet);
      form.setAmount("100");
      form.setWallet(1);
      form.setAccountInfo("T");
      await form.submit();
      return form.amountText;
    },
    edited: '{"points":1150.5,"reserved_points":100.0,"referral_points":40.0}',
    typed: "100",
  },
  {
    name: "a deposit request",
    route: (a) => vi.spyOn(ApiService, "requestDeposit").mockResolvedValue(a),
    // A deposit request leaves the wallet as it was. `edited` is still a text and not null, so a
    // readable answer must also cause no reload.
    async run({ wallet }) {
      const sheet = wallet.showDepositBottomSheet(wallet.pointPackages[0]);
      sheet.selectWallet(1);
      sheet.setTxId("tx-9");
      sheet.setAmountPaid("10");
      await sheet.submit();
      return sheet.txId + " " + sheet.amountPaid;
    },
    edited: '{"points":1250.5,"reserved_points":0.0,"referral_points":40.0}',
    typed: "tx-9 10",
  },
  {
    name: "a store purchase",
    route: (a) => vi.spyOn(ApiService, "buyStoreItem").mockResolvedValue(a),
    // The purchase is confirmed directly, without a tap on the dialog: 1250.5 - 250 = 1000.5.
    async run({ store }) {
      await store._confirmPurchase(store.buyItem(4, "باقة", 250), 4, 250);
      return null;
    },
    edited: '{"points":1000.5,"reserved_points":0.0,"referral_points":40.0}',
  },
  { name: "the golden hour", route: post("/user/dashboard/store/buy-unlimited"), run: async ({ tasks }) => (await tasks.buyUnlimitedTime(), null), edited: null },
  { name: "the daily gift", route: post("/user/dashboard/daily_gift"), run: async ({ tasks }) => (await tasks.claimDailyGift(), null), edited: null },
  { name: "a reward video", route: post("/user/dashboard/ad_reward_claim"), run: async ({ ads }) => (await ads._processRewardClaim("ad"), null), edited: null },
  {
    name: "a purge",
    route: (a) => vi.spyOn(ApiService, "purgeReferral").mockResolvedValue(a),
    // The price comes from the snapshot's `purge_price`: 1250.5 - 2 = 1248.5.
    run: async ({ team }) => (await team.purgeMember(5), null),
    edited: '{"points":1248.5,"reserved_points":0.0,"referral_points":40.0}',
  },
  {
    name: "a claim of the referral earnings",
    route: (a) => vi.spyOn(ApiService, "claimReferralPoints").mockResolvedValue(a),
    // All 40.0 of the referral earnings join the balance: 1250.5 + 40 = 1290.5, with 0.0 left to
    // claim.
    run: async ({ team }) => (await team.claimPoints(), null),
    edited: '{"points":1290.5,"reserved_points":0.0,"referral_points":0.0}',
  },
  {
    name: "a link to an inviter",
    // This action needs a bonus in its readable answer, so the shared body is swapped for one. The
    // unreadable 200 is recognised by its `detail` and kept, otherwise it would turn into a
    // success. The bonus arrives as text and still has to be added as a number: 1250.5 + 10 =
    // 1260.5.
    route: (a) => vi.spyOn(ApiService, "linkReferralParent").mockResolvedValue({ ...a, body: a.statusCode === 200 && !("detail" in readObject(a.body)) ? decodeJson('{"bonus": "10"}') : a.body }),
    async run({ team }) {
      team.inviteCodeInput.setText("77");
      await team.linkParent();
      return team.inviteCodeInput.text;
    },
    edited: '{"points":1260.5,"reserved_points":0.0,"referral_points":40.0}',
    typed: "77",
  },
];

let messages: Message[];
let loads: number;

beforeEach(() => {
  messages = [];
  loads = 0;
  setMessageSink((m) => messages.push(m));
  // The pages' own start-up is emptied, so the loads and messages counted in a case come from the
  // action alone.
  vi.spyOn(ReferralsController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(StoreController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(FinanceController.prototype, "onInit").mockImplementation(() => {});
  vi.spyOn(TasksController.prototype, "onInit").mockImplementation(() => {});
  // The hub's `fetchData` goes on to these two requests after a readable load, so they need quiet
  // answers as well.
  vi.spyOn(ApiService, "getAdminBroadcasts").mockResolvedValue({ statusCode: 200, body: decodeJson('{"broadcasts": []}') });
  vi.spyOn(ApiService, "getUnreadMessagesCount").mockResolvedValue({ statusCode: 200, body: decodeJson('{"unread_count": 0}') });
  vi.spyOn(ApiService, "getReferralsList").mockResolvedValue({ statusCode: 200, body: decodeJson('{"referral_points_available": 40.0, "team_list": []}') });
});

// The sink is replaced too, so a message that arrives late does not land in a finished case's
// list.
afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

async function pages(): Promise<Pages> {
  // The hub gets its snapshot before `getDashboardData` is replaced below, so `loads` counts only
  // what is asked for afterwards.
  const hub = await hubHolding(decodeJson(SNAPSHOT) as JsonObject);
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => {
    loads++;
    return { statusCode: 200, body: decodeJson(SERVER) };
  });
  const ads = registry.put(AdService, { create: () => new AdService({ dashboard: () => hub, tasks: () => null }, gatewayDialogViews) });
  const team = registry.put(ReferralsController);
  await team.fetchReferralData(true);
  fakes().preferences.values.set("user_data", '{"id": 1002}');
  return { hub, ads, team, wallet: registry.put(FinanceController), store: registry.put(StoreController), tasks: registry.put(TasksController) };
}

/**
 * The hub starts its reload without handing back a promise, so a test cannot await it. One timer
 * turn lets the promise callbacks already queued run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Nine actions against four endings make 36 cases, each with freshly built pages.
describe.each(ACTIONS)("$name", (action) => {
  it.each<Outcome>(["readable", "unreadable", "time-out", "refusal"])("answered %s", async (outcome) => {
    const p = await pages();
    action.route(ANSWERS[outcome]);
    const typed = await action.run(p);
    await settle();
    await settle();
    // Compared as JSON text, which keeps the difference between 100 and 100.0 that a comparison of
    // numbers would lose.
    const wallet = encodeJson(p.hub.dashboardData.wallet);
    const styles = messages.map((m) => m.style);

    if (outcome === "readable") {
      expect(styles).toEqual(["success"]);
      if (action.edited === null) {
        // the figures come from the platform
        expect(loads).toBeGreaterThan(0);
        expect(wallet).toBe('{"points":777.0,"reserved_points":9.0}');
      } else {
        // No load was applied while the change was open, so the hub applies the edit itself and
        // has no reason to ask the server.
        expect(loads).toBe(0);
        expect(wallet).toBe(action.edited);
        // the wallet page shows the same balance at once
        expect(p.wallet.currentPoints).toBe(JSON.parse(action.edited).points);
      }
      return;
    }
    // no success, and what the member typed is still there
    expect(styles).not.toContain("success");
    expect(styles.length).toBeGreaterThan(0);
    if (action.typed !== undefined) expect(typed).toBe(action.typed);
    const text = messages.map((m) => m.text).join(" | ");
    if (outcome === "refusal") {
      expect(text).toContain("مرفوض");
      // A refusal changed nothing on the server, so the hub neither edits nor reloads and the
      // starting wallet must be intact.
      expect(loads).toBe(0);
      expect(wallet).toBe('{"points":1250.5,"reserved_points":0.0,"referral_points":40.0}');
    } else {
      // it may have gone through: the member sees why, and the platform's figures come back
      expect(text).toContain(String(readObject(ANSWERS[outcome].body).detail));
      // With the outcome unknown the hub marks a reload, which starts as soon as no change is in
      // flight.
      expect(loads).toBeGreaterThan(0);
      // The loaded snapshot replaces the held one whole, which is why `referral_points`, absent
      // from the server's wallet, is gone here.
      expect(wallet).toBe('{"points":777.0,"reserved_points":9.0}');
      expect(p.wallet.currentPoints).toBe(777);
    }
  });
});
