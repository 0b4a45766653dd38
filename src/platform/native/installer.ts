// The update package on Android, in three stages, each of which a cancel ends:
// 1. leave to install: the app must be allowed to "install unknown apps". When it is not, the user
//    is sent to the system page that allows it, before anything is downloaded: Android 11 restarts
//    the app when that leave is given, which would lose a package downloaded first. A refusal ends
//    the install with the permission status.
// 2. the download, by the app's own ZarvinHttp plugin into the app's cache folder (no storage
//    permission on any Android version), with progress events; a cancel drops its connection.
// 3. the hand-over to the system package installer through the file opener's content provider.
import { FileOpener } from "@capacitor-community/file-opener";
import { registerPlugin } from "@capacitor/core";
import type { InstallEvent, InstallerPort } from "../ports";
import { checkDownloadAddress, checkFileName } from "../web/download_address";
import { ZarvinHttp } from "./http";

const PACKAGE_TYPE = "application/vnd.android.package-archive";

/** The app's own plugin (android/app/src/main/java/app/zarvin/mobile/InstallPermissionPlugin.java). */
interface InstallPermissionPlugin {
  check(): Promise<{ granted: boolean }>;
  request(): Promise<{ granted: boolean }>;
}
const InstallPermission = registerPlugin<InstallPermissionPlugin>("InstallPermission");

let lastId = 0;

export class NativeInstaller implements InstallerPort {
  install(url: string, fileName: string, signal: AbortSignal): AsyncIterable<InstallEvent> {
    const address = checkDownloadAddress(url).href;
    const name = checkFileName(fileName);
    return run(address, name, signal);
  }
}

const failure = (e: unknown): InstallEvent => ({ status: "error", message: e instanceof Error ? e.message : String(e) });

async function* run(url: string, fileName: string, signal: AbortSignal): AsyncGenerator<InstallEvent> {
  if (signal.aborted) return;

  let allowed: boolean;
  try {
    allowed = (await InstallPermission.check()).granted;
    if (!allowed && !signal.aborted) allowed = (await InstallPermission.request()).granted;
  } catch (e) {
    if (!signal.aborted) yield failure(e);
    return;
  }
  if (signal.aborted) return;
  if (!allowed) {
    yield { status: "permissionDenied" };
    return;
  }

  const id = "download-" + ++lastId;
  const events = new EventQueue<number>();
  let shown = -1;
  const listener = ZarvinHttp.addListener("downloadProgress", (p) => {
    if (p.id !== id || !(p.contentLength > 0)) return;
    const percent = Math.min(100, Math.floor((p.bytes * 100) / p.contentLength));
    if (percent === shown) return;
    shown = percent;
    events.push(percent);
  });
  const cancel = () => void ZarvinHttp.cancel({ id }).catch(() => {});
  signal.addEventListener("abort", cancel, { once: true });
  let path: string | null = null;
  let error: unknown = null;
  try {
    await listener;
    if (signal.aborted) return;
    // settled into a value here, so that a rejection is never left unhandled while events are read
    const done = ZarvinHttp.download({ id, url, fileName }).then(
      (answer) => void (path = answer.path),
      (e: unknown) => void (error = e),
    );
    void done.finally(() => events.end());
    for await (const percent of events) {
      if (signal.aborted) return;
      yield { status: "downloading", progress: percent };
    }
    await done;
  } catch (e) {
    error = e;
  } finally {
    signal.removeEventListener("abort", cancel);
    void listener.then((h) => h.remove()).catch(() => {});
  }
  if (signal.aborted) return;
  if (path === null) {
    yield failure(error ?? new Error("the download ended without a file"));
    return;
  }
  if (shown !== 100) yield { status: "downloading", progress: 100 };
  if (signal.aborted) return;

  try {
    await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE });
  } catch (e) {
    yield failure(e);
    return;
  }
  yield { status: "installing" };
}

/** Values pushed from callbacks, read in order by one consumer. */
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
