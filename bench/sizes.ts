// Production bundle sizes from a build's Vite manifest: the first bundle (the entry chunk, its
// static imports, their CSS and the fonts that CSS declares) apart from the lazily loaded chunks.
// Inside the Android app the start also loads the native adapter set's chunk (see androidStart).
import { readFileSync, readdirSync, statSync } from "node:fs";
import { extname, join, posix } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export interface Size {
  files: number;
  raw: number;
  gzip: number;
}

export interface BundleSizes {
  first: { js: Size; css: Size; fonts: Size; total: Size };
  /**
   * The JS the Android app loads before its first screen: the first bundle and the modules of
   * `androidStart` with their static imports. Null for a build without the native adapters.
   */
  firstAndroid: { js: Size; files: string[] } | null;
  /** The modules of `androidStart` that the build has no chunk for. */
  androidStartMissing: string[];
  lazyJs: Size;
  lazyCss: Size;
  allFonts: Size;
  all: Size;
  /** Files of the first bundle, relative to the build folder. */
  firstFiles: string[];
}

const fontExt = new Set([".woff2", ".woff", ".ttf", ".otf"]);

function listFiles(dir: string, prefix = ""): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === ".vite") continue;
    const full = join(dir, name);
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) out.push(...listFiles(full, rel));
    else out.push(rel);
  }
  return out;
}

function sizeOf(dir: string, files: Iterable<string>): Size {
  const s: Size = { files: 0, raw: 0, gzip: 0 };
  for (const f of new Set(files)) {
    const bytes = readFileSync(join(dir, f));
    s.files += 1;
    s.raw += bytes.length;
    // Fonts are already compressed; servers send them as they are.
    s.gzip += fontExt.has(extname(f)) ? bytes.length : gzipSync(bytes, { level: 9 }).length;
  }
  return s;
}

function add(...sizes: Size[]): Size {
  return sizes.reduce((a, b) => ({ files: a.files + b.files, raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { files: 0, raw: 0, gzip: 0 });
}

/** Font files a stylesheet refers to with url(...), relative to the build folder. */
function fontsOfCss(dir: string, cssFile: string): string[] {
  const text = readFileSync(join(dir, cssFile), "utf8");
  const base = posix.dirname(cssFile);
  const found: string[] = [];
  for (const m of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    const ref = m[1].split(/[?#]/)[0];
    if (!fontExt.has(extname(ref)) || /^(data:|https?:)/.test(ref)) continue;
    found.push(posix.normalize(ref.startsWith("/") ? ref.slice(1) : posix.join(base, ref)));
  }
  return found;
}

type Manifest = Record<string, ManifestChunk>;

/**
 * What the Android app imports at start beyond the entry: the native adapter set (select.ts picks
 * it before anything else runs), and the secure-storage plugin's Android half, which the plugin
 * imports on its first call, the token read of the start.
 */
export const androidStart = [
  "src/platform/native/native_platform.ts",
  "node_modules/@aparajita/capacitor-secure-storage/dist/esm/native.js",
];

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The chunks `keys` load with them: the keys and their static imports, deeply. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const found = new Set<string>();
  const visit = (key: string) => {
    if (found.has(key) || !manifest[key]) return;
    found.add(key);
    for (const k of manifest[key].imports ?? []) visit(k);
  };
  for (const key of keys) visit(key);
  return found;
}

function firstBundleKeys(dir: string, manifest: Manifest): Set<string> {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length === 0) throw new Error(`no entry chunk in ${dir}/.vite/manifest.json`);
  return staticClosure(manifest, entries);
}

/**
 * What loading the module `source` (a path under the project root, e.g. "src/screens/main_screen.tsx")
 * fetches beyond the first bundle: its chunk and the chunks it imports statically, JS and CSS.
 * Null when the build has no chunk of its own for it (it is in the first bundle, or not built).
 */
export function lazyLoadSize(dir: string, source: string): { js: Size; css: Size } | null {
  const manifest = readManifest(dir);
  if (!manifest[source] || firstBundleKeys(dir, manifest).has(source)) return null;
  const first = firstBundleKeys(dir, manifest);
  const keys = [...staticClosure(manifest, [source])].filter((k) => !first.has(k));
  return {
    js: sizeOf(dir, keys.map((k) => manifest[k].file).filter((f) => f.endsWith(".js"))),
    css: sizeOf(dir, new Set(keys.flatMap((k) => manifest[k].css ?? []))),
  };
}

/**
 * Null when the build has not every module of `androidStart` as a chunk (a build without native
 * adapters, or one made before its chunks took their present shape: an earlier commit measured
 * beside this one); `androidStartMissing` says which, and the benchmark refuses that for the build
 * it measures (so a renamed module cannot quietly shrink the figure).
 */
function androidFirstJs(dir: string, manifest: Manifest, firstKeys: Set<string>): BundleSizes["firstAndroid"] {
  if (androidStart.some((k) => !manifest[k])) return null;
  const keys = new Set([...firstKeys, ...staticClosure(manifest, androidStart)]);
  const files = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith(".js"));
  return { js: sizeOf(dir, files), files: files.sort() };
}

export function bundleSizes(dir: string): BundleSizes {
  const manifest = readManifest(dir);
  const firstKeys = firstBundleKeys(dir, manifest);

  const firstJs = [...firstKeys].map((k) => manifest[k].file).filter((f) => f.endsWith(".js"));
  const firstCss = [...new Set([...firstKeys].flatMap((k) => manifest[k].css ?? []))];
  const firstFonts = [...new Set(firstCss.flatMap((css) => fontsOfCss(dir, css)))];

  const all = listFiles(dir);
  const firstSet = new Set([...firstJs, ...firstCss, ...firstFonts]);
  const lazyJs = all.filter((f) => f.endsWith(".js") && !firstSet.has(f));
  const lazyCss = all.filter((f) => f.endsWith(".css") && !firstSet.has(f));
  const allFonts = all.filter((f) => fontExt.has(extname(f)));

  const js = sizeOf(dir, firstJs);
  const css = sizeOf(dir, firstCss);
  const fonts = sizeOf(dir, firstFonts);
  return {
    first: { js, css, fonts, total: add(js, css, fonts) },
    firstAndroid: androidFirstJs(dir, manifest, firstKeys),
    androidStartMissing: androidStart.filter((k) => !manifest[k]),
    lazyJs: sizeOf(dir, lazyJs),
    lazyCss: sizeOf(dir, lazyCss),
    allFonts: sizeOf(dir, allFonts),
    all: sizeOf(dir, all),
    firstFiles: [...firstSet].sort(),
  };
}
