// A row that is deleted by a swipe in one direction. The deletion (`onDelete`) is made as soon as
// the swipe is decided, while the row slides away over the danger ground with a delete icon and
// its gap closes; leaving the page during that animation does not undo it. The list keeps the row
// until the animation is over (`LEAVE_MS`), then drops it. When `onDelete` refuses (resolves
// false or fails) the row comes back. Without a swipe: the Delete key on the row, or its delete
// button, which shows when it has the keyboard focus (screen readers reach it as any button).
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { trash } from "ionicons/icons";
import { Icon } from "./icon";
import { SLIDE_MS } from "./swipe_timing";
import "./swipe_to_delete.css";

/** How long the row takes to slide away, then to close its gap. */
export { COLLAPSE_MS, LEAVE_MS, SLIDE_MS } from "./swipe_timing";
/** Movement before a drag counts as a swipe (so taps stay taps and vertical scrolls stay scrolls). */
const SLOP_PX = 8;
/** Share of the row's width past which a released swipe deletes. */
const THRESHOLD = 0.35;

export interface SwipeToDeleteProps {
  /** Deletes the row's record, called when the swipe is decided; resolving false (or failing) brings the row back. */
  onDelete: () => unknown;
  /** The way the row moves when swiped; the other way does nothing. */
  direction: "left" | "right";
  /** Accessible name of the delete action. */
  deleteLabel?: string;
  children: ReactNode;
  className?: string;
}

type Phase = "idle" | "dragging" | "sliding" | "collapsed";

export function SwipeToDelete({ onDelete, direction, deleteLabel = "حذف", children, className = "" }: SwipeToDeleteProps) {
  const [phase, setPhase] = useState<Phase>("idle");
  const [offset, setOffsetState] = useState(0);
  const offsetNow = useRef(0);
  const setOffset = (value: number) => {
    offsetNow.current = value;
    setOffsetState(value);
  };
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const dragged = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const alive = useRef(true);
  /** Set from the moment a deletion is asked for until it is refused. */
  const leaving = useRef(false);
  const sign = direction === "left" ? -1 : 1;

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));
  const stopAnimation = () => {
    for (const t of timers.current.splice(0)) clearTimeout(t);
  };

  const restore = () => {
    if (!alive.current) return;
    setPhase("idle");
    setOffset(0);
  };

  /** The deletion was refused: the row comes back, also in the middle of its animation. */
  const refused = () => {
    leaving.current = false;
    if (!alive.current) return;
    stopAnimation();
    restore();
  };

  const dismiss = () => {
    if (leaving.current) return;
    leaving.current = true;
    drag.current = null;
    setPhase("sliding");
    setOffset(sign * (row.current?.clientWidth || 1000));
    later(SLIDE_MS, () => setPhase("collapsed"));
    let outcome: unknown;
    try {
      outcome = onDelete();
    } catch {
      refused();
      return;
    }
    void Promise.resolve(outcome).then((r) => {
      if (r === false) refused();
    }, refused);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== "idle" || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
    dragged.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.swiping) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a scroll
        return;
      }
      if (Math.abs(dx) <= SLOP_PX || Math.sign(dx) !== sign) return;
      d.swiping = true;
      dragged.current = true;
      row.current?.setPointerCapture?.(e.pointerId);
      setPhase("dragging");
    }
    // Only the one direction moves the row.
    setOffset(sign === -1 ? Math.min(0, dx) : Math.max(0, dx));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    const width = row.current?.clientWidth || 0;
    const limit = width > 0 ? width * THRESHOLD : 100;
    if (Math.abs(offsetNow.current) >= limit && e.type === "pointerup") dismiss();
    else restore();
  };

  // A swipe ends with a click on what it started on; that click is not a tap on the row.
  const onClickCapture = (e: { preventDefault(): void; stopPropagation(): void }) => {
    if (!dragged.current) return;
    dragged.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Delete") {
      e.preventDefault();
      dismiss();
    }
  };

  return (
    <div className={`swipe-row ${className}`} data-phase={phase} data-direction={direction}>
      <div className="swipe-row-inner">
        <div className="swipe-row-ground" aria-hidden="true">
          <Icon src={trash} size={24} />
        </div>
        <div
          ref={row}
          className="swipe-row-content"
          style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={onClickCapture}
          onKeyDown={onKeyDown}
        >
          {children}
        </div>
        <button
          type="button"
          className="icon-btn visually-hidden swipe-row-delete"
          aria-label={deleteLabel}
          title={deleteLabel}
          onClick={dismiss}
        >
          <Icon src={trash} size={22} />
        </button>
      </div>
    </div>
  );
}
