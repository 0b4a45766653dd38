// Work that can wait, done a slice at a time: each slice is a task of its own, run when the main
// thread is idle (input and frames go first) or after a wait at the latest, so a tap in between
// is served at once.
import { createContext, createElement, Fragment, useContext, useEffect, useState, type ReactNode } from "react";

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

/** Runs `fn` as a slice of a page's work, in a task of its own; yields the cancel. */
export type SliceRunner = (fn: () => void) => () => void;

/**
 * How the page drawn here runs its slices: the shell gives each of its pages one that runs them
 * in turn with the page's layout between them (main_screen.tsx); elsewhere each is an idle slice.
 */
export const PageSlices = createContext<SliceRunner>(inIdleSlice);

/**
 * How many of a list's `total` items to draw: `first` at once, then `step` more in each idle slice
 * until every item is drawn. Items added later are drawn the same way; items replaced by as many
 * others are drawn again at once.
 */
export function useDrawnCount(total: number, first: number, step: number): number {
  const [grown, setGrown] = useState(first);
  const drawn = Math.min(total, Math.max(grown, first));
  const inSlice = useContext(PageSlices);
  useEffect(() => {
    if (drawn >= total) return;
    return inSlice(() => setGrown(drawn + step));
  }, [drawn, total, step, inSlice]);
  return drawn;
}

/**
 * Whether the page drawn here is the one shown. The shell gives each of its pages its own value;
 * anything drawn outside the shell (a test, a screen on top) is shown.
 */
export const PageShown = createContext(true);

/** Whether the page drawn here is shown now. */
export function usePageShown(): boolean {
  return useContext(PageShown);
}

/**
 * A part of a page that can wait: drawn at once on a page that is shown, else in a slice of its
 * own after it was placed, so a page built out of sight takes several short tasks instead of
 * one long one. Once drawn it stays drawn; a page shown before the slice came draws it in the
 * same pass, so its first showing is whole. A part `belowFold` (under the first screenful) is
 * drawn in the next idle slice even on a page shown, after the frame that shows the page.
 */
export function Later({ children, belowFold = false }: { children: ReactNode; belowFold?: boolean }) {
  const shown = usePageShown();
  const inSlice = useContext(PageSlices);
  const atOnce = shown && !belowFold;
  const [due, setDue] = useState(atOnce);
  const draw = due || atOnce;
  useEffect(() => {
    if (draw) {
      if (!due) setDue(true);
      return;
    }
    return inSlice(() => setDue(true));
  }, [draw, due, inSlice]);
  return draw ? createElement(Fragment, null, children) : null;
}
