// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { maxOpenTickets, maxTicketLength } from "./support";
import { testSimulator } from "./test_client";

/**
 * Drives the support tickets from both ends: members send messages and read their thread through
 * the API, and the /dev routes answer and close them. Each test has its own simulator, in which
 * the demo account starts with two seeded tickets and the owner account with none. The checks read
 * the thread again after each change, so they cover what was stored as well as what was answered.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;

beforeEach(async () => {
  sim = await testSimulator();
});
afterEach(() => sim.close());

/**
 * The shape ticketRecord gives a ticket; the time of the answer is not part of it.
 */
interface TicketJson {
  id: number;
  content: string;
  status: string;
  admin_reply: string | null;
  created_at: string;
}
const thread = async (token: string) =>
  (await sim.api.get("/user/dashboard/support/tickets", token)).body.tickets as TicketJson[];
const send = (token: string, content: unknown) => sim.api.post("/user/dashboard/support/ticket", { content }, token);

describe("support tickets", () => {
  it("opens a waiting ticket with each message, at the end of the account's own thread", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const owner = await sim.login("owner@zarvin.app");
    const seeded = await thread(demo);
    expect(seeded.map((t) => t.status)).toEqual(["closed", "open"]);
    expect(seeded[0].admin_reply).not.toBeNull();
    expect(await thread(owner)).toEqual([]);

    // Spaces at both ends are trimmed, while the line break inside the message must survive.
    const a = await send(demo, "  لدي مشكلة\nفي السحب  ");
    expect(a.status).toBe(200);
    const after = await thread(demo);
    expect(after).toHaveLength(3);
    expect(after[2]).toEqual({
      id: a.body.ticket_id,
      content: "لدي مشكلة\nفي السحب",
      status: "open",
      admin_reply: null,
      created_at: "2025-06-01T10:00:00",
    });
    // The owner's thread is still empty: the demo account's message went to its own list.
    expect(await thread(owner)).toEqual([]);
  });

  it("refuses a blank, a non-text or a too long message, and a full queue of waiting tickets", async () => {
    const owner = await sim.login("owner@zarvin.app");
    // The number and the missing content count as blank, and the last text is one character over
    // the limit.
    for (const content of [" \n ", 5, undefined, "x".repeat(maxTicketLength + 1)]) {
      const a = await send(owner, content);
      expect(a.status).toBe(400);
      expect(typeof a.body.detail).toBe("string");
    }
    // The refused messages above stored nothing, so exactly maxOpenTickets messages fit before the
    // 429.
    for (let i = 0; i < maxOpenTickets; i++) expect((await send(owner, `سؤال ${i}`)).status).toBe(200);
    expect((await send(owner, "سؤال آخر")).status).toBe(429);
    const [first] = await thread(owner);
    // Only open tickets count towards the limit: closing one takes the queue from 5 to 4 and makes
    // room for one more.
    await sim.request("POST", "/dev/ticket/close", { id: first.id });
    expect((await send(owner, "سؤال آخر")).status).toBe(200);
  });

  it("answers and closes a ticket from /dev, so the thread changes", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const id = (await send(demo, "مرحبا")).body.ticket_id as number;
    // With close set to false the reply is stored and the ticket keeps waiting.
    const kept = await sim.request("POST", "/dev/ticket/answer", { id, reply: "أهلاً، كيف نساعدك؟", close: false });
    expect(kept.status).toBe(200);
    expect((await thread(demo)).find((t) => t.id === id)).toMatchObject({ status: "open", admin_reply: "أهلاً، كيف نساعدك؟" });

    // The id may also come as text. Leaving out "close" closes the ticket, and the new reply
    // replaces the earlier one.
    await sim.request("POST", "/dev/ticket/answer", { id: String(id), reply: "تم الحل" });
    expect((await thread(demo)).find((t) => t.id === id)).toMatchObject({ status: "closed", admin_reply: "تم الحل" });

    // An unknown ticket gives 404; a blank reply or an id that is not a number gives 400.
    expect((await sim.request("POST", "/dev/ticket/answer", { id: 99999, reply: "x" })).status).toBe(404);
    expect((await sim.request("POST", "/dev/ticket/answer", { id, reply: " " })).status).toBe(400);
    expect((await sim.request("POST", "/dev/ticket/close", { id: "x" })).status).toBe(400);
    const listed = (await sim.request("GET", "/dev/tickets.json")).text;
    expect(JSON.parse(listed)).toContainEqual(expect.objectContaining({ id, email: "demo@zarvin.app" }));
  });

  it("needs a signed-in account", async () => {
    expect((await sim.api.get("/user/dashboard/support/tickets")).status).toBe(401);
    expect((await send("nope", "x")).status).toBe(401);
  });
});
