/*
 * Drives PullToRefresh with hand-made touch events and its refresh button, counting the calls of
 * `onRefresh`. Each refresh returns a promise that stays pending until the test calls `finish`, so
 * the state during a refresh can be examined. A fresh component is drawn and the count reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { PullToRefresh } from "./pull_to_refresh";

let calls = 0;
let finish: () => void = () => {};

/** A touch event at height `y` (none for an end), as the phone sends it. */
function touch(el: Element, type: string, y: number | null) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const touches = y === null ? [] : [{ clientY: y }];
  // A plain Event has no `touches`, so the list the component reads is defined on it here.
  Object.defineProperty(e, "touches", { value: touches });
  fireEvent(el, e);
  return e;
}

beforeEach(() => {
  calls = 0;
  const onRefresh = () => {
    calls++;
    return new Promise<void>((resolve) => (finish = resolve));
  };
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>قائمة</p>
    </PullToRefresh>,
  );
});

// the scrolling box the content is drawn in, with no role of its own
const scroller = () => screen.getByText("قائمة").parentElement!;
/**
 * Null while idle, because the resting ring is a hidden span without a role.
 */
const spinner = () => within(screen.getByRole("status")).queryByRole("progressbar");

describe("PullToRefresh", () => {
  it("refreshes on a pull past the threshold at the top and shows a spinner until it settles", async () => {
    touch(scroller(), "touchstart", 100);
    // 200 px of travel is damped by 0.5 to 100, under the cap of 110 and past the threshold of 64.
    const move = touch(scroller(), "touchmove", 300);
    // the touch listeners are passive: scrolling never waits for them
    expect(move.defaultPrevented).toBe(false);
    touch(scroller(), "touchend", null);
    // at once, on the touch's end
    expect(calls).toBe(1);
    expect(spinner()).not.toBeNull();

    finish();
    // The spinner goes only after the awaited promise settles and the state is drawn again, hence
    // the wait.
    await waitFor(() => expect(spinner()).toBeNull());
  });

  it("registers no touch listener that could hold a scroll back", () => {
    const added: [string, unknown][] = [];
    // Records registrations without making them. The component from beforeEach was drawn earlier,
    // so only the second one is counted.
    const spy = vi.spyOn(HTMLElement.prototype, "addEventListener").mockImplementation(function (this: HTMLElement, type: string, _l: unknown, options?: unknown) {
      added.push([type, options]);
    });
    render(
      <PullToRefresh onRefresh={async () => {}}>
        <p>قائمة أخرى</p>
      </PullToRefresh>,
    );
    spy.mockRestore();
    const touchListeners = added.filter(([type]) => type.startsWith("touch"));
    expect(touchListeners.map(([type]) => type).sort()).toEqual(["touchcancel", "touchend", "touchmove", "touchstart"]);
    expect(touchListeners.every(([, options]) => (options as AddEventListenerOptions | undefined)?.passive === true)).toBe(true);
  });

  // The short pull is 40 px, damped to 20, below 64. The other would reach the cap, but a touch
  // that starts with scrollTop above 0 never begins a pull.
  it.each([
    ["a short pull", 100, 140, 0],
    ["a pull while scrolled down", 100, 400, 50],
  ])("does nothing on %s", (_what, from, to, scrollTop) => {
    scroller().scrollTop = scrollTop;
    touch(scroller(), "touchstart", from);
    touch(scroller(), "touchmove", to);
    touch(scroller(), "touchend", null);
    expect(calls).toBe(0);
  });

  // `finish` is not called here, so the first click's refresh stays pending and both the second
  // click and the long pull meet a busy component.
  it("offers a refresh button for the keyboard, and refreshes once while a refresh runs", async () => {
    await userEvent.dblClick(screen.getByRole("button", { name: "تحديث" }));
    touch(scroller(), "touchstart", 0);
    touch(scroller(), "touchmove", 400);
    touch(scroller(), "touchend", null);
    expect(calls).toBe(1);
  });
});
