/*
 * Runs WebInstaller with a fake fetch and a spied link click, so that no network and no real
 * download are involved. The address cases look only at what install() does when called, while the
 * other tests iterate the events it returns and compare them in order with what was handed over. A
 * hand-over is seen as a click on a link that carries an object URL and a file name. The cancel
 * test checks that neither the click nor an error event follows an abort.
 */
import { describe, expect, onTestFinished, test, vi } from "vitest";
import type { InstallEvent } from "../ports";
import { WebInstaller } from "./installer";

describe("WebInstaller", () => {
  // Plain http passes only for the loopback hosts. "127.0.0.1.example.com" merely begins like one,
  // so the whole host has to be compared, and "downloads/u.apk" is relative and does not parse as
  // an address on its own.
  test.each([
    ["https://downloads.example.com/zarvin.apk", true],
    ["http://127.0.0.1:8080/downloads/zarvin-update.apk", true],
    ["http://localhost:8080/u.apk", true],
    ["http://[::1]:8080/u.apk", true],
    ["http://example.com/u.apk", false],
    ["http://127.0.0.1.example.com/u.apk", false],
    ["file:///sdcard/u.apk", false],
    ["ftp://example.com/u.apk", false],
    ["downloads/u.apk", false],
  ])("%s allowed: %s", (url, allowed) => {
    // install() checks the address before it creates the generator, so a refusal is thrown by the
    // call itself and not on the first iteration. Nothing is iterated here, so the fetch mock is
    // not called.
    const installer = new WebInstaller({ fetch: vi.fn() as unknown as typeof fetch });
    if (allowed) expect(() => installer.install(url, "Zarvin_Update.apk", new AbortController().signal)).not.toThrow();
    else expect(() => installer.install(url, "Zarvin_Update.apk", new AbortController().signal)).toThrow(/only downloaded over https|not a valid/);
  });

  test("reports progress, hands the file over under its name, then installing; errors as events", async () => {
    const body = new Uint8Array(1000);
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(body.slice(0, 250));
        c.enqueue(body.slice(250));
        c.close();
      },
    });
    // With 1000 bytes stated, the pieces of 250 and 750 give 25 and then 100 percent. As 100 has
    // been shown by then, the installer does not report it again at the end.
    const fetchFn = vi.fn(async () => new Response(stream, { headers: { "Content-Length": "1000" } }));
    const objectUrls: Blob[] = [];
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    // Keeps the blob so that its size can be checked, and returns a fixed address to look for in
    // the link's href.
    URL.createObjectURL = (b: Blob) => (objectUrls.push(b), "blob:pkg");
    URL.revokeObjectURL = () => {};
    onTestFinished(() => {
      URL.createObjectURL = saved.create;
      URL.revokeObjectURL = saved.revoke;
    });
    const clicks: { href: string; download: string }[] = [];
    // A plain function is needed here: an arrow function would not receive the clicked link as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });

    const events: InstallEvent[] = [];
    for await (const e of new WebInstaller({ fetch: fetchFn as unknown as typeof fetch }).install("https://x.test/u.apk", "Zarvin_Update.apk", new AbortController().signal)) events.push(e);
    expect(events).toEqual([
      { status: "downloading", progress: 25 },
      { status: "downloading", progress: 100 },
      { status: "installing" },
    ]);
    expect(clicks).toEqual([{ href: "blob:pkg", download: "Zarvin_Update.apk" }]);
    expect(objectUrls[0].size).toBe(1000);

    // An HTTP failure arrives as the last event and does not reject the iteration; no "installing"
    // follows it.
    const failing = new WebInstaller({ fetch: (async () => new Response("gone", { status: 404 })) as unknown as typeof fetch });
    const out: InstallEvent[] = [];
    for await (const e of failing.install("https://x.test/u.apk", "a.apk", new AbortController().signal)) out.push(e);
    expect(out).toEqual([{ status: "error", message: "the download answered HTTP 404" }]);
  });

  test("a cancel during the download aborts the fetch and hands nothing over", async () => {
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The stream has no end and produces a piece only when asked, so `sent` shows how far it was
      // read.
      pull(c) {
        sent++;
        c.enqueue(new Uint8Array(1000));
      },
    });
    let fetchSignal: AbortSignal | undefined;
    const fetchFn = vi.fn(async (_url: string, init?: RequestInit) => {
      fetchSignal = init?.signal ?? undefined;
      return new Response(stream, { headers: { "Content-Length": "100000" } });
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    // The spy of the test before may still be in place with its recorded click, which must not
    // count here.
    click.mockClear();
    const abort = new AbortController();
    const events: InstallEvent[] = [];
    for await (const e of new WebInstaller({ fetch: fetchFn as unknown as typeof fetch }).install("https://x.test/u.apk", "Zarvin_Update.apk", abort.signal)) {
      events.push(e);
      // The generator is suspended at its second yield when the abort comes. Once resumed it reads
      // again, finds the signal aborted and returns without another event. Pieces of 1000 out of
      // 100000 bytes give the 1 and 2 percent expected below.
      if (events.length === 2) abort.abort();
    }
    expect(events).toEqual([
      { status: "downloading", progress: 1 },
      { status: "downloading", progress: 2 },
    ]);
    expect(fetchSignal?.aborted).toBe(true);
    // A bound and not an exact count, since the stream may queue a piece ahead of the reader.
    expect(sent).toBeLessThan(10);
    expect(click).not.toHaveBeenCalled();
  });
});
