/*
 * Checks the settings controller through its public methods, with the fake platform standing in
 * for preferences, clipboard, installer and browser, and with spies replacing the `ApiService`
 * calls. A typical test seeds the stored user, lets `controller` create the instance through the
 * registry, calls one operation and then compares the messages, the stored record and the dialog
 * handle. Messages reach the shared `messages` array through a sink installed before each test,
 * and navigation ends in the `toGateway` mock. Operations that start work without returning a
 * promise need a `settle` before their effects can be asserted.
 */
import { render, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, detailOf, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson } from "../services/json";
import { dialogs } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { sessionRoutes } from "../toolkit/session_routes";
import { DashboardController } from "./dashboard_controller";
import { UPDATE_FILE_NAME } from "../services/update_service";
import { SettingsController, settingsView } from "./settings_controller";

/**
 * The body goes through `decodeJson`, so the controller receives the same kind of value as from a
 * parsed reply, and a case can be written as plain JSON text.
 */
const ok = (json = "{}"): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
const refused = (json = "{}", statusCode = 400): ApiResult => ({ statusCode, body: decodeJson(json) });

/**
 * The sink looks this variable up at each call, so a test may assign a new empty array halfway
 * through and later messages land in the new one.
 */
let messages: Message[];
let toGateway: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  messages = [];
  setMessageSink((m) => messages.push(m));
  toGateway = vi.fn<() => void>();
  // `logout` ends by calling this route; the mock keeps the tests from navigating and lets them
  // count arrivals at the gateway.
  vi.spyOn(sessionRoutes, "toGateway").mockImplementation(toGateway);
});

// Restoring puts the spied `ApiService` and `sessionRoutes` methods back, so a stub from one test
// can't answer in the next. The empty sink drops messages that arrive after a test has ended.
afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

/** Lets the work started without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Joins title and text into one string, so a single array comparison checks the wording, the
 * number and the order of the messages.
 */
const said = () => messages.map((m) => `${m.title} / ${m.text}`);
/**
 * Gives null when the key holds no text, which is how a removed record shows up in the assertions.
 */
const stored = () => {
  const text = fakes().preferences.values.get("user_data");
  return typeof text === "string" ? decodeJson(text) : null;
};

/**
 * The record has to be written before `put`, because the controller reads it while it starts.
 * Passing null writes nothing and leaves the preferences as the test prepared them; leaving the
 * argument out seeds the default user.
 */
async function controller(user: object | null = { id: 1002, username: "أحمد", email: "demo@zarvin.app" }) {
  if (user !== null) fakes().preferences.values.set("user_data", encodeJson(user));
  const c = registry.put(SettingsController);
  // Loading the record and the version is started without being awaited, so both fields are only
  // filled after this turn.
  await settle();
  return c;
}

/** A dialog handle that records whether it was used. */
function dialog() {
  const handle = vi.fn();
  return handle;
}

describe("loading", () => {
  it("reads the stored record, else the dashboard's user, else stays empty; the version falls back to 1.0.0", async () => {
    fakes().packageInfo.version = "2.3.4";
    let c = await controller({ id: 7, username: "ليلى" });
    expect([c.userData, c.appVersion]).toEqual([{ id: 7, username: "ليلى" }, "2.3.4"]);
    // The registry is emptied so that the next `put` starts a new controller, which loads again
    // under the changed conditions.
    registry.reset();

    fakes().preferences.values.clear();
    // Prepares the version fallback: the controller takes "1.0.0" when asking the platform for the
    // version fails.
    fakes().packageInfo.version = null;
    // The dashboard's `onInit` is replaced by an empty one, so its own start-up work can't
    // interfere with the snapshot assigned on the next line.
    const dashboard = registry.put(DashboardController, { create: () => Object.assign(new DashboardController(), { onInit() {} }) });
    dashboard.dashboardData = decodeJson('{"user": {"id": 9, "username": "كريم"}}') as never;
    c = await controller(null);
    expect([c.userData, c.appVersion]).toEqual([{ id: 9, username: "كريم" }, "1.0.0"]);
    registry.reset();

    // no stored record and no dashboard controller
    c = await controller(null);
    // With both sources absent, `loadUserData` assigns nothing and the field keeps its initial
    // empty object.
    expect(c.userData).toEqual({});
  });
});

describe("what the page shows", () => {
  // Rows are matched partially, so each names just the fields it is about. Null and absent members
  // count as not given, while an empty e-mail is given but still reads as not linked. A numeric
  // identifier turns into text: 1002 becomes "1002".
  it.each([
    ["{}", { name: "مستخدم", currentName: "", email: "غير مربوط (اضغط للربط)", emailLinked: false, id: "" }],
    ['{"username": "أحمد", "email": "", "id": null}', { name: "أحمد", currentName: "أحمد", email: "غير مربوط (اضغط للربط)", emailLinked: false, id: "" }],
    ['{"email": "a@b.co", "id": 1002}', { name: "مستخدم", email: "a@b.co", emailLinked: true, id: "1002" }],
    ['{"id": "u-7"}', { id: "u-7" }],
  ])("%s", (json, view) => {
    expect(settingsView(decodeJson(json) as never)).toMatchObject(view);
  });

  it("copies the raw identifier, and nothing without one", async () => {
    const c = await controller({ id: 1002 });
    await c.copyUserId();
    expect([fakes().clipboard.text, said()]).toEqual(["1002", ["تم النسخ / تم نسخ المعرف بنجاح"]]);
    // Clearing the clipboard and the messages first makes the second half meaningful: both must
    // still be empty after a copy without an identifier.
    fakes().clipboard.text = null;
    messages = [];
    c.userData = {};
    await c.copyUserId();
    expect([fakes().clipboard.text, messages]).toEqual([null, []]);
  });
});

describe("profile edits", () => {
  it("checks the name's length after trimming (3 and 25 pass, 2, 26 and blanks fail)", async () => {
    const sent: string[] = [];
    // The stub notes the name it was given and then reports success, so `sent` shows exactly what
    // passed the length check and in which form.
    vi.spyOn(ApiService, "updateUserName").mockImplementation(async (n) => (sent.push(n), ok()));
    const c = await controller();
    // The limits are tested from both sides. "  abc  " has 7 characters but counts as 3 once
    // trimmed, and five blanks count as 0.
    const cases: [string, boolean][] = [
      ["  abc  ", true],
      ["ab", false],
      ["a".repeat(25), true],
      ["a".repeat(26), false],
      ["     ", false],
      ["", false],
    ];
    for (const [name, accepted] of cases) {
      messages = [];
      await c.changeName(name, dialog());
      // Exactly one message is expected per name; the name itself is passed as the assertion's
      // label, so a failure tells which case broke.
      expect(said(), name).toEqual([
        accepted ? "نجاح / تم تحديث اسم العرض بنجاح" : "تنبيه / الاسم يجب أن يكون بين 3 و 25 حرفاً ولا يمكن أن يكون فارغاً.",
      ]);
    }
    // Two of the six names get through, the first already trimmed; the rejected ones must not
    // cause a request.
    expect(sent).toEqual(["abc", "a".repeat(25)]);
  });

  it("a new name is stored trimmed into the stored record, closes its dialog and refreshes the dashboard", async () => {
    vi.spyOn(ApiService, "updateUserName").mockResolvedValue(ok());
    const dashboard = registry.put(DashboardController, { create: () => Object.assign(new DashboardController(), { onInit() {} }) });
    // The refresh is stubbed because the controller calls it without awaiting it; a real one would
    // send requests that outlive the test.
    const fetchData = vi.spyOn(dashboard, "fetchData").mockResolvedValue();
    const c = await controller();
    // the displayed copy went empty: the stored id and e-mail must survive
    c.userData = {};
    const close = dialog();
    await c.changeName("  سارة  ", close);
    // The two copies differ on purpose. The stored record is read afresh and merged with the
    // change, so the identifier and e-mail survive, while the displayed copy was empty and gains
    // the name alone.
    expect(stored()).toEqual({ id: 1002, username: "سارة", email: "demo@zarvin.app" });
    expect(c.userData).toEqual({ username: "سارة" });
    expect(close).toHaveBeenCalledTimes(1);
    expect(fetchData).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows the server's detail or the operation's own text and keeps the dialog open", async () => {
    // The replies are used in order: the first refusal carries a detail that must be shown, the
    // second has none and brings up the controller's own sentence.
    vi.spyOn(ApiService, "updateUserName").mockResolvedValueOnce(refused('{"detail": "الاسم محجوز"}')).mockResolvedValueOnce(refused());
    vi.spyOn(ApiService, "updateUserEmail").mockResolvedValue(refused("{}", 408));
    vi.spyOn(ApiService, "updateUserPassword").mockResolvedValue(refused('{"detail": "كلمة المرور القديمة غير صحيحة"}'));
    const c = await controller();
    // One handle serves all four attempts, so a single assertion at the end proves that none of
    // them closed its dialog.
    const close = dialog();
    await c.changeName("سارة", close);
    await c.changeName("سارة", close);
    await c.changeEmail("a@b.co", "x", close);
    await c.changePassword("old", "123456", close);
    expect(said()).toEqual([
      "خطأ / الاسم محجوز",
      "خطأ / تعذر تغيير الاسم",
      "خطأ / كلمة المرور غير صحيحة أو البريد مستخدم مسبقاً",
      "خطأ / كلمة المرور القديمة غير صحيحة",
    ]);
    expect(close).not.toHaveBeenCalled();
    expect(stored()).toEqual({ id: 1002, username: "أحمد", email: "demo@zarvin.app" });
  });

  it("the e-mail is trimmed, keeps its capitals, and needs a valid pattern and a password", async () => {
    const sent: [string, string][] = [];
    vi.spyOn(ApiService, "updateUserEmail").mockImplementation(async (e, p) => (sent.push([e, p]), ok()));
    const c = await controller();
    // The address is checked before the password, so the first call stops at the pattern although
    // it has a password, and the second gets past it and stops at the empty password.
    await c.changeEmail("not-an-address", "pw", dialog());
    await c.changeEmail("New@Zarvin.App", "", dialog());
    await c.changeEmail("  New@Zarvin.App ", " pw ", dialog());
    expect(said()).toEqual([
      "تنبيه / يرجى إدخال بريد إلكتروني صالح",
      "تنبيه / يرجى إدخال كلمة المرور لتأكيد الهوية",
      "نجاح / تم تحديث أو ربط البريد الإلكتروني بنجاح",
    ]);
    // The address loses its outer blanks but the password keeps them, since blanks may belong to a
    // password.
    expect(sent).toEqual([["New@Zarvin.App", " pw "]]);
    expect(stored()).toMatchObject({ id: 1002, email: "New@Zarvin.App" });
    expect(c.userData.email).toBe("New@Zarvin.App");
  });

  it("the password: at least 6 characters, nothing trimmed, the old one may be empty, nothing stored", async () => {
    const sent: [string, string][] = [];
    vi.spyOn(ApiService, "updateUserPassword").mockImplementation(async (o, n) => (sent.push([o, n]), ok()));
    const c = await controller();
    const close = dialog();
    await c.changePassword("", "12345", close);
    // " 1234 " has 6 characters with its blanks and would have 4 if trimmed, so its acceptance
    // shows that the raw length is counted.
    await c.changePassword("", " 1234 ", close);
    expect(said()).toEqual([
      "تنبيه / كلمة المرور الجديدة يجب أن تكون 6 أحرف على الأقل",
      "نجاح / تم تحديث كلمة المرور بنجاح. هذا الحساب آمن الآن.",
    ]);
    expect(sent).toEqual([["", " 1234 "]]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ id: 1002, username: "أحمد", email: "demo@zarvin.app" });
  });

  it("a second save while the first request runs sends nothing", async () => {
    // Holds the resolver of the pending request, so the test decides when the reply comes. It is
    // set as soon as the stub runs, which happens before `changeName` first gives up control.
    let answer!: (r: ApiResult) => void;
    const update = vi.spyOn(ApiService, "updateUserName").mockImplementation(() => new Promise((r) => (answer = r)));
    const c = await controller();
    // Deliberately not awaited: the request has to stay open while the second save runs into the
    // `isLoading` guard.
    const first = c.changeName("سارة", dialog());
    expect(c.isLoading).toBe(true);
    await c.changeName("سارة", dialog());
    answer(ok());
    await first;
    expect(update).toHaveBeenCalledTimes(1);
    expect(c.isLoading).toBe(false);
  });

  it("an answer arriving after the page closed shows nothing and closes nothing", async () => {
    let answer!: (r: ApiResult) => void;
    vi.spyOn(ApiService, "updateUserName").mockImplementation(() => new Promise((r) => (answer = r)));
    const c = await controller();
    const close = dialog();
    const pending = c.changeName("سارة", close);
    // Removing the controller closes it, and the closed flag is checked right after the awaited
    // reply, before any message or dialog is touched.
    registry.delete(SettingsController);
    answer(ok());
    await pending;
    expect([messages, close.mock.calls.length]).toEqual([[], 0]);
  });
});

describe("no success without an answer the app could read", () => {
  const UNREADABLE = "خطأ في قراءة رد السيرفر";
  // Every failing answer here carries a detail, so the expected error text can be taken from the
  // body. The second one has status 200 but must still count as a failure, which shows that the
  // status code alone doesn't decide.
  const answers: [string, ApiResult][] = [
    ["a readable 200", ok('{"status": "ok"}')],
    ["an unreadable 200", ok(`{"detail": "${UNREADABLE}"}`)],
    ["a time-out", refused('{"detail": "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت."}', 408)],
    ["a refusal", refused('{"detail": "مرفوض"}')],
  ];
  // Each entry describes one operation for the shared test below. `spy` is a function so that the
  // spy is installed inside the running test, not while the table is built. `stored` lists the
  // members a success changes: an empty object means the record stays as it was, and null marks
  // the operation that ends at the gateway instead.
  const actions = [
    {
      name: "the name",
      spy: () => vi.spyOn(ApiService, "updateUserName"),
      act: (c: SettingsController, close: () => void) => c.changeName("سارة", close),
      success: "نجاح / تم تحديث اسم العرض بنجاح",
      failure: "خطأ",
      stored: { username: "سارة" },
    },
    {
      name: "the e-mail",
      spy: () => vi.spyOn(ApiService, "updateUserEmail"),
      act: (c: SettingsController, close: () => void) => c.changeEmail("new@zarvin.app", "pw", close),
      success: "نجاح / تم تحديث أو ربط البريد الإلكتروني بنجاح",
      failure: "خطأ",
      stored: { email: "new@zarvin.app" },
    },
    {
      name: "the password",
      spy: () => vi.spyOn(ApiService, "updateUserPassword"),
      act: (c: SettingsController, close: () => void) => c.changePassword("", "secret99", close),
      success: "نجاح / تم تحديث كلمة المرور بنجاح. هذا الحساب آمن الآن.",
      failure: "خطأ",
      stored: {},
    },
    {
      name: "the account's deletion",
      // The deletion is intercepted one level lower, at `post`, so the controller's call to
      // `deleteAccount` still runs its own code.
      spy: () => vi.spyOn(ApiService, "post"),
      act: (c: SettingsController) => c.deleteAccount(),
      success: "تم الحذف بنجاح / تم حذف حسابك وجميع بياناتك نهائياً من المنصة.",
      failure: "فشل العملية",
      stored: null,
    },
  ];
  // Pairs each of the 4 operations with each of the 4 answers, giving 16 tests; an added operation
  // or answer is combined automatically.
  const cases = actions.flatMap((a) => answers.map(([answer, result]) => [a.name, answer, a, result] as const));

  it.each(cases)("%s, %s", async (_action, answer, a, result) => {
    // The spies have different signatures, so the cast lets one line serve them all.
    a.spy().mockResolvedValue(result as never);
    const before = { id: 1002, username: "أحمد", email: "demo@zarvin.app" };
    const c = await controller(before);
    const close = dialog();
    await a.act(c, close);
    if (answer === "a readable 200") {
      expect(said()).toEqual([a.success]);
      if (a.stored === null) expect(toGateway).toHaveBeenCalledTimes(1);
      else {
        expect(close).toHaveBeenCalledTimes(1);
        // Spreading the expected change over the seeded record also proves that the other members
        // were kept.
        expect(stored()).toEqual({ ...before, ...a.stored });
      }
      return;
    }
    // the answer's own reason as the error; nothing changed here, the dialog (and what was typed in it) stays
    expect(said()).toEqual([`${a.failure} / ${detailOf(result.body)}`]);
    expect(messages[0].style).toBe("error");
    expect([close.mock.calls.length, toGateway.mock.calls.length]).toEqual([0, 0]);
    // Both the stored and the displayed copy must equal the seed, because the controller writes to
    // either only after a readable success.
    expect([stored(), c.userData]).toEqual([before, before]);
  });
});

describe("deleting the account and signing out", () => {
  it("a 200 says so for 4 s, signs out of Google, removes the keys and lands on the gateway", async () => {
    const post = vi.spyOn(ApiService, "post").mockResolvedValue(ok());
    // A token is planted so that its absence at the end proves a removal, not merely that there
    // never was one.
    fakes().secureStorage.token = "tok";
    const c = await controller();
    await c.deleteAccount();
    expect(post).toHaveBeenCalledWith("/user/profile/delete-account", {});
    // The single expected row also shows that the sign-out following the deletion adds no message
    // of its own.
    expect(messages.map((m) => [m.title, m.text, m.durationMs])).toEqual([
      ["تم الحذف بنجاح", "تم حذف حسابك وجميع بياناتك نهائياً من المنصة.", 4000],
    ]);
    expect(fakes().googleSignIn.signOuts).toBe(1);
    expect([fakes().secureStorage.token, fakes().preferences.values.has("user_data")]).toEqual([null, false]);
    expect(toGateway).toHaveBeenCalledTimes(1);
    expect(c.isLoading).toBe(false);
  });

  it("a refusal shows its detail for 5 s; a raised error gets the connection message", async () => {
    // Three outcomes in order: a numeric detail, shown as the text "42"; no detail, which gives
    // the controller's own sentence; and a rejected call, which lands in the catch branch. That
    // last message is sent without a duration, hence 3000 and not 5000.
    vi.spyOn(ApiService, "post")
      .mockResolvedValueOnce(refused('{"detail": 42}'))
      .mockResolvedValueOnce(refused("{}", 500))
      .mockRejectedValueOnce(new Error("boom"));
    const c = await controller();
    await c.deleteAccount();
    await c.deleteAccount();
    await c.deleteAccount();
    expect(messages.map((m) => [m.title, m.text, m.durationMs])).toEqual([
      ["فشل العملية", "42", 5000],
      ["فشل العملية", "تعذر حذف الحساب، يرجى المحاولة لاحقاً.", 5000],
      ["خطأ في الاتصال", "حدث خطأ أثناء الاتصال بالسيرفر: Error: boom", 3000],
    ]);
    expect(toGateway).not.toHaveBeenCalled();
    expect(fakes().secureStorage.token === null && stored() !== null).toBe(true);
    // The flag is cleared in a `finally`, so it drops even after the raised error; without that
    // the guard would turn away every later operation.
    expect(c.isLoading).toBe(false);
  });

  it("logout sends no request and ignores a failing Google sign-out", async () => {
    const post = vi.spyOn(ApiService, "post");
    // The failure comes from Google's step, which runs first; the token, the record and the
    // navigation come after it and must still be handled.
    fakes().googleSignIn.signOut = async () => {
      throw new Error("not available");
    };
    const c = await controller();
    await c.logout();
    expect(post).not.toHaveBeenCalled();
    expect(fakes().preferences.values.has("user_data")).toBe(false);
    expect(toGateway).toHaveBeenCalledTimes(1);
  });
});

describe("checking for updates", () => {
  const check = (result: ApiResult) => vi.spyOn(ApiService, "checkAppUpdate").mockResolvedValue(result);
  // Reads the labels of the open dialogs, so an empty array means that no update was offered.
  const offered = () => dialogs.open.map((d) => d.label);

  // The installed version is 1.0.0 in all rows. `latest_version` is preferred, and `version`
  // counts only when the former is null or absent, so row five compares 1.0.0 with 1.0.0 and
  // offers nothing despite the 2.0.0. The comparison is for difference, not order, which is why
  // 0.9.0 is offered too. With neither member there is nothing to compare.
  it.each([
    ['{"latest_version": "1.1.0", "version": "1.0.0"}', true],
    ['{"version": "1.1.0"}', true],
    ['{"latest_version": "0.9.0"}', true],
    ['{"latest_version": null, "version": "1.0.1"}', true],
    ['{"latest_version": "1.0.0", "version": "2.0.0"}', false],
    ['{"update_url": "https://x.test/u.apk"}', false],
  ])("%s offers the update: %s", async (json, offers) => {
    check(ok(json));
    const c = await controller();
    await c.checkForUpdates();
    if (offers) {
      expect(offered()).toEqual(["تحديث جديد متاح! 🚀"]);
      expect(messages).toEqual([]);
    } else {
      expect(offered()).toEqual([]);
      expect(messages.map((m) => [m.title, m.text, m.background, m.color])).toEqual([
        ["أنت بأمان", "تطبيقك يعمل بآخر إصدار متاح (1.0.0)", "#0F172A", "#FFFFFF"],
      ]);
    }
  });

  // Unlike the profile edits, this check doesn't show the reply's own detail: all three failures
  // lead to the same fixed sentence.
  it.each([
    ["a refusal", refused("{}", 503)],
    ["a time-out", refused('{"detail": "انتهى وقت الاتصال"}', 408)],
    ["an unreadable 200", ok('{"detail": "خطأ في قراءة رد السيرفر"}')],
  ])("%s is the one warning", async (_name, result) => {
    check(result);
    const c = await controller();
    await c.checkForUpdates();
    expect(messages.map((m) => [m.style, m.title, m.text])).toEqual([["warning", "تنبيه", "تعذر الاتصال بخادم التحديثات"]]);
    expect(offered()).toEqual([]);
  });

  it("the offer's sentence holds the server's version word for word", async () => {
    check(ok('{"latest_version": "1.1.0"}'));
    const c = await controller();
    await c.checkForUpdates();
    const host = document.createElement("div");
    // The dialog's content is rendered into a detached element with a close handle that does
    // nothing, so its wording can be read without the page's dialog host.
    render(dialogs.open[0].render(() => {}) as VNode, host);
    expect(host.querySelector("h2")!.textContent).toBe("تحديث جديد متاح! 🚀");
    expect(host.querySelector("p")!.textContent).toBe("الإصدار 1.1.0 متاح الآن.\nهل تريد التحديث لتحسين تجربتك؟");
    expect([...host.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["لاحقاً", "تحديث الآن"]);
    // Unmounts the content again, so nothing of it stays alive after the test.
    render(null, host);
  });

  it('"تحديث الآن" closes the dialog and downloads, or only closes it without an update address', async () => {
    const c = await controller();
    // Stubbed so that pressing the button records the address without starting a download.
    const start = vi.spyOn(c, "_startDownload").mockImplementation(() => {});
    for (const json of ['{"latest_version": "1.1.0"}', '{"latest_version": "1.1.0", "update_url": "https://x.test/u.apk"}']) {
      check(ok(json));
      await c.checkForUpdates();
      // Taking the first entry is right in the second round only because the first round's dialog
      // has been closed, which the assertion at the end of the loop confirms.
      const entry = dialogs.open[0];
      // press the dialog's "تحديث الآن": the render's close handle is the dialog's own
      const rendered = entry.render((r) => dialogs.close(entry.id, r)) as { props: { onUpdate: () => void } };
      rendered.props.onUpdate();
      expect(dialogs.open).toEqual([]);
    }
    // One call for two rounds: the reply without an address closed its dialog and started nothing.
    expect(start.mock.calls).toEqual([["https://x.test/u.apk"]]);
  });
});

describe("downloading", () => {
  const URL_ = "https://downloads.zarvin.app/u.apk";
  type Installer = ReturnType<typeof fakes>["installer"];

  it("follows the progress, then the installing status ends the panel", async () => {
    const installer = fakes().installer;
    // In manual mode the installer reports nothing by itself, so each event below happens exactly
    // when the test emits it.
    installer.script = "manual";
    const c = await controller();
    c._startDownload(URL_);
    // Checked before any waiting: the flag and the "0" are set synchronously, so the panel appears
    // at once and the flag already blocks a second start.
    expect([c.isDownloading, c.downloadProgress]).toEqual([true, "0"]);
    await settle();
    expect(installer.started).toEqual([{ url: URL_, fileName: UPDATE_FILE_NAME }]);
    installer.emit({ status: "downloading", progress: 45 });
    await settle();
    expect(c.downloadProgress).toBe("45");
    // a second download while one runs does nothing
    c._startDownload(URL_);
    await settle();
    expect(installer.started.length).toBe(1);
    installer.emit({ status: "installing" });
    await settle();
    // The installing status releases the download without cancelling it, unlike the failing
    // outcomes, since the package is now with the installer.
    expect([c.isDownloading, c.downloadSubscription]).toEqual([false, null]);
    expect(said()).toEqual(["اكتمل التحميل / جاري تثبيت التحديث..."]);
  });

  // The last column tells whether the browser must open as a fallback. A refused permission is the
  // exception: the member is asked to grant it and stays in the app.
  it.each([
    ["an error status", (i: Installer) => i.emit({ status: "error", message: "checksum mismatch" }), "خطأ بالتحميل / فشل التحميل التلقائي. سيتم توجيهك للمتصفح.", true],
    ["a broken stream", (i: Installer) => i.fail(), "خطأ بالتحميل / فشل التحميل التلقائي. سيتم توجيهك للمتصفح.", true],
    ["a refused permission", (i: Installer) => i.emit({ status: "permissionDenied" }), "خطأ بالصلاحيات / الرجاء منح صلاحية التخزين للتطبيق.", false],
  ])("%s closes the panel with its message", async (_name, happen, message, browser) => {
    const installer = fakes().installer;
    installer.script = "manual";
    const c = await controller();
    c._startDownload(URL_);
    // Progress is moved to 30 first, so the "0" expected below proves a reset and not just the
    // initial value.
    installer.emit({ status: "downloading", progress: 30 });
    await settle();
    happen(installer);
    await settle();
    expect([c.isDownloading, c.downloadProgress, c.downloadSubscription]).toEqual([false, "0", null]);
    expect(said()).toEqual([message]);
    expect(fakes().urlLauncher.opened).toEqual(browser ? [URL_] : []);
  });

  it("a failed start falls back to the browser; an address the app refuses is neither downloaded nor opened", async () => {
    const installer = fakes().installer;
    installer.script = "throw";
    const c = await controller();
    // The third address differs from the accepted one only in its scheme, http instead of https,
    // so that difference alone must be enough for refusal.
    const starts = [URL_, "javascript:alert(1)", "http://downloads.zarvin.app/u.apk"];
    for (const url of starts) {
      c._startDownload(url);
      // Each attempt has to finish before the next begins, because `_startDownload` returns at
      // once while a download is marked as running.
      await settle();
      await settle();
    }
    expect(said()).toEqual([
      "خطأ / تعذر بدء التحميل. سيتم التوجيه للمتصفح.",
      "خطأ / تعذر تحميل التحديث: رابط التحديث غير آمن ولن يُفتح. يرجى التواصل مع الدعم.",
      "خطأ / تعذر تحميل التحديث: رابط التحديث غير آمن ولن يُفتح. يرجى التواصل مع الدعم.",
    ]);
    expect(installer.started.map((s) => s.url)).toEqual([URL_]);
    expect(fakes().urlLauncher.opened).toEqual([URL_]);
    expect(c.isDownloading).toBe(false);
  });

  it("cancelling, or the page closing, ends the download and nothing more reaches the panel", async () => {
    const installer = fakes().installer;
    installer.script = "manual";
    const c = await controller();
    c._startDownload(URL_);
    installer.emit({ status: "downloading", progress: 10 });
    await settle();
    c.cancelUpdate();
    // Emitted after the cancel on purpose: the controller has let go of the download by then, so
    // 50 must not appear and the progress stays "0".
    installer.emit({ status: "downloading", progress: 50 });
    await settle();
    expect([c.isDownloading, c.downloadProgress, messages, installer.aborted]).toEqual([false, "0", [], [true]]);

    c._startDownload(URL_);
    await settle();
    registry.delete(SettingsController);
    installer.emit({ status: "installing" });
    await settle();
    // There is one abort entry per download, the first from the cancel and the second from closing
    // the page; the late installing event must not produce its success message.
    expect([messages, installer.aborted, c.downloadSubscription]).toEqual([[], [true, true], null]);
  });

  it("unknown statuses are ignored", async () => {
    const installer = fakes().installer;
    // A list makes the installer play these events by itself. "paused" is not among the typed
    // statuses, hence the cast.
    installer.script = [{ status: "downloading", progress: 5 }, { status: "paused" } as never];
    const c = await controller();
    c._startDownload(URL_);
    await settle();
    await settle();
    // The unknown status neither ends the download nor touches its progress: it is still running
    // at the 5 reported before.
    expect([c.isDownloading, c.downloadProgress, messages]).toEqual([true, "5", []]);
  });
});
