// The update package on Android: downloaded into the app's cache folder with progress events,
// then handed to the system package installer.
import { FileOpener } from "@capacitor-community/file-opener";
import { FileTransfer } from "@capacitor/file-transfer";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { InstallEvent, InstallerPort } from "../ports";
import { checkDownloadAddress, checkFileName } from "../web/download_address";

const PACKAGE_TYPE = "application/vnd.android.package-archive";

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
      await FileOpener.open({ filePath: path ?? uri, contentType: PACKAGE_TYPE });
      return { status: "installing" };
    } catch (e) {
      return { status: "error", message: e instanceof Error ? e.message : String(e) };
    }
  })();
  void finished.then((last) => {
    if (last.status === "installing" && shown !== 100) events.push({ status: "downloading", progress: 100 });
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
