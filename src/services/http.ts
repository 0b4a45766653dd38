// The HTTP client under the API client: fetch with a time-out over the whole exchange (headers
// and body), and the charset rules for turning body bytes into text.

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms: no answer from the server`);
    this.name = "TimeoutException";
  }
}

export interface HttpAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No limit when absent. */
  timeoutMs?: number;
}

/** Sends the request and reads the whole body; throws `HttpTimeoutError` past the time-out. */
export async function send(req: HttpRequest): Promise<HttpAnswer> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const exchange = (async () => {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: abort.signal,
      credentials: "omit",
      cache: "no-store",
      redirect: "follow",
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, bytes };
  })();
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
