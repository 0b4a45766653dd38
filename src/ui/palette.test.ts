import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { palette, withAlpha } from "./palette";

describe("palette", () => {
  it("holds the same colours as the stylesheet's variables", () => {
    const css = readFileSync("src/app/styles.css", "utf8");
    const root = /:root\s*\{([^}]*)\}/.exec(css)![1];
    const vars = Object.fromEntries([...root.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map((m) => [m[1], m[2].toUpperCase()]));
    expect(vars).toEqual(palette);
  });

  it("adds an alpha as two hex digits", () => {
    expect([withAlpha("#3B82F6", 0.2), withAlpha("#3B82F6", 0), withAlpha("#3B82F6", 0.9), withAlpha("#3B82F6CC", 1)]).toEqual([
      "#3B82F633",
      "#3B82F600",
      "#3B82F6E6",
      "#3B82F6FF",
    ]);
  });
});
