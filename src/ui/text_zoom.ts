// The WebView's text zoom (Android's font size setting, up to 200 %), measured. The WebView
// multiplies every font size by it, px sizes too, while boxes, line heights in px and the
// viewport stay as they are; CSS cannot read it. An em of a 100 px probe is 100 px times the
// zoom, so the probe's width gives it, and a change of the setting resizes the probe. The
// factor is kept in the root's `--text-zoom` variable (1 until measured) for sizes that must
// fit a box whatever the zoom, such as `FitNumber`'s.

let probe: HTMLElement | null = null;
let current = 1;
const listeners = new Set<(zoom: number) => void>();

/** The text zoom measured last (1 before the first measure, or where nothing can be measured). */
export function textZoom(): number {
  return current;
}

function measure(): void {
  if (!probe) return;
  const width = probe.getBoundingClientRect().width;
  const zoom = width > 0 ? Math.round(width) / 100 : 1;
  if (zoom === current) return;
  current = zoom;
  document.documentElement.style.setProperty("--text-zoom", String(zoom));
  for (const fn of [...listeners]) fn(zoom);
}

/**
 * Starts measuring the text zoom (once: later calls do nothing, the probe's observer follows
 * every change, so a widget mounting forces no layout) and keeps `--text-zoom` up to date.
 * Without ResizeObserver (or a document) the zoom stays 1.
 */
export function watchTextZoom(): void {
  if (typeof document === "undefined" || typeof ResizeObserver === "undefined" || !document.body) return;
  if (probe?.isConnected) return;
  const el = document.createElement("span");
  el.setAttribute("aria-hidden", "true");
  el.dataset.textZoomProbe = "";
  el.style.cssText =
    "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;overflow:hidden;height:0;width:1em;font-size:100px;line-height:0";
  document.body.append(el);
  probe = el;
  new ResizeObserver(measure).observe(el);
  measure();
}

/** Calls `fn` whenever the measured text zoom changes; yields the unsubscribe. */
export function onTextZoomChange(fn: (zoom: number) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
