/*
 * Checks when WebLifecycle reports a return to the page, using a plain event target each for the
 * document and the window. The helpers of page() first change the state and then dispatch the
 * events, so a handler that asks hasFocus() gets the new answer. Between a departure and the
 * return the test advances the fake clock by 0 ms, which runs timers that are due at once.
 */
import { describe, expect, it, vi } from "vitest";
import { WebLifecycle } from "./basics";

function page() {
  let visibility: DocumentVisibilityState = "visible";
  let focused = true;
  const doc = Object.assign(new EventTarget(), {
    get visibilityState() {
      return visibility;
    },
    hasFocus: () => focused,
  }) as unknown as Document;
  const win = new EventTarget() as unknown as Window;
  return {
    lifecycle: new WebLifecycle(doc, win),
    hide() {
      visibility = "hidden";
      focused = false;
      doc.dispatchEvent(new Event("visibilitychange"));
      win.dispatchEvent(new Event("blur"));
    },
    show() {
      visibility = "visible";
      focused = true;
      doc.dispatchEvent(new Event("visibilitychange"));
      win.dispatchEvent(new Event("focus"));
    },
    // The window gets a blur in both cases; what differs is hasFocus(), which stays true when a
    // frame inside the page took the focus.
    blur(intoFrame: boolean) {
      focused = intoFrame;
      win.dispatchEvent(new Event("blur"));
    },
    focus() {
      focused = true;
      win.dispatchEvent(new Event("focus"));
    },
  };
}

describe("WebLifecycle.onResume", () => {
  it("fires once per return: the tab shown again, or the window focused again, never a frame taking the focus", async () => {
    vi.useFakeTimers();
    const p = page();
    const resumed = vi.fn();
    const stop = p.lifecycle.onResume(resumed);
    p.show(); // never left
    expect(resumed).toHaveBeenCalledTimes(0);
    p.hide();
    await vi.advanceTimersByTimeAsync(0);
    // show() dispatches both visibilitychange and focus, yet the count may rise only from 0 to 1.
    p.show();
    expect(resumed).toHaveBeenCalledTimes(1);
    p.blur(false); // another window took the focus
    await vi.advanceTimersByTimeAsync(0);
    p.focus();
    expect(resumed).toHaveBeenCalledTimes(2);
    p.blur(true); // a banner's frame took it
    await vi.advanceTimersByTimeAsync(0);
    p.focus();
    expect(resumed).toHaveBeenCalledTimes(2);
    // After stop() a full departure and return must leave the count at 2.
    stop();
    p.hide();
    await vi.advanceTimersByTimeAsync(0);
    p.show();
    expect(resumed).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
