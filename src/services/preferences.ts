// Every key the app keeps on the device, with its type. Nothing else reads or writes the
// preference store: callers go through `Prefs` with one of these keys.
import { platform } from "../platform/platform";
import { decodeJson, isObject, type JsonObject } from "./json";

type Kind = "text" | "int" | "real";
export interface PrefKey<T extends Kind = Kind> {
  readonly name: string;
  readonly kind: T;
}
type ValueOf<K extends PrefKey> = K["kind"] extends "text" ? string : number;

const key = <T extends Kind>(name: string, kind: T): PrefKey<T> => ({ name, kind });

export const PrefKeys = {
  /** Bearer token of the signed-in user; kept encrypted at rest. */
  jwtToken: key("jwt_token", "text"),
  /** JSON text of the user's own record. */
  userData: key("user_data", "text"),
  /** The e-mail address whose verification code is still awaited. */
  tempVerifyEmail: key("temp_verify_email", "text"),
  /** JSON array of local notification records, newest first, at most 50. */
  localNotifications: key("local_notifications_v1", "text"),
  /** JSON array of integer ids of notifications the user deleted. */
  deletedNotificationIds: key("deleted_notification_ids_v1", "text"),
  /** JSON array: the store's membership offers. */
  cachedMembershipItems: key("cached_membership_items", "text"),
  /** JSON array: the store's referral pack offers. */
  cachedReferralItems: key("cached_referral_items", "text"),
  /** Local time in ms of the last successful store load. */
  lastStoreSync: key("last_store_sync", "int"),
  /** End of the running golden hour, local time in ms. */
  unlimitedExpiry: key("unlimited_expiry", "int"),
  goldenTasks: key("golden_tasks", "int"),
  goldenAds: key("golden_ads", "int"),
  goldenProfit: key("golden_profit", "real"),
} as const;

export const Prefs = {
  async get<K extends PrefKey>(k: K): Promise<ValueOf<K> | null> {
    const p = platform();
    if (k.name === PrefKeys.jwtToken.name) return (await p.secureStorage.read()) as ValueOf<K> | null;
    switch (k.kind) {
      case "text":
        return (await p.preferences.getString(k.name)) as ValueOf<K> | null;
      case "int":
        return (await p.preferences.getInt(k.name)) as ValueOf<K> | null;
      default:
        return (await p.preferences.getReal(k.name)) as ValueOf<K> | null;
    }
  },

  async set<K extends PrefKey>(k: K, value: ValueOf<K>): Promise<void> {
    const p = platform();
    if (k.name === PrefKeys.jwtToken.name) return p.secureStorage.write(value as string);
    switch (k.kind) {
      case "text":
        return p.preferences.setString(k.name, value as string);
      case "int":
        return p.preferences.setInt(k.name, value as number);
      default:
        return p.preferences.setReal(k.name, value as number);
    }
  },

  async remove(k: PrefKey): Promise<void> {
    const p = platform();
    if (k.name === PrefKeys.jwtToken.name) return p.secureStorage.remove();
    return p.preferences.remove(k.name);
  },
};

/**
 * The stored user record (the sign-in's copy of the snapshot's "user"): a missing text, a
 * text that is not a JSON object, or a failing store counts as none.
 */
export async function readStoredUser(): Promise<JsonObject | null> {
  try {
    const text = await Prefs.get(PrefKeys.userData);
    if (text === null) return null;
    const value = decodeJson(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
