import { describe, expect, it } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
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
    fakes().remoteConfig.remote = {};
    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe(defaultApiBaseUrl);
  });

  it("logs a failed fetch and returns the built-in default", async () => {
    fakes().remoteConfig.remote = null;
    expect(await FirebaseConfigService.fetchApiBaseUrl()).toBe(defaultApiBaseUrl);
    expect(fakes().debugLog.lines).toEqual(["Error fetching Remote Config: Error: remote config unreachable"]);
  });

  it("never raises, even when configuring fails", async () => {
    fakes().remoteConfig.configure = async () => {
      throw new Error("not available");
    };
    await expect(FirebaseConfigService.fetchApiBaseUrl()).resolves.toBe(defaultApiBaseUrl);
    expect(fakes().debugLog.lines[0]).toMatch(/^Error fetching Remote Config: .*not available/);
  });
});
