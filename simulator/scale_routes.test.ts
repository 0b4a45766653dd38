// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testSimulator } from "./test_client";

/**
 * Taken from the helper's resolved value, so it needs no upkeep when the helper changes.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;
let token: string;

// A new simulator for each test matters here, since the knob adds records and switches whole lists
// on in the simulator's state.
beforeEach(async () => {
  sim = await testSimulator();
  token = await sim.login("demo@zarvin.app");
});
afterEach(() => sim.close());

const dev = (body: unknown) => sim.request("POST", "/dev/scale", body);
/**
 * `member` is the name of the array inside the answer, such as "logs" or "tickets".
 */
const list = async (path: string, member: string) => (await sim.api.get(path, token)).body[member] as Record<string, unknown>[];

describe("the scale knob", () => {
  it("adds N of each record through the features, older than the account's own, and lists them whole when asked", async () => {
    // Taken before whole lists are switched on, so logs and messages come from the first page
    // only. The sums below work because the account's own records fit on that page.
    const before = {
      team: (await sim.api.get("/user/dashboard/referrals/list?page=0&limit=7", token)).body.direct_refs as number,
      general: (await list("/user/dashboard/logs?type=general&page=0", "logs")).length,
      tickets: await list("/user/dashboard/support/tickets", "tickets"),
      messages: await list("/user/messages/list?page=0", "messages"),
    };
    // 60 is more than a page of logs (50) or of messages (20), so the lengths below can only be
    // reached when lists are answered whole.
    const added = await dev({ email: "demo@zarvin.app", n: 60, whole_lists: true });
    expect(added.status).toBe(200);
    expect(added.body.added).toEqual({ team: 60, logs: 60, messages: 60, tickets: 60 });

    const team = (await sim.api.get("/user/dashboard/referrals/list?page=0&limit=7", token)).body;
    expect(team.direct_refs).toBe(before.team + 60);
    expect((team.active_count as number) + (team.inactive_count as number)).toBe(before.team + 60);
    // the demo team is newer, so it stays on the first page
    expect((team.team_list as { username: string }[]).map((m) => m.username)).not.toContainEqual(expect.stringMatching(/\d$/));

    const general = await sim.api.get("/user/dashboard/logs?type=general&page=0", token);
    expect(general.body.logs).toHaveLength(before.general + 60);
    // With everything on the first page, there must be no further page to ask for.
    expect(general.body.has_more).toBe(false);
    const referral = await list("/user/dashboard/logs?type=referral&page=0", "logs");
    // Only a lower bound, because the account's own referral entries were not counted beforehand.
    expect(referral.length).toBeGreaterThanOrEqual(60);
    // the account's own history first, newest first
    const generalLogs = general.body.logs as { details: string; timestamp: string }[];
    // Made entries end in a number as well, so none may appear among the first ones, which are the
    // account's own.
    expect(generalLogs.slice(0, before.general).every((e) => !/\d$/.test(e.details))).toBe(true);
    // Index before.general is the newest made entry. With n = 60 it is dated 40 days and 1 minute
    // back and the next one 40 days and 2 minutes, and ISO texts of one format compare in time
    // order.
    expect(generalLogs[before.general].timestamp > generalLogs[before.general + 1].timestamp).toBe(true);

    const messages = await list("/user/messages/list?page=0", "messages");
    expect(messages).toHaveLength(before.messages.length + 60);
    // Comparing whole records also shows that the account's own messages were left unchanged.
    expect(messages.slice(0, before.messages.length)).toEqual(before.messages);

    const tickets = await list("/user/dashboard/support/tickets", "tickets");
    expect(tickets).toHaveLength(before.tickets.length + 60);
    // the thread runs oldest first: the account's own tickets stay at its end, and it can still open one
    expect(tickets.slice(-before.tickets.length)).toEqual(before.tickets);
    expect(tickets.slice(0, 60).every((t) => t.status === "closed" && typeof t.admin_reply === "string")).toBe(true);
    // Works because the made tickets are closed; they must not keep the member from opening a new
    // one.
    expect((await sim.api.post("/user/dashboard/support/ticket", { content: "سؤال" }, token)).status).toBe(200);

    // a second call makes new members, and lists go back to pages
    expect((await dev({ email: "demo@zarvin.app", n: 5, whole_lists: false })).status).toBe(200);
    // 60 + 5: the second call numbers its members from 61 to 65, so their addresses do not clash
    // with the first batch.
    expect((await sim.api.get("/user/dashboard/referrals/list?page=0&limit=7", token)).body.direct_refs).toBe(before.team + 65);
    // Back to one page each, 50 logs and 20 messages, although 65 of each were added.
    expect(await list("/user/dashboard/logs?type=general&page=0", "logs")).toHaveLength(50);
    expect(await list("/user/messages/list?page=0", "messages")).toHaveLength(20);
  });

  it("brings the store to the offers asked for, half memberships and half referral packs, that can be bought", async () => {
    // No `n` is sent, so this request concerns the store alone.
    const answer = await dev({ email: "demo@zarvin.app", offers: 30 });
    expect(answer.body.store_offers).toBe(30);
    const items = (await sim.api.get("/user/dashboard/init", token)).body.store_items as { id: number; type: string; price: number }[];
    // The store may hold other types of item; only these two count towards the number asked for.
    const offered = items.filter((i) => i.type === "mems" || i.type === "refs");
    expect(offered).toHaveLength(30);
    expect(offered.filter((i) => i.type === "mems")).toHaveLength(15);
    // Checked over the whole store, because a new offer sharing an id with any existing item would
    // make buying by id ambiguous.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // The cheapest pack is chosen so that the demo account's balance can pay for it.
    const cheapest = offered.filter((i) => i.type === "refs").sort((a, b) => a.price - b.price)[0];
    expect((await sim.api.post("/user/dashboard/store/buy", { item_id: cheapest.id }, token)).status).toBe(200);
  });

  it("takes the texts the developer page's form sends", async () => {
    // A form sends text for all fields, so "3", "12" and "false" must work like 3, 12 and false.
    const answer = await dev({ email: "demo@zarvin.app", n: "3", offers: "12", whole_lists: "false" });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ added: { team: 3, logs: 3, messages: 3, tickets: 3 }, store_offers: 12 });
    // 22 members at the start plus 3.
    expect((await sim.api.get("/user/dashboard/referrals/list?page=0&limit=7", token)).body.direct_refs).toBe(25);
  });

  // Covers numbers and texts alike: 1.5 is refused in both forms, and 100_001 is one above the
  // most that a request may add. An unknown account gets 404 even with a valid count.
  it.each([
    [{ email: "demo@zarvin.app", n: -1 }, 400],
    [{ email: "demo@zarvin.app", n: 1.5 }, 400],
    [{ email: "demo@zarvin.app", n: 100_001 }, 400],
    [{ email: "demo@zarvin.app", offers: "thirty" }, 400],
    [{ email: "demo@zarvin.app", n: "1.5" }, 400],
    [{ email: "demo@zarvin.app", whole_lists: "yes" }, 400],
    [{ email: "nobody@zarvin.app", n: 1 }, 404],
  ])("refuses %j with %i and changes nothing", async (body, status) => {
    expect((await dev(body)).status).toBe(status);
    // A refused request must not have added part of its records, so the team still counts its
    // original 22.
    expect((await sim.api.get("/user/dashboard/referrals/list?page=0&limit=7", token)).body.direct_refs).toBe(22);
  });
});
