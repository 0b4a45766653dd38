// The phone's small facilities that start-up needs, through Capacitor's App plugin.
import { App } from "@capacitor/app";
import type { AppLifecyclePort, DebugLogPort, PackageInfoPort } from "../ports";

export class NativePackageInfo implements PackageInfoPort {
  async getVersion() {
    return (await App.getInfo()).version;
  }
}

export class NativeLifecycle implements AppLifecyclePort {
  onResume(listener: () => void) {
    const handle = App.addListener("appStateChange", (state) => {
      if (state.isActive) listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  /** Listening to the back key takes it over from Android; an unused press sends the app to the background. */
  onBackButton(handler: () => boolean) {
    const handle = App.addListener("backButton", () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/**
 * The App plugin keeps an address that reached the app while nothing listened for addresses (the
 * one the app was started with, or one sent while no sign-in was waiting) and hands it to the
 * first listener added afterwards: the next web sign-in flow would take that stale or foreign
 * address for its own callback. Listening from the start leaves no address waiting; the one the
 * app was started with is still read, with its own checks, through `App.getLaunchUrl`.
 */
export function listenToAppAddresses(): void {
  void App.addListener("appUrlOpen", () => {}).catch(() => {});
}

/** The web view hands console output to the system log. */
export class NativeDebugLog implements DebugLogPort {
  log(message: string) {
    console.debug(message);
  }
}
