// Swipeable tabs: a selected tab's page slides into view; a journey waits until it has arrived
// (a page on its way is still inert, and a tap on it would land on its neighbour).
import type { Locator } from "playwright-core";

/** Waits until the tab page is the live one and lies fully inside its frame. */
export async function settledTab(panel: Locator, timeout = 5000): Promise<void> {
  await panel.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const frame = el.parentElement;
        const until = Date.now() + ms;
        const check = () => {
          const a = el.getBoundingClientRect();
          const b = frame?.getBoundingClientRect();
          if (!el.hasAttribute("inert") && b && Math.abs(a.left - b.left) < 1) resolve();
          else if (Date.now() > until) reject(new Error("the tab page did not come into view"));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}
