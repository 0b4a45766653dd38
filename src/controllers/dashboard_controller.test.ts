import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifications } from "ionicons/icons";
import { fakes } from "../platform/fake/fake_platform";
import type { PushMessage } from "../platform/ports";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson } from "../services/json";
import { NotificationService } from "../services/notification_service";
import { sessionRoutes } from "../toolkit/session_routes";
import { setMessageSink, type Message } from "../toolkit/messages";
import { registry } from "../toolkit/registry";
import { DashboardController, HEARTBEAT_PERIOD_MS } from "./dashboard_controller";
import { palette, withAlpha } from "../ui/palette";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });

interface Server {
  init: ApiResult;
  broadcasts: ApiResult;
  unread: ApiResult;
}

let server: Server;
let calls: string[];
let messages: Message[];
let toGateway: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  server = {
    init: ok('{"user": {"membership_name": "ذهبية"}, "wallet": {"points": 1250.5}, "limits": {"ads_done": 3, "ads_total": 10}}'),
    broadcasts: ok('{"broadcasts": []}'),
    unread: ok('{"unread_count": 2}'),
  };
  calls = [];
  messages = [];
  setMessageSink((m) => messages.push(m));
  toGateway = vi.fn<() => void>();
  vi.spyOn(sessionRoutes, "toGateway").mockImplementation(toGateway);
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => {
    calls.push("init");
    return server.init;
  });
  vi.spyOn(ApiService, "getAdminBroadcasts").mockImplementation(async () => {
    calls.push("broadcasts");
    return server.broadcasts;
  });
  vi.spyOn(ApiService, "getUnreadMessagesCount").mockImplementation(async () => {
    calls.push("unread-count");
    return server.unread;
  });
  vi.spyOn(ApiService, "updateFcmToken").mockImplementation(async (token: string) => {
    calls.push("fcm-token " + token);
    return ok("{}");
  });
  const push = fakes().push;
  const ask = push.requestPermission.bind(push);
  push.requestPermission = async () => {
    calls.push("permission");
    return ask();
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setMessageSink(() => {});
});

const pushMessage = (title: string | null, body: string | null, data: Record<string, string> = {}): PushMessage => ({
  messageId: "m1",
  notification: { title, body },
  data,
});

/** Lets the handlers started without waiting finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("fetchData", () => {
  it("copies the snapshot's fields with their defaults and fallbacks", async () => {
    const cases: [string, Partial<DashboardController>][] = [
      ["{}", { points: 0, adsDone: 0, adsTotal: 10, tasksDone: 0, tasksTotal: 5, membershipName: "الأساسية", offersPageEnabled: true }],
      ['{"user": {"balance": 12.7}}', { points: 12 }],
      ['{"user": {"points": 40, "balance": 12.7}}', { points: 40 }],
      ['{"wallet": {"points": 1250.5}, "user": {"points": 3}}', { points: 1250 }],
      ['{"wallet": {"points": "99.5"}, "user": {"balance": 7.0}}', { points: 99 }],
      ['{"wallet": {"points": "many"}, "user": {"balance": 7.0}}', { points: 7 }],
      ['{"limits": {"ads_done": 3, "ads_total": 20, "tasks_done": 1, "tasks_total": 8}}', { adsDone: 3, adsTotal: 20, tasksDone: 1, tasksTotal: 8 }],
      ['{"limits": {"ads_done": "3", "ads_total": 20.0, "tasks_total": null}}', { adsDone: 0, adsTotal: 10, tasksTotal: 5 }],
      ['{"user": {"membership_name": 5}}', { membershipName: "الأساسية" }],
      ['{"settings": {}}', { offersPageEnabled: true }],
      ['{"settings": {"offers_page_enabled": "TRUE"}}', { offersPageEnabled: true }],
      ['{"settings": {"offers_page_enabled": true}}', { offersPageEnabled: true }],
      ['{"settings": {"offers_page_enabled": false}}', { offersPageEnabled: false }],
      ['{"settings": {"offers_page_enabled": "no"}}', { offersPageEnabled: false }],
      ['{"settings": {"offers_page_enabled": 1}}', { offersPageEnabled: false }],
      ['{"settings": "broken"}', { offersPageEnabled: true }],
    ];
    for (const [json, expected] of cases) {
      server.init = ok(json);
      const c = new DashboardController();
      expect(c.offersPageEnabled).toBe(false);
      await c.fetchData();
      expect(c, json).toMatchObject(expected);
      expect(c.dashboardData).toEqual(decodeJson(json));
    }
  });

  it("runs the push setup, the broadcast check and the recount in turn, loading until all are done", async () => {
    const c = new DashboardController();
    const loading = c.fetchData();
    expect(c.isLoading).toBe(true);
    await loading;
    expect(c.isLoading).toBe(false);
    expect(calls).toEqual(["init", "permission", "fcm-token fake-device-token", "broadcasts", "unread-count", "unread-count"]);
    expect(c.unreadMessages).toBe(2);
  });

  it.each([401, 403])("signs out to the gateway on %i", async (status) => {
    fakes().secureStorage.token = "jwt";
    fakes().preferences.values.set("user_data", "{}");
    server.init = { statusCode: status, body: { detail: "x" } };
    const c = new DashboardController();
    await c.fetchData();
    expect(fakes().secureStorage.token).toBeNull();
    expect(fakes().preferences.values.has("user_data")).toBe(false);
    expect(toGateway).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["init"]);
    expect(c.isLoading).toBe(false);
  });

  it("keeps the previous snapshot when a load fails otherwise", async () => {
    const c = new DashboardController();
    await c.fetchData();
    const before = c.dashboardData;
    server.init = { statusCode: 408, body: { detail: "timeout" } };
    await c.fetchData();
    expect(c.dashboardData).toBe(before);
    expect(c.points).toBe(1250);
    expect(c.isLoading).toBe(false);
    expect(toGateway).not.toHaveBeenCalled();
  });

  it("closed while the snapshot loads: a 200 asks nothing more; a 401 or 403 still ends at the gateway signed out", async () => {
    const cases: [ApiResult, boolean][] = [
      [server.init, false],
      [{ statusCode: 401, body: { detail: "انتهت صلاحية الجلسة" } }, true],
      // the API client opens the banned screen for a 403, which closes the shell before the answer returns
      [{ statusCode: 403, body: { detail: "x" } }, true],
    ];
    for (const [answer, leaves] of cases) {
      calls = [];
      toGateway.mockClear();
      fakes().secureStorage.token = "jwt";
      let release!: () => void;
      vi.mocked(ApiService.getDashboardData).mockImplementationOnce(async () => {
        calls.push("init");
        await new Promise<void>((r) => (release = r));
        return answer;
      });
      const c = new DashboardController();
      const loading = c.fetchData();
      await Promise.resolve();
      c.onClose();
      release();
      await loading;
      expect(calls).toEqual(["init"]);
      expect(toGateway).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(fakes().secureStorage.token).toBe(leaves ? null : "jwt");
      expect(c.isLoading).toBe(false);
    }
  });

  it("a settled change gives readers a new snapshot and leaves the previous one as it was", async () => {
    const { reaction } = await import("mobx");
    const c = new DashboardController();
    await c.fetchData();
    const before = c.dashboardData;
    const beforeText = encodeJson(before);
    const seen: unknown[] = [];
    const stop = reaction(
      () => c.dashboardData,
      (d) => seen.push(d),
    );
    c.beginChange().settle(ok("{}"), { walletDeltas: { points: -250.5 } });
    stop();
    expect(seen).toHaveLength(1);
    expect(encodeJson(before)).toBe(beforeText);
    expect(encodeJson(c.dashboardData.wallet)).toBe('{"points":1000.0}');
    expect(c.points).toBe(1000);
  });
});

describe("push messages", () => {
  it("with permission denied sends no token and subscribes to nothing; broadcasts and counts still load", async () => {
    fakes().push.permission = "denied";
    server.broadcasts = ok('{"broadcasts": [{"id": 1, "title": "t", "content": "c"}]}');
    const c = new DashboardController();
    await c.fetchData();
    expect(calls).toEqual(["init", "permission", "broadcasts", "unread-count", "unread-count"]);
    expect(fakes().push.listenerCount).toBe(0);
    expect(c.unreadNotifications).toBe(1);
  });

  it("subscribes once over ten loads: one message shows once and stores one record", async () => {
    const c = new DashboardController();
    for (let i = 0; i < 10; i++) await c.fetchData();
    expect(fakes().push.listenerCount).toBe(1);

    fakes().push.deliver(pushMessage("مرحبا", "نص", { type: "promo" }));
    await settle();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      title: "مرحبا",
      text: "نص",
      durationMs: 4000,
      background: withAlpha(palette.success, 0.9),
      color: palette["on-bright"],
    });
    expect(messages[0].icon).toBe(notifications);
    const list = await NotificationService.getNotifications();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ title: "مرحبا", body: "نص", type: "promo", is_read: false });
    expect(c.unreadNotifications).toBe(1);

    fakes().push.refreshToken("new-token");
    expect(calls.at(-1)).toBe("fcm-token new-token");
  });

  it("ignores a message without a notification part and fills in a missing title, body and type", async () => {
    const c = new DashboardController();
    await c.fetchData();
    fakes().push.deliver({ messageId: "m0", notification: null, data: { type: "x" } });
    fakes().push.deliver(pushMessage(null, null));
    await settle();
    expect(messages.map((m) => [m.title, m.text])).toEqual([["إشعار جديد", ""]]);
    expect((await NotificationService.getNotifications()).map((r) => r.type)).toEqual(["system"]);
  });

  it("logs a failing push service and goes on", async () => {
    fakes().push.requestPermission = async () => {
      throw new Error("no push here");
    };
    const c = new DashboardController();
    await c.fetchData();
    expect(fakes().debugLog.lines).toContain("FCM Error: Error: no push here");
    expect(calls).toContain("broadcasts");
  });

  it("stops listening on close", async () => {
    const c = new DashboardController();
    await c.fetchData();
    c.onClose();
    expect(fakes().push.listenerCount).toBe(0);
    fakes().push.deliver(pushMessage("late", "x"));
    await settle();
    expect(messages).toHaveLength(0);
  });
});

describe("administrators' broadcasts", () => {
  it("reads integer and text ids; others get a time-based id", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_750_000_000_000);
    server.broadcasts = ok(
      '{"broadcasts": [{"id": 15, "title": "a", "content": "1"}, {"id": "16", "title": "b", "content": "2"},' +
        ' {"id": "x", "title": "c", "content": "3"}, {"title": "d", "content": "4"}, {"id": 17.0, "content": "5"}, "junk"]}',
    );
    const c = new DashboardController();
    await c.fetchData();
    expect(c.broadcasts).toHaveLength(6);
    const list = await NotificationService.getNotifications();
    const byBody = Object.fromEntries(list.map((r) => [r.body, r.id]));
    expect(byBody).toMatchObject({ "1": 15, "2": 16, "3": Date.now(), "4": Date.now(), "5": Date.now() });
    expect(list.find((r) => r.body === "5")?.title).toBe("إشعار إداري جديد 📢");
    expect(list.every((r) => r.type === "admin")).toBe(true);
  });

  it("remembers a deleted text id while the server still sends it, and forgets it after", async () => {
    server.broadcasts = ok('{"broadcasts": [{"id": "15", "title": "t", "content": "c"}, {"id": 3, "title": "u", "content": "d"}]}');
    const c = new DashboardController();
    await c.fetchData();
    await NotificationService.deleteNotification(15);
    await NotificationService.deleteNotification(3);
    await c.fetchData();
    expect((await NotificationService.getNotifications()).map((r) => r.id)).toEqual([]);
    expect(await NotificationService.getDeletedIds()).toEqual([15, 3]);

    server.broadcasts = ok('{"broadcasts": [{"id": "15", "title": "t", "content": "c"}]}');
    await c.fetchData();
    expect(await NotificationService.getDeletedIds()).toEqual([15]);
  });

  it("leaves broadcasts and notifications as they were when the fetch fails", async () => {
    server.broadcasts = ok('{"broadcasts": [{"id": 1, "title": "t", "content": "c"}]}');
    const c = new DashboardController();
    await c.fetchData();
    server.broadcasts = { statusCode: 500, body: { detail: "x" } };
    await c.fetchData();
    expect(c.broadcasts).toHaveLength(1);
    expect(calls.filter((x) => x === "unread-count")).toHaveLength(3);
  });
});

describe("updateUnreadCount", () => {
  it("counts records whose is_read is false and keeps the message count on a failed answer", async () => {
    fakes().preferences.values.set(
      "local_notifications_v1",
      JSON.stringify([{ id: 1, is_read: false }, { id: 2, is_read: true }, { id: 3 }, { id: 4, is_read: false }]),
    );
    const c = new DashboardController();
    await c.updateUnreadCount();
    expect([c.unreadNotifications, c.unreadMessages]).toEqual([2, 2]);
    server.unread = { statusCode: 500, body: { detail: "x" } };
    await c.updateUnreadCount();
    expect(c.unreadMessages).toBe(2);
    server.unread = ok('{"unread_count": "7"}');
    await c.updateUnreadCount();
    expect(c.unreadMessages).toBe(0);
  });
});

describe("answers the client could not read", () => {
  const unreadable: ApiResult = { statusCode: 200, body: { detail: "خطأ في قراءة رد السيرفر" } };

  it("a first load stays empty instead of filling in defaults", async () => {
    server.init = unreadable;
    const c = new DashboardController();
    await c.fetchData();
    expect(c.dashboardData).toEqual({});
    expect(c.isLoading).toBe(false);
    expect(calls).toEqual(["init"]);
  });

  it("a later load keeps the previous snapshot, broadcasts and counts", async () => {
    server.broadcasts = ok('{"broadcasts": [{"id": 1, "title": "t", "content": "c"}]}');
    const c = new DashboardController();
    await c.fetchData();
    const before = c.dashboardData;
    server.init = unreadable;
    await c.fetchData();
    expect(c.dashboardData).toBe(before);
    expect([c.points, c.membershipName]).toEqual([1250, "ذهبية"]);

    server.init = ok('{"wallet": {"points": 3}}');
    server.broadcasts = unreadable;
    server.unread = unreadable;
    await c.fetchData();
    expect(c.broadcasts).toHaveLength(1);
    expect(c.unreadMessages).toBe(2);
  });
});

describe("recounts in a burst", () => {
  it("sends one request at a time and queues one more, whatever the number of calls", async () => {
    let release: () => void = () => {};
    let unread = 2;
    vi.spyOn(ApiService, "getUnreadMessagesCount").mockImplementation(async () => {
      calls.push("unread-count");
      await new Promise<void>((r) => (release = r));
      return ok(`{"unread_count": ${unread}}`);
    });
    const c = new DashboardController();
    const first = c.updateUnreadCount();
    const rest = Array.from({ length: 300 }, () => c.updateUnreadCount());
    await settle();
    expect(calls).toEqual(["unread-count"]);
    unread = 9;
    release();
    await first;
    await settle();
    // the queued count starts only after the first ends, and sees what changed meanwhile
    expect(calls).toEqual(["unread-count", "unread-count"]);
    release();
    await Promise.all(rest);
    expect(c.unreadMessages).toBe(9);
    expect(calls).toHaveLength(2);
  });
});

describe("heartbeat", () => {
  it("beats first after 120 s with the installed version, then every 120 s until closed", async () => {
    vi.useFakeTimers();
    const beats: (string | null | undefined)[] = [];
    vi.spyOn(ApiService, "sendHeartbeat").mockImplementation(async (v) => {
      beats.push(v);
    });
    fakes().packageInfo.version = "2.3.4";
    const c = registry.put(DashboardController);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS - 1);
    expect(beats).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats).toEqual(["2.3.4"]);
    fakes().packageInfo.version = null;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(beats).toEqual(["2.3.4", undefined]);
    registry.delete(DashboardController);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS * 3);
    expect(beats).toHaveLength(2);
    expect(c.isLoading).toBe(false);
  });
});
