// The API base URL from remote configuration, with the built-in default when it cannot be had or
// is not an address the app may send a password to.
import { platform } from "../platform/platform";
import { defaultApiBaseUrl, isServerAddress } from "../settings";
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
      const url = await config.getString("api_base_url");
      if (isServerAddress(url)) return url;
      // A refused value is not kept: a corrected configuration is fetched on the next start.
      await config.discardFetched().catch(() => {});
      debugLog("Error fetching Remote Config: api_base_url is not an https address: " + shown(url));
      return defaultApiBaseUrl;
    } catch (e) {
      debugLog("Error fetching Remote Config: " + describeError(e));
      return defaultApiBaseUrl;
    }
  }
}

/** A refused value as the debug log shows it: quoted, cut to a readable length. */
function shown(value: string): string {
  const quoted = JSON.stringify(value);
  return quoted.length > 200 ? quoted.slice(0, 200) + "…" : quoted;
}

function debugLog(line: string): void {
  try {
    platform().debugLog.log(line);
  } catch {
    // no debug log on this runtime
  }
}
