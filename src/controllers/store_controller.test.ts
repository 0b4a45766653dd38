/*
 * Runs the store controller against a mocked server and a fixed clock, from loading the item lists
 * to the edit a purchase makes in the dashboard's snapshot. Before each test the two service calls
 * are replaced by mocks that log themselves in `calls` and return whatever `init` and `buy` hold
 * at that moment, so a test steers the server by reassigning those variables. Messages are
 * collected through the sink, and the stored copy of the lists is read and written through the
 * fake platform's preferences. The purchase tests first give a dashboard its snapshot, then load
 * the store, and only then buy. Results are often compared as encoded text, because that is where
 * a whole real such as 500.0 differs from the integer 500.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson, JsonReal, type JsonObject } from "../services/json";
import { dialogs, showDialog } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { hubHolding } from "../test_support/hub";
import { purchaseOf, purchaseQuestion, StoreController, validityText, withLevelFigures } from "./store_controller";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
/**
 * Milliseconds, as Date works in; the membership expiry below is in seconds, hence the division by
 * 1000 there.
 */
const NOW = Date.parse("2025-06-01T10:00:00Z");
const MINUTE = 60_000;

/**
 * The mix matters: "silver" names its level directly, while the amount 3.0 has to match the level
 * typed "3", which has no ref_depth. The "points" item belongs to neither list, so a load must
 * give memberships 1 and 2 and referral pack 4 only.
 */
const catalogue = `{
  "store_items": [
    {"id": 1, "type": "mems", "name": "الفضية", "amount": "silver", "price": 500.0, "duration": 30},
    {"id": 2, "type": "mems", "name": "الماسية", "amount": 3.0, "price": 900, "duration": 0},
    {"id": 4, "type": "refs", "name": "باقة 5", "amount": 5, "price": 250.0},
    {"id": 6, "type": "points", "name": "1000 نقطة", "amount": 1000, "price": 10.0}
  ],
  "memberships_list": [
    {"type": "silver", "name": "الفضية", "daily_tasks": 4, "daily_ads": 8, "daily_reward": 2.0, "ref_depth": 5},
    {"type": "3", "name": "الماسية", "daily_tasks": 10, "daily_ads": 20, "daily_reward": 6.5}
  ]
}`;

let init: ApiResult;
let buy: ApiResult;
let calls: string[];
let messages: Message[];
const prefs = () => fakes().preferences.values;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so promises and the polling of vi.waitFor proceed as
  // usual while the age of the stored copy and the expiry times stay exact.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  init = ok(catalogue);
  buy = ok('{"message": "تمت الترقية"}');
  calls = [];
  messages = [];
  setMessageSink((m) => messages.push(m));
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => {
    calls.push("init");
    return init;
  });
  vi.spyOn(ApiService, "buyStoreItem").mockImplementation(async (id: number) => {
    calls.push(`buy ${id}`);
    return buy;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMessageSink(() => {});
});

/**
 * Writes the stored copy directly, in the raw text form the controller reads, so tests can plant
 * broken lists and any age.
 */
function storeCache(mems: string, refs: string, syncedAt: number) {
  prefs().set("cached_membership_items", mems);
  prefs().set("cached_referral_items", refs);
  prefs().set("last_store_sync", syncedAt);
}

/**
 * Ids 9 and 8 do not occur in the catalogue, so the id of a shown item tells whether it came from
 * the copy or from the server.
 */
const CACHED_MEMS = '[{"id": 9, "type": "mems", "name": "من الذاكرة", "calc_reward": 7.0}]';
const CACHED_REFS = '[{"id": 8, "type": "refs", "amount": 3}]';

describe("fetchStoreItems", () => {
  it("serves the first load from a copy younger than an hour, and only then", async () => {
    // The limit is exclusive: at exactly 60 minutes the copy is already too old. A sync time ahead
    // of the clock counts as stale too, otherwise a clock set back would keep an old copy alive.
    const cases: [string, number, boolean][] = [
      ["59 minutes old", NOW - 59 * MINUTE, true],
      ["60 minutes old", NOW - 60 * MINUTE, false],
      ["from the future (clock set back)", NOW + 5 * MINUTE, false],
    ];
    for (const [what, syncedAt, cached] of cases) {
      calls = [];
      // Planted again for every case, since a load from the server replaces the copy and its sync
      // time.
      storeCache(CACHED_MEMS, CACHED_REFS, syncedAt);
      const c = new StoreController();
      await c.fetchStoreItems();
      expect(calls, what).toEqual(cached ? [] : ["init"]);
      expect(c.isLoading).toBe(false);
      expect(c.membershipItems[0].id, what).toBe(cached ? 9 : 1);
    }
  });

  // One bad list is enough to reject the whole copy: in the last case the stored memberships are
  // fine, yet items 1 and 2 from the server are shown instead of item 9.
  it.each([
    ["not JSON", "[{", CACHED_REFS],
    ["not a list", '{"id": 1}', CACHED_REFS],
    ["a list of texts", CACHED_MEMS, '["x"]'],
  ])("falls back to the server when a stored list is %s", async (_what, mems, refs) => {
    storeCache(mems, refs, NOW - MINUTE);
    const c = new StoreController();
    await c.fetchStoreItems();
    expect(calls).toEqual(["init"]);
    expect(c.membershipItems.map((r) => r.id)).toEqual([1, 2]);
  });

  it("asks the server while memberships are shown; with none shown a fresh copy still serves", async () => {
    storeCache(CACHED_MEMS, CACHED_REFS, NOW - MINUTE);
    const c = new StoreController();
    await c.fetchStoreItems();
    await c.fetchStoreItems();
    // Two fetches but one request: the first was served by the copy, the second went to the server
    // because memberships were already on show, even though the copy was only a minute old.
    expect(calls).toEqual(["init"]);

    // a store that sells no memberships: the referral tab's refresh is served by the copy
    storeCache("[]", CACHED_REFS, NOW - MINUTE);
    const empty = new StoreController();
    await empty.fetchStoreItems();
    // Cleared so that only the second fetch is judged.
    calls = [];
    await empty.fetchStoreItems();
    expect(calls).toEqual([]);
    expect(empty.referralItems).toEqual([{ id: 8, type: "refs", amount: 3 }]);
  });

  it("splits the items by type in the server's order and keeps a copy that round-trips whole reals", async () => {
    const c = new StoreController();
    await c.fetchStoreItems();
    expect(c.membershipItems.map((r) => r.id)).toEqual([1, 2]);
    expect(c.referralItems.map((r) => r.id)).toEqual([4]);
    const stored = prefs().get("cached_membership_items") as string;
    expect(stored).toContain('"price":500.0');
    // The level's figures are stored with the item: 2.0 is the silver level's daily_reward, which
    // the item itself does not carry.
    expect(stored).toContain('"calc_reward":2.0');
    expect(prefs().get("cached_referral_items")).toBe('[{"id":4,"type":"refs","name":"باقة 5","amount":5,"price":250.0}]');
    expect(prefs().get("last_store_sync")).toBe(NOW);

    // the next start reads the copy back exactly
    const next = new StoreController();
    // The clock has not moved since the save, so the copy's age is zero and a new controller with
    // no lists yet may use it.
    await next.fetchStoreItems();
    expect(encodeJson(next.membershipItems)).toBe(stored);
  });

  it("keeps both lists on a refused, failed or unreadable load", async () => {
    const c = new StoreController();
    await c.fetchStoreItems();
    // The last failure has status 200 and only a detail in its body, so the status alone cannot
    // decide whether the lists may be replaced.
    const failures: ApiResult[] = [
      { statusCode: 500, body: { detail: "x" } },
      { statusCode: 401, body: {} },
      { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } },
    ];
    for (const failure of failures) {
      init = failure;
      // The same controller is used throughout: its memberships are on show, so each fetch really
      // reaches the failing server rather than the copy.
      await c.fetchStoreItems();
      expect(c.membershipItems.map((r) => r.id)).toEqual([1, 2]);
      expect(c.isLoading).toBe(false);
    }
    // A failed load of the store is silent; nothing reaches the message sink.
    expect(messages).toEqual([]);
  });
});

describe("membership figures", () => {
  // The second level holds figures that cannot be used: 1.5 is not an integer, "x" is not a number
  // and daily_ads is missing, so they become 5, 20 and 10. The text "7" in the first level does
  // count as 7.
  const levels = decodeJson(
    '[{"type": "3", "name": "ثلاثة", "daily_tasks": "7", "daily_ads": 15, "daily_reward": 4.0, "ref_depth": 4},' +
      ' {"type": "vip", "name": "Gold Plus ", "daily_tasks": 1.5, "daily_reward": "x"}]',
  ) as JsonObject[];
  // The fallback depth is not one constant: the matched "vip" level without a ref_depth gives 10,
  // while an empty list or an empty record gives 2.
  const cases: [string, string, JsonObject[], Record<string, unknown>][] = [
    // level "3" comes second, so a match that failed would fall back to the first level's figures
    ["amount 3.0 matches level \"3\"", '{"amount": 3.0}', [levels[1], levels[0]], { calc_tasks: 7, calc_ads: 15, calc_reward: 4, calc_depth: 4 }],
    ["matched by name, unreadable figures and no depth", '{"amount": "none", "name": " gold plus"}', levels,
      { calc_tasks: 5, calc_ads: 10, calc_reward: 20, calc_depth: 10 }],
    ["no match takes the first level", '{"amount": "other"}', levels, { calc_tasks: 7, calc_depth: 4 }],
    ["an empty list", '{"amount": 3}', [], { calc_tasks: 5, calc_ads: 10, calc_reward: 20, calc_depth: 2 }],
    ["an empty matched record", '{"amount": 3}', [{}], { calc_tasks: 5, calc_ads: 10, calc_reward: 20, calc_depth: 2 }],
  ];
  it.each(cases)("%s", (_what, item, list, expected) => {
    const record = withLevelFigures(decodeJson(item) as JsonObject, list);
    // The reward is a JsonReal object, so it is turned into a plain number for the comparison, and
    // its type is checked separately on the next line.
    expect({ ...record, calc_reward: Number(record.calc_reward) }).toMatchObject(expected);
    expect(record.calc_reward).toBeInstanceOf(JsonReal);
  });
});

describe("display and purchase readers", () => {
  it.each([
    ['{"duration": 30}', "30 يوم"],
    ['{"duration": 0}', "صلاحية دائمة"],
    ["{}", "صلاحية دائمة"],
    ['{"duration": "abc"}', "صلاحية دائمة"],
    ['{"duration": -3}', "صلاحية دائمة"],
    ['{"duration": 30.5}', "صلاحية دائمة"],
  ])("validity of %s is %s", (item, text) => {
    expect(validityText(decodeJson(item) as JsonObject)).toBe(text);
  });

  // Nothing is converted here: the text "500" is no price and the text "1" is no id, so such an
  // item yields null instead of a purchase.
  it("refuses an item whose price is not a number or whose id is not an integer; a missing name takes the fallback", () => {
    const read = (json: string) => purchaseOf(decodeJson(json) as JsonObject, "عضوية VIP");
    expect(read('{"id": 1, "price": "500"}')).toBeNull();
    expect(read('{"id": 1}')).toBeNull();
    expect(read('{"id": "1", "price": 5}')).toBeNull();
    expect(read('{"id": 1.5, "price": 5}')).toBeNull();
    expect(read('{"id": 1, "price": 500.0}')).toEqual({ id: 1, name: "عضوية VIP", price: new JsonReal(500) });
    // The JsonReal price prints as 500.0; the plain number 500 in the next tests prints without
    // the decimal.
    expect(purchaseQuestion("الفضية", new JsonReal(500))).toBe(
      'هل أنت متأكد من شراء "الفضية" مقابل 500.0 نقطة؟\n(سيتم الخصم من رصيدك الأساسي المتاح)',
    );
  });

  // A name cannot write a line of its own into the question (a fake price before the real one).
  it.each([
    ["a line break", 'الفضية"\nمقابل 5 نقطة؟', 'الفضية" مقابل 5 نقطة؟'],
    ["returns and separators", "أ\r\nب\u2028ج\u2029د", "أ ب ج د"],
    ["an override", "gold\u202e", "gold"],
  ])("the question keeps a name with %s on one line", (_what, name, shown) => {
    const question = purchaseQuestion(name, 500);
    expect(question).toBe(`هل أنت متأكد من شراء "${shown}" مقابل 500 نقطة؟\n(سيتم الخصم من رصيدك الأساسي المتاح)`);
    // The question has one line break of its own, before the note on the balance, so two lines
    // means the name added none.
    expect(question.split("\n")).toHaveLength(2);
  });

  it("a name of 250 lines is one line cut like every other", () => {
    const [first, second, ...rest] = purchaseQuestion("سطر\n".repeat(250), 5).split("\n");
    expect(rest).toEqual([]);
    expect(second).toBe("(سيتم الخصم من رصيدك الأساسي المتاح)");
    // The name is about a thousand characters long and may be cut inside a word, which the
    // optional letters before the ellipsis allow for. The price after it must survive the cut.
    expect(first).toMatch(/^هل أنت متأكد من شراء "(سطر )+سط?ر?…" مقابل 5 نقطة؟$/);
  });
});

describe("buyItem", () => {
  // Parsed anew on each call, so tests share no objects. The limits have no daily_reward_amount or
  // ref_depth, which a membership purchase has to add.
  const snapshot = () =>
    decodeJson(`{
      "user": {"membership": "base", "membership_name": "الأساسية", "mem_expiry": 0},
      "wallet": {"points": 1250.5},
      "limits": {"ads_done": 2, "ads_total": 5, "tasks_total": 3, "tasks_done": 1},
      "referrals": {"direct": 2, "bought": 1}
    }`) as JsonObject;

  async function setUp(data: JsonObject = snapshot()) {
    const dashboard = await hubHolding(data);
    const store = new StoreController();
    // Needed before buying: most tests pass only an id and a price to the confirmation, so the
    // item's level and duration come from the lists loaded here.
    await store.fetchStoreItems();
    // Drops the requests of the setup, so `calls` shows just what the purchase sent.
    calls = [];
    return { dashboard, store };
  }

  /** Opens the confirmation and presses pay. */
  async function buyAndConfirm(store: StoreController, id: number, price: number) {
    const handle = store.buyItem(id, "x", price);
    await store._confirmPurchase(handle, id, price);
    return handle;
  }

  it("a 30-day membership: balance, name, expiry, quotas, and the dashboard's copies follow", async () => {
    const { dashboard, store } = await setUp();
    expect(dialogs.open).toHaveLength(0);
    const handle = store.buyItem(1, "الفضية", new JsonReal(500));
    expect(dialogs.open).toHaveLength(1);
    expect(dialogs.open[0].label).toBe("تأكيد الشراء");
    await store._confirmPurchase(handle, 1, 500);
    expect(handle.isOpen).toBe(false);
    expect(calls).toEqual(["buy 1"]);
    expect(messages).toMatchObject([{ title: "نجاح", text: "تمت الترقية", style: "success" }]);
    const d = dashboard.dashboardData;
    expect(encodeJson(d.wallet)).toBe('{"points":750.5}');
    // 30 days × 86,400 seconds = 2,592,000, added to the current time in seconds.
    expect(d.user).toMatchObject({ membership: "silver", membership_name: "الفضية", mem_expiry: NOW / 1000 + 2_592_000 });
    // The totals come from the silver level (8 ads, 4 tasks), while the counts already done stay
    // at 2 and 1.
    expect(encodeJson(d.limits)).toBe('{"ads_done":2,"ads_total":8,"tasks_total":4,"tasks_done":1,"daily_reward_amount":2.0,"ref_depth":5}');
    // The dashboard's own points are whole: 750.5 in the wallet shows as 750.
    expect(dashboard).toMatchObject({ points: 750, membershipName: "الفضية", adsTotal: 8, tasksTotal: 4, adsDone: 2 });
  });

  it("a permanent membership sets the expiry to the text \"0\"; a pack of 5 adds 5 bought places", async () => {
    const { dashboard, store } = await setUp();
    await buyAndConfirm(store, 2, 900);
    expect((dashboard.dashboardData.user as JsonObject).mem_expiry).toBe("0");
    await buyAndConfirm(store, 4, 250);
    expect(dashboard.dashboardData.referrals).toEqual({ direct: 2, bought: 6 });
    // 1250.5 − 900 − 250 = 100.5, so the second purchase built on the snapshot left by the first.
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":100.5}');
  });

  it("never writes NaN: a text balance counts as its number, an unreadable one as 0; no user still announces", async () => {
    const data = decodeJson('{"wallet": {"points": "1000"}, "limits": {"ads_total": 5}}') as JsonObject;
    const { dashboard, store } = await setUp(data);
    await buyAndConfirm(store, 1, 500);
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":500.0}');
    // The snapshot has no user to edit, but the limits are still updated, from 5 ads to 8.
    expect(dashboard).toMatchObject({ points: 500, adsTotal: 8 });

    vi.mocked(ApiService.getDashboardData).mockResolvedValueOnce(ok('{"wallet": {"points": {"odd": true}}}'));
    await dashboard.loadSnapshot();
    await buyAndConfirm(store, 4, 250);
    // An object is not a number, so the balance counts as 0 and 0 − 250 gives −250.0. The result
    // may be negative, but it stays a number.
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":-250.0}');
  });

  it("a refusal shows the server's reason (or the fixed text) and leaves the snapshot alone; 401 is silent", async () => {
    const { dashboard, store } = await setUp();
    const before = encodeJson(dashboard.dashboardData);
    buy = { statusCode: 400, body: { detail: "رصيدك غير كافٍ" } };
    await buyAndConfirm(store, 1, 500);
    buy = { statusCode: 401, body: { detail: "انتهت صلاحية الجلسة" } };
    await buyAndConfirm(store, 1, 500);
    expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([["فشل العملية", "رصيدك غير كافٍ", "error"]]);
    expect(encodeJson(dashboard.dashboardData)).toBe(before);
    // The second purchase was sent, so a refusal does not leave the store blocked. No "init"
    // follows either: with these two answers the held figures are kept without a reload.
    expect(calls).toEqual(["buy 1", "buy 1"]);
    expect(dialogs.open).toHaveLength(0);
  });

  it.each([
    ["a server fault", { statusCode: 500, body: {} }, "فشل الشراء، تأكد من رصيدك"],
    ["a time-out", { statusCode: 408, body: { detail: "انتهت مهلة الاتصال" } }, "انتهت مهلة الاتصال"],
  ])("after %s the purchase may have gone through: the failure shows and the server's figures come back", async (_name, answer, text) => {
    const { dashboard, store } = await setUp();
    buy = answer;
    // What the server would report had the payment gone through: 1250.5 − 500.
    init = ok('{"wallet": {"points": 750.5}}');
    await buyAndConfirm(store, 1, 500);
    // The reload may still be on its way when the purchase's promise ends, so the test waits for
    // it to be requested.
    await vi.waitFor(() => expect(calls).toEqual(["buy 1", "init"]));
    expect(messages.map((m) => [m.title, m.text])).toEqual([["فشل العملية", text]]);
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":750.5}');
  });

  it("an unreadable success edits nothing and brings the server's figures", async () => {
    const { dashboard, store } = await setUp();
    // The reload is replaced by one that changes nothing, so a balance still at 1250.5 proves the
    // purchase made no edit of its own.
    const fetch = vi.spyOn(dashboard, "loadSnapshot").mockResolvedValue(ok("{}"));
    buy = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };
    await buyAndConfirm(store, 1, 500);
    expect(messages).toMatchObject([{ style: "error", text: "خطأ في قراءة رد السيرفر" }]);
    expect(encodeJson(dashboard.dashboardData.wallet)).toBe('{"points":1250.5}');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("of two items sharing an id, the one tapped is the one whose membership the device records", async () => {
    // Both memberships now have id 1, so a lookup by id alone could pick the 30-day silver one.
    // Passing the tapped record must give the permanent level, with 20 ads and 10 tasks instead of
    // 8 and 4.
    init = ok(catalogue.replace('{"id": 2, "type": "mems"', '{"id": 1, "type": "mems"'));
    const { dashboard, store } = await setUp();
    const [, second] = store.membershipItems;
    expect(second.name).toBe("الماسية");
    await store._confirmPurchase(store.buyItem(1, "الماسية", 900, second), 1, 900, second);
    expect(dashboard.dashboardData.user).toMatchObject({ membership_name: "الماسية", mem_expiry: "0" });
    expect(dashboard).toMatchObject({ adsTotal: 20, tasksTotal: 10 });
  });

  it("a second tap while the purchase runs sends nothing; a late answer closes only its own dialog", async () => {
    const { store } = await setUp();
    // Keeps the purchase open until the test resolves it, which leaves time for the second tap and
    // the change of dialogs.
    let answer!: (r: ApiResult) => void;
    vi.mocked(ApiService.buyStoreItem).mockImplementation((id) => {
      calls.push(`buy ${id}`);
      return new Promise((r) => (answer = r));
    });
    const handle = store.buyItem(1, "الفضية", 500);
    const first = store._confirmPurchase(handle, 1, 500);
    const second = store._confirmPurchase(handle, 1, 500);
    // Already true before any await in the test, so the flag is set in the same turn as the tap; a
    // later flag would let the second tap through.
    expect(store.isBuying).toBe(true);
    // the member dismissed the confirmation and opened something else meanwhile
    handle.close();
    void showDialog(() => null, { label: "another" });
    answer(ok("{}"));
    await Promise.all([first, second]);
    expect(calls).toEqual(["buy 1"]);
    expect(store.isBuying).toBe(false);
    // The answer must close by its own handle, not whichever dialog is on top, or the unrelated
    // one would vanish.
    expect(dialogs.open.map((d) => d.label)).toEqual(["another"]);
    // The body "{}" has no message, so the fixed success text is shown.
    expect(messages).toMatchObject([{ title: "نجاح", text: "تم الشراء بنجاح" }]);
  });
});
