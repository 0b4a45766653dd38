// The frame of the signed-in app: the page area, with every page kept alive once built, and the
// bottom navigation bar. The offers page is in the list only while the snapshot enables it. The
// shown page is built at once; the others after the dashboard's first load has been drawn (or at
// once when their button is pressed first), each in slices of its own with the main thread free
// between them, so that frame carries only the dashboard and a tap after it waits for one slice
// at most. The screens opened on top start loading their code then too, one in a slice of its own
// between the pages' slices, so a screen opened soon after the dashboard need not wait for them.
import { observer } from "mobx-react-lite";
import { when } from "mobx";
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import {
  grid as gridFilled,
  gridOutline,
  checkbox as checkboxFilled,
  checkboxOutline,
  flame as flameFilled,
  flameOutline,
  storefront as storefrontFilled,
  storefrontOutline,
  wallet as walletFilled,
  walletOutline,
  settings as settingsFilled,
  settingsOutline,
} from "ionicons/icons";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController, shellPages, type ShellPage } from "../controllers/main_controller";
import { places, type PlaceName } from "../toolkit/places";
import { useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { inIdleSlice, PageShown, PageSlices, type SliceRunner } from "../ui/idle_slices";
import { useSharesFit } from "../ui/shares_fit";
import { DashboardScreen } from "./dashboard_screen";
import { TasksScreen } from "./tasks_screen";
import { DynamicOffersScreen } from "./dynamic_offers_screen";
import { StoreScreen } from "./store_screen";
import { FinanceScreen } from "./finance_screen";
import { SettingsScreen } from "./settings_screen";
import "./main_screen.css";

interface PageInfo {
  label: string;
  outlined: string;
  filled: string;
  build: () => ReactNode;
}

export const shellPageInfo: Record<ShellPage, PageInfo> = {
  dashboard: { label: "حسابي", outlined: gridOutline, filled: gridFilled, build: () => <DashboardScreen /> },
  tasks: { label: "المهام", outlined: checkboxOutline, filled: checkboxFilled, build: () => <TasksScreen /> },
  offers: { label: "العروض", outlined: flameOutline, filled: flameFilled, build: () => <DynamicOffersScreen /> },
  store: { label: "المتجر", outlined: storefrontOutline, filled: storefrontFilled, build: () => <StoreScreen /> },
  finance: { label: "المحفظة", outlined: walletOutline, filled: walletFilled, build: () => <FinanceScreen /> },
  settings: { label: "الإعدادات", outlined: settingsOutline, filled: settingsFilled, build: () => <SettingsScreen /> },
};

/** Screens opened on top of the shell, whose code is loaded once the dashboard's first load has been drawn. */
const screensOnTop: PlaceName[] = ["notifications", "privateMessages", "supportTickets", "financeLedger", "referrals"];

/** How long the other pages wait for the dashboard's first load before they are built anyway. */
export const REST_OF_SHELL_DELAY_MS = 5000;

/** Runs `fn` once the next frame has been drawn and the one after it has begun. */
function afterNextFrame(fn: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(fn);
  });
  return () => cancelAnimationFrame(frame);
}

type BuildStep = { page: ShellPage; step: "build" | "warm" } | null;

/** How long a page's content must stay unchanged before its warm-up, and the longest wait for that. */
export const SETTLE_QUIET_MS = 150;
export const SETTLE_MAX_MS = 2000;

/**
 * Runs `fn` in an idle slice once `el`'s content (its elements and texts) has not changed for
 * `SETTLE_QUIET_MS`, or `SETTLE_MAX_MS` after the call at the latest; yields the cancel.
 */
function whenSettled(el: Element | null, fn: () => void): () => void {
  const start = performance.now();
  let last = start;
  const observer = el && typeof MutationObserver !== "undefined" ? new MutationObserver(() => (last = performance.now())) : null;
  if (el) observer?.observe(el, { childList: true, subtree: true, characterData: true });
  let cancel = () => {};
  const check = () => {
    cancel = inIdleSlice(() => {
      const now = performance.now();
      const quiet = now - last;
      if (quiet >= SETTLE_QUIET_MS || now - start >= SETTLE_MAX_MS) {
        observer?.disconnect();
        fn();
        return;
      }
      const wait = setTimeout(check, SETTLE_QUIET_MS - quiet);
      cancel = () => clearTimeout(wait);
    });
  };
  check();
  return () => {
    cancel();
    observer?.disconnect();
  };
}

/**
 * The slices of one page's work that can wait (a part drawn later, a list's next rows). While the
 * page is shown each runs in an idle slice of its own; while it is hidden they wait for the
 * background build, which runs them one at a time and lays the page out after each, so no slice
 * and no layout of it is a long task.
 */
class PageWork {
  private waiting: { fn: () => void; cancel: (() => void) | null }[] = [];
  private shown = false;
  private readonly added: () => void;

  constructor(added: () => void) {
    this.added = added;
  }

  readonly run: SliceRunner = (fn) => {
    if (this.shown) return inIdleSlice(fn);
    const entry = { fn, cancel: null as (() => void) | null };
    this.waiting.push(entry);
    this.added();
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry);
      entry.cancel?.();
    };
  };

  get pending(): boolean {
    return this.waiting.length > 0;
  }

  /** Runs the first waiting slice now; whether there was one. */
  runNext(): boolean {
    const entry = this.waiting.shift();
    entry?.fn();
    return entry !== undefined;
  }

  /** A page shown runs its slices in idle moments of their own, those waiting included. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown) return;
    for (const entry of this.waiting.splice(0)) entry.cancel = inIdleSlice(entry.fn);
  }
}

/**
 * Lays a hidden page out at once, out of sight, and hides it again before anything is drawn: the
 * style and layout of what it holds are done now (in this task, which is all it costs: no frame
 * draws it, so nothing of it is painted and no tap, key or screen reader reaches it), and a hidden
 * page keeps them (main_screen.css). It is not inert meanwhile: inertness is inherited by every
 * element under it, so a page laid out inert would have all its styles computed again at its
 * first showing, which clears it.
 */
export function warmPage(el: HTMLElement): void {
  const inert = el.hasAttribute("inert");
  el.classList.add("shell-page-warming");
  el.hidden = false;
  el.removeAttribute("inert");
  // reading a size lays the document out now
  void el.offsetHeight;
  el.hidden = true;
  if (inert) el.setAttribute("inert", "");
  el.classList.remove("shell-page-warming");
}

/**
 * Builds the pages not built yet, one at a time, once the dashboard's first load has ended and
 * been drawn (or after a delay); `built` holds the pages built so far and grows. A page's first
 * step builds the components drawn at once while it is hidden (no style or layout); then, in an
 * idle slice of its own, it is laid out out of sight (`warmPage`), since the first style pass and
 * layout of a page are the slow part of its first showing. Then the slices its parts left for
 * later run one at a time, each followed by such a slice, which lays out only what the slice
 * added. A page with nothing for later is laid out once what it draws at first (a stored copy,
 * say) has stopped changing. Yields whether the building has begun.
 */
function useBackgroundBuild(
  dashboard: DashboardController,
  pages: ShellPage[],
  selected: number,
  built: Set<ShellPage>,
  workOf: (page: ShellPage) => PageWork,
  area: RefObject<HTMLElement | null>,
): boolean {
  const [started, setStarted] = useState(false);
  const [step, setStep] = useState<BuildStep>(null);
  const [, setLooked] = useState(0);
  useEffect(() => {
    if (started) return;
    let cancelFrame: (() => void) | null = null;
    const start = () => {
      cancelFrame ??= afterNextFrame(() => setStarted(true));
    };
    const stopWaiting = when(() => !dashboard.isLoading, start);
    const fallback = setTimeout(start, REST_OF_SHELL_DELAY_MS);
    return () => {
      stopWaiting();
      clearTimeout(fallback);
      cancelFrame?.();
    };
  }, [dashboard, started]);

  // the next page to work on, once the step before has ended: a hidden one with slices waiting
  // (so a page is finished before the next is begun), else one not built yet
  const next =
    started && step === null
      ? (pages.find((p, i) => i !== selected && built.has(p) && workOf(p).pending) ?? pages.find((p) => !built.has(p)))
      : undefined;
  useEffect(() => {
    if (next === undefined) return;
    return inIdleSlice(() => {
      if (!built.has(next)) {
        built.add(next);
        setStep({ page: next, step: "build" });
      } else if (workOf(next).runNext()) {
        setStep({ page: next, step: "warm" });
      } else {
        // its slices went (the page was shown or closed them): look again
        setLooked((n) => n + 1);
      }
    });
  }, [next, built, workOf]);
  useEffect(() => {
    if (step === null) return;
    const page = area.current?.querySelector<HTMLElement>(`[data-page="${step.page}"]`) ?? null;
    if (step.step === "build" && !workOf(step.page).pending) {
      // a page without parts for later is laid out once what it draws at first has stopped changing
      return whenSettled(page, () => setStep({ page: step.page, step: "warm" }));
    }
    // a page with parts for later at once and after each of them, in a slice of its own
    return inIdleSlice(() => {
      // shown meanwhile: laid out by its showing
      if (page?.hidden) warmPage(page);
      setStep(null);
    });
  }, [step, area, workOf]);
  return started;
}

export const MainScreen = observer(function MainScreen() {
  const main = useController(MainController);
  const dashboard = useController(DashboardController);
  const pages = shellPages(dashboard.offersPageEnabled);
  const last = pages.length - 1;
  const selected = Math.min(main.currentIndex, last);
  // pages built once stay built; the shown one is built at once
  const [built] = useState(() => new Set<ShellPage>());
  built.add(pages[selected]);
  // each page's slices for later; one waiting on a hidden page wakes the background build
  const [, setAdded] = useState(0);
  const [works] = useState(() => new Map<ShellPage, PageWork>());
  const [workOf] = useState(() => (page: ShellPage) => {
    let work = works.get(page);
    if (!work) works.set(page, (work = new PageWork(() => setAdded((n) => n + 1))));
    return work;
  });
  for (const [i, page] of pages.entries()) workOf(page).setShown(i === selected);
  const area = useRef<HTMLDivElement>(null);
  const building = useBackgroundBuild(dashboard, pages, selected, built, workOf, area);
  // An index past the end (the offers page went away) shows the last page, then becomes its position.
  useEffect(() => {
    if (main.currentIndex > last) main.changePage(last);
  });

  // one screen's code a slice, from when the other pages begin to be built (their slices and
  // these take turns): asking for a chunk adds its preload links to the document, which for all of
  // them at once is a long task of its own
  useEffect(() => {
    if (!building) return;
    let cancel = () => {};
    const next = (at: number) => {
      if (at >= screensOnTop.length) return;
      cancel = inIdleSlice(() => {
        places.prefetch(screensOnTop[at]);
        next(at + 1);
      });
    };
    next(0);
    return () => cancel();
  }, [building]);

  return (
    <div className="shell">
      <div ref={area} className="shell-pages">
        {pages.map((page, i) => (
          <div key={page} className="shell-page" data-page={page} hidden={i !== selected} inert={i !== selected}>
            <PageShown.Provider value={i === selected}>
              <PageSlices.Provider value={workOf(page).run}>{built.has(page) ? shellPageInfo[page].build() : null}</PageSlices.Provider>
            </PageShown.Provider>
          </div>
        ))}
      </div>
      <ShellBar pages={pages} selected={selected} main={main} />
    </div>
  );
});

/** The bottom bar; drawn again only when its pages or the shown one change, not at each step of the background building. */
const ShellBar = memo(
  function ShellBar({ pages, selected, main }: { pages: ShellPage[]; selected: number; main: MainController }) {
    // with large text on a narrow phone the labels do not all fit: only the shown page's is drawn
    const bar = useRef<HTMLElement>(null);
    const labelsFit = useSharesFit(bar, ".shell-bar-label", pages.length);
    return (
      <nav ref={bar} aria-label="التنقل الرئيسي" className={labelsFit ? "shell-bar" : "shell-bar shell-bar-compact"}>
        {pages.map((page, i) => {
          const info = shellPageInfo[page];
          const isSelected = i === selected;
          return (
            <button
              key={page}
              type="button"
              className={isSelected ? "shell-bar-item selected" : "shell-bar-item"}
              aria-current={isSelected ? "page" : undefined}
              onClick={() => main.changePage(i)}
            >
              <Icon src={isSelected ? info.filled : info.outlined} size={24} />
              <span className="shell-bar-label" dir="auto">
                {info.label}
              </span>
            </button>
          );
        })}
      </nav>
    );
  },
  (a, b) => a.selected === b.selected && a.main === b.main && a.pages.join() === b.pages.join(),
);
