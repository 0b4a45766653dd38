/*
 * Compares the palette object with the variables of the stylesheet's first `:root` block and
 * checks how an alpha is appended. The stylesheet's path is relative, so the working directory
 * must be the project root.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { palette, roleNames, withAlpha } from "./palette";

describe("palette", () => {
  it("holds the same colours as the stylesheet's variables, each role drawn with a hue", () => {
    const css = readFileSync("src/app/styles.css", "utf8");
    const root = /:root\s*\{([^}]*)\}/.exec(css)![1];
    const declared = Object.fromEntries(
      [...root.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6}|var\(--[\w-]+\))\s*;/g)].map((m) => [m[1], m[2]]),
    );
    // A chain still unresolved after five references gives "cycle", which equals no colour, so a
    // loop fails the comparison instead of recursing forever.
    const resolve = (value: string, seen = 0): string => {
      const ref = /^var\(--([\w-]+)\)$/.exec(value);
      if (!ref) return value.toUpperCase();
      expect(declared[ref[1]], `--${ref[1]}`).toBeDefined();
      return seen > 4 ? "cycle" : resolve(declared[ref[1]], seen + 1);
    };
    expect(Object.fromEntries(Object.keys(declared).map((name) => [name, resolve(declared[name])]))).toEqual(palette);
    const rolesWithHexInCss = roleNames.filter((role) => !declared[role].startsWith("var("));
    expect(rolesWithHexInCss).toEqual([]);
  });

  it("adds an alpha as two hex digits", () => {
    // 0.9 × 255 = 229.5 rounds to 230, which is E6; the CC already on the last colour is cut off
    // before FF is added.
    expect([withAlpha("#3B82F6", 0.2), withAlpha("#3B82F6", 0), withAlpha("#3B82F6", 0.9), withAlpha("#3B82F6CC", 1)]).toEqual([
      "#3B82F633",
      "#3B82F600",
      "#3B82F6E6",
      "#3B82F6FF",
    ]);
  });
});
