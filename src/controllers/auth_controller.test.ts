/*
 * Drives a real AuthController through sign-in, registration, code entry, re-sending, password
 * reset and Google sign-in, with the requests, the route to the shell and the messages replaced by
 * recorders. A test prepares `answers` by path and, where sign-in goes on to read the user,
 * `snapshot`; it then fills the inputs, calls one method and compares `posts`, `messages` and the
 * fake platform's stores. The clock is fake, so a method that pauses must be started, the clock
 * moved on, and only then its promise awaited. The recorders are module variables that
 * `beforeEach` renews, so answers have to be prepared inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthController, AuthState, GOOGLE_FAILED, GOOGLE_UNAVAILABLE, GOOGLE_WINDOW_BLOCKED } from "./auth_controller";
import { PlatformUnavailableError } from "../platform/ports";
import { places } from "../toolkit/places";
import { sessionRoutes } from "../toolkit/session_routes";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import type { JsonValue } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";

/**
 * Created once for the whole module, so its calls would add up from test to test; `beforeEach`
 * clears them and puts it in place of `sessionRoutes.toMain`.
 */
const goToMain = vi.fn();

/**
 * Nothing has to listen here, since `post` and `fetch` are both replaced. It matters only as text:
 * the login test expects the snapshot's address to be this base plus the path.
 */
const BASE = "http://127.0.0.1:9/api/v1";

type Answer = ApiResult | ((body: Record<string, unknown>) => ApiResult);
/**
 * Keyed by the path without the base address. One entry serves every request to its path, so a
 * test that re-sends several times prepares it once.
 */
let answers: Record<string, Answer>;
let posts: { path: string; body: Record<string, unknown> }[];
let messages: Message[];
/** What the direct snapshot GET meets: an answer, an error to raise, or "hang". */
let snapshot: { status: number; body: string } | Error | "hang";
let snapshotRequests: { url: string; init: RequestInit }[];

const ok = (body: JsonValue = {}, statusCode = 200): ApiResult => ({ statusCode, body });
/**
 * Same shape as `ok`, but the status must be given. The re-send test also passes 200 and 201
 * through it, to show that a detail in the body makes no difference there.
 */
const refused = (statusCode: number, body: JsonValue = {}): ApiResult => ({ statusCode, body });
/**
 * Leaves out the duration; tests that care about how long a message stays read `messages`
 * directly.
 */
const texts = () => messages.map((m) => `${m.style}|${m.title}|${m.text}`);
/**
 * Looked up at each call instead of being kept, so it reads the store of whichever fake platform
 * is in place at that moment.
 */
const prefs = () => fakes().preferences.values;

/**
 * Registers the controller instead of only constructing it, because creation through the registry
 * also starts its lifecycle: a stored pending address is read then. Preferences that should
 * influence the start must therefore be set before this call.
 */
function controller(): AuthController {
  return registry.put(AuthController);
}

/** Lets the pending promise chains run (fake timers are on). */
async function settle(): Promise<void> {
  // Moving the clock by zero flushes promise callbacks without letting time pass, so the
  // greeting's 2 s pause and the countdown stay where they are.
  await vi.advanceTimersByTimeAsync(0);
}

let prefetched: string[];

beforeEach(() => {
  // Has to come before a controller exists: a timer started on the real clock would not be moved
  // by the advances in the tests.
  vi.useFakeTimers();
  ApiService.setBaseUrl(BASE);
  answers = {};
  posts = [];
  messages = [];
  // Kept as raw text because of `5.0`: parsing it into a JavaScript number and writing it out
  // again would give `5`, and the login test expects the stored user record to keep `5.0`.
  snapshot = { status: 200, body: '{"user":{"id":7,"username":"أحمد","points":5.0}}' };
  snapshotRequests = [];
  setMessageSink((m) => messages.push(m));
  goToMain.mockClear();
  vi.spyOn(sessionRoutes, "toMain").mockImplementation(goToMain);
  prefetched = [];
  // Records the name only, so no screen code is loaded; the login test uses the list to see that
  // the shell is requested during the greeting.
  vi.spyOn(places, "prefetch").mockImplementation((name) => void prefetched.push(name));
  vi.spyOn(ApiService, "post").mockImplementation(async (path, body) => {
    posts.push({ path, body });
    const a = answers[path];
    // The request is already in `posts` when this is raised, so a test that compares the requests
    // still sees the unexpected one even if the controller catches the error and turns it into a
    // message.
    if (a === undefined) throw new Error(`unexpected POST ${path}`);
    return typeof a === "function" ? a(body) : a;
  });
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    snapshotRequests.push({ url, init });
    const s = snapshot;
    if (s === "hang") {
      // Settles only when the caller aborts its own signal. Without an abort the promise stays
      // pending for good, which is what the timeout test relies on.
      return new Promise((_, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
    }
    if (s instanceof Error) return Promise.reject(s);
    // A new Response for each call, since a body can be read only once.
    return Promise.resolve(new Response(s.body, { status: s.status, headers: { "content-type": "application/json" } }));
  });
});

afterEach(() => {
  // Undoes the clock, the `fetch` global and the spies together, so that nothing replaced here
  // reaches the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("_validateEmail", () => {
  const accepted = [
    "member@example.com",
    "first.last@mail.example.org",
    "a-b_c+tag@x-y.io",
    "o'neil@example.co",
    "أحمد@example.com",
    '"john doe"@example.com',
    '"a"@example.com',
    "user@[192.168.0.1]",
    "user@[1.2.3.4]",
    "UPPER@EXAMPLE.COM",
    "x@a.b.cd",
    "1234@123.ab",
  ];
  const refused = [
    "",
    "plain",
    "@example.com",
    "member@",
    "member@example",
    "member@example.c",
    "member@example.c0m",
    "member@.com",
    "member@example..com",
    "member..dots@example.com",
    ".member@example.com",
    "member.@example.com",
    "two words@example.com",
    "a,b@example.com",
    "a<b@example.com",
    "a(b)@example.com",
    "a[b]@example.com",
    "a\\b@example.com",
    "a;b@example.com",
    "a:b@example.com",
    'a"b@example.com',
    '""@example.com',
    "a@b@example.com",
    "member@exa_mple.com",
    "member@مثال.com",
    "member@example.الموقع",
    "member@[1234.1.1.1]",
    "member@[1.1.1]",
    "member@1.2.3.4",
    " member@example.com",
    "member@example.com ",
    "member@example.com\n",
  ];

  it.each(accepted)("accepts %j", (email) => {
    expect(controller()._validateEmail(email)).toBe(true);
    expect(messages).toEqual([]);
  });

  // The check shows the message itself, so a caller that gets false has only to stop; showing
  // another would double it.
  it.each(refused)("refuses %j with a message", (email) => {
    expect(controller()._validateEmail(email)).toBe(false);
    expect(texts()).toEqual(["error|تنبيه|يرجى إدخال بريد إلكتروني صحيح"]);
  });
});

describe("loginWithEmail", () => {
  // The rule counts the characters as typed. `  12 ` has five with its spaces and is refused, six
  // spaces pass, and ` pass1 ` passes with seven although trimming would leave five. Trimming
  // before the count or before sending would change which passwords work.
  it.each([
    ["12345", false],
    ["  12 ", false],
    ["123456", true],
    ["      ", true],
    [" pass1 ", true],
  ])("password %j passes the 6-character rule: %s, and is sent untrimmed", async (password, passes) => {
    const c = controller();
    // A refusal ends the login right after the request, so the call can be awaited without moving
    // the clock through the greeting's pause.
    answers["/auth/login/email"] = refused(401, { detail: "x" });
    c.emailField.setText("member@example.com");
    c.passwordField.setText(password);
    await c.loginWithEmail();
    if (passes) {
      expect(posts).toHaveLength(1);
      expect(posts[0].body.password).toBe(password);
    } else {
      expect(posts).toEqual([]);
      expect(texts()).toEqual(["error|تنبيه|كلمة المرور يجب أن تكون 6 أحرف على الأقل"]);
    }
  });

  it("sends the address trimmed and lower-cased; login, registration and forgot-password alike", async () => {
    const c = controller();
    // Refusals keep each method from moving on to another section or starting the countdown, so
    // all three can run one after the other on the same controller.
    answers["/auth/login/email"] = refused(401, {});
    answers["/auth/register"] = refused(409, {});
    answers["/auth/forgot-password"] = refused(500, {});
    c.emailField.setText("  Member@Example.COM ");
    c.forgotEmailField.setText("\tMember@Example.COM  ");
    c.passwordField.setText("secret1");
    c.confirmPasswordField.setText("secret1");
    await c.loginWithEmail();
    await c.registerWithEmail();
    await c.requestPasswordReset();
    expect(posts).toEqual([
      { path: "/auth/login/email", body: { email: "member@example.com", password: "secret1", remember_me: true } },
      { path: "/auth/register", body: { email: "member@example.com", password: "secret1" } },
      { path: "/auth/forgot-password", body: { email: "member@example.com" } },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is compared
    // separately.
    expect(Object.keys(posts[0].body)).toEqual(["email", "password", "remember_me"]);
  });

  it("on 200 stores the token and the snapshot's user, greets, and opens the shell 2 s later", async () => {
    const c = controller();
    answers["/auth/login/email"] = ok({ access_token: "tok-1", message: "مرحباً أحمد" });
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    // Not awaited yet: the method pauses on the fake clock before opening the shell, and awaiting
    // it here would never return.
    const done = c.loginWithEmail();
    expect(c.isLoading).toBe(true);
    await settle();

    expect(fakes().secureStorage.token).toBe("tok-1");
    expect(snapshotRequests).toHaveLength(1);
    expect(snapshotRequests[0].url).toBe(BASE + "/user/dashboard/init");
    expect(snapshotRequests[0].init.method).toBe("GET");
    expect(snapshotRequests[0].init.headers).toEqual({ Authorization: "Bearer tok-1" });
    // The user object is stored exactly as it stood in the answer's text, with `5.0` and not `5`,
    // and without the outer `user` wrapper.
    expect(prefs().get("user_data")).toBe('{"id":7,"username":"أحمد","points":5.0}');
    expect(messages).toEqual([
      expect.objectContaining({ style: "success", title: "أهلاً بك", text: "مرحباً أحمد", durationMs: 4000 }),
    ]);
    expect(goToMain).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(true);
    // the shell's code is on its way during the greeting
    expect(prefetched).toEqual(["main"]);

    // `settle` moved the clock by nothing, so 1999 + 1 ms is the whole pause of 2000 ms. Loading
    // must last until the shell opens, so the form stays busy during the greeting.
    await vi.advanceTimersByTimeAsync(1999);
    expect(goToMain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(goToMain).toHaveBeenCalledTimes(1);
    expect(c.isLoading).toBe(false);
  });

  it("greets with the fixed text when the answer has no message, and stores {} when the snapshot has no user", async () => {
    const c = controller();
    answers["/auth/login/email"] = ok({ access_token: "tok" });
    // A readable snapshot without a user still counts as success: `{}` is stored and the greeting
    // shown. A snapshot with a refusing status, as in the next test, stores nothing at all.
    snapshot = { status: 200, body: '{"wallet":{}}' };
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    const done = c.loginWithEmail();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(texts()).toEqual(["success|أهلاً بك|تم الدخول بنجاح! جاري التوجيه..."]);
    expect(prefs().get("user_data")).toBe("{}");
    expect(goToMain).toHaveBeenCalledTimes(1);
  });

  it.each([401, 403, 500])("a snapshot answered %i opens the shell at once, without greeting or user record", async (status) => {
    const c = controller();
    answers["/auth/login/email"] = ok({ access_token: "tok" });
    snapshot = { status, body: "" };
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    // Awaited without moving the clock, so the test would hang if this path had the greeting's
    // pause. The token is kept all the same: the sign-in itself succeeded and only the user record
    // is missing.
    await c.loginWithEmail();
    expect(goToMain).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
    expect(prefs().has("user_data")).toBe(false);
    expect(fakes().secureStorage.token).toBe("tok");
  });

  it("a refusal whose detail contains تأكيد opens the code entry with the address stored and re-send allowed", async () => {
    const c = controller();
    answers["/auth/login/email"] = refused(403, { detail: "يرجى تأكيد البريد الإلكتروني أولاً" });
    c.emailField.setText(" New@Example.com");
    c.passwordField.setText("secret1");
    await c.loginWithEmail();
    expect(c.authState).toBe(AuthState.verifyOtp);
    expect(c.pendingEmail).toBe("new@example.com");
    expect(prefs().get("temp_verify_email")).toBe("new@example.com");
    // No code has just been sent on this path, so there is nothing to wait for: the count stays at
    // 0 and no timer runs, unlike after a registration, which starts at 60.
    expect(c.resendCountdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(texts()).toEqual(["warning|تنبيه|هذا الحساب قيد التفعيل، يرجى إدخال الكود المرسل مسبقاً."]);
    expect(c.isLoading).toBe(false);
  });

  // An empty detail is treated like a missing one and gives the fixed text. The last row reads
  // like a connection failure, but it came as the answer's detail and is therefore shown as it
  // stands.
  it.each([
    [{ detail: "كلمة المرور غير صحيحة" }, 401, "كلمة المرور غير صحيحة"],
    [{ detail: "" }, 400, "تأكد من صحة البريد الإلكتروني وكلمة المرور"],
    [{}, 400, "تأكد من صحة البريد الإلكتروني وكلمة المرور"],
    [{ detail: "TypeError: Failed to fetch" }, 500, "TypeError: Failed to fetch"],
  ])("other refusals show the detail or the fixed text (%j)", async (body, status, shown) => {
    const c = controller();
    answers["/auth/login/email"] = refused(status, body);
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    await c.loginWithEmail();
    expect(texts()).toEqual([`error|فشل الدخول|${shown}`]);
    expect(c.authState).toBe(AuthState.login);
  });

  // The two TLS rows raise plain `Error` objects, so it is the wording of the error that leads to
  // the advice about a VPN. The first row never gets as far as the snapshot, because the missing
  // token already raises.
  it.each([
    ["a 200 without access_token", ok({ message: "x" }), null, "error|خطأ في الاتصال|تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت."],
    ["a snapshot fetch that fails on the wire", ok({ access_token: "t" }), new TypeError("Failed to fetch"), "error|خطأ في الاتصال|تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت."],
    ["a broken TLS handshake", ok({ access_token: "t" }), new Error("HandshakeException: Connection terminated during handshake"), "error|تنبيه الشبكة|يبدو أنك تستخدم تطبيق VPN أو بروكسي يعيق الاتصال الآمن بالسيرفر. يرجى إيقافه مؤقتاً لتسجيل الدخول."],
    ["a proxy answering plain text to TLS", ok({ access_token: "t" }), new Error("ssl3_get_record: WRONG_VERSION_NUMBER"), "error|تنبيه الشبكة|يبدو أنك تستخدم تطبيق VPN أو بروكسي يعيق الاتصال الآمن بالسيرفر. يرجى إيقافه مؤقتاً لتسجيل الدخول."],
  ])("%s is caught and reported", async (_what, answer, wireError, shown) => {
    const c = controller();
    answers["/auth/login/email"] = answer;
    if (wireError) snapshot = wireError;
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    await c.loginWithEmail();
    expect(texts()).toEqual([shown]);
    // The VPN advice is longer to read and stays for 5 s, the plain connection error for 3 s; the
    // expected text tells which of the two applies.
    expect(messages[0].durationMs).toBe(shown.includes("VPN") ? 5000 : 3000);
    expect(c.isLoading).toBe(false);
    expect(goToMain).not.toHaveBeenCalled();
  });

  it("a snapshot fetch that never answers times out after 15 s instead of spinning forever", async () => {
    const c = controller();
    answers["/auth/login/email"] = ok({ access_token: "t" });
    snapshot = "hang";
    c.emailField.setText("member@example.com");
    c.passwordField.setText("secret1");
    const done = c.loginWithEmail();
    // The stub never answers by itself, so the end has to come from the controller's own limit: at
    // 14 999 ms it is still loading, and one more millisecond brings the connection error.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.isLoading).toBe(false);
    expect(texts()).toEqual(["error|خطأ في الاتصال|تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت."]);
    expect(goToMain).not.toHaveBeenCalled();
  });
});

describe("registerWithEmail and the re-send countdown", () => {
  // The confirmation repeats the password unless it is given, so only the mismatch test has to
  // pass both.
  function filled(c: AuthController, password = "secret1", confirmation = password) {
    c.emailField.setText("new@example.com");
    c.passwordField.setText(password);
    c.confirmPasswordField.setText(confirmation);
  }

  it("refuses mismatched passwords before any request", async () => {
    const c = controller();
    filled(c, "secret1", "secret2");
    await c.registerWithEmail();
    expect(posts).toEqual([]);
    expect(texts()).toEqual(["error|تنبيه|كلمات المرور غير متطابقة"]);
  });

  it.each([200, 201])("answered %i: code entry, address stored, countdown from 60 to 0 over 60 ticks", async (status) => {
    const c = controller();
    answers["/auth/register"] = ok({}, status);
    filled(c);
    await c.registerWithEmail();
    expect(c.authState).toBe(AuthState.verifyOtp);
    expect(c.pendingEmail).toBe("new@example.com");
    expect(prefs().get("temp_verify_email")).toBe("new@example.com");
    expect(texts()).toEqual(["success|نجاح|تم إرسال كود التحقق إلى بريدك الإلكتروني"]);
    expect(c.resendCountdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.resendCountdown).toBe(59);
    // Together with the second above this makes 60 ticks, one off the count for each: 60 - 60 = 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.resendCountdown).toBe(0);
    // Reaching 0 does not stop the timer. The tick after it, the 61st, finds the count at 0 and
    // cancels the timer instead of going down to -1.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.resendCountdown).toBe(0);
  });

  it.each([
    [{ detail: "البريد مسجل" }, "البريد مسجل"],
    [{}, "البريد مستخدم مسبقاً أو غير متاح"],
  ])("a refusal shows the detail or the fixed text (%j)", async (body, shown) => {
    const c = controller();
    answers["/auth/register"] = refused(400, body);
    filled(c);
    await c.registerWithEmail();
    expect(texts()).toEqual([`error|فشل التسجيل|${shown}`]);
    expect(c.authState).toBe(AuthState.login);
    expect(c.isLoading).toBe(false);
  });
});

describe("verifyOtp", () => {
  // Sets the address both in the controller and in the preferences: the controller has already
  // been created and would not read the stored one again.
  function pending(c: AuthController) {
    c.pendingEmail = "new@example.com";
    prefs().set("temp_verify_email", "new@example.com");
  }

  it("refuses an empty code; a code of spaces is sent as an empty code", async () => {
    const c = controller();
    pending(c);
    await c.verifyOtp();
    expect(posts).toEqual([]);
    expect(texts()).toEqual(["error|تنبيه|يرجى إدخال كود التحقق"]);
    answers["/auth/verify-email"] = refused(400, {});
    c.otpField.setText("   ");
    await c.verifyOtp();
    expect(posts).toEqual([{ path: "/auth/verify-email", body: { email: "new@example.com", code: "" } }]);
    // Messages add up over both attempts, so the second attempt's text is at index 1.
    expect(texts()[1]).toBe("error|خطأ|الكود غير صحيح أو منتهي الصلاحية");
  });

  it("on 200 forgets the pending address and signs in", async () => {
    const c = controller();
    pending(c);
    answers["/auth/verify-email"] = ok({ access_token: "tok-v", message: "تم التفعيل" });
    c.otpField.setText(" 123456 ");
    const done = c.verifyOtp();
    // A confirmed code leads into the same ending as a login, with snapshot, greeting and the 2 s
    // pause, so the clock has to be moved here too.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(posts[0].body.code).toBe("123456");
    expect(prefs().has("temp_verify_email")).toBe(false);
    expect(fakes().secureStorage.token).toBe("tok-v");
    expect(texts()).toEqual(["success|أهلاً بك|تم التفعيل"]);
    expect(goToMain).toHaveBeenCalledTimes(1);
  });

  it("a 200 without access_token is reported, not swallowed", async () => {
    const c = controller();
    pending(c);
    // Without a token there is nothing to sign in with. The method has to end in the same
    // connection error as a login without a token, with loading switched off again.
    answers["/auth/verify-email"] = ok({ message: "ok" });
    c.otpField.setText("123456");
    await c.verifyOtp();
    expect(texts()).toEqual(["error|خطأ في الاتصال|تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت."]);
    expect(goToMain).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
  });
});

describe("resendOtp and the captcha", () => {
  // Puts the controller where a registration would leave it, but without starting the countdown,
  // so a count of 60 afterwards can only come from the re-send.
  function verifying(c: AuthController) {
    c.pendingEmail = "new@example.com";
    c.authState = AuthState.verifyOtp;
  }

  it("sends the placeholder password when the password input is empty, else the typed one", async () => {
    const c = controller();
    verifying(c);
    answers["/auth/register"] = ok({});
    await c.resendOtp();
    c.passwordField.setText(" typed ");
    await c.resendOtp();
    expect(posts.map((p) => p.body)).toEqual([
      { email: "new@example.com", password: "nova8061" },
      { email: "new@example.com", password: " typed " },
    ]);
  });

  it.each([200, 201, 400])("an answer of %i counts as sent", async (status) => {
    const c = controller();
    verifying(c);
    // The same 400 on the same path makes `registerWithEmail` report a refusal; only `resendOtp`
    // counts it as sent. The two methods therefore can't share one check of the status.
    answers["/auth/register"] = refused(status, { detail: "already registered" });
    await c.resendOtp();
    expect(c.resendCount).toBe(1);
    expect(c.resendCountdown).toBe(60);
    expect(texts()).toEqual(["success|نجاح|تم إرسال كود جديد إلى بريدك."]);
  });

  it("any other answer is a failure: nothing counted, no countdown", async () => {
    const c = controller();
    verifying(c);
    answers["/auth/register"] = refused(500, { detail: "x" });
    await c.resendOtp();
    // Only a re-send that counts as sent brings the captcha nearer or starts the wait, so the
    // member can try again at once after a failure.
    expect(c.resendCount).toBe(0);
    expect(c.resendCountdown).toBe(0);
    expect(texts()).toEqual(["error|خطأ|فشل إعادة الإرسال. قد يكون الإيميل محظوراً."]);
  });

  it("shows the captcha on the third re-send and sends again only after a correct answer", async () => {
    const c = controller();
    verifying(c);
    answers["/auth/register"] = ok({});
    // draws: 0.3 -> 4, 0.25 -> 3, then 0 -> 1, 0.95 -> 10, then 0.5 -> 6, 0.1 -> 2
    const draws = [0.3, 0.25, 0, 0.95, 0.5, 0.1, 0.6, 0.6];
    // Each captcha takes two draws, so the eight values serve exactly four. The last pair, 0.6
    // twice, gives 7 + 7 = 14, the answer expected at the end. Another draw anywhere in the
    // controller would shift all later sums.
    c.random = () => draws.shift()!;

    await c.resendOtp();
    await c.resendOtp();
    expect(c.showCaptcha).toBe(false);
    // The third re-send still goes out; the captcha appears because the count reaches 3 with it.
    // The fourth attempt is the first that needs an answer.
    await c.resendOtp();
    expect(posts).toHaveLength(3);
    expect(c.resendCount).toBe(3);
    expect(c.showCaptcha).toBe(true);
    expect(c.captchaAnswer).toBe(7);

    c.captchaField.setText("8");
    await c.resendOtp();
    expect(posts).toHaveLength(3);
    // 8 is not 7, so a new sum is drawn (1 + 10) and the input emptied. The old sum can't be tried
    // a second time.
    expect(c.captchaAnswer).toBe(11);
    expect(c.captchaField.text).toBe("");
    expect(c.showCaptcha).toBe(true);

    // Text that is no number is handled as a wrong answer: the same message, a new sum and an
    // empty input.
    c.captchaField.setText("eleven");
    await c.resendOtp();
    expect(posts).toHaveLength(3);
    expect(c.captchaAnswer).toBe(8);
    expect(c.captchaField.text).toBe("");
    expect(texts().filter((t) => t === "error|خطأ|الناتج الحسابي غير صحيح!")).toHaveLength(2);

    c.captchaField.setText("  8 ");
    await c.resendOtp();
    expect(posts).toHaveLength(4);
    expect(c.showCaptcha).toBe(false);
    // A correct answer sets the count back to 0 before sending, and the re-send it lets through
    // counts as the first of the next round.
    expect(c.resendCount).toBe(1);

    // two more pass before the next captcha
    await c.resendOtp();
    expect(c.showCaptcha).toBe(false);
    await c.resendOtp();
    expect(posts).toHaveLength(6);
    expect(c.showCaptcha).toBe(true);
    expect(c.captchaAnswer).toBe(14);
  });

  it("after switching sections with the limit reached, a re-send first draws a fresh captcha and sends nothing", async () => {
    const c = controller();
    verifying(c);
    // Sets the count directly, which reaches the limit without a captcha having been drawn.
    c.resendCount = 3;
    c.random = () => 0.99;
    c.switchState(AuthState.register);
    c.switchState(AuthState.verifyOtp);
    expect(c.showCaptcha).toBe(false);
    // With the limit reached and no captcha on show there is no sum the member could have
    // answered, so this call only draws one; the next call checks the answer.
    await c.resendOtp();
    expect(posts).toEqual([]);
    expect(c.showCaptcha).toBe(true);
    // 0.99 gives 10 for both numbers, the highest sum there is.
    expect(c.captchaAnswer).toBe(20);
  });

  it("draws both numbers from 1 to 10", () => {
    const c = controller();
    const sums = new Set<number>();
    // A number is the draw times ten, rounded down, plus one. 0 and 0.0999 both give 1 (sum 2),
    // 0.1 gives 2 (sum 4), 0.5 gives 6 (sum 12), 0.9 and 0.99999 both give 10 (sum 20): six draws,
    // four different sums, never 0 or 11.
    for (const r of [0, 0.0999, 0.1, 0.5, 0.9, 0.99999]) {
      c.random = () => r;
      c.generateCaptcha();
      sums.add(c.captchaAnswer);
    }
    // The comparison by value is needed: the default sort compares as text and would put 12 before
    // 2.
    expect([...sums].sort((a, b) => a - b)).toEqual([2, 4, 12, 20]);
  });
});

describe("cancelPendingVerification", () => {
  it("forgets the address and the code and shows the registration section; the countdown keeps running", async () => {
    const c = controller();
    c.pendingEmail = "new@example.com";
    prefs().set("temp_verify_email", "new@example.com");
    c.otpField.setText("12");
    c.startResendTimer();
    await c.cancelPendingVerification();
    expect(prefs().has("temp_verify_email")).toBe(false);
    expect(c.pendingEmail).toBe("");
    expect(c.otpField.text).toBe("");
    expect(c.authState).toBe(AuthState.register);
    // No time has passed since the start, so 60 means the count was left alone. Cancelling must
    // not set it to 0, or going back to registration would be a way round the wait.
    expect(c.resendCountdown).toBe(60);
  });
});

describe("password reset", () => {
  it("a request answered 200 opens the new-password section without storing the address", async () => {
    const c = controller();
    answers["/auth/forgot-password"] = ok({});
    c.forgotEmailField.setText("Member@example.com");
    await c.requestPasswordReset();
    expect(c.authState).toBe(AuthState.resetPassword);
    expect(c.pendingEmail).toBe("member@example.com");
    // A stored address makes the next controller open the code entry of a registration, which is
    // the wrong section for a reset, so this one is held in memory only.
    expect(prefs().has("temp_verify_email")).toBe(false);
    expect(texts()).toEqual(["success|تم الإرسال|إذا كان البريد مسجلاً ستصلك رسالة."]);
  });

  it("a refused request shows only the fixed text", async () => {
    const c = controller();
    // The detail is there to show that it is dropped: this method reports a refusal in the fixed
    // words whatever the answer says.
    answers["/auth/forgot-password"] = refused(404, { detail: "غير موجود" });
    c.forgotEmailField.setText("member@example.com");
    await c.requestPasswordReset();
    expect(texts()).toEqual(["error|خطأ|حدث خطأ في الاتصال."]);
    expect(c.authState).toBe(AuthState.login);
  });

  // The code is trimmed before the check, so three spaces count as missing; the last row has a
  // code but a password of only five characters. One message covers both inputs.
  it.each([
    ["", "secret1"],
    ["   ", "secret1"],
    ["123456", "12345"],
  ])("refuses code %j with password %j before any request", async (code, password) => {
    const c = controller();
    c.resetCodeField.setText(code);
    c.newPasswordField.setText(password);
    await c.confirmPasswordReset();
    expect(posts).toEqual([]);
    expect(texts()).toEqual(["error|تنبيه|يرجى إدخال الكود وكلمة مرور من 6 أحرف على الأقل"]);
  });

  it("a reset answered 200 clears both inputs and returns to login without signing in", async () => {
    const c = controller();
    c.pendingEmail = "member@example.com";
    answers["/auth/reset-password"] = ok({ message: "تم" });
    c.resetCodeField.setText(" 654321 ");
    c.newPasswordField.setText("newpass1");
    await c.confirmPasswordReset();
    expect(posts[0].body).toEqual({ email: "member@example.com", code: "654321", new_password: "newpass1" });
    expect(Object.keys(posts[0].body)).toEqual(["email", "code", "new_password"]);
    expect(c.resetCodeField.text).toBe("");
    expect(c.newPasswordField.text).toBe("");
    expect(c.authState).toBe(AuthState.login);
    expect(texts()).toEqual(["success|نجاح|تم"]);
    // The new password has to be used in a login: a reset brings no token, and both inputs are
    // emptied so neither value stays in the form.
    expect(fakes().secureStorage.token).toBeNull();
  });

  it("a refused reset shows the detail or the fixed text", async () => {
    const c = controller();
    answers["/auth/reset-password"] = refused(400, {});
    c.resetCodeField.setText("1");
    c.newPasswordField.setText("newpass1");
    await c.confirmPasswordReset();
    expect(texts()).toEqual(["error|خطأ|الكود غير صحيح أو منتهي الصلاحية."]);
  });
});

describe("authWithGoogle", () => {
  it.each([
    [{ email: "sara.k@gmail.com", displayName: null, id: "g-9", idToken: "idt" }, "sara.k", "idt"],
    [{ email: "sara@gmail.com", displayName: "Sara", id: "g-9", idToken: null }, "Sara", ""],
  ])("signs out first and sends the account (%j)", async (account, username, idToken) => {
    const c = controller();
    fakes().googleSignIn.next = account;
    answers["/auth/login/google"] = ok({ access_token: "tok-g" });
    const done = c.authWithGoogle();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(fakes().googleSignIn.signOuts).toBe(1);
    expect(posts).toEqual([
      { path: "/auth/login/google", body: { email: account.email, username, google_id: "g-9", id_token: idToken } },
    ]);
    expect(fakes().secureStorage.token).toBe("tok-g");
    expect(goToMain).toHaveBeenCalledTimes(1);
    expect(c.isLoading).toBe(false);
  });

  it("a cancelled chooser sends and shows nothing", async () => {
    const c = controller();
    // Null stands for a chooser the member closed, which is not a failure: the method ends quietly
    // and only has to switch loading off.
    fakes().googleSignIn.next = null;
    await c.authWithGoogle();
    expect(posts).toEqual([]);
    expect(messages).toEqual([]);
    expect(c.isLoading).toBe(false);
  });

  it("a refusal shows the detail or the fixed text", async () => {
    const c = controller();
    answers["/auth/login/google"] = refused(400, {});
    await c.authWithGoogle();
    expect(texts()).toEqual(["error|فشل الدخول|تعذر تسجيل الدخول بحساب جوجل"]);
  });

  // A plain `Error` given a name, so the controller has no class to recognise it by, only what the
  // error itself carries.
  const blocked = Object.assign(new Error("The browser blocked the Google sign-in window."), { name: "PopupBlockedError" });
  // The arrangements are functions because the rows are built before `beforeEach` runs; an answer
  // set while building them would be lost when `answers` is replaced.
  it.each([
    ["the sign-in raising", () => (fakes().googleSignIn.next = new Error("sign_in_failed")), GOOGLE_FAILED, "Error: sign_in_failed"],
    ["a bad site address", () => (fakes().googleSignIn.next = new TypeError("Failed to construct 'URL': Invalid URL")), GOOGLE_FAILED, "TypeError: Failed to construct 'URL'"],
    ["a build without Google", () => (fakes().googleSignIn.next = new PlatformUnavailableError("Google sign-in is not set up in this build")), GOOGLE_UNAVAILABLE, "not set up"],
    ["a blocked window", () => (fakes().googleSignIn.next = blocked), GOOGLE_WINDOW_BLOCKED, "blocked the Google sign-in window"],
    ["a 200 without token", () => (answers["/auth/login/google"] = ok({})), GOOGLE_FAILED, 'TypeError: the sign-in answer has no "access_token"'],
  ])("%s is reported in Arabic as a Google platform error for 5 s, the cause in the debug log", async (_what, arrange, shown, cause) => {
    const c = controller();
    arrange();
    await c.authWithGoogle();
    expect(messages).toEqual([
      expect.objectContaining({ style: "error", title: "خطأ منصة جوجل", text: "حدث خطأ غير متوقع:\n" + shown, durationMs: 5000 }),
    ]);
    // No Latin letter may be left in the message, so the raw cause can't be appended to it; the
    // cause goes into the debug log, as a single line.
    expect(messages[0].text).not.toMatch(/[A-Za-z]/);
    expect(fakes().debugLog.lines).toEqual([expect.stringContaining(cause)]);
    expect(c.isLoading).toBe(false);
  });
});

describe("an answer nobody could read (a proxy's page) is no success", () => {
  // The status is 200, so checking the status alone would take this for a success. Registration
  // and the forgotten password accept an empty 200 body in the tests above, so for them it is the
  // detail that has to mark the failure.
  const UNREADABLE = ok({ detail: "خطأ في قراءة رد السيرفر" });
  it.each<[string, string, (c: AuthController) => Promise<void>]>([
    ["e-mail sign-in", "/auth/login/email", (c) => {
      c.emailField.setText("member@example.com");
      c.passwordField.setText("secret1");
      return c.loginWithEmail();
    }],
    ["registration", "/auth/register", (c) => {
      c.emailField.setText("new@example.com");
      c.passwordField.setText("secret12");
      c.confirmPasswordField.setText("secret12");
      return c.registerWithEmail();
    }],
    ["code", "/auth/verify-email", (c) => {
      c.pendingEmail = "new@example.com";
      c.otpField.setText("123456");
      return c.verifyOtp();
    }],
    ["forgotten password", "/auth/forgot-password", (c) => {
      c.forgotEmailField.setText("member@example.com");
      return c.requestPasswordReset();
    }],
    ["new password", "/auth/reset-password", (c) => {
      c.pendingEmail = "member@example.com";
      c.resetCodeField.setText("123456");
      c.newPasswordField.setText("secret12");
      return c.confirmPasswordReset();
    }],
    ["Google sign-in", "/auth/login/google", (c) => c.authWithGoogle()],
  ])("%s: no token, no greeting, no new section", async (_name, path, run) => {
    const c = controller();
    // Read before the run and compared afterwards, so the rows needn't name the section they start
    // from.
    const before = c.authState;
    answers[path] = UNREADABLE;
    await run(c);
    await settle();
    // Each method reports the failure in its own words, so only the style is compared, along with
    // the fact that something was shown at all.
    expect(messages.map((m) => m.style)).not.toContain("success");
    expect(messages.length).toBeGreaterThan(0);
    expect(fakes().secureStorage.token).toBeNull();
    expect(goToMain).not.toHaveBeenCalled();
    expect(c.authState).toBe(before);
  });
});

describe("lifecycle", () => {
  it("reopens the code entry for a stored pending address when created, without a countdown", async () => {
    // Has to be stored before the controller is created, because that is when it is read; the
    // reading is asynchronous, hence the `settle` before the checks.
    prefs().set("temp_verify_email", "wait@example.com");
    const c = controller();
    await settle();
    expect(c.authState).toBe(AuthState.verifyOtp);
    expect(c.pendingEmail).toBe("wait@example.com");
    expect(c.resendCountdown).toBe(0);
  });

  it("an empty stored address changes nothing", async () => {
    // An empty string is present in the store but is no address. Opening the code entry for it
    // would leave the member confirming a code for nobody.
    prefs().set("temp_verify_email", "");
    const c = controller();
    await settle();
    expect(c.authState).toBe(AuthState.login);
  });

  it("on close cancels the countdown and releases the eight inputs", () => {
    const c = controller();
    c.emailField.setText("a@b.cd");
    c.startResendTimer();
    expect(vi.getTimerCount()).toBe(1);
    // Removing the controller from the registry is what closes it. The countdown has to end there,
    // or its ticks would go on changing a controller that no screen shows any more.
    registry.delete(AuthController);
    expect(vi.getTimerCount()).toBe(0);
    const fields = [
      c.emailField,
      c.passwordField,
      c.confirmPasswordField,
      c.otpField,
      c.forgotEmailField,
      c.resetCodeField,
      c.newPasswordField,
      c.captchaField,
    ];
    expect(fields.every((f) => f.disposed && f.text === "")).toBe(true);
    // Work still under way when the controller closes may write to an input afterwards; a released
    // input ignores the text and stays empty instead of raising.
    c.emailField.setText("late");
    expect(c.emailField.text).toBe("");
  });
});
