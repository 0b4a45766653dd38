/*
 * Pins how roundMoney and printReal drop binary noise: 0.3 - 0.1 becomes 0.2, and a whole 70
 * prints as 70.0.
 */
import { describe, expect, it } from "vitest";
import { printReal, roundMoney } from "./json";

describe("money figures computed here", () => {
  it.each([
    [0.3 - 0.1, 0.2, "0.2"],
    [0.1 + 0.2, 0.3, "0.3"],
    [120 - 50, 70, "70.0"],
    [1250.5 - 0.1, 1250.4, "1250.4"],
    [-0.1 + 0.1, 0, "0.0"],
    [-1e-12, 0, "0.0"],
    [0.1 - 0.3, -0.2, "-0.2"],
    [1e22, 1e22, "1e+22"],
  ])("%d is kept as %d and printed as %s", (value, kept, printed) => {
    // toBe tells 0 from -0, so -1e-12 must round to plain 0.
    expect(roundMoney(value)).toBe(kept);
    expect(printReal(value)).toBe(printed);
  });
});
