// The phone's small facilities through Capacitor's App, Browser and Clipboard plugins.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import type { AppLifecyclePort, ClipboardPort, DebugLogPort, PackageInfoPort, UrlLauncherPort } from "../ports";

export class NativePackageInfo implements PackageInfoPort {
  async getVersion() {
    return (await App.getInfo()).version;
  }
}

/**
 * Web addresses open in the system browser (a Custom Tab). No app-launcher plugin is installed,
 * so addresses of other schemes (tg:, mailto:) are reported as not openable.
 */
export class NativeUrlLauncher implements UrlLauncherPort {
  async canOpen(url: string) {
    try {
      const { protocol } = new URL(url);
      return protocol === "https:" || protocol === "http:";
    } catch {
      return false;
    }
  }

  async openExternal(url: string) {
    if (!(await this.canOpen(url))) return false;
    try {
      await Browser.open({ url });
      return true;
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
