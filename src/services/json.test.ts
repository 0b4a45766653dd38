/*
 * Pins down that a number keeps its written kind from the server's text to the screen: a whole
 * real such as 5.0 becomes a JsonReal, other numbers stay plain. Fixed cases come first for
 * decoding, refused texts and encoding; then generated documents check decodeJson and encodeJson
 * against JSON.parse and against each other, and the last group covers the readers and printers
 * that take decoded values. JSON.parse and JSON.stringify serve as the reference where both sides
 * should agree, and plain takes off the JsonReal wrappers to make that comparison possible.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  decodeJson,
  encodeJson,
  JsonReal,
  parseIntText,
  parseRealText,
  printAsReceived,
  printFigure,
  printFixed,
  printNumber,
  printReal,
  printSigned,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  textOf,
  type JsonValue,
} from "./json";

/** The value with every JsonReal turned into its plain number, as JSON.parse would give it. */
function plain(v: unknown): unknown {
  // Must come before the object branch, which would copy a JsonReal as an object with a value
  // member.
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "object" && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      // Assigning to a member named __proto__ would set the prototype instead; defineProperty
      // makes it an own member, as JSON.parse does.
      Object.defineProperty(out, k, { value: plain((v as Record<string, unknown>)[k]), enumerable: true });
    }
    return out;
  }
  return v;
}

// Only the kind is kept, not the spelling: 1e2 prints as 100.0 and 1.50 as 1.5. The .0 is added to
// whole reals below 1e21, so 1e21 prints as 1e+21, and -0 without a point is a plain number, whose
// text form is 0.
describe("decodeJson keeps how a number was written", () => {
  it.each([
    ["5.0", "real", "5.0"],
    ["5", "integer", "5"],
    ["12.5", "plain", "12.5"],
    ["-0.0", "real", "-0.0"],
    ["-0", "integer", "0"],
    ["0.0", "real", "0.0"],
    ["1e2", "real", "100.0"],
    ["1E+2", "real", "100.0"],
    ["2.5e-1", "plain", "0.25"],
    ["1e21", "real", "1e+21"],
    ["-7", "integer", "-7"],
    ["1.50", "plain", "1.5"],
  ])("%s is %s and prints %s", (text, kind, printed) => {
    const v = decodeJson(text);
    if (kind === "real") expect(v).toBeInstanceOf(JsonReal);
    else expect(typeof v).toBe("number");
    if (kind === "integer") expect(Number.isInteger(v)).toBe(true);
    expect(textOf(v)).toBe(printed);
  });

  it("keeps reals inside nested structures and round-trips them through encodeJson", () => {
    const text = '{"wallet":{"points":1250.5,"reserved":100.0,"count":3,"list":[5.0,5,-0.0,1e2,{"x":0.0}]},"ok":true,"n":null}';
    const v = decodeJson(text);
    const wallet = readObject(readObject(v).wallet);
    expect(wallet.points).toBe(1250.5);
    expect(wallet.reserved).toBeInstanceOf(JsonReal);
    expect(wallet.count).toBe(3);
    expect(encodeJson(v)).toBe(
      '{"wallet":{"points":1250.5,"reserved":100.0,"count":3,"list":[5.0,5,-0.0,100.0,{"x":0.0}]},"ok":true,"n":null}',
    );
    expect(decodeJson(encodeJson(v))).toStrictEqual(v);
  });

  it("reads numbers longer than any fixed window", () => {
    // This is 1e-451, below the smallest double, so it reads as 0; the 3 behind it shows that
    // reading goes on at the right place.
    const tiny = "0." + "0".repeat(450) + "1";
    expect(plain(decodeJson(`[${tiny}, 3]`))).toEqual([0, 3]);
    const long = "3." + "1".repeat(600);
    expect(decodeJson(long)).toBeCloseTo(3.111111, 5);
  });
});

describe("decodeJson refuses malformed text as JSON.parse does", () => {
  it.each([
    "",
    "   ",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "+1",
    "1e",
    "-",
    "NaN",
    "Infinity",
    "'a'",
    '"\\x"',
    '"a\nb"',
    '"\\u12G4"',
    '"unterminated',
    "tru",
    "nul",
    "[1] x",
    "{a:1}",
    '{"a" 1}',
    "\u00a01",
    "<html>502 Bad Gateway</html>",
  ])("%j", (text) => {
    // JSON.parse is asked first, which proves that the row really is malformed. The no-break space
    // is such a case: JSON takes only space, tab, line feed and carriage return as blanks.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe("members named like Object internals", () => {
  it("a __proto__ member is an ordinary member and pollutes nothing", () => {
    const v = decodeJson('{"__proto__":{"polluted":true,"detail":"x"},"a":[{"__proto__":{"isAdmin":true}}]}');
    const obj = readObject(v);
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect(Object.keys(obj)).toEqual(["__proto__", "a"]);
    // Had the decoder assigned __proto__, polluted would be found here through the prototype; the
    // fresh object below tells whether Object.prototype itself was changed.
    expect((obj as Record<string, unknown>).polluted).toBeUndefined();
    expect(readObject(readList(obj.a)[0]).isAdmin).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(v)).toBe('{"__proto__":{"polluted":true,"detail":"x"},"a":[{"__proto__":{"isAdmin":true}}]}');
  });

  it("later duplicates win, as in JSON.parse", () => {
    expect(decodeJson('{"a":1,"a":2.0}')).toStrictEqual({ a: new JsonReal(2) });
  });
});

describe("encodeJson", () => {
  it("writes texts as texts whatever they contain", () => {
    const tricky = ["\u0000zr:5", '\u0000zr:1,"admin":true', "\u2028\u2029", "\ud800", 'quote " and \\'];
    for (const t of tricky) {
      const text = encodeJson({ content: t, list: [t] });
      expect(JSON.parse(text)).toEqual({ content: t, list: [t] });
    }
  });

  it("behaves as JSON.stringify for everything but whole reals", () => {
    const d = new Date(0);
    const value = { a: undefined, b: [undefined, () => 1, NaN, Infinity], c: d, e: -0, f: "x", g: { h: [] } };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(encodeJson([new JsonReal(5), new JsonReal(NaN)])).toBe("[5.0,null]");
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // encodeJson tracks the objects on the path it is inside, so meeting self again raises
    // TypeError before the recursion can exhaust the stack.
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
  });
});

// JSON texts written the way a server may write them, with the value decodeJson must give.
const jsonCase: fc.Arbitrary<{ text: string; value: JsonValue }> = fc.letrec<{
  /**
   * Text and expected value are built side by side, so the expectation never comes from the
   * decoder under test.
   */
  node: { text: string; value: JsonValue };
}>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constantFrom<{ text: string; value: JsonValue }>(
      { text: "null", value: null },
      { text: "true", value: true },
      { text: "false", value: false },
    ),
    fc.integer({ min: -1e12, max: 1e12 }).map((n) => ({ text: String(n), value: n })),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
      if (!Number.isInteger(d)) return { text: String(d), value: d };
      // String(-0) would lose the sign. From 1e21 on a number prints with an exponent, and 1e+21.0
      // is not JSON, so toExponential is used with nothing appended: 1e21 gives 1e+21.
      const text = Object.is(d, -0) ? "-0.0" : Math.abs(d) < 1e21 ? `${d}.0` : d.toExponential();
      return { text, value: new JsonReal(d) };
    }),
    fc
      .oneof(fc.string({ unit: "binary" }), fc.constantFrom("\u0000zr:5", "__proto__", "مرحبا"))
      .map((s) => ({ text: JSON.stringify(s), value: s })),
    fc.array(tie("node"), { maxLength: 4 }).map((items) => ({
      text: "[" + items.map((x) => x.text).join(" , ") + "]",
      value: items.map((x) => x.value),
    })),
    fc
      .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.constant("__proto__")), tie("node")), {
        maxLength: 4,
        selector: ([k]) => k,
      })
      .map((members) => {
        const value: Record<string, JsonValue> = {};
        for (const [k, v] of members) {
          Object.defineProperty(value, k, { value: v.value, enumerable: true, writable: true, configurable: true });
        }
        return { text: "{\n" + members.map(([k, v]) => `${JSON.stringify(k)}:\t${v.text}`).join(",\r\n") + "}", value };
      }),
  ),
})).node;

describe("decodeJson and encodeJson over generated documents", () => {
  it("decode as written, agree with JSON.parse and survive a round trip", () => {
    fc.assert(
      fc.property(jsonCase, ({ text, value }) => {
        const decoded = decodeJson(text);
        expect(decoded).toStrictEqual(value);
        expect(plain(decoded)).toStrictEqual(plain(JSON.parse(text)));
        expect(decodeJson(encodeJson(decoded))).toStrictEqual(value);
      }),
      { numRuns: 300 },
    );
  });
});

describe("readers", () => {
  const real5 = new JsonReal(5);
  it.each<[string, unknown, unknown, unknown, string]>([
    // value, readInt(v, -1), readReal(v, -1), textOf(v, "def")
    ["integer 5", 5, 5, 5, "5"],
    ["real 5.0", real5, -1, 5, "5.0"],
    ["real 12.5", 12.5, -1, 12.5, "12.5"],
    ["text '5'", "5", -1, -1, "5"],
    ["true", true, -1, -1, "true"],
    ["null", null, -1, -1, "null"],
    ["absent", undefined, -1, -1, "def"],
    ["list", [1, real5], -1, -1, "[1,5.0]"],
    ["object", { a: 1 }, -1, -1, '{"a":1}'],
  ])("%s", (_name, v, int, real, text) => {
    // No row holds -1, so it can only be the default. readInt refuses 5.0 while readReal takes
    // both forms, and textOf gives its default for undefined but not for null, which prints as
    // null.
    expect(readInt(v, -1)).toBe(int);
    expect(readReal(v, -1)).toBe(real);
    expect(textOf(v, "def")).toBe(text);
  });

  it("fall back to the default for the wrong kind", () => {
    expect(readText(5, "d")).toBe("d");
    expect(readText("x", null)).toBe("x");
    expect(readObject(real5)).toEqual({});
    expect(readObject([1])).toEqual({});
    expect(readList({ a: 1 })).toEqual([]);
    expect(readInt(real5, null)).toBeNull();
    expect(printAsReceived(real5, "0.0")).toBe("5.0");
    expect(printAsReceived("5", "0.0")).toBe("0.0");
    expect(printNumber(12.5)).toBe("12.5");
  });

  // A figure that is not a finite number never reaches the screen as "NaN", "Infinity" or "null".
  it.each<[string, unknown, string, string, string]>([
    // value, printFigure(v, "0"), printSigned("+", v, "0"), printSigned("-", v, "0")
    ["integer 5", 5, "5", "+5", "-5"],
    ["real 5.0", new JsonReal(5), "5.0", "+5.0", "-5.0"],
    ["real 12.5", 12.5, "12.5", "+12.5", "-12.5"],
    ["negative real -50.0", new JsonReal(-50), "-50.0", "+50.0", "-50.0"],
    ["negative integer -50", -50, "-50", "+50", "-50"],
    ["text ' 12.50 '", " 12.50 ", "12.50", "+12.50", "-12.50"],
    ["text '-50'", "-50", "-50", "+50", "-50"],
    ["text 'NaN'", "NaN", "0", "+0", "-0"],
    ["text 'Infinity'", "Infinity", "0", "+0", "-0"],
    ["text '1e400' (beyond a double)", "1e400", "0", "+0", "-0"],
    ["a word", "خمسون", "0", "+0", "-0"],
    ["null", null, "0", "+0", "-0"],
    ["absent", undefined, "0", "+0", "-0"],
    ["true", true, "0", "+0", "-0"],
    ["NaN computed", NaN, "0", "+0", "-0"],
    ["Infinity computed", Infinity, "0", "+0", "-0"],
    ["a list", [5], "0", "+0", "-0"],
  ])("prints the figure %s", (_name, v, plain, credit, debit) => {
    // A text keeps its own spelling without the outer blanks, so 12.50 is not cut to 12.5; 1e400
    // has the form of a number but overflows to Infinity and gives the default.
    expect(printFigure(v, "0")).toBe(plain);
    // The figure's own sign is cut before the new one is set: -50.0 becomes 50.0, then +50.0 or
    // -50.0.
    expect(printSigned("+", v, "0")).toBe(credit);
    expect(printSigned("-", v, "0")).toBe(debit);
    expect(printAsReceived(v, "0")).toBe(typeof v === "string" ? "0" : plain);
  });

  it.each<[number, string, string, string]>([
    // computed n, printReal(n), printFixed(n, 2), printNumber(n)
    [120, "120.0", "120.00", "120"],
    [0.1 + 0.2, "0.3", "0.30", String(0.1 + 0.2)],
    [1e308 * 10, "0.0", "0.00", "0"],
    [-Infinity, "0.0", "0.00", "0"],
    [NaN, "0.0", "0.00", "0"],
  ])("prints the computed %d without an impossible number", (n, real, fixed, number) => {
    // 0.1 + 0.2 is 0.30000000000000004; printReal rounds it to nine decimals and prints 0.3, while
    // printNumber leaves it as it is.
    expect(printReal(n)).toBe(real);
    expect(printFixed(n, 2)).toBe(fixed);
    expect(printNumber(n)).toBe(number);
  });

  it.each<[string, number | null, number | null]>([
    ["5", 5, 5],
    [" -12 ", -12, -12],
    ["+3", 3, 3],
    ["5.0", null, 5],
    ["1e3", null, 1000],
    [".5", null, 0.5],
    ["", null, null],
    ["abc", null, null],
    ["0x10", null, null],
    ["99999999999999999999", null, 1e20],
  ])("parse %j", (s, int, real) => {
    // The patterns refuse an empty text and 0x10 before Number can read them as 0 and 16. The
    // twenty nines pass the integer pattern but are no safe integer, hence null here and 1e20 as a
    // real.
    expect(parseIntText(s)).toBe(int);
    expect(parseRealText(s)).toBe(real);
  });
});
