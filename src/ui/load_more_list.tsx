// A list that asks for more when its end comes near: a mark after the last row is watched by an
// IntersectionObserver (on the nearest scrolling ancestor, with a margin), and `onLoadMore` runs
// when it comes within that margin while more is to come and nothing is loading. A footer spinner
// shows while loading. Where IntersectionObserver is missing, a "تحميل المزيد" button stands in.
import { useEffect, useRef, type ReactNode } from "react";
import { Spinner } from "./spinner";
import "./load_more_list.css";

export interface LoadMoreListProps {
  /** The rows (the caller's own list, for example a <ul>). */
  children: ReactNode;
  onLoadMore: () => unknown;
  /** Whether there is more to load. */
  hasMore: boolean;
  /** Whether a next page is loading (a footer spinner shows, no second load starts). */
  loading: boolean;
  /** How close to the end (CSS lengths) the next load starts. */
  margin?: string;
  className?: string;
}

/** The element that scrolls the given one vertically, or null for the viewport. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

export function LoadMoreList({ children, onLoadMore, hasMore, loading, margin = "100px", className = "" }: LoadMoreListProps) {
  const end = useRef<HTMLDivElement>(null);
  const onLoadMoreRef = useRef(onLoadMore);
  useEffect(() => {
    onLoadMoreRef.current = onLoadMore;
  }, [onLoadMore]);
  const canObserve = typeof IntersectionObserver === "function";

  // A fresh observer after each load: its first report says whether the end is still near (a
  // short page), which asks for the next page at once.
  useEffect(() => {
    const el = end.current;
    if (!el || !hasMore || loading || !canObserve) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          onLoadMoreRef.current();
        }
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${margin} 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasMore, loading, margin, canObserve]);

  return (
    <div className={`load-more-list ${className}`} aria-busy={loading}>
      {children}
      <div ref={end} className="load-more-end" aria-hidden="true" />
      {loading ? (
        <div className="load-more-footer">
          <Spinner size={24} />
        </div>
      ) : hasMore && !canObserve ? (
        <div className="load-more-footer">
          <button type="button" className="btn btn-quiet" dir="auto" onClick={() => void onLoadMoreRef.current()}>
            تحميل المزيد
          </button>
        </div>
      ) : null}
    </div>
  );
}
