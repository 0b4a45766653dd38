// The web sign-in flow on Android: the page opens in a Custom Tab and ends by opening a callback
// address of the app's own scheme, which the system hands back to the app.
//
// The system may close the app while the tab is in front. The callback then starts it afresh
// (the launch address), and no flow is waiting for it: the app asks for it with
// `takeLaunchCallback`. Such an address counts only when this app opened a flow shortly before,
// so one that another app starts this one with, without or long after a flow, is not taken.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { WebAuthFlowPort } from "../ports";

/** The tab closes as the callback arrives; give the callback this long to win. */
const CLOSE_GRACE_MS = 1500;
/** The facility's own record (not an app preference): when the last flow opened its page. */
const STARTED_KEY = "zarvin.web_auth.started";
/** A launch callback later than this after its flow opened is not taken. */
const LAUNCH_CALLBACK_MAX_AGE_MS = 15 * 60_000;

export class NativeWebAuthFlow implements WebAuthFlowPort {
  private cancelRunning: (() => void) | null = null;
  /** The address the app was started with, read once. */
  private launchUrl: Promise<string | null> | null = null;
  declare private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    this.cancelRunning?.();
    // a new flow supersedes whatever callback the app was started with
    this.launchUrl = Promise.resolve(null);
    const prefix = callbackScheme + "://";
    const handles: Promise<PluginListenerHandle>[] = [];
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const result = new Promise<string>((resolve, reject) => {
      const finish = () => {
        settled = true;
        clearTimeout(graceTimer);
        this.cancelRunning = null;
        for (const h of handles) void h.then((x) => x.remove());
        void Preferences.remove({ key: STARTED_KEY }).catch(() => {});
      };
      this.cancelRunning = () => {
        if (settled) return;
        finish();
        reject(new Error("CANCELED: a new sign-in was started"));
      };
      handles.push(
        App.addListener("appUrlOpen", (event) => {
          if (settled || !event.url.startsWith(prefix)) return;
          finish();
          void Browser.close().catch(() => {});
          resolve(event.url);
        }),
        Browser.addListener("browserFinished", () => {
          if (settled) return;
          clearTimeout(graceTimer);
          graceTimer = setTimeout(() => {
            if (settled) return;
            finish();
            reject(new Error("CANCELED: the user closed the sign-in window"));
          }, CLOSE_GRACE_MS);
        }),
      );
    });
    // the caller hears of a failure to open through the throw below
    result.catch(() => {});
    try {
      await Promise.all(handles);
      await Preferences.set({ key: STARTED_KEY, value: String(this.now()) });
      await Browser.open({ url });
    } catch (e) {
      this.cancelRunning?.();
      throw e;
    }
    return result;
  }

  async takeLaunchCallback(callbackScheme: string): Promise<string | null> {
    const url = await this.readLaunchUrl();
    this.launchUrl = Promise.resolve(null);
    let started: string | null;
    try {
      // the flow that left the record ended with the app that opened it, whatever happens now
      started = (await Preferences.get({ key: STARTED_KEY })).value;
      if (started !== null) await Preferences.remove({ key: STARTED_KEY });
    } catch {
      return null;
    }
    if (url === null || !url.startsWith(callbackScheme + "://") || started === null) return null;
    const age = this.now() - Number(started);
    if (!Number.isFinite(age) || age < 0 || age > LAUNCH_CALLBACK_MAX_AGE_MS) return null;
    return url;
  }

  private readLaunchUrl(): Promise<string | null> {
    this.launchUrl ??= App.getLaunchUrl().then(
      (launch) => (typeof launch?.url === "string" && launch.url !== "" ? launch.url : null),
      () => null,
    );
    return this.launchUrl;
  }
}
