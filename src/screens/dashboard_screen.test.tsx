import "../app/places";
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController } from "../controllers/main_controller";
import { decodeJson, JsonReal, type JsonObject, type JsonValue } from "../services/json";
import { nav } from "../toolkit/navigator";
import { NavigationHost } from "../app/navigation_host";
import { registry } from "../toolkit/registry";
import { DashboardScreen } from "./dashboard_screen";
import { wholeText } from "../test_support/text_match";
import { dashboardView } from "../controllers/dashboard_view";

// the page's view, watched: a count that changes must not build it again
vi.mock("../controllers/dashboard_view", async (importOriginal) => {
  const real = await importOriginal<typeof import("../controllers/dashboard_view")>();
  return { ...real, dashboardView: vi.fn(real.dashboardView) };
});

function stubController(): DashboardController {
  return registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      c.onInit = () => {};
      return c;
    },
  });
}

function show(c: DashboardController, data: JsonObject, broadcasts: JsonValue[] = []) {
  runInAction(() => {
    c.isLoading = false;
    c.dashboardData = data;
    c.broadcasts = broadcasts;
  });
}

afterEach(() => {
  vi.useRealTimers();
});

/** The text of the row a label stands in (its label and its value). */
const rowOf = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("the page", () => {
  const snapshot = decodeJson(`{
    "user": {"username": "أحمد", "role": "admin", "membership": "base", "membership_name": "الأساسية", "join_date": "2024-01-02"},
    "wallet": {"points": 120.5, "reserved_points": 100.0, "referral_points": 35.0},
    "limits": {"ads_done": 3, "ads_total": 10, "tasks_done": 0, "tasks_total": 0},
    "referrals": {"direct": 2, "bought": 1},
    "settings": {"min_withdraw": 150, "min_withdraw_refs": 5},
    "notifications": [
      {"type": "deposit", "status": "pending", "amount_points": 500},
      {"type": "withdraw", "status": "done", "amount_points": 1},
      {"type": "withdraw", "status": "processing", "amount_points": 12.5}
    ]
  }`) as JsonObject;

  it("draws the loading, empty and loaded states", () => {
    const c = stubController();
    render(<DashboardScreen />);
    screen.getByRole("progressbar");
    act(() => show(c, {}));
    screen.getByText("تعذر تحميل البيانات");
    act(() => show(c, snapshot));
    const greeting = screen.getByRole("heading", { level: 2 });
    expect(greeting.getAttribute("elementtiming")).toBe("dashboard");
    expect(greeting.textContent).toMatch(/، أحمد$/);
    screen.getByText(wholeText("تاريخ التسجيل: 2024-01-02"));
    screen.getByText(wholeText("مدير عام 👮"));
    screen.getByText(wholeText("عضوية الأساسية (دائمة)"));
    const balance = screen.getByRole("button", { name: /^الرصيد المتاح للسحب/ });
    within(balance).getByText(wholeText("120.50"));
    within(balance).getByText(wholeText("الرصيد المعلق: 100.0"));
    within(screen.getByRole("button", { name: /^أرباح فريقي/ })).getByText(wholeText("35.0"));
    const pending = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(pending.map((row) => row.textContent)).toEqual(["شراء نقاط500 نقطة", "سحب رصيد12.5 نقطة"]);
    expect(rowOf("الحد الأدنى للنقاط")).toBe("الحد الأدنى للنقاطباقي 29.5");
    expect(rowOf("الحد الأدنى للإحالات")).toBe("الحد الأدنى للإحالاتباقي 2 إحالة");
    // each ring is named by its figures and shows them inside
    expect(screen.getByRole("img", { name: "المهام المنجزة: 0 / 0" }).textContent).toBe("0\n--\n0");
    expect(screen.getByRole("img", { name: "الإعلانات المشاهدة: 3 / 10" }).textContent).toBe("3\n--\n10");
  });

  it("shows a dot for unread items and recounts when the opened screen closes", async () => {
    const c = stubController();
    const recount = vi.spyOn(c, "updateUnreadCount").mockResolvedValue();
    render(<NavigationHost />);
    act(() => nav.offAll(() => <DashboardScreen />, "main"));
    act(() => {
      show(c, snapshot);
      runInAction(() => (c.unreadMessages = 1));
    });
    // a screen reader hears the dot as the button's description
    const messages = screen.getByRole("button", { name: "الرسائل الخاصة", description: "توجد عناصر غير مقروءة" });
    const notifications = screen.getByRole("button", { name: "الإشعارات" });
    expect(notifications.getAttribute("aria-describedby")).toBeNull();
    // the dot itself is a drawn mark with no role of its own
    expect(messages.querySelector(".unread-dot")).not.toBeNull();
    expect(notifications.querySelector(".unread-dot")).toBeNull();
    await userEvent.click(notifications);
    expect(nav.top?.name).toBe("notifications");
    act(() => nav.back());
    await waitFor(() => expect(recount).toHaveBeenCalledTimes(1));

    // a new count draws its button again, not the page
    vi.mocked(dashboardView).mockClear();
    act(() => {
      runInAction(() => (c.unreadNotifications = 4));
    });
    act(() => {
      runInAction(() => (c.unreadMessages = 0));
    });
    expect(screen.getByRole("button", { name: "الإشعارات", description: "توجد عناصر غير مقروءة" })).not.toBeNull();
    expect(screen.getByRole("button", { name: "الرسائل الخاصة" }).getAttribute("aria-describedby")).toBeNull();
    expect(dashboardView).not.toHaveBeenCalled();
  });

  it("selects shell pages by what they are, wherever the offers page puts them", async () => {
    const c = stubController();
    const main = registry.put(MainController);
    render(<DashboardScreen />);
    act(() => {
      show(c, snapshot);
      runInAction(() => (c.offersPageEnabled = true));
    });
    const user = userEvent.setup();
    const tap = (label: string) => user.click(screen.getByRole("button", { name: label }));
    await tap("المتجر");
    expect(main.currentIndex).toBe(3);
    await tap("سحب/شحن");
    expect(main.currentIndex).toBe(4);
    await tap("المهام");
    expect(main.currentIndex).toBe(1);
    act(() => {
      runInAction(() => (c.offersPageEnabled = false));
    });
    await tap("المتجر");
    expect(main.currentIndex).toBe(2);
  });
});

describe("the carousel", () => {
  const carousel = () => screen.getByRole("region", { name: "الإعلانات" });
  const current = () => Number(carousel().getAttribute("data-current"));
  const pages = () => within(carousel()).getAllByRole("button");
  // the position marks are drawn only (hidden from a screen reader), so they are found by their class
  const marks = () => carousel().querySelectorAll(".carousel-mark");

  it("advances the 13 tips every 5 s, wrapping to the first", async () => {
    vi.useFakeTimers();
    const c = stubController();
    render(<DashboardScreen />);
    act(() => show(c, { user: {} }));
    expect(pages()).toHaveLength(13);
    expect(marks()).toHaveLength(13);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4999);
    });
    expect(current()).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(current()).toBe(1);
    expect(marks()[1].classList.contains("current")).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(12 * 5000);
    });
    expect(current()).toBe(0);
  });

  it("keeps the timer it was created with: tips then one broadcast stay on 0 without marks", async () => {
    vi.useFakeTimers();
    const c = stubController();
    render(<DashboardScreen />);
    act(() => show(c, { user: {} }));
    act(() => show(c, { user: {} }, [{ id: 1, title: "إعلان", content: "سطر\nثاني" }]));
    expect(pages()).toHaveLength(1);
    within(pages()[0]).getByText(wholeText("سطر ثاني"));
    expect(marks()).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(current()).toBe(0);
  });

  it("goes back to the first item when the list shrank below the position", async () => {
    vi.useFakeTimers();
    const c = stubController();
    render(<DashboardScreen />);
    act(() => show(c, { user: {} }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10 * 5000);
    });
    expect(current()).toBe(10);
    const two = [
      { id: 1, title: "a", content: "b" },
      { id: 2, title: "c", content: "d" },
    ];
    act(() => show(c, { user: {} }, two));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(current()).toBe(0);
  });

  it("starts no timer when created with one item", async () => {
    vi.useFakeTimers();
    const c = stubController();
    render(<DashboardScreen />);
    act(() => show(c, { user: {} }, [{ id: 1, title: "a", content: "b" }]));
    act(() => show(c, { user: {} }, []));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(current()).toBe(0);
    expect(pages()).toHaveLength(13);
  });
});

describe("any snapshot", () => {
  const odd: fc.Arbitrary<JsonValue> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -1e6, max: 1e6 }).map((v) => new JsonReal(v)),
    fc.string({ maxLength: 8 }),
    fc.constantFrom("0", "base", "owner", "pending", "processing", "deposit", "true", "1e400", "-5", "12.5"),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  );
  const members = (...keys: string[]): fc.Arbitrary<JsonValue> =>
    fc.oneof(odd, fc.record(Object.fromEntries(keys.map((k) => [k, odd])), { requiredKeys: [] }) as fc.Arbitrary<JsonValue>);
  const list = (item: fc.Arbitrary<JsonValue>) => fc.oneof(odd, fc.array(item, { maxLength: 4 }));
  const snapshotArb = fc.record(
    {
      user: members("username", "role", "membership", "membership_name", "mem_expiry", "join_date", "points", "balance"),
      wallet: members("points", "reserved_points", "referral_points"),
      limits: members("ads_done", "ads_total", "tasks_done", "tasks_total"),
      referrals: members("direct", "bought"),
      settings: members("offers_page_enabled", "min_withdraw", "min_withdraw_refs"),
      notifications: list(members("type", "status", "amount_points")),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;
  const broadcastsArb = fc.array(members("id", "title", "content"), { maxLength: 4 });

  it("draws every snapshot, whatever the types of its members", () => {
    fc.assert(
      fc.property(snapshotArb, broadcastsArb, (snapshot, broadcasts) => {
        try {
          const c = stubController();
          const { container } = render(<DashboardScreen />);
          act(() => show(c, snapshot, broadcasts));
          const loaded = container.querySelector("[data-loaded=dashboard]") !== null;
          expect(loaded).toBe(Object.keys(snapshot).length > 0);
        } finally {
          cleanup();
          registry.reset();
        }
      }),
      { numRuns: 300 },
    );
  });
});
