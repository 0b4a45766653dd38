/*
 * Follows the zoom from a mocked probe width to the value, the CSS variable and the listeners.
 * jsdom lays nothing out and nothing resizes by itself, so the test sets the width and calls the
 * captured observer callback by hand.
 */
import { afterEach, expect, it, vi } from "vitest";
import { onTextZoomChange, textZoom, watchTextZoom } from "./text_zoom";

afterEach(() => vi.unstubAllGlobals());

it("reads the zoom from the probe's em, keeps it in --text-zoom and tells the listeners of each change", () => {
  const observed: (() => void)[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      fn: () => void;
      constructor(fn: () => void) {
        this.fn = fn;
      }
      observe() {
        observed.push(this.fn);
      }
      disconnect() {}
    },
  );
  // Read at each measure, so assigning it later resizes the probe: 130 px gives 130 / 100 = 1.3.
  let width = 130;
  const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({ width }) as DOMRect);
  const heard: number[] = [];
  const stop = onTextZoomChange((z) => heard.push(z));

  watchTextZoom();
  // Returns early because the first probe is still connected, hence one probe in the document.
  watchTextZoom();
  expect(document.querySelectorAll("[data-text-zoom-probe]")).toHaveLength(1);
  expect(textZoom()).toBe(1.3);
  expect(document.documentElement.style.getPropertyValue("--text-zoom")).toBe("1.3");

  width = 200; // the member sets 200 % while the app runs
  observed[0]();
  observed[0](); // the same size again
  expect(textZoom()).toBe(2);
  expect(heard).toEqual([1.3, 2]);

  // Only the listener goes: the next measure still writes 100 / 100 = 1 to the variable.
  stop();
  width = 100;
  observed[0]();
  expect(heard).toEqual([1.3, 2]);
  expect(document.documentElement.style.getPropertyValue("--text-zoom")).toBe("1");
  rect.mockRestore();
});
