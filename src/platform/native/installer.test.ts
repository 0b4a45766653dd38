import { beforeEach, describe, expect, it, vi } from "vitest";
import type { InstallEvent } from "../ports";

const plugins = vi.hoisted(() => ({
  progress: null as null | ((p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void),
  download: vi.fn(),
  open: vi.fn(),
  permission: { check: vi.fn(), request: vi.fn() },
}));

vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    addListener: async (_name: string, listener: typeof plugins.progress) => {
      plugins.progress = listener;
      return { remove: async () => {} };
    },
    downloadFile: plugins.download,
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: { getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }) },
}));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: { open: plugins.open } }));
vi.mock("@capacitor/core", () => ({ registerPlugin: () => plugins.permission }));

const { NativeInstaller } = await import("./installer");

const URL_ = "https://downloads.zarvin.app/u.apk";

async function run(): Promise<InstallEvent[]> {
  const out: InstallEvent[] = [];
  for await (const e of new NativeInstaller().install(URL_, "Zarvin_Update.apk")) out.push(e);
  return out;
}

beforeEach(() => {
  vi.clearAllMocks();
  plugins.download.mockImplementation(async ({ url, path }: { url: string; path: string }) => {
    plugins.progress?.({ type: "download", url, bytes: 40, contentLength: 100, lengthComputable: true });
    return { path };
  });
  plugins.open.mockResolvedValue(undefined);
});

describe("NativeInstaller", () => {
  it.each([
    ["allowed already", [true], true],
    ["allowed on the system page", [false, true], true],
    ["refused on the system page", [false, false], false],
  ])("install permission %s", async (_name, answers, opened) => {
    plugins.permission.check.mockResolvedValue({ granted: answers[0] });
    plugins.permission.request.mockResolvedValue({ granted: answers[1] ?? answers[0] });
    const events = await run();
    const last = opened ? { status: "installing" } : { status: "permissionDenied" };
    expect(events).toEqual([{ status: "downloading", progress: 40 }, { status: "downloading", progress: 100 }, last]);
    expect(plugins.permission.request).toHaveBeenCalledTimes(answers.length - 1);
    expect(plugins.open.mock.calls).toEqual(
      opened ? [[{ filePath: "file:///cache/Zarvin_Update.apk", contentType: "application/vnd.android.package-archive" }]] : [],
    );
  });

  it("a failed download is an error event and asks nothing", async () => {
    plugins.download.mockRejectedValue(new Error("HTTP 404"));
    expect(await run()).toEqual([{ status: "error", message: "HTTP 404" }]);
    expect(plugins.permission.check).not.toHaveBeenCalled();
  });
});
