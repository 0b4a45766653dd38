import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// Built on React itself (no Preact aliases), the same way as the app's production build.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  logLevel: "warn",
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../out/blank", import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
});
