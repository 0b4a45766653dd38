/*
 * Checks both ends of an icon's path: what the build step makes of the package's SVG data URLs,
 * and what the component draws from the result. Icons imported by name arrive already prepared,
 * while `set` holds the raw data URLs, loaded through `createRequire` so that the import rewriting
 * does not apply. The drawing tests run `prepareIcon` on the raw text to get their expected
 * shapes. The later tests call `prepareIcon` and `rewriteIconImports` directly, with input they
 * must accept and input they must refuse.
 */
import { describe, expect, it } from "vitest";
import { createRequire } from "node:module";
import { render } from "@testing-library/preact";
import { settingsOutline, wallet as walletIcon } from "ionicons/icons";
import { Icon } from "./icon";
import { prepareIcon, rewriteIconImports } from "../../scripts/vite_icons.ts";

/** Draws the icon and gives its svg element (hidden from screen readers, so found by its tag). */
const draw = (ui: Parameters<typeof render>[0]) => render(ui).container.querySelector("svg")!;

/** The set as the package ships it (name → SVG data URL), read past the build's own step. */
const set = createRequire(import.meta.url)("ionicons/icons") as Record<string, string>;

describe("Icon", () => {
  it("draws the prepared icon inline, in the given colour, hidden from screen readers", () => {
    const svg = draw(<Icon src={settingsOutline} size={20} color="rgb(16, 185, 129)" />);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("focusable")).toBe("false");
    expect(svg.getAttribute("viewBox")).toBe("0 0 512 512");
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["20", "20"]);
    // The svg fills and strokes with `currentColor`, so the colour in its style is what paints the
    // shapes.
    expect(svg.style.color).toBe("rgb(16, 185, 129)");
    const shapes = [...svg.children];
    // The expected count is worked out from the raw text, so a new release of the set with a
    // redrawn icon does not break the test.
    expect(shapes.length).toBe(prepareIcon(set.settingsOutline).shapes.length);
    expect(shapes[0].getAttribute("d")).toMatch(/^M/);
    // the outlined form's stroke comes from the set's classes and its own attributes
    expect(shapes[0].getAttribute("class")).toBe("ionicon-fill-none ionicon-stroke-width");
    expect(shapes[0].getAttribute("stroke-linecap")).toBe("round");
  });

  // None of these strings is a registered name, so the lookup falls back to the empty drawing.
  // Even the real wallet data URL misses, because drawings are keyed by name; `src` is a key and
  // is not parsed as markup.
  it.each([
    ["the set's own data URL, not prepared", set.wallet],
    ["an address", "https://icons.example/gear.svg"],
    ["markup", "<svg viewBox='0 0 8 8'><script>alert(1)</script><path d='M0 0'/></svg>"],
    ["nothing", ""],
  ])("%s draws as an empty box", (_, src) => {
    const svg = draw(<Icon src={src} />);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("viewBox")).toBe("0 0 512 512");
    expect(svg.children.length).toBe(0);
  });

  it("a filled icon draws every shape of the set's", () => {
    // SVG elements keep their tag names in lower case, so `tagName` compares directly with the
    // prepared tag.
    const drawn = [...draw(<Icon src={walletIcon} />).children].map((e) => [e.tagName, e.getAttribute("d")]);
    // A shape without path data, such as a circle, has no `d`: the DOM answers null and the props
    // undefined, and `?? null` makes the two equal.
    expect(drawn).toEqual(prepareIcon(set.wallet).shapes.map(([tag, props]) => [tag, props.d ?? null]));
  });
});

describe("the build's icon step", () => {
  it("reads every icon of the set whole", () => {
    const names = Object.keys(set);
    // Guards the loop below, which would pass without checking anything if the set came back
    // empty.
    expect(names.length).toBeGreaterThan(1000);
    for (const name of names) {
      // Takes what lies between the root's opening tag and the last closing one, so the root
      // itself is not counted as a shape.
      const inner = set[name].match(/<svg[^>]*>([\s\S]*)<\/svg>/)![1];
      // Counts opening tags: closing ones start with `</` and do not match, so two paths and a
      // circle give 3. The name is passed to `expect` so that a failure says which icon it was.
      expect(prepareIcon(set[name]).shapes.length, name).toBe((inner.match(/<[a-z]+/g) ?? []).length);
    }
    // An icon with a box other than 0 0 512 512 must keep its own, or its shapes would be drawn at
    // the wrong scale.
    expect(prepareIcon(set.logoX).viewBox).toBe("0 0 16 16");
    // a "no fill" on the set's root box reaches the shapes, as it would by inheritance
    expect(prepareIcon(set.wifiOutline).shapes.every(([, p]) => p.className.split(" ").includes("ionicon-fill-none"))).toBe(true);
    expect(prepareIcon(set.logoX).shapes[0][1]).toMatchObject({ className: "ionicon-fill-none" });
  });

  // Each row holds the case's name, the source and a pattern for the error. The patterns differ so
  // that a source refused for some other reason fails its row. The class row has no view box at
  // all, yet it is the class that must be reported.
  it.each([
    ["not a data URL", "https://icons.example/gear.svg", /not an SVG data URL/],
    ["not an svg", "data:image/svg+xml;utf8,<g/>", /not one <svg>/],
    ["an element outside the shapes", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><image href='x'/></svg>", /<image> is not a shape/],
    ["markup that is not a shape", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><script>alert(1)</script></svg>", /cannot read/],
    ["an attribute outside the list", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><path d='M0 0' onload='alert(1)'/></svg>", /onload.*not drawn/],
    ["a style", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8'><path d='M0 0' style='x'/></svg>", /style.*not drawn/],
    ["a class the app does not style", "data:image/svg+xml;utf8,<svg><path d='M0 0' class='evil'/></svg>", /class "evil"/],
    ["an unreadable view box", "data:image/svg+xml;utf8,<svg viewBox='0 0 8 8;x'><path d='M0 0'/></svg>", /viewBox/],
  ])("fails on %s rather than drawing it wrong", (_, src, message) => {
    expect(() => prepareIcon(src)).toThrow(message);
  });

  it("turns each named import into the icon's own module, the lines after it in place", () => {
    // Split at its newlines this gives seven parts: the import from the set covers indexes 1 to 4
    // and `const a = 1;` sits at 5. The rewritten code must keep that count, so that line numbers
    // in errors still point at the source.
    const code = 'import { x } from "./x";\nimport {\n  cashOutline,\n  notifications as bell,\n} from "ionicons/icons";\nconst a = 1;\n';
    const out = rewriteIconImports(code)!;
    expect(out.split("\n")).toHaveLength(code.split("\n").length);
    expect(out.split("\n")[5]).toBe("const a = 1;");
    expect(out).toContain('import cashOutline from "virtual:zarvin-icon/cashOutline";');
    // The module is addressed by the set's name and the alias stays the local name, so the code
    // using `bell` needs no change.
    expect(out).toContain('import bell from "virtual:zarvin-icon/notifications";');
    expect(out).not.toContain("ionicons/icons");
    // Null means there was nothing to rewrite; a mention of the package in a comment is not an
    // import.
    expect(rewriteIconImports('// see "ionicons/icons"\nimport type { X } from "./x";\n')).toBeNull();
  });

  // the set's name is put in by replace: written out, this file's own transform would refuse it
  it.each([
    ['import * as icons from "SET";'],
    ['import icons from "SET";'],
    ['export { wallet } from "SET";'],
    ['const icons = await import("SET");'],
  ])("refuses %s, which would ship the set's text", (code) => {
    // An accepted named import comes first, so the refusal has to come from the line after it,
    // even in a file that also imports correctly.
    const source = `import { wallet } from "SET";\n${code}\n`.replaceAll("SET", "ionicons/icons");
    expect(() => rewriteIconImports(source)).toThrow(/import the icons by name/);
  });
});
