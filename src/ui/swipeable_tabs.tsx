// Tabs with sideways paging: a tab bar (tablist) over pages on CSS scroll-snap. The page owns the
// position (`index` + `onChange`); a tap on a tab, the arrow keys on the bar or a swipe report the
// new position, and a new `index` scrolls to its page. Every page stays mounted.
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { Icon } from "./icon";
import "./swipeable_tabs.css";

export interface TabPage {
  label: string;
  /** An icon of the icon set, drawn before the label. */
  icon?: string;
  /** The icon drawn crossed out. */
  iconCrossed?: boolean;
  content: ReactNode;
}

export interface SwipeableTabsProps {
  tabs: readonly TabPage[];
  index: number;
  onChange: (index: number) => void;
  /** Accessible name of the tab bar. */
  label?: string;
  className?: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export function SwipeableTabs({ tabs, index, onChange, label, className = "" }: SwipeableTabsProps) {
  const id = useId();
  const pages = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  // The page a scroll started by `index` is heading for; scroll events on the way are not swipes.
  const heading = useRef<number | null>(null);
  const selected = Math.min(Math.max(0, index), tabs.length - 1);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  // The page the pages are at, as far as is known without measuring: a new box is at its first.
  const atPage = useRef(0);

  useEffect(() => {
    // nothing to move, so nothing is measured: a box built out of sight is not laid out for it
    if (selected === atPage.current) return;
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    atPage.current = selected;
    const target = selected * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) < 1) {
      heading.current = null;
      return;
    }
    heading.current = selected;
    const behavior = prefersReducedMotion() ? "instant" : "smooth";
    if (typeof el.scrollTo === "function") el.scrollTo({ left: target, behavior });
    else el.scrollLeft = target;
    // A scroll that never arrives (cut short by a touch) must not keep swipes ignored.
    const timer = setTimeout(() => (heading.current = null), 1000);
    return () => clearTimeout(timer);
  }, [selected]);

  // The pages keep the selected one in view when their width changes (rotation, a shown page).
  // The width is the observer's own, read after layout: a box not laid out (out of sight) has none.
  useEffect(() => {
    const el = pages.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (width <= 0 || heading.current !== null) return;
      const target = selectedRef.current * width;
      if (Math.abs(el.scrollLeft - target) >= 1) el.scrollLeft = target;
      atPage.current = selectedRef.current;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    const page = Math.round(at);
    if (heading.current !== null) {
      if (page === heading.current && Math.abs(at - page) < 0.01) heading.current = null;
      return;
    }
    // Only a settled page (snapped) counts, so a half swipe that springs back changes nothing.
    if (Math.abs(at - page) < 0.01 && page !== selectedRef.current && page >= 0 && page < tabs.length) {
      selectedRef.current = page;
      atPage.current = page;
      onChangeRef.current(page);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const next =
      e.key === "ArrowRight" ? Math.min(last, selected + 1)
      : e.key === "ArrowLeft" ? Math.max(0, selected - 1)
      : e.key === "Home" ? 0
      : e.key === "End" ? last
      : null;
    if (next === null) return;
    e.preventDefault();
    tabRefs.current[next]?.focus();
    if (next !== selected) onChange(next);
  };

  return (
    <div className={`tabs ${className}`}>
      <div className="tabs-bar" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
        {tabs.map((tab, i) => (
          <button
            key={i}
            ref={(el) => void (tabRefs.current[i] = el)}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-page-${i}`}
            aria-selected={i === selected}
            tabIndex={i === selected ? 0 : -1}
            className={i === selected ? "tabs-tab selected" : "tabs-tab"}
            onClick={() => {
              if (i !== selected) onChange(i);
            }}
          >
            {tab.icon ? <Icon src={tab.icon} size={20} crossed={tab.iconCrossed} /> : null}
            <span dir="auto">{tab.label}</span>
          </button>
        ))}
      </div>
      <div ref={pages} className="tabs-pages" dir="ltr" onScroll={onScroll}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            className="tabs-page"
            inert={i !== selected}
          >
            {tab.content}
          </div>
        ))}
      </div>
    </div>
  );
}
