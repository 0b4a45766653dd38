// The built app, served as a production web server would: compressed for browsers that accept
// it, hashed assets cached for a year, the pages that name them checked again on every load.

import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { relative } from "node:path";
import { Readable } from "node:stream";
import { constants as zlib } from "node:zlib";

/** Files under assets/ carry a hash of their content in their name, so they never change. */
export const immutableAssets = "public, max-age=31536000, immutable";
/** The page and the configuration may change with any build or start; revalidate each time. */
export const revalidate = "no-cache";

/** Smaller bodies gain nothing from compression. */
const compressFrom = 1024;

/** The Cache-Control of a file of the build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, "/").replace(/^\/+/, "");
  return path.startsWith("assets/") ? immutableAssets : revalidate;
}

export interface BuiltAppOptions {
  /** The build folder (holding index.html and assets/). */
  root: string;
  /** Headers every file of the app carries (its content policy). */
  headers?: Record<string, string>;
}

/**
 * Serves `root` at "/". Text files of at least 1 KiB are compressed with Brotli or gzip, as the
 * browser's Accept-Encoding asks; fonts and pictures that are compressed already are sent as they
 * are. Only these files go through the compressor, so the API's event streams are never buffered.
 */
export async function serveBuiltApp(app: FastifyInstance, options: BuiltAppOptions): Promise<void> {
  const extra = Object.entries(options.headers ?? {});
  await app.register(async (scope) => {
    // The compressor leaves a small body alone only when it is held whole, never a file's stream:
    // a small file is read into memory first (before the compressor's hook, registered after).
    scope.addHook("onSend", async (_req, reply, payload) => {
      const length = Number(reply.getHeader("content-length"));
      if (!(payload instanceof Readable) || !(length < compressFrom)) return payload;
      const chunks: Buffer[] = [];
      for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
      return Buffer.concat(chunks);
    });
    await scope.register(compress, {
      global: true,
      encodings: ["br", "gzip"],
      threshold: compressFrom,
      // a middle quality: nearly the size of the best, at a small part of its time per request
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await scope.register(fastifyStatic, {
      root: options.root,
      prefix: "/",
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader("Cache-Control", cacheControlFor(relative(options.root, filePath)));
        for (const [name, value] of extra) res.setHeader(name, value);
      },
    });
  });
}
