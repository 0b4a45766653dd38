// Which addresses an update package may be downloaded from. Downloaded code is only ever taken
// from an authenticated server (https), or from this machine itself during development.
import { isLoopbackHost } from "../../settings";

/** Throws when `url` is not an https address or an http address on the loopback interface. */
export function checkDownloadAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("the update address is not a valid absolute URL: " + url);
  }
  if (parsed.protocol === "https:") return parsed;
  if (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname)) return parsed;
  throw new Error("updates are only downloaded over https (or http from this machine), not from " + parsed.protocol + "//" + parsed.host);
}

/** A plain file name: no folders, no parent references. */
export function checkFileName(fileName: string): string {
  if (fileName === "" || /[\\/]/.test(fileName) || fileName === "." || fileName === "..") {
    throw new Error("not a plain file name: " + fileName);
  }
  return fileName;
}
