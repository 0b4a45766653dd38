// Remote configuration through Firebase Remote Config.
import { FirebaseRemoteConfig, GetValueSource } from "@capacitor-firebase/remote-config";
import { Preferences } from "@capacitor/preferences";
import type { RemoteConfigPort, RemoteConfigSettings } from "../ports";

/** The facility's own flag (not an app preference), set when the fetched values were refused: the next fetch ignores the minimum interval. */
const REFETCH_KEY = "zarvin.remote_config.refetch";

export class NativeRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, string> = {};

  async configure(settings: RemoteConfigSettings) {
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: Math.ceil(settings.fetchTimeoutMs / 1000),
      minimumFetchIntervalInSeconds: Math.floor(settings.minimumFetchIntervalMs / 1000),
    });
  }

  async setDefaults(defaults: Record<string, string>) {
    this.defaults = { ...defaults };
    await FirebaseRemoteConfig.setDefaults({ defaults: this.defaults });
  }

  async fetchAndActivate() {
    if ((await Preferences.get({ key: REFETCH_KEY })).value === null) {
      await FirebaseRemoteConfig.fetchAndActivate();
      return;
    }
    await FirebaseRemoteConfig.fetchConfig({ minimumFetchIntervalInSeconds: 0 });
    await FirebaseRemoteConfig.activate();
    await Preferences.remove({ key: REFETCH_KEY });
  }

  async discardFetched() {
    // the service keeps its cache; the next start fetches past it
    await Preferences.set({ key: REFETCH_KEY, value: "1" });
  }

  async getString(key: string) {
    const { value, source } = await FirebaseRemoteConfig.getString({ key });
    // a key the service has no value for at all reads as its static empty value
    if (source === GetValueSource.Static) return this.defaults[key] ?? "";
    return value;
  }
}
