// The two sign-in windows: Google's account chooser and the web sign-in flow.
import { afterEach, describe, expect, test, vi } from "vitest";
import { POPUP_BLOCKED, WebGoogleSignIn } from "./google_sign_in";
import { WebAuthFlow } from "./web_auth";

/**
 * The root ends in a slash, while `site` is the bare origin, the form in which a message event
 * carries it.
 */
const siteRoot = () => "http://127.0.0.1:8080/";
const site = "http://127.0.0.1:8080";

/**
 * Has just what openPopup uses of a window: `closed`, which it polls, and `close()`.
 */
class FakePopup {
  closed = false;
  close() {
    this.closed = true;
  }
}

/**
 * Each window.open call gets a popup of its own, recorded in order, so opened[1] belongs to the
 * second flow. They must be distinct objects because openPopup compares the source of a message
 * with its own window by identity.
 */
function openPopups() {
  const opened: { url: string; popup: FakePopup }[] = [];
  vi.spyOn(window, "open").mockImplementation((url) => {
    const popup = new FakePopup();
    opened.push({ url: String(url), popup });
    return popup as unknown as Window;
  });
  return opened;
}

/**
 * The event is built by hand so that a test can choose its origin and source. Dispatching is
 * synchronous: the flow's handler has run when this returns.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window }));
}

// Puts the real window.open back, so each test has to call openPopups() for itself.
afterEach(() => vi.restoreAllMocks());

describe("WebGoogleSignIn", () => {
  const account = { type: "google-account", email: "m@gmail.com", displayName: "M", id: "g-7", idToken: "tok" };

  test("takes the account only from its own window on the site's origin", async () => {
    const opened = openPopups();
    const signIn = new WebGoogleSignIn({ siteRoot, pollMs: 5 }).signIn();
    expect(opened[0].url).toBe(site + "/dev/google.html");
    const popup = opened[0].popup;
    post(account, "http://evil.test", popup);
    post(account, site, new FakePopup());
    post({ type: "other" }, site, popup);
    post({ ...account, email: "right@gmail.com" }, site, popup);
    await expect(signIn).resolves.toEqual({ email: "right@gmail.com", displayName: "M", id: "g-7", idToken: "tok" });
    expect(popup.closed).toBe(true);
  });

  test("cancelled, closed and blocked windows", async () => {
    const opened = openPopups();
    const g = new WebGoogleSignIn({ siteRoot, pollMs: 5 });
    const cancelled = g.signIn();
    // A cancel posted by the window gives null, the same result as a window closed without an
    // answer.
    post({ type: "google-account", cancelled: true }, site, opened[0].popup);
    await expect(cancelled).resolves.toBeNull();

    const closed = g.signIn();
    // No message is sent here; the poll, every 5 ms, notices the closed window and ends the wait.
    opened[1].popup.closed = true;
    await expect(closed).resolves.toBeNull();

    const incomplete = g.signIn();
    // A message of the right type with required fields absent or empty rejects the wait at once,
    // where one of another type would be ignored.
    post({ type: "google-account", email: "", id: "x" }, site, opened[2].popup);
    await expect(incomplete).rejects.toThrow(/incomplete/);

    // window.open returns null when the browser blocks the window. The error's name is checked as
    // well as its text, so that a caller can tell this case by POPUP_BLOCKED.
    vi.spyOn(window, "open").mockReturnValue(null);
    await expect(g.signIn()).rejects.toMatchObject({ name: POPUP_BLOCKED, message: expect.stringMatching(/blocked/) });
  });
});

describe("WebAuthFlow", () => {
  const callback = "zarvinapp://auth?tg_data=%7B%22id%22%3A1%7D";

  test("resolves with the callback address posted by its window from the site's origin", async () => {
    const opened = openPopups();
    const flow = new WebAuthFlow({ siteRoot, pollMs: 5 }).authenticate(site + "/webapp/tg_login.html", "zarvinapp");
    expect(opened[0].url).toBe(site + "/webapp/tg_login.html");
    const popup = opened[0].popup;
    // Four messages must be passed over: one from a foreign origin, one from another window, one
    // whose address has another scheme, and one with the right scheme but no "//" after it. The
    // fifth resolves the flow with its address unchanged.
    post({ type: "zarvinapp-callback", url: callback }, "https://oauth.telegram.org", popup);
    post({ type: "zarvinapp-callback", url: callback }, site, new FakePopup());
    post({ type: "zarvinapp-callback", url: "https://elsewhere/?tg_data=1" }, site, popup);
    post({ type: "zarvinapp-callback", url: "zarvinapp:/nope" }, site, popup);
    post({ type: "zarvinapp-callback", url: callback }, site, popup);
    await expect(flow).resolves.toBe(callback);
  });

  test("a closed window cancels; a second flow ends the first", async () => {
    const opened = openPopups();
    const auth = new WebAuthFlow({ siteRoot, pollMs: 5 });
    const first = auth.authenticate(site + "/webapp/tg_login.html", "zarvinapp");
    // Starting this flow while the first still waits makes the first reject as cancelled. The
    // second has its own window, opened[1], and goes on until that one is closed.
    const second = auth.authenticate(site + "/webapp/tg_login.html", "zarvinapp");
    await expect(first).rejects.toThrow(/CANCELED/);
    opened[1].popup.closed = true;
    await expect(second).rejects.toThrow("CANCELED: the user closed the sign-in window");
  });
});
