/*
 * Holds decodeJson to JSON.parse as the yardstick, apart from whole-valued reals, which must come
 * back as JsonReal, and numbers or nesting it refuses. Tables pin chosen texts, some with an
 * escaped NUL so that the hand-written parser takes over from the marker route. A property then
 * compares the two decoders on random text, where plain strips the JsonReal wrappers and
 * beyondDouble picks out the numbers that JSON.parse alone accepts.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { decodeJson, JsonReal } from "./json";

const real = (v: number) => new JsonReal(v);

/** The value with every JsonReal as its plain number, as JSON.parse gives it. */
function plain(v: unknown): unknown {
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "object" && v !== null) {
    const out: Record<string, unknown> = {};
    // Plain assignment to a key named __proto__ would set the prototype; defining it keeps it an
    // own member, as JSON.parse does.
    for (const k of Object.keys(v)) Object.defineProperty(out, k, { value: plain((v as Record<string, unknown>)[k]), enumerable: true });
    return out;
  }
  return v;
}

/**
 * JSON.parse reads 1e400 as Infinity without complaint, so an infinite number anywhere in its
 * result means decodeJson has to throw.
 */
const beyondDouble = (v: unknown): boolean =>
  typeof v === "number" ? !Number.isFinite(v) : typeof v === "object" && v !== null && Object.values(v).some(beyondDouble);

const nested = (depth: number, inner = "") => "[".repeat(depth) + inner + "]".repeat(depth);

describe("decodeJson finds the reals wherever texts and escapes stand around them", () => {
  it.each<[string, string, unknown]>([
    ["numbers inside texts stay texts", '{"a":"1.0","b":[1.0,"x\\"1.0\\"",2],"c":-2.50e1}', { a: "1.0", b: [real(1), 'x"1.0"', 2], c: real(-25) }],
    ["a text ending in a backslash", '["a\\\\",2.0,"\\\\\\"3.0"]', ["a\\", real(2), '\\"3.0']],
    ["brackets inside texts", '{"t":"[[{{","v":[5.0]}', { t: "[[{{", v: [real(5)] }],
    ["a text escaping a NUL beside a real", '{"t":"\\u0000","v":5.0}', { t: "\u0000", v: real(5) }],
    ["a text that looks like the decoder's own mark", '["\\u00000",1.0]', ["\u00000", real(1)]],
    ["a real at the root", " 7.0 ", real(7)],
    ["a real among many plain numbers", "[1,2.5,3e0,4E-0,-0.0,5]", [1, 2.5, real(3), real(4), real(-0), 5]],
  ])("%s", (_name, text, value) => {
    expect(decodeJson(text)).toStrictEqual(value);
  });

  it("a real member named __proto__ is an own member and pollutes nothing", () => {
    // The first text takes the marker route; the escaped NUL sends the second through parseByHand.
    // Both must store the member by definition, not assignment.
    for (const text of ['{"__proto__":5.0,"x":1.0}', '{"__proto__":5.0,"t":"\\u0000"}']) {
      const v = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      // The descriptor is read because v.__proto__ would also return the real if it had wrongly
      // become the prototype.
      expect(Object.getOwnPropertyDescriptor(v, "__proto__")?.value).toStrictEqual(real(5));
    }
  });
});

describe("decodeJson refuses what no reader should get", () => {
  // In {1.0:2} the marker turns the number into a valid member name, so JSON.parse accepts it and
  // restoreReals has to refuse it.
  it.each([
    ["a real as a member name", "{1.0:2}"],
    ["a real as a later member name", '{"a":1.0,2.0:3}'],
    ["a real beyond a double", "[1e400]"],
    ["an integer beyond a double", `[${"9".repeat(400)}]`],
    ["a text unterminated after a real", '[1.0,"ab'],
    ["nesting beyond the limit", nested(514)],
    ["a value beyond the limit", nested(513, "1")],
    ["a real beyond the limit, beside a NUL", nested(513, '"\\u0000",1.0')],
  ])("%s", (_name, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it("takes nesting up to the limit, and brackets in texts are no nesting", () => {
    // The 513th bracket opens at depth 512, which is still allowed; a value inside it would stand
    // at depth 513 and be refused.
    expect(plain(decodeJson(nested(513)))).toEqual(JSON.parse(nested(513)));
    expect(decodeJson(nested(512, "1.0"))).toBeDefined();
    expect(decodeJson(JSON.stringify(["[".repeat(600), 1.5]))).toEqual(["[".repeat(600), 1.5]);
  });

  it("accepts and refuses jumbled text exactly as JSON.parse, reals aside", () => {
    // Ready-made tokens such as "a" and 1.0 raise the share of valid texts, while the single
    // characters produce broken ones.
    const piece = fc.constantFrom("{", "}", "[", "]", '"', ":", ",", "1", "0", ".", "e", "-", "a", "\\", " ", "u", '"a"', "1.0", "true");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join("");
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => decodeJson(text)).toThrow(SyntaxError);
          return;
        }
        if (beyondDouble(expected)) expect(() => decodeJson(text)).toThrow(SyntaxError);
        else expect(plain(decodeJson(text))).toStrictEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
