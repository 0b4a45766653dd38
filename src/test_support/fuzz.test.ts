/*
 * Checks that the message of a failed round is enough to replay its failing case, and that a
 * malformed seed is rejected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { fuzzCheck } from "./fuzz";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("a fuzz round", () => {
  it("names the seed and path of a failure, and they replay that very case", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const seen: number[] = [];
    const property = fc.property(fc.integer({ min: 0, max: 1_000_000 }), (n) => {
      seen.push(n);
      // Fails for 3, 10, 17 and so on, so 1000 runs all but surely hit one.
      return n % 7 !== 3;
    });
    const failure = await fuzzCheck("sevens", property, 1000).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    const [, seed, path] = /replay with FUZZ_SEED=(-?\d+) FUZZ_PATH=([\d:]*)/.exec((failure as Error).message) ?? [];
    expect(seed).toBeDefined();
    // A short round ends at its first failure without shrinking, so the last value seen is the
    // counterexample.
    const failing = seen[seen.length - 1];

    seen.length = 0;
    vi.stubEnv("FUZZ_SEED", seed);
    vi.stubEnv("FUZZ_PATH", path);
    await expect(fuzzCheck("sevens", property, 1000)).rejects.toThrow(`FUZZ_SEED=${seed}`);
    // A path cuts the round to one run, so a single value is seen.
    expect(seen).toEqual([failing]);
  });

  it("refuses a seed that is not an integer", async () => {
    vi.stubEnv("FUZZ_SEED", "abc");
    await expect(fuzzCheck("any", fc.property(fc.nat(), () => true), 5)).rejects.toThrow("FUZZ_SEED");
  });
});
