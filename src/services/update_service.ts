// The app's update, one routine for the forced update at start-up and the optional one of the
// settings page: which addresses are downloaded from or opened, the download through the
// platform's installer with its progress, the hand-over to the system installer, cancelling, and
// the browser as the fallback. What the member is told at each end is the caller's to say.
import { platform } from "../platform/platform";
import type { InstallEvent } from "../platform/ports";
import { isServerAddress } from "../settings";
import { showMessage, type MessageStyle } from "../toolkit/messages";

/** The package file name of every update download. */
export const UPDATE_FILE_NAME = "Zarvin_Update.apk";

/**
 * What the member is told when the update address is one the app neither downloads from nor
 * opens (not https, nor http on this machine): the package would be code from an unchecked source.
 */
export const UPDATE_ADDRESS_REFUSED: UpdateText = {
  title: "خطأ",
  text: "تعذر تحميل التحديث: رابط التحديث غير آمن ولن يُفتح. يرجى التواصل مع الدعم.",
  style: "error",
};

export interface UpdateText {
  title: string;
  text: string;
  style: MessageStyle;
}

/** How an update that was not cancelled ended. */
export type UpdateOutcome =
  /** The package is with the system installer. */
  | "installing"
  /** The member refused a permission the installer needs. */
  | "permissionDenied"
  /** The download or the hand-over failed after it had started. */
  | "downloadFailed"
  /** The installer could not start. */
  | "startFailed"
  /** The address breaks the address rule: nothing was downloaded or opened. */
  | "addressRefused";

/** The caller's words for each end; the browser is opened after the two failures. */
export interface UpdateTexts {
  startFailed: UpdateText;
  downloadFailed: UpdateText;
  /** null: a refused permission ends as a failed download does (its text, then the browser). */
  permissionDenied: UpdateText | null;
  /** null: nothing is said when the system installer takes over. */
  installing: UpdateText | null;
}

export interface UpdateHandlers {
  /** The download's progress in percent (0 to 100). */
  onProgress?(percent: number): void;
  /** How the update ended, called before its message is shown; never after a cancel. */
  onOutcome?(outcome: UpdateOutcome): void;
}

/**
 * One run of the update, from its start to the system installer, a failure or a cancel. It
 * starts on the next turn of the event loop, so its caller always holds it before a handler runs.
 */
export class UpdateDownload {
  /** Settles when the run has ended, whichever way (after a cancel, at once). */
  declare readonly finished: Promise<void>;
  declare private readonly abort: AbortController;
  private ended = false;

  constructor(url: string, texts: UpdateTexts, handlers: UpdateHandlers = {}) {
    this.abort = new AbortController();
    this.finished = this.run(url, texts, handlers);
  }

  /** Whether the run is still under way (not ended, cancelled, nor its installer's events over). */
  get running(): boolean {
    return !this.ended;
  }

  /** Ends the run at whatever stage it is: the transfer stops and nothing is handed over afterwards. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort();
  }

  private async run(url: string, texts: UpdateTexts, on: UpdateHandlers): Promise<void> {
    await null;
    if (this.ended) return;
    if (!isServerAddress(url)) return this.end("addressRefused", url, texts, on);
    let events: AsyncIterable<InstallEvent>;
    let iterator: AsyncIterator<InstallEvent>;
    try {
      events = platform().installer.install(url, UPDATE_FILE_NAME, this.abort.signal);
      iterator = events[Symbol.asyncIterator]();
    } catch {
      return this.end("startFailed", url, texts, on);
    }
    // a cancel also lets go of the stream, whatever it is waiting for
    const release = () => void Promise.resolve(iterator.return?.()).catch(() => {});
    this.abort.signal.addEventListener("abort", release, { once: true });
    const stopped = this.cancelled();
    let seen = false;
    try {
      for (;;) {
        let next: IteratorResult<InstallEvent>;
        try {
          next = await Promise.race([iterator.next(), stopped]);
        } catch {
          if (this.ended) return;
          return this.end(seen ? "downloadFailed" : "startFailed", url, texts, on);
        }
        if (this.ended) return;
        if (next.done) {
          // ended without saying how: nothing to report, and the next update may start
          this.ended = true;
          return;
        }
        seen = true;
        const event = next.value;
        switch (event.status) {
          case "downloading":
            on.onProgress?.(Number.isFinite(event.progress) ? Math.min(100, Math.max(0, event.progress)) : 0);
            break;
          case "installing":
            return this.end("installing", url, texts, on);
          case "permissionDenied":
            return this.end("permissionDenied", url, texts, on);
          case "error":
            return this.end("downloadFailed", url, texts, on);
          default:
            // a status this app does not know: no effect
            break;
        }
      }
    } finally {
      this.abort.signal.removeEventListener("abort", release);
    }
  }

  /** Resolves with an end of stream once the run is cancelled. */
  private cancelled(): Promise<IteratorResult<InstallEvent>> {
    const signal = this.abort.signal;
    return new Promise((resolve) => {
      if (signal.aborted) resolve({ done: true, value: undefined });
      else signal.addEventListener("abort", () => resolve({ done: true, value: undefined }), { once: true });
    });
  }

  private end(outcome: UpdateOutcome, url: string, texts: UpdateTexts, on: UpdateHandlers): void {
    if (this.ended) return;
    this.ended = true;
    on.onOutcome?.(outcome);
    const { text, browser } = endOf(outcome, texts);
    if (text) showMessage({ title: text.title, text: text.text, style: text.style });
    if (browser) void openUpdateInBrowser(url);
  }
}

function endOf(outcome: UpdateOutcome, texts: UpdateTexts): { text: UpdateText | null; browser: boolean } {
  switch (outcome) {
    case "installing":
      return { text: texts.installing, browser: false };
    case "permissionDenied":
      return texts.permissionDenied ? { text: texts.permissionDenied, browser: false } : { text: texts.downloadFailed, browser: true };
    case "downloadFailed":
      return { text: texts.downloadFailed, browser: true };
    case "startFailed":
      return { text: texts.startFailed, browser: true };
    case "addressRefused":
      return { text: UPDATE_ADDRESS_REFUSED, browser: false };
  }
}

/**
 * Opens the update address in the browser when it passes the address rule and the platform says
 * it can be opened; never fails (the message already said what went wrong).
 */
export async function openUpdateInBrowser(url: string): Promise<void> {
  if (!isServerAddress(url)) return;
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canOpen(url)) await launcher.openExternal(url);
  } catch {
    // nothing more to try
  }
}
