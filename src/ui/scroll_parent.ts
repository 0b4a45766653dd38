// The element that scrolls a given one up and down: its nearest ancestor whose overflow scrolls.

/** The nearest ancestor that scrolls vertically, or null for the viewport. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}
