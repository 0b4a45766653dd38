// The process-wide configuration of HTTP clients. Every request of the app goes through the
// platform's HTTP port: the phone's own network stack in the Android app, `fetch` in a browser.
// Both take the proxy from the system's network settings and verify server certificates against
// the system's trust store. Nothing in the app overrides either: there is no custom proxy, no certificate pinning and
// no way to accept a certificate that fails verification. This module states that configuration
// and checks, once at start-up, that the platform's stack is there to carry it. There is no client
// object to configure: every request of the app is made by that stack (proxy from the system,
// standard certificate verification).

export class MyHttpOverrides {
  /**
   * Installs the configuration for the whole process. The runtime's stack already applies it to
   * every request, so this only checks that the stack is there.
   */
  static install(): void {
    if (typeof globalThis.fetch !== "function") {
      throw new Error("this runtime offers no HTTP client (fetch is missing)");
    }
  }
}
