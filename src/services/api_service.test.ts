/*
 * Runs ApiService against a real HTTP server on the loopback address, so headers, bodies,
 * charsets, dropped connections and time-outs pass through actual sockets, while token storage,
 * preferences and navigation are fakes. A test sets `respond` to choose the reply, calls an
 * operation, then checks three things: the result, the requests collected in `seen`, and the
 * screens collected in `navigations`. This state lives at module level and is reset before each
 * test, together with the base URL that ApiService itself keeps at module level. Tests that stall
 * a reply park the response in `held` for the clean-up to destroy, and those that fake the clock
 * wait for the request to reach the server before moving time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ApiService, HEARTBEAT_TIMEOUT_MS, isUnreadable, plainRootOf, siteRootOf, TIMEOUT_MS, type ApiResult } from "./api_service";
import { encodeJson, JsonReal } from "./json";
import { FAILURE_TEXTS, UNEXPECTED_FAILURE_TEXT } from "./http";
import { sessionRoutes } from "../toolkit/session_routes";
import { fakes } from "../platform/fake/fake_platform";

/**
 * These expected texts are written out and not imported from the service, so a change of wording
 * there makes the tests fail instead of changing both sides at once.
 */
const UNREADABLE = { detail: "خطأ في قراءة رد السيرفر" };
const TIMED_OUT = { detail: "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت." };
const SESSION_EXPIRED = { detail: "انتهت صلاحية الجلسة" };
const BANNED = { detail: "الحساب محظور" };
const BANNED_REASON = "الحساب محظور من استخدام المنصة";

/**
 * One request as the server got it, recorded after its whole body is in. Node lower-cases header
 * names, so tests look up `authorization` and `content-type`; a request without a body has ""
 * here.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// One real HTTP server for the file; each test says how it answers.
let server: Server;
/**
 * Scheme, host and port without a trailing slash. The port is known only after `listen` has
 * finished.
 */
let origin: string;
/**
 * Looked up when a request has come in, not when the server is created, so a test can swap it
 * between two calls.
 */
let respond: (req: IncomingMessage, res: ServerResponse) => void;
let seen: Seen[];
/**
 * Responses a test left open on purpose. A handler that stalls must push its response here, or the
 * connection outlives the test.
 */
let held: ServerResponse[];
/**
 * A slot for one waiter, filled by `nextRequest` and emptied by the first request that follows;
 * null means nobody is waiting.
 */
let onRequest: (() => void) | null = null;
let navigations: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The order in here matters. The request is recorded before it is answered, so `seen` is
    // already complete when the client's call resolves. `onRequest` fires last, so a test waiting
    // on it knows that its `respond` has run and any stalled response is in `held`.
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      respond(req, res);
      onRequest?.();
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of `close` waits for connections to end, so those still open are cut first;
  // otherwise one lingering socket could hang the shutdown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The base URL has to be set again each time because several tests point it at a dead port or at
// no URL at all. The routes are replaced inside the shared `sessionRoutes` object, which works
// because the service looks up `toGateway` and `toBanned` on that object at the moment it
// navigates.
beforeEach(() => {
  seen = [];
  held = [];
  navigations = [];
  respond = (_req, res) => answer(res, 200, "application/json", '{"ok":true}');
  ApiService.setBaseUrl(`${origin}/api/v1`);
  Object.assign(sessionRoutes, {
    toGateway: () => navigations.push("gateway"),
    toBanned: (reason: string) => navigations.push("banned: " + reason),
    toMain: () => navigations.push("main"),
  });
});

// Real timers come back even when a test failed halfway, so a frozen clock cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  for (const res of held) res.destroy();
});

/**
 * A null `contentType` sends no such header at all, which is a case of its own for charset
 * selection. A string body goes out as UTF-8 whatever the header claims; pass a Buffer to put
 * other bytes on the wire.
 */
function answer(res: ServerResponse, status: number, contentType: string | null, body: string | Buffer) {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers["Content-Type"] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Resolves when the next request has been received and handed to `respond`. Call it in the same
 * turn as the operation, before awaiting anything else: a request that arrives earlier is missed
 * and the wait never ends. The slot is cleared before resolving, so later requests do not trigger
 * it again.
 */
function nextRequest(): Promise<void> {
  return new Promise((resolve) => {
    onRequest = () => {
      onRequest = null;
      resolve();
    };
  });
}

/** Lets pending I/O callbacks and promise reactions run (not a timer: those may be faked). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives one byte per character up to U+00FF, so "ü" becomes a single byte and not the two that
 * UTF-8 needs.
 */
const latin1 = (s: string) => Buffer.from(s, "latin1");

describe("request headers", () => {
  it("reads the token afresh for every request and sends 'Bearer' with nothing after it when there is none", async () => {
    await ApiService.getUserTickets();
    fakes().secureStorage.token = "tok-2";
    await ApiService.getUserTickets();
    // fetch strips trailing white space from header values (HTTP does not count it as part of
    // the value), so an empty token arrives as "Bearer" followed by nothing
    expect(seen.map((r) => r.headers.authorization)).toEqual(["Bearer", "Bearer tok-2"]);
    expect(seen.map((r) => r.headers["content-type"])).toEqual(["application/json", "application/json"]);
  });

  // A token is stored here, so the missing header shows that the version check ignores it, not
  // that there was none to send.
  it("checkAppUpdate sends neither Authorization nor Content-Type, token or not", async () => {
    fakes().secureStorage.token = "tok";
    respond = (_req, res) => answer(res, 200, "application/json", '{"min_supported_version":"1.0.0","version":"1.2.0"}');
    const result = await ApiService.checkAppUpdate();
    expect(result).toEqual({ statusCode: 200, body: { min_supported_version: "1.0.0", version: "1.2.0" } });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe("GET");
    expect(seen[0].url).toBe("/api/v1/user/app-version");
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers["content-type"]).toBeUndefined();
  });
});

describe("the sign-in's snapshot fetch", () => {
  // The stored token and the one passed in differ, so the header reveals which was used. The
  // stored one must also survive a 401, because this fetch bypasses the handling that signs out.
  it("sends only the new token, and a 401 or 403 neither signs out nor navigates", async () => {
    fakes().secureStorage.token = "stored";
    respond = (_req, res) => answer(res, 200, "application/json", '{"user":{"id":7,"points":5.0},"wallet":{}}');
    const got = await ApiService.getSignInSnapshot("fresh");
    expect(got).toMatchObject({ answered: true, statusCode: 200 });
    // The `answered` check narrows the union so that `user` can be read. Encoding it again shows
    // that 5.0 stays a real: a plain number would come out as 5.
    expect(got.answered && encodeJson(got.user)).toBe('{"id":7,"points":5.0}');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/v1/user/dashboard/init" });
    expect(seen[0].headers.authorization).toBe("Bearer fresh");
    expect(seen[0].headers["content-type"]).toBeUndefined();

    for (const status of [401, 403]) {
      respond = (_req, res) => answer(res, status, "application/json", '{"detail":"x"}');
      expect(await ApiService.getSignInSnapshot("fresh")).toEqual({ answered: true, statusCode: status, user: {} });
    }
    expect(navigations).toEqual([]);
    expect(fakes().secureStorage.token).toBe("stored");
  });

  // Both cases end in the same catch: the HTML arrives with status 200 but fails to decode as
  // JSON, and the dropped connection fails in `send`. Neither may look like a refusal, which would
  // be `answered: true`.
  it.each<[string, (res: ServerResponse) => void]>([
    ["an unreadable 200", (res) => answer(res, 200, "application/json", "<html>proxy</html>")],
    ["a dropped connection", (res) => res.destroy()],
  ])("%s is a failure without an answer", async (_what, reply) => {
    respond = (_req, res) => reply(res);
    expect(await ApiService.getSignInSnapshot("t")).toMatchObject({ answered: false, failure: expect.anything() });
  });
});

describe("what goes on the wire", () => {
  // Each row gives the operation, its method, its path after "/api/v1" and the exact body text.
  // Bodies are compared as strings because number form and key order count: a withdrawal of 5 must
  // go out as 5.0, while 12.5 stays as it is, and a parent id passed as a string keeps its quotes.
  // An empty string means that no body was sent, as for the claim, which passes null and not an
  // empty object.
  it.each<[string, () => Promise<ApiResult>, "GET" | "POST", string, string]>([
    ["getReferralsList", () => ApiService.getReferralsList(2, "active"), "GET", "/user/dashboard/referrals/list?page=2&limit=7&filter_type=active", ""],
    ["getTasksList", () => ApiService.getTasksList("video"), "GET", "/user/dashboard/tasks/list?type=video&page=0", ""],
    ["getPrivateMessages", () => ApiService.getPrivateMessages(), "GET", "/user/messages/list?page=0", ""],
    ["requestWithdraw of a whole amount", () => ApiService.requestWithdraw(3, "TRX-acc", 5), "POST", "/user/dashboard/finance/withdraw", '{"amount":5.0,"wallet_id":3,"account_info":"TRX-acc"}'],
    ["requestWithdraw of 12.5", () => ApiService.requestWithdraw(3, "a", 12.5), "POST", "/user/dashboard/finance/withdraw", '{"amount":12.5,"wallet_id":3,"account_info":"a"}'],
    ["requestDeposit", () => ApiService.requestDeposit(1, 2, "tx9", "10"), "POST", "/user/dashboard/store/deposit", '{"item_id":1,"wallet_id":2,"tx_id":"tx9","amount_paid":"10"}'],
    ["claimReferralPoints", () => ApiService.claimReferralPoints(), "POST", "/user/dashboard/referrals/claim", ""],
    ["updateUserName in Arabic", () => ApiService.updateUserName("أحمد"), "POST", "/user/profile/name", '{"new_name":"أحمد"}'],
    ["deleteUserLogs", () => ApiService.deleteUserLogs([1, 2]), "POST", "/user/dashboard/logs/delete", '{"log_ids":[1,2]}'],
    ["post", () => ApiService.post("/auth/login/email", { email: "a@b.c", password: "p" }), "POST", "/auth/login/email", '{"email":"a@b.c","password":"p"}'],
    ["getDashboardData", () => ApiService.getDashboardData(), "GET", "/user/dashboard/init", ""],
    ["getUnreadMessagesCount", () => ApiService.getUnreadMessagesCount(), "GET", "/user/messages/unread-count", ""],
    ["getAdminBroadcasts", () => ApiService.getAdminBroadcasts(), "GET", "/user/dashboard/broadcasts/fetch", ""],
    ["getUserTickets", () => ApiService.getUserTickets(), "GET", "/user/dashboard/support/tickets", ""],
    ["getUserLogs", () => ApiService.getUserLogs("deposit"), "GET", "/user/dashboard/logs?type=deposit&page=0", ""],
    ["updateFcmToken", () => ApiService.updateFcmToken("fcm-1"), "POST", "/user/fcm-token", '{"token":"fcm-1"}'],
    ["updateUserPassword", () => ApiService.updateUserPassword("old", "new"), "POST", "/user/profile/password", '{"old_password":"old","new_password":"new"}'],
    ["updateUserEmail", () => ApiService.updateUserEmail("n@b.c", "pw"), "POST", "/user/profile/email", '{"new_email":"n@b.c","current_password":"pw"}'],
    ["purgeReferral", () => ApiService.purgeReferral(42), "POST", "/user/dashboard/referrals/purge", '{"target_id":42}'],
    ["linkReferralParent", () => ApiService.linkReferralParent("17"), "POST", "/user/dashboard/referrals/link_parent", '{"parent_id":"17"}'],
    ["buyStoreItem", () => ApiService.buyStoreItem(7), "POST", "/user/dashboard/store/buy", '{"item_id":7}'],
    ["openSupportTicket", () => ApiService.openSupportTicket("مشكلة"), "POST", "/user/dashboard/support/ticket", '{"content":"مشكلة"}'],
    ["deletePrivateMessages", () => ApiService.deletePrivateMessages([3, 4]), "POST", "/user/messages/delete", '{"message_ids":[3,4]}'],
    ["markMessagesAsRead", () => ApiService.markMessagesAsRead([5]), "POST", "/user/messages/mark-read", '{"message_ids":[5]}'],
  ])("%s", async (_name, call, method, path, body) => {
    fakes().secureStorage.token = "tok";
    expect(await call()).toEqual({ statusCode: 200, body: { ok: true } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: "/api/v1" + path, body });
    expect(seen[0].headers.authorization).toBe("Bearer tok");
  });
});

describe("operations that go through post", () => {
  // The operations look up `ApiService.post` when they are called, so a spy on it catches them.
  // Comparing with `toBe` demands the very object that post returned, so an operation that copies
  // or rewraps the result fails.
  it.each<[string, () => Promise<ApiResult>, string, object]>([
    ["updateFcmToken", () => ApiService.updateFcmToken("t"), "/user/fcm-token", { token: "t" }],
    ["updateUserPassword", () => ApiService.updateUserPassword("a", "b"), "/user/profile/password", { old_password: "a", new_password: "b" }],
    ["updateUserEmail", () => ApiService.updateUserEmail("e", "p"), "/user/profile/email", { new_email: "e", current_password: "p" }],
    ["updateUserName", () => ApiService.updateUserName("n"), "/user/profile/name", { new_name: "n" }],
    ["deletePrivateMessages", () => ApiService.deletePrivateMessages([1]), "/user/messages/delete", { message_ids: [1] }],
    ["markMessagesAsRead", () => ApiService.markMessagesAsRead([1]), "/user/messages/mark-read", { message_ids: [1] }],
  ])("%s hands its body to post and returns post's result", async (_name, call, path, body) => {
    const own = { statusCode: 201, body: { via: "post" } };
    const post = vi.spyOn(ApiService, "post").mockResolvedValue(own);
    expect(await call()).toBe(own);
    expect(post).toHaveBeenCalledWith(path, body);
    post.mockRestore();
  });
});

describe("turning answers into results", () => {
  const arabic1256 = Buffer.concat([latin1('{"t":"'), Buffer.from([0xe3, 0xd1, 0xcd, 0xc8, 0xc7]), latin1('"}')]);
  // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is not a valid continuation byte, so a strict
  // decoder must reject the text.
  const badUtf8 = Buffer.concat([latin1('{"t":"'), Buffer.from([0xc3, 0x28]), latin1('"}')]);
  // Rows hold status, Content-Type, body bytes and expected body. Without a charset,
  // application/json is read as UTF-8 and other types as Latin-1, which is why the two UTF-8 bytes
  // of "é" under text/plain come out as "Ã©". An unknown charset name falls back to Latin-1 too.
  // Bytes that are invalid in the charset used give the unreadable body, as with three bytes under
  // UTF-16, where the last is half a unit.
  it.each<[string, number, string | null, Buffer | string, unknown]>([
    ["an empty 200", 200, "application/json", "", {}],
    ["an empty 500 without a type", 500, null, "", {}],
    ["a proxy's HTML 502", 502, "text/html", "<html><body><h1>502 Bad Gateway</h1></body></html>", UNREADABLE],
    ["invalid JSON", 200, "application/json", '{"points": 5,', UNREADABLE],
    ["a refusal with its detail", 404, "application/json", '{"detail":"غير موجود"}', { detail: "غير موجود" }],
    ["a 201", 201, "application/json", '{"id":1}', { id: 1 }],
    ["JSON that is not an object", 200, "application/json", "[1,2.0]", [1, new JsonReal(2)]],
    ["UTF-8 JSON naming no charset", 200, "application/json", '{"name":"أحمد","points":5.0}', { name: "أحمد", points: new JsonReal(5) }],
    ["a named Latin-1 charset", 200, "text/plain; charset=iso-8859-1", latin1('{"city":"Zürich"}'), { city: "Zürich" }],
    ["a non-JSON type naming no charset", 200, "text/plain", latin1('{"city":"Zürich"}'), { city: "Zürich" }],
    ["no Content-Type at all", 200, null, latin1('"café"'), "café"],
    ["UTF-8 bytes in an answer read as Latin-1", 200, "text/plain", '"é"', "Ã©"],
    ["windows-1256", 200, "application/json; charset=windows-1256", arabic1256, { t: "مرحبا" }],
    ["a quoted UTF-16LE charset", 200, 'application/json; charset="UTF-16LE"', Buffer.from('{"t":"مرحبا"}', "utf16le"), { t: "مرحبا" }],
    ["an unknown charset", 200, "application/json; charset=x-klingon", latin1('{"t":"é"}'), { t: "é" }],
    ["invalid UTF-8 in application/json", 200, "application/json", badUtf8, UNREADABLE],
    ["invalid UTF-8 under charset=utf-8", 400, "application/json; charset=utf-8", badUtf8, UNREADABLE],
    ["odd bytes under UTF-16", 200, "application/json; charset=utf-16le", Buffer.from([0x7b, 0, 0x7d]), UNREADABLE],
    ["a high byte under US-ASCII", 200, "text/plain; charset=us-ascii", latin1('"é"'), UNREADABLE],
  ])("%s", async (_name, status, contentType, body, expected) => {
    respond = (_req, res) => answer(res, status, contentType, body);
    // The status is kept even when the body is replaced: the HTML 502 stays a 502 with the
    // unreadable text. Strict equality also tells a `JsonReal` from a plain object or number.
    expect(await ApiService.getUserTickets()).toStrictEqual({ statusCode: status, body: expected });
    expect(navigations).toEqual([]);
  });
});

describe("unreadable successes", () => {
  // Two conditions must both hold: a status from 200 to 299 and the unreadable text as detail. The
  // HTML 502 carries that text but fails on status; the empty 200 becomes {} and has no detail.
  // 1e400 is valid JSON grammar, but lies beyond the largest double, about 1.8e308.
  it.each<[string, number, string, string, boolean]>([
    ["invalid JSON", 200, "application/json", '{"points": 5,', true],
    ["nesting beyond the reader's limit", 200, "application/json", "[".repeat(600) + "]".repeat(600), true],
    ["a number out of range", 200, "application/json", '{"points": 1e400}', true],
    ["an HTML page", 200, "text/html", "<!doctype html><title>Login</title>", true],
    ["a readable 200", 200, "application/json", '{"user":{}}', false],
    ["an empty 200", 200, "application/json", "", false],
    ["an HTML 502 is a failure, not an unreadable success", 502, "text/html", "<h1>502</h1>", false],
  ])("%s", async (_name, status, contentType, body, expected) => {
    respond = (_req, res) => answer(res, status, contentType, body);
    expect(isUnreadable(await ApiService.getDashboardData())).toBe(expected);
  });
});

describe("401 and 403", () => {
  // The first two reach the 401/403 handling through the shared authorised request, the version
  // check through `_handleResponse`, so both routes are covered.
  const calls: [string, () => Promise<ApiResult>][] = [
    ["getUserTickets", () => ApiService.getUserTickets()],
    ["post", () => ApiService.post("/auth/login/email", { email: "a@b.c", password: "p" })],
    ["checkAppUpdate", () => ApiService.checkAppUpdate()],
  ];

  // Runs after the outer set-up. The third value is there to show what signing out must leave
  // alone.
  beforeEach(() => {
    fakes().secureStorage.token = "tok";
    fakes().preferences.values.set("user_data", '{"id":1}');
    fakes().preferences.values.set("local_notifications_v1", "[]");
  });

  // The body is HTML, so reading it would have produced the unreadable text; getting the session
  // text instead proves that the status alone decided.
  it.each(calls)("401 to %s signs out to the gateway without reading the body", async (_name, call) => {
    respond = (_req, res) => answer(res, 401, "text/html", "<html>login</html>");
    expect(await call()).toStrictEqual({ statusCode: 401, body: SESSION_EXPIRED });
    expect(navigations).toEqual(["gateway"]);
    // Signing out is started but not awaited by the operation, so the result can come back before
    // the token and user data are gone. Checking at once would be a race.
    await vi.waitFor(() => {
      expect(fakes().secureStorage.token).toBeNull();
      expect(fakes().preferences.values.has("user_data")).toBe(false);
    });
    expect(fakes().preferences.values.get("local_notifications_v1")).toBe("[]");
  });

  it.each(calls)("403 to %s shows the banned screen and keeps the token", async (_name, call) => {
    respond = (_req, res) => answer(res, 403, "application/json", '{"detail":"forbidden"}');
    expect(await call()).toStrictEqual({ statusCode: 403, body: BANNED });
    expect(navigations).toEqual(["banned: " + BANNED_REASON]);
    // A sign-out would run in the background and show up only later, so pending work gets a turn
    // before the token is checked.
    await flush();
    expect(fakes().secureStorage.token).toBe("tok");
    expect(fakes().preferences.values.get("user_data")).toBe('{"id":1}');
  });

  // The routes throw synchronously here. The service catches that around the navigation call, so
  // the result is still built and returned.
  it("the caller still gets its result when navigation fails", async () => {
    const broken = () => {
      throw new Error("no navigator");
    };
    Object.assign(sessionRoutes, { toGateway: broken, toBanned: broken, toMain: broken });
    respond = (_req, res) => answer(res, 401, null, "");
    expect(await ApiService.getUserTickets()).toStrictEqual({ statusCode: 401, body: SESSION_EXPIRED });
    respond = (_req, res) => answer(res, 403, null, "");
    expect(await ApiService.getUserTickets()).toStrictEqual({ statusCode: 403, body: BANNED });
  });
});

describe("an operation in two steps", () => {
  it("is the same request and result; sent before the answer comes, arrived only once the body is in whole", async () => {
    const body = '{"logs": [{"log_id": 1, "amount": 5.0}]}';
    // Answered by the default reply, this call serves as the reference: its recorded request is
    // `seen[0]`, against which the two-step request is compared.
    const whole = await ApiService.getUserLogs("general");
    // Sends the headers and the first ten characters, then stops, so the client has an answer
    // under way that is not yet whole.
    respond = (_req, res) => {
      held.push(res);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write(body.slice(0, 10));
    };
    const pending = ApiService.inSteps.getUserLogs("general");
    const events: string[] = [];
    void pending.sent.then(() => events.push("sent"));
    void pending.arrived.then(() => events.push("arrived"));
    // Two requests in `seen` means the second has reached the server and its half reply has been
    // written. The flush then gives both promises a chance to report, so the absence of "arrived"
    // means something.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await flush();
    expect(events).toEqual(["sent"]);
    held[0].end(body.slice(10));
    const arrival = await pending.arrived;
    expect(seen[1]).toEqual(seen[0]);
    const result = arrival.read();
    expect(result).toStrictEqual({ statusCode: 200, body: { logs: [{ log_id: 1, amount: new JsonReal(5) }] } });
    // The same object comes back, not an equal one: the body is decoded on the first `read` and
    // the result kept.
    expect(arrival.read()).toBe(result);
    expect(whole).toStrictEqual({ statusCode: 200, body: { ok: true } });
  });

  it("ends the session when a 401 arrives, before anything is read; a failure without an answer is sent and arrives too", async () => {
    respond = (_req, res) => answer(res, 401, "text/html", "<html>login</html>");
    const arrival = await ApiService.inSteps.getUserLogs("general").arrived;
    // Checked before `read` is called, because the session must end on arrival even if the caller
    // never reads the answer.
    expect(navigations).toEqual(["gateway"]);
    expect(arrival.read()).toStrictEqual({ statusCode: 401, body: SESSION_EXPIRED });
    ApiService.setBaseUrl("http://127.0.0.1:1/api/v1");
    const refused = ApiService.inSteps.getUserLogs("general");
    // `sent` has to settle on failure as well; the request's `finally` block sees to it. Without
    // that, a caller waiting to start its next request would hang here.
    await refused.sent;
    const failed = (await refused.arrived).read();
    expect(failed.statusCode).toBe(500);
    // Accepts any of the known failure sentences, since the point is that the failure arrives as a
    // result; the exact text for a refused connection is checked further down.
    expect(Object.values(FAILURE_TEXTS)).toContain((failed.body as { detail: string }).detail);
  });
});

describe("heartbeat", () => {
  it("sends nothing without a token", async () => {
    await ApiService.sendHeartbeat("1.0.0");
    expect(seen).toEqual([]);
  });

  // Undefined and null both leave the body out altogether: the server must see an empty body, not
  // "{}" and not a null version.
  it.each<[string, string | null | undefined, string]>([
    ["without a version", undefined, ""],
    ["with a null version", null, ""],
    ["with a version", "1.2.3", '{"app_version":"1.2.3"}'],
  ])("%s", async (_name, version, body) => {
    fakes().secureStorage.token = "tok";
    await ApiService.sendHeartbeat(version);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/v1/dashboard/ping", body });
    expect(seen[0].headers.authorization).toBe("Bearer tok");
    expect(seen[0].headers["content-type"]).toBe("application/json");
  });

  // The 401 and 403 rows matter most: for other operations they end the session or show the banned
  // screen, but the heartbeat discards its answer without looking at the status.
  it.each([401, 403, 500])("a %i answer changes nothing", async (status) => {
    fakes().secureStorage.token = "tok";
    fakes().preferences.values.set("user_data", "{}");
    respond = (_req, res) => answer(res, status, "text/html", "<html></html>");
    await expect(ApiService.sendHeartbeat("1.0.0")).resolves.toBeUndefined();
    await flush();
    expect(navigations).toEqual([]);
    expect(fakes().secureStorage.token).toBe("tok");
    expect(fakes().preferences.values.has("user_data")).toBe(true);
  });
});

describe("time-outs", () => {
  // The second stall promises 40 bytes and delivers 10, so the limit must cover the body too and
  // not stop once the headers are in.
  const stalls: [string, (res: ServerResponse) => void][] = [
    ["no answer at all", () => {}],
    ["headers and half a body", (res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "40" });
      res.write('{"points":');
    }],
  ];

  it.each(stalls)("%s: 408 at 15 s, not before, and the connection is dropped", async (_name, stall) => {
    // Only these two timers are faked. `setImmediate` stays real because `flush` relies on it, and
    // socket traffic carries on while the fake clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled = false;
    respond = (_req, res) => {
      held.push(res);
      stall(res);
    };
    // Sets the flag and passes the result on, so the test can see whether the call has finished
    // without awaiting it, which would block.
    const call = ApiService.getUserTickets().then((r) => ((settled = true), r));
    await nextRequest();
    await flush();
    // With a limit of 15,000 ms the clock stops at 14,999 and the call must still be open; the
    // single millisecond added afterwards has to end it.
    vi.advanceTimersByTime(TIMEOUT_MS - 1);
    await flush();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await call).toStrictEqual({ statusCode: 408, body: TIMED_OUT });
    const res = held[0];
    // The server notices the dropped connection slightly after the client gives up, so it waits
    // for the socket to close. If the client kept the connection, this wait would run into the
    // test's own time limit.
    if (!res.socket?.destroyed) await new Promise((resolve) => res.socket?.once("close", resolve));
  });

  // The same limit as the other operations but a different result: the version check turns a
  // failure into a 500 with {} and so never shows the 408 and its sentence.
  it("checkAppUpdate's time-out is a 500 with an empty body", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    respond = (_req, res) => held.push(res);
    const call = ApiService.checkAppUpdate();
    await nextRequest();
    vi.advanceTimersByTime(TIMEOUT_MS);
    expect(await call).toStrictEqual({ statusCode: 500, body: {} });
  });

  // The heartbeat's own limit is 10,000 ms: still open at 9,999, finished at 10,000, and resolved
  // rather than rejected.
  it("the heartbeat gives up silently at 10 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakes().secureStorage.token = "tok";
    let settled = false;
    respond = (_req, res) => held.push(res);
    const call = ApiService.sendHeartbeat("1.0.0").then(() => (settled = true));
    await nextRequest();
    vi.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS - 1);
    await flush();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await call;
    expect(navigations).toEqual([]);
    expect(fakes().secureStorage.token).toBe("tok");
  });
});

describe("failures without an answer", () => {
  // Finds a port that refuses connections: it listens on a free one, notes the number and closes
  // again. The port must be read before closing, as `address()` gives null afterwards.
  async function closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
    const port = (s.address() as AddressInfo).port;
    await new Promise<void>((resolve) => s.close(() => resolve()));
    return port;
  }

  it("a refused connection is a 500 with its Arabic sentence; checkAppUpdate's is a 500 with {}", async () => {
    ApiService.setBaseUrl(`http://127.0.0.1:${await closedPort()}/api/v1`);
    fakes().secureStorage.token = "tok";
    const result = await ApiService.getUserTickets();
    expect(result.statusCode).toBe(500);
    expect(Object.keys(result.body as object)).toEqual(["detail"]);
    expect((result.body as { detail: string }).detail).toBe(FAILURE_TEXTS.refused);
    expect(await ApiService.checkAppUpdate()).toStrictEqual({ statusCode: 500, body: {} });
    await expect(ApiService.sendHeartbeat("1.0.0")).resolves.toBeUndefined();
    expect(navigations).toEqual([]);
  });

  // `setBaseUrl` accepts any string, so a bad address surfaces only when a request is made, and
  // then as a result and not as an exception.
  it("a base URL that is not a URL is a 500 that says so, sending nothing", async () => {
    ApiService.setBaseUrl("::not a url/api/v1");
    expect(await ApiService.post("/auth/login/email", {})).toStrictEqual({ statusCode: 500, body: { detail: FAILURE_TEXTS.address } });
    expect(seen).toEqual([]);
  });

  // The token is read inside the same try as the request, so a storage error becomes a 500 before
  // anything is sent.
  it("the preference store failing is a 500 with a sentence of its own and sends nothing", async () => {
    fakes().secureStorage.failWith = new Error("keystore locked");
    expect(await ApiService.getUserTickets()).toStrictEqual({ statusCode: 500, body: { detail: UNEXPECTED_FAILURE_TEXT } });
    await expect(ApiService.sendHeartbeat("1.0.0")).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    // the version check reads no token
    expect(await ApiService.checkAppUpdate()).toStrictEqual({ statusCode: 200, body: { ok: true } });
  });
});

describe("site root and plain root", () => {
  // None of these has a digit right after the colon of its scheme, which is what separates a
  // scheme from a host with a port.
  it.each(["httpx://x.test/api/v1", "javascript:alert(1)//api/v1", "tg://resolve?domain=x", "data:text/html,x", "mailto:a@x.test"])(
    "refuses the base %s",
    (base) => {
      expect(() => siteRootOf(base)).toThrow(/not an http\(s\) address/);
      expect(() => plainRootOf(base)).toThrow(/not an http\(s\) address/);
    },
  );

  it.each([
    ["http://127.0.0.1:8080/api/v1", "http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["https://zarvin.app/api/v1/", "https://zarvin.app/", "https://zarvin.app/"],
    ["zarvin.app/api/v1", "https://zarvin.app/", "zarvin.app"],
    ["https://x.test/api/v1/mirror/api/v1", "https://x.test/mirror/", "https://x.test/mirror"],
    ["https://x.test/", "https://x.test/", "https://x.test/"],
    ["http://x.test/base", "http://x.test/base/", "http://x.test/base"],
    ["HTTPS://x.test/api/v1", "HTTPS://x.test/", "HTTPS://x.test"],
    ["localhost:8080/api/v1", "https://localhost:8080/", "localhost:8080"],
  ])("%s", (base, site, plain) => {
    expect(siteRootOf(base)).toBe(site);
    expect(plainRootOf(base)).toBe(plain);
    // Goes through the stored base as well, so the getters must agree with the functions they
    // wrap.
    ApiService.setBaseUrl(base);
    expect(ApiService.siteRoot).toBe(site);
    expect(ApiService.plainRoot).toBe(plain);
  });
});
