/*
 * Drives the installer's event stream against fake plugins and checks two things: the events it
 * yields and the order in which the plugins are called. The hoisted `plugins` object is the shared
 * state: its fakes append their names to `calls`, and `progress` holds the listener the installer
 * registered. `beforeEach` sets up a path on which leave is given and the download completes; a
 * test then replaces the fakes of the stage it is about and starts `run`, which collects the
 * events and can abort between them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { InstallEvent } from "../ports";

// The plugins as their Android code behaves: InstallPermission answers when the member comes back
// from the system page; ZarvinHttp's download reports progress by its id and rejects with the code
// "Cancelled" once cancelled; FileOpener starts the system installer at once.
const plugins = vi.hoisted(() => ({
  calls: [] as string[],
  progress: null as null | ((p: { id: string; bytes: number; contentLength: number }) => void),
  download: vi.fn(),
  cancel: vi.fn(),
  open: vi.fn(),
  permission: { check: vi.fn(), request: vi.fn() },
}));

vi.mock("@capacitor/core", () => ({
  // installer.ts calls registerPlugin while it loads, so the fake decides by name alone; a name
  // other than InstallPermission gets the download fakes.
  registerPlugin: (name: string) =>
    name === "InstallPermission"
      ? plugins.permission
      : {
          download: plugins.download,
          cancel: plugins.cancel,
          addListener: async (_event: string, listener: typeof plugins.progress) => {
            plugins.progress = listener;
            return { remove: async () => void (plugins.progress = null) };
          },
        },
}));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: { open: plugins.open } }));

const { NativeInstaller } = await import("./installer");

const URL_ = "https://downloads.zarvin.app/u.apk";
const PATH = "/data/user/0/app.zarvin.mobile/cache/Zarvin_Update.apk";

/** Runs an install to its end; `during(event, abort)` may cancel it as each event arrives. */
async function run(during?: (e: InstallEvent, abort: () => void) => void, abort = new AbortController()): Promise<InstallEvent[]> {
  const out: InstallEvent[] = [];
  for await (const e of new NativeInstaller().install(URL_, "Zarvin_Update.apk", abort.signal)) {
    out.push(e);
    // Runs before the generator is resumed, so an abort made here is already visible to the
    // installer's next check of the signal.
    during?.(e, () => abort.abort());
  }
  return out;
}

/** A download that reports 40 % and then completes, or rejects as the plugin does once cancelled. */
function downloading(): void {
  plugins.download.mockImplementation(({ id }: { id: string }) => {
    plugins.calls.push("download");
    return new Promise((resolve, reject) => {
      // Set up inside the download so that it can reject this very promise; a cancel with another
      // id is recorded but changes nothing.
      plugins.cancel.mockImplementation(async (o: { id: string }) => {
        plugins.calls.push("cancel");
        if (o.id === id) reject(Object.assign(new Error("the exchange was cancelled"), { code: "Cancelled" }));
      });
      // Another download's report comes first: if the installer did not compare ids, a 90 would
      // appear among the events. Its own report gives floor(40 * 100 / 100) = 40.
      plugins.progress?.({ id: "download-other", bytes: 90, contentLength: 100 });
      plugins.progress?.({ id, bytes: 40, contentLength: 100 });
      // Completion is delayed so that a test can read the 40 and abort first; after a rejection
      // this resolve has no effect.
      setTimeout(() => resolve({ path: PATH }), 5);
    });
  });
}

beforeEach(() => {
  // Clears recorded calls but not implementations, so the ones a test may have replaced are set
  // again below. `permission.request` gets none here: tests that reach it supply their own.
  vi.clearAllMocks();
  plugins.calls = [];
  downloading();
  plugins.open.mockImplementation(async () => void plugins.calls.push("open"));
  plugins.permission.check.mockImplementation(async () => (plugins.calls.push("check"), { granted: true }));
});

describe("NativeInstaller", () => {
  it.each([
    ["allowed already", [true], true],
    ["allowed on the system page", [false, true], true],
    ["refused on the system page", [false, false], false],
  ])("install permission %s: asked before anything is downloaded", async (_name, answers, allowed) => {
    plugins.permission.check.mockImplementation(async () => (plugins.calls.push("check"), { granted: answers[0] }));
    plugins.permission.request.mockImplementation(async () => (plugins.calls.push("request"), { granted: answers[1] }));
    const events = await run();
    if (allowed) {
      // The plugin reports no 100 here, so the installer adds that event itself before it opens
      // the package.
      expect(events).toEqual([{ status: "downloading", progress: 40 }, { status: "downloading", progress: 100 }, { status: "installing" }]);
      expect(plugins.calls).toEqual([...(answers.length > 1 ? ["check", "request"] : ["check"]), "download", "open"]);
      expect(plugins.download).toHaveBeenCalledWith({ id: expect.stringMatching(/^download-/), url: URL_, fileName: "Zarvin_Update.apk" });
      expect(plugins.open).toHaveBeenCalledWith({ filePath: PATH, contentType: "application/vnd.android.package-archive" });
    } else {
      expect(events).toEqual([{ status: "permissionDenied" }]);
      expect(plugins.calls).toEqual(["check", "request"]);
    }
  });

  it.each([
    ["a failed download", () => plugins.download.mockRejectedValue(Object.assign(new Error("the download answered HTTP 404"), { code: "IOException" })), "the download answered HTTP 404"],
    ["an installer that will not open", () => plugins.open.mockRejectedValue(new Error("Activity not found")), "Activity not found"],
  ])("%s is an error event", async (_name, arrange, message) => {
    arrange();
    // Just the last event is compared, as the rows differ before it: the failed download yields
    // nothing else, while the failed open comes after 40 and 100.
    expect((await run()).at(-1)).toEqual({ status: "error", message });
  });

  // a cancel at each stage: nothing is asked, downloaded or handed over after it, and no event follows
  it("cancelled while the system's permission check answers: no system page, no download", async () => {
    const abort = new AbortController();
    // Aborts before it answers. A refusal would normally lead to `request`, so this shows that the
    // signal is looked at first.
    plugins.permission.check.mockImplementation(async () => (abort.abort(), { granted: false }));
    expect(await run(undefined, abort)).toEqual([]);
    expect([plugins.permission.request.mock.calls.length, plugins.download.mock.calls.length]).toEqual([0, 0]);
  });

  it("cancelled while the member is on the system page: allowing it there downloads nothing", async () => {
    const abort = new AbortController();
    plugins.permission.check.mockResolvedValue({ granted: false });
    plugins.permission.request.mockImplementation(async () => (abort.abort(), { granted: true }));
    expect(await run(undefined, abort)).toEqual([]);
    expect(plugins.download).not.toHaveBeenCalled();
  });

  it("cancelled during the download: the plugin is told to stop that download, and nothing is opened", async () => {
    const events = await run((e, abort) => e.status === "downloading" && abort());
    // The rejection caused by the cancel ends the event queue, and the installer checks the signal
    // before it would turn that rejection into an error event.
    expect(events).toEqual([{ status: "downloading", progress: 40 }]);
    const id = plugins.download.mock.calls[0][0].id;
    expect(plugins.cancel.mock.calls).toEqual([[{ id }]]);
    expect(plugins.calls).toEqual(["check", "download", "cancel"]);
    expect(plugins.open).not.toHaveBeenCalled();
  });

  it("cancelled once the download is complete, before the hand-over: nothing is opened", async () => {
    // This 100 comes after the installer has dropped its abort listener, so the signal check that
    // follows the event is what stops the open.
    const events = await run((e, abort) => e.status === "downloading" && e.progress === 100 && abort());
    expect(events.at(-1)).toEqual({ status: "downloading", progress: 100 });
    expect(plugins.open).not.toHaveBeenCalled();
    expect(plugins.progress).toBe(null); // the progress listener is removed
  });
});
