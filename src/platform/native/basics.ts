// The phone's small facilities through Capacitor's App, AppLauncher and Clipboard plugins.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Clipboard } from "@capacitor/clipboard";
import type { AppLifecyclePort, ClipboardPort, DebugLogPort, PackageInfoPort, UrlLauncherPort } from "../ports";

export class NativePackageInfo implements PackageInfoPort {
  async getVersion() {
    return (await App.getInfo()).version;
  }
}

/**
 * Addresses open in the application that handles them (the browser, Telegram) through the
 * app-launcher plugin. Android answers "can open" for web addresses only when a browser exists,
 * and for other schemes when an installed app declares them.
 */
export class NativeUrlLauncher implements UrlLauncherPort {
  async canOpen(url: string) {
    try {
      new URL(url);
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async openExternal(url: string) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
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

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
}

/** The web view hands console output to the system log. */
export class NativeDebugLog implements DebugLogPort {
  log(message: string) {
    console.debug(message);
  }
}
