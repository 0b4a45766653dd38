// A sign-in window opened by the page that answers with window.opener.postMessage. Only messages
// from that window and from the expected origin count; a window closed without an answer ends
// the wait.

export type Accept<T> = (data: unknown) => { value: T } | null;

export interface PopupRequest<T> {
  win: Window;
  url: string;
  name: string;
  /** Origin the answer must come from. */
  origin: string;
  /** The answer for a message, or null to ignore it; may throw to fail the wait. */
  accept: Accept<T>;
  /** What the wait ends with when the window closes without an answer (return a value or throw). */
  onClosed: () => T;
  blockedText: string;
  pollMs: number;
}

export interface PopupWait<T> {
  result: Promise<T>;
  /** Ends the wait as if the window had been closed, and closes it. */
  cancel(): void;
}

const features = "popup,width=480,height=680";

/** Opens the window; throws when the browser blocked it. */
export function openPopup<T>(req: PopupRequest<T>): PopupWait<T> {
  const popup = req.win.open(req.url, req.name, features);
  if (!popup) throw new Error(req.blockedText);
  let finish: (() => void) | null = null;
  let endClosed: (() => void) | null = null;
  const result = new Promise<T>((resolve, reject) => {
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== req.origin || ev.source !== popup) return;
      let answer: { value: T } | null;
      try {
        answer = req.accept(ev.data);
      } catch (e) {
        finish?.();
        reject(e);
        return;
      }
      if (!answer) return;
      finish?.();
      resolve(answer.value);
    };
    const timer = setInterval(() => {
      if (popup.closed) endClosed?.();
    }, req.pollMs);
    finish = () => {
      finish = null;
      endClosed = null;
      clearInterval(timer);
      req.win.removeEventListener("message", onMessage);
      try {
        if (!popup.closed) popup.close();
      } catch {
        // the window is gone already
      }
    };
    endClosed = () => {
      finish?.();
      try {
        resolve(req.onClosed());
      } catch (e) {
        reject(e);
      }
    };
    req.win.addEventListener("message", onMessage);
  });
  return { result, cancel: () => endClosed?.() };
}
