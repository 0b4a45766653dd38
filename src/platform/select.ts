// Picks the adapter set for the runtime: Capacitor's plugins inside the Android app, the
// browser's own facilities elsewhere. The native set is loaded on demand so that none of its
// plugin code is part of the web build's first bundle.
import type { Platform } from "./platform";
import { createWebPlatform } from "./web/web_platform";

export interface PlatformOptions {
  /** The site root of the platform's web pages; read when needed, since it is set after start-up. */
  siteRoot: () => string;
  /** The Google OAuth client identifier of the web application type, needed by the Android sign-in. */
  googleWebClientId?: string;
}

export function isNativeRuntime(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

export async function createPlatform(opts: PlatformOptions): Promise<Platform> {
  if (isNativeRuntime()) {
    const { createNativePlatform } = await import("./native/native_platform");
    return createNativePlatform(opts);
  }
  return createWebPlatform(opts);
}
