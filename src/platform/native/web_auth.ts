// The web sign-in flow on Android: the page opens in a Custom Tab and ends by opening a callback
// address of the app's own scheme, which the system hands back to the app.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { PluginListenerHandle } from "@capacitor/core";
import type { WebAuthFlowPort } from "../ports";

/** The tab closes as the callback arrives; give the callback this long to win. */
const CLOSE_GRACE_MS = 1500;

export class NativeWebAuthFlow implements WebAuthFlowPort {
  private cancelRunning: (() => void) | null = null;

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    this.cancelRunning?.();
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
    await Promise.all(handles);
    try {
      await Browser.open({ url });
    } catch (e) {
      this.cancelRunning?.();
      throw e;
    }
    return result;
  }
}
