// What the start-up check reads of the version answer. It has a module of its own because the
// splash is in the start-up bundle. Its rule is stricter than the settings page's (answers.ts,
// checkAppUpdate): each member must be a text when it is given, and an answer it cannot read is a
// fault the check reports before going on without it.
import { isObject, type JsonValue } from "./json";

export const DEFAULT_MIN_VERSION = "1.0.0";

export interface StartupVersion {
  /** "min_supported_version" when a text; "1.0.0" when absent or null. */
  minVersion: string;
  /** "update_url" when a text; null when absent or null (the caller's own address applies). */
  updateUrl: string | null;
  /** Why the answer cannot be used (no object, a member given that is no text); null when it can. */
  fault: string | null;
}

/** The version answer's body as the start-up check reads it (the first fault found is named). */
export function startupVersion(body: JsonValue): StartupVersion {
  if (!isObject(body)) return { minVersion: DEFAULT_MIN_VERSION, updateUrl: null, fault: "the version answer is not a JSON object" };
  let fault: string | null = null;
  const text = (name: string): string | null => {
    const v = body[name];
    if (v === undefined || v === null) return null;
    if (typeof v === "string") return v;
    fault ??= `"${name}" is not a text: ${String(v)}`;
    return null;
  };
  const minVersion = text("min_supported_version") ?? DEFAULT_MIN_VERSION;
  const updateUrl = text("update_url");
  return { minVersion, updateUrl, fault };
}

/** The readers of the version answer's parts, by name. */
export const startupParts = { startupVersion };
