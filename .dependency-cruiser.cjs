// The one-way rule of the app's layers, checked by `npm run deps` (part of `npm test`).
// Screens call controllers, controllers call services, services call the platform ports; nothing
// below knows what is above it. Going somewhere is asked for by name (toolkit/places), so no
// layer needs to import app/ or a screen to open one.

const tests = "\\.test\\.tsx?$";
const plugins = "^(node_modules/)?(@capacitor[^/]*|@capgo|@aparajita|@firebase|firebase)(/|$)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      severity: "error",
      comment:
        "An import cycle, static or through a dynamic import(). Break it by asking for the place by name " +
        "(toolkit/places) or by moving the shared piece down a layer.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "no-upward-to-app",
      severity: "error",
      comment: "Only the start-up (main.tsx) and app/ itself know app/; app fills the table of places at start-up.",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/main\\.tsx$", tests] },
      to: { path: "^src/app/" },
    },
    {
      name: "no-upward-to-screens",
      severity: "error",
      comment: "Below the screens nothing imports a screen: open it by name through toolkit/places.",
      from: { path: "^src/(platform|services|toolkit|controllers|ui)/" },
      to: { path: "^src/screens/" },
    },
    {
      name: "no-ui-to-controllers",
      severity: "error",
      comment: "Shared widgets take what they show as props; they know no page's controller.",
      from: { path: "^src/ui/" },
      to: { path: "^src/controllers/" },
    },
    {
      name: "no-views-in-controllers-or-services",
      severity: "error",
      comment: "Controllers and services hold state and intents; what draws them lives in screens/ or ui/ (a .tsx file here is a view in the wrong room).",
      from: { path: "^src/(controllers|services)/[^/]+\\.tsx$", pathNot: tests },
      to: { path: ".*" },
    },
    {
      name: "no-toolkit-to-ui",
      severity: "error",
      comment:
        "The toolkit (registry, navigation, messages, dialogs) is below the widgets: widgets may use it, it uses no widget. Its hosts, which draw, live in app/.",
      from: { path: "^src/toolkit/", pathNot: tests },
      to: { path: "^src/ui/" },
    },
    {
      name: "platform-is-the-bottom",
      severity: "error",
      comment: "The platform adapters know only the ports and the settings, nothing of the layers above.",
      from: { path: "^src/platform/" },
      to: { path: "^src/(services|toolkit|controllers|ui|screens|app)/" },
    },
    {
      name: "plugins-only-in-platform",
      severity: "error",
      comment:
        "Capacitor plugins and firebase are reached through the ports of src/platform; an adapter wraps each.",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: plugins },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // type-only imports count: a layer that names a type from above still knows what is above it
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
    },
    exclude: { path: "\\.(css|jpg|png|svg)$" },
  },
};
