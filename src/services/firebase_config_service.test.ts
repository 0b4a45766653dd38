/*
 * Checks that the service hands back a usable API base URL whatever remote configuration does. The
 * first group drives it against the fake remote config and reads what the fake and the debug log
 * recorded. The second puts a real WebRemoteConfig in the fake's place and calls the service twice
 * per row, so that acceptance, refusal and reuse run through that client. The log assertions need
 * a debug log that is empty when a test starts.
 */
import { describe, expect, it } from "vitest";
import { fakes, type FakeRemoteConfig } from "../platform/fake/fake_platform";
import { WebRemoteConfig } from "../platform/web/remote_config";
import { defaultApiBaseUrl } from "../settings";
import { FirebaseConfigService } from "./firebase_config_service";

describe("FirebaseConfigService.fetchApiBaseUrl", () => {
  it("configures the service, registers the default and returns the fetched value", async () => {
    const rc = fakes().remoteConfig;
    rc.remote = { api_base_url: "https://zarvin.example/api/v1" };

    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe("https://zarvin.example/api/v1");
    expect(rc.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(rc.defaults).toEqual({ api_base_url: defaultApiBaseUrl });
    expect(rc.fetches).toBe(1);
    expect(fakes().debugLog.lines).toEqual([]);
  });

  it("falls back to the registered default when the server has no value", async () => {
    // An empty object is a server that answers without the key; null, in the next test, is one
    // that cannot be reached.
    fakes().remoteConfig.remote = {};
    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe(defaultApiBaseUrl);
  });

  it("logs a failed fetch and returns the built-in default", async () => {
    fakes().remoteConfig.remote = null;
    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe(defaultApiBaseUrl);
    expect(fakes().debugLog.lines).toEqual(["Error fetching Remote Config: Error: remote config unreachable"]);
  });

  it("never raises, even when configuring fails", async () => {
    // configure is the first call inside the service's try, so its failure means no default is
    // registered and nothing is fetched; the URL then comes straight from the catch branch.
    fakes().remoteConfig.configure = async () => {
      throw new Error("not available");
    };
    await expect(FirebaseConfigService.fetchApiBaseUrl()).resolves.toBe(defaultApiBaseUrl);
    expect(fakes().debugLog.lines[0]).toMatch(/^Error fetching Remote Config: .*not available/);
  });
});

describe("a configured API base URL from outside", () => {
  const DEFAULT = "default";
  // what the configuration serves → the address used, and whether it was refused (logged, not kept)
  it.each<[string, unknown, string, boolean]>([
    ["https", "https://zarvin.example/api/v1", "https://zarvin.example/api/v1", false],
    ["http on the loopback address", "http://127.0.0.1:8080/api/v1", "http://127.0.0.1:8080/api/v1", false],
    ["http on localhost", "http://localhost:9000/api/v1", "http://localhost:9000/api/v1", false],
    ["plain http to another host", "http://zarvin.example/api/v1", DEFAULT, true],
    ["javascript:", "javascript:alert(1)//api/v1", DEFAULT, true],
    ["data:", "data:text/html,<b>x</b>", DEFAULT, true],
    ["relative", "/api/v1", DEFAULT, true],
    ["no scheme", "zarvin.example/api/v1", DEFAULT, true],
    ["malformed", "https://", DEFAULT, true],
    ["a look-alike scheme", "httpx://zarvin.example/api/v1", DEFAULT, true],
    ["credentials in the address", "https://user:pw@zarvin.example/api/v1", DEFAULT, true],
    ["a number", 42, DEFAULT, true],
    ["an object", { url: "https://zarvin.example" }, DEFAULT, true],
    ["empty", "", DEFAULT, true],
  ])("%s", async (_name, served, expected, refused) => {
    let fetches = 0;
    let stored: string | null = null;
    const storage = {
      getItem: () => stored,
      setItem: (_k: string, v: string) => void (stored = v),
      removeItem: () => void (stored = null),
    } as unknown as Storage;
    const web = new WebRemoteConfig({
      fetch: (async () => {
        fetches++;
        // The served value goes through JSON, so 42 and the object arrive as something other than
        // a text. A new Response is built on each call because a body can be read only once.
        return new Response(JSON.stringify({ api_base_url: served }));
      }) as typeof fetch,
      storage,
      baseUri: () => "http://127.0.0.1:8080/index.html",
    });
    // The service looks up remoteConfig on each call, so the swap must come before the first one.
    fakes().remoteConfig = web as unknown as FakeRemoteConfig;

    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe(expected === DEFAULT ? defaultApiBaseUrl : expected);
    expect(fakes().debugLog.lines).toHaveLength(refused ? 1 : 0);
    // The catch branch logs the same prefix, so only the words after it show that the address was
    // refused and not that a call threw.
    if (refused) expect(fakes().debugLog.lines[0]).toMatch(/^Error fetching Remote Config: api_base_url is not an https address/);
    // Holds for a refused value because the service awaits discardFetched before it returns.
    expect(stored === null).toBe(refused);
    // the next start: a kept value is reused within the hour, a refused one is fetched again
    await FirebaseConfigService.fetchApiBaseUrl();
    expect(fetches).toBe(refused ? 2 : 1);
  });
});
