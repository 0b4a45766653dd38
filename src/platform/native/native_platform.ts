// The adapter set inside the Android app, on Capacitor plugins. Loaded on demand by select.ts.
import type { Platform } from "../platform";
import { NativeClipboard, NativeDebugLog, NativeLifecycle, NativePackageInfo, NativeUrlLauncher } from "./basics";
import { NativeGoogleSignIn } from "./google_sign_in";
import { NativeHttp } from "./http";
import { NativeInstaller } from "./installer";
import { NativePush } from "./push";
import { NativeRemoteConfig } from "./remote_config";
import { NativePreferences, NativeSecureStorage } from "./storage";
import { NativeWebAuthFlow } from "./web_auth";

export function createNativePlatform(opts: { googleWebClientId?: string }): Platform {
  return {
    http: new NativeHttp(),
    preferences: new NativePreferences(),
    secureStorage: new NativeSecureStorage(),
    remoteConfig: new NativeRemoteConfig(),
    packageInfo: new NativePackageInfo(),
    urlLauncher: new NativeUrlLauncher(),
    installer: new NativeInstaller(),
    lifecycle: new NativeLifecycle(),
    clipboard: new NativeClipboard(),
    debugLog: new NativeDebugLog(),
    push: new NativePush(),
    googleSignIn: new NativeGoogleSignIn(opts.googleWebClientId),
    webAuth: new NativeWebAuthFlow(),
  };
}
