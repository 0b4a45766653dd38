/*
 * Tests ScrollHolder on an element with made-up sizes and a faked clock: that an animation to the
 * end follows a growing list, and that a disposed holder ignores requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScrollHolder } from "./scroll_holder";

/** A scrolling box whose content height the test changes. */
function box(contentHeight: number, height = 400) {
  const el = document.createElement("div");
  document.body.append(el);
  const size = { content: contentHeight, height };
  Object.defineProperty(el, "scrollHeight", { get: () => size.content });
  Object.defineProperty(el, "clientHeight", { get: () => size.height });
  let top = 0;
  Object.defineProperty(el, "scrollTop", {
    get: () => top,
    // Clamps as a browser does, so the offset can't pass content minus height.
    set: (v: number) => (top = Math.max(0, Math.min(v, size.content - size.height))),
  });
  return { el, size };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("ScrollHolder", () => {
  it("lands on the end even when the list grows while it animates", () => {
    // Frames and performance.now are faked together because the animation subtracts one's time
    // from the other's.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
    const { el, size } = box(1000);
    const holder = new ScrollHolder();
    holder.attach(el);
    holder.animateTo("end", 300);
    vi.advanceTimersByTime(100);
    size.content = 1111; // the input under the thread grew, or a late font widened the lines
    vi.advanceTimersByTime(400);
    // 1111 − 400 = 711; an end measured only at the start would have stopped at 600.
    expect(el.scrollTop).toBe(711);
  });

  it("does nothing once released", () => {
    const { el } = box(1000);
    const holder = new ScrollHolder();
    holder.attach(el);
    holder.dispose();
    // With a duration of 0 a live holder would jump to 600 at once, so no frames need to run to
    // show the request was ignored.
    holder.animateTo("end", 0);
    expect(el.scrollTop).toBe(0);
    expect(holder.hasClients).toBe(false);
  });
});
