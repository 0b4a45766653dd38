// Sideways pages on CSS scroll-snap, with position marks and an optional auto-advance. Swiping
// sets the position; the timer moves one page on every period, from the last back to the first.
import { useEffect, useRef, useState, type ReactNode } from "react";
import "./carousel.css";

export const CAROUSEL_PERIOD_MS = 5000;
export const CAROUSEL_SCROLL_MS = 600;

export interface CarouselProps<T> {
  items: readonly T[];
  /** Draws one page (its content; the carousel gives it the full width and height). */
  renderPage: (item: T, index: number) => ReactNode;
  /** Accessible name of the carousel region. */
  label: string;
  /** Auto-advance period; 0 turns the timer off. */
  periodMs?: number;
  /** How long the timer's scroll to the next page takes. */
  scrollMs?: number;
  className?: string;
}

/** The ease-in-out curve, the cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s ** 2 * (1 - s) + s ** 3;
  const by = (s: number) => 3 * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * Whether the timer runs is decided once, from the item count the carousel was created with
 * (more than one item): a later change of the items changes what the pages show, not the timer.
 * The timer also runs while the carousel is hidden; it shows the current page again when it gets
 * its size back or is drawn again. A hidden page may keep its boxes (the shell's pages do): the
 * timer does not scroll a carousel that is not drawn, since every step would lay its page out.
 */
export function Carousel<T>({
  items,
  renderPage,
  label,
  periodMs = CAROUSEL_PERIOD_MS,
  scrollMs = CAROUSEL_SCROLL_MS,
  className = "",
}: CarouselProps<T>) {
  const [current, setCurrent] = useState(0);
  const [initialCount] = useState(items.length);
  const scroller = useRef<HTMLDivElement>(null);
  const itemCount = useRef(items.length);
  const position = useRef(0);
  const animation = useRef<{ frame: number } | null>(null);

  useEffect(() => {
    itemCount.current = items.length;
  }, [items.length]);

  useEffect(() => {
    position.current = current;
  }, [current]);

  useEffect(() => {
    const stopAnimation = () => {
      if (!animation.current) return;
      cancelAnimationFrame(animation.current.frame);
      animation.current = null;
      if (scroller.current) scroller.current.style.scrollSnapType = "";
    };
    const scrollToPage = (page: number) => {
      const el = scroller.current;
      if (!el || typeof requestAnimationFrame !== "function") return;
      stopAnimation();
      if (typeof el.checkVisibility === "function" && !el.checkVisibility()) return;
      const from = el.scrollLeft;
      const to = page * el.clientWidth;
      if (from === to) return;
      // Snapping would pull every intermediate position back to a page edge.
      el.style.scrollSnapType = "none";
      let start: number | null = null;
      const step = (t: number) => {
        if (start === null) start = t;
        const p = scrollMs <= 0 ? 1 : Math.min(1, (t - start) / scrollMs);
        el.scrollLeft = from + (to - from) * easeInOut(p);
        if (p < 1) {
          animation.current = { frame: requestAnimationFrame(step) };
        } else {
          animation.current = null;
          el.style.scrollSnapType = "";
        }
      };
      animation.current = { frame: requestAnimationFrame(step) };
    };

    if (initialCount <= 1 || periodMs <= 0) return stopAnimation;
    const timer = setInterval(() => {
      const count = itemCount.current;
      if (count === 0) return;
      // One step on, and back to the first from the last (or from past the end, when the list shrank).
      const next = position.current < count - 1 ? position.current + 1 : 0;
      position.current = next;
      setCurrent(next);
      scrollToPage(next);
    }, periodMs);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
  }, [initialCount, periodMs, scrollMs]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const showCurrent = () => {
      if (!animation.current && el.clientWidth > 0) el.scrollLeft = position.current * el.clientWidth;
    };
    const observer = new ResizeObserver(showCurrent);
    observer.observe(el);
    // drawn again with the same size (its page was hidden with its boxes kept)
    const shown =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver((entries) => {
            if (entries.some((e) => e.isIntersecting)) showCurrent();
          });
    shown?.observe(el);
    return () => {
      observer.disconnect();
      shown?.disconnect();
    };
  }, []);

  // A swipe (or any scroll not made by the timer) sets the position.
  const onScroll = () => {
    const el = scroller.current;
    if (!el || animation.current || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== position.current && page >= 0 && page < items.length) {
      position.current = page;
      setCurrent(page);
    }
  };

  return (
    <div className={`carousel ${className}`} data-current={current} aria-label={label} role="region">
      <div ref={scroller} className="carousel-pages" dir="ltr" onScroll={onScroll}>
        {items.map((item, i) => (
          <div key={i} className="carousel-slide">
            {renderPage(item, i)}
          </div>
        ))}
      </div>
      {items.length > 1 ? (
        <div className="carousel-marks" aria-hidden="true">
          {items.map((_, i) => (
            <span key={i} className={i === current ? "carousel-mark current" : "carousel-mark"} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
