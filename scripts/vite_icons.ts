// Icons prepared at build time. In the app's sources every `import { walletOutline } from
// "ionicons/icons"` becomes an import of a small module of that one icon, which hands the icon's
// shapes (read here, out of the set's SVG) to `defineIcon` of src/ui/icon.tsx and gives the icon's
// name, the `src` that `Icon` draws it by. So the app carries neither the SVG text nor a reader of
// it, and each icon goes into the chunk of the pages that draw it. It runs for the build, the dev
// server and the unit tests alike.
//
// The set is read strictly: an element, attribute or class the app does not draw fails the build
// naming the icon, rather than drawing it wrong.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const SET = "ionicons/icons";
/** What the rewritten imports ask for, and the module id it resolves to. */
const ICON_IMPORT = "virtual:zarvin-icon/";
const ICON_ID = "\0icon:";
/** An import of the set left as it is: a default or namespace import, a re-export, an import(). */
const OTHER_IMPORT = /^(?:import(?!\s+type\b)|export)\b[^;]*?\bfrom\s*["']ionicons\/icons["']|\bimport\(\s*["']ionicons\/icons["']/m;
const DATA_URL = "data:image/svg+xml;utf8,";
const SET_VIEW_BOX = "0 0 512 512";

/** The shapes the set draws with. */
const SHAPES = new Set(["path", "circle", "rect", "ellipse", "line", "polyline", "polygon"]);
/** The attributes of a shape, by the element's prop names. */
const ATTRIBUTES = new Map<string, string>(Object.entries({
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  x1: "x1",
  y1: "y1",
  x2: "x2",
  y2: "y2",
  width: "width",
  height: "height",
  points: "points",
  transform: "transform",
  fill: "fill",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  opacity: "opacity",
  stroke: "stroke",
  "stroke-width": "strokeWidth",
  "stroke-linecap": "strokeLinecap",
  "stroke-linejoin": "strokeLinejoin",
  "stroke-miterlimit": "strokeMiterlimit",
  class: "className",
}));
/** Attributes that change nothing drawn (an editor's layer name, the root's namespace). */
const INERT = new Set(["data-name", "xmlns", "xml:space"]);
/** The set's classes: its sheet's rules for them are in the app's styles (`.icon .ionicon-…`). */
const CLASSES = new Set(["ionicon", "ionicon-fill-none", "ionicon-stroke-width"]);

export type Shape = [tag: string, props: Record<string, string>];

export interface PreparedIcon {
  viewBox: string;
  shapes: Shape[];
}

function attributesOf(text: string, where: string): Map<string, string> {
  const found = new Map<string, string>();
  const rest = text.replace(/\s+([A-Za-z][\w:-]*)=(?:'([^']*)'|"([^"]*)")/g, (_, name: string, single?: string, double?: string) => {
    found.set(name, single ?? double ?? "");
    return "";
  });
  if (rest.trim() !== "") throw new Error(`cannot read ${JSON.stringify(rest.trim())} in ${where}`);
  return found;
}

function checkClasses(value: string, where: string): string[] {
  const names = value.split(/\s+/).filter(Boolean);
  for (const name of names) if (!CLASSES.has(name)) throw new Error(`class "${name}" on ${where} is not one the app styles`);
  return names;
}

/**
 * The view box and shapes of one icon of the set (its data URL). Throws on anything else: the
 * set is the installed package, and a part of it the app would not draw is a fault to see.
 */
export function prepareIcon(src: string): PreparedIcon {
  if (!src.startsWith(DATA_URL)) throw new Error("not an SVG data URL");
  const svg = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(src.slice(DATA_URL.length));
  if (svg === null) throw new Error("not one <svg> element");
  const root = attributesOf(svg[1], "<svg>");
  let viewBox = SET_VIEW_BOX;
  let fillNone = false;
  for (const [name, value] of root) {
    if (name === "viewBox") {
      if (!/^-?[\d.]+(\s+-?[\d.]+){3}$/.test(value)) throw new Error(`cannot read viewBox="${value}"`);
      viewBox = value;
    } else if (name === "class") fillNone = checkClasses(value, "<svg>").includes("ionicon-fill-none");
    else if (!INERT.has(name)) throw new Error(`<svg ${name}="${value}"> is not drawn`);
  }
  const shapes: Shape[] = [];
  const body = svg[2].replace(/<([a-z]+)((?:\s+[A-Za-z][\w:-]*=(?:'[^']*'|"[^"]*"))*)\s*\/>/g, (_, tag: string, attributes: string) => {
    if (!SHAPES.has(tag)) throw new Error(`<${tag}> is not a shape the app draws`);
    const props: Record<string, string> = {};
    for (const [name, value] of attributesOf(attributes, `<${tag}>`)) {
      if (INERT.has(name)) continue;
      const prop = ATTRIBUTES.get(name);
      if (prop === undefined) throw new Error(`<${tag} ${name}="${value}"> is not drawn`);
      if (name === "class") checkClasses(value, `<${tag}>`);
      props[prop] = value;
    }
    // the root's "no fill" reaches the shapes by inheritance; the app's rule matches only inside the box
    if (fillNone && props.fill === undefined && !(props.className ?? "").split(" ").includes("ionicon-fill-none")) {
      props.className = `${props.className ?? ""} ionicon-fill-none`.trim();
    }
    shapes.push([tag, props]);
    return "";
  });
  if (body.trim() !== "") throw new Error(`cannot read ${JSON.stringify(body.trim().slice(0, 80))}`);
  return { viewBox, shapes };
}

/** The module of one icon: it registers the prepared shapes and gives the icon's name. */
export function iconModule(name: string, src: string, drawingsModule: string): string {
  const { viewBox, shapes } = prepareIcon(src);
  const args = [JSON.stringify(name), JSON.stringify(shapes), ...(viewBox === SET_VIEW_BOX ? [] : [JSON.stringify(viewBox)])];
  return `import { defineIcon } from ${JSON.stringify(drawingsModule)};\nexport default /* @__PURE__ */ defineIcon(${args.join(", ")});\n`;
}

/**
 * `import { a, b as c } from "ionicons/icons"` at the start of a line, as an import of each
 * icon's module; the lines after it keep their numbers. Null when the code has none; throws on
 * an import of the set in any other form.
 */
export function rewriteIconImports(code: string): string | null {
  let changed = false;
  const out = code.replace(/^import\s*\{([^}]*)\}\s*from\s*(["'])ionicons\/icons\2;?/gm, (statement: string, list: string) => {
    changed = true;
    const imports = list
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean)
      .map((specifier) => {
        const m = /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/.exec(specifier);
        if (m === null) throw new Error(`cannot read the icon import "${specifier}"`);
        return `import ${m[2] ?? m[1]} from "${ICON_IMPORT}${m[1]}";`;
      });
    return imports.join(" ") + "\n".repeat(statement.split("\n").length - 1);
  });
  // any other form would ship the set's SVG text, which `Icon` draws as an empty box
  if (OTHER_IMPORT.test(out)) throw new Error(`import the icons by name, at the start of a line: import { homeOutline } from "${SET}"`);
  return changed ? out : null;
}

export function iconsPlugin(): Plugin {
  let set: Promise<Record<string, unknown>> | undefined;
  const drawings = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "ui", "icon.tsx");
  return {
    name: "zarvin-icons",
    enforce: "pre",
    transform(code, id) {
      if (!code.includes(SET) || id.startsWith("\0") || id.includes("/node_modules/")) return null;
      try {
        const rewritten = rewriteIconImports(code);
        return rewritten === null ? null : { code: rewritten, map: null };
      } catch (err) {
        this.error(`${id}: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
    resolveId(source) {
      return source.startsWith(ICON_IMPORT) ? ICON_ID + source.slice(ICON_IMPORT.length) : null;
    },
    async load(id) {
      if (!id.startsWith(ICON_ID)) return null;
      const name = id.slice(ICON_ID.length);
      set ??= import(SET) as Promise<Record<string, unknown>>;
      const src = Object.hasOwn(await set, name) ? (await set)[name] : undefined;
      if (typeof src !== "string") this.error(`"${name}" is not an icon of ${SET}`);
      try {
        return iconModule(name, src, drawings);
      } catch (err) {
        this.error(`${SET} "${name}": ${err instanceof Error ? err.message : String(err)}`);
      }
    },
  };
}
