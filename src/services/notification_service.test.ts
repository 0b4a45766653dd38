/*
 * Drives the notification service against the fake preferences store and checks both what it
 * returns and the exact text it leaves there. Two keys carry the state: the list, newest first,
 * and the ids deleted by the user, which block a later add. Tests often write a key directly to
 * stand for old, broken or foreign data. The last group starts many operations at once and expects
 * the result of running them in turn, since each one reads, changes and rewrites a whole key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { fakes } from "../platform/fake/fake_platform";
import { NotificationService as N, type LocalNotification } from "./notification_service";
import { BODY_MAX, cutBody, LINE_MAX } from "../ui/text";

const LIST = "local_notifications_v1";
const DELETED = "deleted_notification_ids_v1";
const prefs = () => fakes().preferences.values;
const ids = async () => (await N.getNotifications()).map((r) => r.id);

beforeEach(() => {
  // Only Date is faked; promises and real timers keep running, so awaits in the service still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Month 0 is January. The frozen clock fixes the ids and timestamps of records added without an
  // id, and gives two such records the same id.
  vi.setSystemTime(new Date(2025, 0, 31, 14, 5, 22, 123));
});
afterEach(() => vi.useRealTimers());

describe("adding", () => {
  it("writes a full record at the front, with the current time as id when none is given", async () => {
    await N.addNotification("a", "x", "admin", 7);
    await N.addNotification("b", "y", "system");
    const list = await N.getNotifications();
    expect(list[0]).toEqual({
      id: Date.now(),
      title: "b",
      body: "y",
      type: "system",
      is_read: false,
      timestamp: "2025-01-31T14:05:22.123000",
    });
    // toEqual ignores the order of keys, so the order is checked separately; it decides how the
    // stored text reads.
    expect(Object.keys(list[0])).toEqual(["id", "title", "body", "type", "is_read", "timestamp"]);
    expect(list[1].id).toBe(7);
  });

  it("skips a title and body equal to one of the 5 newest, whatever the id, but not one further down", async () => {
    await N.addNotification("old", "same", "admin", 1);
    // Id 2 is new, but title and body match a recent record, so nothing is added.
    await N.addNotification("old", "same", "admin", 2);
    expect(await ids()).toEqual([1]);
    // Five different records, 10 to 14, push "old" to sixth place, just outside the five that are
    // compared.
    for (let i = 10; i < 15; i++) await N.addNotification(`t${i}`, "b", "admin", i);
    // "old" has sunk to sixth place: it is added again, with the same id
    await N.addNotification("old", "same", "admin", 1);
    expect(await ids()).toEqual([1, 14, 13, 12, 11, 10, 1]);
    await N.addNotification("t10", "other body", "admin", 99);
    expect((await ids())[0]).toBe(99);
  });

  it("keeps the 50 newest", async () => {
    // Fifty-one adds against a limit of fifty: id 1 falls off the end and id 2 becomes the oldest.
    for (let i = 1; i <= 51; i++) await N.addNotification(`t${i}`, "b", "admin", i);
    const list = await ids();
    expect(list).toHaveLength(50);
    expect(list[0]).toBe(51);
    expect(list.at(-1)).toBe(2);
  });

  it("skips a deleted id", async () => {
    await N.addNotification("a", "x", "admin", 5);
    // Deleting also remembers the id, which is what stops the next add; removing the record alone
    // would let a broadcast fetched again reappear.
    await N.deleteNotification(5);
    await N.addNotification("a", "x", "admin", 5);
    expect(await ids()).toEqual([]);
  });

  it("reads an unreadable list as empty and replaces it at the next add", async () => {
    // One bad item spoils the whole list: in the fourth text the valid record is given up along
    // with the "x".
    for (const text of ["{not json", '{"a":1}', '[1,2]', '[{"id":1}, "x"]', ""]) {
      prefs().set(LIST, text);
      expect(await N.getNotifications()).toEqual([]);
    }
    prefs().set(LIST, "{not json");
    await N.addNotification("a", "x", "gift");
    expect(await ids()).toEqual([Date.now()]);
  });
});

describe("huge texts and a full storage", () => {
  it("stores texts cut as the page shows them, still marked as cut, and finds a long broadcast fetched again", async () => {
    const body = "ب".repeat(BODY_MAX * 3);
    await N.addNotification("ع".repeat(5000), body, "x".repeat(10_000), 7);
    // The same full texts arrive again while the stored ones are already cut, so the comparison
    // has to work on the cut form or a second record would appear.
    await N.addNotification("ع".repeat(5000), body, "x".repeat(10_000), 7);
    const list = await N.getNotifications();
    expect(list).toHaveLength(1);
    const r = list[0] as LocalNotification;
    expect([r.title.length, r.type.length]).toEqual([LINE_MAX, LINE_MAX]);
    expect(r.title.endsWith("…")).toBe(true);
    // One character beyond BODY_MAX is kept, and with it cutBody gives the same result for the
    // stored body as for the full one.
    expect(r.body.length).toBe(BODY_MAX + 1);
    expect(cutBody(r.body)).toEqual(cutBody(body));
    // an ordinary record is stored exactly as it came
    await N.addNotification("عادي", "نص قصير\nسطر ثان", "system", 8);
    expect((await N.getNotifications())[0]).toMatchObject({ title: "عادي", body: "نص قصير\nسطر ثان", type: "system" });
  });

  const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

  it("makes room for the newest by dropping the oldest when the storage is full", async () => {
    for (let i = 1; i <= 10; i++) await N.addNotification(`t${i}`, "x".repeat(100), "admin", i);
    // The length of the ten-record list becomes the quota, so an eleventh record cannot fit
    // without dropping something.
    const room = prefs().get(LIST)!.toString().length;
    // The original is bound before the spy replaces it; otherwise the mock would call itself.
    const set = fakes().preferences.setString.bind(fakes().preferences);
    vi.spyOn(fakes().preferences, "setString").mockImplementation(async (k, v) => {
      if (k === LIST && v.length > room) throw full();
      return set(k, v);
    });
    await N.addNotification("جديد", "عادي", "system", 11);
    // The new record is shorter than the one it displaces, so dropping id 1 alone makes enough
    // room and the other nine stay.
    expect(await ids()).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it("reports a write that cannot be made even with the new record alone, and any other failure, without dropping records", async () => {
    await N.addNotification("a", "x", "admin", 1);
    const before = prefs().get(LIST);
    const spy = vi.spyOn(fakes().preferences, "setString").mockRejectedValue(full());
    await expect(N.addNotification("b", "y", "admin", 2)).rejects.toThrow("quota");
    // The first write carries both records and the second the new one alone; after that nothing is
    // left to drop, and the error goes to the caller.
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockClear().mockRejectedValue(new Error("disk broken"));
    await expect(N.addNotification("b", "y", "admin", 2)).rejects.toThrow("disk broken");
    // A failure other than a full storage is not retried, since dropping records could not cure
    // it.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(prefs().get(LIST)).toBe(before);
  });
});

describe("marking and deleting", () => {
  it("marks and deletes every record sharing an id, and rewrites the list when none matched", async () => {
    prefs().set(
      LIST,
      JSON.stringify([
        { id: 3, title: "a", body: "", type: "admin", is_read: false, timestamp: "t" },
        { id: 4, title: "b", body: "", type: "admin", is_read: false, timestamp: "t" },
        { id: 3, title: "c", body: "", type: "admin", is_read: false, timestamp: "t" },
      ]),
    );
    await N.markAsRead(3);
    expect((await N.getNotifications()).map((r) => r.is_read)).toEqual([true, false, true]);

    // The space makes this an empty list in an unusual spelling, so finding "[]" afterwards proves
    // the list was written though no record matched.
    prefs().set(LIST, "[ ]");
    await N.markAsRead(42);
    expect(prefs().get(LIST)).toBe("[]");

    prefs().set(LIST, JSON.stringify([{ id: 3 }, { id: 4 }, { id: 3 }]));
    await N.deleteNotification(3);
    // Deleting twice must leave the id once in the deleted list.
    await N.deleteNotification(3);
    expect(await ids()).toEqual([4]);
    expect(await N.getDeletedIds()).toEqual([3]);
  });

  it("reads a list written by anyone else afresh, never changes a list it handed out, and keeps a whole real's decimal point", async () => {
    const record = (id: number, is_read: boolean) => ({ id, title: "a", body: "", type: "admin", is_read, timestamp: "t" });
    prefs().set(LIST, JSON.stringify([record(1, false), record(2, false)]));
    const first = await N.getNotifications();
    // toBe asks for the very same array: while the stored text is unchanged, a second read hands
    // out the first result.
    expect(await N.getNotifications()).toBe(first);
    await N.markAsRead(1);
    expect(first.map((r) => r.is_read)).toEqual([false, false]);
    // Since that array is shared between callers, its records refuse assignment, and markAsRead
    // has to build new ones instead of editing them.
    expect(() => ((first[1] as { is_read: boolean }).is_read = true)).toThrow(TypeError);
    expect((await N.getNotifications()).map((r) => r.is_read)).toEqual([true, false]);

    // the same key written behind the store's back, as another window of the app would
    prefs().set(LIST, JSON.stringify([record(9, true)]));
    expect(await ids()).toEqual([9]);
    // The id 5.0 must match the number 5, yet go back into the text as 5.0.
    prefs().set(LIST, '[{"id":5.0,"title":"a","body":"","type":"admin","is_read":false,"timestamp":"t"}]');
    await N.markAsRead(5);
    expect(prefs().get(LIST)).toBe('[{"id":5.0,"title":"a","body":"","type":"admin","is_read":true,"timestamp":"t"}]');
  });

  it("writes the whole list's text after each of several marks and deletions, every record as it now is", async () => {
    const record = (id: number, is_read: boolean) => ({ id, title: `t${id}`, body: "ب", type: "admin", is_read, timestamp: "t" });
    prefs().set(LIST, JSON.stringify([record(3, false), record(2, false), record(1, false)]));
    await N.markAsRead(2);
    await N.markAsRead(3);
    expect(prefs().get(LIST)).toBe(JSON.stringify([record(3, true), record(2, true), record(1, false)]));
    await N.deleteNotification(2);
    await N.addNotification("new", "n", "admin", 4);
    await N.markAsRead(1);
    const written = JSON.parse(String(prefs().get(LIST))) as LocalNotification[];
    expect(written.map((r) => [r.id, r.is_read])).toEqual([
      [4, false],
      [3, true],
      [1, true],
    ]);
    // Parsing and writing again must reproduce the stored text exactly, so the list has no stray
    // spacing after a mix of marks, a deletion and an add.
    expect(prefs().get(LIST)).toBe(JSON.stringify(written));
  });

  it("reads the deleted list leniently: texts of integers count, anything else is dropped", async () => {
    // The text "12" and the number 12 both count and the duplicate stays. Zero is dropped, and so
    // is 7.0, which is whole but written as a real.
    prefs().set(DELETED, '["12", 12, "x", 0, 12.5, 7.0, null]');
    expect(await N.getDeletedIds()).toEqual([12, 12]);
    prefs().set(DELETED, "oops");
    expect(await N.getDeletedIds()).toEqual([]);
  });

  it("prunes deleted broadcast ids the server no longer has, keeping local ones", async () => {
    const local = 1_700_000_000_000;
    // The server still has 5, so it stays; 7 and 1_000_000_000 are pruned as broadcast ids it no
    // longer has. The value of local has the size of a millisecond clock reading, like the ids
    // given on this device, and is kept.
    prefs().set(DELETED, JSON.stringify([5, 7, local, 1_000_000_000]));
    await N.syncDeletedIdsWithServer([5]);
    expect(await N.getDeletedIds()).toEqual([5, local]);
  });

  it("clears both keys", async () => {
    await N.addNotification("a", "x", "admin", 1);
    await N.deleteNotification(1);
    await N.clearAll();
    // The keys must be gone, not merely hold empty lists.
    expect(prefs().has(LIST)).toBe(false);
    expect(prefs().has(DELETED)).toBe(false);
  });
});

describe("operations never interleave", () => {
  type Op =
    | { kind: "broadcast"; n: number }
    | { kind: "push"; n: number }
    | { kind: "mark"; n: number }
    | { kind: "delete"; n: number }
    | { kind: "sync"; ids: number[] };

  // Ids come from 1 to 30, so over a hundred or more operations marks, deletions and adds keep
  // hitting the same records.
  const opArb: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant("broadcast" as const), n: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant("push" as const), n: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant("mark" as const), n: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant("delete" as const), n: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant("sync" as const), ids: fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 8 }) }),
  );

  const run = (op: Op): Promise<unknown> => {
    switch (op.kind) {
      case "broadcast":
        return N.addNotification(`b${op.n}`, "broadcast", "admin", op.n);
      case "push":
        // No id is given, so the frozen clock supplies it; with a running clock the two runs
        // compared below would store different ids.
        return N.addNotification(`p${op.n}`, "push", "system");
      case "mark":
        return N.markAsRead(op.n);
      case "delete":
        return N.deleteNotification(op.n);
      case "sync":
        return N.syncDeletedIdsWithServer(op.ids);
    }
  };

  it("ends with the same keys as the operations applied one by one", async () => {
    // Every read and write of the store yields a few times, so unserialised operations would
    // build their writes from stale reads.
    const p = fakes().preferences;
    let seed = 1;
    // Waits between zero and three promise turns, drawn from a seeded sequence so that the delays
    // are repeatable. From seed 1 the next value is 1103527590, which leaves 2 when divided by 4,
    // so two turns.
    const yieldSome = async () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      for (let i = seed % 4; i > 0; i--) await Promise.resolve();
    };
    // Both originals are taken before p is patched, or the wrappers would call themselves.
    const getString = p.getString.bind(p);
    const setString = p.setString.bind(p);
    p.getString = async (k) => {
      await yieldSome();
      return getString(k);
    };
    p.setString = async (k, v) => {
      await yieldSome();
      return setString(k, v);
    };

    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 100, maxLength: 400 }), async (ops) => {
        p.values.clear();
        // map starts the operations in array order without waiting for any to finish, so the
        // service has to queue them in the order of the calls to match the loop below.
        await Promise.all(ops.map(run));
        const together = [p.values.get(LIST), p.values.get(DELETED)];

        p.values.clear();
        for (const op of ops) await run(op);
        // The raw texts are compared, so a difference in record order or a single flag shows up; a
        // key never written is undefined in both runs.
        const oneByOne = [p.values.get(LIST), p.values.get(DELETED)];

        expect(together).toEqual(oneByOne);
      }),
      { numRuns: 25 },
    );
  });

  it("keeps a push message that arrives while broadcasts are being added", async () => {
    const adding = (async () => {
      for (let i = 1; i <= 8; i++) await N.addNotification(`b${i}`, "", "admin", i);
    })();
    // The loop has run up to its first await, so the push is called while the first broadcast is
    // under way and the other seven have yet to be asked for. Eight broadcasts and the push make
    // nine titles.
    const push = N.addNotification("push", "hello", "system");
    await Promise.all([adding, push]);
    const titles = (await N.getNotifications()).map((r) => r.title);
    expect(titles).toHaveLength(9);
    expect(titles).toContain("push");
  });

  it("goes on after an operation fails", async () => {
    fakes().preferences.failWith = new Error("store broken");
    await expect(N.addNotification("a", "x", "admin", 1)).rejects.toThrow("store broken");
    fakes().preferences.failWith = null;
    // The earlier rejection must reach its own caller without blocking the queue, or this add
    // would never be stored.
    await N.addNotification("a", "x", "admin", 1);
    expect(await ids()).toEqual([1]);
  });
});
