/*
 * Runs WebRemoteConfig with a clock set by hand and a fake fetch that records the addresses asked
 * for. Each make() gives a new instance over the same localStorage, which plays the part of a page
 * load, and start() then configures it, sets the defaults and fetches. The number of recorded
 * calls tells whether the cache was used. Clock, calls, answer and storage are reset before each
 * test.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { WebRemoteConfig } from "./remote_config";

const HOUR = 3_600_000;

describe("WebRemoteConfig", () => {
  let clock = 0;
  let calls: string[] = [];
  let answer: () => Promise<Response>;
  // `answer` is looked up at each call, so a test can change what the next fetch returns.
  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push(String(input));
    const res = answer();
    // behave like fetch: an abort rejects the pending call
    return new Promise<Response>((resolve, reject) => {
      // Without this, an answer that never settles would leave the download waiting even after its
      // time-out had aborted the signal.
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      res.then(resolve, reject);
    });
  }) as typeof fetch;
  const make = () =>
    new WebRemoteConfig({ fetch: fakeFetch, now: () => clock, baseUri: () => "http://127.0.0.1:9000/app/index.html" });
  // Makes a new Response for each call, since a body can be read only once.
  const serve = (doc: unknown) => (answer = async () => new Response(JSON.stringify(doc)));

  beforeEach(() => {
    localStorage.clear();
    clock = 1_000_000;
    calls = [];
    serve({ api_base_url: "http://127.0.0.1:9000/api/v1", retries: 3 });
  });

  async function start(c: WebRemoteConfig) {
    await c.configure({ fetchTimeoutMs: 50, minimumFetchIntervalMs: HOUR });
    await c.setDefaults({ api_base_url: "built-in", other: "d" });
    await c.fetchAndActivate();
  }

  test("fetches the document beside the page and reuses it for the minimum interval, across page loads", async () => {
    const c = make();
    await start(c);
    // Resolving against the page's address replaces its last part, index.html, with the document's
    // name.
    expect(calls).toEqual(["http://127.0.0.1:9000/app/remote-config.json"]);
    expect(await c.getString("api_base_url")).toBe("http://127.0.0.1:9000/api/v1");
    expect(await c.getString("retries")).toBe("3");
    expect(await c.getString("other")).toBe("d");
    expect(await c.getString("unknown")).toBe("");

    serve({ api_base_url: "http://changed/api/v1" });
    // The age is now 3,599,999 ms, one short of the interval, so the changed document must not be
    // fetched yet.
    clock += HOUR - 1;
    const reloaded = make();
    await start(reloaded);
    expect(calls).toHaveLength(1);
    expect(await reloaded.getString("api_base_url")).toBe("http://127.0.0.1:9000/api/v1");

    // The age now equals the interval exactly; only a smaller age counts as fresh, so this
    // fetches.
    clock += 1;
    await start(reloaded);
    expect(calls).toHaveLength(2);
    expect(await reloaded.getString("api_base_url")).toBe("http://changed/api/v1");
  });

  test("gives up after the fetch time-out; failures leave the defaults", async () => {
    // Never settles, so the real 50 ms timer ends the fetch; the message gives it as 50 / 1000 =
    // 0.05 s.
    answer = () => new Promise<Response>(() => {});
    const c = make();
    await expect(start(c)).rejects.toThrow(/timed out after 0.05 s/);
    expect(await c.getString("api_base_url")).toBe("built-in");

    // These fail in turn on the HTTP status, on JSON that is an array and not an object, and on
    // text that is not JSON.
    for (const bad of [async () => new Response("{}", { status: 500 }), async () => new Response("[1]"), async () => new Response("<html>")]) {
      answer = bad;
      await expect(make().fetchAndActivate()).rejects.toThrow();
    }
    // The cache is written only after a successful download, so a failed one does not hold back
    // the next attempt.
    expect(localStorage.getItem("zarvin.remote_config.cache")).toBeNull();
  });

  test("a cached time in the future does not stop a fetch", async () => {
    await start(make());
    // The cached time is 1,000,000 and the clock now 990,000. The age of -10,000 is below the
    // interval, so only the separate check that the cached time is not later than now brings about
    // the second fetch.
    clock -= 10_000;
    await start(make());
    expect(calls).toHaveLength(2);
  });
});
