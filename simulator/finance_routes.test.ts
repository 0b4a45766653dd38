// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testSimulator } from "./test_client";

type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;

beforeEach(async () => {
  // A new simulator for each test, so requests and balances start from the seed. Tokens belong to
  // it, so each test logs in again.
  sim = await testSimulator();
});
afterEach(() => sim.close());

interface LogJson {
  log_id: number;
  action_type: string;
  details: string | null;
  amount: number;
  timestamp: string;
}
/**
 * Fetches the first page only. Entries come newest first, so tests take [0] as the latest
 * movement.
 */
const logs = async (token: string, type: string) => (await sim.api.get(`/user/dashboard/logs?type=${type}&page=0`, token)).body.logs as LogJson[];
/**
 * Kept as raw text because parsing would lose the difference between 1100.0 and 1100, which the
 * tests check.
 */
const snapshot = async (token: string) => (await sim.api.get("/user/dashboard/init", token)).text;
/**
 * The snapshot lists closed requests too, so they are filtered out here. Seeded open ones may
 * remain, so tests search by id or compare lengths instead of expecting an empty list.
 */
const openRequests = async (token: string) =>
  ((await sim.api.get("/user/dashboard/init", token)).body.notifications as { id: number; type: string; status: string }[]).filter(
    (r) => r.status === "pending" || r.status === "processing",
  );
const deposit = (token: string, body: unknown) => sim.api.post("/user/dashboard/store/deposit", body, token);
const withdraw = (token: string, body: unknown) => sim.api.post("/user/dashboard/finance/withdraw", body, token);
/**
 * Package 6 is worth 1000 points. The paid amount is a string on purpose: deposit() reads a number
 * as invalid.
 */
const goodDeposit = { item_id: 6, wallet_id: 2, tx_id: "TX-1", amount_paid: "10.5" };

describe("the snapshot's finance data", () => {
  it("offers gateways with and without a QR image, and point packages among the store items", async () => {
    const body = (await sim.api.get("/user/dashboard/init", await sim.login("demo@zarvin.app"))).body;
    const wallets = body.admin_wallets as { qr_image: string }[];
    // "none" is the value sent for a gateway without an image, so the member is present either
    // way.
    expect(wallets.some((w) => w.qr_image === "none")).toBe(true);
    expect(wallets.some((w) => w.qr_image.startsWith("https://"))).toBe(true);
    const items = body.store_items as { type: string }[];
    expect(items.filter((i) => i.type === "points").length).toBeGreaterThan(0);
    expect(items.some((i) => i.type !== "points")).toBe(true);
  });
});

describe("deposits", () => {
  it("records a pending request that the snapshot lists; approving it credits the points and writes the log", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const a = await deposit(demo, goodDeposit);
    expect(a.status).toBe(200);
    expect(typeof a.body.message).toBe("string");
    const id = a.body.request_id as number;
    expect((await openRequests(demo)).find((r) => r.id === id)).toMatchObject({ type: "deposit", status: "pending" });
    // Nothing is credited while the request waits.
    expect(await snapshot(demo)).toContain('"points":1250.5');

    const approved = await sim.request("POST", "/dev/finance/approve", { id });
    expect(approved.status).toBe(200);
    // Approval credits the package's points, not the amount paid: 1250.5 + 1000 = 2250.5.
    expect(await snapshot(demo)).toContain('"points":2250.5');
    expect((await openRequests(demo)).some((r) => r.id === id)).toBe(false);
    expect((await logs(demo, "general"))[0]).toMatchObject({ action_type: "DEPOSIT", amount: 1000 });
    // findOpen() no longer returns a completed request, so approving it twice cannot credit twice.
    expect((await sim.request("POST", "/dev/finance/approve", { id })).status).toBe(404);
  });

  // Each row spoils one member of goodDeposit, so the status can be traced to that member: 404 for
  // an id that is not found, 400 for an unusable text.
  it.each([
    ["an unknown package", { ...goodDeposit, item_id: 99 }, 404],
    ["a package that is not points", { ...goodDeposit, item_id: 1 }, 404],
    ["an unknown gateway", { ...goodDeposit, wallet_id: 99 }, 404],
    ["a blank transaction id", { ...goodDeposit, tx_id: "  " }, 400],
    ["an amount sent as a number", { ...goodDeposit, amount_paid: 10.5 }, 400],
    ["an amount that is not a number", { ...goodDeposit, amount_paid: "ten" }, 400],
    ["a zero amount", { ...goodDeposit, amount_paid: "0" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    const demo = await sim.login("demo@zarvin.app");
    // Counted first, because the seed may already hold open requests.
    const before = (await openRequests(demo)).length;
    const a = await deposit(demo, body);
    expect(a.status).toBe(status);
    expect(typeof a.body.detail).toBe("string");
    expect(await openRequests(demo)).toHaveLength(before);
  });

  it("refuses a transaction id used before, unless that request was refused", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const first = await deposit(demo, goodDeposit);
    // The first request is still pending, so its transaction id is taken.
    expect((await deposit(demo, goodDeposit)).status).toBe(409);
    // The duplicate check skips rejected requests, so refusing the first one frees its transaction
    // id.
    await sim.request("POST", "/dev/finance/refuse", { id: first.body.request_id });
    expect((await deposit(demo, goodDeposit)).status).toBe(200);
    // Refusing a deposit gives nothing back, since no points moved when it was made; the second
    // one is still waiting.
    expect(await snapshot(demo)).toContain('"points":1250.5');
  });
});

describe("withdrawals", () => {
  it("moves the points to reserved through the ledger; refusing gives them back", async () => {
    const demo = await sim.login("demo@zarvin.app");
    // The account text is trimmed before it is checked and stored, so the padding does no harm.
    const a = await withdraw(demo, { amount: 1000.0, wallet_id: 1, account_info: " TQ7-me " });
    expect(a.status).toBe(200);
    const text = await snapshot(demo);
    expect(text).toContain('"points":250.5');
    // The demo account starts with 100 points reserved, so the new 1000 brings it to 1100. The
    // balance falls by the same 1000, from 1250.5 to 250.5.
    expect(text).toContain('"reserved_points":1100.0');
    expect((await logs(demo, "general"))[0]).toMatchObject({ action_type: "WITHDRAW_REQUEST", amount: 1000 });

    // Refusing credits the 1000 points back through the ledger. The history therefore gains a
    // REFUND entry, and the balance and the reserved points return to their first values.
    await sim.request("POST", "/dev/finance/refuse", { id: a.body.request_id });
    const after = await snapshot(demo);
    expect(after).toContain('"points":1250.5');
    expect(after).toContain('"reserved_points":100.0');
    expect((await logs(demo, "general"))[0]).toMatchObject({ action_type: "REFUND", amount: 1000 });
  });

  it("a held answer: the withdrawal is made at once, its answer comes after the hold (/dev/hold-answer)", async () => {
    const demo = await sim.login("demo@zarvin.app");
    expect((await sim.request("POST", "/dev/hold-answer", { path: "/api/v1/user/dashboard/finance/withdraw", ms: 300 })).status).toBe(200);
    let answered = false;
    // Not awaited here, so the test can look at the state while the answer is held. The flag turns
    // true only when the answer arrives.
    const late = withdraw(demo, { amount: 1000.0, wallet_id: 1, account_info: "TQ7" }).then((a) => ((answered = true), a));
    // A real wait of 100 ms, well inside the 300 ms hold but long enough for the request to be
    // handled.
    await new Promise((r) => setTimeout(r, 100));
    // The points are already gone although the client has no answer yet, the case of an app that
    // times out and must not assume failure.
    expect(await snapshot(demo)).toContain('"points":250.5');
    expect(answered).toBe(false);
    expect((await late).status).toBe(200);
    // held once: the next answer is not
    const next = withdraw(demo, { amount: 1.0, wallet_id: 1, account_info: "TQ7" });
    // One point is under the minimum, so this withdrawal is refused before the ledger is touched.
    expect((await next).status).toBe(400);
    // A path the simulator does not know cannot be held.
    expect((await sim.request("POST", "/dev/hold-answer", { path: "/elsewhere", ms: 300 })).status).toBe(400);
  });

  it("pays out an approved withdrawal: the reserved points go, the balance stays", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const a = await withdraw(demo, { amount: 1000, wallet_id: 2, account_info: "0100" });
    await sim.request("POST", "/dev/finance/approve", { id: a.body.request_id });
    const text = await snapshot(demo);
    // Approval moves no points for a withdrawal, as they left the balance when it was requested.
    // Only the status changes, which takes the 1000 out of the reserved sum and leaves the seeded
    // 100.
    expect(text).toContain('"points":250.5');
    expect(text).toContain('"reserved_points":100.0');
  });

  // withdraw() checks the amount, gateway, account text, minimum and balance in that order. 5000
  // passes all but the last, while 999 is covered by the balance of 1250.5 and so fails on the
  // minimum alone.
  it.each([
    ["beyond the balance", { amount: 5000, wallet_id: 1, account_info: "a" }, 400],
    ["under the minimum", { amount: 999, wallet_id: 1, account_info: "a" }, 400],
    ["of nothing", { amount: 0, wallet_id: 1, account_info: "a" }, 400],
    ["of a text amount", { amount: "1000", wallet_id: 1, account_info: "a" }, 400],
    ["to an unknown gateway", { amount: 1000, wallet_id: 9, account_info: "a" }, 404],
    ["to a blank account", { amount: 1000, wallet_id: 1, account_info: " " }, 400],
  ])("refuses a withdrawal %s and moves nothing", async (_name, body, status) => {
    const demo = await sim.login("demo@zarvin.app");
    const a = await withdraw(demo, body);
    expect(a.status).toBe(status);
    expect(typeof a.body.detail).toBe("string");
    // The debit is the last check and the request is created only after it succeeds, so a refusal
    // at any step leaves the balance whole.
    expect(await snapshot(demo)).toContain('"points":1250.5');
  });
});

describe("the financial logs", () => {
  it("lists each log newest first with its kinds, only the account's own, and an unknown type is refused", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const general = await logs(demo, "general");
    expect(general.length).toBeGreaterThan(3);
    // The timestamps share one ISO format, so sorting them as text also sorts them by time.
    expect(general.map((e) => e.timestamp)).toEqual([...general.map((e) => e.timestamp)].sort().reverse());
    // The seeded purchase has no note, and the log must pass that on as null and not as an empty
    // text.
    expect(general.find((e) => e.action_type === "STORE_PURCHASE")?.details).toBeNull();
    expect((await logs(demo, "referral")).every((e) => e.action_type === "REF_COMMISSION")).toBe(true);
    expect(await logs(await sim.login("owner@zarvin.app"), "general")).toEqual([]);
    expect((await sim.api.get("/user/dashboard/logs?type=deposit&page=0", demo)).status).toBe(400);
    expect((await sim.api.get("/user/dashboard/logs?type=general&page=0")).status).toBe(401);
  });

  it("deletes the account's own entries only", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const owner = await sim.login("owner@zarvin.app");
    const [first, second] = await logs(demo, "general");
    // Another account's entry is answered as not found. It also stays in place, as the next call
    // can still delete it.
    expect((await sim.api.post("/user/dashboard/logs/delete", { log_ids: [first.log_id] }, owner)).status).toBe(404);
    const a = await sim.api.post("/user/dashboard/logs/delete", { log_ids: [first.log_id, second.log_id] }, demo);
    expect(a).toMatchObject({ status: 200, body: { deleted: 2 } });
    const ids = (await logs(demo, "general")).map((e) => e.log_id);
    expect(ids).not.toContain(first.log_id);
    expect(ids).not.toContain(second.log_id);
    // Deleting entries only tidies the history; the balance is not worked out from them again.
    expect(await snapshot(demo)).toContain('"points":1250.5');
  });

  // An empty list, a null member, a text in place of the list, no list at all and a fraction are
  // each refused as malformed.
  it.each([[{ log_ids: [] }], [{ log_ids: [null] }], [{ log_ids: "1" }], [{}], [{ log_ids: [1.5] }]])(
    "refuses the deletion body %j",
    async (body) => {
      const a = await sim.api.post("/user/dashboard/logs/delete", body, await sim.login("demo@zarvin.app"));
      expect(a.status).toBe(400);
    },
  );

  it("writes amounts as reals", async () => {
    const demo = await sim.login("demo@zarvin.app");
    const text = (await sim.api.get("/user/dashboard/logs?type=referral&page=0", demo)).text;
    expect(text).toMatch(/"amount":12\.5/);
    // Checked on the text because a parsed 5.0 is just 5. logRecord() wraps each amount with
    // real(), which keeps the decimal part on whole numbers.
    expect((await sim.api.get("/user/dashboard/logs?type=general&page=0", demo)).text).toMatch(/"amount":5\.0/);
  });
});

describe("the developer tools", () => {
  it("lists the open requests with their details and refuses an unknown or closed id", async () => {
    const demo = await sim.login("demo@zarvin.app");
    await deposit(demo, goodDeposit);
    const list = (await sim.request("GET", "/dev/finance.json")).text;
    expect(list).toContain('"tx_id":"TX-1"');
    expect(list).toContain('"email":"demo@zarvin.app"');
    // An id that is not a number is a malformed request, 400. A well-formed id without an open
    // request is 404.
    expect((await sim.request("POST", "/dev/finance/refuse", { id: "x" })).status).toBe(400);
    expect((await sim.request("POST", "/dev/finance/refuse", { id: 999 })).status).toBe(404);
  });
});
