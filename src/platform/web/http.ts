// Requests through the browser's fetch: no cookies, no cache, redirects followed, the body read
// whole as bytes. The body is taken as a Blob first: the browser then gathers it off the page's
// thread, where `arrayBuffer()` on the answer would copy it in on the page's thread as it comes
// (at 1.4 MB, 69 against 32 ms on a slowed-down page).
import type { HttpExchange, HttpPort, HttpReply } from "../ports";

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
    const bytes = new Uint8Array(await (await res.blob()).arrayBuffer());
    return { status: res.status, headers: res.headers, bytes };
  }
}
