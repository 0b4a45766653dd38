import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import { PlatformUnavailableError } from "../ports";
import { WebSecureStorage } from "./secure_storage";

const token = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vQHphcnZpbi5hcHAifQ.c2lnbmF0dXJl";

describe("WebSecureStorage", () => {
  let idb: IDBFactory;
  beforeEach(() => {
    localStorage.clear();
    idb = new IDBFactory();
  });
  const storage = () => new WebSecureStorage({ indexedDB: idb });

  test("keeps only an encrypted form that reads back, also in a later page load", async () => {
    await storage().write(token);
    const stored = localStorage.getItem("jwt_token")!;
    expect(stored).toBeTruthy();
    expect(stored).not.toContain(token);
    expect(atob(stored)).not.toContain(token);
    expect(atob(stored)).not.toContain(token.slice(0, 12));
    expect(await storage().read()).toBe(token);

    await storage().write(token);
    expect(localStorage.getItem("jwt_token")).not.toBe(stored); // a fresh IV each write
    expect(await storage().read()).toBe(token);
  });

  test("a value that does not decrypt counts as no token", async () => {
    const s = storage();
    await s.write(token);
    const bytes = Uint8Array.from(atob(localStorage.getItem("jwt_token")!), (c) => c.charCodeAt(0));
    bytes[bytes.length - 3] ^= 0x01;
    localStorage.setItem("jwt_token", btoa(String.fromCharCode(...bytes)));
    expect(await s.read()).toBeNull();

    localStorage.setItem("jwt_token", "not base64 at all!");
    expect(await s.read()).toBeNull();
    localStorage.setItem("jwt_token", token);
    expect(await s.read()).toBeNull();
  });

  test("a lost key makes the stored value unreadable; a new write works again", async () => {
    await storage().write(token);
    idb = new IDBFactory();
    expect(await storage().read()).toBeNull();
    await storage().write("second");
    expect(await storage().read()).toBe("second");
  });

  test("remove, and no IndexedDB: nothing is stored in the clear", async () => {
    const s = storage();
    await s.write(token);
    await s.remove();
    expect(await s.read()).toBeNull();
    expect(localStorage.getItem("jwt_token")).toBeNull();

    const bare = new WebSecureStorage({ indexedDB: undefined });
    await expect(bare.write(token)).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(localStorage.getItem("jwt_token")).toBeNull();
  });
});
