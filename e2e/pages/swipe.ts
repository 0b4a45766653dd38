// Swiping a list row the way a finger does: press on it, drag sideways, let go.
import type { Locator, Page } from "playwright-core";

/**
 * Drags `row` leftwards (against the reading direction) over most of its width, once it is at
 * rest: a row coming back from a refused deletion opens out again and slides in (CSS
 * transitions), and a press during that lands beside it, as a finger's would.
 */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await row.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const still = () => (el.getAnimations({ subtree: true }).length === 0 ? resolve() : requestAnimationFrame(still));
        still();
      }),
  );
  const box = await row.boundingBox();
  if (!box) throw new Error("the row to swipe is not on screen");
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from - (box.width * 0.7 * i) / 10, y);
  await page.mouse.up();
}
