// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PushMessage } from "./state";
import { testSimulator } from "./test_client";

/**
 * Drives a fresh simulator through its HTTP interface for each test, checking sessions and bans,
 * the account snapshot, broadcasts, messages, heartbeats and pushes. Member calls go through
 * sim.api with a token from sim.login, while sim.request reaches the developer endpoints that set
 * up a situation. The expected figures come from the seeded demo data, and time moves by
 * sim.advance, so a change to the seed or the starting instant shows up here.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;

beforeEach(async () => {
  sim = await testSimulator();
});
afterEach(() => sim.close());

describe("authorised requests", () => {
  it("answer 401 without a valid token, 403 once the account is banned, 401 after its sessions expire", async () => {
    expect(await sim.api.get("/user/dashboard/init")).toMatchObject({ status: 401 });
    expect((await sim.api.get("/user/dashboard/init", "")).status).toBe(401);
    const unknown = await sim.api.get("/user/messages/unread-count", "not-a-token");
    expect(unknown.status).toBe(401);
    expect(typeof unknown.body.detail).toBe("string");

    const token = await sim.login("owner@zarvin.app");
    expect((await sim.api.get("/user/dashboard/init", token)).status).toBe(200);
    expect((await sim.request("POST", "/dev/ban", { email: "owner@zarvin.app" })).status).toBe(200);
    // The requests run one after another with a token issued before the ban, so a ban must take
    // effect on sessions already open, on reads and writes alike.
    for (const a of [
      await sim.api.get("/user/dashboard/init", token),
      await sim.api.get("/user/dashboard/broadcasts/fetch", token),
      await sim.api.get("/user/messages/unread-count", token),
      await sim.api.post("/dashboard/ping", { app_version: "1.0.0" }, token),
      await sim.api.post("/user/fcm-token", { token: "device-1" }, token),
    ]) {
      expect(a).toMatchObject({ status: 403, body: { detail: "الحساب محظور" } });
    }

    await sim.request("POST", "/dev/unban", { email: "owner@zarvin.app" });
    // The same token works again, which means a ban blocks the account without ending its
    // sessions.
    expect((await sim.api.get("/user/dashboard/init", token)).status).toBe(200);
    // One session is counted because this test logged the owner in once; afterwards the token is
    // unknown again, hence 401 and not 403.
    expect((await sim.request("POST", "/dev/expire-sessions", { email: "owner@zarvin.app" })).body.expired).toBe(1);
    expect((await sim.api.get("/user/dashboard/init", token)).status).toBe(401);
  });

  it("answer unknown API paths 404 with a detail, and the version check needs no token", async () => {
    // No token is sent here, so an unknown path must give 404 before any demand for authorisation.
    expect(await sim.api.get("/user/nothing-here")).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
    const v = await sim.api.get("/user/app-version");
    expect(v.body).toEqual({
      min_supported_version: "1.0.0",
      latest_version: "1.0.0",
      version: "1.0.0",
      update_url: "http://127.0.0.1:8080/downloads/zarvin-update.apk",
    });
  });
});

describe("account snapshot", () => {
  it("writes the demo account's whole-valued reals with a decimal point and carries every member", async () => {
    const token = await sim.login("demo@zarvin.app");
    const a = await sim.api.get("/user/dashboard/init", token);
    // These fragments are matched against the raw text because parsing would lose the point: 100.0
    // and 100 both become the number 100.
    for (const fragment of [
      '"wallet":{"points":1250.5,"reserved_points":100.0,"referral_points":35.0}',
      '"ads_done":3,"ads_total":10,"tasks_done":1,"tasks_total":5',
      '"referrals":{"direct":22,"bought":1}',
      '"offers_page_enabled":true',
      '"min_withdraw":1000.0',
    ]) {
      expect(a.text).toContain(fragment);
    }
    // Object.keys keeps the order of the text, so this pins the sequence of the members as well as
    // their presence.
    expect(Object.keys(a.body)).toEqual([
      "user", "wallet", "limits", "referrals", "settings", "notifications", "store_items", "memberships_list",
      "admin_wallets",
    ]);
    const user = a.body.user as Record<string, unknown>;
    expect(user).toMatchObject({ id: 1002, username: "أحمد", role: "user", membership: "gold", referred_by: 1001 });
    // The expiry is in seconds while Date.parse gives milliseconds, hence the division;
    // 2025-06-01T10:00:00Z is 1748772000.
    expect(user.mem_expiry as number).toBeGreaterThan(Date.parse("2025-06-01T10:00:00Z") / 1000);
    const open = (a.body.notifications as { status: string }[]).filter((n) => ["pending", "processing"].includes(n.status));
    expect(open.length).toBeGreaterThan(0);

    const owner = await sim.api.get("/user/dashboard/init", await sim.login("owner@zarvin.app"));
    expect(owner.body.user).toMatchObject({ role: "owner", membership: "base", mem_expiry: 0 });
    expect(owner.text).toContain('"reserved_points":0.0');
  });

  it("starts the day's progress again on a new day", async () => {
    const token = await sim.login("demo@zarvin.app");
    // A full day moves the simulated clock to another date, so the counts of 3 ads and 1 task drop
    // to 0. The token from before the jump must still be valid.
    sim.advance(24 * 3_600_000);
    expect((await sim.api.get("/user/dashboard/init", token)).body.limits).toMatchObject({ ads_done: 0, tasks_done: 0 });
  });
});

describe("broadcasts, messages, heartbeat, pushes", () => {
  it("lists broadcasts newest first with integer and text ids", async () => {
    const token = await sim.login("demo@zarvin.app");
    const before = (await sim.api.get("/user/dashboard/broadcasts/fetch", token)).body.broadcasts as { id: unknown }[];
    // The seed holds one text id and one integer id, and each must reach the app with its type
    // unchanged.
    expect(before.map((b) => b.id)).toEqual(["12", 7]);
    const added = await sim.request("POST", "/dev/broadcast", { title: "عنوان", body: "نص" });
    expect(added.status).toBe(201);
    const after = (await sim.api.get("/user/dashboard/broadcasts/fetch", token)).body.broadcasts as Record<string, unknown>[];
    // The request calls the text "body" and the broadcast calls it "content"; the new one comes
    // first.
    expect(after[0]).toMatchObject({ id: added.body.id, title: "عنوان", content: "نص" });
    expect(Number.isInteger(after[0].id)).toBe(true);
    expect((await sim.request("POST", "/dev/broadcast/remove", { id: "12" })).status).toBe(200);
    const left = (await sim.api.get("/user/dashboard/broadcasts/fetch", token)).body.broadcasts as { id: unknown }[];
    // Removing "12" leaves the other two in their order, the new one before 7.
    expect(left.map((b) => b.id)).toEqual([added.body.id, 7]);
  });

  it("counts the account's unread private messages", async () => {
    const token = await sim.login("demo@zarvin.app");
    expect((await sim.api.get("/user/messages/unread-count", token)).body).toEqual({ unread_count: 2 });
    await sim.request("POST", "/dev/message", { email: "demo@zarvin.app", content: "رسالة" });
    expect((await sim.api.get("/user/messages/unread-count", token)).body).toEqual({ unread_count: 3 });
    const list = (await sim.api.get("/user/messages/list?page=0", token)).body.messages as Record<string, unknown>[];
    expect(list[0]).toMatchObject({ content: "رسالة", is_read: 0 });
    // Five messages are listed although only three are unread, so read ones stay in the list.
    expect(list).toHaveLength(5);
    expect((await sim.api.get("/user/messages/unread-count", await sim.login("owner@zarvin.app"))).body.unread_count).toBe(0);
  });

  it("records each heartbeat with its app version, also a ping without a body", async () => {
    const token = await sim.login("demo@zarvin.app");
    const lastPing = async () =>
      ((await sim.request("GET", "/dev/accounts.json")).body as unknown as { email: string; last_ping: unknown }[])
        .find((a) => a.email === "demo@zarvin.app")?.last_ping;
    // An account missing from the list would give undefined and fail here, so null proves that it
    // is listed and has not pinged yet.
    expect(await lastPing()).toBeNull();

    expect(await sim.api.post("/dashboard/ping", { app_version: "1.0.0" }, token)).toMatchObject({
      status: 200, body: { status: "ok" },
    });
    expect(await lastPing()).toEqual({ at: "2025-06-01T10:00:00", app_version: "1.0.0" });

    // Two minutes separate the pings, so the second time, 10:02:00, can only come from the second
    // ping.
    sim.advance(120_000);
    // the app sends the JSON content type and no body at all when it has no version
    const bare = await sim.app.inject({
      method: "POST", url: "/api/v1/dashboard/ping",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    // Fastify's stock JSON parser refuses an empty body, so this 200 depends on the simulator
    // accepting one. The earlier version must not linger: the new ping replaces the whole record
    // and holds null.
    expect(bare.statusCode).toBe(200);
    expect(await lastPing()).toEqual({ at: "2025-06-01T10:02:00", app_version: null });
  });

  it("pushes to the devices the account registered, keeping messages for a device not listening", async () => {
    const token = await sim.login("demo@zarvin.app");
    expect((await sim.api.post("/user/fcm-token", { token: "" }, token)).status).toBe(400);
    expect((await sim.api.post("/user/fcm-token", { token: "device-a" }, token)).status).toBe(200);

    const first = await sim.request("POST", "/dev/push", { email: "demo@zarvin.app", title: "أهلاً", body: "نص", type: "gift" });
    // The device is registered but nothing listens for it, so it counts under devices and not
    // under delivered.
    expect(first.body).toMatchObject({ devices: 1, delivered: 0 });
    const received: PushMessage[] = [];
    // Subscribing hands over the message kept from the first push; the second push then arrives
    // live, which gives the order checked below.
    const stop = sim.state.push.subscribe("device-a", (m) => received.push(m));
    await sim.request("POST", "/dev/push", { email: "demo@zarvin.app" });
    stop();
    expect(received).toEqual([
      { messageId: first.body.message_id, notification: { title: "أهلاً", body: "نص" }, data: { type: "gift" } },
      { messageId: expect.any(String), notification: undefined, data: {} },
    ]);

    // the device moves to the account that registers it last
    await sim.api.post("/user/fcm-token", { token: "device-a" }, await sim.login("owner@zarvin.app"));
    // A device belongs to one account at a time, so the demo account has none left. Its push still
    // succeeds, whereas an unknown address gets 404.
    expect((await sim.request("POST", "/dev/push", { email: "demo@zarvin.app", title: "t" })).body.devices).toBe(0);
    expect((await sim.request("POST", "/dev/push", { email: "ghost@zarvin.app", title: "t" })).status).toBe(404);
  });
});
