// Requests through the browser's fetch: no cookies, no cache, redirects followed, the body read
// whole as bytes.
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
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, bytes };
  }
}
