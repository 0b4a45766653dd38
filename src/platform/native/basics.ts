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

/** The web view hands console output to the system log. */
export class NativeDebugLog implements DebugLogPort {
  log(message: string) {
    console.debug(message);
  }
}
