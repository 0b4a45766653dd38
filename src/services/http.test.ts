/*
 * Covers how a raised error becomes a kind of failure and the user's sentence for it. The first
 * group feeds made-up errors to wireFailure, in the shapes that different runtimes raise, and
 * checks the kind, the sentence and the kept cause. The second calls send itself, once against a
 * local server and once with an address that is no URL, to see the failure that a caller receives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { describeError, FAILURE_TEXTS, failureText, HttpFailure, send, UNEXPECTED_FAILURE_TEXT, wireFailure } from "./http";

/**
 * The parentheses are allowed because the TLS sentence still has its empty pair once the word
 * between them is taken out; a single Latin letter or ASCII digit fails the match.
 */
const ARABIC_ONLY = /^[\u0600-\u06ff\s،.()]+$/;

/**
 * Node's fetch puts the system error in the cause, so wireFailure finds the code only by walking
 * down to it.
 */
function codeError(code: string, message = code): Error {
  return new TypeError("fetch failed", { cause: Object.assign(new Error(message), { code }) });
}

// Puts navigator.onLine back; left at false, it would make a refused connection read as offline in
// a later test.
afterEach(() => {
  vi.restoreAllMocks();
});

// The order of the checks in wireFailure decides some rows: the unresolved name has "tls" as a
// word of its host, yet is a lookup because that pattern is tried before the TLS one.
describe("failure texts by kind", () => {
  // what the runtime raised → the kind of failure the user is told about
  it.each<[string, unknown, keyof typeof FAILURE_TEXTS]>([
    ["a browser's bare fetch failure", new TypeError("Failed to fetch"), "connection"],
    ["a name that does not resolve", codeError("ENOTFOUND", "getaddrinfo ENOTFOUND tls.zarvin.example"), "lookup"],
    ["a lookup that cannot be tried", codeError("EAI_AGAIN"), "lookup"],
    ["Android's unknown host", new Error("java.net.UnknownHostException: Unable to resolve host"), "lookup"],
    ["a refused connection", codeError("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:9"), "refused"],
    ["a connection that never opens", codeError("UND_ERR_CONNECT_TIMEOUT", "Connect Timeout Error"), "connectTimeout"],
    ["a socket time-out", new Error("java.net.SocketTimeoutException: failed to connect"), "connectTimeout"],
    ["a broken handshake", new Error("HandshakeException: Connection terminated during handshake"), "tls"],
    ["an untrusted certificate", codeError("DEPTH_ZERO_SELF_SIGNED_CERT", "self-signed certificate"), "tls"],
    ["an unreachable network", codeError("ENETUNREACH"), "offline"],
    ["an aggregate of causes", new AggregateError([codeError("ECONNREFUSED")], "fetch failed"), "refused"],
    ["a thrown text", "boom", "connection"],
  ])("%s", (_name, raised, kind) => {
    const failure = wireFailure(raised);
    expect(failure.kind).toBe(kind);
    expect(failureText(failure)).toBe(FAILURE_TEXTS[kind]);
  });

  it("says offline whatever the error when the device has no network", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(wireFailure(codeError("ENOTFOUND")).kind).toBe("offline");
  });

  it("keeps the proxy words in the TLS sentence and the runtime's error as its cause", () => {
    const plain = wireFailure(new Error("ssl3_get_record: WRONG_VERSION_NUMBER"));
    expect(plain.kind).toBe("tls");
    expect(plain.message).toContain("Handshake");
    // This error gets the version sentence and not FAILURE_TEXTS.tls, because wireFailure looks
    // for WRONG_VERSION_NUMBER first, even before the offline check.
    expect(plain.message).toContain("WRONG_VERSION_NUMBER");
    expect(FAILURE_TEXTS.tls).toContain("Handshake");
    // the debug log still gets the runtime's own words
    expect(describeError(plain)).toContain("ssl3_get_record");
  });

  it("every sentence is Arabic, with only the proxy's words in Latin letters", () => {
    for (const [kind, text] of Object.entries(FAILURE_TEXTS)) {
      expect(text.replace(/Handshake|VPN/g, ""), kind).toMatch(ARABIC_ONLY);
    }
    expect(UNEXPECTED_FAILURE_TEXT).toMatch(ARABIC_ONLY);
    expect(failureText(new Error("keystore locked"))).toBe(UNEXPECTED_FAILURE_TEXT);
  });
});

describe("send on a real wire", () => {
  let server: Server | null = null;
  afterEach(async () => {
    if (server) await new Promise<void>((r) => server!.close(() => r()));
    server = null;
  });

  it("TLS spoken to a plain HTTP server is the proxy's TLS failure", async () => {
    server = createServer((_req, res) => res.end("plain"));
    await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    const failure = await send({ method: "GET", url: `https://127.0.0.1:${port}/`, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("tls");
    expect((failure as HttpFailure).message).toContain("Handshake");
  });

  it("an address that is not a URL fails before anything is sent", async () => {
    // new URL refuses this text, so send throws before it reaches the platform's network stack.
    const failure = await send({ method: "GET", url: "::nowhere" }).catch((e: unknown) => e);
    expect((failure as HttpFailure).kind).toBe("address");
  });
});
