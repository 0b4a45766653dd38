import { describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController } from "../controllers/main_controller";
import { StoreController } from "../controllers/store_controller";
import { decodeJson, type JsonObject } from "../services/json";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { places, type PlaceName } from "../toolkit/places";
import { registry } from "../toolkit/registry";
import { MainScreen } from "./main_screen";
import { CARDS_PER_SLICE } from "./store_screen";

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
  const { container } = render(<MainScreen />);
  return { dashboard, main: registry.find(MainController), container };
}

const bar = () => screen.getByRole("navigation", { name: "التنقل الرئيسي" });
const labels = () => within(bar()).getAllByRole("button").map((b) => b.textContent);
const selectedLabel = () => within(bar()).getAllByRole("button").find((b) => b.getAttribute("aria-current") === "page")?.textContent;
// the shell's pages are plain boxes with no role of their own: found by their page name
const pageBoxes = () => [...document.querySelectorAll<HTMLElement>("[data-page]")];
const shownPages = () => pageBoxes().filter((p) => !p.hidden).map((p) => p.dataset.page);
const pageOf = (page: string) => document.querySelector<HTMLElement>(`[data-page="${page}"]`)!;

/** A store of `n` membership offers, loaded already. */
function storeOf(n: number): void {
  registry.put(StoreController, {
    create: () => {
      const c = new StoreController();
      c.onInit = () => {};
      return c;
    },
  });
  const store = registry.find(StoreController);
  const items = Array.from({ length: n }, (_, i) => `{"id": ${i + 1}, "name": "عرض ${i + 1}", "price": 100, "duration": 30}`);
  runInAction(() => {
    store.isLoading = false;
    store.membershipItems = decodeJson(`[${items.join(",")}]`) as JsonObject[];
    store.referralItems = [];
  });
}

describe("main shell", () => {
  it("inserts the offers page at position 2 and keeps every page built", async () => {
    const user = userEvent.setup();
    const { dashboard, main } = renderShell();
    expect(labels()).toEqual(["حسابي", "المهام", "المتجر", "المحفظة", "الإعدادات"]);
    expect(pageBoxes()).toHaveLength(5);
    expect(shownPages()).toEqual(["dashboard"]);

    await user.click(within(bar()).getByRole("button", { name: "المتجر" }));
    expect(main.currentIndex).toBe(2);
    const storePage = document.querySelector("[data-page=store]");

    act(() => {
      runInAction(() => (dashboard.offersPageEnabled = true));
    });
    expect(labels()).toEqual(["حسابي", "المهام", "العروض", "المتجر", "المحفظة", "الإعدادات"]);
    // the index keeps its number: position 2 is now the offers page; the store page was kept
    expect(shownPages()).toEqual(["offers"]);
    expect(selectedLabel()).toBe("العروض");
    expect(document.querySelector("[data-page=store]")).toBe(storePage);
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

  it("builds the shown page whole at once and the others in slices, with the screens on top's code beside them, once the dashboard has loaded", async () => {
    const onTop: PlaceName[] = ["notifications", "privateMessages", "supportTickets", "financeLedger", "referrals"];
    const load = vi.fn(async () => () => null);
    for (const name of onTop) places.define(name, { load });
    // a store whose cards are drawn a few a slice
    storeOf(15);
    try {
      const user = userEvent.setup();
      const { dashboard, container } = renderShell();
      // the pages laid out out of sight, in turn, and how many store cards there were then
      const warmed: string[] = [];
      const storeCardsWarmed: number[] = [];
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          // the warm-up ends as it begins, in one task: the record of the class taken away marks it
          if (!String(r.oldValue).includes("shell-page-warming") || el.classList.contains("shell-page-warming")) continue;
          warmed.push(el.dataset.page!);
          if (el.dataset.page === "store") storeCardsWarmed.push(within(el).queryAllByRole("listitem", { hidden: true }).length);
        }
      });
      watch.observe(container, { subtree: true, attributes: true, attributeFilter: ["class"], attributeOldValue: true });
      const built = () => pageBoxes().filter((p) => p.childElementCount > 0).map((p) => p.dataset.page);
      expect(built()).toEqual(["dashboard"]);

      // a page pressed before then is built at once, its first screenful whole (its parts for later
      // drawn too) and what is under it just after, and stays built
      await user.click(within(bar()).getByRole("button", { name: "المهام" }));
      expect(within(pageOf("tasks")).getByRole("heading", { name: "حائط العروض" })).toBeTruthy();
      await within(pageOf("tasks")).findByRole("heading", { name: "مهام وعروض إضافية" });
      await user.click(within(bar()).getByRole("button", { name: "حسابي" }));
      expect(built()).toEqual(["dashboard", "tasks"]);
      expect(load).not.toHaveBeenCalled();

      act(() => {
        runInAction(() => (dashboard.isLoading = false));
      });
      // idle slices, each a task of its own: on a busy machine they may take a while
      await waitFor(() => expect(built()).toEqual(["dashboard", "tasks", "store", "finance", "settings"]), { timeout: 10_000 });
      await waitFor(() => expect(load).toHaveBeenCalledTimes(onTop.length), { timeout: 10_000 });
      // each page built in the background was laid out out of sight, then hidden, in turn; the
      // store with its frame, then its tabs, then after each slice of its cards, which were all drawn
      await waitFor(() => expect([...new Set(warmed)]).toEqual(["store", "finance", "settings"]), { timeout: 10_000 });
      expect(document.querySelector(".shell-page-warming")).toBeNull();
      expect(storeCardsWarmed.slice(0, 3)).toEqual([0, 0, CARDS_PER_SLICE]);
      expect(storeCardsWarmed.at(-1)).toBe(15);
      for (let i = 1; i < storeCardsWarmed.length; i++) {
        expect(storeCardsWarmed[i] - storeCardsWarmed[i - 1]).toBeLessThanOrEqual(CARDS_PER_SLICE);
      }
      expect(shownPages()).toEqual(["dashboard"]);
      watch.disconnect();
    } finally {
      places.clear();
    }
  });
});
