// The HTTP client under the API client: the platform's network stack (fetch in a browser, the
// phone's own stack in the Android app) with a time-out over the whole exchange (headers and
// body), and the charset rules for turning body bytes into text.
import { platform } from "../platform/platform";
import type { HttpReply } from "../platform/ports";

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: no answer from the server`);
    this.name = "TimeoutException";
  }
}

/** How an exchange failed before any answer came. */
export type FailureKind = "offline" | "lookup" | "refused" | "connectTimeout" | "tls" | "address" | "connection";

/** The user's sentence for each kind of failure; callers show it as it is. */
export const FAILURE_TEXTS: Record<FailureKind, string> = {
  offline: "لا يوجد اتصال بالإنترنت، يرجى التحقق من الشبكة ثم المحاولة مرة أخرى.",
  lookup: "تعذر العثور على السيرفر، يرجى التحقق من اتصالك بالإنترنت.",
  refused: "رفض السيرفر الاتصال، يرجى المحاولة لاحقاً.",
  connectTimeout: "انتهت مهلة الاتصال بالسيرفر، يرجى التحقق من جودة الإنترنت.",
  // the words "Handshake" and "WRONG_VERSION_NUMBER" stay in it: the sign-in looks for them
  tls: "تعذر إنشاء اتصال آمن بالسيرفر (Handshake)، قد يكون السبب تطبيق VPN أو بروكسي.",
  address: "عنوان السيرفر غير صالح.",
  connection: "تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت.",
};
const TLS_VERSION_TEXT = "تعذر إنشاء اتصال آمن بالسيرفر (Handshake: WRONG_VERSION_NUMBER)، قد يكون السبب تطبيق VPN أو بروكسي.";
/** A failure that is not the network's (a store that cannot be read, a body that cannot be written). */
export const UNEXPECTED_FAILURE_TEXT = "حدث خطأ غير متوقع أثناء تنفيذ الطلب، يرجى المحاولة مرة أخرى.";

/** The exchange failed on the wire: its message is the user's sentence, its cause the runtime's error. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  constructor(kind: FailureKind, message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "HttpFailure";
    this.kind = kind;
  }
}

export type HttpAnswer = HttpReply;

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No limit when absent. */
  timeoutMs?: number;
  /** Told once the request is handed to the network stack (an address that is no URL never is). */
  onSent?: () => void;
}

/**
 * Sends the request and reads the whole body; throws `HttpTimeoutError` past the time-out and
 * `HttpFailure` when the exchange fails on the wire.
 */
export async function send(req: HttpRequest): Promise<HttpAnswer> {
  try {
    new URL(req.url);
  } catch (e) {
    throw new HttpFailure("address", FAILURE_TEXTS.address, e);
  }
  const http = platform().http;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const exchange = (async () => {
    try {
      return await http.exchange({
        method: req.method,
        url: req.url,
        headers: req.headers ?? {},
        body: req.body,
        timeoutMs: req.timeoutMs,
        signal: abort.signal,
      });
    } catch (e) {
      throw wireFailure(e);
    }
  })();
  req.onSent?.();
  if (req.timeoutMs === undefined) return exchange;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new HttpTimeoutError(req.timeoutMs!));
    }, req.timeoutMs);
  });
  exchange.catch(() => {}); // a late failure after the time-out is ignored
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The charset named by a Content-Type header, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : null;
}

const latin1Labels = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "l1", "iso_8859-1", "cp819", "ibm819"]);
const asciiLabels = new Set(["us-ascii", "ascii"]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/**
 * Body bytes to text by the answer's charset. JSON without a charset is UTF-8; anything else
 * without a known charset is Latin-1. Malformed bytes for the chosen charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = charsetOf(contentType);
  const isJson = (contentType ?? "").toLowerCase().split(";")[0].trim() === "application/json";
  if (named !== null) {
    if (latin1Labels.has(named)) return decodeLatin1(bytes);
    if (asciiLabels.has(named)) {
      for (const b of bytes) if (b > 0x7f) throw new Error("FormatException: invalid ASCII byte");
      return decodeLatin1(bytes);
    }
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(named, { fatal: true, ignoreBOM: true });
    } catch {
      decoder = null; // not a charset we know
    }
    if (decoder) return decoder.decode(bytes);
  } else if (isJson) {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  }
  return decodeLatin1(bytes);
}

/** The failure's usual textual description, with the underlying cause when there is one. */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const base = `${e.name}: ${e.message}`;
    const cause = (e as { cause?: unknown }).cause;
    if (cause instanceof Error) return `${base} (${cause.message || cause.name})`;
    if (cause !== undefined && cause !== null) return `${base} (${String(cause)})`;
    return base;
  }
  return String(e);
}

/** Everything an error says about itself and its causes, for telling kinds of failure apart. */
function errorText(e: unknown, depth = 0): string {
  if (depth > 4 || e === undefined || e === null) return "";
  if (typeof e !== "object") return String(e);
  const o = e as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown; errors?: unknown };
  let text = [o.name, o.message, o.code].filter((x) => typeof x === "string").join(" ");
  text += " " + errorText(o.cause, depth + 1);
  if (Array.isArray(o.errors)) for (const inner of o.errors.slice(0, 4)) text += " " + errorText(inner, depth + 1);
  return text;
}

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Names the kind of a failure that the network stack raised. */
export function wireFailure(e: unknown): HttpFailure {
  if (e instanceof HttpFailure) return e;
  const text = errorText(e);
  // the codes of the system's own errors first: a host name may contain any of the looser words
  if (/WRONG_VERSION_NUMBER|wrong version number/i.test(text)) return new HttpFailure("tls", TLS_VERSION_TEXT, e);
  if (isOffline() || /ENETUNREACH|EHOSTUNREACH|INTERNET_DISCONNECTED|network is unreachable/i.test(text)) {
    return new HttpFailure("offline", FAILURE_TEXTS.offline, e);
  }
  if (/ENOTFOUND|EAI_AGAIN|getaddrinfo|UnknownHost|NAME_NOT_RESOLVED/i.test(text)) {
    return new HttpFailure("lookup", FAILURE_TEXTS.lookup, e);
  }
  if (/ECONNREFUSED|connection refused|ConnectException|CONNECTION_REFUSED/i.test(text)) {
    return new HttpFailure("refused", FAILURE_TEXTS.refused, e);
  }
  if (/CONNECT_TIMEOUT|ETIMEDOUT|SocketTimeout|connect timeout|CONNECTION_TIMED_OUT/i.test(text)) {
    return new HttpFailure("connectTimeout", FAILURE_TEXTS.connectTimeout, e);
  }
  if (/handshake|\bssl|\btls\b|certificate|\bcert_|self[ -]signed|unable to verify|ERR_CERT/i.test(text)) {
    return new HttpFailure("tls", FAILURE_TEXTS.tls, e);
  }
  return new HttpFailure("connection", FAILURE_TEXTS.connection, e);
}

/** The user's sentence for a request that failed without an answer (a time-out has its own). */
export function failureText(e: unknown): string {
  return e instanceof HttpFailure ? e.message : UNEXPECTED_FAILURE_TEXT;
}
