/*
 * A local HTTP server answers with a large or a small fixed body, either with its length stated or
 * in chunks, and WebHttp fetches each of the four combinations. The server and its origin are
 * shared by the cases, so they are set up once before the first and torn down after the last. The
 * two sizes lie on either side of the 64 KiB limit in WebHttp, so both of its ways of reading a
 * body are run.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { WebHttp } from "./http";

// a body of every byte value, long enough to be gathered as a Blob when its length is stated
const large = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));
/**
 * The Arabic letters take two bytes each in UTF-8, and 5.0 would turn into 5 if the body were
 * parsed and written again.
 */
const small = Buffer.from('{"text":"سجل","amount":5.0}');
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = req.url?.startsWith("/large") ? large : small;
    if (req.url?.endsWith("chunked")) {
      // no Content-Length: sent in two pieces
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.write(body.subarray(0, 10));
      res.end(body.subarray(10));
    } else {
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(body.length) });
      res.end(body);
    }
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those kept alive are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test.each([
  ["a large body of stated length", "/large", large],
  ["a large body of no stated length", "/large/chunked", large],
  ["a small body of stated length", "/small", small],
  ["a small body of no stated length", "/small/chunked", small],
])("%s comes as its bytes exactly", async (_name, path, body) => {
  const reply = await new WebHttp().exchange({ method: "GET", url: origin + path, headers: {}, signal: new AbortController().signal });
  expect(reply.status).toBe(200);
  expect(Buffer.from(reply.bytes).equals(body)).toBe(true);
});
