// Work that must not hold the frame a tap asked for (a sheet rising): it runs in a task of its own
// once that frame has been drawn. Where frames do not come (a page in the background), a timer
// lets it run all the same.

/** Longest wait for the next frame before the work runs anyway. */
export const PAINT_WAIT_MS = 250;

/** Resolves in a task of its own after the next frame has been drawn, or after `PAINT_WAIT_MS` at the latest. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(run, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  });
}
