// In-memory adapters for tests. Each is a plain object with knobs: set a field to change what
// the facility answers, read the recorded calls to see what the code asked of it.
import { setPlatform, type Platform } from "../platform";
import {
  PlatformUnavailableError,
  type GoogleAccount,
  type InstallEvent,
  type PushMessage,
  type PushPermission,
  type RemoteConfigSettings,
} from "../ports";
import { WebHttp } from "../web/http";

export class FakePreferences {
  values = new Map<string, string | number>();
  /** When set, every call rejects with this error. */
  failWith: Error | null = null;
  private check() {
    if (this.failWith) throw this.failWith;
  }
  async getString(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === "string" ? v : null;
  }
  async getInt(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  }
  async getReal(k: string) {
    this.check();
    const v = this.values.get(k);
    return typeof v === "number" ? v : null;
  }
  async setString(k: string, v: string) {
    this.check();
    this.values.set(k, v);
  }
  async setInt(k: string, v: number) {
    this.check();
    this.values.set(k, Math.trunc(v));
  }
  async setReal(k: string, v: number) {
    this.check();
    this.values.set(k, v);
  }
  async remove(k: string) {
    this.check();
    this.values.delete(k);
  }
}

export class FakeSecureStorage {
  token: string | null = null;
  failWith: Error | null = null;
  async read() {
    if (this.failWith) throw this.failWith;
    return this.token;
  }
  async write(t: string) {
    if (this.failWith) throw this.failWith;
    this.token = t;
  }
  async remove() {
    if (this.failWith) throw this.failWith;
    this.token = null;
  }
}

export class FakeRemoteConfig {
  /** Values the "server" has; `null` makes fetchAndActivate reject. */
  remote: Record<string, string> | null = {};
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  async configure(s: RemoteConfigSettings) {
    this.settings = s;
  }
  async setDefaults(d: Record<string, string>) {
    this.defaults = { ...d };
  }
  async fetchAndActivate() {
    this.fetches++;
    if (this.remote === null) throw new Error("remote config unreachable");
    this.active = { ...this.remote };
  }
  async getString(k: string) {
    return this.active[k] ?? this.defaults[k] ?? "";
  }
  discarded = 0;
  async discardFetched() {
    this.discarded++;
    this.active = {};
  }
}

export class FakePackageInfo {
  version: string | null = "1.0.0";
  async getVersion() {
    if (this.version === null) throw new PlatformUnavailableError("package information is not available");
    return this.version;
  }
}

export class FakeUrlLauncher {
  openable = true;
  opened: string[] = [];
  async canOpen(_url: string) {
    return this.openable;
  }
  async openExternal(url: string) {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeInstaller {
  /**
   * Events the next install yields, in order; "throw" makes the start fail; "manual" leaves the
   * stream open for the test to drive with `emit`, `fail` and `end`. Either way the stream ends,
   * with no further event, once the install's signal is aborted (as the real adapters do).
   */
  script: InstallEvent[] | "throw" | "manual" = [{ status: "downloading", progress: 100 }, { status: "installing" }];
  started: { url: string; fileName: string }[] = [];
  /** The signal of each install, in the order they were started. */
  signals: AbortSignal[] = [];
  private queue: ({ event: InstallEvent } | { error: Error } | "end")[] = [];
  private wake: (() => void) | null = null;
  install(url: string, fileName: string, signal: AbortSignal): AsyncIterable<InstallEvent> {
    this.started.push({ url, fileName });
    this.signals.push(signal);
    if (this.script === "throw") throw new Error("installer unavailable");
    if (this.script === "manual") return this.manual(signal);
    const events = this.script;
    return (async function* () {
      for (const e of events) {
        if (signal.aborted) return;
        yield e;
      }
    })();
  }
  /** Whether each install was cancelled, in the order they were started. */
  get aborted(): boolean[] {
    return this.signals.map((s) => s.aborted);
  }
  /** The open "manual" stream yields `event`. */
  emit(event: InstallEvent) {
    this.push({ event });
  }
  /** The open "manual" stream fails. */
  fail(error = new Error("stream broken")) {
    this.push({ error });
  }
  end() {
    this.push("end");
  }
  private push(item: FakeInstaller["queue"][number]) {
    this.queue.push(item);
    this.wake?.();
  }
  private async *manual(signal: AbortSignal): AsyncGenerator<InstallEvent> {
    const onAbort = () => this.wake?.();
    signal.addEventListener("abort", onAbort);
    try {
      for (;;) {
        if (signal.aborted) return;
        const item = this.queue.shift();
        if (item === undefined) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
          continue;
        }
        if (item === "end") return;
        if ("error" in item) throw item.error;
        yield item.event;
      }
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }
}

export class FakeLifecycle {
  private listeners = new Set<() => void>();
  private backHandlers = new Set<() => boolean>();
  /** Presses of the back key that the app did not use (the phone would leave the app). */
  unusedBackPresses = 0;
  onResume(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  onBackButton(h: () => boolean) {
    this.backHandlers.add(h);
    return () => this.backHandlers.delete(h);
  }
  /** The user presses the back key. */
  pressBack() {
    let used = false;
    for (const h of [...this.backHandlers]) used = h() || used;
    if (!used) this.unusedBackPresses++;
  }
  /** Brings the app back to the foreground. */
  resume() {
    for (const l of [...this.listeners]) l();
  }
  /** The member leaves the app now and comes back `seconds` later (on the timers in use, fake or real). */
  comeBackAfter(seconds: number) {
    setTimeout(() => this.resume(), seconds * 1000);
  }
}

export class FakeClipboard {
  text: string | null = null;
  async writeText(t: string) {
    this.text = t;
  }
}

export class FakeDebugLog {
  lines: string[] = [];
  log(m: string) {
    this.lines.push(m);
  }
}

export class FakePush {
  available = true;
  permission: PushPermission = "granted";
  token: string | null = "fake-device-token";
  backgroundHandler: ((m: PushMessage) => unknown) | null = null;
  localNotifications: { title: string; body: string }[] = [];
  permissionRequests = 0;
  private messageListeners = new Set<(m: PushMessage) => void>();
  private tokenListeners = new Set<(t: string) => void>();
  async initialize() {
    if (!this.available) throw new PlatformUnavailableError("push messaging is not available");
  }
  async setBackgroundHandler(h: (m: PushMessage) => unknown) {
    if (!this.available) throw new PlatformUnavailableError("push messaging is not available");
    this.backgroundHandler = h;
  }
  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.tokenListeners.add(l);
    return () => this.tokenListeners.delete(l);
  }
  onMessage(l: (m: PushMessage) => void) {
    this.messageListeners.add(l);
    return () => this.messageListeners.delete(l);
  }
  async showLocalNotification(title: string, body: string) {
    this.localNotifications.push({ title, body });
  }
  /** A foreground message arrives. */
  deliver(m: PushMessage) {
    for (const l of [...this.messageListeners]) l(m);
  }
  refreshToken(t: string) {
    this.token = t;
    for (const l of [...this.tokenListeners]) l(t);
  }
  get listenerCount() {
    return this.messageListeners.size;
  }
}

export class FakeGoogleSignIn {
  /** What the chooser yields: an account, null (cancelled) or an error to throw. */
  next: GoogleAccount | null | Error = { email: "member@gmail.com", displayName: "Member", id: "g-1", idToken: "id-token" };
  signOuts = 0;
  async signIn() {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async signOut() {
    this.signOuts++;
  }
}

export class FakeWebAuth {
  /** The callback URL the flow ends with, or an error. */
  next: string | Error = "zarvinapp://auth?tg_data=demo";
  opened: { url: string; scheme: string }[] = [];
  /** The callback the app was started with after the system closed it during a flow; given out once. */
  launchCallback: string | null = null;
  async authenticate(url: string, scheme: string) {
    this.opened.push({ url, scheme });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async takeLaunchCallback(scheme: string) {
    const callback = this.launchCallback;
    if (callback === null || !callback.startsWith(scheme + "://")) return null;
    this.launchCallback = null;
    return callback;
  }
}

export interface FakePlatform extends Platform {
  /** The browser's fetch: the API client's tests talk to real servers on 127.0.0.1. */
  http: WebHttp;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  remoteConfig: FakeRemoteConfig;
  packageInfo: FakePackageInfo;
  urlLauncher: FakeUrlLauncher;
  installer: FakeInstaller;
  lifecycle: FakeLifecycle;
  clipboard: FakeClipboard;
  debugLog: FakeDebugLog;
  push: FakePush;
  googleSignIn: FakeGoogleSignIn;
  webAuth: FakeWebAuth;
}

let current: FakePlatform | null = null;

export function installFakePlatform(): FakePlatform {
  current = {
    http: new WebHttp(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    remoteConfig: new FakeRemoteConfig(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    installer: new FakeInstaller(),
    lifecycle: new FakeLifecycle(),
    clipboard: new FakeClipboard(),
    debugLog: new FakeDebugLog(),
    push: new FakePush(),
    googleSignIn: new FakeGoogleSignIn(),
    webAuth: new FakeWebAuth(),
  };
  setPlatform(current);
  return current;
}

/** The fakes installed for the running test. */
export function fakes(): FakePlatform {
  if (!current) throw new Error("no fake platform installed");
  return current;
}
