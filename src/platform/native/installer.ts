// The update package on Android: downloaded into the app's cache folder with progress events,
// then handed to the system package installer through the file opener's content provider. The
// app must be allowed to "install unknown apps": when it is not, the user is sent to the system
// page that allows it, and a refusal there ends the install with the permission status.
import { FileOpener } from "@capacitor-community/file-opener";
import { registerPlugin } from "@capacitor/core";
import { FileTransfer } from "@capacitor/file-transfer";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { InstallEvent, InstallerPort } from "../ports";
import { checkDownloadAddress, checkFileName } from "../web/download_address";

const PACKAGE_TYPE = "application/vnd.android.package-archive";

/** The app's own plugin (android/app/src/main/java/app/zarvin/mobile/InstallPermissionPlugin.java). */
interface InstallPermissionPlugin {
  check(): Promise<{ granted: boolean }>;
  request(): Promise<{ granted: boolean }>;
}
const InstallPermission = registerPlugin<InstallPermissionPlugin>("InstallPermission");

/** Whether the system installer will take the package from this app, asking the user once. */
async function mayInstall(): Promise<boolean> {
  if ((await InstallPermission.check()).granted) return true;
  return (await InstallPermission.request()).granted;
}

export class NativeInstaller implements InstallerPort {
  install(url: string, fileName: string): AsyncIterable<InstallEvent> {
    const address = checkDownloadAddress(url).href;
    const name = checkFileName(fileName);
    return run(address, name);
  }
}

async function* run(url: string, fileName: string): AsyncGenerator<InstallEvent> {
  const events = new EventQueue<InstallEvent>();
  let shown = -1;
  const progress = FileTransfer.addListener("progress", (p) => {
    if (p.type !== "download" || p.url !== url || !p.lengthComputable || p.contentLength <= 0) return;
    const percent = Math.min(100, Math.floor((p.bytes * 100) / p.contentLength));
    if (percent === shown) return;
    shown = percent;
    events.push({ status: "downloading", progress: percent });
  });
  const finished = (async (): Promise<InstallEvent> => {
    try {
      await progress;
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
      const { path } = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      if (!(await mayInstall())) return { status: "permissionDenied" };
      await FileOpener.open({ filePath: path ?? uri, contentType: PACKAGE_TYPE });
      return { status: "installing" };
    } catch (e) {
      return { status: "error", message: e instanceof Error ? e.message : String(e) };
    }
  })();
  void finished.then((last) => {
    if (last.status !== "error" && shown !== 100) events.push({ status: "downloading", progress: 100 });
    events.push(last);
    events.end();
  });
  try {
    yield* events;
  } finally {
    void progress.then((h) => h.remove());
  }
}

/** Events pushed from callbacks, read in order by one consumer. */
class EventQueue<T> implements AsyncIterable<T> {
  private items: T[] = [];
  private ended = false;
  private wake: (() => void) | null = null;

  push(item: T) {
    this.items.push(item);
    this.wake?.();
  }

  end() {
    this.ended = true;
    this.wake?.();
  }

  async *[Symbol.asyncIterator]() {
    for (;;) {
      const item = this.items.shift();
      if (item !== undefined) {
        yield item;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}
