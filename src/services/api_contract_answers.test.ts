// @vitest-environment node
// The simulator's answers, fetched through the client by a signed-in demo user, held member by
// member to what the app reads; and the checker's own verdicts on answers a server could get wrong.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiService, type ApiResult } from "./api_service";
import {
  answerDescription,
  answerSchema,
  checkAnswer,
  checkAnswerBody,
  checkTypedAnswer,
  contractOperations,
  emptyListAnswer,
  differenceLines,
  type AnswerDescription,
} from "../test_support/api_contract";
import * as answers from "./answers";
import { recordReaders } from "./answers_records";
import { snapshotParts } from "./answers_snapshot";
import { startupParts } from "./answers_startup";
import { isObject, JsonReal, readList, readObject, type JsonValue } from "./json";
import { sessionRoutes } from "../toolkit/session_routes";
import { fakes } from "../platform/fake/fake_platform";
import { startSimulator, type Simulator } from "../../simulator/server";

/**
 * One simulator serves all the tests here. The token starts empty, is filled by the first sign-in
 * and is then reused, so the tests share a single demo session.
 */
let sim: Simulator;
let token = "";

// Port 0 asks for whatever port is free, which is why the client's base address is built from
// sim.url afterwards and not written down here.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true, distDir: "no-such-dir" });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // sim.url has to end in a slash, because the path is appended without one.
  ApiService.setBaseUrl(`${sim.url}api/v1`);
  // Object.assign changes the shared sessionRoutes object in place, so code that imported it gets
  // the empty functions too and no answer can send a test to another page.
  Object.assign(sessionRoutes, { toGateway: () => {}, toBanned: () => {}, toMain: () => {} });
  // Signs in only while there is no token. If one of the expectations below fails, the token stays
  // empty and the next test tries the sign-in again.
  if (token === "") {
    const signIn = await ApiService.post("/auth/login/email", { email: "demo@zarvin.app", password: "demo1234", remember_me: true });
    expect(signIn.statusCode).toBe(200);
    // The sign-in answer is checked here because loginWithEmail is not among the readings below. A
    // missing access_token counts as a difference, so the test stops before String() could turn
    // undefined into the text "undefined".
    expect(differenceLines(checkAnswerBody("loginWithEmail", signIn.body))).toEqual([]);
    token = String(readObject(signIn.body).access_token);
  }
  // Stands outside the condition, so the token is put back before each test whatever the previous
  // one left in the store.
  fakes().secureStorage.token = token;
});

// Each reading operation as the app calls it, with the list in its answer that should hold
// records for the demo account (so that the records' members are checked too).
const readings: [string, () => Promise<ApiResult>, ((body: JsonValue) => JsonValue[])[]][] = [
  ["getDashboardData", () => ApiService.getDashboardData(), [(b) => readList(readObject(b).store_items), (b) => readList(readObject(b).memberships_list), (b) => readList(readObject(b).admin_wallets), (b) => readList(readObject(b).notifications)]],
  ["getUnreadMessagesCount", () => ApiService.getUnreadMessagesCount(), []],
  ["getAdminBroadcasts", () => ApiService.getAdminBroadcasts(), []],
  ["checkAppUpdate", () => ApiService.checkAppUpdate(), []],
  ["getReferralsList", () => ApiService.getReferralsList(0, "all"), [(b) => readList(readObject(b).team_list)]],
  ["getReferralsList", () => ApiService.getReferralsList(0, "active"), []],
  ["getReferralsList", () => ApiService.getReferralsList(0, "inactive"), []],
  ["getTasksList", () => ApiService.getTasksList("manual"), []],
  ["getTasksList", () => ApiService.getTasksList("auto"), [(b) => readList(readObject(b).tasks)]],
  ["getUserLogs", () => ApiService.getUserLogs("general"), [(b) => readList(readObject(b).logs)]],
  ["getUserLogs", () => ApiService.getUserLogs("referral"), []],
  ["getPrivateMessages", () => ApiService.getPrivateMessages(), [(b) => readList(readObject(b).messages)]],
  ["getUserTickets", () => ApiService.getUserTickets(), [(b) => readList(readObject(b).tickets)]],
];

describe("the simulator's answers", () => {
  // Each row runs the real client call and passes the one result through two judges: the checker,
  // which compares the body with the document, and the app's own reader of the same id.
  it.each(readings)("%s answers what the app reads", async (id, call, lists) => {
    const result = await call();
    expect(result.statusCode).toBe(200);
    expect(isObject(result.body)).toBe(true);
    // An empty list would pass the member check without a single record being looked at, so the
    // lists named in the row must hold at least one.
    for (const list of lists) expect(list(result.body).length).toBeGreaterThan(0);
    expect(differenceLines(checkAnswerBody(id, result.body))).toEqual([]);
    // The readers are exported under the operation ids, so the id finds its reader. It takes the
    // whole result, status included, and null would mean that it refused the answer.
    expect(answers[id as keyof typeof answers](result)).not.toBeNull();
  });
});

describe("the typed answers", () => {
  // A successful answer without members makes a reader fall back on its defaults, which are what
  // the document's "default" entries are compared with.
  const empty: ApiResult = { statusCode: 200, body: {} };
  const partReaders = { ...snapshotParts, ...startupParts };

  // Differences from the main reader, the part readers and the record readers gather in one list
  // that is compared at the end, so one failure shows them all. A reader that does not exist stops
  // the test at once.
  it.each(contractOperations.map((o) => [o.id]))("%s reads into the typed value the document names", (id) => {
    const described = answerDescription(id);
    const reader = (answers as Record<string, (r: ApiResult) => unknown>)[id];
    // An operation whose answer the app does not read must have no reader either; an exported one
    // would be a typed value the document does not mention.
    if (described.type === "none") {
      expect(reader).toBeUndefined();
      return;
    }
    expect(reader).toBeTypeOf("function");
    const schema = answerSchema(id);
    const lines = checkTypedAnswer(described, reader(empty), schema, id);
    for (const [name, part] of Object.entries(described.parts ?? {})) {
      const read = (partReaders as Record<string, (data: JsonValue) => unknown>)[name];
      expect(read, name).toBeTypeOf("function");
      // A list part gets an answer made by emptyListAnswer, since {} would give it no item to
      // compare. Other parts get {}: startupVersion then gives minVersion "1.0.0", updateUrl null
      // and fault null.
      lines.push(...checkTypedAnswer(part, read(part.items ? emptyListAnswer(part) : {}), schema, `${id} ${name}`));
    }
    for (const [name, record] of Object.entries(described.records ?? {})) {
      const read = (recordReaders as Record<string, (record: JsonValue) => unknown>)[name];
      expect(read, name).toBeTypeOf("function");
      // A record reader takes one record and not the whole answer, so {} stands for a record with
      // all its members missing.
      lines.push(...checkTypedAnswer(record, read({}), schema, `${id} ${name}`));
    }
    expect(lines).toEqual([]);
  });

  // The reverse of the test above: that one starts from the document and looks for readers, this
  // one starts from the readers and looks for their descriptions.
  it("has no reader for an operation the document does not know", () => {
    const ids = contractOperations.map((o) => o.id);
    expect(Object.keys(answers).filter((id) => !ids.includes(id))).toEqual([]);
    // Compares the key lists as they stand, so the parts must be exported in the same order as the
    // document lists them.
    expect(Object.keys(snapshotParts)).toEqual(Object.keys(answerDescription("getDashboardData").parts ?? {}));
    expect(Object.keys(startupParts)).toEqual(Object.keys(answerDescription("checkAppUpdate").parts ?? {}));
    const described = contractOperations.flatMap((o) => (o.operation["x-answer"] ? Object.keys(o.operation["x-answer"].records ?? {}) : []));
    // Sorted on both sides, so order does not matter here. The described names are not made
    // unique, so a record name described under two operations would fail the comparison.
    expect(Object.keys(recordReaders).sort()).toEqual(described.sort());
  });

  // Each row pairs an invented description with an invented reader result and gives the exact
  // lines expected. All use the schema of getUnreadMessagesCount, which has unread_count but not
  // unread; hence the second row's complaint. JsonReal(0) keeps a default of 0.0 apart from the
  // integer 0.
  it.each<[string, AnswerDescription, unknown, string[]]>([
    ["a default the reader does not apply", { type: "T", reads: { count: { member: "unread_count", default: 0 } } }, { count: null },
      ["op.count: reads null from an empty answer where the document says 0"]],
    ["a member the answer does not have", { type: "T", reads: { count: { member: "unread", default: 0 } } }, { count: 0 },
      ["op.count: the answer's schema has no member unread"]],
    ["a field the document does not describe", { type: "T", reads: {} }, { count: 0 }, ["op: fields the document does not describe: count"]],
    ["a described field the reader lacks", { type: "T", reads: { count: { member: "unread_count", default: 0 } } }, {},
      ["op.count: the reader has no such field"]],
    ["a real default where the reader gives an integer", { type: "T", reads: { n: { member: "unread_count", default: new JsonReal(0) } } }, { n: 0 },
      ["op.n: reads 0 from an empty answer where the document says 0.0"]],
    ["an Accepted reader that gives a record", { type: "Accepted" }, {}, ["op: an Accepted answer reads as {}, not true"]],
    ["a list item without its default", { type: "T[]", items: { n: { member: "unread_count", default: 0 } } }, [{ n: 1 }],
      ["op[].n: reads 1 from an empty answer where the document says 0"]],
    ["a list reader that gives no item", { type: "T[]", items: {} }, [], ["op: the reader gives [] for a list of one empty record, not one T[] item"]],
  ])("the check finds %s", (_what, described, value, expected) => {
    expect(checkTypedAnswer(described, value, answerSchema("getUnreadMessagesCount"), "op")).toEqual(expected);
  });
});

describe("the checker's verdicts", () => {
  // Answers are given as raw text because a parsed number no longer shows whether it was written 3
  // or 3.0. The rows call snapshotWith while the table is being built, which works because a
  // function declaration is hoisted; a const at the end of the file would not exist yet.
  it.each<[string, string, string, string[]]>([
    ["a real written as an integer", "getDashboardData", snapshotWith({ wallet: '{"points":10,"reserved_points":100,"referral_points":0.0}' }), ["wallet.reserved_points: real written as an integer"]],
    ["a real where an integer is read", "getUnreadMessagesCount", '{"unread_count":3.0}', ["unread_count: real where an integer is read"]],
    ["a missing member", "getUnreadMessagesCount", "{}", ["unread_count: missing"]],
    ["a text where a number is read", "getDashboardData", snapshotWith({ wallet: '{"points":"10","reserved_points":0.0,"referral_points":0.0}' }), ["wallet.points: wrong type"]],
    ["a setting whose text is not a number", "getDashboardData", snapshotWith({ settings: '{"offers_page_enabled":true,"min_withdraw":"abc","min_withdraw_refs":"3","points_exchange_rate":0.01,"local_currency_name":"$","purge_price":2,"ad_view_bonus":5}' }), ["settings.min_withdraw: not a number"]],
    ["every list item reported under one line", "getReferralsList", '{"referral_points_available":0.0,"active_count":1,"inactive_count":1,"direct_refs":2,"bought_refs":0,"team_list":[{"child_id":"1","username":"a","status":"active"},{"child_id":"2","username":"b","status":"x"}]}', ["team_list[].child_id: wrong type"]],
    ["neither version member", "checkAppUpdate", '{"min_supported_version":"1.0.0","update_url":"https://x.test/a.apk"}', ["(the whole body): missing"]],
    ["an answer that is not JSON", "getUserTickets", "<html>proxy</html>", ["(the whole body): unreadable"]],
    ["a sound answer", "getUserTickets", '{"tickets":[{"id":1,"content":"c","status":"open","admin_reply":null,"created_at":"2025-06-01T10:00:00"}]}', []],
  ])("%s", (_what, id, text, expected) => {
    // Keeps the place and the kind of a difference and drops the explanation: "unread_count:
    // missing: the app uses 0; ..." becomes "unread_count: missing".
    expect(differenceLines(checkAnswer(id, text)).map((l) => l.split(": ").slice(0, 2).join(": "))).toEqual(expected);
  });

  // Covers three wordings: a fixed default (0), no default at all (access_token), and a default
  // named by its constant (the bot link). The last answer also shows that "version" alone
  // satisfies the version rule, and that a member read in two places names both.
  it("a missing member's line gives the app's default", () => {
    expect(differenceLines(checkAnswer("getUnreadMessagesCount", "{}"))).toEqual(["unread_count: missing: the app uses 0; read into UnreadCountAnswer.unreadCount"]);
    expect(differenceLines(checkAnswer("loginWithEmail", '{"message":"hi"}'))).toEqual(["access_token: missing: the app has no default for it; read into SignInAnswer.accessToken"]);
    expect(differenceLines(checkAnswer("checkAppUpdate", '{"min_supported_version":"1.0.0","version":"1.1.0"}'))).toEqual([
      "update_url: missing: the app uses the Telegram bot link (ZARVIN_TELEGRAM_BOT_URL); read into VersionAnswer.updateUrl, StartupVersion.updateUrl",
    ]);
  });

  // Both records write log_id as a real, yet one line results: the index is left out of the place,
  // the count is 2, and the first occurrence is given as logs[0].
  it("a list's lines say how many items and which came first", () => {
    const text = '{"logs":[{"log_id":1.0,"action_type":"a","details":"d","amount":1,"timestamp":"t"},{"log_id":2.0,"action_type":"a","details":"d","amount":1,"timestamp":"t"}]}';
    expect(differenceLines(checkAnswer("getUserLogs", text))).toEqual([
      "logs[].log_id: real where an integer is read: 1.0 where a JSON integer is read (2 items; the first: logs[0].log_id)",
    ]);
  });
});

/** A full snapshot of sound members, with some replaced by the given JSON texts. */
function snapshotWith(replaced: Record<string, string>): string {
  // Values are JSON texts and not objects, because JSON.stringify would write 0.0 as 0 and the
  // checker would then report a sound snapshot. The replacements are spread last, so they win over
  // the defaults.
  const members: Record<string, string> = {
    user: '{"id":7,"username":"u","email":"e","role":"user","membership":"base","membership_name":"n","mem_expiry":0,"join_date":"d"}',
    wallet: '{"points":10.5,"reserved_points":0.0,"referral_points":0.0}',
    limits: '{"ads_done":0,"ads_total":10,"tasks_done":0,"tasks_total":5}',
    referrals: '{"direct":0,"bought":0}',
    settings: '{"offers_page_enabled":"true","min_withdraw":"100","min_withdraw_refs":"3","points_exchange_rate":"0.01","local_currency_name":"$","purge_price":"2","ad_view_bonus":"5"}',
    notifications: "[]",
    store_items: "[]",
    memberships_list: "[]",
    admin_wallets: "[]",
    ...replaced,
  };
  // Joined by hand so that each text goes in exactly as given; a replacement must therefore be
  // valid JSON itself.
  return "{" + Object.entries(members).map(([k, v]) => `"${k}":${v}`).join(",") + "}";
}
