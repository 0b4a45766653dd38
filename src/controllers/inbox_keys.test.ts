/*
 * Checks that `InboxKeys` gives every row a key of its own. Fixed and generated id lists go
 * through `of`, and the number of distinct keys is compared with the number of rows. Array
 * identity tells which path ran: the ids' own array comes back only when they are distinct
 * numbers.
 */
import { expect, it } from "vitest";
import fc from "fast-check";
import { InboxKeys } from "./inbox_keys";

it("keys every row apart, by its id where the ids are distinct numbers, and keeps the keys while the ids stay the same", () => {
  // In the last list -0 and 0 count as one number, so those ids cannot be the keys although all
  // are numbers.
  const cases: unknown[][] = [[3, 1, 2], [7, 8, 7], [1, "1", null, undefined], [5, 5.5, -0, 0]];
  for (const ids of cases) {
    const keys = new InboxKeys().of(ids);
    expect(new Set(keys).size, JSON.stringify(ids)).toBe(ids.length);
  }
  expect(new InboxKeys().of([3, 1, 2])).toEqual([3, 1, 2]);

  const k = new InboxKeys();
  // The later call passes a new array with equal ids, so getting this same array back proves
  // nothing was rebuilt.
  const first = k.of([1, 2, 3]);
  // a record replaced by one with the same id: the same keys
  expect(k.of([1, 2, 3])).toBe(first);
  // a repeat appears: every row keyed apart again
  const repeated = k.of([1, 2, 1]);
  expect(new Set(repeated).size).toBe(3);
  expect(k.of([1, 2])).toEqual([1, 2]);
});

// The third row splits into a rising run up to 1_700_000_000_000 and a falling one ending in 2;
// their ranges overlap, and the lookup finds 2 in the first.
it.each([
  { ids: [9, 7, 5, 1_700_000_000_000, 1_600_000_000_000], distinct: true },
  { ids: [1, 2, 3, 1_700_000_000_000, 1_699_999_940_000, 1_699_999_880_000], distinct: true },
  { ids: [1, 2, 3, 1_700_000_000_000, 1_699_999_940_000, 2], distinct: false },
  { ids: [1, 2, 3, 1_700_000_000_000, 1_699_999_940_000, 1_700_000_000_000], distinct: false },
  { ids: [1, 2, 3, 10, 20], distinct: true },
  { ids: [5, 4, 3, 4, 2], distinct: false },
  { ids: [30, 20, 10, 25, 24], distinct: true },
  { ids: [3, 2, 2, 1], distinct: false },
  { ids: [1, 9, 2, 8, 3, 7, 4, 6, 5, 10, 0, 11, 1], distinct: false },
  { ids: [1, 9, 2, 8, 3, 7, 4, 6, 5, 10, 0, 11], distinct: true },
  { ids: [2, 1, Number.NaN, 3], distinct: true },
  { ids: [Number.NaN, 1, Number.NaN], distinct: false },
  { ids: [-0, 0], distinct: false },
  { ids: [7], distinct: true },
])("ids $ids are keyed by themselves only when no two are the same", ({ ids, distinct }) => {
  const keys = new InboxKeys().of(ids);
  expect(new Set(keys).size).toBe(ids.length);
  if (distinct) expect(keys).toBe(ids);
  else expect(keys).not.toBe(ids);
});

it("keys numbers by themselves exactly when no two are the same, whatever their runs", () => {
  // A start of 5, length 3 and step -1 gives 5, 4, 3. Ten runs can exceed `MAX_RUNS`, which leaves
  // the answer to the set.
  const run = fc.tuple(fc.integer({ min: -50, max: 50 }), fc.integer({ min: 1, max: 12 }), fc.constantFrom(-3, -1, 1, 2));
  const ids = fc.array(run, { maxLength: 10 }).map((runs) => runs.flatMap(([start, length, step]) => Array.from({ length }, (_, n) => start + n * step)));
  fc.assert(
    fc.property(ids, (list) => {
      const keys = new InboxKeys().of(list);
      expect(new Set(keys).size).toBe(list.length);
      expect(keys === list).toBe(new Set(list).size === list.length);
    }),
  );
});
