// @vitest-environment node
import { describe, expect, it } from "vitest";
import { real, toJsonText, type Json } from "./json_text";

describe("toJsonText", () => {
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
  ])("writes %o as %s", (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });
});
