// Whether a row of equal items has room for every item's label: large text on a narrow phone may
// leave it none. Measured from the labels' own widths, which do not depend on how the row is
// drawn at the moment, so drawing the row another way when they do not fit cannot flip it back.
import { useLayoutEffect, useState, type RefObject } from "react";
import { onTextZoomChange, watchTextZoom } from "./text_zoom";

/**
 * Whether every label fits an equal share of the row: each label (an element matching
 * `labelSelector`, laid out on one line) is no wider than the row's width divided among its
 * children, less the horizontal padding of the child it sits in.
 */
export function sharesFit(row: HTMLElement, labelSelector: string): boolean {
  const count = row.children.length;
  if (count === 0 || row.clientWidth === 0) return true;
  const share = row.clientWidth / count;
  for (const label of Array.from(row.querySelectorAll<HTMLElement>(labelSelector))) {
    const item = Array.from(row.children).find((c) => c.contains(label));
    const style = item ? getComputedStyle(item) : null;
    const padding = style ? parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) : 0;
    if (label.scrollWidth > share - padding + 0.5) return false;
  }
  return true;
}

/**
 * `sharesFit` for the row in `ref`, measured before the row is first painted and again when the
 * row changes size, the text zoom changes, or `key` changes (give it what changes the labels).
 */
export function useSharesFit(ref: RefObject<HTMLElement | null>, labelSelector: string, key: unknown): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const measure = () => setFits(sharesFit(row, labelSelector));
    watchTextZoom();
    measure();
    const stop = onTextZoomChange(measure);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(row);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [ref, labelSelector, key]);
  return fits;
}
