// The Android project against what would break on a phone: the permissions the installed plugins'
// Android code asks for (read from their sources), the resources the manifest names, the files
// the update hands to the installer, the backup and network rules against the plugins' and the
// app's own names, and the WebView floor. No SDK is needed: sources and XML are read as text.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { CALLBACK_SCHEME } from "../src/controllers/telegram_login_state";
import { isLoopbackHost } from "../src/settings";

const ANDROID = "http://schemas.android.com/apk/res/android";
const TOOLS = "http://schemas.android.com/tools";
const cwd = process.cwd();
const res = join(cwd, "android/app/src/main/res");
const read = (path: string) => readFileSync(path, "utf8");

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}
const app = (path: string) => xml(join(cwd, "android/app/src", path));
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);
const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

const manifest = app("main/AndroidManifest.xml");
const application = all(manifest, "application")[0];
const activity = all(manifest, "activity").find((a) => attr(a, "name") === ".MainActivity")!;

// ---- the code that runs on the phone ----------------------------------------------------------

const pkg = JSON.parse(read(join(cwd, "package.json"))) as { dependencies: Record<string, string> };
/** The installed Capacitor plugins with Android code, as `cap sync` finds them. */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    const meta = JSON.parse(read(join(cwd, "node_modules", name, "package.json"))) as { capacitor?: { android?: { src?: string } } };
    return name !== "@capacitor/core" && meta.capacitor?.android !== undefined;
  })
  .sort();

function files(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path, ext) : ext.test(name) ? [path] : [];
  });
}

/** Where each piece of Android code lives: the app's own, Capacitor's, each plugin's (main source set). */
const mains: Record<string, string> = {
  app: join(cwd, "android/app/src/main"),
  "@capacitor/android": join(cwd, "node_modules/@capacitor/android/capacitor/src/main"),
  ...Object.fromEntries(plugins.map((name) => [name, join(cwd, "node_modules", name, "android/src/main")])),
};

/** A piece's Java and Kotlin sources without their comments. */
const sources = Object.fromEntries(
  Object.entries(mains).map(([owner, dir]) => [
    owner,
    files(dir, /\.(java|kt)$/)
      .map((f) => read(f).replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"])\/\/.*$/gm, "$1"))
      .join("\n"),
  ]),
);

/** Calls that need a permission without naming it. */
const IMPLIED: Record<string, RegExp> = {
  INTERNET: /\.openConnection\(\)/,
  REQUEST_INSTALL_PACKAGES: /\bcanRequestPackageInstalls\(\)/,
};

/** Every permission a piece of code names (or needs by its calls), "owner permission". */
function namedPermissions(): string[] {
  const out = new Set<string>();
  for (const [owner, text] of Object.entries(sources)) {
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)|"android\.permission\.([A-Z_]+)"/g)) out.add(`${owner} ${m[1] ?? m[2]}`);
    for (const [permission, call] of Object.entries(IMPLIED)) if (call.test(text)) out.add(`${owner} ${permission}`);
  }
  return [...out].sort();
}

interface Ask {
  owner: string;
  permission: string;
  /** The API levels on which the code asks for it (`to` null: every later one). */
  from: number;
  to: number | null;
  /** The code that decides it, as it stands in the owner's source. */
  evidence: string;
}

/** Where the code asks for a permission, and on which API levels, read from the sources. */
const ASKS: Ask[] = [
  { owner: "app", permission: "INTERNET", from: 24, to: null, evidence: "url.openConnection()" },
  { owner: "app", permission: "REQUEST_INSTALL_PACKAGES", from: 26, to: null, evidence: "getPackageManager().canRequestPackageInstalls()" },
  {
    owner: "@capacitor-firebase/messaging",
    permission: "POST_NOTIFICATIONS",
    from: 33,
    to: null,
    evidence: "if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {",
  },
  {
    owner: "@capacitor/local-notifications",
    permission: "POST_NOTIFICATIONS",
    from: 33,
    to: null,
    evidence: "Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState(LOCAL_NOTIFICATIONS) != PermissionState.GRANTED",
  },
  // the web view itself, and Capacitor's loading of remote files
  { owner: "@capacitor/android", permission: "INTERNET", from: 24, to: null, evidence: "(HttpURLConnection) url.openConnection()" },
];

/** Permissions some code names that stay undeclared, and why no call of the app reaches them. */
const NOT_ASKED: { owner: string; permissions: string[]; because: string; holds: () => void }[] = [
  {
    owner: "@capacitor/android",
    permissions: ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"],
    because: "CapacitorHttp's file transfers ask for them; the app's requests and its download go through ZarvinHttp, and CapacitorHttp stays off",
    holds: () => {
      expect((config.plugins as Record<string, { enabled?: boolean } | undefined>).CapacitorHttp?.enabled ?? false).toBe(false);
      expect(appSources().filter(([, text]) => /\bCapacitorHttp\s*[.(]/.test(text)).map(([f]) => f)).toEqual([]);
    },
  },
  {
    owner: "@capacitor/android",
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "CAMERA", "MODIFY_AUDIO_SETTINGS", "RECORD_AUDIO"],
    because:
      "asked for a page in the web view that wants the location, the camera or the microphone; undeclared, Android refuses and the page goes without. The app's own pages ask for none of them",
    holds: () => {
      // a file input's capture attribute, in markup or as a property (not a listener's capture phase)
      const asking = /getUserMedia|geolocation|\bcapture=|\bcapture:\s*["'`]/;
      expect(appSources().filter(([, text]) => asking.test(text)).map(([f]) => f)).toEqual([]);
    },
  },
];

function appSources(): [string, string][] {
  return files(join(cwd, "src"), /\.tsx?$/)
    .filter((f) => !/\.test\.tsx?$/.test(f))
    .map((f) => [f.slice(cwd.length + 1), read(f)]);
}

interface Declared {
  where: string;
  maxSdk: number | null;
}

/** The permissions that reach the merged manifest: the app's (which wins) or else the plugins' own. */
function declarations(): Map<string, Declared> {
  const out = new Map<string, Declared>();
  const take = (doc: Document, where: string) => {
    for (const p of all(doc, "uses-permission")) {
      const name = (attr(p, "name") ?? "").replace(/^android\.permission\./, "");
      if (p.getAttributeNS(TOOLS, "node") === "remove") {
        out.set(name, { where: where + " (removed)", maxSdk: -1 });
        continue;
      }
      if (out.has(name) && out.get(name)!.where === "app") continue;
      const max = attr(p, "maxSdkVersion");
      const earlier = out.get(name);
      const maxSdk = max === null ? null : Number(max);
      // two plugins declaring one permission: the wider reach counts
      if (earlier && (earlier.maxSdk === null || (maxSdk !== null && earlier.maxSdk >= maxSdk))) continue;
      out.set(name, { where, maxSdk });
    }
  };
  take(manifest, "app");
  for (const name of plugins) {
    const path = join(mains[name], "AndroidManifest.xml");
    if (existsSync(path)) take(xml(path), name);
  }
  return out;
}

const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read(join(cwd, "android/variables.gradle")))![1]);

describe("the permissions the code asks for", () => {
  it("every permission named in the installed plugins', Capacitor's or the app's Android code is accounted for", () => {
    const accounted = [
      ...ASKS.map((a) => `${a.owner} ${a.permission}`),
      ...NOT_ASKED.flatMap((n) => n.permissions.map((p) => `${n.owner} ${p}`)),
    ].sort();
    // a plugin update that asks for something new, or a table entry left over, shows here
    expect(namedPermissions()).toEqual(accounted);
  });

  it("the API levels of each ask are still decided as the table says", () => {
    for (const ask of ASKS) expect(sources[ask.owner], `${ask.owner} ${ask.permission}`).toContain(ask.evidence);
  });

  it("each is declared, in the app's manifest or the plugin's own, on every API level where it is asked", () => {
    const declared = declarations();
    const missing = ASKS.filter((a) => {
      const d = declared.get(a.permission);
      if (!d || d.maxSdk === -1) return true;
      // Android leaves a permission out of the app above its maxSdkVersion, and Capacitor then
      // rejects the call: "Missing the following permissions in AndroidManifest.xml"
      return d.maxSdk !== null && (a.to === null || d.maxSdk < a.to);
    });
    expect(missing.map((a) => `${a.owner} ${a.permission} ${a.from}-${a.to ?? ""}: ${JSON.stringify(declared.get(a.permission) ?? null)}`)).toEqual([]);
    expect(ASKS.every((a) => a.from >= minSdk)).toBe(true);
  });

  it("the app's manifest declares only what some code asks for", () => {
    const asked = new Set(ASKS.map((a) => a.permission));
    const own = all(manifest, "uses-permission").map((p) => (attr(p, "name") ?? "").replace(/^android\.permission\./, ""));
    expect(own.filter((p) => !asked.has(p))).toEqual([]);
  });

  it.each(NOT_ASKED.map((n) => [n.permissions.join(", "), n] as const))("%s stay undeclared: %s", (_names, n) => {
    expect(n.because).not.toBe("");
    n.holds();
  });
});

// ---- what the manifest names ------------------------------------------------------------------

/** The resource a reference such as "@mipmap/ic_launcher" names exists in the app (any qualifier). */
function resourceExists(ref: string): boolean {
  const m = /^@(\w+)\/([\w.]+)$/.exec(ref);
  if (!m) return false;
  const [, type, name] = m;
  const dirs = readdirSync(res).filter((d) => d === type || d.startsWith(type + "-"));
  if (dirs.some((d) => readdirSync(join(res, d)).some((f) => f.replace(/\.[^.]+$/, "") === name))) return true;
  // values: strings, colours, styles
  const valueTag = { string: "string", color: "color", style: "style" }[type];
  return (
    valueTag !== undefined &&
    readdirSync(res)
      .filter((d) => d === "values" || d.startsWith("values-"))
      .some((d) => readdirSync(join(res, d)).some((f) => all(xml(join(res, d, f)), valueTag).some((e) => e.getAttribute("name") === name)))
  );
}

describe("the manifest", () => {
  it("every resource it and the app's styles name exists", () => {
    const refs = new Set<string>();
    for (const el of all(manifest, "*")) {
      for (const a of [...el.attributes]) if (/^@(mipmap|drawable|xml|color|string|style)\//.test(a.value)) refs.add(a.value);
    }
    for (const item of all(xml(join(res, "values/styles.xml")), "item")) {
      const v = item.textContent?.trim() ?? "";
      if (/^@(mipmap|drawable|xml|color|string|style)\//.test(v)) refs.add(v);
    }
    // the plugins' own manifests may name a resource that the app replaces
    refs.add("@xml/file_opener_paths");
    expect([...refs].filter((r) => !resourceExists(r))).toEqual([]);
    expect(refs.size).toBeGreaterThan(10);
  });

  it(`brings the web sign-in's ${CALLBACK_SCHEME}:// callback back to the running app`, () => {
    const filters = all(activity, "intent-filter").filter((f) => all(f, "data").some((d) => attr(d, "scheme") === CALLBACK_SCHEME));
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(all(filter, "action").map((a) => attr(a, "name"))).toEqual(["android.intent.action.VIEW"]);
    // a browser opens only BROWSABLE targets; DEFAULT takes an implicit VIEW
    expect(all(filter, "category").map((c) => attr(c, "name")).sort()).toEqual(["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"]);
    // one activity that takes the callback in onNewIntent, instead of a second copy of the app
    expect([attr(activity, "launchMode"), attr(activity, "exported")]).toEqual(["singleTask", "true"]);
    const launcher = all(activity, "intent-filter").some(
      (f) =>
        all(f, "action").some((a) => attr(a, "name") === "android.intent.action.MAIN") &&
        all(f, "category").some((c) => attr(c, "name") === "android.intent.category.LAUNCHER"),
    );
    expect(launcher).toBe(true);
  });

  it("the update package, downloaded into the cache, is a file the file opener's provider can hand over, and only the cache is shared", () => {
    // ZarvinHttpPlugin.java downloads into the cache folder
    expect(sources.app).toContain("getContext().getCacheDir()");
    // the file opener's provider names @xml/file_opener_paths; the app's file of that name replaces the plugin's
    const opener = xml(join(mains["@capacitor-community/file-opener"], "AndroidManifest.xml"));
    const meta = all(opener, "meta-data").find((m) => attr(m, "name") === "android.support.FILE_PROVIDER_PATHS")!;
    expect(attr(meta, "resource")).toBe("@xml/file_opener_paths");
    for (const file of ["file_opener_paths.xml", "file_paths.xml"]) {
      const paths = [...xml(join(res, "xml", file)).documentElement.children];
      expect(paths.map((p) => [p.tagName, p.getAttribute("path")]), file).toEqual([["cache-path", "."]]);
    }
    const provider = all(manifest, "provider").find((p) => attr(p, "name") === "androidx.core.content.FileProvider")!;
    expect([attr(provider, "exported"), attr(provider, "grantUriPermissions")]).toEqual(["false", "true"]);
  });

  it("marks tray notifications, FCM's and the app's own, with a one-colour icon", () => {
    const meta = Object.fromEntries(all(application, "meta-data").map((m) => [attr(m, "name"), attr(m, "resource")]));
    const local = (config.plugins as Record<string, { smallIcon?: string }>).LocalNotifications;
    expect(meta["com.google.firebase.messaging.default_notification_icon"]).toBe(`@drawable/${local.smallIcon}`);
    const icon = xml(join(res, `drawable/${local.smallIcon}.xml`)).documentElement;
    expect(icon.tagName).toBe("vector");
    // the status bar draws only the alpha channel: every shape is white
    expect(new Set(all(icon, "path").map((p) => attr(p, "fillColor")))).toEqual(new Set(["#FFFFFFFF"]));
  });
});

describe("backups and the network", () => {
  // the SharedPreferences files of the secure storage and of Preferences, by the names their code gives them
  const secureStore = /"(\w+SharedPreferences)"/.exec(sources["@aparajita/capacitor-secure-storage"])![1];
  const prefsGroup = /DEFAULTS\.group\s*=\s*"(\w+)"/.exec(sources["@capacitor/preferences"])![1];
  const kept = [`${secureStore}.xml`, `${prefsGroup}.xml`].sort();
  const excluded = (el: Element) =>
    all(el, "exclude")
      .filter((e) => e.getAttribute("domain") === "sharedpref")
      .map((e) => e.getAttribute("path"))
      .sort();

  it("leaves the token's store and the preferences out of cloud backup and device transfer", () => {
    expect([attr(application, "dataExtractionRules"), attr(application, "fullBackupContent")]).toEqual(["@xml/data_extraction_rules", "@xml/backup_rules"]);
    const rules = xml(join(res, "xml/data_extraction_rules.xml")).documentElement;
    for (const section of ["cloud-backup", "device-transfer"]) {
      const [el] = all(rules, section);
      expect(el, section).toBeDefined();
      expect(excluded(el)).toEqual(kept);
    }
    expect(excluded(xml(join(res, "xml/backup_rules.xml")).documentElement)).toEqual(kept);
  });

  it("speaks plain http only in debug builds, and only to the hosts the app's own rules call this machine", () => {
    expect([attr(application, "networkSecurityConfig"), attr(application, "usesCleartextTraffic")]).toEqual(["@xml/network_security_config", "false"]);
    const release = app("main/res/xml/network_security_config.xml").documentElement;
    expect(all(release, "base-config")[0].getAttribute("cleartextTrafficPermitted")).toBe("false");
    expect(all(release, "domain-config")).toHaveLength(0);

    const debug = app("debug/res/xml/network_security_config.xml").documentElement;
    expect(all(debug, "base-config")[0].getAttribute("cleartextTrafficPermitted")).toBe("false");
    const hosts = all(debug, "domain-config")
      .filter((d) => d.getAttribute("cleartextTrafficPermitted") === "true")
      .flatMap((d) => all(d, "domain").map((h) => h.textContent?.trim() ?? ""));
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter((h) => !isLoopbackHost(h) && !isLoopbackHost(`[${h}]`))).toEqual([]);
  });
});

describe("the Capacitor configuration", () => {
  it("names the app as the Android resources do and builds from the web build", () => {
    const strings = Object.fromEntries(all(xml(join(res, "values/strings.xml")), "string").map((s) => [s.getAttribute("name"), s.textContent]));
    expect([strings.app_name, strings.package_name]).toEqual([config.appName, config.appId]);
    expect(config.webDir).toBe("dist");
  });

  it("the WebView floor is one version: .browserslistrc, android.minWebViewVersion and the build target", () => {
    const floor = Number(/^chrome >= (\d+)$/m.exec(read(join(cwd, ".browserslistrc")))![1]);
    expect(config.android?.minWebViewVersion).toBe(floor);
    const targets = [...read(join(cwd, "vite.config.ts")).matchAll(/\btarget:\s*"([^"]+)"/g)].map((m) => m[1]);
    expect(targets).toEqual([`chrome${floor}`]);
  });

  it("an older WebView gets a plain page that asks, in Arabic, for an update of Android System WebView", () => {
    const page = read(join(cwd, "public", config.server!.errorPath!));
    const doc = new DOMParser().parseFromString(page, "text/html");
    expect([doc.documentElement.lang, doc.documentElement.dir]).toEqual(["ar", "rtl"]);
    // nothing for an old engine to stumble on: no script, no module, no external file
    expect(doc.querySelectorAll("script, link, img, iframe").length).toBe(0);
    expect(doc.body.textContent).toMatch(/يرجى تحديث/);
    expect(doc.body.textContent).toContain("Android System WebView");
  });
});

describe("the plugins", () => {
  // What `cap sync android` writes from the installed plugins; the committed files must say the same.
  const gradleName = (name: string) => name.replace(/^@/, "").replace(/\//g, "-");

  it("includes every installed plugin's Android project, and nothing else", () => {
    const settings = read(join(cwd, "android/capacitor.settings.gradle"));
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]).filter((n) => n !== "capacitor-android");
    expect(included.sort()).toEqual(plugins.map(gradleName).sort());

    const build = read(join(cwd, "android/app/capacitor.build.gradle"));
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort()).toEqual(plugins.map(gradleName).sort());
  });
});
