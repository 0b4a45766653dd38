/*
 * Drives WebPush with a fake event source that records its instances and lets the test feed data
 * to their handler. The main test goes through the order that matters: make the token, add a
 * listener, initialise, receive, stop. The stream may open only after both listening and
 * initialising, and closes when the last listener leaves. Storage and recorded instances are reset
 * before each test.
 */
import { beforeEach, expect, test } from "vitest";
import { DEVICE_TOKEN_KEY, WebPush } from "./push";
import type { PushMessage } from "../ports";

class FakeEventSource {
  /**
   * WebPush constructs the source itself, so this list is how the test gets hold of it.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((ev: MessageEvent) => void) | null = null;
  closed = false;
  declare url: string;
  constructor(url: string) {
    this.url = url;
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    this.onmessage?.(new MessageEvent("message", { data }));
  }
}

beforeEach(() => {
  localStorage.clear();
  FakeEventSource.opened = [];
});

test("the stream opens once initialised and listened to, and its events become messages", async () => {
  const push = new WebPush({ siteRoot: () => "http://127.0.0.1:8080/", eventSource: FakeEventSource as unknown as typeof EventSource });
  const token = await push.getToken();
  // Sixteen random bytes, written as two hex digits each, give the 32 digits.
  expect(token).toMatch(/^web-[0-9a-f]{32}$/);
  expect(await push.getToken()).toBe(token);
  expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe(token);

  const got: PushMessage[] = [];
  const stop = push.onMessage((m) => got.push(m));
  // A listener alone opens nothing, because connect() returns while the service is not
  // initialised.
  expect(FakeEventSource.opened).toHaveLength(0);
  await push.initialize();
  // The token is already stored, so initialize() opens the stream directly; without one it would
  // open only after getToken() had made it.
  const [source] = FakeEventSource.opened;
  expect(source.url).toBe("http://127.0.0.1:8080/dev/push-stream?device=" + token);

  source.emit('{"messageId":"m1","notification":{"title":"T","body":"B"},"data":{"type":"admin"}}');
  source.emit('{"messageId":"m2","data":{"type":"silent"}}');
  // Text that does not parse is dropped without an error, so `got` holds two messages.
  source.emit("not json");
  expect(got).toEqual([
    { messageId: "m1", notification: { title: "T", body: "B" }, data: { type: "admin" } },
    { messageId: "m2", notification: null, data: { type: "silent" } },
  ]);
  stop();
  expect(source.closed).toBe(true);
});

test("no EventSource: initialise fails clearly", async () => {
  // No eventSource is given, so WebPush looks for a global one; the test relies on its environment
  // having none.
  const push = new WebPush({ siteRoot: () => "http://127.0.0.1:8080/" });
  await expect(push.initialize()).rejects.toThrow(/cannot receive push messages/);
});
