// The browser's small facilities: version, external links, foreground, clipboard, debug log.
import { appVersion } from "../../settings";
import {
  PlatformUnavailableError,
  type AppLifecyclePort,
  type ClipboardPort,
  type DebugLogPort,
  type PackageInfoPort,
  type UrlLauncherPort,
} from "../ports";

export class WebPackageInfo implements PackageInfoPort {
  async getVersion() {
    return appVersion;
  }
}

const openableSchemes = new Set(["http:", "https:", "tg:", "mailto:"]);

export class WebUrlLauncher implements UrlLauncherPort {
  declare private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
  }

  async canOpen(url: string) {
    try {
      return openableSchemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async openExternal(url: string) {
    if (!(await this.canOpen(url))) return false;
    // "noopener" would make window.open answer null whether or not a window opened; disowning
    // the new window right away keeps it from reaching this page all the same
    const opened = this.win.open(url, "_blank");
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // already navigated away from this origin
    }
    return true;
  }
}

export class WebLifecycle implements AppLifecyclePort {
  declare private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
  }

  onResume(listener: () => void) {
    const onChange = () => {
      if (this.doc.visibilityState === "visible") listener();
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}

export class WebClipboard implements ClipboardPort {
  async writeText(text: string) {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard) throw new PlatformUnavailableError("this browser offers no clipboard access");
    await clipboard.writeText(text);
  }
}

export class WebDebugLog implements DebugLogPort {
  log(message: string) {
    console.debug(message);
  }
}
