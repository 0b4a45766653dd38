/*
 * Drives a ScrollHolder against a fake scrolling box and checks where the list ends up when its
 * content grows, when the member takes over, and when the holder is detached or disposed. The box
 * supplies the sizes and the tests supply the resize reports, while animations run on faked
 * frames, so each expected offset is plain arithmetic: content height minus the box's 400.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollHolder } from "./scroll_holder";

/** A scrolling box whose content height the test changes. */
function box(contentHeight: number, height = 400) {
  const el = document.createElement("div");
  // The holder's hasClients asks for a connected element, so showEnd would treat a box outside the
  // document as not yet drawn.
  document.body.append(el);
  const size = { content: contentHeight, height };
  Object.defineProperty(el, "scrollHeight", { get: () => size.content });
  Object.defineProperty(el, "clientHeight", { get: () => size.height });
  let top = 0;
  // Clamps writes as a browser does: with content 1000 and height 400, writing 5000 stores 600.
  // Growing the content later leaves the offset alone, so a move to the new end has to come from
  // the holder.
  Object.defineProperty(el, "scrollTop", {
    get: () => top,
    set: (v: number) => (top = Math.max(0, Math.min(v, size.content - size.height))),
  });
  return { el, size };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("ScrollHolder", () => {
  it("lands on the end even when the list grows while it animates", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
    const { el, size } = box(1000);
    const holder = new ScrollHolder();
    holder.attach(el);
    holder.animateTo("end", 300);
    vi.advanceTimersByTime(100);
    size.content = 1111; // the input under the thread grew, or a late font widened the lines
    // This passes the 300 ms duration, so the last frame has progress 1 and lands on the end as
    // measured then: 1111 - 400 = 711, not the 600 that was the end at the start.
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(711);
  });

  describe("after landing on the end", () => {
    // jsdom has no layout: the test plays the browser's part and reports a size change itself.
    let resized: (() => void) | null = null;
    beforeEach(() => {
      // Keeps the holder's callback in resized while it observes and clears it on disconnect, so
      // resized being null means the holder has let go.
      vi.stubGlobal(
        "ResizeObserver",
        class {
          private readonly report: () => void;
          constructor(report: () => void) {
            this.report = report;
          }
          observe() {
            resized = () => this.report();
          }
          disconnect() {
            resized = null;
          }
        },
      );
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      resized = null;
    });

    // All cases start held at 600. Untouched, the list follows the growth to 1211 - 400 = 811. A
    // touch releases it, so it stays at 600. Scrolling to 100 leaves it 500 short of the end,
    // beyond the 2 px tolerance, which releases it too.
    it.each([
      ["nobody touches the list", () => {}, 811],
      ["the member touches it", (el: HTMLElement) => el.dispatchEvent(new Event("touchstart")), 600],
      ["a scroll moves it away from the end", (el: HTMLElement) => {
        el.scrollTop = 100;
        el.dispatchEvent(new Event("scroll"));
      }, 100],
    ])("a row drawn late: %s", (_, between, expected) => {
      const { el, size } = box(1000);
      const holder = new ScrollHolder();
      holder.attach(el);
      holder.animateTo("end", 0);
      expect(el.scrollTop).toBe(600);
      between(el);
      size.content = 1211;
      resized?.();
      expect(el.scrollTop).toBe(expected);
    });

    it("a list already on its end is held there with no animation frames to read it in", () => {
      const frames = vi.spyOn(globalThis, "requestAnimationFrame");
      const { el, size } = box(1000);
      // Already at 1000 - 400 = 600, so animateTo sets the offset directly despite the 300 ms; the
      // hold is taken before that shortcut.
      el.scrollTop = 600;
      const holder = new ScrollHolder();
      holder.attach(el);
      holder.showEnd(300);
      expect(frames).not.toHaveBeenCalled();
      expect(holder.isHoldingEnd).toBe(true);
      size.content = 1211;
      resized?.();
      expect(el.scrollTop).toBe(811);
    });

    it("lets go when the list is detached or the holder released", () => {
      const { el } = box(1000);
      const holder = new ScrollHolder();
      holder.attach(el);
      holder.animateTo("end", 0);
      expect(holder.isHoldingEnd).toBe(true);
      holder.attach(null);
      expect(holder.isHoldingEnd).toBe(false);
      expect(resized).toBeNull();
      // Holds the end again, so that dispose has a live observer to disconnect.
      holder.attach(el);
      holder.animateTo("end", 0);
      holder.dispose();
      expect(resized).toBeNull();
    });
  });

  // An attached list animates for 300 ms. An unattached one leaves a pending request that attach
  // picks up, and it jumps on the next frame; the extra 20 ms leaves room for that frame.
  it.each([
    ["on screen: animated from where it is", true, 300, 600],
    ["not drawn yet: lands at once when it is", false, 0, 600],
  ])("showEnd, the list %s", (_, attachedFirst, advance, expected) => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "performance"] });
    const { el } = box(1000);
    const holder = new ScrollHolder();
    if (attachedFirst) holder.attach(el);
    holder.showEnd(300);
    expect(el.scrollTop).toBe(0);
    if (!attachedFirst) holder.attach(el);
    vi.advanceTimersByTime(advance + 20);
    expect(el.scrollTop).toBe(expected);
  });

  it("does nothing once released", () => {
    const { el } = box(1000);
    const holder = new ScrollHolder();
    holder.attach(el);
    holder.dispose();
    // A duration of 0 would move the list at once, so an offset still at 0 shows the request was
    // refused.
    holder.animateTo("end", 0);
    expect(el.scrollTop).toBe(0);
    expect(holder.hasClients).toBe(false);
  });
});
