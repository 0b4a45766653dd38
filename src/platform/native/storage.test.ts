/*
 * Runs the native preference and token stores against two in-memory maps in place of the Capacitor
 * plugins, so a test can look at what was really stored. The secure-storage calls that tests make
 * fail are mock functions; the other plugin calls work on the maps directly. Maps and mocks are
 * shared and set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Created through vi.hoisted because vitest moves the vi.mock calls above ordinary declarations,
 * and their factories refer to this object.
 */
const cap = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  getItem: vi.fn(),
  removeItem: vi.fn(),
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: cap.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void cap.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void cap.prefs.delete(key),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: cap.getItem,
    setItem: async (key: string, value: string) => void cap.secure.set(key, value),
    removeItem: cap.removeItem,
  },
}));

const { NativePreferences, NativeSecureStorage } = await import("./storage");

beforeEach(() => {
  cap.prefs.clear();
  cap.secure.clear();
  // The reset also discards rejections set up by an earlier test; the map-backed behaviour is then
  // put back.
  cap.getItem.mockReset().mockImplementation(async (key: string) => cap.secure.get(key) ?? null);
  cap.removeItem.mockReset().mockImplementation(async (key: string) => void cap.secure.delete(key));
});

describe("NativePreferences", () => {
  it("keeps each value's type: a real stays a real, and a value of another type reads as none", async () => {
    const p = new NativePreferences();
    await p.setReal("gh_multiplier", 2);
    await p.setInt("gh_end", 1754200000);
    await p.setString("user_data", '{"id":1}');
    expect(await p.getReal("gh_multiplier")).toBe(2);
    expect(await p.getInt("gh_end")).toBe(1754200000);
    expect(await p.getString("user_data")).toBe('{"id":1}');
    // Stored with the int tag, so decoding it as text gives null, not "1754200000".
    expect(await p.getString("gh_end")).toBeNull();
    await p.remove("user_data");
    expect(await p.getString("user_data")).toBeNull();
  });
});

describe("NativeSecureStorage", () => {
  it("writes, reads and removes the token in the keystore-backed store", async () => {
    const s = new NativeSecureStorage();
    await s.write("tok-1");
    expect(await s.read()).toBe("tok-1");
    await s.remove();
    expect(await s.read()).toBeNull();
    expect(cap.prefs.size).toBe(0); // never in the plain preferences
  });

  it("a token the keystore cannot decrypt (a restore without its key) reads as signed out and is dropped", async () => {
    const s = new NativeSecureStorage();
    await s.write("tok-restored");
    // Only the next read fails; the one after `tok-new` is written reaches the map again.
    cap.getItem.mockRejectedValueOnce(Object.assign(new Error("javax.crypto.AEADBadTagException"), { code: "osError" }));
    expect(await s.read()).toBeNull();
    expect(cap.secure.size).toBe(0);
    await s.write("tok-new");
    expect(await s.read()).toBe("tok-new");
  });

  it("reads as signed out even when the broken value cannot be dropped", async () => {
    cap.getItem.mockRejectedValue(new Error("KeyStore unavailable"));
    // read() awaits this removal inside its catch block, so it must swallow this rejection too for
    // null to come back.
    cap.removeItem.mockRejectedValue(new Error("KeyStore unavailable"));
    expect(await new NativeSecureStorage().read()).toBeNull();
  });
});
