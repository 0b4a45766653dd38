// Pages name a colour by its role (text, ground, card, border, accent, success, warning, danger, …),
// never by the hue that role is drawn with: `palette.success`, not `palette.green`; `var(--text)`,
// not `var(--white)`. A hue no role is drawn with (a category's purple, a gradient's gold) is named
// as it is. Only the palette's own files (ui/palette.ts, the `:root` block of app/styles.css) and
// the other brands' colours of ui/brand_colors.ts name the hues behind the roles. A `var(--x)`
// that nothing defines fails too: a colour renamed in the palette would otherwise draw nothing.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const STYLES = "src/app/styles.css";
const PALETTE_FILES = new Set(["src/ui/palette.ts", "src/ui/brand_colors.ts"]);

/** Hues named on purpose where no role fits: each notification kind's own colour. */
const KEPT: Record<string, string[]> = {
  "src/controllers/notifications_state.ts": ["amber", "blue", "green", "red"],
};

/** Hues still named in files being reworked elsewhere; each entry goes once its file names the role. */
const PENDING: Record<string, string[]> = {};

const allowed = (path: string): string[] => [...(KEPT[path] ?? []), ...(PENDING[path] ?? [])];

/** Each hue a role is drawn with, and its roles, read from the roles of app/styles.css (`--accent: var(--green)`). */
function rolesByHue(css: string): Map<string, string[]> {
  const root = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, " "))?.[1] ?? "";
  const byHue = new Map<string, string[]>();
  for (const [, role, hue] of root.matchAll(/--([\w-]+)\s*:\s*var\(--([\w-]+)\)\s*;/g)) {
    byHue.set(hue, [...(byHue.get(hue) ?? []), role]);
  }
  return byHue;
}

/** Every palette or CSS variable name a module or a style sheet uses, outside comments. */
function namesUsed(text: string, isCss: boolean): string[] {
  const body = isCss
    ? text.replace(/\/\*[\s\S]*?\*\//g, " ")
    : text.replace(/\/\*[\s\S]*?\*\//g, " ").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const patterns = isCss
    ? [/var\(\s*--([\w-]+)/g]
    : [
        /\bpalette\.([A-Za-z_$][\w$]*)/g,
        /\bpalette\[\s*["'`]([\w-]+)["'`]\s*\]/g,
        /\bcssVar\(\s*["'`]([\w-]+)["'`]/g,
        /var\(\s*--([\w-]+)/g,
      ];
  return patterns.flatMap((pattern) => [...body.matchAll(pattern)].map((m) => m[1]));
}

/** The hues a file names where a role is drawn with them, each once. */
function huesNamed(path: string, text: string, roles: Map<string, string[]>): string[] {
  const body = path === STYLES ? text.replace(/:root\s*\{[^}]*\}/, " ") : text;
  return [...new Set(namesUsed(body, path.endsWith(".css")).filter((name) => roles.has(name)))];
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sources(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

const roles = rolesByHue(readFileSync(STYLES, "utf8"));
const huesOf = (path: string) => (existsSync(path) ? huesNamed(path, readFileSync(path, "utf8"), roles) : []);

describe("colour roles", () => {
  it("names no hue a role is drawn with outside the palette", () => {
    const found: string[] = [];
    for (const path of sources("src").map((p) => p.split("\\").join("/"))) {
      if (PALETTE_FILES.has(path)) continue;
      for (const hue of huesOf(path)) {
        if (!allowed(path).includes(hue)) found.push(`${path}: ${hue} → ${roles.get(hue)!.join(" or ")}`);
      }
    }
    expect(found).toEqual([]);
  });

  it("names only variables that something defines, so a renamed one cannot silently draw nothing", () => {
    const files = sources("src").map((p) => p.split("\\").join("/"));
    const texts = files.map((path) => [path, readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, " ")] as const);
    const defined = new Set(
      texts.flatMap(([path, text]) =>
        [...text.matchAll(path.endsWith(".css") ? /(?<![\w-])--([\w-]+)\s*:/g : /["'`]--([\w-]+)["'`]/g)].map((m) => m[1]),
      ),
    );
    const undefinedUses = texts.flatMap(([path, text]) =>
      [...text.matchAll(/var\(\s*--([\w-]+)\s*\)/g)].filter((m) => !defined.has(m[1])).map((m) => `${path}: --${m[1]}`),
    );
    expect(defined).toContain("accent");
    expect(undefinedUses).toEqual([]);
  });

  it("keeps its lists of kept and pending hues current", () => {
    const gone = [...Object.entries(KEPT), ...Object.entries(PENDING)].flatMap(([path, hues]) =>
      hues.filter((hue) => !huesOf(path).includes(hue)).map((hue) => `${path}: ${hue}`),
    );
    expect(gone).toEqual([]);
  });

  it("knows the hues behind the roles and finds them however code and style sheets name them", () => {
    expect(roles.get("green")).toEqual(["accent", "success"]);
    expect(roles.get("white")).toEqual(expect.arrayContaining(["text", "bright"]));
    expect(roles.get("slate-600")).toEqual(["disabled"]);
    for (const decorative of ["gold", "purple", "amber-dark", "sky"]) expect(roles.has(decorative), decorative).toBe(false);

    const code = `// palette.red in a comment
      const a = <Icon color={palette.green} />;
      const b = { color: palette["red-text"], border: cssVar("blue"), background: "color-mix(in srgb, var(--white) 40%, transparent)" };
      const c = { color: palette.accent, fill: palette.gold, stroke: palette["amber-dark"], other: palette.greenish, label: "green" };`;
    expect(huesNamed("src/x.tsx", code, roles)).toEqual(["green", "red-text", "blue", "white"]);

    const css = `/* var(--black) in a comment */
      :root { --x: var(--amber); }
      .a { color: var(--amber); border: 1px solid color-mix(in srgb, var( --red ) 50%, transparent); }
      .b { color: var(--warning); background: linear-gradient(var(--gold), var(--amber-dark)); --tint: var(--slate-400); }`;
    expect(huesNamed("src/x.css", css, roles)).toEqual(["amber", "red", "slate-400"]);
    expect(huesNamed(STYLES, ":root { --x: var(--amber); } .a { color: var(--text); }", roles)).toEqual([]);
  });
});
