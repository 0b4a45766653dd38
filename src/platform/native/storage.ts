// Preferences in Capacitor's Preferences plugin (text values with a type tag), and the token in
// the Android keystore-backed secure storage plugin.
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { PreferencesPort, SecureStoragePort } from "../ports";
import { decodeTyped, encodeTyped } from "../web/typed_text";

export class NativePreferences implements PreferencesPort {
  private async raw(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async getString(key: string) {
    return decodeTyped(await this.raw(key), "text");
  }
  async getInt(key: string) {
    return decodeTyped(await this.raw(key), "int");
  }
  async getReal(key: string) {
    return decodeTyped(await this.raw(key), "real");
  }
  async setString(key: string, value: string) {
    await Preferences.set({ key, value: encodeTyped("text", value) });
  }
  async setInt(key: string, value: number) {
    await Preferences.set({ key, value: encodeTyped("int", value) });
  }
  async setReal(key: string, value: number) {
    await Preferences.set({ key, value: encodeTyped("real", value) });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

const TOKEN_KEY = "jwt_token";

export class NativeSecureStorage implements SecureStoragePort {
  async read() {
    try {
      return await SecureStorage.getItem(TOKEN_KEY);
    } catch {
      // A value the keystore cannot decrypt (restored from another device, or a key the system
      // dropped) counts as none, and goes, so that the next sign-in stores its token afresh.
      await SecureStorage.removeItem(TOKEN_KEY).catch(() => {});
      return null;
    }
  }
  async write(token: string) {
    await SecureStorage.setItem(TOKEN_KEY, token);
  }
  async remove() {
    await SecureStorage.removeItem(TOKEN_KEY);
  }
}
