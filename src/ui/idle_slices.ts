// Work that can wait, done a slice at a time: each slice is a task of its own, run when the main
// thread is idle (input and frames go first) or after a wait at the latest, so a tap in between
// is served at once.
import { useEffect, useState } from "react";

/** Longest wait for an idle moment before a slice runs anyway. */
export const SLICE_WAIT_MS = 1000;

/** Runs `fn` in an idle slice of its own (a task of its own where idle callbacks are missing); yields the cancel. */
export function inIdleSlice(fn: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => fn(), { timeout: SLICE_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

/**
 * How many of a list's `total` items to draw: `first` at once, then `step` more in each idle slice
 * until every item is drawn. Items added later are drawn the same way; items replaced by as many
 * others are drawn again at once.
 */
export function useDrawnCount(total: number, first: number, step: number): number {
  const [grown, setGrown] = useState(first);
  const drawn = Math.min(total, Math.max(grown, first));
  useEffect(() => {
    if (drawn >= total) return;
    return inIdleSlice(() => setGrown(drawn + step));
  }, [drawn, total, step]);
  return drawn;
}
