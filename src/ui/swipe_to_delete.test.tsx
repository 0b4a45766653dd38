/*
 * Drives one swipeable row through pointer, click and key events on fake timers, and checks its
 * `data-phase`, its offset and how often the deletion is asked for. `beforeEach` draws a fresh row
 * whose `onDelete` counts the call and then gives what `answer` holds, so a test sets `answer`
 * before it dismisses the row. `settle` then runs the animation to its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, type RenderResult } from "@testing-library/preact";
import { COLLAPSE_MS, SLIDE_MS, SwipeToDelete } from "./swipe_to_delete";

let view: RenderResult;
let deletes: number;
let taps: number;
/**
 * A function here is called at each deletion and its result returned; another value is returned as
 * it is. `undefined` accepts the deletion, because only `false` or a failure brings the row back.
 */
let answer: unknown;
beforeEach(() => {
  vi.useFakeTimers();
  deletes = 0;
  taps = 0;
  answer = undefined;
  view = render(
    <SwipeToDelete
      direction="left"
      onDelete={() => {
        deletes++;
        return typeof answer === "function" ? (answer as () => unknown)() : answer;
      }}
    >
      <button onClick={() => taps++}>رسالة</button>
    </SwipeToDelete>,
  );
  // At 300 px a released swipe must have moved the row 300 * 0.35 = 105 px to delete it.
  Object.defineProperty(content(), "clientWidth", { value: 300, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
});

const message = () => screen.getByRole("button", { name: "رسالة" });
// the sliding part around the row's content and the row that says its phase, with no role of their own
const content = () => message().parentElement!;
const phase = () => content().closest("[data-phase]")!.getAttribute("data-phase");
const deleteButton = () => screen.getByRole("button", { name: "حذف" });
const pressDelete = () => fireEvent.keyDown(content(), { key: "Delete" });
/**
 * A mouse event given the pointer fields that the handlers read. The id stays 1 throughout, since
 * moves and releases with another id than the press are ignored.
 */
function pointer(type: string, x: number, y = 100) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperties(e, { pointerId: { value: 1 }, pointerType: { value: "touch" } });
  fireEvent(content(), e);
}
function swipe(...xs: number[]) {
  pointer("pointerdown", xs[0]);
  for (const x of xs.slice(1)) pointer("pointermove", x);
  pointer("pointerup", xs[xs.length - 1]);
}
/**
 * The async advance also lets promise callbacks run, so an answer from `onDelete` is handled
 * before the test goes on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(SLIDE_MS + COLLAPSE_MS)));

describe("SwipeToDelete", () => {
  it("deletes as soon as a swipe past the threshold in its direction is decided, then slides away and closes the gap", async () => {
    swipe(250, 200, 100);
    expect(phase()).toBe("sliding");
    expect(deletes).toBe(1);
    await settle();
    expect(phase()).toBe("collapsed");
    expect(deletes).toBe(1);
  });

  it("keeps the deletion when the row goes away during its animation, and ignores a late refusal", async () => {
    let refuse!: (r: boolean) => void;
    answer = () => new Promise<boolean>((r) => (refuse = r));
    swipe(250, 200, 100);
    // Drawing another page unmounts the row, whose cleanup clears its timers; the refusal that
    // follows must then leave the screen alone.
    view.rerender(<p>صفحة أخرى</p>);
    expect(deletes).toBe(1);
    await act(async () => {
      refuse(false);
      await vi.advanceTimersByTimeAsync(SLIDE_MS + COLLAPSE_MS);
    });
    expect(view.container.textContent).toBe("صفحة أخرى");
  });

  it("asks for one deletion however often the row is dismissed before it is answered", async () => {
    swipe(250, 200, 100);
    // The swipe has already set `leaving`, so the button and the key both return before they reach
    // `onDelete`.
    fireEvent.click(deleteButton());
    pressDelete();
    await settle();
    expect(deletes).toBe(1);
  });

  it.each([
    ["a short swipe", [[250, 100], [200, 100]]],
    ["a swipe the other way", [[50, 100], [150, 100], [290, 100]]],
    ["a vertical drag (a scroll)", [[100, 100], [60, 200], [-200, 210]]],
  ])("keeps the row on %s", async (_what, points) => {
    // The short swipe moves 50 px, under the 105 needed. The vertical drag is dropped at its
    // second point (100 px down against 40 across), so the later jump to -200 moves nothing.
    points.forEach(([x, y], i) => pointer(i === 0 ? "pointerdown" : "pointermove", x, y));
    pointer("pointerup", points[points.length - 1][0], points[points.length - 1][1]);
    await settle();
    expect(deletes).toBe(0);
    expect(phase()).toBe("idle");
    expect(content().style.transform).toBe("");
  });

  it("does not count the end of a swipe as a tap, but a tap stays a tap", async () => {
    // 100 px is a swipe but under the threshold, so the row springs back and only the click that
    // follows is swallowed.
    swipe(250, 200, 150);
    fireEvent.click(message());
    expect(taps).toBe(0);
    await settle();
    pointer("pointerdown", 100);
    pointer("pointerup", 100);
    fireEvent.click(message());
    expect(taps).toBe(1);
  });

  it("deletes without a swipe: the Delete key and the named delete button", async () => {
    pressDelete();
    await settle();
    expect(deletes).toBe(1);
    // found by its role and name, as a screen reader's user finds it
    expect(deleteButton().tagName).toBe("BUTTON");
  });

  it.each([
    ["refuses", () => false],
    ["fails", () => Promise.reject(new Error("refused"))],
    ["throws", () => {
      throw new Error("refused");
    }],
  ])("brings the row back when the deletion %s, and it can be deleted again", async (_what, outcome) => {
    answer = outcome;
    fireEvent.click(deleteButton());
    await settle();
    expect(deletes).toBe(1);
    expect(phase()).toBe("idle");
    expect(content().style.transform).toBe("");
    answer = undefined;
    // A refusal clears `leaving`; without that this second swipe would be ignored.
    swipe(250, 200, 100);
    expect(deletes).toBe(2);
  });

  it("brings the row back at once when the refusal comes during the slide, without closing the gap afterwards", async () => {
    let refuse!: (r: boolean) => void;
    answer = () => new Promise<boolean>((r) => (refuse = r));
    swipe(250, 200, 100);
    await act(async () => {
      refuse(false);
      // Half the slide is 100 ms, before the timer that collapses the row is due. The refusal must
      // cancel that timer, or the `settle` below would end in "collapsed".
      await vi.advanceTimersByTimeAsync(SLIDE_MS / 2);
    });
    expect(phase()).toBe("idle");
    await settle();
    expect(phase()).toBe("idle");
  });
});
