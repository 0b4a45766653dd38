// The app versions the platform serves and the update package behind them: the public version
// check, the package download (its length announced, so the app's progress moves) and the knobs
// a developer turns at run time (versions, update address, download pace).

import { Readable } from "node:stream";
import type { VersionInfo } from "./http";
import type { JsonObject } from "./json_text";
import { updatePackage } from "./update_package";

export const updatePackagePath = "downloads/zarvin-update.apk";
/** How often a paced download hands over its next piece. */
const paceTickMs = 100;

export class UpdateChannel {
  declare readonly versions: VersionInfo;
  /** Download pace in bytes per second; null: as fast as the connection goes. */
  bytesPerSecond: number | null;
  declare private built: { version: string; bytes: Buffer } | null;

  constructor(versions: VersionInfo) {
    this.versions = versions;
    this.bytesPerSecond = null;
    this.built = null;
  }

  /** The answer of the version check; without an address of its own it points at the package here. */
  versionAnswer(siteUrl: string): JsonObject {
    const { minVersion, latestVersion, updateUrl } = this.versions;
    return {
      min_supported_version: minVersion,
      latest_version: latestVersion,
      version: latestVersion,
      update_url: updateUrl ?? `${siteUrl}${updatePackagePath}`,
    };
  }

  /** The package of the latest version (made once per version). */
  packageBytes(): Buffer {
    const version = this.versions.latestVersion;
    if (this.built?.version !== version) this.built = { version, bytes: updatePackage(version) };
    return this.built.bytes;
  }

  /** The package as a stream handed over at the set pace (whole at once without one). */
  packageStream(): Readable {
    const bytes = this.packageBytes();
    const pace = this.bytesPerSecond;
    if (pace === null) return Readable.from([bytes]);
    const piece = Math.max(1, Math.ceil((pace * paceTickMs) / 1000));
    let offset = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    return new Readable({
      read() {
        if (timer !== null) return;
        timer = setInterval(() => {
          const next = bytes.subarray(offset, offset + piece);
          offset += next.length;
          this.push(next);
          if (offset >= bytes.length) {
            stop();
            this.push(null);
          }
        }, paceTickMs);
      },
      destroy(error, callback) {
        stop();
        callback(error);
      },
    });
  }
}

const channels = new WeakMap<VersionInfo, UpdateChannel>();

/** The update channel of a simulator (one per version record). */
export function updateChannel(versions: VersionInfo): UpdateChannel {
  let c = channels.get(versions);
  if (!c) channels.set(versions, (c = new UpdateChannel(versions)));
  return c;
}
