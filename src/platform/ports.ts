// The phone facilities that the app needs, each written from what our code asks of it.
// Adapters live in web/ (browser), native/ (Capacitor plugins) and fake/ (tests, with knobs).
// An adapter that cannot do its job on its runtime rejects with a `PlatformUnavailableError`.

export class PlatformUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformUnavailableError";
  }
}

export interface HttpExchange {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The caller's time-out over the whole exchange; an adapter may also bound its connection with it. */
  timeoutMs?: number;
  /** Aborted when the caller gave up (its time-out); the adapter stops what it can. */
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  headers: Headers;
  /** The body exactly as it came on the wire, whatever the status and type. */
  bytes: Uint8Array;
}

/**
 * The network stack that carries the app's requests. Rejects with the runtime's own error when
 * the exchange fails without an answer; its text (name, message, code) names the cause, for
 * example "ECONNREFUSED" or "SSLHandshakeException ... WRONG_VERSION_NUMBER".
 */
export interface HttpPort {
  exchange(req: HttpExchange): Promise<HttpReply>;
}

/** Typed key-value store; values outlive the process. Missing keys read as null. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getReal(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for the bearer token, encrypted at rest. A token that cannot be read back counts as none. */
export interface SecureStoragePort {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigPort {
  configure(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  fetchAndActivate(): Promise<void>;
  getString(key: string): Promise<string>;
  /** Forgets the fetched values, so that the next start fetches afresh whatever the minimum interval. */
  discardFetched(): Promise<void>;
}

export interface PackageInfoPort {
  /** The installed version text, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application (browser, Telegram); false when nothing opened it. */
  openExternal(url: string): Promise<boolean>;
}

export type InstallEvent =
  | { status: "downloading"; progress: number }
  | { status: "installing" }
  /** The user refused the permission the installer needs (Android: "install unknown apps"). */
  | { status: "permissionDenied" }
  | { status: "error"; message: string };

export interface InstallerPort {
  /**
   * Downloads the package at `url` into a file named `fileName` and hands it to the system
   * installer. Where the system asks the user's leave to install, it is asked before the
   * download (Android 11 restarts the app when it is given, and a file downloaded before that
   * would be lost). Aborting `signal` ends the work at whatever stage it is: the transfer stops,
   * nothing is handed over afterwards, and the events end without another one. Throws (or
   * rejects on the first iteration) when the download cannot be started.
   */
  install(url: string, fileName: string, signal: AbortSignal): AsyncIterable<InstallEvent>;
}

export interface AppLifecyclePort {
  /** Calls `listener` whenever the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `handler` when the user presses the system's back key (Android) or the browser's back
   * button. The handler answers whether the app used it; when it did not, the platform does its
   * own thing (the phone leaves the app, the browser leaves the page). Returns the unsubscribe.
   */
  onBackButton(handler: () => boolean): () => void;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface DebugLogPort {
  log(message: string): void;
}

export type PushPermission = "granted" | "provisional" | "denied";

export interface PushMessage {
  messageId: string | null;
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface PushMessagingPort {
  /** Initialises the service; rejects when it is not available. */
  initialize(): Promise<void>;
  /** Registers the handler of messages received while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Shows a notification in the system tray (or the browser's notification area). */
  showLocalNotification(title: string, body: string): Promise<void>;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  id: string;
  idToken: string | null;
}

export interface GoogleSignInPort {
  /** Interactive sign-in; null when the user cancelled the chooser. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface WebAuthFlowPort {
  /** Opens `url` and resolves with the first callback URL of `callbackScheme`; rejects when the flow ends without one. */
  authenticate(url: string, callbackScheme: string): Promise<string>;
  /**
   * The callback URL of `callbackScheme` that reached the app while no flow was waiting for it
   * (the system closed the app while the sign-in page was open and started it again with the
   * callback), when this app had started a flow shortly before. Given out once; null otherwise.
   */
  takeLaunchCallback(callbackScheme: string): Promise<string | null>;
}
