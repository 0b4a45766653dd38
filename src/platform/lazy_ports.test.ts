/*
 * Checks the wrappers that put off fetching an adapter's code until a port is first used. Tests
 * mostly pair a wrapper from `lazy_ports` with `loadOnce` and a load they settle by hand, so calls
 * can be made while the code is still on its way. The first group covers ports whose methods
 * return promises; the second covers the installer, whose answer is a stream and whose load
 * therefore waits for the first read.
 */
import { describe, expect, it, vi } from "vitest";
import { AdapterLoadError, lazyGoogleSignIn, lazyInstaller, lazyUrlLauncher, lazyWebAuth, loadOnce } from "./lazy_ports";
import { PlatformUnavailableError, type GoogleSignInPort, type InstallEvent, type InstallerPort } from "./ports";

/** A load that the test ends by hand. */
function pendingLoad<T>() {
  // Both are assigned only when `load` runs, since the Promise executor runs at once inside that
  // call. Settling before a load has begun would call undefined.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  // Each call makes a new promise and points `resolve` and `reject` at it, so a second load can be
  // settled separately from the first.
  const load = vi.fn(
    () =>
      new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  // The arrows look the variables up when called. Returning `resolve` itself would hand out the
  // undefined it holds before the first load.
  return { load, resolve: (v: T) => resolve(v), reject: (e: unknown) => reject(e) };
}

/**
 * Reads the stream to its end; an error thrown by the stream rejects the returned promise and the
 * events gathered so far are lost.
 */
async function collect(events: AsyncIterable<InstallEvent>): Promise<InstallEvent[]> {
  const out: InstallEvent[] = [];
  for await (const e of events) out.push(e);
  return out;
}

describe("a port whose code loads on first use", () => {
  it("calls made before the code has loaded are each served once it has, from one load", async () => {
    const code = pendingLoad<GoogleSignInPort>();
    const port = lazyGoogleSignIn(loadOnce("Google sign-in", code.load));
    expect(code.load).not.toHaveBeenCalled();

    // An async wrapper runs as far as its first await at once, so this call has already started
    // the load and `code.resolve` below has a promise to settle. The sign-in after it joins the
    // same pending load.
    const signOut = port.signOut();
    const signIn = port.signIn();
    const account = { email: "a@zarvin.example", displayName: null, id: "7", idToken: "t" };
    const adapter = { signIn: vi.fn(async () => account), signOut: vi.fn(async () => {}) };
    code.resolve(adapter);

    await expect(signOut).resolves.toBeUndefined();
    await expect(signIn).resolves.toEqual(account);
    await port.signIn();
    expect(code.load).toHaveBeenCalledTimes(1);
    expect(adapter.signIn).toHaveBeenCalledTimes(2);
    expect(adapter.signOut).toHaveBeenCalledTimes(1);
  });

  it("a failed load rejects every waiting call with a load error, and the next call loads again", async () => {
    const code = pendingLoad<{ canOpen: () => Promise<boolean>; openExternal: () => Promise<boolean> }>();
    const port = lazyUrlLauncher(loadOnce("address launcher", code.load));
    const first = port.canOpen("https://t.me/zarvin_bot");
    const second = port.openExternal("https://t.me/zarvin_bot");
    code.reject(new TypeError("Failed to fetch dynamically imported module"));

    for (const call of [first, second]) {
      // Turns the rejection into a value to inspect. Had the call succeeded, `e` would be a
      // boolean and the next check would fail.
      const e: unknown = await call.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(AdapterLoadError);
      // not the "not available on this device" error, which the screens word differently
      expect(e).not.toBeInstanceOf(PlatformUnavailableError);
      expect((e as Error).message).toBe(
        "the address launcher adapter could not be loaded: Failed to fetch dynamically imported module",
      );
    }

    // The failure cleared the promise kept by `loadOnce`, so this call starts load number two, and
    // `code.resolve` now settles that one.
    const retry = port.openExternal("https://t.me/zarvin_bot");
    code.resolve({ canOpen: async () => true, openExternal: async () => true });
    await expect(retry).resolves.toBe(true);
    expect(code.load).toHaveBeenCalledTimes(2);
  });

  it("a facility the runtime lacks answers with the adapter's own error once loaded", async () => {
    const port = lazyWebAuth(
      loadOnce("web sign-in", async () => ({
        // Rejects inside the adapter's method, after the load has succeeded, so `loadOnce` does
        // not wrap it in an `AdapterLoadError`.
        authenticate: () => Promise.reject(new PlatformUnavailableError("no browser on this device")),
        takeLaunchCallback: async () => null,
      })),
    );
    await expect(port.authenticate("https://zarvin.example/webapp/telegram_login.html", "zarvin")).rejects.toThrow(
      PlatformUnavailableError,
    );
    // The loaded adapter is still in use after its own method rejected; only a failed load is
    // forgotten.
    await expect(port.takeLaunchCallback("zarvin")).resolves.toBeNull();
  });
});

describe("the installer whose code loads on first use", () => {
  const signal = () => new AbortController().signal;
  const events: InstallEvent[] = [{ status: "downloading", progress: 40 }, { status: "downloading", progress: 100 }, { status: "installing" }];

  it("loads when the events are first read and hands on the adapter's events", async () => {
    const code = pendingLoad<InstallerPort>();
    const install = vi.fn(async function* () {
      yield* events;
    });
    const stream = lazyInstaller(loadOnce("installer", code.load)).install("https://zarvin.example/app.apk", "zarvin.apk", signal());
    // Calling `install` merely creates the generator; its body, and with it the load, waits for
    // the first read.
    expect(code.load).not.toHaveBeenCalled();

    const read = collect(stream);
    code.resolve({ install });
    expect(await read).toEqual(events);
    expect(install).toHaveBeenCalledWith("https://zarvin.example/app.apk", "zarvin.apk", expect.any(AbortSignal));
  });

  it("a cancel while the code loads ends the events without another one and starts nothing", async () => {
    const code = pendingLoad<InstallerPort>();
    const install = vi.fn(async function* () {
      yield* events;
    });
    const abort = new AbortController();
    const read = collect(lazyInstaller(loadOnce("installer", code.load)).install("https://zarvin.example/app.apk", "zarvin.apk", abort.signal));
    // The abort has to come after the load began. With a signal aborted earlier the generator
    // returns before asking for the code, which is a different path.
    await vi.waitFor(() => expect(code.load).toHaveBeenCalled());
    abort.abort();
    // The load still succeeds here, so it is the check of the signal after the load that keeps
    // `install` from being called.
    code.resolve({ install });
    expect(await read).toEqual([]);
    expect(install).not.toHaveBeenCalled();
  });

  // The two errors arise at different points: the first while fetching the code, the second when
  // the loaded adapter's `install` throws before returning a stream. Both happen inside the
  // generator, so they surface on the first read and not from the `install` call itself.
  it.each([
    ["a load that failed", () => Promise.reject(new Error("chunk missing")), AdapterLoadError],
    [
      "an address the adapter refuses",
      async (): Promise<InstallerPort> => ({
        install: () => {
          throw new TypeError("not an https address");
        },
      }),
      TypeError,
    ],
  ])("%s rejects the first read, as a download that cannot start", async (_name, load, error) => {
    const stream = lazyInstaller(loadOnce("installer", load)).install("http://zarvin.example/app.apk", "zarvin.apk", signal());
    await expect(collect(stream)).rejects.toThrow(error);
  });
});
