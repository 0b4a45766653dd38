// The row keys of an inbox list (notifications, private messages). Where every id is a number and
// no two are the same (the usual case) each row is keyed by its record's id itself: nothing to
// build, and the cheapest key for the list to look its rows up by. Otherwise the shared row keys
// tell the records that repeat an id apart. The keys are worked out again only when the ids
// change: a record replaced by another with the same id (a mark) keeps every row's key.
import { rowKeys } from "../ui/row_keys";

export type InboxKey = string | number;

function distinctNumbers(ids: readonly unknown[]): ids is readonly number[] {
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
