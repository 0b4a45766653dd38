// Rounds of the property tests over hostile input. A plain test run is a short round; `npm run
// fuzz` sets the numbers of runs in the environment for long rounds. Each round prints its count
// and its seed, and a failure names the seed and path that replay it:
//   FUZZ_SEED=<seed> FUZZ_PATH=<path> npx vitest run <test file>
import fc from "fast-check";

/** Whether the numbers of runs come from the environment (a long round). */
export const isLongRound = process.env.FUZZ_RUNS !== undefined || process.env.FUZZ_API_RUNS !== undefined;

/** The number of runs named by the environment variable, or the short round's. */
export function fuzzRuns(variable: "FUZZ_RUNS" | "FUZZ_API_RUNS", shortRound: number): number {
  const text = process.env[variable];
  if (text === undefined || text.trim() === "") return shortRound;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${variable} must be a positive integer, not "${text}"`);
  return n;
}

/** A test's time limit: the short round's, or none worth speaking of in a long round. */
export function fuzzTimeout(shortRoundMs: number): number {
  return isLongRound ? 6 * 60 * 60 * 1000 : shortRoundMs;
}

function replayed(): { seed: number; path?: string } {
  const seedText = process.env.FUZZ_SEED;
  const path = process.env.FUZZ_PATH?.trim() || undefined;
  if (seedText === undefined || seedText.trim() === "") return { seed: (Math.random() * 2 ** 31) | 0 };
  const seed = Number(seedText);
  if (!Number.isInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, not "${seedText}"`);
  return { seed, path };
}

/**
 * Checks the property over `numRuns` runs from a seed of its own (or FUZZ_SEED / FUZZ_PATH) and
 * prints the round's count and seed. A failure throws with the counterexample and the line that
 * replays it.
 */
export async function fuzzCheck<Ts>(
  label: string,
  property: fc.IRawProperty<Ts>,
  numRuns: number,
  extra: Omit<fc.Parameters<Ts>, "seed" | "path" | "numRuns"> = {},
): Promise<void> {
  const { seed, path } = replayed();
  // said first, so that a round cut short by its time limit can still be replayed
  console.log(`${label}: ${path === undefined ? numRuns : 1} runs from seed ${seed}`);
  const details = await fc.check(property, {
    // a short round reports its first failure at once; a long one shrinks it first
    endOnFailure: !isLongRound,
    ...extra,
    seed,
    path,
    numRuns: path === undefined ? numRuns : 1,
  });
  if (details.failed) {
    const replay = `FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ""}`;
    console.log(`${label}: FAILED after ${details.numRuns} runs; replay with ${replay}`);
    const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
    throw new Error(`${label}: failed; replay with ${replay}\n${cause}\n${fc.defaultReportMessage(details) ?? ""}`);
  }
  console.log(`${label}: ${details.numRuns} runs passed (seed ${details.seed})`);
}
