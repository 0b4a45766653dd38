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
  declare private readonly win: Window;

  constructor(doc: Document = document, win: Window = window) {
    this.doc = doc;
    this.win = win;
  }

  /**
   * The page keeps one extra history entry of its own on top. The browser's back button pops it
   * (a popstate); when the app used the press the entry is put back, otherwise the page goes one
   * step further back, which leaves it.
   */
  onBackButton(handler: () => boolean) {
    const history = this.win.history;
    const MARK = "zarvin-back";
    const arm = () => {
      if ((history.state as { [MARK]?: boolean } | null)?.[MARK] !== true) history.pushState({ [MARK]: true }, "");
    };
    const onPop = () => {
      if (handler()) arm();
      else history.back(); // past the app's own entry: the press leaves the page
    };
    arm();
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }

  /**
   * The member leaves the app by leaving its tab (the page is hidden) or, on a desktop where the
   * new tab may open in another window, by leaving its window (the page loses the focus). Coming
   * back is the tab shown again or the window focused again; one return calls the listener once.
   */
  onResume(listener: () => void) {
    let away = this.doc.visibilityState === "hidden";
    const leave = () => {
      away = true;
    };
    // focus moving into a frame of the page (a banner) blurs the window too, yet nobody left
    const onBlur = () => {
      setTimeout(() => {
        if (!this.doc.hasFocus()) leave();
      }, 0);
    };
    const back = () => {
      if (!away || this.doc.visibilityState !== "visible") return;
      away = false;
      listener();
    };
    const onVisibility = () => (this.doc.visibilityState === "visible" ? back() : leave());
    this.doc.addEventListener("visibilitychange", onVisibility);
    this.win.addEventListener("blur", onBlur);
    this.win.addEventListener("focus", back);
    return () => {
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.win.removeEventListener("blur", onBlur);
      this.win.removeEventListener("focus", back);
    };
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
