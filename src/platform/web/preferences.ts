// Preferences in the page's localStorage, each value tagged with its type.
import type { PreferencesPort } from "../ports";
import { decodeTyped, encodeTyped } from "./typed_text";

/**
 * Keeps no copy of the values: each getter reads the storage again, so instances over the same
 * storage see each other's writes.
 */
export class WebPreferences implements PreferencesPort {
  declare private readonly storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.storage = storage;
  }

  async getString(key: string) {
    return decodeTyped(this.storage.getItem(key), "text");
  }
  async getInt(key: string) {
    return decodeTyped(this.storage.getItem(key), "int");
  }
  async getReal(key: string) {
    return decodeTyped(this.storage.getItem(key), "real");
  }
  /**
   * Replaces whatever the key held, of any type; after setInt on the same key, getString gives
   * null. As the method is async, a failing setItem, for instance on a full storage, rejects the
   * promise.
   */
  async setString(key: string, value: string) {
    this.storage.setItem(key, encodeTyped("text", value));
  }
  /**
   * A fraction is dropped: 7.9 reads back as 7.
   */
  async setInt(key: string, value: number) {
    this.storage.setItem(key, encodeTyped("int", value));
  }
  async setReal(key: string, value: number) {
    this.storage.setItem(key, encodeTyped("real", value));
  }
  async remove(key: string) {
    this.storage.removeItem(key);
  }
}
