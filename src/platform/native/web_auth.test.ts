/*
 * Drives the native sign-in flow with in-memory plugins and a clock the tests move by hand. Plugin
 * listeners are kept by event name, so a test plays the system by calling them with an address or
 * a closed tab. The sign-in record lives in a map that outlasts a flow instance, which lets a
 * second instance act as the app after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: { url: string }) => void;
const cap = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
  launchUrl: undefined as { url: string } | undefined,
  prefs: new Map<string, string>(),
  open: vi.fn(),
  close: vi.fn(),
}));

function listen(name: string, listener: Listener) {
  // One listener is kept per event name: a second flow's registration replaces the first's, so
  // events go to the latest flow.
  cap.listeners.set(name, listener);
  return Promise.resolve({ remove: async () => void cap.removed.push(name) });
}
vi.mock("@capacitor/app", () => ({
  App: { addListener: listen, getLaunchUrl: async () => cap.launchUrl },
}));
vi.mock("@capacitor/browser", () => ({
  Browser: { addListener: listen, open: cap.open, close: cap.close },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: cap.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void cap.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void cap.prefs.delete(key),
  },
}));

const { NativeWebAuthFlow } = await import("./web_auth");

const PAGE = "https://zarvin.example/webapp/tg_login.html";
const CALLBACK = 'zarvinapp://telegram-auth?tg_data={"id":1}';
const MINUTE = 60_000;
let now = 1_000_000;
const flow = () => new NativeWebAuthFlow(() => now);

beforeEach(() => {
  cap.listeners.clear();
  cap.removed = [];
  cap.launchUrl = undefined;
  cap.prefs.clear();
  cap.open.mockReset().mockResolvedValue(undefined);
  // Must give a promise, since the flow chains a catch on the result of close.
  cap.close.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a flow and waits until its page is open. */
async function started(f: InstanceType<typeof NativeWebAuthFlow>) {
  // Counted beforehand, so that a test can start several flows and wait for the right page each
  // time.
  const opened = cap.open.mock.calls.length;
  const result = f.authenticate(PAGE, "zarvinapp");
  // Keeps a rejection that no test awaits from being reported as unhandled; `result` itself still
  // rejects for a test that does.
  result.catch(() => {});
  await vi.waitFor(() => expect(cap.open.mock.calls.length).toBe(opened + 1));
  // Wrapped in an object because an async function returning the bare promise would make its
  // caller wait for the flow to end.
  return { result };
}

describe("NativeWebAuthFlow.authenticate", () => {
  it("opens the page and ends with the first callback of the scheme, closing the tab", async () => {
    const { result } = await started(flow());
    expect(cap.open).toHaveBeenLastCalledWith({ url: PAGE });
    expect(cap.prefs.size).toBe(1); // the flow is on record while the page is open
    cap.listeners.get("appUrlOpen")!({ url: "https://zarvin.example/other" });
    cap.listeners.get("appUrlOpen")!({ url: CALLBACK });
    expect(await result).toBe(CALLBACK);
    expect(cap.close).toHaveBeenCalled();
    // The flow resolves without waiting for its listeners to be removed, hence the polling.
    await vi.waitFor(() => expect(cap.removed.sort()).toEqual(["appUrlOpen", "browserFinished"]));
    expect(cap.prefs.size).toBe(0);
  });

  it("a closed tab cancels after a grace, unless the callback comes within it", async () => {
    vi.useFakeTimers();
    const { result: late } = await started(flow());
    cap.listeners.get("browserFinished")!({ url: "" });
    // 1000 ms lies within the 1500 ms grace, so the callback still wins and the pending
    // cancellation is cleared.
    await vi.advanceTimersByTimeAsync(1000);
    cap.listeners.get("appUrlOpen")!({ url: CALLBACK });
    expect(await late).toBe(CALLBACK);

    const { result: cancelled } = await started(flow());
    cap.listeners.get("browserFinished")!({ url: "" });
    await vi.advanceTimersByTimeAsync(1500);
    await expect(cancelled).rejects.toThrow(/CANCELED/);
  });

  it("a tab that cannot open fails the flow at once", async () => {
    cap.open.mockRejectedValue(new Error("No browser found"));
    await expect(flow().authenticate(PAGE, "zarvinapp")).rejects.toThrow("No browser found");
    expect(cap.prefs.size).toBe(0);
  });
});

describe("NativeWebAuthFlow.takeLaunchCallback", () => {
  /** A flow opened its page `minutesAgo` in an earlier run of the app, which the system then closed. */
  async function earlierFlow(minutesAgo: number) {
    const before = now;
    // The record is written under the shifted clock: 3 minutes back gives an age of 180,000 ms,
    // below the limit of 900,000, while 20 minutes gives 1,200,000, above it.
    now -= minutesAgo * MINUTE;
    // The flow stays unsettled, since finishing would erase its record.
    await started(flow());
    now = before;
  }

  it.each([
    ["the callback of a flow opened minutes ago", 3, CALLBACK, CALLBACK],
    ["a callback without a flow of this app", null, CALLBACK, null],
    ["a callback long after its flow", 20, CALLBACK, null],
    ["a launch by another address", 3, "https://zarvin.example/", null],
    ["a plain launch", 3, undefined, null],
  ])("%s", async (_name, minutesAgo, launch, expected) => {
    if (minutesAgo !== null) await earlierFlow(minutesAgo);
    cap.launchUrl = launch === undefined ? undefined : { url: launch };
    const f = flow();
    expect(await f.takeLaunchCallback("zarvinapp")).toBe(expected);
    // given out once, and the earlier flow's record is gone either way
    expect(await f.takeLaunchCallback("zarvinapp")).toBeNull();
    expect(cap.prefs.size).toBe(0);
  });

  it("a flow started in this run supersedes the address the app was started with", async () => {
    await earlierFlow(3);
    cap.launchUrl = { url: CALLBACK };
    const f = flow();
    await started(f);
    // The new flow's own record has age 0, so only the cleared launch address makes this null.
    expect(await f.takeLaunchCallback("zarvinapp")).toBeNull();
  });
});
