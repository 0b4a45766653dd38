/*
 * Checks the push adapter against a fake Firebase messaging plugin whose answers and listeners
 * live in `cap`. A test sets an answer, calls the adapter, then uses `emit` to deliver an event to
 * the listeners registered under that name. onMessage and onTokenRefresh return before their
 * registration promise settles, so tests of these wait on the size of a listener set before they
 * rely on it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../ports";

type Listener = (event: Record<string, unknown>) => void;
const cap = vi.hoisted(() => ({
  listeners: new Map<string, Set<Listener>>(),
  supported: true,
  receive: "granted",
  token: "fcm-token-1",
  display: "granted",
  schedule: vi.fn(),
}));

/**
 * Delivery is synchronous, and a name without listeners is silently skipped.
 */
function emit(name: string, event: Record<string, unknown>) {
  for (const l of cap.listeners.get(name) ?? []) l(event);
}
vi.mock("@capacitor-firebase/messaging", () => ({
  FirebaseMessaging: {
    // Answers are read from `cap` at call time, so a test may change them after building the
    // adapter.
    isSupported: async () => ({ isSupported: cap.supported }),
    requestPermissions: async () => ({ receive: cap.receive }),
    getToken: async () => ({ token: cap.token }),
    addListener: async (name: string, listener: Listener) => {
      const set = cap.listeners.get(name) ?? new Set();
      set.add(listener);
      cap.listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
}));
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: cap.display }), schedule: cap.schedule },
}));

const { NativePush } = await import("./push");

/**
 * The data mixes a text, a number, a boolean and an object to cover how toPushMessage treats each:
 * the first three arrive as texts and the object is dropped.
 */
const FOREGROUND = { notification: { id: "m-1", title: "مكافأة", body: "تمت إضافة 50 نقطة", data: { type: "reward", level: 2, urgent: true, extra: { a: 1 } } } };

beforeEach(() => {
  cap.listeners.clear();
  Object.assign(cap, { supported: true, receive: "granted", token: "fcm-token-1", display: "granted" });
  cap.schedule.mockReset().mockResolvedValue({ notifications: [] });
});

describe("NativePush", () => {
  it("a device without FCM is a clear failure", async () => {
    cap.supported = false;
    await expect(new NativePush().initialize()).rejects.toThrow(/not supported/);
  });

  // The port knows two answers, so whatever is not exactly `granted` counts as denied, including
  // the two prompt states.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ])("the system's %s answer is %s", async (receive, permission) => {
    cap.receive = receive;
    expect(await new NativePush().requestPermission()).toBe(permission);
  });

  it("the token, none when FCM has none, and each new token until unsubscribed", async () => {
    const push = new NativePush();
    expect(await push.getToken()).toBe("fcm-token-1");
    cap.token = "";
    expect(await push.getToken()).toBeNull();
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((t) => tokens.push(t));
    await vi.waitFor(() => expect(cap.listeners.get("tokenReceived")?.size).toBe(1));
    emit("tokenReceived", { token: "fcm-token-2" });
    stop();
    // stop() removes the listener through the handle's promise, not at once; a third token sent
    // sooner could still reach it.
    await vi.waitFor(() => expect(cap.listeners.get("tokenReceived")?.size).toBe(0));
    emit("tokenReceived", { token: "fcm-token-3" });
    expect(tokens).toEqual(["fcm-token-2"]);
  });

  it("a foreground message reaches the app with its data as texts and goes to the tray once", async () => {
    const push = new NativePush();
    await push.initialize();
    await push.initialize();
    const got: PushMessage[] = [];
    push.onMessage((m) => got.push(m));
    push.onMessage(() => {});
    // One tray listener and two from onMessage. The second initialize reuses the tray listener of
    // the first; otherwise there would be four.
    await vi.waitFor(() => expect(cap.listeners.get("notificationReceived")?.size).toBe(3));
    emit("notificationReceived", FOREGROUND);
    expect(got).toEqual([
      { messageId: "m-1", notification: { title: "مكافأة", body: "تمت إضافة 50 نقطة" }, data: { type: "reward", level: "2", urgent: "true" } },
    ]);
    await vi.waitFor(() => expect(cap.schedule).toHaveBeenCalledTimes(1));
    const [{ notifications }] = cap.schedule.mock.calls[0] as [{ notifications: { id: number; title: string; body: string }[] }];
    expect(notifications).toEqual([{ id: expect.any(Number), title: "مكافأة", body: "تمت إضافة 50 نقطة" }]);
    // Ids start from a clock value below 1,000,000,000 and are taken modulo 2,000,000,000, which
    // stays under 2 ** 31 = 2,147,483,648.
    expect(Number.isInteger(notifications[0].id) && notifications[0].id < 2 ** 31).toBe(true);
  });

  it.each([
    ["a data-only message", { notification: { id: "m-2", data: { type: "sync" } } }, "granted"],
    ["notifications refused by the member", FOREGROUND, "denied"],
  ])("%s stays out of the tray", async (_name, event, display) => {
    cap.display = display;
    await new NativePush().initialize();
    emit("notificationReceived", event);
    // The tray path awaits the permission answer, so a timer turn lets those promises settle
    // before the absence of a call means anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(cap.schedule).not.toHaveBeenCalled();
  });

  it("a tap on a tray notification hands its message to the background handler, the latest one only", async () => {
    const push = new NativePush();
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    await push.setBackgroundHandler((m) => void first.push(m));
    // This call removes the first listener before it adds its own, so one tap runs one handler.
    await push.setBackgroundHandler((m) => void second.push(m));
    emit("notificationActionPerformed", { actionId: "tap", notification: { id: "m-3", title: "تنبيه" } });
    expect(first).toEqual([]);
    expect(second).toEqual([{ messageId: "m-3", notification: { title: "تنبيه", body: null }, data: {} }]);
  });
});
