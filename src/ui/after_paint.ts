// Work that must not hold the frame a tap asked for (a sheet rising): it runs in a task of its own
// once that frame has been drawn. A sheet is drawn in two frames: the first holds its element, and
// the dialog is opened by an effect that runs after that frame, so it is the second that shows it
// open; the work waits for both. Where frames do not come (a page in the background), a timer lets
// it run all the same.

/** Longest wait for the frames before the work runs anyway. */
export const PAINT_WAIT_MS = 300;

/** Resolves in a task of its own after the next two frames have been drawn, or after `PAINT_WAIT_MS` at the latest. */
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
    const frameThen = (next: () => void) => requestAnimationFrame(() => setTimeout(next, 0));
    frameThen(() => frameThen(run));
  });
}
