// The adapter set inside the Android app, on Capacitor plugins. Loaded on demand by select.ts.
//
// This chunk holds what the start goes through before the first screen: the network, the
// preferences and the token, remote configuration, the version, the back key and the return to
// the foreground, push messaging (set up before the first screen) and the debug log. The others
// are fetched on first use: the Google sign-in (its plugin's JS is most of the native code),
// the web sign-in flow, the installer with the file opener, the address launcher and the clipboard.
import type { Platform } from "../platform";
import { lazyClipboard, lazyGoogleSignIn, lazyInstaller, lazyUrlLauncher, lazyWebAuth, loadOnce } from "../lazy_ports";
import { listenToAppAddresses, NativeDebugLog, NativeLifecycle, NativePackageInfo } from "./basics";
import { NativeHttp } from "./http";
import { NativePush } from "./push";
import { NativeRemoteConfig } from "./remote_config";
import { NativePreferences, NativeSecureStorage } from "./storage";

export function createNativePlatform(opts: { googleWebClientId?: string }): Platform {
  listenToAppAddresses();
  return {
    http: new NativeHttp(),
    preferences: new NativePreferences(),
    secureStorage: new NativeSecureStorage(),
    remoteConfig: new NativeRemoteConfig(),
    packageInfo: new NativePackageInfo(),
    lifecycle: new NativeLifecycle(),
    debugLog: new NativeDebugLog(),
    push: new NativePush(),
    urlLauncher: lazyUrlLauncher(loadOnce("address launcher", async () => new (await import("./url_launcher")).NativeUrlLauncher())),
    clipboard: lazyClipboard(loadOnce("clipboard", async () => new (await import("./clipboard")).NativeClipboard())),
    installer: lazyInstaller(loadOnce("installer", async () => new (await import("./installer")).NativeInstaller())),
    googleSignIn: lazyGoogleSignIn(
      loadOnce("Google sign-in", async () => new (await import("./google_sign_in")).NativeGoogleSignIn(opts.googleWebClientId)),
    ),
    webAuth: lazyWebAuth(loadOnce("web sign-in", async () => new (await import("./web_auth")).NativeWebAuthFlow())),
  };
}
