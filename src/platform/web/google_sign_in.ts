// Google sign-in in a browser: the account chooser page of the site opens in a window and posts
// the chosen account back to this page.
import type { GoogleAccount, GoogleSignInPort } from "../ports";
import { openPopup, type PopupWait } from "./popup";

/**
 * The name of the error raised when the browser refuses to open the chooser window (pop-ups
 * blocked), so that the sign-in can tell the member what to do about it.
 */
export const POPUP_BLOCKED = "PopupBlockedError";
const BLOCKED_TEXT = "The browser blocked the Google sign-in window. Allow pop-ups for this site and try again.";

export interface WebGoogleSignInOptions {
  siteRoot: () => string;
  win?: Window;
  pollMs?: number;
}

export class WebGoogleSignIn implements GoogleSignInPort {
  declare private readonly siteRoot: () => string;
  declare private readonly win: Window;
  declare private readonly pollMs: number;
  private running: PopupWait<GoogleAccount | null> | null = null;

  constructor(opts: WebGoogleSignInOptions) {
    this.siteRoot = opts.siteRoot;
    this.win = opts.win ?? window;
    this.pollMs = opts.pollMs ?? 500;
  }

  async signIn(): Promise<GoogleAccount | null> {
    // a new chooser replaces one still open; the earlier wait ends as cancelled
    this.running?.cancel();
    const url = new URL("dev/google.html", this.siteRoot()).href;
    let wait: PopupWait<GoogleAccount | null>;
    try {
      wait = openPopup<GoogleAccount | null>({
        win: this.win,
        url,
        name: "zarvin-google-sign-in",
        origin: new URL(url).origin,
        accept: acceptAccount,
        onClosed: () => null,
        blockedText: BLOCKED_TEXT,
        pollMs: this.pollMs,
      });
    } catch (e) {
      if (e instanceof Error && e.message === BLOCKED_TEXT) e.name = POPUP_BLOCKED;
      throw e;
    }
    this.running = wait;
    try {
      return await wait.result;
    } finally {
      if (this.running === wait) this.running = null;
    }
  }

  async signOut(): Promise<void> {
    // the page keeps no Google session of its own
  }
}

function acceptAccount(data: unknown): { value: GoogleAccount | null } | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.type !== "google-account") return null;
  if (d.cancelled === true) return { value: null };
  if (typeof d.email !== "string" || d.email === "" || typeof d.id !== "string" || d.id === "") {
    throw new Error("The Google sign-in window sent an incomplete account.");
  }
  return {
    value: {
      email: d.email,
      displayName: typeof d.displayName === "string" ? d.displayName : null,
      id: d.id,
      idToken: typeof d.idToken === "string" ? d.idToken : null,
    },
  };
}
