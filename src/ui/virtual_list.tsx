// A list that draws the rows on screen (and a few around them), not every row loaded: its cost
// follows the screen. Built on @tanstack/virtual-core: the rows are measured as drawn (their
// heights may differ) and placed one under the other; the list keeps the full height, so the
// scroll bar, "near the end" checks and pull-to-refresh work as with every row there.
//
// - The list scrolls itself (`scrollsItself`, its class gives it a height and `overflow-y: auto`)
//   or is scrolled by its nearest scrolling ancestor, with other content above and below it.
// - Rows are keyed by `keyOf` (without it by their place: a list that only grows at its end, whose
//   keys then cost nothing per row) and drawn by `renderRow` only when their item, place or
//   position changes: what else a row shows (a selection, a busy flag) it reads itself, as an
//   observer, so a change of another row or of the page redraws nothing here.
// - Screen readers hear each row's place in the whole list (aria-posinset of aria-setsize). The
//   keyboard reaches every row: the row holding the focus stays drawn, and the browser's scroll to
//   a focused row brings the next rows in.
// - The first drawing holds the rows on screen and one beyond each edge: the rest of the rows drawn
//   ahead (`overscan`) come in a task of their own once that first frame is on screen, so a list's
//   opening pays for what it shows.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualizerOptions,
} from "@tanstack/virtual-core";
import { afterPaint } from "./after_paint";
import { scrollParent } from "./scroll_parent";
import "./virtual_list.css";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key of each row (its record's id); without it, a row is keyed by its place. */
  keyOf?: (item: T, index: number) => string | number;
  /** The row's content, drawn inside its list item. */
  renderRow: (item: T, index: number) => ReactNode;
  /** The height, in px, a row is taken to have before it is drawn. */
  estimateSize: number;
  /** Space between rows, in px. */
  gap?: number;
  /** Space before the first row and after the last, in px (a list that scrolls itself). */
  padding?: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  /** The list's accessible name. */
  label: string;
  ordered?: boolean;
  className?: string;
  rowClassName?: string;
  scrollsItself?: boolean;
  /** Receives the scrolling element (the list itself, or the ancestor): a ScrollHolder's `attach`. */
  scrollRef?: (element: HTMLElement | null) => void;
  /** Keeps the list on its end while its rows are measured and added, as long as it is there (a thread). */
  stickToEnd?: boolean;
  /**
   * Opens on its end: the first drawing holds the last rows, placed by their estimated heights,
   * and the list is at its end before it is first shown (a thread). Read when the list is built.
   */
  opensAtEnd?: boolean;
}

/** Rows drawn beyond each edge of the screen in the first drawing. */
const FIRST_OVERSCAN = 1;

const screenHeight = () => (typeof window === "undefined" ? 0 : window.innerHeight);

/** The list's top inside its scroller's content. */
function offsetInside(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientTop;
}

interface RowProps {
  index: number;
  start: number;
  item: unknown;
  count: number;
  className: string;
  render: (item: unknown, index: number) => ReactNode;
  measure: (el: HTMLElement | null) => void;
}

/**
 * One row; its item drawn again only when the item or its place changes (the renderer is not
 * compared). A new position or list size (rows added) updates the list item alone.
 */
const Row = memo(
  function Row({ index, start, item, count, className, render, measure }: RowProps) {
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the renderer is taken as it was when the item was drawn
    const content = useMemo(() => render(item, index), [item, index]);
    return (
      <li
        ref={measure}
        data-index={index}
        className={`vlist-row ${className}`}
        aria-setsize={count}
        aria-posinset={index + 1}
        style={{ transform: `translateY(${start}px)` }}
      >
        {content}
      </li>
    );
  },
  (a, b) => a.index === b.index && a.start === b.start && a.item === b.item && a.count === b.count && a.className === b.className,
);

type Key = string | number;

const byPlace = (index: number): Key => index;

/**
 * The rows' keys of the latest list of items. A new list that starts with the same items as the
 * one before (a page added at its end, a row changed further down) keeps their keys: only the
 * rows from the first difference on are asked for theirs, so adding a page costs the page.
 */
class RowKeys<T> {
  private items: readonly T[] = [];
  private keys: Key[] = [];

  keysOf(items: readonly T[], keyOf: (item: T, index: number) => Key): readonly Key[] {
    if (items === this.items) return this.keys;
    const before = this.items;
    let same = 0;
    const common = Math.min(before.length, items.length);
    while (same < common && before[same] === items[same]) same++;
    // the virtualizer keeps the array it was handed: a new one, the shared part copied
    const keys = this.keys.slice(0, same);
    for (let i = same; i < items.length; i++) keys.push(keyOf(items[i], i));
    this.items = items;
    this.keys = keys;
    return keys;
  }
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimateSize, gap = 0, padding = 0, overscan = 6, scrollsItself = false, stickToEnd = false, opensAtEnd = false } = props;
  const listRef = useRef<HTMLElement | null>(null);
  // known in the first commit's layout effects, before the virtualizer is told of it: no drawing
  // waits for it
  const scrollerRef = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  /** The index of the row that holds the focus, kept drawn. */
  const focused = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [keyed] = useState(() => new RowKeys<T>());

  const options: VirtualizerOptions<HTMLElement, HTMLElement> = {
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateSize,
    // one function per list of items (a new one tells the virtualizer the keys may have changed);
    // the keys of the rows a list shares with the one before are not asked for again
    getItemKey: useMemo(() => {
      const keyOf = latest.current.keyOf;
      if (!keyOf) return byPlace;
      const keys = keyed.keysOf(items, keyOf);
      return (i: number) => keys[i];
    }, [items, keyed]),
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: firstFrameShown ? overscan : Math.min(overscan, FIRST_OVERSCAN),
    scrollMargin: margin,
    anchorTo: stickToEnd ? "end" : "start",
    // a scroller with no layout yet (its page out of sight) is taken as a screen high, so the
    // rows are there when it is shown
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: screenHeight() })),
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const f = focused.current;
      if (f === null || f >= range.count || shown.includes(f)) return shown;
      return [...shown, f].sort((a, b) => a - b);
    },
    initialRect: { width: 0, height: screenHeight() },
    // the end as the estimates place it, a screen high: the rows the first drawing needs there
    initialOffset: opensAtEnd ? () => Math.max(0, 2 * padding + items.length * (estimateSize + gap) - gap - screenHeight()) : 0,
    onChange: () => redraw(),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(options));
  virtualizer.setOptions(options);

  // the scrolling element, handed to the owner too
  useLayoutEffect(() => {
    const list = listRef.current;
    const el = list ? (scrollsItself ? list : scrollParent(list)) : null;
    scrollerRef.current = el;
    const give = latest.current.scrollRef;
    give?.(el);
    return () => {
      scrollerRef.current = null;
      give?.(null);
    };
  }, [scrollsItself]);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  // once the scroller is known, onto its real end (its box and the rows' measured heights), held
  // there by the virtualizer while rows are measured; before the first frame
  const opened = useRef(!opensAtEnd);
  useLayoutEffect(() => {
    if (opened.current || !scrollerRef.current || items.length === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [virtualizer, items.length]);

  // where the list starts inside a scrolling ancestor, followed as what is above it changes size
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller || scrollsItself) return;
    const place = () => setMargin(Math.round(offsetInside(list, scroller)));
    place();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(place);
    // what comes before the list moves it; what follows it does not
    for (let child = list.previousElementSibling; child; child = child.previousElementSibling) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollsItself]);

  // the rows ahead of the screen, once the first frame is on screen
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => {
      if (live) setFirstFrameShown(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const onFocusIn = (e: FocusEvent) => {
      const row = (e.target as HTMLElement | null)?.closest?.("[data-index]");
      focused.current = row ? Number(row.getAttribute("data-index")) : null;
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!list.contains(e.relatedTarget as Node | null)) focused.current = null;
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("focusout", onFocusOut);
    return () => {
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("focusout", onFocusOut);
    };
  }, []);

  const Tag = props.ordered ? "ol" : "ul";
  const rows = virtualizer.getVirtualItems();
  const size = virtualizer.getTotalSize();
  const render = props.renderRow as (item: unknown, index: number) => ReactNode;
  return (
    <Tag
      ref={(el: HTMLElement | null) => {
        listRef.current = el;
      }}
      className={`vlist ${props.className ?? ""}`}
      aria-label={props.label}
      style={{ "--vlist-size": `${size}px` } as Record<string, string>}
    >
      {rows.map((row) => (
        <Row
          key={row.key as string | number}
          index={row.index}
          start={row.start - margin}
          item={items[row.index]}
          count={items.length}
          className={props.rowClassName ?? ""}
          render={render}
          measure={virtualizer.measureElement}
        />
      ))}
    </Tag>
  );
}

