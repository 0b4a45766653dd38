// Requests through the browser's fetch: no cookies, no cache, redirects followed, the body read
// whole as bytes. A large body is taken as a Blob first: the browser then gathers it off the
// page's thread, where `arrayBuffer()` on the answer would copy it in on the page's thread as it
// comes (at 1.4 MB, 69 against 32 ms on a slowed-down page); a small one, whose length the
// answer gives, is read at once (the Blob's extra round trip costs more than it saves).
import type { HttpExchange, HttpPort, HttpReply } from "../ports";

/** Bodies from this length on, or of no stated length, are gathered as a Blob. */
const BLOB_FROM_BYTES = 64 * 1024;

export class WebHttp implements HttpPort {
  async exchange(req: HttpExchange): Promise<HttpReply> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      credentials: "omit",
      cache: "no-store",
      redirect: "follow",
    });
    const stated = res.headers.get("content-length");
    const small = stated !== null && Number(stated) < BLOB_FROM_BYTES;
    const bytes = new Uint8Array(await (small ? res.arrayBuffer() : (await res.blob()).arrayBuffer()));
    return { status: res.status, headers: res.headers, bytes };
  }
}
