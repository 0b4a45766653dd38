import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import compat from "eslint-plugin-compat";
import globals from "globals";

const browserFacilities = ["open", "localStorage", "indexedDB"];
const adapterOnly = "only the web adapters in src/platform/web use this; go through a platform port";

export default tseslint.config(
  { ignores: ["dist", "dist-*", "android", "node_modules", "bench/out", "test-results"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // The browser's own facilities are reached through the web adapters of the platform ports.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/web/**"],
    rules: {
      "no-restricted-globals": ["error", ...browserFacilities.map((name) => ({ name, message: adapterOnly }))],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) =>
          browserFacilities.map((property) => ({ object, property, message: adapterOnly })),
        ),
      ],
    },
  },
  // The account snapshot has one owner: pages describe their edits and the dashboard controller applies them.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/controllers/dashboard_controller.ts", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name='dashboardData']",
          message: "the account snapshot is changed only by its owner: settle a change with DashboardController.beginChange()",
        },
        {
          selector: "AssignmentExpression > MemberExpression.left MemberExpression[property.name='dashboardData']",
          message: "the account snapshot is changed only by its owner: settle a change with DashboardController.beginChange()",
        },
      ],
    },
  },
  // The browser interfaces the app calls must be in the oldest WebView it supports (.browserslistrc);
  // `npm run check:webview` checks the built chunks, the libraries' code included, the same way.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/test_support/**", "src/test_setup.ts"],
    plugins: { compat },
    rules: { "compat/compat": "error" },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
