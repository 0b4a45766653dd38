/*
 * Checks the text and figures the dashboard page draws, by calling the view functions directly
 * with small snapshots and comparing what comes back. Nothing is rendered or fetched, and the
 * cases share no state. Where the result depends on the clock a fixed local date is passed in; the
 * calls that leave it out check only values the time cannot change. Some snapshots go through
 * `decodeJson` and others are plain objects, because a figure's printed form depends on how its
 * number was read.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, JsonReal, type JsonObject } from "../services/json";
import { carouselItems, dashboardView, getGreeting, getRoleBadge, goalFraction, membershipExpiryText } from "./dashboard_view";

const HOUR = 3_600_000;

describe("values shown", () => {
  it("greets by the local hour", () => {
    // The date is built from local parts and `getGreeting` reads the local hour, so the boundaries
    // hold in whatever time zone the tests run.
    const at = (h: number, m: number) => getGreeting(new Date(2025, 4, 1, h, m));
    expect([at(11, 59), at(12, 0), at(17, 59), at(18, 0)]).toEqual([
      "صباح الخير ☀️",
      "طاب مساؤك ☕",
      "طاب مساؤك ☕",
      "مساء الخير 🌙",
    ]);
  });

  // Matching ignores case, and a role outside the three known ones, such as "root" or an empty
  // text, gets the ordinary member's badge.
  it("names the role in lower case", () => {
    expect(["Admin", "OWNER", "moderator", "user", "", "root"].map(getRoleBadge)).toEqual([
      "مدير عام 👮",
      "مالك 👑",
      "مشرف 🛡️",
      "مستخدم 👤",
      "مستخدم 👤",
      "مستخدم 👤",
    ]);
    expect(dashboardView({ user: {} }).roleBadge).toBe("مستخدم 👤");
  });

  it("counts the membership's whole days left", () => {
    const now = new Date(2025, 4, 1, 9, 0);
    // The expiry is in seconds since the epoch, while dates count milliseconds.
    const secs = (ms: number) => (now.getTime() + ms) / 1000;
    // Days are cut, not rounded: 30.5 hours is 1.27 days and shows 1, 50 hours shows 2, and 10
    // hours gives 0, which already reads as expired. The basic level is settled before its expiry
    // is looked at. 1e300 is a number, but lies beyond the largest instant a date can hold, so it
    // reads as unknown.
    const cases: [JsonObject, string][] = [
      [{ membership: "gold", mem_expiry: secs(30.5 * HOUR) }, "تنتهي بعد 1 يوم"],
      [{ membership: "gold", mem_expiry: String(secs(50 * HOUR)) }, "تنتهي بعد 2 يوم"],
      [{ membership: "gold", mem_expiry: secs(10 * HOUR) }, "منتهية الصلاحية"],
      [{ membership: "gold", mem_expiry: secs(-50 * HOUR) }, "منتهية الصلاحية"],
      [{ membership: "base", mem_expiry: secs(10 * HOUR) }, "دائمة"],
      [{ membership: "gold", mem_expiry: "0" }, "دائمة"],
      [{ membership: "gold", mem_expiry: 0 }, "دائمة"],
      [{ membership: "gold" }, "دائمة"],
      [{ membership: "gold", mem_expiry: null }, "دائمة"],
      [{ membership: "gold", mem_expiry: "soon" }, "غير معروف"],
      [{ membership: "gold", mem_expiry: 1e300 }, "غير معروف"],
    ];
    for (const [user, expected] of cases) expect(membershipExpiryText(user, now), JSON.stringify(user)).toBe(expected);
    const badge = dashboardView({ user: { membership_name: "vip", membership: "base" } }).membershipBadge;
    expect(badge).toBe("عضوية VIP (دائمة)");
  });

  it("prints numbers as they come and works out the withdrawal conditions", () => {
    const v = dashboardView(
      decodeJson(
        '{"wallet": {"points": 120.5, "reserved_points": 0.0, "referral_points": 15},' +
          ' "referrals": {"direct": 2, "bought": 1}, "settings": {"min_withdraw": "150", "min_withdraw_refs": 5},' +
          ' "limits": {"tasks_done": 3, "tasks_total": 0}}',
      ) as JsonObject,
    );
    // 150 - 120.5 leaves 29.5 points, and 5 - (2 + 1) leaves 2 referrals. A total of 0 that was
    // sent stays 0; only the missing ads total becomes 1.
    expect(v).toMatchObject({
      balance: "120.50",
      reserved: "0.0",
      referralEarnings: "15",
      pointsNeeded: 29.5,
      referralsNeeded: 2,
      tasksDone: 3,
      tasksTotal: 0,
      adsTotal: 1,
    });
    // A balance above the minimum gives a negative shortage (100 - 120.5), which must come out as
    // 0.
    const met = dashboardView({ wallet: { points: 120.5, referral_points: 12.5 }, settings: { min_withdraw: 100 } });
    expect([met.pointsNeeded, met.referralsNeeded, met.referralEarnings, met.reserved]).toEqual([0, 0, "12.5", "0.0"]);
    expect(dashboardView({ wallet: { points: new JsonReal(5) } }).balance).toBe("5.00");
    // figures sent as text are those numbers, as on every other page; a word is the default
    const texts = dashboardView({ wallet: { points: "1250.5", reserved_points: " 100 ", referral_points: "many" } });
    expect([texts.balance, texts.reserved, texts.referralEarnings]).toEqual(["1250.50", "100", "0.0"]);
    const amounts = dashboardView({
      notifications: [
        { status: "pending", amount_points: null },
        { status: "pending", amount_points: "75" },
        { status: "pending", amount_points: new JsonReal(50) },
      ],
    }).pending.map((r) => r.amount);
    expect(amounts).toEqual(["0", "75", "50.0"]);
  });

  it("words the withdrawal conditions and fills the goal rings", () => {
    // Each row holds a snapshot, then the expected points status and referrals status. In the last
    // row neither minimum is usable, a word and a fraction, so both fall back to defaults that an
    // empty account meets.
    const conditions: [JsonObject, string, string][] = [
      [{ wallet: { points: 120.5 }, settings: { min_withdraw: 100 } }, "مكتمل ✅", "مكتمل ✅"],
      [{ wallet: { points: 120.5 }, settings: { min_withdraw: "150" } }, "باقي 29.5", "مكتمل ✅"],
      [{ referrals: { direct: 2, bought: 1 }, settings: { min_withdraw_refs: 5 } }, "مكتمل ✅", "باقي 2 إحالة"],
      [{ referrals: { direct: 4 }, settings: { min_withdraw_refs: "4" } }, "مكتمل ✅", "مكتمل ✅"],
      [{ settings: { min_withdraw: "lots", min_withdraw_refs: 2.5 } }, "مكتمل ✅", "مكتمل ✅"],
    ];
    for (const [data, points, refs] of conditions) {
      const v = dashboardView(data);
      expect([v.pointsCondition.status, v.referralsCondition.status], JSON.stringify(data)).toEqual([points, refs]);
      expect([v.pointsCondition.met, v.referralsCondition.met]).toEqual([points === "مكتمل ✅", refs === "مكتمل ✅"]);
    }
    // A total below 1 gives 0 before any division, and 12 of 10 or -1 of 5 is held within 0 to 1.
    expect([goalFraction(3, 0), goalFraction(0, 1), goalFraction(3, 10), goalFraction(12, 10), goalFraction(-1, 5)]).toEqual([
      0, 0, 0.3, 1, 0,
    ]);
  });

  it("shows the broadcasts, or the 13 tips when there are none", () => {
    expect(carouselItems([])).toHaveLength(13);
    // A single broadcast replaces the tips entirely; the two are not mixed.
    expect(carouselItems([{ id: 1 }])).toEqual([{ id: 1 }]);
  });
});
