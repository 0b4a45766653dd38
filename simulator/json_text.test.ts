// @vitest-environment node
import { describe, expect, it } from "vitest";
import { real, toJsonText, type Json } from "./json_text";

describe("toJsonText", () => {
  // In the rows with a NUL beside a real, the escapes outnumber the markers (two against one),
  // which forces the hand-written writer. The last row holds no real, so the engine's text is
  // returned unchanged.
  it.each<[Json, string]>([
    [real(100), "100.0"],
    [real(12.5), "12.5"],
    [real(0), "0.0"],
    [real(-3), "-3.0"],
    [real(1e21), "1e+21"],
    [100, "100"],
    [real(Number.NaN), "null"],
    ["قال \"مرحبا\"\n", '"قال \\"مرحبا\\"\\n"'],
    [{ a: real(1), b: undefined, c: [true, null, "x"] }, '{"a":1.0,"c":[true,null,"x"]}'],
    // texts that hold or look like the writer's own marker stay texts
    [{ a: "\u00001.0", b: real(2) }, '{"a":"\\u00001.0","b":2.0}'],
    [{ "\u0000k": real(3) }, '{"\\u0000k":3.0}'],
    [["\\u00004.0", '"\\u00005'], '["\\\\u00004.0","\\"\\\\u00005"]'],
  ])("writes %o as %s", (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  it("reads back as the value it was written from", () => {
    // Quotes, tabs and zero to two trailing backslashes surround the 50 markers, yet none adds a
    // NUL escape, so the fast replacement path is used.
    const value = { list: Array.from({ length: 50 }, (_, i) => ({ id: i, amount: real(i), note: `سطر ${i}\t"${"\\".repeat(i % 3)}` })) };
    const back = JSON.parse(toJsonText(value)) as { list: { id: number; amount: number; note: string }[] };
    // Parsing 7.0 gives the plain number 7, so each `Real` is unwrapped before comparing.
    expect(back.list).toEqual(value.list.map((r) => ({ ...r, amount: r.amount.value })));
  });
});
