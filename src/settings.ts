// Every built-in setting of the app. Each can be overridden at build time through the
// environment variable named beside it (see README.md).

declare const __SETTINGS__: Record<string, string | undefined>;
declare const __APP_VERSION__: string;

const overrides: Record<string, string | undefined> = typeof __SETTINGS__ === "undefined" ? {} : __SETTINGS__;

function setting(name: string, builtIn: string): string {
  const value = overrides[name];
  return value !== undefined && value !== "" ? value : builtIn;
}

/** ZARVIN_API_BASE_URL: the API base URL used when remote configuration has none. */
export const defaultApiBaseUrl = setting("ZARVIN_API_BASE_URL", "http://127.0.0.1:8080/api/v1");

/** ZARVIN_TELEGRAM_BOT_URL: the platform's Telegram bot, also the default update address. */
export const telegramBotUrl = setting("ZARVIN_TELEGRAM_BOT_URL", "https://t.me/ZarvinBot");

/** ZARVIN_QR_SERVICE_URL: base address of the QR image service (its paths follow it, e.g. "/v1/create-qr-code/"). */
export const qrServiceBaseUrl = setting(
  "ZARVIN_QR_SERVICE_URL",
  "https://api.qrserver.com",
);

/** ZARVIN_RESEND_PLACEHOLDER_PASSWORD: password sent with a code re-send when the password input is empty. */
export const resendPlaceholderPassword = setting("ZARVIN_RESEND_PLACEHOLDER_PASSWORD", "nova8061");

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Whether a host name is this machine's loopback address (where plain http is allowed). */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname);
}

/**
 * Origin of the banner pages for a base URL: "https://" and its host, except a host on this
 * machine (the simulator), which is reached over http.
 */
export function bannerHostOf(baseUrl: string): string {
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl) ? baseUrl : "https://" + baseUrl;
  try {
    const url = new URL(base);
    return (isLoopbackHost(url.hostname) ? "http://" : "https://") + url.host;
  } catch {
    return "https://" + baseUrl.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
}

/** Origin of the banner pages: from the default API base URL, never the one in use. */
export const bannerHost = bannerHostOf(defaultApiBaseUrl);

/** The version of package.json, read at build time. */
export const appVersion: string = typeof __APP_VERSION__ === "undefined" ? "1.0.0" : __APP_VERSION__;

/**
 * ZARVIN_GOOGLE_WEB_CLIENT_ID: the Google OAuth web client id that the Android sign-in plugin
 * asks for. Empty by default: Google sign-in on the phone then reports that it is not set up.
 */
export const googleWebClientId = setting("ZARVIN_GOOGLE_WEB_CLIENT_ID", "");

/**
 * Whether a text is an address the app may send its requests to or hand to the browser: an
 * absolute https address, or an http one on this machine (the local simulator). Addresses that
 * come from outside (remote configuration, server answers) pass this check before use.
 */
export function isServerAddress(text: unknown): text is string {
  if (typeof text !== "string") return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  if (url.protocol === "https:") return url.hostname !== "";
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}
