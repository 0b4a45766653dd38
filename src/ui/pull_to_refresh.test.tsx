import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { PullToRefresh } from "./pull_to_refresh";

let container: HTMLDivElement;
let root: Root;
let calls = 0;
let finish: () => void = () => {};
const settle = () => new Promise((r) => setTimeout(r, 60));

function touch(el: Element, type: string, y: number | null) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const touches = y === null ? [] : [{ clientY: y }];
  Object.defineProperty(e, "touches", { value: touches });
  el.dispatchEvent(e);
  return e;
}

beforeEach(async () => {
  calls = 0;
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  const onRefresh = () => {
    calls++;
    return new Promise<void>((resolve) => (finish = resolve));
  };
  root.render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>قائمة</p>
    </PullToRefresh>,
  );
  await settle();
});

afterEach(() => {
  root.unmount();
  container.remove();
});

const scroller = () => container.querySelector(".ptr")!;
const spinner = () => container.querySelector('[role="status"] [role="progressbar"]');

describe("PullToRefresh", () => {
  it("refreshes on a pull past the threshold at the top and shows a spinner until it settles", async () => {
    touch(scroller(), "touchstart", 100);
    const move = touch(scroller(), "touchmove", 300);
    // the touch listeners are passive: scrolling never waits for them
    expect(move.defaultPrevented).toBe(false);
    touch(scroller(), "touchend", null);
    await settle();
    expect(calls).toBe(1);
    expect(spinner()).not.toBeNull();

    finish();
    await settle();
    expect(spinner()).toBeNull();
  });

  it("registers no touch listener that could hold a scroll back", async () => {
    const added: [string, unknown][] = [];
    const spy = vi.spyOn(HTMLElement.prototype, "addEventListener").mockImplementation(function (this: HTMLElement, type: string, _l: unknown, options?: unknown) {
      added.push([type, options]);
    });
    const other = document.createElement("div");
    document.body.append(other);
    const r = createRoot(other);
    r.render(
      <PullToRefresh onRefresh={async () => {}}>
        <p>قائمة</p>
      </PullToRefresh>,
    );
    await settle();
    spy.mockRestore();
    const touchListeners = added.filter(([type]) => type.startsWith("touch"));
    expect(touchListeners.map(([type]) => type).sort()).toEqual(["touchcancel", "touchend", "touchmove", "touchstart"]);
    expect(touchListeners.every(([, options]) => (options as AddEventListenerOptions | undefined)?.passive === true)).toBe(true);
    r.unmount();
    other.remove();
  });

  it.each([
    ["a short pull", 100, 140, 0],
    ["a pull while scrolled down", 100, 400, 50],
  ])("does nothing on %s", async (_what, from, to, scrollTop) => {
    scroller().scrollTop = scrollTop;
    touch(scroller(), "touchstart", from);
    touch(scroller(), "touchmove", to);
    touch(scroller(), "touchend", null);
    await settle();
    expect(calls).toBe(0);
  });

  it("offers a refresh button for the keyboard, and refreshes once while a refresh runs", async () => {
    const button = container.querySelector("button")!;
    expect(button.textContent).toBe("تحديث");
    button.click();
    button.click();
    touch(scroller(), "touchstart", 0);
    touch(scroller(), "touchmove", 400);
    touch(scroller(), "touchend", null);
    await settle();
    expect(calls).toBe(1);
  });
});
