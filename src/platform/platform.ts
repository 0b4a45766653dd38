/*
 * Holds the app's current set of facility adapters in one module variable, which has to be
 * installed before the first lookup, as a lookup without a set throws.
 */
import type {
  AppLifecyclePort,
  ClipboardPort,
  DebugLogPort,
  GoogleSignInPort,
  HttpPort,
  InstallerPort,
  PackageInfoPort,
  PreferencesPort,
  PushMessagingPort,
  RemoteConfigPort,
  SecureStoragePort,
  UrlLauncherPort,
  WebAuthFlowPort,
} from "./ports";

/** One adapter for each facility; `main` picks a set, tests install fakes. */
export interface Platform {
  http: HttpPort;
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  remoteConfig: RemoteConfigPort;
  packageInfo: PackageInfoPort;
  urlLauncher: UrlLauncherPort;
  installer: InstallerPort;
  lifecycle: AppLifecyclePort;
  clipboard: ClipboardPort;
  debugLog: DebugLogPort;
  push: PushMessagingPort;
  googleSignIn: GoogleSignInPort;
  webAuth: WebAuthFlowPort;
}

let current: Platform | null = null;

/**
 * A later call replaces the whole set; code that kept an earlier result goes on using the old
 * adapters.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform adapters are not installed");
  return current;
}
