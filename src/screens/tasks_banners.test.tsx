/*
 * Checks when the tasks page holds its two banner frames: the page has to be the shell's selected
 * one, its route on top of the stack, and the banner's box in view. IntersectionObserver is
 * replaced by a fake that reports only when told, so the test scrolls the boxes in and out by
 * hand. Page changes go through MainController and covering screens through nav, and after each
 * the frames and the live observers are read together.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/preact";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController } from "../controllers/main_controller";
import { AdService } from "../services/ad_service";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { nav } from "../toolkit/navigator";
import { registry } from "../toolkit/registry";
import { RouteContext } from "../toolkit/route";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { TasksScreen } from "./tasks_screen";

/** The observers made, each reporting its banner box in or out of view when told. */
const observers: { box: Element; report: (entries: { target: Element; isIntersecting: boolean }[]) => void; off: boolean }[] = [];
class FakeObserver {
  private fn: (entries: { target: Element; isIntersecting: boolean }[]) => void;
  constructor(fn: FakeObserver["fn"]) {
    this.fn = fn;
  }
  observe(box: Element) {
    observers.push({ box, report: this.fn, off: false });
  }
  /**
   * Entries are matched by callback and marked off rather than removed, so watching() can tell
   * live observers from stopped ones.
   */
  disconnect() {
    for (const o of observers) if (o.report === this.fn) o.off = true;
  }
}
const watching = () => observers.filter((o) => !o.off);
/**
 * Reports to the live observers only; act lets the page redraw before the next expectation.
 */
const inView = (yes: boolean) => act(() => watching().forEach((o) => o.report([{ target: o.box, isIntersecting: yes }])));
const frames = () => screen.queryAllByTitle(/^إعلان/).map((f) => f.title);

let main: MainController;

beforeEach(async () => {
  observers.length = 0;
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  vi.spyOn(ApiService, "getTasksList").mockResolvedValue({ statusCode: 200, body: decodeJson('{"tasks": []}') });
  let dashboard: DashboardController | null = null;
  // The dashboard is handed over as a function because it is registered just below; it must not be
  // called before then.
  registry.put(AdService, { permanent: true, create: () => new AdService({ dashboard: () => dashboard! }, gatewayDialogViews) });
  dashboard = registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      // Emptied so that the controller's own start-up does not run; the snapshot set below is what
      // the page reads.
      c.onInit = () => {};
      return c;
    },
  });
  runInAction(() => (dashboard!.dashboardData = decodeJson('{"user": {"id": 1002}, "settings": {}}') as JsonObject));
  main = registry.put(MainController);
  main.changePage(1); // the tasks page
  // Leaves one route on the stack, whose id is given to the page as its own, so the page counts as
  // the top screen.
  nav.offAll(() => null, "main");
  const route = nav.top!.id;
  render(
    <RouteContext.Provider value={route}>
      <TasksScreen />
    </RouteContext.Provider>,
  );
  // the task lists have arrived
  await screen.findByText("لا توجد عروض CPA حالياً");
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  nav.offAll(() => null);
});

it("loads a banner only while its box is in view on the shown tasks page, and unloads it when it leaves", async () => {
  // the page is shown but the banners are below the fold (drawn just after the page's first frame)
  await waitFor(() => expect(watching()).toHaveLength(2));
  expect(frames()).toEqual([]);
  inView(true);
  expect(frames()).toEqual(["إعلان", "إعلان صغير"]);
  inView(false); // scrolled back up
  expect(frames()).toEqual([]);
  inView(true);

  act(() => main.changePage(0)); // the dashboard is shown
  // The observers are gone too, not just the frames: a hidden page watches nothing.
  expect([frames(), watching()]).toEqual([[], []]);
  act(() => main.changePage(1));
  expect(frames()).toEqual([]); // until the new observers report
  inView(true);
  expect(frames()).toEqual(["إعلان", "إعلان صغير"]);

  act(() => void nav.push(() => null, "notifications")); // a screen opened on top
  expect([frames(), watching()]).toEqual([[], []]);
  act(() => nav.back());
  inView(true);
  expect(frames()).toEqual(["إعلان", "إعلان صغير"]);

  // Index 9 is clamped to the last page, which is not the tasks page, so the frames that were
  // showing are dropped.
  act(() => main.changePage(9)); // past the end: the shell shows its last page
  expect(frames()).toEqual([]);
});
