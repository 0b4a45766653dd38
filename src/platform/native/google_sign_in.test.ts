/*
 * Exercises Google sign-in against a mocked social-login plugin, from set-up through login to the
 * account handed back. Every test builds its own `NativeGoogleSignIn`, because the instance
 * remembers whether set-up was done. The cases separate three outcomes: an account, null for a
 * closed chooser, and an error whose text can be shown.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailableError } from "../ports";

const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn(), logout: vi.fn() }));
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: plugin }));

const { NativeGoogleSignIn } = await import("./google_sign_in");

const WEB_CLIENT = "1234-web.apps.googleusercontent.com";
/**
 * Shapes an answer as the adapter reads it: `responseType` is checked first, then the profile.
 * Pass null as the second argument for an answer without a token.
 */
const online = (profile: Record<string, unknown>, idToken: string | null = "id-tok") => ({
  provider: "google",
  result: { responseType: "online", idToken, profile },
});
/**
 * The code is attached only when given, since the adapter tells a closed chooser from a failure by
 * `code` and not by the message.
 */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

beforeEach(() => {
  vi.clearAllMocks();
  // Set-up must return a promise: the adapter calls `catch` on the result at once, which would
  // throw on undefined.
  plugin.initialize.mockResolvedValue(undefined);
  plugin.logout.mockResolvedValue(undefined);
});

describe("NativeGoogleSignIn", () => {
  it("a build without the web client id says so and asks nothing of the plugin", async () => {
    const g = new NativeGoogleSignIn(undefined);
    await expect(g.signIn()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(g.signOut()).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it("sets the plugin up once and yields the chosen account", async () => {
    plugin.login.mockResolvedValue(online({ email: "member@gmail.com", id: "g-1", name: "عضو" }));
    const g = new NativeGoogleSignIn(WEB_CLIENT);
    // Signing out comes first and already runs the set-up, so the sign-in after it has to reuse
    // that one.
    await g.signOut();
    expect(await g.signIn()).toEqual({ email: "member@gmail.com", displayName: "عضو", id: "g-1", idToken: "id-tok" });
    // Comparing the whole list of calls checks the options and that there was just one call.
    expect(plugin.initialize.mock.calls).toEqual([[{ google: { webClientId: WEB_CLIENT, mode: "online" } }]]);
    // GoogleProvider.java rejects every login that names scopes ("You CANNOT use scopes without
    // modifying the main activity"); e-mail and profile are asked for by default
    expect(plugin.login.mock.calls.map(([call]) => [call.provider, "scopes" in (call.options ?? {})])).toEqual([["google", false]]);
  });

  it("a closed chooser is no account, not a failure", async () => {
    plugin.login.mockRejectedValue(rejection("Google Sign-In cancelled by user", "USER_CANCELLED"));
    expect(await new NativeGoogleSignIn(WEB_CLIENT).signIn()).toBeNull();
  });

  // The first row has no code, so the plugin's error passes through unchanged. The offline row
  // carries no profile and must be refused before one is read.
  it.each([
    ["a phone without a Google account", () => plugin.login.mockRejectedValue(rejection("Google Sign-In failed: No credentials available")), /No credentials available/],
    ["an answer without an e-mail address", () => plugin.login.mockResolvedValue(online({ email: null, id: "g-1", name: null })), /without an e-mail/],
    ["an offline answer", () => plugin.login.mockResolvedValue({ provider: "google", result: { responseType: "offline", serverAuthCode: "x" } }), /without an account/],
  ])("%s fails with the reason for the screen to show", async (_name, arrange, reason) => {
    // Arranged inside the test, so each row sets its own answer; done while the table is built,
    // the last row would win for all.
    arrange();
    await expect(new NativeGoogleSignIn(WEB_CLIENT).signIn()).rejects.toThrow(reason);
  });

  it("a set-up that failed is tried again on the next sign-in", async () => {
    // Only the first set-up fails; the second call falls back to the success set in `beforeEach`.
    // The adapter drops its remembered promise on failure, hence two calls in the end.
    plugin.initialize.mockRejectedValueOnce(new Error("Google Play services missing"));
    plugin.login.mockResolvedValue(online({ email: "m@gmail.com", id: "g-2", name: null }, null));
    const g = new NativeGoogleSignIn(WEB_CLIENT);
    await expect(g.signIn()).rejects.toThrow("Google Play services missing");
    expect(await g.signIn()).toEqual({ email: "m@gmail.com", displayName: null, id: "g-2", idToken: null });
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});
