import "../app/places";
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController } from "../controllers/main_controller";
import { decodeJson, JsonReal, type JsonObject, type JsonValue } from "../services/json";
import { nav } from "../toolkit/navigator";
import { NavigationHost } from "../app/navigation_host";
import { registry } from "../toolkit/registry";
import { DashboardScreen } from "./dashboard_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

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

withTestRoot();
afterEach(() => {
  vi.useRealTimers();
});

const text = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent);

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
    act(() => root.render(<DashboardScreen />));
    expect(host.querySelector("[role=progressbar]")).not.toBeNull();
    act(() => show(c, {}));
    expect(host.textContent).toContain("تعذر تحميل البيانات");
    act(() => show(c, snapshot));
    const greeting = host.querySelector("[data-loaded=dashboard]");
    expect(greeting?.getAttribute("elementtiming")).toBe("dashboard");
    expect(greeting?.textContent).toMatch(/، أحمد$/);
    expect(host.textContent).toContain("تاريخ التسجيل: 2024-01-02");
    expect(text(".badge")).toEqual(["مدير عام 👮", "عضوية الأساسية (دائمة)"]);
    expect(host.querySelector(".balance-value")?.textContent).toBe("120.50");
    expect(host.textContent).toContain("الرصيد المعلق: 100.0");
    expect(host.querySelector(".team-value")?.textContent).toBe("35.0");
    expect(text(".pending-row .info-row-value")).toEqual(["500 نقطة", "12.5 نقطة"]);
    expect(text(".pending-row .info-row-label")).toEqual(["شراء نقاط", "سحب رصيد"]);
    expect(text(".condition-row .info-row-value")).toEqual(["باقي 29.5", "باقي 2 إحالة"]);
    expect(text(".goal-ring-text")).toEqual(["0\n--\n0", "3\n--\n10"]);
  });

  it("shows a dot for unread items and recounts when the opened screen closes", async () => {
    const c = stubController();
    const recount = vi.spyOn(c, "updateUnreadCount").mockResolvedValue();
    act(() => root.render(<NavigationHost />));
    act(() => nav.offAll(() => <DashboardScreen />, "main"));
    act(() => {
      show(c, snapshot);
      runInAction(() => (c.unreadMessages = 1));
    });
    const dot = (label: string) => host.querySelector(`[aria-label="${label}"] .unread-dot`);
    expect(dot("الرسائل الخاصة")).not.toBeNull();
    expect(dot("الإشعارات")).toBeNull();
    // a screen reader hears the dot as the button's description
    const description = (label: string) => {
      const id = host.querySelector(`[aria-label="${label}"]`)?.getAttribute("aria-describedby");
      return id ? document.getElementById(id)?.textContent : null;
    };
    expect(description("الرسائل الخاصة")).toBe("توجد عناصر غير مقروءة");
    expect(description("الإشعارات")).toBeNull();
    act(() => (host.querySelector('[aria-label="الإشعارات"]') as HTMLElement).click());
    expect(nav.top?.name).toBe("notifications");
    act(() => nav.back());
    await Promise.resolve();
    expect(recount).toHaveBeenCalledTimes(1);
  });

  it("selects shell pages by what they are, wherever the offers page puts them", () => {
    const c = stubController();
    const main = registry.put(MainController);
    act(() => root.render(<DashboardScreen />));
    act(() => {
      show(c, snapshot);
      runInAction(() => (c.offersPageEnabled = true));
    });
    const tap = (label: string) =>
      act(() => {
        [...host.querySelectorAll<HTMLElement>(".quick-action")].find((b) => b.textContent === label)?.click();
      });
    tap("المتجر");
    expect(main.currentIndex).toBe(3);
    tap("سحب/شحن");
    expect(main.currentIndex).toBe(4);
    tap("المهام");
    expect(main.currentIndex).toBe(1);
    act(() => {
      runInAction(() => (c.offersPageEnabled = false));
    });
    tap("المتجر");
    expect(main.currentIndex).toBe(2);
  });
});

describe("the carousel", () => {
  const current = () => Number(host.querySelector(".carousel")?.getAttribute("data-current"));

  it("advances the 13 tips every 5 s, wrapping to the first", async () => {
    vi.useFakeTimers();
    const c = stubController();
    act(() => root.render(<DashboardScreen />));
    act(() => show(c, { user: {} }));
    expect(host.querySelectorAll(".carousel-page")).toHaveLength(13);
    expect(host.querySelectorAll(".carousel-mark")).toHaveLength(13);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4999);
    });
    expect(current()).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(current()).toBe(1);
    expect(host.querySelectorAll(".carousel-mark")[1].classList.contains("current")).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(12 * 5000);
    });
    expect(current()).toBe(0);
  });

  it("keeps the timer it was created with: tips then one broadcast stay on 0 without marks", async () => {
    vi.useFakeTimers();
    const c = stubController();
    act(() => root.render(<DashboardScreen />));
    act(() => show(c, { user: {} }));
    act(() => show(c, { user: {} }, [{ id: 1, title: "إعلان", content: "سطر\nثاني" }]));
    expect(host.querySelectorAll(".carousel-page")).toHaveLength(1);
    expect(host.querySelector(".carousel-content")?.textContent).toBe("سطر ثاني");
    expect(host.querySelector(".carousel-marks")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(current()).toBe(0);
  });

  it("goes back to the first item when the list shrank below the position", async () => {
    vi.useFakeTimers();
    const c = stubController();
    act(() => root.render(<DashboardScreen />));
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
    act(() => root.render(<DashboardScreen />));
    act(() => show(c, { user: {} }, [{ id: 1, title: "a", content: "b" }]));
    act(() => show(c, { user: {} }, []));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(current()).toBe(0);
    expect(host.querySelectorAll(".carousel-page")).toHaveLength(13);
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
          act(() => root.render(<DashboardScreen />));
          act(() => show(c, snapshot, broadcasts));
          const loaded = host.querySelector("[data-loaded=dashboard]") !== null;
          expect(loaded).toBe(Object.keys(snapshot).length > 0);
        } finally {
          act(() => root.render(null));
          registry.reset();
        }
      }),
      { numRuns: 300 },
    );
  });
});
