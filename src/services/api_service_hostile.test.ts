// Whatever a server, a proxy or a broken connection sends back, every call ends in a result of
// the right shape and nothing escapes as an unhandled failure. The answers come from a raw TCP
// server, so status lines, headers and framing can be broken in ways a real HTTP server never
// would.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { ApiService, HEARTBEAT_TIMEOUT_MS, TIMEOUT_MS, type ApiResult } from "./api_service";
import { JsonReal } from "./json";
import { sessionRoutes } from "../toolkit/session_routes";
import { fakes } from "../platform/fake/fake_platform";
import { fuzzCheck, fuzzRuns, fuzzTimeout } from "../test_support/fuzz";

// Timers of the test's own, untouched by the fake clock that drives the client's time-outs.
const realSetTimeout = globalThis.setTimeout;
/**
 * Resolves to null rather than undefined, so a race against it can tell an expired delay from a
 * call whose own result is undefined.
 */
const realDelay = (ms: number) => new Promise<null>((resolve) => realSetTimeout(() => resolve(null), ms));

type Op = "get" | "post" | "checkAppUpdate" | "sendHeartbeat";

interface Script {
  /** The answer's bytes, written piece by piece with a pause (ms) before each piece. */
  pieces: { pauseMs: number; bytes: Buffer }[];
  /** How the server leaves once the pieces are written. */
  ending: "end" | "destroy" | "reset" | "hold";
}

/**
 * One listening server on a port of its own; whoever starts it must call close, even when an
 * assertion fails, or its sockets stay open.
 */
interface RawServer {
  origin: string;
  /** Whether a request head has arrived. */
  readonly requested: boolean;
  close(): Promise<void>;
}

/** A server that answers every connection with the script, once the request head has arrived. */
async function rawServer(script: Script): Promise<RawServer> {
  const sockets = new Set<Socket>();
  let requested = false;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // A reset or abandoned connection emits an error event, and without a listener Node would
    // throw it as an uncaught exception, which these tests would count as an escaped failure.
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
    let head = "";
    let started = false;
    // The request head may arrive in several chunks, so the text is collected until the blank
    // line. latin1 maps each byte to one character, so no chunk boundary can spoil it. Once
    // started is set, further data is ignored, which means one answer per connection.
    socket.on("data", (chunk: Buffer) => {
      head += chunk.toString("latin1");
      if (started || !head.includes("\r\n\r\n")) return;
      started = true;
      requested = true;
      void play(socket, script);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A getter, because a plain property would copy the value false at the time the object is
    // built and never change.
    get requested() {
      return requested;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when the open connections have ended, so a connection left
        // on "hold" would block it forever; destroying the sockets first prevents that.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Pauses run on the real timer, as the faked setTimeout would never fire by itself. The client may
 * leave during a pause, hence the destroyed check before each write. The ending "hold" matches no
 * branch and leaves the connection open.
 */
async function play(socket: Socket, script: Script) {
  for (const piece of script.pieces) {
    if (piece.pauseMs > 0) await realDelay(piece.pauseMs);
    if (socket.destroyed) return;
    socket.write(piece.bytes);
  }
  if (socket.destroyed) return;
  if (script.ending === "end") socket.end();
  else if (script.ending === "destroy") socket.destroy();
  else if (script.ending === "reset") socket.resetAndDestroy();
}

// ---- hostile answers ----------------------------------------------------------------------

const latin1 = (s: string) => Buffer.from(s, "latin1");

const statusCode = fc.oneof(
  fc.constantFrom(200, 201, 204, 301, 302, 304, 400, 401, 403, 404, 408, 500, 502, 503),
  fc.integer({ min: 100, max: 999 }),
);
/**
 * The weights 6, 1 and 1 keep about three quarters of the status lines in the usual form, so most
 * runs get past the first line and exercise headers, charset and framing too.
 */
const statusLine = fc.oneof(
  { weight: 6, arbitrary: fc
    .tuple(fc.constantFrom("HTTP/1.1", "HTTP/1.0"), statusCode, fc.constantFrom("OK", "", "Bad Gateway", "غير مصرح"))
    .map(([v, c, r]) => `${v} ${c} ${r}`) },
  { weight: 1, arbitrary: fc.string({ unit: "binary-ascii", maxLength: 30 }) },
  { weight: 1, arbitrary: fc.constantFrom("", "HTTP/1.1", "HTTP/1.1 abc OK", "HTTP/2 200", "ICY 200 OK", "HTTP/1.1 20 OK", "HTTP/1.1 1000 OK", "HTTP/1.1 200 OK\n", "<html>") },
);

const charsetParam = fc.oneof(
  fc.constant(""),
  fc
    .constantFrom("utf-8", "UTF-8", "iso-8859-1", "latin1", "windows-1256", "utf-16le", "utf-16be", "us-ascii", "shift_jis", "gbk", "x-klingon", "utf-9", "")
    .map((c) => `; charset=${c}`),
  fc.constantFrom('; charset="utf-8', "; charset==", ';charset="UTF-16LE"', "; charset=utf-8; charset=iso-8859-1", "; charset = utf-16be", "; charset=\u00ff\u00fe", ";;;"),
  fc.string({ unit: "binary-ascii", maxLength: 20 }).map((c) => `; charset=${c}`),
);
const contentType = fc
  .tuple(fc.constantFrom("application/json", "APPLICATION/JSON", "text/html", "text/plain", "application/octet-stream", ""), charsetParam)
  .map(([m, c]) => `Content-Type: ${m}${c}`);
const otherHeader = fc.oneof(
  { weight: 4, arbitrary: contentType },
  { weight: 2, arbitrary: fc.constantFrom(
    "Content-Encoding: gzip",
    "Content-Encoding: deflate",
    "Content-Encoding: br",
    "Location: /api/v1/elsewhere",
    "Connection: close",
    "Connection: keep-alive",
    "Set-Cookie: a=b",
    "X-Empty:",
  ) },
  { weight: 1, arbitrary: fc.constantFrom(": no name", "Broken header line", "X-Folded: a\r\n b", "Content-Type: application/json\r\nContent-Type: text/html") },
  { weight: 1, arbitrary: fc
    .tuple(fc.stringMatching(/^[A-Za-z][A-Za-z-]{0,11}$/), fc.string({ unit: "binary", maxLength: 20 }))
    .map(([n, v]) => `${n}: ${v}`) },
);

/**
 * The body is drawn independently of the Content-Type header, so its bytes often disagree with the
 * declared charset or are not JSON at all.
 */
const body = fc.oneof(
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
  fc.json({ maxDepth: 3 }).map((t) => Buffer.from(t, "utf8")),
  fc.json({ maxDepth: 2 }).map((t) => Buffer.from(t, "utf16le")),
  fc.constantFrom(
    Buffer.alloc(0),
    Buffer.from("<html><body>502 Bad Gateway</body></html>"),
    Buffer.from('{"detail":"غير موجود"}'),
    Buffer.concat([latin1('{"t":"'), Buffer.from([0xe3, 0xd1, 0xcd, 0xc8, 0xc7]), latin1('"}')]),
    Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
  ),
);

type Framing =
  | { kind: "length"; delta: number }
  | { kind: "bad-length"; value: string }
  | { kind: "close-delimited" }
  | { kind: "chunked"; fault: "none" | "bad-size" | "short-chunk" | "no-terminator" | "garbage-after" | "with-length" };
/**
 * "none" is listed twice, so two chunked answers in seven are correctly framed while each fault
 * gets one in seven.
 */
const framing: fc.Arbitrary<Framing> = fc.oneof(
  { weight: 3, arbitrary: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: -10, max: 10 }) }).map((delta) => ({ kind: "length" as const, delta })) },
  { weight: 1, arbitrary: fc.constantFrom("abc", "-1", "1e3", " 5", "5, 6", "99999999999999999999").map((value) => ({ kind: "bad-length" as const, value })) },
  { weight: 2, arbitrary: fc.constant({ kind: "close-delimited" as const }) },
  { weight: 2, arbitrary: fc
    .constantFrom("none", "none", "bad-size", "short-chunk", "no-terminator", "garbage-after", "with-length")
    .map((fault) => ({ kind: "chunked" as const, fault }) as Framing) },
);

/**
 * Turns a body into the header lines that announce its size and the bytes to send. Faults go into
 * the announcement or around the chunks; the body bytes themselves are not altered.
 */
function frame(f: Framing, b: Buffer): { headers: string[]; payload: Buffer } {
  switch (f.kind) {
    case "length":
      // The delta makes the header promise more or fewer bytes than are sent. Clamping keeps it
      // from going negative: 4 bytes with a delta of -10 give 0.
      return { headers: [`Content-Length: ${Math.max(0, b.length + f.delta)}`], payload: b };
    case "bad-length":
      return { headers: [`Content-Length: ${f.value}`], payload: b };
    case "close-delimited":
      return { headers: [], payload: b };
    case "chunked": {
      const half = b.subarray(0, b.length >> 1);
      const rest = b.subarray(b.length >> 1);
      // An empty half must yield nothing, since a chunk of size 0 would mark the end of the body.
      // A one-byte body splits into 0 and 1 bytes, so just the second half is written.
      const chunk = (c: Buffer) => (c.length ? [latin1(c.length.toString(16) + "\r\n"), c, latin1("\r\n")] : []);
      const parts = [...chunk(half), ...chunk(rest)];
      if (f.fault === "bad-size") parts.unshift(latin1("zz\r\n"));
      // The size ff announces 255 bytes but three follow, so the later chunks fall inside the
      // announced length.
      if (f.fault === "short-chunk") parts.unshift(latin1("ff\r\nabc\r\n"));
      if (f.fault !== "no-terminator") parts.push(latin1("0\r\n\r\n"));
      if (f.fault === "garbage-after") parts.push(latin1("HTTP/1.1 200 OK\r\n\r\n{}"));
      const headers = ["Transfer-Encoding: chunked"];
      if (f.fault === "with-length") headers.push(`Content-Length: ${b.length}`);
      return { headers, payload: Buffer.concat(parts) };
    }
  }
}

/**
 * Builds the whole answer first, then cuts it short, then splits what is left into pieces. A break
 * can therefore land anywhere, including inside the status line or a header.
 */
const hostileScript: fc.Arbitrary<Script> = fc
  .record({
    status: statusLine,
    headers: fc.array(otherHeader, { maxLength: 5 }),
    body,
    framing,
    // where the connection breaks, as a share of the answer (1 = nothing is cut)
    cut: fc.oneof({ weight: 4, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.double({ min: 0, max: 1, noNaN: true }) }),
    splits: fc.array(fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(0, 0, 0, 1, 5)), { maxLength: 3 }),
    ending: fc.constantFrom<Script["ending"]>("end", "end", "destroy", "reset"),
    lineEnd: fc.oneof({ weight: 7, arbitrary: fc.constant("\r\n") }, { weight: 1, arbitrary: fc.constant("\n") }),
  })
  .map(({ status, headers, body, framing: f, cut, splits, ending, lineEnd }) => {
    const { headers: framingHeaders, payload } = frame(f, body);
    const head = Buffer.from([status, ...headers, ...framingHeaders].join(lineEnd) + lineEnd + lineEnd, "utf8");
    const whole = Buffer.concat([head, payload]);
    const bytes = whole.subarray(0, Math.floor(whole.length * cut));
    // Equal cut points are merged and sorted as numbers. With 100 bytes and shares 0.75 and 0.25
    // the bounds become 0, 25, 75, 100, giving three pieces. Pauses are taken in the order drawn,
    // not by position; merging can only shorten the list, so the index into splits stays valid.
    const cuts = [...new Set(splits.map(([share]) => Math.floor(bytes.length * share)))].sort((a, b) => a - b);
    const bounds = [0, ...cuts, bytes.length];
    const pieces = bounds.slice(1).map((to, n) => ({
      pauseMs: n === 0 ? 0 : splits[n - 1][1],
      bytes: bytes.subarray(bounds[n], to),
    }));
    return { pieces, ending };
  });

// ---- checks -------------------------------------------------------------------------------

function isJsonValue(v: unknown): boolean {
  if (v === null || typeof v === "boolean" || typeof v === "string") return true;
  if (typeof v === "number") return Number.isFinite(v);
  // Must come before the prototype check below, which would reject a JsonReal as not being a plain
  // object.
  if (v instanceof JsonReal) return Number.isFinite(v.value);
  if (Array.isArray(v)) return v.every(isJsonValue);
  // Requiring the plain object prototype turns away things like a Buffer, Date or Error that
  // slipped into a body. Undefined falls through to false as well.
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) return Object.values(v).every(isJsonValue);
  return false;
}

function expectResultShape(r: unknown) {
  expect(r).toBeTypeOf("object");
  const result = r as ApiResult;
  // The key list is compared exactly, so an extra field fails just as a missing one does.
  expect(Object.keys(result).sort()).toEqual(["body", "statusCode"]);
  expect(Number.isInteger(result.statusCode)).toBe(true);
  expect(isJsonValue(result.body)).toBe(true);
}

async function call(op: Op): Promise<ApiResult | undefined> {
  switch (op) {
    case "get":
      return ApiService.getUserTickets();
    case "post":
      return ApiService.requestWithdraw(1, "acc", 5);
    case "checkAppUpdate":
      return ApiService.checkAppUpdate();
    case "sendHeartbeat":
      await ApiService.sendHeartbeat("1.0.0");
      return undefined;
  }
}

const TIMED_OUT = { detail: "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت." };
/**
 * A time-out looks different per operation: the two ordinary requests report 408 with a message,
 * the update check gives 500 with an empty body, and the heartbeat resolves to undefined without
 * rejecting.
 */
const timedOutResult: Record<Op, unknown> = {
  get: { statusCode: 408, body: TIMED_OUT },
  post: { statusCode: 408, body: TIMED_OUT },
  checkAppUpdate: { statusCode: 500, body: {} },
  sendHeartbeat: undefined,
};

/**
 * Waits for the call; one that is still waiting for the server after a moment gets the fake
 * clock moved past its time-out, and must then complete at once.
 */
async function settle<T>(p: Promise<T>): Promise<{ value: T; timedOut: boolean }> {
  // The value is wrapped in an object because a heartbeat resolves to undefined; unwrapped, that
  // would look the same as still waiting. The 250 ms are real time, while the client's time-outs
  // stand still on the fake clock, so fake timers must be on before this is called.
  const quick = await Promise.race([p.then((value) => ({ value })), realDelay(250)]);
  if (quick) return { value: quick.value, timedOut: false };
  vi.advanceTimersByTime(TIMEOUT_MS);
  const late = await Promise.race([p.then((value) => ({ value })), realDelay(2000)]);
  if (!late) throw new Error("the call did not complete after its time-out");
  return { value: late.value, timedOut: true };
}

let escaped: unknown[];
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * reference.
 */
const onEscape = (e: unknown) => escaped.push(e);

beforeEach(() => {
  escaped = [];
  process.on("unhandledRejection", onEscape);
  process.on("uncaughtException", onEscape);
  // The route callbacks are replaced with ones that do nothing, so an answer that triggers one
  // navigates nowhere.
  Object.assign(sessionRoutes, { toGateway: () => {}, toBanned: () => {}, toMain: () => {} });
});

afterEach(async () => {
  // Real timers must come back first, or the wait below would sit on the fake clock and never end.
  vi.useRealTimers();
  // late failures surface after the calls have completed
  await new Promise((resolve) => setTimeout(resolve, 50));
  process.off("unhandledRejection", onEscape);
  process.off("uncaughtException", onEscape);
  expect(escaped).toEqual([]);
});

describe("hostile answers", () => {
  it("every call ends in a result of the right shape", async () => {
    // Just these two functions are faked; sockets and setImmediate keep running, so real network
    // traffic goes on while the client's clock is frozen.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let cases = 0;
    let timeOuts = 0;
    await fuzzCheck(
      "hostile answers",
      fc.asyncProperty(hostileScript, fc.constantFrom<Op>("get", "post", "checkAppUpdate", "sendHeartbeat"), async (script, op) => {
        cases++;
        // Set again for each run, so nothing an earlier answer did to the stored token carries
        // over.
        fakes().secureStorage.token = "tok";
        const server = await rawServer(script);
        try {
          ApiService.setBaseUrl(server.origin + "/api/v1");
          const { value: result, timedOut } = await settle(call(op));
          if (timedOut) {
            timeOuts++;
            expect(result).toStrictEqual(timedOutResult[op]);
            return;
          }
          if (op === "sendHeartbeat") {
            expect(result).toBeUndefined();
            return;
          }
          expectResultShape(result);
          const { statusCode, body } = result!;
          // For 401 and 403 the caller gets a fixed message whatever body the server sent, so the
          // comparison is exact.
          if (statusCode === 401) expect(body).toStrictEqual({ detail: "انتهت صلاحية الجلسة" });
          if (statusCode === 403) expect(body).toStrictEqual({ detail: "الحساب محظور" });
        } finally {
          await server.close();
        }
      }),
      fuzzRuns("FUZZ_API_RUNS", 300),
    );
    console.log(`hostile answers: ${cases} exchanges (${timeOuts} ran into the time-out)`);
  }, fuzzTimeout(60_000));

  it("well-formed answers arrive exactly, whatever the framing and charset", async () => {
    let cases = 0;
    // 401 and 403 are left out because their bodies are replaced by fixed messages and could not
    // arrive exactly.
    const answerCase = fc.record({
      status: fc.constantFrom(200, 201, 400, 404, 409, 422, 500, 502),
      value: fc.jsonValue({ maxDepth: 3 }),
      charset: fc.constantFrom("", "; charset=utf-8", "; charset=UTF-16LE", "; charset=utf-16be"),
      framing: fc.constantFrom("length", "chunked", "close-delimited"),
      splitAt: fc.array(fc.nat(), { maxLength: 4 }),
      op: fc.constantFrom<Op>("get", "post", "checkAppUpdate"),
    });
    await fc.assert(
      fc.asyncProperty(answerCase, async ({ status, value, charset, framing: kind, splitAt, op }) => {
        cases++;
        const text = JSON.stringify(value);
        let bytes = Buffer.from(text, charset ? "utf16le" : "utf8");
        if (charset === "; charset=utf-8") bytes = Buffer.from(text, "utf8");
        // swap16 reverses each byte pair in place, so it works on a copy: the digit 1 goes from 31
        // 00 to 00 31. UTF-16 text has an even byte count, which swap16 requires.
        if (charset === "; charset=utf-16be") bytes = Buffer.from(bytes).swap16();
        const { headers, payload } = frame(kind === "length" ? { kind, delta: 0 } : kind === "chunked" ? { kind, fault: "none" } : { kind }, bytes);
        const whole = Buffer.concat([
          latin1([`HTTP/1.1 ${status} X`, `Content-Type: application/json${charset}`, "Connection: close", ...headers].join("\r\n") + "\r\n\r\n"),
          payload,
        ]);
        // The remainder maps any number to a position from 0 to the full length: for 120 bytes,
        // 130 becomes 9. A cut at either end just yields an empty piece.
        const cuts = [...new Set(splitAt.map((n) => n % (whole.length + 1)))].sort((a, b) => a - b);
        const pieces = [0, ...cuts].map((from, n, all) => ({ pauseMs: 0, bytes: whole.subarray(from, all[n + 1] ?? whole.length) }));
        const server = await rawServer({ pieces, ending: "end" });
        try {
          ApiService.setBaseUrl(server.origin + "/api/v1");
          // Timers are real in this test. After 5 seconds the race yields null, which the shape
          // check rejects.
          const result = await Promise.race([call(op), realDelay(5000)]);
          expectResultShape(result);
          expect(result!.statusCode).toBe(status);
          // Compared with the parsed text rather than the generated value, since writing JSON
          // loses some detail: -0 is written as 0.
          expect(plain(result!.body)).toEqual(JSON.parse(text));
        } finally {
          await server.close();
        }
      }),
      { numRuns: 150 },
    );
    console.log(`well-formed answers: ${cases} cases`);
  }, 60_000);
});

describe("answers that stall", () => {
  const head = "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n";
  // Each answer stops at a different stage of parsing. In the last, size 10 is hexadecimal for 16
  // bytes, of which 5 arrive.
  const stalls: [string, string][] = [
    ["before the status line", ""],
    ["inside the status line", "HTTP/1.1 20"],
    ["after the headers", head + "Content-Length: 20\r\n\r\n"],
    ["inside a chunk", head + "Transfer-Encoding: chunked\r\n\r\n10\r\n{\"a\":"],
  ];
  const outcomes: [Op, number, unknown][] = [
    ["get", TIMEOUT_MS, { statusCode: 408, body: { detail: "انتهى وقت الاتصال، يرجى التحقق من جودة الإنترنت." } }],
    ["checkAppUpdate", TIMEOUT_MS, { statusCode: 500, body: {} }],
    ["sendHeartbeat", HEARTBEAT_TIMEOUT_MS, undefined],
  ];
  // Pairs every stall with every outcome: four times three gives twelve cases.
  const cases = stalls.flatMap(([where, bytes]) => outcomes.map(([op, ms, expected]) => [where, op, bytes, ms, expected] as const));

  it.each(cases)("%s, %s: gives up at the time-out", async (_where, op, bytes, ms, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakes().secureStorage.token = "tok";
    const server = await rawServer({ pieces: [{ pauseMs: 0, bytes: latin1(bytes) }], ending: "hold" });
    try {
      ApiService.setBaseUrl(server.origin + "/api/v1");
      let settled = false;
      const pending = call(op).then((r) => ((settled = true), r));
      // (vi.waitFor would move the fake clock)
      while (!server.requested) await realDelay(1);
      // The request has reached the server by now, so the client's timer is already running and
      // the clock can stop one millisecond short of the limit.
      vi.advanceTimersByTime(ms - 1);
      // One turn of the event loop lets a call that gave up too early set the flag before it is
      // checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await pending).toStrictEqual(expected);
    } finally {
      await server.close();
    }
  });
});

/**
 * Unwraps each JsonReal to its number, at any depth, so a body can be compared with what
 * JSON.parse gives.
 */
function plain(v: unknown): unknown {
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "object" && v !== null) {
    const out: Record<string, unknown> = {};
    // Plain assignment to a key named __proto__ would change the object's prototype; defining the
    // property keeps it as ordinary data.
    for (const [k, x] of Object.entries(v)) Object.defineProperty(out, k, { value: plain(x), enumerable: true });
    return out;
  }
  return v;
}
