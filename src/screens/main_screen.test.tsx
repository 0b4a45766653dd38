import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController } from "../controllers/main_controller";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { places, type PlaceName } from "../toolkit/places";
import { registry } from "../toolkit/registry";
import { MainScreen } from "./main_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
afterEach(() => {
});

function renderShell() {
  const dashboard = registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      c.onInit = () => {};
      return c;
    },
  });
  // start-up registers the ad service for the app's lifetime; the tasks page finds it
  registry.put(AdService, { permanent: true, create: () => new AdService({ dashboard: () => dashboard }, gatewayDialogViews) });
  act(() => root.render(<MainScreen />));
  return { dashboard, main: registry.find(MainController) };
}

const labels = () => [...host.querySelectorAll("nav[aria-label='التنقل الرئيسي'] button")].map((b) => b.textContent);
const selectedLabel = () => host.querySelector("nav button[aria-current=page]")?.textContent;
const shownPages = () => [...host.querySelectorAll<HTMLElement>(".shell-page")].filter((p) => !p.hidden).map((p) => p.dataset.page);

describe("main shell", () => {
  it("inserts the offers page at position 2 and keeps every page built", () => {
    const { dashboard, main } = renderShell();
    expect(labels()).toEqual(["حسابي", "المهام", "المتجر", "المحفظة", "الإعدادات"]);
    expect(host.querySelectorAll(".shell-page")).toHaveLength(5);
    expect(shownPages()).toEqual(["dashboard"]);

    act(() => (host.querySelectorAll<HTMLElement>("nav button")[2]).click());
    expect(main.currentIndex).toBe(2);
    const storePage = host.querySelector("[data-page=store]");

    act(() => {
      runInAction(() => (dashboard.offersPageEnabled = true));
    });
    expect(labels()).toEqual(["حسابي", "المهام", "العروض", "المتجر", "المحفظة", "الإعدادات"]);
    // the index keeps its number: position 2 is now the offers page; the store page was kept
    expect(shownPages()).toEqual(["offers"]);
    expect(selectedLabel()).toBe("العروض");
    expect(host.querySelector("[data-page=store]")).toBe(storePage);
  });

  it("shows the last page for an index past the end, then takes its position", () => {
    const { dashboard, main } = renderShell();
    act(() => {
      runInAction(() => (dashboard.offersPageEnabled = true));
    });
    act(() => main.changePage(5));
    expect(shownPages()).toEqual(["settings"]);
    act(() => {
      runInAction(() => (dashboard.offersPageEnabled = false));
    });
    expect(shownPages()).toEqual(["settings"]);
    expect(selectedLabel()).toBe("الإعدادات");
    expect(main.currentIndex).toBe(4);
  });

  it("builds the shown page first and the others, with the screens on top's code, once the dashboard has loaded", async () => {
    const onTop: PlaceName[] = ["notifications", "privateMessages", "supportTickets", "financeLedger", "referrals"];
    const load = vi.fn(async () => () => null);
    for (const name of onTop) places.define(name, { load });
    try {
      const { dashboard } = renderShell();
      // the pages laid out out of sight, in turn
      const warmed: string[] = [];
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.classList.contains("shell-page-warming") && !String(r.oldValue).includes("shell-page-warming")) warmed.push(el.dataset.page!);
        }
      });
      watch.observe(host, { subtree: true, attributes: true, attributeFilter: ["class"], attributeOldValue: true });
      const built = () => [...host.querySelectorAll<HTMLElement>(".shell-page")].filter((p) => p.childElementCount > 0).map((p) => p.dataset.page);
      expect(built()).toEqual(["dashboard"]);

      // a page pressed before then is built at once, and stays built
      act(() => host.querySelectorAll<HTMLElement>("nav button")[3].click());
      act(() => host.querySelectorAll<HTMLElement>("nav button")[0].click());
      expect(built()).toEqual(["dashboard", "finance"]);
      expect(load).not.toHaveBeenCalled();

      act(() => {
        runInAction(() => (dashboard.isLoading = false));
      });
      await vi.waitFor(() => expect(built()).toEqual(["dashboard", "tasks", "store", "finance", "settings"]));
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(onTop.length));
      // each page built in the background was laid out once out of sight, then hidden
      await vi.waitFor(() => expect(warmed).toEqual(["tasks", "store", "settings"]));
      await vi.waitFor(() => expect(host.querySelector(".shell-page-warming")).toBeNull());
      expect(shownPages()).toEqual(["dashboard"]);

    } finally {
      places.clear();
    }
  });
});
