/*
 * Exercises the splash's version comparison, its start-up checks and routing, and the in-app
 * update with its browser fallback. Most tests drive SplashScreenState directly, while the last
 * group renders the component with the navigation and dialog hosts. Outcomes are read from shared
 * state: the top route, the open dialogs, the collected messages and the fakes' records. Time is
 * faked throughout, so a start-up promise may be awaited only after the clock has been moved past
 * the pause; awaited earlier, it would never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { fakes } from "../platform/fake/fake_platform";
import type { InstallEvent } from "../platform/ports";
import { ApiService, type ApiResult } from "../services/api_service";
import { defaultApiBaseUrl, telegramBotUrl } from "../settings";
import { dialogs } from "../toolkit/dialogs";
import { DialogHost } from "../app/dialog_host";
import { setMessageSink, type Message } from "../toolkit/messages";
import { nav } from "../toolkit/navigator";
import { places } from "../toolkit/places";
import { NavigationHost } from "../app/navigation_host";
import { isVersionOlder, SplashScreen, SplashScreenState } from "./splash_screen";

// The places the splash can go, without loading their screens.
places.define("main", { eager: () => null, load: async () => () => null });
places.define("gateway", { eager: () => null, load: async () => () => null });

let messages: (Message & { durationMs: number })[] = [];

// Timers are faked before a test can start one. The "blank" route is a known starting point:
// finding it on top later proves that the splash has not navigated.
beforeEach(() => {
  vi.useFakeTimers();
  nav.offAll(() => null, "blank");
  messages = [];
  setMessageSink((m) => messages.push(m));
});

// Restoring the mocks also removes the checkAppUpdate spy, so one test's server answer does not
// carry over to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call in the test gets this same answer, and no request leaves the process.
 */
function versionAnswer(answer: ApiResult) {
  return vi.spyOn(ApiService, "checkAppUpdate").mockResolvedValue(answer);
}

/** Runs the start-up checks of a shown splash; `done` settles when they end. */
function startSplash() {
  // Nothing is rendered here, so `mounted` is set by hand. The promise is returned unawaited,
  // since the caller must first advance the clock.
  const state = new SplashScreenState();
  state.mounted = true;
  const done = state._initializeApp();
  return { state, done };
}

/**
 * A function and not a value, so each use reads the route that is on top at that moment.
 */
const topRoute = () => nav.top?.name;

describe("isVersionOlder", () => {
  // Parts compare as numbers: 1.2.0 is older than 1.10.0 because 2 < 10, though as text it would
  // sort after. Missing parts count as 0, so "1.2" equals "1.2.0" but is older than "1.2.1". A
  // fourth part is ignored. A suffix is dropped only from its own part: "0-beta.5" reads as 0.5,
  // whereas cutting the whole string at the dash would leave 0 and make it older. An empty version
  // is older than 0.0.1.
  it.each([
    ["1.2.0", "1.10.0", true],
    ["1.0.0", "1.0.1", true],
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["2.0.0", "1.9.9", false],
    ["1.0.0.9", "1.0.0.10", false],
    ["1.0.0", "1.0.0", false],
    ["0-beta.5", "0.5", false],
    ["1.0-beta", "1.0.1", true],
    ["1.0.0", "1.0-beta", false],
    ["", "0.0.1", true],
  ])("installed %s, minimum %s → %s", (installed, minimum, older) => {
    expect(isVersionOlder(installed, minimum)).toBe(older);
  });
});

/**
 * Counts in the live document, so 0 also covers the case where the container itself has been
 * removed.
 */
const warmUpLines = () => document.querySelectorAll(".splash-text-warmup p").length;

describe("start-up routing", () => {
  // An empty token must lead to the gateway just like a missing one.
  it.each([
    ["a stored token", "jwt-abc", "main"],
    ["an empty token", "", "gateway"],
    ["no token", null, "gateway"],
  ])("with %s it routes to %s after the 2-second pause", async (_what, token, route) => {
    fakes().secureStorage.token = token;
    versionAnswer({ statusCode: 200, body: { min_supported_version: "1.0.0" } });
    const { done } = startSplash();

    // Stopping at 1999 ms and then adding 1 ms fixes the pause from both sides: a shorter one
    // fails the "blank" check, a longer one would leave `done` pending.
    await vi.advanceTimersByTimeAsync(1999);
    expect(topRoute()).toBe("blank");
    // the text laid out for the fonts' first use: every size and weight by now, gone with the pause
    expect(warmUpLines()).toBe(36);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(topRoute()).toBe(route);
    expect(warmUpLines()).toBe(0);
  });

  it("takes the base URL from remote configuration before asking for the version", async () => {
    fakes().remoteConfig.remote = { api_base_url: "https://zarvin.example/api/v1" };
    let urlAtCheck = "";
    // The address is recorded at the moment of the call. Reading ApiService.baseUrl after start-up
    // would show the right value even if it had been set too late for the version check.
    vi.spyOn(ApiService, "checkAppUpdate").mockImplementation(async () => {
      urlAtCheck = ApiService.baseUrl;
      return { statusCode: 200, body: {} };
    });
    const { done } = startSplash();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(urlAtCheck).toBe("https://zarvin.example/api/v1");
  });

  it("uses the built-in base URL when remote configuration fails, and goes on", async () => {
    // Null makes the fake's fetch fail, which the expected log line below confirms.
    fakes().remoteConfig.remote = null;
    versionAnswer({ statusCode: 200, body: {} });
    const { done } = startSplash();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(ApiService.baseUrl).toBe(defaultApiBaseUrl);
    expect(fakes().debugLog.lines.some((l) => l.startsWith("Error fetching Remote Config: "))).toBe(true);
    expect(topRoute()).toBe("gateway");
  });

  it("does not navigate when the splash is closed before the pause ends", async () => {
    // With a token stored, a splash that ignored its disposal would end on "main", so "blank" at
    // the end is a real result.
    fakes().secureStorage.token = "jwt-abc";
    versionAnswer({ statusCode: 200, body: {} });
    const { state, done } = startSplash();
    await vi.advanceTimersByTimeAsync(1000);
    // Closed halfway through the pause. The 5000 ms that follow run well past the remaining 1000,
    // and `done` must still settle, or the await would hang.
    state.dispose();
    expect(warmUpLines()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(topRoute()).toBe("blank");
    expect(warmUpLines()).toBe(0);
  });

  it("treats a token that cannot be read as none", async () => {
    // Here the read itself throws, unlike the null token above; start-up must still finish and
    // route.
    fakes().secureStorage.failWith = new Error("keystore locked");
    versionAnswer({ statusCode: 200, body: {} });
    const { done } = startSplash();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(topRoute()).toBe("gateway");
  });
});

describe("version gate", () => {
  it("blocks start-up with the mandatory update dialog when the installed version is too old", async () => {
    fakes().secureStorage.token = "jwt-abc";
    // 1.2.0 is below 1.10.0 only when the parts compare as numbers, so a text comparison would let
    // this start-up through.
    fakes().packageInfo.version = "1.2.0";
    versionAnswer({ statusCode: 200, body: { min_supported_version: "1.10.0", update_url: "https://dl.example/z.apk" } });
    const { done } = startSplash();
    // Five times the pause, so "blank" below means that routing was blocked and not merely still
    // waiting. `done` settles although the dialog stays open.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;

    expect(dialogs.open).toHaveLength(1);
    expect(dialogs.open[0]).toMatchObject({ kind: "dialog", barrierDismissible: false, label: "تحديث إجباري مطلوب 🛑" });
    expect(topRoute()).toBe("blank");
  });

  // Each row holds a name, the server's answer and the expected log prefix, or null for none.
  // Error statuses pass silently, while a 200 answer of the wrong shape is logged once. In the row
  // with the numeric address the minimum 9.0.0 alone would call for an update, yet start-up goes
  // on without a dialog.
  it.each<[string, ApiResult, string | null]>([
    ["status 500", { statusCode: 500, body: {} }, null],
    ["status 408", { statusCode: 408, body: { detail: "timeout" } }, null],
    ["no minimum version (defaults to 1.0.0)", { statusCode: 200, body: {} }, null],
    ["a minimum version that is not text", { statusCode: 200, body: { min_supported_version: 2 } }, "Update check bypass: "],
    ["an update address that is not text", { statusCode: 200, body: { min_supported_version: "9.0.0", update_url: 7 } }, "Update check bypass: "],
    ["a body that is not an object", { statusCode: 200, body: ["1.0.0"] }, "Update check bypass: "],
  ])("goes on to routing with %s", async (_what, answer, logged) => {
    fakes().secureStorage.token = "jwt-abc";
    versionAnswer(answer);
    const { done } = startSplash();
    await vi.advanceTimersByTimeAsync(2000);
    await done;

    expect(dialogs.open).toHaveLength(0);
    expect(topRoute()).toBe("main");
    const bypass = fakes().debugLog.lines.filter((l) => l.startsWith("Update check bypass: "));
    // `logged` is used only as a yes or no; the prefix itself is fixed in the filter above.
    expect(bypass).toHaveLength(logged ? 1 : 0);
  });

  it("logs a failing package information read and goes on", async () => {
    // A null version makes the package information read fail. The minimum of 9.0.0 then blocks
    // nothing, as there is no installed version to compare it with.
    fakes().packageInfo.version = null;
    versionAnswer({ statusCode: 200, body: { min_supported_version: "9.0.0" } });
    const { done } = startSplash();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    // Compares the full list, so this must be the only line logged. Start-up ends at the gateway
    // because no token is stored.
    expect(fakes().debugLog.lines).toEqual([expect.stringMatching(/^Update check bypass: .*package information/)]);
    expect(topRoute()).toBe("gateway");
  });
});

describe("the update button", () => {
  const url = "https://dl.example/zarvin.apk";
  const updating = { title: "جاري التحديث", text: "يتم الآن تحميل التحديث وتثبيته...", style: "success", durationMs: 6000 };
  // Has no duration, unlike `updating`; the messages are matched with objectContaining, so a field
  // left out here is simply not checked.
  const failed = { title: "خطأ", text: "تعذر تحميل التحديث داخلياً. سيتم فتح المتصفح كبديل.", style: "error" };

  // Each row gives the installer's script ("throw" fails the start, a list is played as events),
  // whether the system can open links, the messages expected in order, and the addresses opened in
  // the browser. The fallback message appears even when the address then cannot be opened.
  it.each<[string, InstallEvent[] | "throw", boolean, object[], string[]]>([
    ["downloads and installs", [{ status: "downloading", progress: 40 }, { status: "installing" }], true, [updating], []],
    ["falls back to the browser when the download cannot start", "throw", true, [updating, failed], [url]],
    [
      "falls back to the browser on an error event",
      [{ status: "downloading", progress: 10 }, { status: "error", message: "disk full" }],
      true,
      [updating, failed],
      [url],
    ],
    ["opens nothing when the address cannot be opened", "throw", false, [updating, failed], []],
    ["falls back to the browser when installing apps is refused", [{ status: "permissionDenied" }], true, [updating, failed], [url]],
  ])("%s", async (_what, script, openable, shown, opened) => {
    const installer = fakes().installer;
    installer.script = script;
    fakes().urlLauncher.openable = openable;

    await new SplashScreenState()._startUpdate(url);

    // Holds for each row, the failing ones included: the in-app download is tried exactly once
    // before any fallback.
    expect(installer.started).toEqual([{ url, fileName: "Zarvin_Update.apk" }]);
    expect(messages).toEqual(shown.map((m) => expect.objectContaining(m)));
    expect(fakes().urlLauncher.opened).toEqual(opened);
  });

  // the update address from the server → what the browser fallback opens
  it.each([
    ["https", "https://dl.example/zarvin.apk", true],
    ["http on the loopback address", "http://127.0.0.1:8080/dl/zarvin.apk", true],
    ["plain http", "http://dl.example/zarvin.apk", false],
    ["a Telegram link", "tg://resolve?domain=ZarvinBot", false],
    ["javascript:", "javascript:alert(1)", false],
    ["relative", "/dl/zarvin.apk", false],
  ])("the browser fallback for %s", async (_what, address, opens) => {
    // Makes the download fail for each address, so the outcome depends on the fallback's own
    // check: https passes, plain http passes only for the loopback host, and other schemes or
    // relative paths are refused.
    fakes().installer.script = "throw";
    await new SplashScreenState()._startUpdate(address);
    expect(fakes().urlLauncher.opened).toEqual(opens ? [address] : []);
    // The last message is the failure notice, as the "updating" one is shown before the download
    // is tried.
    const last = messages[messages.length - 1];
    expect(last.style).toBe("error");
    // a refused address never promises the browser
    expect(last.text.includes("سيتم فتح المتصفح")).toBe(opens);
  });
});

describe("pressing the update button again", () => {
  const url = "https://dl.example/zarvin.apk";

  it("leaves a running download alone, starts again once it has ended, and leaving the splash cancels it", async () => {
    const installer = fakes().installer;
    // Keeps the download running until the test emits an event, which leaves room for a second
    // press in between.
    installer.script = "manual";
    const state = new SplashScreenState();
    state.mounted = true;
    const first = state._startUpdate(url);
    // Advancing by 0 ms passes no time but lets pending promise steps run, so the first download
    // has really started before the second press.
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited although the first download is still running, because a repeated press
    // returns without waiting for it.
    await state._startUpdate(url);
    expect(installer.started).toHaveLength(1);
    // Ends the first download through the error path, which opens the browser once and frees the
    // button for another start.
    installer.emit({ status: "error", message: "HTTP 500" });
    await first;
    const second = state._startUpdate(url);
    await vi.advanceTimersByTimeAsync(0);
    expect(installer.started).toHaveLength(2);
    expect(fakes().urlLauncher.opened).toEqual([url]);

    // Disposing must also settle the running update's promise, or the next line would hang.
    state.dispose();
    await second;
    // An event arriving after the cancellation must have no effect: the checks below still find
    // one opened link and a single error message.
    installer.emit({ status: "error", message: "HTTP 500" });
    await vi.advanceTimersByTimeAsync(0);
    // One flag per started download: the first ended by itself, the second was cut off by dispose.
    expect(installer.aborted).toEqual([false, true]);
    expect(fakes().urlLauncher.opened).toEqual([url]);
    // The ignored second press still shows the "updating" notice, hence two in a row before the
    // error; the last belongs to the restarted download.
    expect(messages.map((m) => m.title)).toEqual(["جاري التحديث", "جاري التحديث", "خطأ", "جاري التحديث"]);
  });
});

describe("SplashScreen on screen", () => {
  // The route is set before rendering, so the first draw already shows the splash. DialogHost is
  // needed as well, because dialogs are drawn there and not inside the page.
  async function mount() {
    nav.offAll(() => <SplashScreen />, "splash");
    render(
      <>
        <NavigationHost />
        <DialogHost />
      </>,
    );
    await vi.advanceTimersByTimeAsync(50);
  }

  it("draws the splash and then replaces it with the main shell", async () => {
    fakes().secureStorage.token = "jwt-abc";
    versionAnswer({ statusCode: 200, body: {} });
    await mount();

    const title = screen.getByText("منصة زارفين");
    expect(title.tagName).toBe("P");
    expect(title.getAttribute("elementtiming")).toBe("splash");
    expect(title.getAttribute("dir")).toBe("auto");

    // Together with the 50 ms spent in mount this makes 2150 ms, just past the pause.
    await vi.advanceTimersByTimeAsync(2100);
    expect(topRoute()).toBe("main");
    expect(screen.queryByText("منصة زارفين")).toBeNull();
  });

  it("keeps the update dialog open against Escape and backdrop taps; its button starts the update", async () => {
    fakes().packageInfo.version = "1.0.0";
    // 1.0.0 against 1.0.1 forces the dialog, and the answer leaves out update_url on purpose for
    // the check at the end.
    versionAnswer({ statusCode: 200, body: { min_supported_version: "1.0.1" } });
    await mount();
    await vi.advanceTimersByTimeAsync(3000);
    // user-event waits on timers between its actions; without this hook into the faked clock the
    // clicks below would never finish.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    const dialog = screen.getByRole("dialog", { name: "تحديث إجباري مطلوب 🛑" });
    expect(dialog.hasAttribute("open")).toBe(true);

    // the browser's Escape reaches the dialog as its cancel event
    const cancel = new Event("cancel", { cancelable: true });
    fireEvent(dialog, cancel);
    // Preventing the default is what stops the browser from closing the native dialog by itself.
    expect(cancel.defaultPrevented).toBe(true);
    await user.click(dialog); // a tap on the backdrop lands on the dialog element itself
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs.open).toHaveLength(1);
    screen.getByRole("dialog", { name: "تحديث إجباري مطلوب 🛑" });

    await user.click(screen.getByRole("button", { name: "تحديث الآن" }));
    await vi.advanceTimersByTimeAsync(0);
    // no update address in the answer: the platform's Telegram bot link is used
    expect(fakes().installer.started).toEqual([{ url: telegramBotUrl, fileName: "Zarvin_Update.apk" }]);
    // Starting the update does not lift the block: the dialog stays and the route is still the
    // splash.
    expect(dialogs.open).toHaveLength(1);
    expect(topRoute()).toBe("splash");
  });
});
