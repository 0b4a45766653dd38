// The row keys of an inbox list (notifications, private messages). Where every id is a number and
// no two are the same (the usual case) each row is keyed by its record's id itself: nothing to
// build, and the cheapest key for the list to look its rows up by (an inbox in id or time order is
// seen to be so in one pass, without a set of every id). Otherwise the shared row keys tell the
// records that repeat an id apart. The keys are worked out again only when the ids
// change: a record replaced by another with the same id (a mark) keeps every row's key.
import { rowKeys } from "../ui/row_keys";

export type InboxKey = string | number;

/** Most runs `inFewRuns` looks at before it leaves the question to a set of the ids. */
const MAX_RUNS = 8;

/**
 * Whether the ids are numbers in a few strictly rising or falling runs whose ranges do not overlap
 * (the store's newest first, with the broadcasts before the device's own; the server's inbox in id
 * order): then no two are the same, seen in one pass. False when it cannot tell that way.
 */
function inFewRuns(ids: readonly unknown[]): boolean {
  const runs: [low: number, high: number][] = [];
  let start = 0;
  while (start < ids.length) {
    const first = ids[start];
    if (typeof first !== "number" || Number.isNaN(first)) return false;
    let low = first;
    let high = first;
    let before = first;
    let way = 0;
    let next = start + 1;
    for (; next < ids.length; next++) {
      const id = ids[next];
      if (typeof id !== "number" || Number.isNaN(id)) return false;
      const step = id < before ? -1 : id > before ? 1 : 0;
      if (step === 0 || (way !== 0 && step !== way)) break;
      way = step;
      before = id;
      if (id < low) low = id;
      if (id > high) high = id;
    }
    if (runs.length === MAX_RUNS || runs.some(([l, h]) => low <= h && l <= high)) return false;
    runs.push([low, high]);
    start = next;
  }
  return true;
}

function distinctNumbers(ids: readonly unknown[]): ids is readonly number[] {
  if (inFewRuns(ids)) return true;
  const seen = new Set<number>();
  for (const id of ids) {
    if (typeof id !== "number" || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

export class InboxKeys {
  private ids: readonly unknown[] | null = null;
  private keys: readonly InboxKey[] = [];

  /** Each row's key, in list order, for the rows whose records have these ids. */
  of(ids: readonly unknown[]): readonly InboxKey[] {
    const before = this.ids;
    this.ids = ids;
    if (before !== null && before.length === ids.length && ids.every((id, n) => id === before[n])) return this.keys;
    this.keys = distinctNumbers(ids) ? ids : rowKeys(ids);
    return this.keys;
  }
}
