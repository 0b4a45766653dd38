// The page's content security policy. index.html carries the policy every page load starts with
// (scripts from the app only, frames and images from https or this machine). Once start-up knows
// the API base URL, a second policy narrows frames to the platform's pages and the banner host;
// the browser enforces both at once. Images stay as the first policy has them: a gateway's QR
// picture may come from any https address, and a picture runs no code.
import { bannerHost } from "../settings";

const NARROWED = "zarvin-narrowed-policy";

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** The narrowing policy for a site root. */
export function narrowPolicyFor(siteRoot: string): string {
  const list = (...addresses: string[]) => [...new Set(addresses.map(originOf).filter((o) => o !== null))].join(" ");
  const frames = list(siteRoot, bannerHost);
  return `frame-src ${frames === "" ? "'none'" : frames}`;
}

/** Adds the narrowing policy for the site root, once per page. */
export function narrowContentPolicy(siteRoot: string, doc: Document = document): void {
  if (doc.getElementById(NARROWED)) return;
  const meta = doc.createElement("meta");
  meta.id = NARROWED;
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = narrowPolicyFor(siteRoot);
  doc.head.append(meta);
}
