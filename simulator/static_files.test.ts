// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildSimulator } from "./server";

/**
 * Writes a small build folder into the system's temporary directory, starts one simulator on it
 * and checks how its files come back over injected requests. The folder and the app are made once
 * and shared; the tests just read from them, so their order does not matter. The fixtures are
 * sized around the server's 1 KiB compression threshold, and each answer is compared with the
 * string or buffer that was written.
 */
let dir: string;
let app: FastifyInstance;
/**
 * About 3,900 characters of repetitive text: well over the threshold, and easy to shrink below
 * half.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
/**
 * 4096 equal bytes would compress very well, so an uncompressed answer shows that the file's type
 * decided, not its size.
 */
const font = Buffer.alloc(4096, 7);
/**
 * Plain ASCII, so its string length is also the byte count expected in Content-Length.
 */
const favicon = "<svg xmlns='http://www.w3.org/2000/svg'/>";
/**
 * The 2000 filler characters lift the page over 1024 bytes; without them it would be sent
 * uncompressed and the Brotli decoding of "/" below would fail.
 */
const indexHtml =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>app</title>' +
  '<script type="module" src="./assets/index-Ab12Cd34.js"></script>' +
  "<!-- " + "x".repeat(2000) + " -->";

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zarvin-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), indexHtml);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), script);
  writeFileSync(join(dir, "assets", "cairo-400-Xy98.woff2"), font);
  writeFileSync(join(dir, "favicon.svg"), favicon);
  ({ app } = await buildSimulator({ distDir: dir, quiet: true }));
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it never serves from a directory that is
  // gone.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

describe("the built app's files", () => {
  // In the last row the client names br last without weights, and Brotli is still expected: the
  // server's own order, br before gzip, decides.
  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
    ["gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
  ])("are compressed as Accept-Encoding %s asks, and decompress to the file", async (accept, decode) => {
    const res = await get("/assets/index-Ab12Cd34.js", accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(accept === "gzip" ? "gzip" : "br");
    // Without Vary, a shared cache could hand a Brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(script.length / 2);
    expect(decode(res.rawPayload).toString("utf8")).toBe(script);
  });

  it("are sent whole to a client that accepts no encoding; fonts and small files are never compressed", async () => {
    const plain = await get("/assets/index-Ab12Cd34.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
    const woff = await get("/assets/cairo-400-Xy98.woff2", "br, gzip");
    expect(woff.headers["content-encoding"]).toBeUndefined();
    expect(woff.rawPayload.equals(font)).toBe(true);
    // a file under 1 KiB would only grow
    const small = await get("/favicon.svg", "br, gzip");
    expect(small.headers["content-encoding"]).toBeUndefined();
    // The server reads a body this small into memory before the compressor sees it; the length
    // must still be that of the file.
    expect(small.headers["content-length"]).toBe(String(favicon.length));
    expect(small.body).toBe(favicon);
  });

  // Only paths under assets/ get the year-long lifetime. remote-config.json is not among the files
  // written above, yet it must answer 200 with the same no-cache.
  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/assets/cairo-400-Xy98.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/favicon.svg", "no-cache"],
    ["/remote-config.json", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const res = await get(url, "br");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it("keep the page's content policy as a header, and revalidate to a 304", async () => {
    const page = await get("/", "br");
    // The policy from the page's meta tag, with frame-ancestors added: browsers ignore that
    // directive in a meta tag, so it needs the header.
    expect(page.headers["content-security-policy"]).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(brotliDecompressSync(page.rawPayload).toString("utf8")).toBe(indexHtml);
    // Sends back the ETag of the first answer; as the file has not changed, a 304 without a body
    // is due.
    const again = await app.inject({
      method: "GET",
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it("leave the API's answers and the 404 of a missing file as they were", async () => {
    const missing = await get("/assets/nothing-here.js", "br");
    expect(missing.statusCode).toBe(404);
    const api = await get("/api/v1/user/app-version", "br");
    expect(api.statusCode).toBe(200);
    expect(api.headers["content-encoding"]).toBeUndefined();
    expect(api.headers["cache-control"]).toBeUndefined();
  });
});
