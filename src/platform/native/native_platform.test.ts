import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailableError } from "../ports";

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  login: vi.fn(async () => ({
    provider: "google",
    result: { responseType: "online", idToken: "id-token", profile: { email: "a@zarvin.example", id: "7", name: "Sara" } },
  })),
}));
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: { initialize: plugin.initialize, login: plugin.login } }));

const { createNativePlatform } = await import("./native_platform");

beforeEach(() => vi.clearAllMocks());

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
});
