/*
 * Runs the Telegram sign-in flow from callback address to stored token, with the browser step and
 * the server both replaced. The web auth fake supplies the callback or an error, and a stub of
 * ApiService.post records each request and returns the shared answer. Tests adjust these before
 * calling _authenticate, then read the state's fields, the fake stores and the success count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { TelegramLoginState } from "./telegram_login_state";

let posts: { path: string; body: Record<string, unknown> }[];
let answer: ApiResult;
let successes: number;

/**
 * The callback only counts, so successes shows whether the flow handed over, and how often.
 */
function state(): TelegramLoginState {
  return new TelegramLoginState(() => successes++);
}

/**
 * The JSON is percent-encoded because the state reads it back through searchParams, where a raw &
 * or # would cut it short.
 */
const callback = (tgData: string) => "zarvinapp://telegram-auth?tg_data=" + encodeURIComponent(tgData);

beforeEach(() => {
  // The base address is static and outlives a test; the page address cases below change it, so it
  // is set again each time.
  ApiService.setBaseUrl("http://127.0.0.1:9/api/v1");
  posts = [];
  successes = 0;
  answer = { statusCode: 200, body: { access_token: "tok-tg", user: { id: 9, username: "يوسف", points: 0 } } };
  // The stub reads answer when it is called, so a test can still replace it after this setup.
  vi.spyOn(ApiService, "post").mockImplementation(async (path, body) => {
    posts.push({ path, body });
    return answer;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("TelegramLoginState._authenticate", () => {
  it.each([
    ["http://127.0.0.1:9/api/v1", "http://127.0.0.1:9/webapp/tg_login.html"],
    ["zarvin.example/api/v1", "https://zarvin.example/webapp/tg_login.html"],
  ])("opens the login page under the site root of %s with the app's scheme", async (base, page) => {
    ApiService.setBaseUrl(base);
    // An error here ends the flow right after the page is opened, which is all this test looks at.
    // _authenticate catches it, so the await below still resolves.
    fakes().webAuth.next = new Error("CANCELED");
    await state()._authenticate();
    expect(fakes().webAuth.opened).toEqual([{ url: page, scheme: "zarvinapp" }]);
  });

  it("posts tg_data unchanged, stores the token and the answer's user, and hands over without a message", async () => {
    fakes().webAuth.next = callback('{"id":77,"first_name":"يوسف","auth_date":1754200000,"hash":"ab12","rate":5.0}');
    const s = state();
    await s._authenticate();
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe("/auth/login/telegram");
    expect(Object.keys(posts[0].body)).toEqual(["id", "first_name", "auth_date", "hash", "rate"]);
    // A plain number would print as "5"; "5.0" shows that the real keeps its written form on the
    // way to the server.
    expect(String(posts[0].body.rate)).toBe("5.0");
    expect(fakes().secureStorage.token).toBe("tok-tg");
    // The stored user is the one in the server's answer, id 9, not the Telegram id 77 from the
    // callback.
    expect(fakes().preferences.values.get("user_data")).toBe('{"id":9,"username":"يوسف","points":0}');
    expect(successes).toBe(1);
    // Success leaves isLoading true, as only fail() resets it; the screen is expected to be
    // replaced through onSuccess.
    expect(s.isLoading).toBe(true);
    expect(s.errorText).toBe("");
  });

  it("a callback that started the app completes the sign-in without opening the page again", async () => {
    await state()._authenticate(callback('{"id":77,"hash":"ab12"}'));
    expect(fakes().webAuth.opened).toEqual([]);
    expect(posts.map((p) => p.body)).toEqual([{ id: 77, hash: "ab12" }]);
    expect(fakes().secureStorage.token).toBe("tok-tg");
    expect(successes).toBe(1);
  });

  it.each<[string, () => void, string]>([
    ["a refusal with detail", () => (answer = { statusCode: 400, body: { detail: "انتهت صلاحية بيانات تيليجرام" } }), "انتهت صلاحية بيانات تيليجرام"],
    ["a refusal without detail", () => (answer = { statusCode: 502, body: {} }), "فشل التحقق الأمني مع السيرفر."],
    ["a callback without tg_data", () => (fakes().webAuth.next = "zarvinapp://telegram-auth"), "تعذر استلام بيانات تيليجرام."],
    ["an empty tg_data", () => (fakes().webAuth.next = "zarvinapp://telegram-auth?tg_data="), "تعذر استلام بيانات تيليجرام."],
    ["a closed window", () => (fakes().webAuth.next = new Error("CANCELED")), "تم إلغاء العملية أو حدث خطأ في الاتصال."],
    ["tg_data that is not an object", () => (fakes().webAuth.next = callback("[1,2]")), "تم إلغاء العملية أو حدث خطأ في الاتصال."],
    ["tg_data that is not JSON", () => (fakes().webAuth.next = callback("{id:")), "تم إلغاء العملية أو حدث خطأ في الاتصال."],
    ["a 200 without token", () => (answer = { statusCode: 200, body: { user: {} } }), "تم إلغاء العملية أو حدث خطأ في الاتصال."],
  ])("%s shows its text in the screen and the button again", async (_what, arrange, text) => {
    // The working callback is set first so that arrange can override it; the cases that change
    // only the answer rely on it to reach the server step.
    fakes().webAuth.next = callback('{"id":1}');
    arrange();
    const s = state();
    await s._authenticate();
    expect(s.errorText).toBe(text);
    expect(s.isLoading).toBe(false);
    expect(successes).toBe(0);
    expect(fakes().secureStorage.token).toBeNull();
  });

  it("a new attempt clears the previous error while it runs", async () => {
    fakes().webAuth.next = new Error("CANCELED");
    const s = state();
    await s._authenticate();
    expect(s.errorText).not.toBe("");
    let release!: (url: string) => void;
    // The promise stays pending until release is called, which holds the flow in its running
    // state. _authenticate reaches this call before its first await, so release is already
    // assigned when the test uses it.
    vi.spyOn(fakes().webAuth, "authenticate").mockImplementation(() => new Promise((r) => (release = r)));
    const running = s._authenticate();
    expect(s.isLoading).toBe(true);
    expect(s.errorText).toBe("");
    release(callback('{"id":1}'));
    await running;
    expect(successes).toBe(1);
  });
});
