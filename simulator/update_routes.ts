// The public version check, the update package download and the developer knobs of both.

import type { FastifyPluginAsync } from "fastify";
import { bodyOf, sendDetail, sendJson, type SimContext } from "./http";
import { updateChannel, updatePackagePath } from "./update";

/**
 * The bound is inclusive: 104857600 bytes per second is still accepted.
 */
const maxPace = 100 * 1024 * 1024;

export function updateRoutes(ctx: SimContext): FastifyPluginAsync {
  // One channel is made per call and shared by the handlers below, so a pace set through the knob
  // route stays on the object that serves later downloads.
  const channel = updateChannel(ctx.versions);
  return async (app) => {
    // Public: the app asks before anyone signs in.
    app.get("/api/v1/user/app-version", async (_req, reply) => sendJson(reply, 200, channel.versionAnswer(ctx.siteUrl())));

    app.get(`/${updatePackagePath}`, async (_req, reply) => {
      // The body goes out as a stream, which carries no length of its own, so the full bytes are
      // fetched just to count them for Content-Length.
      const bytes = channel.packageBytes();
      return reply
        .type("application/vnd.android.package-archive")
        .header("Content-Length", String(bytes.length))
        .header("Content-Disposition", 'attachment; filename="zarvin-update.apk"')
        .header("Cache-Control", "no-store")
        .send(channel.packageStream());
    });

    // {"latest_version"?, "min_version"?, "update_url"? (null: the package here), "bytes_per_second"? (0 or null: no pace)}
    app.post("/dev/update", async (req, reply) => {
      const body = bodyOf(req);
      // A missing, blank or non-string value comes back as undefined, so a version sent as the
      // number 5 is skipped without an error, while " 1.2 " gives "1.2".
      const text = (key: string) => {
        const v = body[key];
        return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
      };
      if ("bytes_per_second" in body) {
        const raw = body.bytes_per_second;
        // null becomes 0 and a string of digits becomes a number, so " 2048 " gives 2048. "1.5"
        // misses the pattern, stays a string and is refused by the check that follows.
        const pace = raw === null ? 0 : typeof raw === "string" && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : raw;
        if (!(typeof pace === "number" && Number.isInteger(pace) && pace >= 0 && pace <= maxPace)) {
          return sendDetail(reply, 400, `"bytes_per_second" must be null or an integer from 0 (no pace) to ${maxPace}`);
        }
        channel.bytesPerSecond = pace === 0 ? null : pace;
      }
      if ("update_url" in body) {
        const url = body.update_url;
        // Only an explicit null clears the address; a blank text is refused, not taken as null.
        if (url !== null && text("update_url") === undefined) return sendDetail(reply, 400, '"update_url" must be null or a text');
        ctx.versions.updateUrl = url === null ? null : (text("update_url") as string);
      }
      const latest = text("latest_version");
      if (latest !== undefined) ctx.versions.latestVersion = latest;
      const min = text("min_version");
      if (min !== undefined) ctx.versions.minVersion = min;
      // Built after the changes, so a body with none of the four keys reports the current
      // settings.
      return sendJson(reply, 200, { ...channel.versionAnswer(ctx.siteUrl()), bytes_per_second: channel.bytesPerSecond });
    });
  };
}
