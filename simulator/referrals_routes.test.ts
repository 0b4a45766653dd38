// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testSimulator } from "./test_client";

/**
 * Derived from the helper's resolved value, so the type follows whatever testSimulator returns.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;
let token: string;

// Each test builds its own simulator and signs in again, because the tests spend points and remove
// members while asserting exact starting figures such as 22 members and 1250.5 points.
beforeEach(async () => {
  sim = await testSimulator();
  token = await sim.login("demo@zarvin.app");
});
afterEach(() => sim.close());

interface Member {
  child_id: number;
  username: string;
  status: string;
}
/**
 * The default for `who` is evaluated at each call, so it picks up the token of the current test.
 * Pages count from 0.
 */
const list = async (page: number, filter = "all", who = token) =>
  sim.api.get(`/user/dashboard/referrals/list?page=${page}&limit=7&filter_type=${filter}`, who);
/**
 * Reads the account straight from the simulator's state, so tests can check balances that an
 * answer does not show. An unknown address is not reported here; it fails later, when a property
 * is read.
 */
const account = (email: string) => sim.state.findByEmail(email)!;
const demo = () => account("demo@zarvin.app");
/**
 * Takes the full path and sends no token: the developer routes name their account in the body.
 */
const dev = (path: string, body: unknown) => sim.request("POST", path, body);

describe("the team list", () => {
  it("pages 7 at a time over 22 direct members, with the team's figures", async () => {
    const pages: Member[][] = [];
    for (let p = 0; p < 4; p++) pages.push((await list(p)).body.team_list as Member[]);
    expect(pages.map((p) => p.length)).toEqual([7, 7, 7, 1]);
    const ids = pages.flat().map((m) => m.child_id);
    // Page lengths alone would not notice a member repeated on two pages while another is left
    // out; distinct ids do.
    expect(new Set(ids).size).toBe(22);
    const first = await list(0);
    // Checked on the raw text, since parsing the JSON would turn 35.0 into 35 and lose the decimal
    // that clients receive.
    expect(first.text).toContain('"referral_points_available":35.0');
    expect(first.body).toMatchObject({ direct_refs: 22, bought_refs: 1 });
    const { active_count, inactive_count } = first.body as { active_count: number; inactive_count: number };
    expect(active_count + inactive_count).toBe(22);
    // A page past the end is an empty list, not an error.
    expect((await list(4)).body.team_list).toEqual([]);

    const inactive = (await list(0, "inactive")).body.team_list as Member[];
    // The filtered list is still paged, so it shows the full inactive count only when that is 7 or
    // less.
    expect(inactive.length).toBe(Math.min(7, inactive_count));
    expect(inactive.every((m) => m.status === "inactive")).toBe(true);
    expect((await list(0, "everyone")).status).toBe(400);
  });

  it("follows the developer knob that makes a member active or inactive", async () => {
    const leila = account("team1@zarvin.app");
    const before = (await list(0)).body.inactive_count as number;
    expect((await dev("/dev/referrals/status", { email: leila.email, active: false })).status).toBe(200);
    // Holds only if this member starts out active; the change must move the count by exactly one.
    expect((await list(0)).body.inactive_count).toBe(before + 1);
    // The text "no" is refused rather than read as false, while the text "true" on the next call
    // is accepted like the boolean.
    expect((await dev("/dev/referrals/status", { email: leila.email, active: "no" })).status).toBe(400);
    expect((await dev("/dev/referrals/status", { email: leila.email, active: "true" })).status).toBe(200);
    expect((await list(0)).body.inactive_count).toBe(before);
  });
});

describe("purge", () => {
  it("removes an inactive direct member for the fee from the settings; refuses active members and strangers", async () => {
    const inactive = ((await list(0, "inactive")).body.team_list as Member[])[0];
    const active = ((await list(0, "active")).body.team_list as Member[])[0];
    // The id is typed unknown so that a test can also send it as text.
    const purge = (id: unknown) => sim.api.post("/user/dashboard/referrals/purge", { target_id: id }, token);

    expect(await purge(active.child_id)).toMatchObject({ status: 400, body: { detail: "لا يمكن طرد عضو نشط" } });
    expect((await purge(1001)).status).toBe(404);
    // The same member's id sent as text finds nobody: target_id has to be a JSON number.
    expect((await purge(String(inactive.child_id))).status).toBe(404);
    // None of the three refusals may charge the fee.
    expect(demo().points).toBe(1250.5);

    expect((await purge(inactive.child_id)).status).toBe(200);
    // The fee is 2: 1250.5 - 2 = 1248.5. The log entry checked next must carry the same amount,
    // and index 0 is the newest entry.
    expect(demo().points).toBe(1248.5);
    expect(sim.state.ledger.logOf(demo(), "general")[0]).toMatchObject({ actionType: "PURGE_FEE", amount: 2 });
    expect((await list(0)).body.direct_refs).toBe(21);
    // Once removed, the member is a stranger to this team, so a repeat gets 404 and not a second
    // charge.
    expect((await purge(inactive.child_id)).status).toBe(404);
  });

  it("is refused when the balance cannot pay the fee", async () => {
    // Leaves 1250.5 - 1249.5 = 1 point, one short of the fee of 2.
    sim.state.ledger.debit(demo(), 1249.5, { reason: "WITHDRAW_REQUEST" });
    const inactive = ((await list(0, "inactive")).body.team_list as Member[])[0];
    const a = await sim.api.post("/user/dashboard/referrals/purge", { target_id: inactive.child_id }, token);
    expect(a.status).toBe(400);
    // The refusal must come before either change: the point stays and so does the member.
    expect(demo().points).toBe(1);
    expect((await list(0)).body.direct_refs).toBe(22);
  });
});

describe("claim", () => {
  it("moves the referral earnings into the balance with one referral log entry; nothing left refuses", async () => {
    const claim = () => sim.api.post("/user/dashboard/referrals/claim", undefined, token);
    const a = await claim();
    expect(a.status).toBe(200);
    expect(a.text).toContain('"amount":35.0');
    // 1250.5 + 35 = 1285.5, and the pending earnings drop to zero in the same step, which is why
    // the second claim below is refused.
    expect(demo()).toMatchObject({ points: 1285.5, referralPoints: 0 });
    expect(sim.state.ledger.logOf(demo(), "referral")[0]).toMatchObject({ actionType: "REFERRAL_CLAIM", amount: 35 });
    expect((await claim()).status).toBe(400);

    // earnings added through the developer knob, as earned by one member
    const member = account("member1@team.zarvin.app");
    // The named member has to belong to the demo account's direct team for the earnings to be
    // accepted.
    expect((await dev("/dev/referrals/earnings", { email: demo().email, amount: 2.5, member_email: member.email })).status).toBe(200);
    expect(demo().referralPoints).toBe(2.5);
    // The owner's account exists, so the lookup succeeds and the answer is 400 for not being a
    // direct member, not 404.
    expect((await dev("/dev/referrals/earnings", { email: demo().email, amount: 1, member_email: "owner@zarvin.app" })).status).toBe(400);
    expect((await dev("/dev/referrals/earnings", { email: demo().email, amount: -1 })).status).toBe(400);
  });
});

describe("link_parent", () => {
  it("links an account without an inviter once, crediting the bonus; refuses itself, unknown codes and its own team", async () => {
    const newcomer = await sim.login("newbie@zarvin.app");
    const link = (code: unknown, who = newcomer) => sim.api.post("/user/dashboard/referrals/link_parent", { parent_id: code }, who);
    const me = account("newbie@zarvin.app");

    // The account's own id is a known code, hence 400, while the two codes below match no account
    // and get 404. These refusals must leave the newcomer unlinked, or the link that follows would
    // fail.
    expect((await link(String(me.id))).status).toBe(400);
    expect((await link("abc")).status).toBe(404);
    expect((await link("999999")).status).toBe(404);
    // Spaces around a typed code are tolerated.
    const a = await link(" 1002 ");
    expect(a.status).toBe(200);
    expect(a.text).toContain('"bonus":50.0');
    // 70 is the bonus of 50 on top of the 20 points the newcomer held before linking.
    expect(me).toMatchObject({ referredBy: 1002, points: 70 });
    expect((await sim.api.get("/user/dashboard/init", newcomer)).body.user).toMatchObject({ referred_by: 1002 });
    expect((await link("1001")).body.detail).toBe("حسابك مرتبط بالفعل بصديق");

    // the owner has no inviter, but the demo account (its own member) is in its team
    const owner = await sim.login("owner@zarvin.app");
    expect(await link("1002", owner)).toMatchObject({ status: 400, body: { detail: "لا يمكن الربط بعضو من فريقك" } });
    // The newcomer now sits under the demo account, two levels below the owner, so the check has
    // to look deeper than direct members. This depends on the link made earlier in the test.
    expect(await link(String(me.id), owner)).toMatchObject({ status: 400, body: { detail: "لا يمكن الربط بعضو من فريقك" } });
  });
});

describe("the registration page", () => {
  it("names the inviter of a valid code and escapes nothing into the page", async () => {
    const page = await sim.request("GET", "/register?ref=1002");
    expect(page.status).toBe(200);
    expect(page.text).toContain("أحمد");
    // The angle brackets pin the code as the whole text of an element, so 1002 inside a longer
    // number would not match.
    expect(page.text).toContain(">1002<");
    // The parameter decodes to a script tag. It is not a whole number, so the page shows the
    // invalid-link notice and does not repeat the text.
    const odd = await sim.request("GET", "/register?ref=%3Cscript%3E");
    expect(odd.text).not.toContain("<script>");
    expect(odd.text).toContain("رابط الدعوة هذا غير صالح");
  });
});
