import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import type { InstallEvent } from "../platform/ports";
import { setMessageSink, type Message } from "../toolkit/messages";
import { UPDATE_FILE_NAME, UpdateDownload, type UpdateOutcome, type UpdateTexts } from "./update_service";

const URL_ = "https://downloads.zarvin.app/u.apk";
const text = (title: string) => ({ title, text: title + " text", style: "error" as const });
/** A caller with a word for every end. */
const full: UpdateTexts = { startFailed: text("start"), downloadFailed: text("download"), permissionDenied: text("permission"), installing: { ...text("installing"), style: "success" } };
/** A caller that says nothing at the hand-over and treats a refused permission as a failure. */
const plain: UpdateTexts = { ...full, permissionDenied: null, installing: null };

let messages: Message[];
beforeEach(() => {
  messages = [];
  setMessageSink((m) => messages.push(m));
});
afterEach(() => setMessageSink(() => {}));

const settle = () => new Promise((r) => setTimeout(r, 0));

async function update(url: string, texts: UpdateTexts) {
  const outcomes: UpdateOutcome[] = [];
  const progress: number[] = [];
  const run = new UpdateDownload(url, texts, { onProgress: (p) => progress.push(p), onOutcome: (o) => outcomes.push(o) });
  await run.finished;
  await settle(); // the browser is opened without waiting
  return { run, outcomes, progress, said: messages.map((m) => m.title), opened: fakes().urlLauncher.opened };
}

describe("UpdateDownload", () => {
  const broken = (after: InstallEvent[]) => () => {
    const i = fakes().installer;
    i.script = "manual";
    for (const e of after) i.emit(e);
    i.fail();
  };
  it.each<[string, () => void, UpdateTexts, UpdateOutcome, string[], boolean]>([
    ["the hand-over", () => (fakes().installer.script = [{ status: "downloading", progress: 40 }, { status: "installing" }]), full, "installing", ["installing"], false],
    ["the hand-over, said by nobody", () => (fakes().installer.script = [{ status: "installing" }]), plain, "installing", [], false],
    ["an error event", () => (fakes().installer.script = [{ status: "downloading", progress: 40 }, { status: "error", message: "HTTP 404" }]), full, "downloadFailed", ["download"], true],
    ["a stream broken after its first event", broken([{ status: "downloading", progress: 40 }]), full, "downloadFailed", ["download"], true],
    ["a stream broken before its first event", broken([]), full, "startFailed", ["start"], true],
    ["an installer that cannot start", () => (fakes().installer.script = "throw"), full, "startFailed", ["start"], true],
    ["a refused permission, with its own words", () => (fakes().installer.script = [{ status: "permissionDenied" }]), full, "permissionDenied", ["permission"], false],
    ["a refused permission, as a failure", () => (fakes().installer.script = [{ status: "permissionDenied" }]), plain, "permissionDenied", ["download"], true],
  ])("%s", async (_name, arrange, texts, outcome, said, browser) => {
    arrange();
    const r = await update(URL_, texts);
    expect(fakes().installer.started).toEqual([{ url: URL_, fileName: UPDATE_FILE_NAME }]);
    expect([r.outcomes, r.said, r.opened]).toEqual([[outcome], said, browser ? [URL_] : []]);
    expect(r.run.running).toBe(false);
  });

  it("the browser is opened only when the platform says it can be", async () => {
    fakes().installer.script = "throw";
    fakes().urlLauncher.openable = false;
    expect((await update(URL_, full)).opened).toEqual([]);
  });

  it.each([
    ["http://downloads.zarvin.app/u.apk", false],
    ["https://user:secret@downloads.zarvin.app/u.apk", false],
    ["javascript:alert(1)", false],
    ["intent://x#Intent;end", false],
    ["tg://resolve?domain=ZarvinBot", false],
    ["u.apk", false],
    ["http://127.0.0.1:8080/downloads/u.apk", true],
    ["https://t.me/ZarvinBot", true],
  ])("%s is downloaded (or opened after a failure): %s", async (url, allowed) => {
    fakes().installer.script = [{ status: "error", message: "not a package" }];
    const r = await update(url, full);
    if (allowed) {
      expect([r.outcomes, r.opened]).toEqual([["downloadFailed"], [url]]);
    } else {
      expect([fakes().installer.started, r.outcomes, r.opened]).toEqual([[], ["addressRefused"], []]);
      expect(messages.map((m) => [m.title, m.text, m.style])).toEqual([["خطأ", "تعذر تحميل التحديث: رابط التحديث غير آمن ولن يُفتح. يرجى التواصل مع الدعم.", "error"]]);
    }
  });

  it("reports progress as a percentage; a value that is not a number is 0", async () => {
    fakes().installer.script = [
      { status: "downloading", progress: 5 },
      { status: "downloading", progress: Number.NaN },
      { status: "downloading", progress: 100 },
      { status: "paused" } as never,
      { status: "installing" },
    ];
    expect((await update(URL_, full)).progress).toEqual([5, 0, 100]);
  });

  it("an installer whose events end without an outcome reports nothing, and the run is over", async () => {
    fakes().installer.script = [{ status: "downloading", progress: 30 }];
    const r = await update(URL_, full);
    expect([r.progress, r.outcomes, r.said, r.run.running]).toEqual([[30], [], [], false]);
  });

  it("calls nothing before its caller holds it", () => {
    fakes().installer.script = "throw";
    let held: UpdateDownload | null = null;
    const seen: (UpdateDownload | null)[] = [];
    held = new UpdateDownload("http://example.com/u.apk", full, { onOutcome: () => seen.push(held) });
    expect([seen, messages]).toEqual([[], []]);
    return held.finished.then(() => expect(seen).toEqual([held]));
  });

  it("a cancel aborts the installer's work, and nothing it reports afterwards reaches the caller", async () => {
    const installer = fakes().installer;
    installer.script = "manual";
    const outcomes: UpdateOutcome[] = [];
    const progress: number[] = [];
    const run = new UpdateDownload(URL_, full, { onProgress: (p) => progress.push(p), onOutcome: (o) => outcomes.push(o) });
    installer.emit({ status: "downloading", progress: 10 });
    await settle();
    run.cancel();
    expect(installer.aborted).toEqual([true]);
    installer.emit({ status: "downloading", progress: 50 });
    installer.emit({ status: "installing" });
    await run.finished;
    await settle();
    expect([progress, outcomes, messages, fakes().urlLauncher.opened, run.running]).toEqual([[10], [], [], [], false]);
  });

  it("a cancel before it starts asks nothing of the installer", async () => {
    const run = new UpdateDownload(URL_, full);
    run.cancel();
    await run.finished;
    expect([fakes().installer.started, messages]).toEqual([[], []]);
  });
});
