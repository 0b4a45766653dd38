/*
 * Exercises the Android adapter set with its Capacitor plugins faked, for behaviour that depends
 * on how the adapters are put together: an option that must reach a sign-in loaded on first use,
 * and an address event kept from before a web sign-in. The App and Browser fakes share one
 * listener registry, which `notify` feeds, so a test can play the system's part.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailableError } from "../ports";

const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const retained = new Map<string, unknown[]>();
  return {
    listeners,
    retained,
    /** As Capacitor's notifyListeners(name, data, retainUntilConsumed = true): kept while nothing listens, then handed to the first listener. */
    notify(name: string, event: unknown) {
      const set = listeners.get(name);
      if (!set?.size) retained.set(name, [...(retained.get(name) ?? []), event]);
      else for (const l of set) l(event);
    },
    addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      // Just the first listener of a name gets the kept events, and it gets them synchronously,
      // before addListener returns. They are deleted before delivery, so a later listener does not
      // see them again.
      if (set.size === 1) {
        const kept = retained.get(name) ?? [];
        retained.delete(name);
        for (const e of kept) listener(e);
      }
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    open: vi.fn(async () => {}),
    initialize: vi.fn(async () => {}),
    login: vi.fn(async () => ({
      provider: "google",
      result: { responseType: "online", idToken: "id-token", profile: { email: "a@zarvin.example", id: "7", name: "Sara" } },
    })),
  };
});
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: { initialize: plugin.initialize, login: plugin.login } }));
vi.mock("@capacitor/app", () => ({ App: { addListener: plugin.addListener, getLaunchUrl: async () => undefined } }));
vi.mock("@capacitor/browser", () => ({ Browser: { addListener: plugin.addListener, open: plugin.open, close: async () => {} } }));
vi.mock("@capacitor/preferences", () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => {}, remove: async () => {} },
}));

const { createNativePlatform } = await import("./native_platform");

beforeEach(() => {
  // Call records are cleared while the implementations given to vi.fn stay; emptying both maps
  // makes the next listener a first one again.
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.retained.clear();
});

describe("the Android adapter set", () => {
  it("the Google sign-in loaded later gets the build's web client identifier", async () => {
    const account = await createNativePlatform({ googleWebClientId: "web-client" }).googleSignIn.signIn();
    expect(account).toEqual({ email: "a@zarvin.example", displayName: "Sara", id: "7", idToken: "id-token" });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: "web-client", mode: "online" } });
  });

  it("a build without one still says the sign-in is not set up, and asks the plugin nothing", async () => {
    await expect(createNativePlatform({}).googleSignIn.signIn()).rejects.toThrow(PlatformUnavailableError);
    expect(plugin.login).not.toHaveBeenCalled();
  });

  // No listener is registered at the first notify, so the address is kept for whichever appUrlOpen
  // listener is added first. If that were the sign-in's own, it could take `used` for its answer
  // instead of `fresh`.
  it("an address that reached the app before a web sign-in began is not taken for that sign-in's callback", async () => {
    // the callback the app was started with, of a sign-in completed through the launch address
    plugin.notify("appUrlOpen", { url: "zarvinapp://telegram-auth?tg_data=used" });
    const { webAuth } = createNativePlatform({});
    const result = webAuth.authenticate("https://zarvin.example/webapp/tg_login.html", "zarvinapp");
    // The flow is loaded on demand, so the second address is sent after the browser has been
    // opened.
    await vi.waitFor(() => expect(plugin.open).toHaveBeenCalled());
    plugin.notify("appUrlOpen", { url: "zarvinapp://telegram-auth?tg_data=fresh" });
    await expect(result).resolves.toBe("zarvinapp://telegram-auth?tg_data=fresh");
  });
});
