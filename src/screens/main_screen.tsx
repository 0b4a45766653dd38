// The frame of the signed-in app: the page area, with every page built at once and kept alive,
// and the bottom navigation bar. The offers page is in the list only while the snapshot enables it.
import { observer } from "mobx-react-lite";
import { useEffect, type ReactNode } from "react";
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

export const MainScreen = observer(function MainScreen() {
  const main = useController(MainController);
  const dashboard = useController(DashboardController);
  const pages = shellPages(dashboard.offersPageEnabled);
  const last = pages.length - 1;
  const selected = Math.min(main.currentIndex, last);

  // An index past the end (the offers page went away) shows the last page, then becomes its position.
  useEffect(() => {
    if (main.currentIndex > last) main.changePage(last);
  });

  return (
    <div className="shell">
      <div className="shell-pages">
        {pages.map((page, i) => (
          <div key={page} className="shell-page" data-page={page} hidden={i !== selected} inert={i !== selected}>
            {shellPageInfo[page].build()}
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
