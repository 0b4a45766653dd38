// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authTexts } from "./auth_routes";
import { signTelegramData } from "./identity";
import { demoTelegramUser } from "./seed";
import { testSimulator } from "./test_client";

/**
 * Drives the simulator's sign-in routes through its HTTP interface and checks status, detail text
 * and the resulting state. A new simulator is built before each test and closed after it, so
 * accounts, mailed codes, tokens and clock shifts made in one test don't reach the next. Codes are
 * taken from the simulated mailbox through `lastCode`, and expiry is reached by moving the
 * simulator's clock with `advance` instead of waiting. Access tokens are proved by using them on
 * `/user/dashboard/init`. Steps inside a test build on each other, so their order matters.
 */
type Sim = Awaited<ReturnType<typeof testSimulator>>;
let sim: Sim;

beforeEach(async () => {
  sim = await testSimulator();
});
afterEach(() => sim.close());

describe("e-mail registration", () => {
  it("keeps the account unverified until the mailed code is given, then signs in", async () => {
    const email = "new.user@example.com";
    const first = await sim.api.post("/auth/register", { email: " New.User@Example.com ", password: "secret1" });
    expect(first.status).toBe(201);
    const code1 = sim.lastCode(email, "verify");
    expect(code1).toMatch(/^\d{6}$/);

    // The password has to be the right one here, because the route compares it before it looks at
    // verification; a wrong one would give the wrong-password text instead.
    const refused = await sim.api.post("/auth/login/email", { email, password: "secret1", remember_me: true });
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toContain("تأكيد");

    // registering again (the app's re-send) mails a fresh code that replaces the first
    const again = await sim.api.post("/auth/register", { email, password: "nova8061" });
    expect(again.status).toBe(200);
    const code2 = sim.lastCode(email, "verify");
    // One message per registration call, so the second call must have mailed a code and not just
    // answered 200.
    expect(sim.state.outbox.filter((e) => e.to === email)).toHaveLength(2);
    // Two random codes can coincide, and then the first one is also the valid one: posting it
    // would verify the account and break the steps below.
    if (code1 !== code2) {
      expect((await sim.api.post("/auth/verify-email", { email, code: code1 })).status).toBe(400);
    }

    // The spaces around the code stand for a sloppy paste; the route trims them before checking.
    const verified = await sim.api.post("/auth/verify-email", { email, code: ` ${code2} ` });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ token_type: "bearer" });
    expect(typeof verified.body.message).toBe("string");
    const token = verified.body.access_token as string;
    expect(token.length).toBeGreaterThan(20);

    const init = await sim.api.get("/user/dashboard/init", token);
    expect(init.status).toBe(200);
    expect(init.body.user).toMatchObject({ email, username: "new.user", membership: "base" });

    // the first password stands (the re-send's placeholder did not replace it)
    expect(await sim.login(email, "secret1")).toBeTruthy();
    // The code is already spent, yet the answer is about the account: the route tests `verified`
    // before it checks any code.
    expect((await sim.api.post("/auth/verify-email", { email, code: code2 })).body.detail).toBe(authTexts.alreadyVerified);
    // The same call that re-sent a code earlier is now refused, since the address has been
    // verified in between.
    const taken = await sim.api.post("/auth/register", { email, password: "secret1" });
    expect(taken).toMatchObject({ status: 400, body: { detail: authTexts.alreadyRegistered } });
  });

  // Rows carry the body and the detail expected for it. "12345" has five characters, one below the
  // minimum, and a request with no body is refused for its missing e-mail, which is checked before
  // the password.
  it.each([
    ["not an address", { email: "nobody", password: "secret1" }, authTexts.invalidEmail],
    ["short password", { email: "a@example.com", password: "12345" }, authTexts.shortPassword],
    ["no body", undefined, authTexts.invalidEmail],
  ])("refuses a registration with %s", async (_name, body, detail) => {
    expect(await sim.api.post("/auth/register", body)).toMatchObject({ status: 400, body: { detail } });
    // An empty outbox shows that the refusal came before any code was issued.
    expect(sim.state.outbox).toHaveLength(0);
  });

  it("lets a code expire after 15 minutes and voids it after 5 wrong tries", async () => {
    const email = "slow@example.com";
    await sim.api.post("/auth/register", { email, password: "secret1" });
    // 15 minutes are 900,000 ms; the extra millisecond puts the clock just past the limit.
    sim.advance(15 * 60_000 + 1);
    const late = await sim.api.post("/auth/verify-email", { email, code: sim.lastCode(email, "verify") });
    expect(late.status).toBe(400);
    expect(late.body.detail).toContain("انتهت صلاحية");

    // The account is still unverified, so registering again is accepted and supplies a fresh code
    // for the second half of the test.
    await sim.api.post("/auth/register", { email, password: "secret1" });
    const good = sim.lastCode(email, "verify") as string;
    // Picks a code that is sure to be wrong, even if the random one happens to be 000000.
    const bad = good === "000000" ? "111111" : "000000";
    const details = [];
    // The tries run one after another because the answer depends on the count: the first says the
    // code is wrong, and the fifth itself already reports the lock.
    for (let i = 0; i < 5; i++) details.push((await sim.api.post("/auth/verify-email", { email, code: bad })).body.detail);
    expect(details[0]).toBe("الكود غير صحيح");
    expect(details[4]).toContain("تجاوزت");
    // Even the right code is refused now, which shows that the lock voids the code and doesn't
    // just change the message.
    expect((await sim.api.post("/auth/verify-email", { email, code: good })).status).toBe(400);
  });
});

describe("e-mail login", () => {
  // The banned row needs the correct password, since the ban is looked at only after the password
  // has matched. It answers 403 where the other rows answer 400.
  it.each([
    ["an unknown address", "ghost@zarvin.app", "demo1234", 400, authTexts.unknownEmail],
    ["a wrong password", "demo@zarvin.app", "demo12345", 400, authTexts.wrongPassword],
    ["a banned account", "banned@zarvin.app", "demo1234", 403, "الحساب محظور"],
  ])("refuses %s with its own detail", async (_name, email, password, status, detail) => {
    const a = await sim.api.post("/auth/login/email", { email, password, remember_me: true });
    expect(a).toMatchObject({ status, body: { detail } });
    expect(a.body.access_token).toBeUndefined();
  });

  it("signs a demo account in with a fresh token each time", async () => {
    const a = await sim.login("DEMO@zarvin.app");
    const b = await sim.login("demo@zarvin.app");
    expect(a).not.toBe(b);
    // Both tokens must work, so a second login doesn't end the first session.
    for (const token of [a, b]) expect((await sim.api.get("/user/dashboard/init", token)).status).toBe(200);
  });
});

describe("password reset", () => {
  it("mails a code only to an existing account, and the code sets the new password once", async () => {
    // The answer for an unknown address is kept to be compared with that for a real one below: the
    // texts must be equal, and only the outbox tells the two cases apart.
    const unknown = await sim.api.post("/auth/forgot-password", { email: "ghost@zarvin.app" });
    expect(unknown.status).toBe(200);
    expect(typeof unknown.body.message).toBe("string");
    expect(sim.state.outbox).toHaveLength(0);

    const email = "owner@zarvin.app";
    expect((await sim.api.post("/auth/forgot-password", { email })).body.message).toBe(unknown.body.message);
    const code = sim.lastCode(email, "reset") as string;
    const wrong = code === "000000" ? "111111" : "000000";
    // One wrong try must leave the code usable, as the successful reset further down still depends
    // on it.
    expect((await sim.api.post("/auth/reset-password", { email, code: wrong, new_password: "fresh-pass" })).status).toBe(400);
    // Sends the right code with a password of five characters. The length is checked first, so
    // this refusal doesn't use the code up.
    expect((await sim.api.post("/auth/reset-password", { email, code, new_password: "short" })).body.detail).toBe(
      authTexts.shortPassword,
    );
    const done = await sim.api.post("/auth/reset-password", { email, code, new_password: "fresh-pass" });
    expect(done.status).toBe(200);
    // The same code with another acceptable password fails, so it was the successful reset that
    // spent it.
    expect((await sim.api.post("/auth/reset-password", { email, code, new_password: "other-pass" })).status).toBe(400);

    expect((await sim.api.post("/auth/login/email", { email, password: "demo1234" })).body.detail).toBe(
      authTexts.wrongPassword,
    );
    expect(await sim.login(email, "fresh-pass")).toBeTruthy();
  });
});

describe("Google sign-in", () => {
  // Gets a signed ID token from the simulator's own development route, along with the account
  // fields that the app would send beside it.
  const chooserToken = async (id: string) => {
    const a = await sim.request("POST", "/dev/google/sign", { id });
    return a.body as { email: string; displayName: string | null; id: string; idToken: string };
  };

  it("creates an account for a new address and finds the existing one by e-mail", async () => {
    const k = await chooserToken("g-100002");
    expect(k.displayName).toBeNull();
    const first = await sim.api.post("/auth/login/google", {
      email: k.email, username: "k.hassan", google_id: k.id, id_token: k.idToken,
    });
    expect(first.status).toBe(200);
    const user = (await sim.api.get("/user/dashboard/init", first.body.access_token as string)).body.user;
    expect(user).toMatchObject({ email: "k.hassan@zarvin.app", username: "k.hassan" });

    // The second sign-in must lead to the same account id, not to a second account for the
    // address.
    const again = await sim.api.post("/auth/login/google", {
      email: k.email, username: "k.hassan", google_id: k.id, id_token: k.idToken,
    });
    const user2 = (await sim.api.get("/user/dashboard/init", again.body.access_token as string)).body.user;
    expect((user2 as { id: number }).id).toBe((user as { id: number }).id);

    const demo = await chooserToken("g-100003");
    const linked = await sim.api.post("/auth/login/google", {
      email: demo.email, username: "أحمد", google_id: demo.id, id_token: demo.idToken,
    });
    const demoUser = (await sim.api.get("/user/dashboard/init", linked.body.access_token as string)).body.user;
    // Id 1002 shows that the seeded account was used; the username in the request matters only
    // when an account is created.
    expect(demoUser).toMatchObject({ id: 1002, email: "demo@zarvin.app" });
  });

  it("refuses a token it did not issue, or one that names another account", async () => {
    const s = await chooserToken("g-100001");
    const [head, payload, signature] = s.idToken.split(".");
    // Rewrites the e-mail inside the payload but keeps the old signature, so the token's content
    // no longer matches what was signed.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, "base64url").toString()), email: "owner@zarvin.app" })).toString("base64url");
    // The rows follow the route's checks in order: no token, a damaged signature, an altered
    // payload, and finally a genuine token whose e-mail differs from the one in the body. Only the
    // last gets past verification and reaches the mismatch answer.
    const cases = [
      [{ email: s.email, username: "x", google_id: s.id, id_token: "" }, authTexts.googleNoToken],
      [{ email: s.email, username: "x", google_id: s.id, id_token: `${head}.${payload}.${signature}x` }, authTexts.googleBadToken],
      [{ email: "owner@zarvin.app", username: "x", google_id: s.id, id_token: `${head}.${forged}.${signature}` }, authTexts.googleBadToken],
      [{ email: "owner@zarvin.app", username: "x", google_id: s.id, id_token: s.idToken }, authTexts.googleMismatch],
    ] as const;
    for (const [body, detail] of cases) {
      expect(await sim.api.post("/auth/login/google", body)).toMatchObject({ status: 400, body: { detail } });
    }
    // Moves 3601 seconds on, just over an hour. This has to follow the loop, because the mismatch
    // row needs a token that hasn't expired.
    sim.advance(3601_000);
    const late = await sim.api.post("/auth/login/google", { email: s.email, username: "x", google_id: s.id, id_token: s.idToken });
    expect(late.body.detail).toBe(authTexts.googleBadToken);
  });
});

describe("Telegram sign-in", () => {
  it("signs in with the page's signed data, answering the user record, and checks the signature and age", async () => {
    const page = await sim.request("POST", "/webapp/tg_login/sign");
    const tgData = page.body.tg_data as Record<string, unknown>;
    const first = await sim.api.post("/auth/login/telegram", tgData);
    expect(first.status).toBe(200);
    // The e-mail is empty because an account made through Telegram has no address.
    expect(first.body).toMatchObject({ token_type: "bearer", user: { username: "يوسف", email: "", membership: "base" } });
    const again = await sim.api.post("/auth/login/telegram", tgData);
    expect((again.body.user as { id: number }).id).toBe((first.body.user as { id: number }).id);

    // Changes one signed field and keeps the rest, so the signature no longer fits.
    const tampered = await sim.api.post("/auth/login/telegram", { ...tgData, username: "someone_else" });
    expect(tampered).toMatchObject({ status: 400, body: { detail: authTexts.telegramInvalid } });
    expect((await sim.api.post("/auth/login/telegram", {})).status).toBe(400);

    // Signed before the clock moves, so the data is 25 hours old when it is posted; its signature
    // is still right, and only its age can cause the refusal.
    const old = signTelegramData(sim.state, { ...demoTelegramUser });
    sim.advance(25 * 3_600_000);
    expect((await sim.api.post("/auth/login/telegram", old)).body.detail).toBe(authTexts.telegramExpired);
  });
});
