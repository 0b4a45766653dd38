/*
 * Drives the tasks page through its buttons and checks the messages shown, the links opened and
 * the order of reloads. The setup renders the page with both daily quotas used up, so by default
 * taps are refused; a test that needs them to pass switches the golden hour on. Messages are
 * collected through the message sink, and opened links by the fake platform's launcher. The setup
 * ends only when the CPA list is drawn, since the page fills that part in after its first frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { TasksController } from "../controllers/tasks_controller";
import { fakes } from "../platform/fake/fake_platform";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { TasksScreen } from "./tasks_screen";
let messages: Message[];
let dashboard: DashboardController;
/**
 * Kept so that a test can read the container or unmount this page and render another.
 */
let page: ReturnType<typeof render>;

/**
 * A complete CPA offer, a visit that the CPA list must leave out, and an offer without an id that
 * is listed but cannot be opened. The 2.0 checks that a reward is shown as the server wrote it.
 */
const auto = `{"tasks": [
  {"id": 301, "type": "cpa", "title": "عرض التسوق", "reward": 40, "verification_method": "https://shop.example/?a=1&b=2"},
  {"id": 303, "type": "visit", "title": "زيارة", "reward": 1},
  {"type": "cpa", "title": "بلا رقم", "reward": 2.0, "verification_method": "https://x.example"}
]}`;

beforeEach(async () => {
  // The gateway and task gate links expected below are built on this host.
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
  messages = [];
  setMessageSink((m) => messages.push(m));
  // Only the "auto" list has entries; other types get an empty one.
  vi.spyOn(ApiService, "getTasksList").mockImplementation(async (type) => ({
    statusCode: 200,
    body: decodeJson(type === "auto" ? auto : '{"tasks": []}'),
  }));
  registry.put(AdService, { permanent: true, create: () => new AdService({ dashboard: () => dashboard }, gatewayDialogViews) });
  dashboard = registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      c.onInit = () => {};
      return c;
    },
  });
  runInAction(() => {
    dashboard.dashboardData = decodeJson('{"user": {"id": 1002}, "settings": {}}') as JsonObject;
    // Ten of ten ads and five of five tasks: both quotas are exactly used up.
    Object.assign(dashboard, { adsDone: 10, adsTotal: 10, tasksDone: 5, tasksTotal: 5, points: 1250 });
  });
  page = render(<TasksScreen />);
  // the task lists have arrived
  await screen.findByRole("list", { name: "عروض CPA" });
});

afterEach(() => {
  vi.restoreAllMocks();
  setMessageSink(() => {});
});

/** Taps the button whose name starts with `name` (a task card is named by its title and subtitle). */
const click = (name: string) => userEvent.click(screen.getByRole("button", { name: (n) => n.startsWith(name) }));
const cpaRows = () => within(screen.getByRole("list", { name: "عروض CPA" })).getAllByRole("listitem");

describe("TasksScreen", () => {
  it("refuses every ad and task in orange once the quotas are used up, opening nothing", async () => {
    // The sponsor visit is counted as a task, so the three taps give one ad refusal and two task
    // refusals.
    await click("مشاهدة فيديو");
    await click("زيارة الراعي الرسمي");
    await click("تنفيذ: عرض التسوق");
    const ads = "لقد استنفدت حصة الإعلانات اليومية. قم بشراء ساعة مفتوحة أو ترقية عضويتك!";
    const tasks = "لقد استنفدت حصة المهام اليومية المسموحة. قم بشراء ساعة مفتوحة أو ترقية العضوية.";
    expect(messages.map((m) => [m.title, m.text, m.background, m.color])).toEqual(
      [ads, tasks, tasks].map((text) => ["تنبيه العضوية", text, "#FF9800", "#000000"]),
    );
    expect(fakes().urlLauncher.opened).toEqual([]);
    // both bars are full: red
    // the fill's width and colour are styles with no role to say them
    const fills = screen
      .getAllByRole("progressbar")
      .map((bar) => bar.querySelector<HTMLElement>(".tasks-progress-fill")!)
      .map((f) => [f.style.width, f.style.background]);
    expect(fills).toEqual([
      ["100%", "rgb(225, 29, 72)"],
      ["100%", "rgb(225, 29, 72)"],
    ]);
    // The snapshot's settings are empty, so this is the reward shown when the server names none.
    expect(page.container.textContent).toContain("مكافأة: 5 نقاط");
  });

  it("during a golden hour opens the gateway and the CPA task gate, and refuses a CPA entry without an id", async () => {
    await act(async () => {
      // The quotas stay used up; this flag alone lets the three taps below through.
      runInAction(() => (registry.find(TasksController).isUnlimitedActive = true));
    });
    within(screen.getByRole("region", { name: "الساعة الذهبية" })).getByRole("heading", { name: "الساعة الذهبية نشطة ⚡" });
    await click("مشاهدة فيديو");
    await click("تنفيذ: عرض التسوق");
    // It passes the quota check and is then stopped for its missing id, which gives the single
    // message expected below.
    await click("تنفيذ: بلا رقم");
    await waitFor(() => expect(fakes().urlLauncher.opened).toHaveLength(2));
    // The offer's target is percent-encoded. Unencoded, its "&b=2" would be read as a parameter of
    // the gate's own link.
    expect(fakes().urlLauncher.opened).toEqual([
      "http://127.0.0.1:8080/webapp/gateway.html?cat=video&uid=1002&source=app",
      "http://127.0.0.1:8080/task_gate?task_id=301&uid=1002&url=https%3A%2F%2Fshop.example%2F%3Fa%3D1%26b%3D2",
    ]);
    expect(messages.map((m) => m.text)).toEqual(["هذا العرض غير متاح حالياً."]);
    registry.find(AdService).isGatewayActive = false;
  });

  it("lists only the CPA entries, and says so when there are none", async () => {
    // A row's text runs together its title, its reward and its button; the visit has no row.
    expect(cpaRows().map((row) => row.textContent)).toEqual(["عرض التسوق+40 نقطةتنفيذ", "بلا رقم+2.0 نقطةتنفيذ"]);
    await act(async () => {
      // The list is not empty but holds no CPA entry, so the notice must depend on the filtered
      // entries.
      runInAction(() => (registry.find(TasksController).autoTasks = decodeJson('[{"type": "visit"}]') as never));
    });
    // the list, under the first screenful, is drawn just after the page: it may follow a moment later
    await waitFor(() => expect(screen.queryByRole("list", { name: "عروض CPA" })).toBeNull());
    screen.getByText("لا توجد عروض CPA حالياً");
  });

  it("a pull-to-refresh reloads the account snapshot, then the task lists", async () => {
    const order: string[] = [];
    // The stubs replace the real fetches and only note their turn, so the order shows which one
    // the page calls first.
    vi.spyOn(dashboard, "fetchData").mockImplementation(async () => void order.push("dashboard"));
    vi.spyOn(registry.find(TasksController), "fetchAllTasks").mockImplementation(async () => void order.push("tasks"));
    await click("تحديث");
    await waitFor(() => expect(order).toEqual(["dashboard", "tasks"]));
  });

  it("loads the banners from the built-in host, also when the API base URL in use is elsewhere", async () => {
    ApiService.setBaseUrl("https://remote.example/api/v1");
    // The page from the setup is removed first; otherwise its frames would be found beside those
    // of the new one.
    page.unmount();
    render(<TasksScreen />);
    // No MainController is registered and no route is given here, so the page counts as shown and
    // its banners may load.
    const frames = (await screen.findAllByTitle(/^إعلان/)).map((f) => [f.title, f.getAttribute("src")]);
    expect(frames).toEqual([
      ["إعلان", "http://127.0.0.1:8080/webapp/banner_large.html"],
      ["إعلان صغير", "http://127.0.0.1:8080/webapp/banner_small.html"],
    ]);
  });
});
