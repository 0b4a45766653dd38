// A scroll container with pull-to-refresh: pulling down past the threshold while the list is at
// its top calls `onRefresh` and shows a spinner until it settles. Touch and mouse/pen drags work;
// keyboard and screen-reader users have a "تحديث" button that appears when focused.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Spinner } from "./spinner";
import { palette, withAlpha } from "./palette";

/** How far (after damping) the list must be pulled to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;
/** Movement before a pointer drag counts as a pull (so taps and clicks stay taps). */
const SLOP_PX = 6;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the refresh button. */
  refreshLabel?: string;
}

export function PullToRefresh({ onRefresh, children, className = "", style, refreshLabel = "تحديث" }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const badgeRef = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefreshRef.current();
    } catch {
      // the page reports its own failures
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let pull = 0;
    let pointerId: number | null = null;

    const draw = (distance: number) => {
      const badge = badgeRef.current;
      if (!badge) return;
      if (distance <= 0) {
        el.classList.remove("ptr-pulling");
        badge.style.transform = "";
        badge.style.opacity = "";
        return;
      }
      el.classList.add("ptr-pulling");
      badge.style.transform = `translateY(${distance}px) rotate(${distance * 3}deg)`;
      badge.style.opacity = String(Math.min(1, distance / PULL_THRESHOLD_PX));
    };

    const begin = (y: number) => {
      startY = !busy.current && el.scrollTop <= 0 ? y : null;
      pull = 0;
    };
    // Returns whether the movement is a pull (and so must not scroll).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pull > 0) draw(0);
        pull = 0;
        if (el.scrollTop > 0) startY = null;
        return false;
      }
      pull = Math.min(MAX_PULL_PX, dy * DAMPING);
      draw(pull);
      return true;
    };
    const end = () => {
      const pulled = pull;
      startY = null;
      pull = 0;
      draw(0);
      if (pulled >= PULL_THRESHOLD_PX) void refresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else startY = null;
    };
    // Passive: a scroll never waits for this code. At the top a downward drag has nothing to
    // scroll, and the container's overscroll-behavior keeps the WebView's own glow and refresh
    // out of it, so the pull needs no preventDefault.
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY);
    };

    // Mouse and pen; touch goes through the touch events above.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "touch" || e.button !== 0) return;
      begin(e.clientY);
      pointerId = e.pointerId;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId || startY === null) return;
      if (e.clientY - startY < SLOP_PX && pull === 0) return;
      if (move(e.clientY)) {
        if (!el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
        e.preventDefault();
        // a mouse drag would otherwise select the text it passes over
        window.getSelection()?.removeAllRanges();
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      end();
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("touchmove", onTouchMove, { passive: true });
    el.addEventListener("touchend", end, { passive: true });
    el.addEventListener("touchcancel", end, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("pointermove", onPointerMove);
    el.addEventListener("pointerup", onPointerUp);
    el.addEventListener("pointercancel", onPointerUp);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("pointermove", onPointerMove);
      el.removeEventListener("pointerup", onPointerUp);
      el.removeEventListener("pointercancel", onPointerUp);
    };
  }, [refresh]);

  return (
    <div ref={scrollRef} className={`ptr ${refreshing ? "ptr-refreshing" : ""} ${className}`} style={style} aria-busy={refreshing}>
      <button
        type="button"
        className="btn visually-hidden ptr-refresh-button"
        dir="auto"
        onClick={() => void refresh()}
        disabled={refreshing}
      >
        {refreshLabel}
      </button>
      <div className="ptr-indicator" role="status">
        <div ref={badgeRef} className="ptr-indicator-badge">
          {refreshing ? <Spinner size={22} /> : <span aria-hidden="true" className="spinner" style={spinnerIdle} />}
        </div>
      </div>
      {children}
    </div>
  );
}

const spinnerIdle: CSSProperties = {
  width: 22,
  height: 22,
  borderColor: withAlpha(palette.accent, 0.2),
  borderTopColor: palette.accent,
  animationPlayState: "paused",
};
