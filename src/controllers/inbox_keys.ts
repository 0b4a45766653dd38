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
/** Longest run whose ids are each looked up in another run whose range its range overlaps. */
const MAX_LOOKUPS = 64;

/** Ids `from` to `to` (not included) of a list: numbers strictly rising, or strictly falling. */
interface Run {
  from: number;
  to: number;
  rising: boolean;
  low: number;
  high: number;
}

function holds(ids: readonly number[], run: Run, id: number): boolean {
  let lo = run.from;
  let hi = run.to - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = ids[mid];
    if (at === id) return true;
    if (at < id === run.rising) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** Whether two runs share no id; null when that would take more than a few lookups. */
function apart(ids: readonly number[], a: Run, b: Run): boolean | null {
  const low = Math.max(a.low, b.low);
  const high = Math.min(a.high, b.high);
  if (low > high) return true;
  const [short, other] = a.to - a.from <= b.to - b.from ? [a, b] : [b, a];
  if (short.to - short.from > MAX_LOOKUPS) return null;
  for (let n = short.from; n < short.to; n++) {
    const id = ids[n];
    if (id >= low && id <= high && holds(ids, other, id)) return false;
  }
  return true;
}

/**
 * Whether the ids are numbers in a few strictly rising or falling runs that share no id (the
 * store's newest first after its broadcasts, the server's inbox in id order): then no two are the
 * same, seen in one pass and a few lookups. False when it cannot tell that way.
 */
function inFewRuns(ids: readonly unknown[]): boolean {
  for (const id of ids) if (typeof id !== "number" || Number.isNaN(id)) return false;
  const nums = ids as readonly number[];
  const runs: Run[] = [];
  let from = 0;
  while (from < nums.length) {
    let low = nums[from];
    let high = low;
    let way = 0;
    let to = from + 1;
    for (; to < nums.length; to++) {
      const step = nums[to] < nums[to - 1] ? -1 : nums[to] > nums[to - 1] ? 1 : 0;
      if (step === 0 || (way !== 0 && step !== way)) break;
      way = step;
      low = Math.min(low, nums[to]);
      high = Math.max(high, nums[to]);
    }
    const run: Run = { from, to, rising: way >= 0, low, high };
    if (runs.length === MAX_RUNS || !runs.every((r) => apart(nums, r, run) === true)) return false;
    runs.push(run);
    from = to;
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
