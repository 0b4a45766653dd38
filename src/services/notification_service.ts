// The user's notification list, kept on the device. Records come from administrators'
// broadcasts, foreground push messages and the daily gift; at most 50 are kept, newest first.
// Deleted ids are remembered so that a broadcast fetched again does not come back, and that memory
// is pruned against the broadcasts the server still has.
//
// Every operation reads the keys, changes what it read and writes it back. Operations run strictly
// one after another (a single queue), so no write is ever built from a list that another operation
// is about to change. The list last read or written is known beside the text it was read from or
// written as, for as long as someone holds it (the notifications page, a count under way): an
// operation that reads that same text again takes the list as it is instead of decoding it again,
// and a text written by anyone else is decoded afresh. Each record's own text is known beside it
// once written, so writing the list again (a mark) encodes only the records that changed. The
// store holds the list itself for a minute after its last use (`HOLD_MS`); nothing is kept for good
// (at 10,000 records the list and its text hold some 2.4 MiB). Records are
// never changed in place: a change makes a new record and a new list, so a list handed out (to the
// notifications page, which draws a row again only when its record is another one) stays as it was.
//
// A record keeps its texts as the notifications page can show them (a title of one line, a body
// as long as a sheet shows, with one unit more so that the sheet still says it was shortened), so
// a huge push cannot fill the device's storage. When the storage is full all the same, the oldest
// records make room for the new one.
import { cutBody, cutLine, BODY_MAX } from "../ui/text";
import { decodeJson, encodeJson, isObject, parseIntText, readReal, textOf, type JsonObject, type JsonValue } from "./json";
import { Prefs, PrefKeys } from "./preferences";

export const MAX_NOTIFICATIONS = 50;
/** How many of the newest records an addition is compared with for duplicates. */
export const DUPLICATE_WINDOW = 5;
/** Ids above this are of local origin (milliseconds since the epoch); at or below it, broadcasts'. */
export const LOCAL_ID_FLOOR = 1_000_000_000;

export interface LocalNotification extends JsonObject {
  id: number;
  title: string;
  body: string;
  type: string;
  is_read: boolean;
  timestamp: string;
}

let tail: Promise<void> = Promise.resolve();

/**
 * Runs `op` after every operation queued before it; a failing operation does not stop the queue.
 * The queue's tail keeps neither result nor failure (a result may be the whole stored list).
 */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Local date and time without a zone suffix, with the fraction of the second: 2025-01-31T14:05:22.123000. */
export function localTimestamp(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

const sameId = (record: JsonObject, id: number) => readReal(record.id, Number.NaN) === id;

/** A list as it is handed out: neither it nor its records can be changed. */
export type StoredList = readonly Readonly<JsonObject>[];

/** The list last read or written, while anyone holds it, and the stored text it was read from or written as. */
let known: WeakRef<StoredList> | null = null;
const textOfList = new WeakMap<StoredList, string>();

/**
 * How long the store itself holds the list last read or written after its last use. The dashboard
 * counts the list when it loads and the page is often opened soon after: within that time the
 * opening finds the list as it is instead of decoding the stored text again (at 10,000 records
 * tens of ms, over a hundred on a slow phone), and then it is held no longer than someone else
 * holds it.
 */
export const HOLD_MS = 60_000;
let held: StoredList | null = null;
let release: ReturnType<typeof setTimeout> | null = null;

function hold(list: StoredList): void {
  held = list;
  if (release !== null) clearTimeout(release);
  release = setTimeout(() => {
    held = null;
    release = null;
  }, HOLD_MS);
}

function remember(text: string, list: StoredList): void {
  textOfList.set(list, text);
  known = new WeakRef(list);
  hold(list);
}

function frozen(list: JsonObject[]): StoredList {
  for (const r of list) Object.freeze(r);
  return Object.freeze(list);
}

async function readList(): Promise<StoredList> {
  const text = await Prefs.get(PrefKeys.localNotifications);
  if (!text) return [];
  const last = held ?? known?.deref();
  if (last !== undefined && textOfList.get(last) === text) {
    // the text as read is kept rather than the one written: the storage's own copy
    textOfList.set(last, text);
    hold(last);
    return last;
  }
  let list: StoredList = [];
  try {
    const parsed = decodeJson(text);
    if (Array.isArray(parsed) && parsed.every(isObject)) list = frozen(parsed as JsonObject[]);
  } catch {
    // unreadable: read as empty, the text left as it is
  }
  remember(text, list);
  return list;
}

/**
 * Each record's JSON text, once worked out, for as long as the record lives. Records are frozen
 * and never changed, so a list written again (a mark changes one record of 10,000) encodes only
 * the records it has not written before.
 */
const recordTexts = new WeakMap<Readonly<JsonObject>, string>();

/** Whether every member of the record is a plain value (text, number, boolean, null). */
function plain(r: Readonly<JsonObject>): boolean {
  for (const k in r) {
    const v = r[k];
    if (typeof v === "object" && v !== null) return false;
  }
  return true;
}

/**
 * The list's JSON text. Records of plain values (every record this store writes) are written by the
 * engine's `JSON.stringify`, which gives the same text as `encodeJson` for them, several times
 * faster, and the list's text is theirs joined; a list with any other value goes through
 * `encodeJson` (a whole-valued real keeps its decimal point).
 */
function listText(list: StoredList): string {
  const parts: string[] = new Array<string>(list.length);
  for (let n = 0; n < list.length; n++) {
    const r = list[n];
    let text = recordTexts.get(r);
    if (text === undefined) {
      if (!plain(r)) return encodeJson(list);
      text = JSON.stringify(r);
      recordTexts.set(r, text);
    }
    parts[n] = text;
  }
  return "[" + parts.join(",") + "]";
}

async function writeList(list: JsonObject[] | StoredList): Promise<void> {
  // frozen first: a record's text is kept only for a record that can no longer change
  const kept = frozen(list as JsonObject[]);
  const text = listText(kept);
  await Prefs.set(PrefKeys.localNotifications, text);
  remember(text, kept);
}

/** Whether a write failed because the device's storage is full. */
function isStorageFull(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22;
}

/** Writes the list; while the storage is full, drops the oldest record and tries again (never the newest). */
async function writeListDroppingOldest(list: StoredList): Promise<void> {
  let kept = list;
  for (;;) {
    try {
      await writeList(kept);
      return;
    } catch (e) {
      if (!isStorageFull(e) || kept.length <= 1) throw e;
      kept = kept.slice(0, -1);
    }
  }
}

/** The texts of a record as they are stored: cut as the notifications page shows them. */
export function storedTexts(title: string, body: string, type: string): { title: string; body: string; type: string } {
  return {
    title: cutLine(title),
    // one unit past what a sheet shows, so the sheet still cuts it and says so
    body: cutBody(body, BODY_MAX + 1).text,
    type: cutLine(type),
  };
}

async function readDeletedIds(): Promise<number[]> {
  const text = await Prefs.get(PrefKeys.deletedNotificationIds);
  if (!text) return [];
  let parsed: JsonValue;
  try {
    parsed = decodeJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .map((e) => (typeof e === "number" && Number.isInteger(e) ? e : (parseIntText(textOf(e, "")) ?? 0)))
    .filter((id) => id !== 0);
}

const writeDeletedIds = (ids: number[]) => Prefs.set(PrefKeys.deletedNotificationIds, encodeJson(ids));

export class NotificationService {
  /** The stored records, newest first; empty when the key is missing or does not hold a list of records. */
  static getNotifications(): Promise<StoredList> {
    return serial(readList);
  }

  /** The ids of the notifications the user deleted. */
  static getDeletedIds(): Promise<number[]> {
    return serial(readDeletedIds);
  }

  /**
   * Adds a record at the front, unless its id was deleted or one of the 5 newest records has the
   * same title and body. Without an id the record gets the current time in milliseconds.
   */
  static addNotification(title: string, body: string, type: string, id?: number | null): Promise<void> {
    return serial(async () => {
      const recordId = id ?? Date.now();
      if ((await readDeletedIds()).includes(recordId)) return;
      const texts = storedTexts(title, body, type);
      const list = await readList();
      if (list.slice(0, DUPLICATE_WINDOW).some((r) => r.title === texts.title && r.body === texts.body)) return;
      const record: LocalNotification = {
        id: recordId,
        title: texts.title,
        body: texts.body,
        type: texts.type,
        is_read: false,
        timestamp: localTimestamp(),
      };
      await writeListDroppingOldest([record, ...list].slice(0, MAX_NOTIFICATIONS));
    });
  }

  /** Marks every record with this id as read; the list is written back even when none matched. */
  static markAsRead(id: number): Promise<void> {
    return serial(async () => {
      const list = await readList();
      await writeList(list.map((r) => (sameId(r, id) ? { ...r, is_read: true } : r)));
    });
  }

  /** Remembers the id as deleted and removes every record that has it. */
  static deleteNotification(id: number): Promise<void> {
    return serial(async () => {
      const deleted = await readDeletedIds();
      if (!deleted.includes(id)) await writeDeletedIds([...deleted, id]);
      const list = await readList();
      await writeList(list.filter((r) => !sameId(r, id)));
    });
  }

  /** Removes the list and the deleted ids. */
  static clearAll(): Promise<void> {
    return serial(async () => {
      await Prefs.remove(PrefKeys.localNotifications);
      known = null;
      held = null;
      await Prefs.remove(PrefKeys.deletedNotificationIds);
    });
  }

  /**
   * Forgets deleted broadcasts that the server no longer sends: keeps the ids of local origin and
   * those among the server's current ids.
   */
  static syncDeletedIdsWithServer(serverIds: readonly number[]): Promise<void> {
    return serial(async () => {
      const server = new Set(serverIds);
      const kept = (await readDeletedIds()).filter((id) => id > LOCAL_ID_FLOOR || server.has(id));
      await writeDeletedIds(kept);
    });
  }
}
