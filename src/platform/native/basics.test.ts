import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: { isActive: boolean }) => void;
/**
 * `vi.mock` factories are moved above the imports, so what they use must be hoisted as well.
 * Listeners are kept per event name, in sets.
 */
const cap = vi.hoisted(() => ({
  listeners: new Map<string, Set<Listener>>(),
  minimize: vi.fn(),
  canOpenUrl: vi.fn(),
  openUrl: vi.fn(),
  write: vi.fn(),
}));
vi.mock("@capacitor/app", () => ({
  App: {
    getInfo: async () => ({ name: "Zarvin Mobile", id: "app.zarvin.mobile", build: "7", version: "1.2.0" }),
    minimizeApp: cap.minimize,
    // Gives the handle through a promise, as the plugin does, so the adapter's unsubscribe takes
    // effect only after that promise has settled.
    addListener: async (name: string, listener: Listener) => {
      const set = cap.listeners.get(name) ?? new Set();
      set.add(listener);
      cap.listeners.set(name, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
}));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { canOpenUrl: cap.canOpenUrl, openUrl: cap.openUrl } }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: { write: cap.write } }));

const { NativeLifecycle, NativePackageInfo } = await import("./basics");
const { NativeClipboard } = await import("./clipboard");
const { NativeUrlLauncher } = await import("./url_launcher");

/**
 * Calls the listeners synchronously, so their effects can be checked on the next line; a name
 * without listeners does nothing.
 */
function emit(name: string, event: { isActive: boolean }) {
  for (const l of cap.listeners.get(name) ?? []) l(event);
}
/**
 * Waits until exactly `n` listeners are registered; a name never subscribed to counts as 0.
 */
const listening = (name: string, n: number) => vi.waitFor(() => expect(cap.listeners.get(name)?.size ?? 0).toBe(n));

beforeEach(() => {
  // The back-button test never unsubscribes, so its listener would otherwise remain in the table
  // for later tests.
  cap.listeners.clear();
  vi.clearAllMocks();
});

describe("NativeUrlLauncher", () => {
  it.each([
    ["a bot link with Telegram installed", "https://t.me/zarvin_bot", { value: true }, true],
    ["a scheme no app declares", "tg://resolve?domain=zarvin_bot", { value: false }, false],
    ["a launcher that fails", "https://t.me/zarvin_bot", new Error("no activity"), false],
    ["a text that is no address", "t.me zarvin", { value: true }, false],
  ])("can open %s: %s", async (_name, url, answer, expected) => {
    // An Error in the table stands for a plugin call that rejects; the launcher is expected to
    // turn it into false.
    if (answer instanceof Error) cap.canOpenUrl.mockRejectedValue(answer);
    else cap.canOpenUrl.mockResolvedValue(answer);
    expect(await new NativeUrlLauncher().canOpen(url)).toBe(expected);
    // The plugin would have answered true in this row, so the expected false has to come from the
    // launcher before it asks.
    if (url.includes(" ")) expect(cap.canOpenUrl).not.toHaveBeenCalled();
  });

  it("opening reports whether an app took the address", async () => {
    const launcher = new NativeUrlLauncher();
    // The one-time answers are used up in order: true for the first opening, false for the second.
    cap.openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    expect(await launcher.openExternal("https://zarvin.example/webapp/gateway.html")).toBe(true);
    expect(await launcher.openExternal("https://zarvin.example/webapp/gateway.html")).toBe(false);
    cap.openUrl.mockRejectedValueOnce(new Error("ActivityNotFoundException"));
    expect(await launcher.openExternal("tg://resolve")).toBe(false);
    expect(cap.openUrl).toHaveBeenCalledWith({ url: "https://zarvin.example/webapp/gateway.html" });
  });
});

describe("NativeLifecycle", () => {
  it("tells of each return to the foreground until unsubscribed", async () => {
    let resumes = 0;
    const stop = new NativeLifecycle().onResume(() => resumes++);
    await listening("appStateChange", 1);
    emit("appStateChange", { isActive: false });
    emit("appStateChange", { isActive: true });
    stop();
    // `stop()` returns before the listener is gone, because removal waits for the handle. Emitting
    // without this wait could still count a second resume.
    await listening("appStateChange", 0);
    emit("appStateChange", { isActive: true });
    // Going inactive adds nothing, becoming active adds one, and the event after unsubscribing
    // adds none.
    expect(resumes).toBe(1);
  });

  it("a back press the app does not use sends it to the background", async () => {
    let used = true;
    // The handler reads `used` at each press, so changing the variable switches the answer without
    // subscribing again.
    new NativeLifecycle().onBackButton(() => used);
    await listening("backButton", 1);
    emit("backButton", { isActive: true });
    expect(cap.minimize).not.toHaveBeenCalled();
    used = false;
    emit("backButton", { isActive: true });
    expect(cap.minimize).toHaveBeenCalledTimes(1);
  });
});

describe("the small facilities", () => {
  // the settings page offers an update when the server's latest version differs from this text
  it("the Android build's version name is the app's own version", () => {
    // The paths are relative to the working directory, so the tests must run from the project
    // root.
    const gradle = readFileSync("android/app/build.gradle", "utf8");
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    // With the `m` flag `^` matches at each line start, and the first `versionName` line counts.
    // If none matches, the result is undefined and the comparison fails.
    expect(/^\s*versionName\s+"([^"]+)"/m.exec(gradle)?.[1]).toBe(pkg.version);
  });


  it("the installed version name and the clipboard", async () => {
    expect(await new NativePackageInfo().getVersion()).toBe("1.2.0");
    await new NativeClipboard().writeText("ZRV-1234");
    expect(cap.write).toHaveBeenCalledWith({ string: "ZRV-1234" });
  });
});
