// The design tokens are the only source of colours and sizes. Every colour goes through the
// palette: the style sheets and the code name a variable of app/styles.css or a member of
// ui/palette.ts, never a colour of their own; the palette's own files (and the other brands'
// colours of ui/brand_colors.ts) are where colours are written. The style sheets' font sizes,
// paddings, margins and gaps are steps of the type and spacing scales of app/styles.css.
import { describe, expect, it } from "vitest";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

/** Where colours may be written: the palette itself. */
const PALETTE_FILES = new Set(["src/ui/palette.ts", "src/ui/brand_colors.ts"]);

/** Colours still written in files being reworked elsewhere; each entry goes once its file is done. */
const PENDING: Record<string, string[]> = {};

/** Style sheets being reworked elsewhere, not yet on the type and spacing scales. */
const SCALE_PENDING = new Set<string>();

// The CSS named colours (CSS Color 4), apart from the keywords that are not a colour of their own.
const NAMED = (
  "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
  "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray " +
  "darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
  "darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue " +
  "firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew " +
  "hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
  "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
  "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue " +
  "mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred " +
  "midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
  "palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple " +
  "rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue " +
  "slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white " +
  "whitesmoke yellow yellowgreen"
).split(" ");
const NAMED_RE = new RegExp(`(?<![\\w-])(${NAMED.join("|")})(?![\\w-])`, "gi");
const FUNCTION_RE = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[^)]*\)/gi;
const HEX_RE = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g;
// Style members or props whose string value is a colour (named colours are caught only there in code).
const CODE_NAMED_RE = new RegExp(
  `\\b(?:color|background|backgroundColor|borderColor|border|fill|stroke|outlineColor|boxShadow|textShadow|caretColor)\\s*[:=]\\s*\\{?\\s*["'\`][^"'\`]*?(?<![\\w-])(${NAMED.join("|")})(?![\\w-])`,
  "gi",
);

/** The colour literals of a stylesheet, outside comments and outside the palette's block of app/styles.css. */
function cssColours(text: string, isPalette = false): string[] {
  let body = text.replace(/\/\*[\s\S]*?\*\//g, " ");
  if (isPalette) body = body.replace(/:root\s*\{[^}]*\}/, " ");
  const found = [...(body.match(HEX_RE) ?? []), ...(body.match(FUNCTION_RE) ?? [])];
  // Named colours only inside declaration values (not in selectors, names or fonts).
  for (const m of body.matchAll(/(?:^|[{;])\s*([\w-]+)\s*:([^;{}]*)/g)) {
    const [, property, value] = m;
    if (property.startsWith("--") || /^(font|font-family|content|animation|animation-name|transition|transition-property|grid-template-areas|will-change)$/.test(property)) continue;
    found.push(...(value.replace(/"[^"]*"|'[^']*'|url\([^)]*\)/g, " ").match(NAMED_RE) ?? []));
  }
  return found;
}

/** The colour literals of a module, outside comments. */
function codeColours(text: string): string[] {
  const body = text.replace(/\/\*[\s\S]*?\*\//g, " ").replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const named = [...body.matchAll(CODE_NAMED_RE)].map((m) => m[1]);
  return [...(body.match(HEX_RE) ?? []), ...(body.match(FUNCTION_RE) ?? []), ...named];
}

/** Font sizes and spacings (paddings, margins, gaps) written in px other than 0 and a 1px hairline. */
function offScale(css: string): string[] {
  return [...css.matchAll(/(?<![\w-])(font-size|(?:padding|margin)(?:-[a-z-]+)?|gap|row-gap|column-gap)\s*:([^;{}]*)/g)]
    .filter(([, , value]) => /(?<![\w.])(?!0px|1px)\d+(?:\.\d+)?px/.test(value.replace(/(?<![\w.])-?[01]px/g, "")))
    .map(([, property, value]) => `${property}: ${value.trim()}`);
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "test_support" ? [] : sources(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

function literalsOf(path: string): string[] {
  const text = readFileSync(path, "utf8");
  return path.endsWith(".css") ? cssColours(text, path === "src/app/styles.css") : codeColours(text);
}

describe("design tokens", () => {
  it("finds none in the stylesheets and the code outside the palette", () => {
    const found: Record<string, string[]> = {};
    for (const path of sources("src").map((p) => p.split("\\").join("/"))) {
      if (PALETTE_FILES.has(path)) continue;
      const literals = literalsOf(path).filter((literal) => !(PENDING[path] ?? []).includes(literal));
      if (literals.length > 0) found[path] = literals;
    }
    expect(found).toEqual({});
  });

  it("keeps its list of pending files current", () => {
    const gone = Object.entries(PENDING).flatMap(([path, literals]) =>
      literals.filter((literal) => !literalsOf(path).includes(literal)).map((literal) => `${path}: ${literal}`),
    );
    expect(gone).toEqual([]);
  });

  it("sizes the pages' text and spacing with the scales of app/styles.css", () => {
    const off: string[] = [];
    for (const path of sources("src").map((p) => p.split("\\").join("/"))) {
      if (!path.endsWith(".css") || path === "src/app/fonts.css" || SCALE_PENDING.has(path)) continue;
      let body = readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, " ");
      if (path === "src/app/styles.css") body = body.replace(/:root\s*\{[^}]*\}/, " ");
      off.push(...offScale(body).map((declaration) => `${path}: ${declaration}`));
    }
    expect(off).toEqual([]);
    expect(offScale(".a { font-size: 13px; padding: 0 var(--space-8) 1px; margin: calc(-1 * var(--space-2)) 12px; gap: 0; }")).toEqual([
      "font-size: 13px",
      "margin: calc(-1 * var(--space-2)) 12px",
    ]);
  });

  it("recognises every form of a colour literal and leaves the palette's names alone", () => {
    const css = `/* #ffffff in a comment */
      :root { --x: #fff; }
      .a { color: #CBD5E1; background: rgba(0, 0, 0, 0.4); border: 1px solid white; fill: hsl(0 0% 50%); }
      .b { color: var(--text); background: color-mix(in srgb, var(--card) 70%, transparent); border-color: currentColor; }
      .white-card, #main { font-family: "Red Hat"; animation: red 1s; transition: color 0.2s; }`;
    expect(cssColours(css, true)).toEqual(["#CBD5E1", "rgba(0, 0, 0, 0.4)", "hsl(0 0% 50%)", "white"]);
    expect(cssColours(css)).toContain("#fff");
    const code = `// "#FFFFFF" in a comment
      const a = <Icon color="#334155" />;
      const b = { color: over ? "rgba(255, 255, 255, 0.7)" : palette.text, background: "black" };
      const c = { color: palette.white, href: "#top", id: "#abc-row", entity: "&#123;", label: "white" };`;
    expect(codeColours(code)).toEqual(["#334155", "rgba(255, 255, 255, 0.7)", "black"]);
  });
});
