// Remote configuration from the JSON document "remote-config.json" beside the page. Like the
// phone's service it keeps the last fetched values and their time, and does not fetch again
// before the minimum interval has passed.
import type { RemoteConfigPort, RemoteConfigSettings } from "../ports";

/** The facility's own cache: not an app preference. */
export const REMOTE_CONFIG_CACHE_KEY = "zarvin.remote_config.cache";
const DOCUMENT = "remote-config.json";

interface Cache {
  url: string;
  fetchedAt: number;
  values: Record<string, string>;
}

export interface WebRemoteConfigOptions {
  fetch?: typeof fetch;
  now?: () => number;
  storage?: Storage;
  /** The address the document is resolved against. */
  baseUri?: () => string;
}

export class WebRemoteConfig implements RemoteConfigPort {
  declare private readonly fetchFn: typeof fetch;
  declare private readonly now: () => number;
  declare private readonly storage: Storage;
  declare private readonly baseUri: () => string;
  // the service's own defaults until configured: one minute, twelve hours
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3_600_000 };
  private defaults: Record<string, string> = {};
  private active: Record<string, string>;

  constructor(opts: WebRemoteConfigOptions = {}) {
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.now = opts.now ?? Date.now;
    this.storage = opts.storage ?? localStorage;
    this.baseUri = opts.baseUri ?? (() => document.baseURI);
    this.active = this.readCache()?.values ?? {};
  }

  async configure(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    const url = new URL(DOCUMENT, this.baseUri()).href;
    const cache = this.readCache();
    const now = this.now();
    if (cache && cache.url === url && cache.fetchedAt <= now && now - cache.fetchedAt < this.settings.minimumFetchIntervalMs) {
      this.active = cache.values;
      return;
    }
    const values = await this.download(url);
    this.active = values;
    this.storage.setItem(REMOTE_CONFIG_CACHE_KEY, JSON.stringify({ url, fetchedAt: now, values } satisfies Cache));
  }

  async getString(key: string): Promise<string> {
    return this.active[key] ?? this.defaults[key] ?? "";
  }

  async discardFetched(): Promise<void> {
    this.active = {};
    this.storage.removeItem(REMOTE_CONFIG_CACHE_KEY);
  }

  private async download(url: string): Promise<Record<string, string>> {
    const ms = this.settings.fetchTimeoutMs;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);
    try {
      const res = await this.fetchFn(url, { signal: abort.signal, cache: "no-store" });
      if (!res.ok) throw new Error("remote configuration answered HTTP " + res.status);
      return toValues(await res.json());
    } catch (e) {
      if (timedOut) throw new Error("remote configuration fetch timed out after " + ms / 1000 + " s");
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private readCache(): Cache | null {
    try {
      const raw = this.storage.getItem(REMOTE_CONFIG_CACHE_KEY);
      if (raw === null) return null;
      const c = JSON.parse(raw) as Partial<Cache>;
      if (typeof c.url !== "string" || typeof c.fetchedAt !== "number") return null;
      return { url: c.url, fetchedAt: c.fetchedAt, values: toValues(c.values) };
    } catch {
      return null;
    }
  }
}

/** The document's members as texts, the way the service hands out every value. */
function toValues(doc: unknown): Record<string, string> {
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) {
    throw new Error("remote configuration is not a JSON object");
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(doc)) {
    if (typeof v === "string") out[k] = v;
    else if (typeof v === "number" || typeof v === "boolean") out[k] = String(v);
    // the service hands a structured value out as its JSON text
    else if (typeof v === "object" && v !== null) out[k] = JSON.stringify(v);
  }
  return out;
}
