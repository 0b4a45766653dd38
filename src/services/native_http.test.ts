/*
 * Runs send through the real NativeHttp adapter with a mocked Capacitor plugin beneath it, so a
 * request, its answer or its failure passes through both layers. The shared plugin object records
 * the calls and the registered name, and each test sets what request answers. The last group reads
 * the Java sources and the Capacitor config as text and settings, to check that they agree with
 * the adapter.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import config from "../../capacitor.config";
import { decodeBody, HttpFailure, HttpTimeoutError, send } from "./http";
import { fakes } from "../platform/fake/fake_platform";

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => ({ name: "", request: vi.fn(), cancel: vi.fn() }));
vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => {
    plugin.name = name;
    return { request: plugin.request, cancel: plugin.cancel };
  },
}));

/**
 * Loading the adapter after the mock makes it register with the fake, which stores the name that
 * the Android checks compare later.
 */
const { NativeHttp } = await import("../platform/native/http");

/**
 * btoa accepts only characters up to 0xff, so each byte becomes one character. Arabic text
 * therefore has to pass through utf8 first.
 */
function base64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** What the Java side rejects with: Capacitor's exception carries the message and the code. */
function javaFailure(text: string, code: string) {
  return Object.assign(new Error(text), { code });
}

beforeEach(() => {
  // Emptying the recorded calls makes mock.calls[0] the current test's own request; plugin.name is
  // a plain field and survives.
  vi.clearAllMocks();
  plugin.cancel.mockResolvedValue(undefined);
  // Puts the real adapter in the fake platform's http slot, where send picks it up.
  (fakes() as { http: unknown }).http = new NativeHttp();
});

afterEach(() => {
  vi.useRealTimers();
});

// the phone's adapter under the client, so the whole road from plugin answer to text is seen
describe("NativeHttp under send", () => {
  it("hands the request over whole and gives back the body's bytes, decoded by their charset", async () => {
    // In iso-8859-1 the letter é is a single byte that is not valid UTF-8 on its own, so the
    // expected text appears only if the charset in the header is honoured.
    plugin.request.mockResolvedValue({
      status: 200,
      headers: { "Content-Type": "application/json; charset=iso-8859-1", "X-Empty": "" },
      body: base64([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x2c, 0x22, 0x70, 0x22, 0x3a, 0x35, 0x2e, 0x30, 0x7d]),
    });
    const answer = await send({
      method: "POST",
      url: "https://api.zarvin.example/api/v1/auth/login",
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"email":"a@b.c"}',
      timeoutMs: 15000,
    });
    // The id is made for the request, so its value is left open here; the time-out test checks
    // that cancel gets the same one.
    expect(plugin.request).toHaveBeenCalledWith({
      id: expect.any(String),
      method: "POST",
      url: "https://api.zarvin.example/api/v1/auth/login",
      headers: { "Content-Type": "application/json", Authorization: "Bearer t" },
      body: '{"email":"a@b.c"}',
      timeoutMs: 15000,
    });
    expect(answer.status).toBe(200);
    // the real stays written as a real, the Latin-1 letter as its letter
    expect(decodeBody(answer.bytes, answer.headers.get("content-type"))).toBe('{"n":"é","p":5.0}');
  });

  it.each([
    ["an error status with its JSON body", 400, { "content-type": "application/json" }, utf8('{"detail":"الرصيد غير كافٍ"}'), '{"detail":"الرصيد غير كافٍ"}'],
    ["a proxy's HTML page", 502, { "Content-Type": "text/html" }, utf8("<html>Bad Gateway</html>"), "<html>Bad Gateway</html>"],
    ["an answer without a body", 204, {}, [], ""],
  ])("%s arrives as it came", async (_name, status, headers, bytes, text) => {
    plugin.request.mockResolvedValue({ status, headers, body: base64(bytes) });
    const answer = await send({ method: "GET", url: "https://api.zarvin.example/x" });
    expect(answer.status).toBe(status);
    expect(decodeBody(answer.bytes, answer.headers.get("content-type") ?? "application/json")).toBe(text);
    // The key must be absent altogether: toHaveProperty would also find a body that is present but
    // undefined.
    expect(plugin.request.mock.calls[0][0]).not.toHaveProperty("body");
  });

  it("a header the Headers class refuses is left out, the rest kept", async () => {
    // Headers throws on a name with a space. That error has to stay with the one entry, or the
    // content type would be lost too.
    plugin.request.mockResolvedValue({ status: 200, headers: { "Bad Name": "x", "Content-Type": "text/plain" }, body: "" });
    const answer = await send({ method: "GET", url: "https://api.zarvin.example/x" });
    expect([...answer.headers.keys()]).toEqual(["content-type"]);
  });

  it.each([
    [
      "TLS spoken to a plain port (proxy)",
      "javax.net.ssl.SSLHandshakeException: Read error: ssl=0x7a: Failure in SSL library\nerror:100000f7:SSL routines:OPENSSL_internal:WRONG_VERSION_NUMBER",
      "SSLHandshakeException",
      "tls",
      "WRONG_VERSION_NUMBER",
    ],
    ["an untrusted certificate", "javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.", "SSLHandshakeException", "tls", "Handshake"],
    ["a name that does not resolve", 'java.net.UnknownHostException: Unable to resolve host "api.zarvin.example"', "UnknownHostException", "lookup", ""],
    ["a refused connection", "java.net.ConnectException: Failed to connect to /10.0.2.2:8080", "ConnectException", "refused", ""],
    ["a connection that never opens", "java.net.SocketTimeoutException: failed to connect after 15000ms", "SocketTimeoutException", "connectTimeout", ""],
  ])("%s fails with the platform's own words behind the user's sentence", async (_name, text, code, kind, inSentence) => {
    plugin.request.mockRejectedValue(javaFailure(text, code));
    // The catch turns the rejection into a value. Had send succeeded, its answer would fail the
    // instance check below.
    const failure = await send({ method: "GET", url: "https://api.zarvin.example/x" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect((failure as HttpFailure).message).toContain(inSentence);
    // The sentence for the user replaces the message, so the platform's text must survive
    // unchanged in cause.
    expect(((failure as HttpFailure).cause as Error).message).toBe(text);
  });

  it("a time-out drops the connection and the late answer is ignored", async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    plugin.request.mockImplementation(() => new Promise((r) => (answer = r)));
    // The catch is attached before the clock moves, so the rejection never counts as unhandled.
    const pending = send({ method: "GET", url: "https://api.zarvin.example/x", timeoutMs: 10000 }).catch((e: unknown) => e);
    // The async form lets pending promises run between timers, which the steps from the time-out
    // to the rejection need.
    await vi.advanceTimersByTimeAsync(10000);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
    expect(plugin.cancel).toHaveBeenCalledWith({ id: plugin.request.mock.calls[0][0].id });
    answer({ status: 200, headers: {}, body: "" });
  });
});

describe("the Android side of the plugin", () => {
  // The paths are relative, so the tests have to run from the project root.
  const java = readFileSync("android/app/src/main/java/app/zarvin/mobile/ZarvinHttpPlugin.java", "utf8");
  const activity = readFileSync("android/app/src/main/java/app/zarvin/mobile/MainActivity.java", "utf8");

  it("is registered under the name the adapter asks for", () => {
    expect(java).toContain(`@CapacitorPlugin(name = "${plugin.name}")`);
    expect(activity).toContain("registerPlugin(ZarvinHttpPlugin.class)");
  });

  it("leaves the web view's fetch alone: Capacitor's fetch patching stays off", () => {
    const plugins = (config.plugins ?? {}) as Record<string, { enabled?: boolean } | undefined>;
    // A config without plugins, or without a CapacitorHttp entry, counts as off.
    expect(plugins.CapacitorHttp?.enabled ?? false).toBe(false);
  });
});
