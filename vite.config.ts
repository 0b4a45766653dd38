import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";
import { readFileSync } from "node:fs";
import { iconsPlugin } from "./scripts/vite_icons.ts";

// The code is written against React's API. The shipped build and the tests run it on Preact
// through preact/compat; `vite build --mode react` builds the same sources on React itself.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
  // its "node" export is CommonJS, which would load React itself under the test runner
  { find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.mjs" },
];

const pkg = JSON.parse(readFileSync(fileURLToPath(new URL("./package.json", import.meta.url)), "utf8")) as {
  version: string;
};

// Settings named ZARVIN_* in the environment override the built-in values at build time.
const settingNames = [
  "ZARVIN_API_BASE_URL",
  "ZARVIN_TELEGRAM_BOT_URL",
  "ZARVIN_QR_SERVICE_URL",
  "ZARVIN_RESEND_PLACEHOLDER_PASSWORD",
  "ZARVIN_GOOGLE_WEB_CLIENT_ID",
];

export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [iconsPlugin()],
  resolve: { alias: mode === "react" ? [] : preactAliases },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SETTINGS__: JSON.stringify(
      Object.fromEntries(settingNames.filter((n) => process.env[n]).map((n) => [n, process.env[n]])),
    ),
  },
  build: {
    target: "chrome114",
    outDir: mode === "react" ? "dist-react" : "dist",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      onwarn(warning, warn) {
        // sonner marks itself "use client" for server-rendering frameworks; nothing to keep here
        if (warning.code === "MODULE_LEVEL_DIRECTIVE" && warning.message.includes("use client")) return;
        warn(warning);
      },
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "simulator/**/*.test.ts", "android/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    testTimeout: 20000,
    // libraries that import "react" must go through the aliases too
    server: { deps: { inline: [/mobx-react-lite/, /sonner/] } },
  },
}));
