// The adapter set for a browser.
import type { Platform } from "../platform";
import { WebClipboard, WebDebugLog, WebLifecycle, WebPackageInfo, WebUrlLauncher } from "./basics";
import { WebGoogleSignIn } from "./google_sign_in";
import { WebHttp } from "./http";
import { WebInstaller } from "./installer";
import { WebPreferences } from "./preferences";
import { WebPush } from "./push";
import { WebRemoteConfig } from "./remote_config";
import { WebSecureStorage } from "./secure_storage";
import { WebAuthFlow } from "./web_auth";

export function createWebPlatform(opts: { siteRoot: () => string }): Platform {
  return {
    http: new WebHttp(),
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    remoteConfig: new WebRemoteConfig(),
    packageInfo: new WebPackageInfo(),
    urlLauncher: new WebUrlLauncher(),
    installer: new WebInstaller(),
    lifecycle: new WebLifecycle(),
    clipboard: new WebClipboard(),
    debugLog: new WebDebugLog(),
    push: new WebPush({ siteRoot: opts.siteRoot }),
    googleSignIn: new WebGoogleSignIn({ siteRoot: opts.siteRoot }),
    webAuth: new WebAuthFlow({ siteRoot: opts.siteRoot }),
  };
}
