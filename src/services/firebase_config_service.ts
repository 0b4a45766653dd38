// The API base URL from remote configuration, with the built-in default when it cannot be had.
import { platform } from "../platform/platform";
import { defaultApiBaseUrl } from "../settings";
import { describeError } from "./http";

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
/** A value fetched less than an hour ago is reused. */
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 3_600_000;

export class FirebaseConfigService {
  /** The API base URL; never raises. */
  static async fetchApiBaseUrl(): Promise<string> {
    try {
      const config = platform().remoteConfig;
      await config.configure({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
      });
      await config.setDefaults({ api_base_url: defaultApiBaseUrl });
      await config.fetchAndActivate();
      return await config.getString("api_base_url");
    } catch (e) {
      debugLog("Error fetching Remote Config: " + describeError(e));
      return defaultApiBaseUrl;
    }
  }
}

function debugLog(line: string): void {
  try {
    platform().debugLog.log(line);
  } catch {
    // no debug log on this runtime
  }
}
