// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testSimulator } from "./test_client";

type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;
let token: string;

// Each test starts its own simulator and signs in again, so messages marked or deleted in one test
// are not missing from the next.
beforeEach(async () => {
  sim = await testSimulator();
  token = await sim.login("demo@zarvin.app");
});
afterEach(() => sim.close());

/**
 * The default `t = token` is evaluated on each call, so it picks up the token set by the latest
 * `beforeEach`.
 */
const inbox = async (t = token) =>
  (await sim.api.get("/user/messages/list?page=0", t)).body.messages as { id: number; content: string; is_read: number }[];
const unread = async (t = token) => (await sim.api.get("/user/messages/unread-count", t)).body.unread_count as number;

describe("private messages", () => {
  it("starts the demo inbox with read and unread messages, one long and one of several lines", async () => {
    const list = await inbox();
    expect(list.map((m) => m.is_read)).toContain(0);
    expect(list.map((m) => m.is_read)).toContain(1);
    expect(list.some((m) => m.content.length > 1000)).toBe(true);
    expect(list.some((m) => m.content.split("\n").length >= 3)).toBe(true);
    // The count covers the whole inbox while the list is one page, so this equality needs page 0
    // to hold every unread demo message.
    expect(await unread()).toBe(list.filter((m) => m.is_read === 0).length);
  });

  it("marks read and deletes only the account's own messages, with the unread count following", async () => {
    // The newest demo message is unread, which the drop by exactly one below depends on.
    const [first] = await inbox();
    const before = await unread();
    expect((await sim.api.post("/user/messages/mark-read", { message_ids: [first.id] }, token)).status).toBe(200);
    expect(await unread()).toBe(before - 1);
    expect((await inbox()).find((m) => m.id === first.id)?.is_read).toBe(1);

    const owner = await sim.login("owner@zarvin.app");
    // Ids are looked up in the signed-in account's inbox only, so for the owner nothing matches
    // and the answer is 404. The next check shows the demo account still has its message.
    expect((await sim.api.post("/user/messages/delete", { message_ids: [first.id] }, owner)).status).toBe(404);
    expect((await inbox()).some((m) => m.id === first.id)).toBe(true);

    expect((await sim.api.post("/user/messages/delete", { message_ids: [first.id] }, token)).body).toMatchObject({ deleted: 1 });
    expect((await inbox()).some((m) => m.id === first.id)).toBe(false);
    // deleted already: refused
    expect((await sim.api.post("/user/messages/delete", { message_ids: [first.id] }, token)).status).toBe(404);
  });

  it("refuses a body without a list of integer ids", async () => {
    // The bodies fail for different reasons: no member, an empty list, text in place of a list, a
    // fraction, and a number written as text.
    for (const body of [{}, { message_ids: [] }, { message_ids: "5" }, { message_ids: [1.5] }, { message_ids: ["1"] }]) {
      for (const path of ["/user/messages/mark-read", "/user/messages/delete"]) {
        const a = await sim.api.post(path, body, token);
        // The second argument names the path and body in a failure, which the loops would
        // otherwise hide.
        expect(a.status, `${path} ${JSON.stringify(body)}`).toBe(400);
        expect(typeof a.body.detail).toBe("string");
      }
    }
  });

  it("a message sent from /dev arrives unread at the top of the inbox", async () => {
    // No token is passed: the developer route finds the account by the address in the body.
    const sent = await sim.request("POST", "/dev/message", { email: "demo@zarvin.app", content: "رسالة جديدة" });
    expect(sent.status).toBe(201);
    const [top] = await inbox();
    expect(top).toMatchObject({ id: sent.body.id, content: "رسالة جديدة", is_read: 0 });
  });
});
