// Each answer read as the server wrote it (decoded from its text, so 5.0 stays a real), through
// the operation's reader: the members' rules and defaults, and no value for anything but a
// readable 200.
import { describe, expect, it } from "vitest";
import * as answers from "./answers";
import { type AnswerReader, type OperationName } from "./answers";
import {
  snapshotLimits,
  snapshotReferrals,
  snapshotRequests,
  snapshotSettings,
  snapshotStore,
  snapshotUser,
  snapshotWallet,
} from "./answers_snapshot";
import type { ApiResult } from "./api_service";
import { decodeJson } from "./json";

/**
 * Bodies start from JSON text because a JavaScript literal cannot tell 3.0 from 3, while several
 * readers below treat the two differently.
 */
const ok = (text: string): ApiResult => ({ statusCode: 200, body: decodeJson(text) });

// The compiler holds the module to the table: a reader for each named operation, and no other value.
type ReaderForEach<T extends Record<OperationName, AnswerReader<unknown>>> = T;
/**
 * Accepts `never` alone, so any name left over in its argument becomes a type error.
 */
type Nothing<T extends never> = T;
/**
 * Fails to compile when an operation has no reader in the module. It has no effect at run time, so
 * running the tests without type checking does not prove it.
 */
export type _EveryOperationRead = ReaderForEach<typeof answers>;
/**
 * Takes the operation names away from the module's exported values. An extra helper exported as a
 * value would remain and break the build; exported types do not count, as `keyof typeof` sees
 * values.
 */
export type _NothingButOperations = Nothing<Exclude<keyof typeof answers, OperationName>>;

describe("each operation's reader", () => {
  // Columns: what the row shows, the operation, the answer's text, the value read. The same form
  // can count in one answer and not in another: `active_count` "3" reads as 3, while
  // `unread_count` "3" reads as 0. A real such as 2.0 is no count and gives 0, yet
  // `referral_points_available` keeps 12.5. Lists drop entries that are not objects, so
  // `team_list` keeps one of three.
  it.each<[string, OperationName, string, unknown]>([
    ["counts as integers or texts holding one; a real count is none", "getReferralsList",
      '{"referral_points_available":"15","active_count":"3","inactive_count":4,"direct_refs":2.0,"bought_refs":null,"team_list":[{"child_id":1},7,null]}',
      { availablePoints: 15, activeCount: 3, inactiveCount: 4, directCount: 0, boughtCount: 0, team: [{ child_id: 1 }] }],
    ["the team's earnings as a real", "getReferralsList", '{"referral_points_available":12.5}',
      { availablePoints: 12.5, activeCount: 0, inactiveCount: 0, directCount: 0, boughtCount: 0, team: [] }],
    ["the unread count only as a JSON integer", "getUnreadMessagesCount", '{"unread_count":3.0}', { unreadCount: 0 }],
    ["the unread count given", "getUnreadMessagesCount", '{"unread_count":3}', { unreadCount: 3 }],
    ["the unread count as a text is none", "getUnreadMessagesCount", '{"unread_count":"3"}', { unreadCount: 0 }],
    ["the gift's amount from a text; a message that is no text is none", "claimDailyGift", '{"amount":"15","message":5}', { amount: 15, message: null }],
    ["the inviter's bonus missing", "linkReferralParent", '{"message":"تم"}', { bonus: null, message: "تم" }],
    ["the inviter's bonus as a real", "linkReferralParent", '{"bonus":2.5}', { bonus: 2.5, message: null }],
    ["a sign-in whose token is no text", "loginWithEmail", '{"access_token":123,"message":"أهلاً"}', { accessToken: null, message: "أهلاً" }],
    ["a Telegram sign-in with its user", "loginWithTelegram", '{"access_token":"t","user":{"id":7}}', { accessToken: "t", user: { id: 7 } }],
    ["the version in text form, the older member after a null", "checkAppUpdate", '{"latest_version":null,"version":2,"update_url":"https://x.test/a.apk"}',
      { latestVersion: "2", updateUrl: "https://x.test/a.apk" }],
    ["a version answer with neither member", "checkAppUpdate", "{}", { latestVersion: null, updateUrl: null }],
    ["a list that is no list", "getTasksList", '{"tasks":{"id":1}}', { tasks: [] }],
    ["the log's object records only", "getUserLogs", '{"logs":[{"log_id":1},[2],null]}', { logs: [{ log_id: 1 }] }],
    ["a purchase's message", "buyStoreItem", '{"message":"تم الشراء"}', { message: "تم الشراء" }],
    ["an answer that is no object reads as an empty one", "requestWithdraw", "[1,2]", { message: null }],
    ["an answer whose success is all that is read", "purgeReferral", "{}", true],
  ])("%s", (_what, operation, text, expected) => {
    expect(answers[operation](ok(text))).toEqual(expected);
  });

  it("reads each broadcast with its own defaults, keeping the records for the carousel", () => {
    // The id "7" is read from its text, while the real 7.0 gives null. A title that is no text
    // gets the default one. The bare "x" is not dropped but becomes a broadcast made of defaults,
    // unlike stray entries in the team and log lists.
    const answer = answers.getAdminBroadcasts(ok('{"broadcasts":[{"id":"7","title":"t","content":"c"},{"id":7.0,"title":3},"x"]}'));
    expect(answer?.broadcasts).toEqual([
      { id: 7, title: "t", content: "c" },
      { id: null, title: "إشعار إداري جديد 📢", content: "" },
      { id: null, title: "إشعار إداري جديد 📢", content: "" },
    ]);
    // The raw list keeps three entries too, the same number as the broadcasts read from it.
    expect(answer?.records).toHaveLength(3);
  });

  it("gives no value for a refusal, a session ended, a server fault or a success nobody could read", () => {
    // The last entry has status 200, but its body carries the detail text that marks a reply
    // nobody could read, so the status alone does not make a success. The 201 is refused as well,
    // since these four operations accept just 200.
    const results: ApiResult[] = [
      { statusCode: 400, body: { detail: "لا", message: "m" } },
      { statusCode: 401, body: { detail: "انتهت صلاحية الجلسة" } },
      { statusCode: 500, body: {} },
      { statusCode: 201, body: { message: "m" } },
      { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } },
    ];
    for (const result of results) {
      // `as const` keeps the names as literal types, so `answers[operation]` type-checks as a
      // known reader.
      for (const operation of ["buyStoreItem", "getReferralsList", "checkAppUpdate", "purgeReferral"] as const) {
        expect(answers[operation](result), `${operation} ${result.statusCode}`).toBeNull();
      }
    }
    // A bare JSON text is not read as a version, even though it looks like one; the result is
    // null, not an object with empty members.
    expect(answers.checkAppUpdate(ok('"1.2.0"'))).toBeNull();
    // a registration is also accepted with 201, never with a body nobody could read
    expect(answers.register({ statusCode: 201, body: {} })).toBe(true);
    // The accepted status does not help here: the unreadable-reply detail outweighs it.
    expect(answers.register({ statusCode: 201, body: { detail: "خطأ في قراءة رد السيرفر" } })).toBeNull();
  });
});

describe("the snapshot's parts", () => {
  it("reads the user's members with their defaults", () => {
    // The account id is trimmed to "42", while the invite code keeps the spaces as they came. A
    // username that is a number gets the default name, and a null expiry becomes "0". Points are
    // read from their text; the missing balance stays null, which keeps it distinct from a balance
    // of zero.
    expect(snapshotUser(decodeJson('{"user":{"id":" 42 ","username":7,"referred_by":null,"mem_expiry":null,"points":"10"}}'))).toEqual({
      accountId: "42",
      inviteCode: " 42 ",
      username: "مستخدم",
      role: "user",
      joinDate: "غير معروف",
      membership: "",
      membershipName: "الأساسية",
      memExpiry: "0",
      hasInviter: false,
      points: 10,
      balance: null,
    });
    const user = snapshotUser(decodeJson('{"user":{"id":12345678901234567890,"mem_expiry":1.7E9,"referred_by":0,"membership":5.0}}'));
    // An id of twenty digits gives no account id instead of a rounded one. 1.7E9 is a real, so it
    // prints in full with its ".0", and the membership 5.0 keeps its own. An inviter of 0 still
    // counts as one, because what matters is that `referred_by` is not null.
    expect([user.accountId, user.memExpiry, user.hasInviter, user.membership]).toEqual([null, "1700000000.0", true, "5.0"]);
  });

  it("prints the wallet's figures as they came and reads the balance from a text", () => {
    // `points` becomes a number, while the other two figures stay texts: 100.0 keeps its ".0", and
    // " 12.50 " loses its spaces but not its last zero.
    expect(snapshotWallet(decodeJson('{"wallet":{"points":"1250.5","reserved_points":100.0,"referral_points":" 12.50 "}}'))).toEqual({
      points: 1250.5,
      reserved: "100.0",
      referralEarnings: "12.50",
    });
    // Text that is no number gives null for `points`, but "0.0" for the printed figures. "NaN" is
    // turned away as well, and the missing `referral_points` gets the same default.
    expect(snapshotWallet(decodeJson('{"wallet":{"points":"many","reserved_points":"NaN"}}'))).toEqual({
      points: null,
      reserved: "0.0",
      referralEarnings: "0.0",
    });
  });

  it("reads the settings through their text forms", () => {
    // The flag is read without regard to case, and numbers are taken from texts, with spaces
    // around them allowed. `min_withdraw_refs` must be an integer, so 3.0 falls to 0. "abc" gives
    // the default fee of 2, and a null currency name gives "$".
    expect(
      snapshotSettings(
        decodeJson('{"settings":{"offers_page_enabled":"TRUE","min_withdraw":"100","min_withdraw_refs":3.0,"points_exchange_rate":" 0.02 ","local_currency_name":null,"purge_price":"abc","ad_view_bonus":7.5}}'),
      ),
    ).toEqual({
      offersPageEnabled: true,
      minWithdraw: 100,
      minWithdrawRefs: 0,
      exchangeRate: 0.02,
      currencyName: "$",
      purgeFee: 2,
      adViewBonus: "7.5",
      offersPageTitle: null,
    });
    // A numeric currency name is printed as "5", not replaced by "$"; the default covers a missing
    // name, not one of another type.
    const settings = snapshotSettings(decodeJson('{"settings":{"offers_page_enabled":false,"local_currency_name":5,"ad_view_bonus":5.0,"offers_page_title":"عروض"}}'));
    expect([settings.offersPageEnabled, settings.currencyName, settings.adViewBonus, settings.offersPageTitle]).toEqual([false, "5", "5.0", "عروض"]);
    // an empty title, or one that is no text, leaves the page its own
    for (const title of ['""', "7", "null"]) expect(snapshotSettings(decodeJson(`{"settings":{"offers_page_title":${title}}}`)).offersPageTitle, title).toBeNull();
  });

  it("reads the daily quotas as JSON integers, leaving a missing total to the page", () => {
    // A done count that is no JSON integer becomes 0, so the text "1" is not counted. A total of
    // the wrong kind becomes null instead, because a 0 would read as a quota of none.
    expect(snapshotLimits(decodeJson('{"limits":{"ads_done":2,"tasks_done":"1","ads_total":10.0,"tasks_total":6}}'))).toEqual({
      adsDone: 2,
      tasksDone: 0,
      adsTotal: null,
      tasksTotal: 6,
    });
  });

  it("reads the referral counts as JSON integers and each request's figure as it came", () => {
    // Stricter than the `getReferralsList` reader above, which takes a count from a text: here the
    // text "2" gives 0.
    expect(snapshotReferrals(decodeJson('{"referrals":{"direct":3,"bought":"2"}}'))).toEqual({ direct: 3, bought: 0 });
    // A request is a deposit when its type is the text "deposit"; the number 7 is not. The stray
    // "x" stays in the list as an entry of defaults with the amount "0", so the list keeps its
    // length.
    expect(snapshotRequests(decodeJson('{"notifications":[{"type":"deposit","status":"pending","amount_points":" 12.50 "},{"type":7,"status":null,"amount_points":100.0},"x"]}'))).toEqual([
      { deposit: true, status: "pending", amount: "12.50" },
      { deposit: false, status: "", amount: "100.0" },
      { deposit: false, status: "", amount: "0" },
    ]);
  });

  it("keeps the store's and the gateways' object records only", () => {
    // An object where a list belongs, as in `memberships_list`, gives an empty list; its values
    // are not taken as entries.
    expect(snapshotStore(decodeJson('{"store_items":[{"id":1},"x"],"memberships_list":{"a":1},"admin_wallets":[{"id":2},null]}'))).toEqual({
      items: [{ id: 1 }],
      memberships: [],
      gateways: [{ id: 2 }],
    });
  });
});
