// The frame of the signed-in app: the page area, with every page kept alive once built, and the
// bottom navigation bar. The offers page is in the list only while the snapshot enables it. The
// shown page is built at once; the others are built after the dashboard's first load has been
// drawn (or when their button is pressed first), so that first frame carries only the dashboard.
// The screens opened on top of the shell load their code then too.
import { observer } from "mobx-react-lite";
import { when } from "mobx";
import { useEffect, useState, type ReactNode } from "react";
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

/** Screens opened on top of the shell, whose code is loaded once the shell has settled. */
const screensOnTop: PlaceName[] = ["notifications", "privateMessages", "supportTickets", "financeLedger", "referrals"];

/** How long the other pages wait for the dashboard's first load before they are built anyway. */
export const REST_OF_SHELL_DELAY_MS = 5000;

/** Runs `fn` after the next frame has been drawn. */
function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Becomes true once the dashboard's first load has ended and been drawn, or after a delay. */
function useShellSettled(dashboard: DashboardController): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    let cancelFrame: (() => void) | null = null;
    const settle = () => {
      cancelFrame ??= afterNextFrame(() => setSettled(true));
    };
    const stopWaiting = when(() => !dashboard.isLoading, settle);
    const fallback = setTimeout(settle, REST_OF_SHELL_DELAY_MS);
    return () => {
      stopWaiting();
      clearTimeout(fallback);
      cancelFrame?.();
    };
  }, [dashboard, settled]);
  return settled;
}

export const MainScreen = observer(function MainScreen() {
  const main = useController(MainController);
  const dashboard = useController(DashboardController);
  const pages = shellPages(dashboard.offersPageEnabled);
  const last = pages.length - 1;
  const selected = Math.min(main.currentIndex, last);
  const settled = useShellSettled(dashboard);
  // pages shown at least once stay built
  const [visited] = useState(() => new Set<ShellPage>());
  visited.add(pages[selected]);

  // An index past the end (the offers page went away) shows the last page, then becomes its position.
  useEffect(() => {
    if (main.currentIndex > last) main.changePage(last);
  });

  useEffect(() => {
    if (settled) for (const name of screensOnTop) places.prefetch(name);
  }, [settled]);

  return (
    <div className="shell">
      <div className="shell-pages">
        {pages.map((page, i) => (
          <div key={page} className="shell-page" data-page={page} hidden={i !== selected} inert={i !== selected}>
            {settled || visited.has(page) ? shellPageInfo[page].build() : null}
          </div>
        ))}
      </div>
      <nav aria-label="التنقل الرئيسي" className="shell-bar">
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
    </div>
  );
});
