// The update package in a browser: downloaded with progress, then handed to the browser as a
// download under the given file name. The browser cannot install it; the user opens the file.
// A cancel aborts the fetch, and nothing is handed over after it.
import type { InstallEvent, InstallerPort } from "../ports";
import { checkDownloadAddress, checkFileName } from "./download_address";

const PACKAGE_TYPE = "application/vnd.android.package-archive";

export interface WebInstallerOptions {
  fetch?: typeof fetch;
  doc?: Document;
  /** How long the downloaded file stays addressable after it was handed over. */
  releaseAfterMs?: number;
}

export class WebInstaller implements InstallerPort {
  declare private readonly fetchFn: typeof fetch;
  declare private readonly doc: Document;
  declare private readonly releaseAfterMs: number;

  constructor(opts: WebInstallerOptions = {}) {
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.doc = opts.doc ?? document;
    this.releaseAfterMs = opts.releaseAfterMs ?? 60_000;
  }

  install(url: string, fileName: string, signal: AbortSignal): AsyncIterable<InstallEvent> {
    const address = checkDownloadAddress(url);
    const name = checkFileName(fileName);
    return this.run(address.href, name, signal);
  }

  private async *run(url: string, fileName: string, signal: AbortSignal): AsyncGenerator<InstallEvent> {
    if (signal.aborted) return;
    let shown = -1;
    try {
      const res = await this.fetchFn(url, { signal });
      if (!res.ok) {
        yield { status: "error", message: "the download answered HTTP " + res.status };
        return;
      }
      // a redirect must not lead somewhere the address rule refuses
      if (res.url) checkDownloadAddress(res.url);
      const total = Number(res.headers.get("Content-Length") ?? "");
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      if (res.body) {
        const reader = res.body.getReader();
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (signal.aborted) {
            void reader.cancel().catch(() => {});
            return;
          }
          chunks.push(value);
          received += value.length;
          if (total > 0) {
            const percent = Math.min(100, Math.floor((received * 100) / total));
            if (percent !== shown) {
              shown = percent;
              yield { status: "downloading", progress: percent };
            }
          }
        }
      } else {
        chunks.push(new Uint8Array(await res.arrayBuffer()));
      }
      if (signal.aborted) return;
      if (shown !== 100) yield { status: "downloading", progress: 100 };
      if (signal.aborted) return;
      this.handOver(new Blob(chunks, { type: PACKAGE_TYPE }), fileName);
    } catch (e) {
      if (!signal.aborted) yield { status: "error", message: e instanceof Error ? e.message : String(e) };
      return;
    }
    yield { status: "installing" };
  }

  private handOver(blob: Blob, fileName: string): void {
    const href = URL.createObjectURL(blob);
    const a = this.doc.createElement("a");
    a.href = href;
    a.download = fileName;
    a.rel = "noopener";
    a.style.display = "none";
    this.doc.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), this.releaseAfterMs);
  }
}
