import { expect, it } from "vitest";
import { InboxKeys } from "./inbox_keys";

it("keys every row apart, by its id where the ids are distinct numbers, and keeps the keys while the ids stay the same", () => {
  const cases: unknown[][] = [[3, 1, 2], [7, 8, 7], [1, "1", null, undefined], [5, 5.5, -0, 0]];
  for (const ids of cases) {
    const keys = new InboxKeys().of(ids);
    expect(new Set(keys).size, JSON.stringify(ids)).toBe(ids.length);
  }
  expect(new InboxKeys().of([3, 1, 2])).toEqual([3, 1, 2]);

  const k = new InboxKeys();
  const first = k.of([1, 2, 3]);
  // a record replaced by one with the same id: the same keys
  expect(k.of([1, 2, 3])).toBe(first);
  // a repeat appears: every row keyed apart again
  const repeated = k.of([1, 2, 1]);
  expect(new Set(repeated).size).toBe(3);
  expect(k.of([1, 2])).toEqual([1, 2]);
});
