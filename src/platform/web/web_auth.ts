// The web sign-in flow in a browser: the page opens in a window and, at the end, the site posts
// the callback address (for example "zarvinapp://auth?tg_data=…") back to this page.
import type { WebAuthFlowPort } from "../ports";
import { openPopup, type PopupWait } from "./popup";

export interface WebAuthFlowOptions {
  siteRoot: () => string;
  win?: Window;
  pollMs?: number;
}

export class WebAuthFlow implements WebAuthFlowPort {
  declare private readonly siteRoot: () => string;
  declare private readonly win: Window;
  declare private readonly pollMs: number;
  private running: PopupWait<string> | null = null;

  constructor(opts: WebAuthFlowOptions) {
    this.siteRoot = opts.siteRoot;
    this.win = opts.win ?? window;
    this.pollMs = opts.pollMs ?? 500;
  }

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    // one flow at a time: a new one ends the earlier one as cancelled
    this.running?.cancel();
    const prefix = callbackScheme + "://";
    const wait = openPopup<string>({
      win: this.win,
      url,
      name: "zarvin-web-sign-in",
      origin: new URL(this.siteRoot()).origin,
      accept: (data) => {
        if (typeof data !== "object" || data === null) return null;
        const d = data as Record<string, unknown>;
        if (d.type !== callbackScheme + "-callback" || typeof d.url !== "string" || !d.url.startsWith(prefix)) return null;
        return { value: d.url };
      },
      onClosed: () => {
        throw new Error("CANCELED: the user closed the sign-in window");
      },
      blockedText: "The browser blocked the sign-in window. Allow pop-ups for this site and try again.",
      pollMs: this.pollMs,
    });
    this.running = wait;
    try {
      return await wait.result;
    } finally {
      if (this.running === wait) this.running = null;
    }
  }

  /** The page that opened the window is the one waiting for it: a reload ends the flow, so there is never a callback left over. */
  async takeLaunchCallback(_callbackScheme: string): Promise<string | null> {
    return null;
  }
}
