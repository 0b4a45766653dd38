// `npm run check:webview`: the web build against the oldest Android System WebView the app
// supports (.browserslistrc). It builds into dist-webview/ and checks every chunk, the libraries'
// code included:
// - es-check: the syntax and the language features each chunk uses (for example private class
//   fields, `Object.hasOwn`, `Array.prototype.at`) are in that WebView;
// - eslint-plugin-compat: the browser interfaces the chunks call (for example `ResizeObserver`,
//   `structuredClone`, `navigator.clipboard`) are in that WebView.
//   node scripts/check_webview.mjs [--no-build]
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = "dist-webview";

// Features es-check finds by their names that the chunks never use on this floor:
// - the Set methods: mobx's observable set forwards `union`, `intersection`, … to a native Set
//   only when they are called on it, and the app calls none of them.
const NOT_USED = [
  "SetUnion",
  "SetIntersection",
  "SetDifference",
  "SetSymmetricDifference",
  "SetIsSubsetOf",
  "SetIsSupersetOf",
  "SetIsDisjointFrom",
];

function run(cmd, args) {
  console.log(`$ ${[cmd, ...args].join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (!process.argv.includes("--no-build")) {
  if (run("npx", ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "warn"]) !== 0) process.exit(1);
}

let failed = run("npx", ["es-check", "checkBrowser", `${out}/**/*.js`, "--module", "--checkFeatures", `--ignore=${NOT_USED.join(",")}`]) !== 0;

console.log(`$ eslint (compat/compat, .browserslistrc) ${out}/**/*.js`);
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  ignore: false,
  overrideConfig: [
    {
      files: ["**/*.js"],
      plugins: { compat },
      languageOptions: { ecmaVersion: "latest", sourceType: "module" },
      linterOptions: { reportUnusedDisableDirectives: "off" },
      rules: { "compat/compat": "error" },
    },
  ],
});
const results = await eslint.lintFiles([`${out}/**/*.js`]);
const problems = results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(root.length)}:${m.line}:${m.column} ${m.message}`));
if (problems.length > 0) {
  failed = true;
  for (const p of problems) console.error(p);
} else {
  console.log(`${results.length} chunks call no interface missing from the oldest supported WebView`);
}

rmSync(new URL(`../${out}`, import.meta.url), { recursive: true, force: true });
process.exit(failed ? 1 : 0);
