// Push messages in a browser: the page has a random device token of its own and receives its
// messages over the server's event stream while it is open; system notifications go through
// the Notification API.
import { PlatformUnavailableError, type PushMessage, type PushMessagingPort, type PushPermission } from "../ports";

/** The facility's own storage: not an app preference. */
export const DEVICE_TOKEN_KEY = "zarvin.push.device_token";

type EventSourceClass = new (url: string) => EventSource;

export interface WebPushOptions {
  siteRoot: () => string;
  storage?: Storage;
  eventSource?: EventSourceClass;
}

export class WebPush implements PushMessagingPort {
  declare private readonly siteRoot: () => string;
  declare private readonly storage: Storage;
  declare private readonly EventSourceCtor: EventSourceClass | undefined;
  private initialized = false;
  private source: EventSource | null = null;
  private readonly listeners = new Set<(m: PushMessage) => void>();
  /** Kept for completeness: a page has no background context in which it could run. */
  backgroundHandler: ((m: PushMessage) => unknown) | null = null;

  constructor(opts: WebPushOptions) {
    this.siteRoot = opts.siteRoot;
    this.storage = opts.storage ?? localStorage;
    this.EventSourceCtor = opts.eventSource ?? (typeof EventSource === "undefined" ? undefined : EventSource);
  }

  async initialize(): Promise<void> {
    if (!this.EventSourceCtor) throw new PlatformUnavailableError("this browser cannot receive push messages (no EventSource)");
    this.initialized = true;
    this.connect();
  }

  async setBackgroundHandler(handler: (m: PushMessage) => Promise<void> | void): Promise<void> {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    return answer === "granted" ? "granted" : "denied";
  }

  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      token = "web-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
      this.storage.setItem(DEVICE_TOKEN_KEY, token);
    }
    return token;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    // the page's token never changes
    return () => {};
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.source?.close();
        this.source = null;
      }
    };
  }

  async showLocalNotification(title: string, body: string): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    try {
      new Notification(title, { body });
    } catch (e) {
      // some mobile browsers only show notifications from a service worker
      throw new PlatformUnavailableError("this browser cannot show a notification from the page: " + String(e));
    }
  }

  /** Opens the stream once the service is initialised and someone listens. */
  private connect(): void {
    if (!this.initialized || this.source || this.listeners.size === 0 || !this.EventSourceCtor) return;
    const token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      // the token is made on first getToken; the stream waits for it
      void this.getToken().then(() => this.connect());
      return;
    }
    const url = this.siteRoot() + "dev/push-stream?device=" + encodeURIComponent(token);
    const source = new this.EventSourceCtor(url);
    source.onmessage = (ev: MessageEvent) => {
      const message = parsePushMessage(ev.data);
      if (!message) return;
      for (const l of [...this.listeners]) l(message);
    };
    this.source = source;
  }
}

/** One event of the stream as a message; null when it is not one. */
export function parsePushMessage(data: unknown): PushMessage | null {
  let doc: unknown;
  try {
    doc = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (!isRecord(doc)) return null;
  const id = doc.messageId;
  const n = doc.notification;
  const fields: Record<string, string> = {};
  if (isRecord(doc.data)) {
    for (const [k, v] of Object.entries(doc.data)) {
      if (typeof v === "string") fields[k] = v;
      else if (typeof v === "number" || typeof v === "boolean") fields[k] = String(v);
    }
  }
  return {
    messageId: typeof id === "string" ? id : typeof id === "number" ? String(id) : null,
    notification: isRecord(n) ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data: fields,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}
