// Requests in the Android app go through the phone's own network stack (HttpURLConnection in the
// app's ZarvinHttp plugin, android/app/src/main/java/app/zarvin/mobile/ZarvinHttpPlugin.java), not
// the web view's fetch: the page runs at https://localhost, so a web-view request to the platform
// would be cross-origin and need CORS answers that a phone app's server has no reason to give.
// The system's proxy settings and certificate checks apply as to any app.
//
// Capacitor's own CapacitorHttp is not used: on Android it parses JSON answers itself (so a "5.0"
// comes back as 5) and reads error bodies as text in the default charset, and the client must
// see the bytes as they came. The plugin hands over every body as base64, whatever its status or
// type; a failure without an answer rejects with the Java exception's own text ("javax.net.ssl.
// SSLHandshakeException: ... WRONG_VERSION_NUMBER", "java.net.UnknownHostException: ...") and
// its class name as the code.
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { HttpExchange, HttpPort, HttpReply } from "../ports";

export interface ZarvinHttpPlugin {
  request(options: {
    id: string;
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    /** Bounds the connection and each read; the caller's own time-out covers the whole exchange. */
    timeoutMs?: number;
  }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
  /**
   * Downloads into the app's cache folder under `fileName` (the update package) and resolves
   * with the file's path; "downloadProgress" events report the bytes received.
   */
  download(options: { id: string; url: string; fileName: string }): Promise<{ path: string }>;
  /**
   * Stops a request or download, also one whose connection is not open yet; it then rejects with
   * the code "Cancelled".
   */
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: "downloadProgress",
    listener: (p: { id: string; bytes: number; contentLength: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ZarvinHttp = registerPlugin<ZarvinHttpPlugin>("ZarvinHttp");

let lastId = 0;

export class NativeHttp implements HttpPort {
  async exchange(req: HttpExchange): Promise<HttpReply> {
    if (req.signal.aborted) throw abortError();
    const id = String(++lastId);
    const onAbort = () => void ZarvinHttp.cancel({ id }).catch(() => {});
    req.signal.addEventListener("abort", onAbort, { once: true });
    try {
      const answer = await ZarvinHttp.request({
        id,
        method: req.method,
        url: req.url,
        headers: req.headers,
        ...(req.body !== undefined ? { body: req.body } : {}),
        ...(req.timeoutMs !== undefined ? { timeoutMs: req.timeoutMs } : {}),
      });
      if (req.signal.aborted) throw abortError();
      return { status: answer.status, headers: toHeaders(answer.headers), bytes: fromBase64(answer.body) };
    } finally {
      req.signal.removeEventListener("abort", onAbort);
    }
  }
}

function abortError(): Error {
  const e = new Error("the request was abandoned");
  e.name = "AbortError";
  return e;
}

/** Header names and values as the server sent them; one the Headers class refuses is left out. */
function toHeaders(raw: Record<string, string> | null | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (typeof value !== "string") continue;
    try {
      headers.append(name, value);
    } catch {
      // a name or value no HTTP client would accept
    }
  }
  return headers;
}

function fromBase64(text: string | null | undefined): Uint8Array {
  if (!text) return new Uint8Array(0);
  // the plugin writes it unwrapped (Base64.NO_WRAP); atob itself skips any ASCII whitespace
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
