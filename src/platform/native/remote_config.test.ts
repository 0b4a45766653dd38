/*
 * Checks how the adapter converts its settings, picks between a normal and a forced fetch, and
 * falls back to its own defaults. The Firebase fakes and the preference map live in `cap`; the map
 * carries the refetch flag from one call to the next, and both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const cap = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  rc: {
    setSettings: vi.fn(),
    setDefaults: vi.fn(),
    fetchAndActivate: vi.fn(),
    fetchConfig: vi.fn(),
    activate: vi.fn(),
    getString: vi.fn(),
  },
}));
// GetValueSource must be supplied too, as remote_config.ts compares `source` with its Static
// member at run time; the table of reads below uses the same numbers.
vi.mock("@capacitor-firebase/remote-config", () => ({
  FirebaseRemoteConfig: cap.rc,
  GetValueSource: { Static: 0, Default: 1, Remote: 2 },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: cap.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void cap.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void cap.prefs.delete(key),
  },
}));

const { NativeRemoteConfig } = await import("./remote_config");

beforeEach(() => {
  cap.prefs.clear();
  for (const f of Object.values(cap.rc)) f.mockReset().mockResolvedValue(undefined);
});

describe("NativeRemoteConfig", () => {
  it("takes the settings in whole seconds", async () => {
    await new NativeRemoteConfig().configure({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    expect(cap.rc.setSettings).toHaveBeenCalledWith({ fetchTimeoutInSeconds: 10, minimumFetchIntervalInSeconds: 3600 });
  });

  it("after the fetched values were discarded, the next start fetches past the interval, once", async () => {
    const rc = new NativeRemoteConfig();
    await rc.discardFetched();
    await rc.fetchAndActivate();
    // The stored flag sends the first fetch this way with an interval of 0. It is removed once
    // activation succeeds, so the second call takes the plain path.
    expect(cap.rc.fetchConfig).toHaveBeenCalledWith({ minimumFetchIntervalInSeconds: 0 });
    expect(cap.rc.activate).toHaveBeenCalled();
    await rc.fetchAndActivate();
    expect(cap.rc.fetchAndActivate).toHaveBeenCalledTimes(1);
  });

  it("a refetch that fails is asked for again on the next start", async () => {
    const rc = new NativeRemoteConfig();
    await rc.discardFetched();
    cap.rc.fetchConfig.mockRejectedValueOnce(new Error("FirebaseRemoteConfigFetchThrottledException"));
    await expect(rc.fetchAndActivate()).rejects.toThrow("Throttled");
    // The failure came before the flag was removed, so it is still stored and this call forces a
    // fetch again.
    await rc.fetchAndActivate();
    expect(cap.rc.fetchConfig).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a fetched value", { value: "https://api.zarvin.example/api/v1", source: 2 }, "https://api.zarvin.example/api/v1"],
    ["a key the service has nothing for", { value: "", source: 0 }, "https://default.zarvin.example/api/v1"],
  ])("reads %s", async (_name, answer, expected) => {
    const rc = new NativeRemoteConfig();
    await rc.setDefaults({ api_base_url: "https://default.zarvin.example/api/v1" });
    // Both rows have the default set; source 0 selects it and source 2 keeps the service's value.
    cap.rc.getString.mockResolvedValue(answer);
    expect(await rc.getString("api_base_url")).toBe(expected);
  });
});
