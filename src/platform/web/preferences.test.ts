/*
 * Checks WebPreferences against the page's localStorage, which is cleared before each test so that
 * the key starts out absent. Each case writes through one setter and reads through all three
 * getters: the getter of the written type returns the value and the others return null without
 * converting it.
 */
import { beforeEach, expect, test } from "vitest";
import { WebPreferences } from "./preferences";

beforeEach(() => localStorage.clear());

// The text "5" is not the integer 5, and 7.9 written as an integer reads back as 7. The empty text
// and the real 0 are stored values, so they must not be taken for missing ones.
test.each([
  { write: "text", value: "5", text: "5", int: null, real: null },
  { write: "text", value: "", text: "", int: null, real: null },
  { write: "int", value: 42, text: null, int: 42, real: null },
  { write: "int", value: 7.9, text: null, int: 7, real: null },
  { write: "real", value: 12.5, text: null, int: null, real: 12.5 },
  { write: "real", value: 0, text: null, int: null, real: 0 },
] as const)("$write $value reads back only with its own type", async ({ write, value, text, int, real }) => {
  const p = new WebPreferences();
  if (write === "text") await p.setString("k", value as string);
  else if (write === "int") await p.setInt("k", value as number);
  else await p.setReal("k", value as number);
  // Read through a second instance, which shows that the value lives in the storage and not in the
  // object.
  expect(await new WebPreferences().getString("k")).toBe(text);
  expect(await p.getInt("k")).toBe(int);
  expect(await p.getReal("k")).toBe(real);
});

test("missing, removed and foreign values read as null", async () => {
  const p = new WebPreferences();
  expect(await p.getString("k")).toBeNull();
  // The value itself begins like a type tag and holds more colons, and must still come back whole.
  await p.setString("k", "text:with:colons");
  expect(await p.getString("k")).toBe("text:with:colons");
  await p.remove("k");
  expect(await p.getString("k")).toBeNull();
  // Written past the class: one value has no tag, the other an integer tag with no number behind
  // it. Both read as null and do not throw.
  localStorage.setItem("k", "plain");
  localStorage.setItem("n", "int:abc");
  expect(await p.getString("k")).toBeNull();
  expect(await p.getInt("n")).toBeNull();
});
