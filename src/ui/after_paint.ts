// Work that must not hold the frame a tap asked for (a sheet rising): it runs in a task of its own
// once that frame has been drawn. A sheet is opened in the task that draws it (app/dialog_host.tsx),
// so the next frame shows it open; the work waits for that frame. Where frames do not come (a page
// in the background), a timer lets it run all the same.

/** Longest wait for the frames before the work runs anyway. */
export const PAINT_WAIT_MS = 300;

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
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => setTimeout(run, 0));
  });
}
