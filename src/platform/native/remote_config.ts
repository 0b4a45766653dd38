// Remote configuration through Firebase Remote Config.
import { FirebaseRemoteConfig, GetValueSource } from "@capacitor-firebase/remote-config";
import type { RemoteConfigPort, RemoteConfigSettings } from "../ports";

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
    await FirebaseRemoteConfig.fetchAndActivate();
  }

  async getString(key: string) {
    const { value, source } = await FirebaseRemoteConfig.getString({ key });
    // a key the service has no value for at all reads as its static empty value
    if (source === GetValueSource.Static) return this.defaults[key] ?? "";
    return value;
  }
}
