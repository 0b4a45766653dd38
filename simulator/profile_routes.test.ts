// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startSimulator, type Simulator } from "./server";
import { hashPassword } from "./state";
import { testSimulator } from "./test_client";
import { fillerBytes } from "./update_package";

/**
 * Derived from the helper's return value, so the type follows `testSimulator` without a second
 * declaration.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;

beforeEach(async () => {
  sim = await testSimulator();
});
afterEach(() => sim.close());

const DEMO = "demo@zarvin.app";
/**
 * Reads the profile back through the API, so the tests check what a client would see rather than
 * the state object.
 */
const init = async (token: string) => (await sim.api.get("/user/dashboard/init", token)).body.user as Record<string, unknown>;

describe("profile changes", () => {
  it("the name: 3 to 25 characters after trimming, kept trimmed and shown in the snapshot", async () => {
    const token = await sim.login(DEMO);
    // Two characters and 26 fall just outside the limits, and three spaces trim to nothing. The
    // last name trims to four characters and is accepted.
    for (const [name, status] of [["ab", 400], ["   ", 400], ["x".repeat(26), 400], ["  سارة  ", 200]] as const) {
      expect((await sim.api.post("/user/profile/name", { new_name: name }, token)).status, name).toBe(status);
    }
    // A body without the name gets the same detail as a name of the wrong length.
    expect((await sim.api.post("/user/profile/name", {}, token)).body.detail).toBe("الاسم يجب أن يكون بين 3 و 25 حرفاً");
    expect((await init(token)).username).toBe("سارة");
  });

  it("the e-mail: valid, not another account's, confirmed by the current password; sign-in moves with it", async () => {
    const token = await sim.login(DEMO);
    const change = (new_email: string, current_password: string) =>
      sim.api.post("/user/profile/email", { new_email, current_password }, token);
    // The current password is right in this call and the next, so only the address can cause the
    // refusal.
    expect((await change("not-an-address", "demo1234")).body.detail).toBe("يرجى إدخال بريد إلكتروني صحيح");
    // The capitals show that the address is normalized before the search for another holder.
    expect((await change("Owner@Zarvin.App", "demo1234")).body.detail).toBe("هذا البريد الإلكتروني مستخدم من حساب آخر");
    expect((await change("new@zarvin.app", "wrong")).body.detail).toBe("كلمة المرور الحالية غير صحيحة");
    // Spaces and capitals are dropped before saving, so the next line expects the plain lower-case
    // address. It also shows that the token issued before the change still works.
    expect((await change(" New@Zarvin.App ", "demo1234")).status).toBe(200);
    expect((await init(token)).email).toBe("new@zarvin.app");
    // The old address no longer leads to an account; the helper rejects with the status in its
    // message.
    await expect(sim.login(DEMO)).rejects.toThrow(/400/);
    expect(typeof (await sim.login("new@zarvin.app"))).toBe("string");
  });

  it("the password: the old one checked when the account has one; a Google or Telegram account sets its first", async () => {
    const token = await sim.login(DEMO);
    const change = (old_password: string, new_password: string, t = token) =>
      sim.api.post("/user/profile/password", { old_password, new_password }, t);
    // Five characters, one below the minimum. The old password is right, so the length alone is
    // refused.
    expect((await change("demo1234", "12345")).body.detail).toBe("كلمة المرور يجب أن تكون 6 أحرف على الأقل");
    // An empty old password is accepted only while the account has none, and the demo account has
    // one.
    expect((await change("", "secret99")).body.detail).toBe("كلمة المرور القديمة غير صحيحة");
    expect((await change("demo1234", "secret99")).status).toBe(200);
    await expect(sim.login(DEMO)).rejects.toThrow(/400/);
    expect(typeof (await sim.login(DEMO, "secret99"))).toBe("string");

    // Created without a password hash, which is what makes the account count as having no
    // password. Its session is made directly on the state because it has no password to sign in
    // with.
    const google = sim.state.createAccount({ email: "g@zarvin.app", username: "جوجل", verified: true, googleId: "g-1" });
    const gToken = sim.state.createSession(google);
    // no password yet: an e-mail change cannot be confirmed
    expect((await sim.api.post("/user/profile/email", { new_email: "g2@zarvin.app", current_password: "x" }, gToken)).body.detail).toMatch(
      /بلا كلمة مرور/,
    );
    // The first password needs no old one. From here on the account can also sign in by e-mail, as
    // the next line checks.
    expect((await change("", "first-pass", gToken)).status).toBe(200);
    expect(typeof (await sim.login("g@zarvin.app", "first-pass"))).toBe("string");
  });

  it("a developer can refuse the next change of one kind, once", async () => {
    const token = await sim.login(DEMO);
    expect((await sim.request("POST", "/dev/profile/refuse", { email: DEMO, change: "name", detail: "الاسم محجوز" })).status).toBe(200);
    // An unknown kind is turned down before anything is stored, so the refusal set for "name" is
    // still waiting.
    expect((await sim.request("POST", "/dev/profile/refuse", { email: DEMO, change: "colour" })).status).toBe(400);
    // The name itself is valid, so this 400 comes from the developer's refusal alone. The request
    // uses it up, and the same name passes on the next try.
    expect(await sim.api.post("/user/profile/name", { new_name: "سارة" }, token)).toMatchObject({ status: 400, body: { detail: "الاسم محجوز" } });
    expect((await sim.api.post("/user/profile/name", { new_name: "سارة" }, token)).status).toBe(200);
  });
});

describe("deleting the account", () => {
  it("removes the account, its sessions, devices and ledger entries; its tokens answer 401 and sign-in is refused", async () => {
    const token = await sim.login(DEMO);
    // A second session of the same account: deletion must end both, not just the one that asked
    // for it.
    const other = await sim.login(DEMO);
    await sim.api.post("/user/fcm-token", { token: "device-9" }, token);
    // Fetched before the deletion, because the checks below need its id when the address can no
    // longer be looked up.
    const demo = sim.state.findByEmail(DEMO)!;
    sim.state.ledger.credit(demo, 5, { reason: "AD_REWARD" });
    const owner = sim.state.findByEmail("owner@zarvin.app")!;
    // The owner's entry is the counterexample: it must survive while the demo account's entries
    // go. The count of 1 below relies on the owner's general log being empty before this.
    sim.state.ledger.credit(owner, 1, { reason: "AD_REWARD" });

    expect((await sim.api.post("/user/profile/delete-account", {}, token)).status).toBe(200);
    expect(sim.state.findById(demo.id)).toBeUndefined();
    expect(sim.state.devicesOf(demo)).toEqual([]);
    expect(sim.state.ledger.entries.filter((e) => e.accountId === demo.id)).toEqual([]);
    expect(sim.state.ledger.logOf(owner, "general").length).toBe(1);
    for (const t of [token, other]) expect((await sim.api.get("/user/dashboard/init", t)).status).toBe(401);
    await expect(sim.login(DEMO)).rejects.toThrow(/400/);
  });

  it("tells features that keep their own records to forget them", async () => {
    const forgotten: number[] = [];
    // The same hook lets `Profiles` drop its pending refusals and the referral records drop a
    // member. The listener must run once, with the removed account.
    sim.state.onAccountRemoved((a) => forgotten.push(a.id));
    const account = sim.state.createAccount({ email: "x@zarvin.app", username: "xyz", passwordHash: await hashPassword("pw1234"), verified: true });
    const token = sim.state.createSession(account);
    await sim.api.post("/user/profile/delete-account", {}, token);
    expect(forgotten).toEqual([account.id]);
  });
});

describe("updates", () => {
  let live: Simulator | null = null;
  // Stops the simulator this group starts for itself, even when an expectation fails halfway. It
  // stays null if the start fails, hence the `?.`.
  afterEach(async () => {
    await live?.close();
    live = null;
  });

  it("serves the latest version from the options and a package with its length, paced when asked", async () => {
    // Port 0 lets the system pick a free port, so the test takes every address from `live.url`.
    live = await startSimulator({ port: 0, quiet: true, distDir: "no-such-dir", latestVersion: "1.1.0" });
    const version = await (await fetch(`${live.url}api/v1/user/app-version`)).json();
    expect(version).toEqual({
      min_supported_version: "1.0.0",
      latest_version: "1.1.0",
      version: "1.1.0",
      update_url: `${live.url}downloads/zarvin-update.apk`,
    });
    const whole = await fetch(version.update_url);
    const length = Number(whole.headers.get("content-length"));
    const bytes = Buffer.from(await whole.arrayBuffer());
    // Comparing the pair in one step shows both results on failure: the body matches its declared
    // length, and it holds more than the filler.
    expect([bytes.length, bytes.length > fillerBytes]).toEqual([length, true]);
    expect(bytes.includes(Buffer.from("1.1.0\n"))).toBe(true);

    // The rate is twice the package length per second, so a download takes about half a second;
    // 1,000 bytes would be sent at 2,000 per second.
    const knob = await fetch(`${live.url}dev/update`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ bytes_per_second: Math.ceil(length / 0.5), latest_version: "1.2.0", update_url: "https://example.org/u.apk" }),
    });
    expect(await knob.json()).toMatchObject({ latest_version: "1.2.0", update_url: "https://example.org/u.apk" });
    // Fetched from the simulator's own path, since `update_url` now points elsewhere.
    const paced = await fetch(`${live.url}downloads/zarvin-update.apk`);
    const reader = paced.body!.getReader();
    let pieces = 0;
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces++;
      received += value.length;
    }
    // Compared with this response's own header rather than the earlier `length`, because the
    // version has changed since that download.
    expect(Number(paced.headers.get("content-length"))).toBe(received);
    // More than two reads show that the body arrived in pieces over time.
    expect(pieces).toBeGreaterThan(2);
  });
});
