// The Android project's declarations that a later `cap sync`, plugin update or template refresh
// could drop without anyone noticing: parsed as XML and checked member by member.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

const ANDROID = "http://schemas.android.com/apk/res/android";
const root = join(process.cwd(), "android/app/src");

function xml(path: string): Document {
  const text = readFileSync(join(root, path), "utf8");
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);
const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

const manifest = xml("main/AndroidManifest.xml");
const application = all(manifest, "application")[0];
const activity = all(manifest, "activity").find((a) => attr(a, "name") === ".MainActivity");

describe("the manifest", () => {
  it("opens the app from a zarvinapp address (the web sign-in callback)", () => {
    expect(activity).toBeDefined();
    expect(attr(activity!, "launchMode")).toBe("singleTask");
    expect(attr(activity!, "exported")).toBe("true");
    const filters = all(activity!, "intent-filter").filter((f) =>
      all(f, "data").some((d) => attr(d, "scheme") === "zarvinapp"),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(all(filter, "action").map((a) => attr(a, "name"))).toEqual(["android.intent.action.VIEW"]);
    expect(all(filter, "category").map((c) => attr(c, "name")).sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
  });

  it("is launched from the home screen", () => {
    const launcher = all(activity!, "intent-filter").some(
      (f) =>
        all(f, "action").some((a) => attr(a, "name") === "android.intent.action.MAIN") &&
        all(f, "category").some((c) => attr(c, "name") === "android.intent.category.LAUNCHER"),
    );
    expect(launcher).toBe(true);
  });

  it("asks for the permissions the app uses, and only those", () => {
    const permissions = all(manifest, "uses-permission").map((p) => attr(p, "name")).sort();
    expect(permissions).toEqual([
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.REQUEST_INSTALL_PACKAGES",
    ]);
  });

  it("shares files only through a private provider limited to the cache", () => {
    const provider = all(manifest, "provider").find((p) => attr(p, "name") === "androidx.core.content.FileProvider");
    expect(provider).toBeDefined();
    expect(attr(provider!, "authorities")).toBe("${applicationId}.fileprovider");
    expect(attr(provider!, "exported")).toBe("false");
    expect(attr(provider!, "grantUriPermissions")).toBe("true");
    const meta = all(provider!, "meta-data")[0];
    expect(attr(meta, "name")).toBe("android.support.FILE_PROVIDER_PATHS");
    expect(attr(meta, "resource")).toBe("@xml/file_paths");
    const paths = [...xml("main/res/xml/file_paths.xml").documentElement.children];
    expect(paths.map((p) => [p.tagName, p.getAttribute("path")])).toEqual([["cache-path", "."]]);
  });

  it("keeps the token and preferences out of backups and refuses cleartext", () => {
    expect(attr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    expect(attr(application, "fullBackupContent")).toBe("@xml/backup_rules");
    expect(attr(application, "networkSecurityConfig")).toBe("@xml/network_security_config");
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
  });

  it("marks tray notifications, FCM's and the app's own, with the one-colour icon", () => {
    const meta = Object.fromEntries(
      all(application, "meta-data").map((m) => [attr(m, "name"), attr(m, "resource")]),
    );
    expect(meta["com.google.firebase.messaging.default_notification_icon"]).toBe("@drawable/ic_stat_zarvin");
    expect(meta["com.google.firebase.messaging.default_notification_color"]).toBe("@color/zarvin_green");
    const local = (config.plugins as Record<string, { smallIcon?: string }>).LocalNotifications;
    expect(local.smallIcon).toBe("ic_stat_zarvin");
    const icon = xml("main/res/drawable/ic_stat_zarvin.xml").documentElement;
    expect(icon.tagName).toBe("vector");
    // the status bar draws only the alpha channel: every shape is white
    expect(all(icon, "path").map((p) => attr(p, "fillColor"))).toEqual(["#FFFFFFFF", "#FFFFFFFF"]);
    const colors = all(xml("main/res/values/colors.xml"), "color").map((c) => c.getAttribute("name"));
    expect(colors).toContain("zarvin_green");
  });

  it("uses the adaptive launcher icon and the app's name", () => {
    expect(attr(application, "icon")).toBe("@mipmap/ic_launcher");
    expect(attr(application, "roundIcon")).toBe("@mipmap/ic_launcher_round");
    expect(attr(application, "label")).toBe("@string/app_name");
  });
});

describe("the resources", () => {
  const kept = ["WSSecureStorageSharedPreferences.xml", "CapacitorStorage.xml"];
  const excluded = (el: Element) =>
    all(el, "exclude")
      .filter((e) => e.getAttribute("domain") === "sharedpref")
      .map((e) => e.getAttribute("path"))
      .sort();

  it("leaves the secure storage and the preferences out of cloud backup and device transfer", () => {
    const rules = xml("main/res/xml/data_extraction_rules.xml").documentElement;
    expect(rules.tagName).toBe("data-extraction-rules");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const [el] = all(rules, section);
      expect(el, section).toBeDefined();
      expect(excluded(el)).toEqual([...kept].sort());
    }
    const legacy = xml("main/res/xml/backup_rules.xml").documentElement;
    expect(legacy.tagName).toBe("full-backup-content");
    expect(excluded(legacy)).toEqual([...kept].sort());
  });

  it("allows cleartext only to this machine, and only in debug builds", () => {
    const release = xml("main/res/xml/network_security_config.xml").documentElement;
    expect(all(release, "base-config")[0].getAttribute("cleartextTrafficPermitted")).toBe("false");
    expect(all(release, "domain-config")).toHaveLength(0);

    const debug = xml("debug/res/xml/network_security_config.xml").documentElement;
    expect(all(debug, "base-config")[0].getAttribute("cleartextTrafficPermitted")).toBe("false");
    const open = all(debug, "domain-config").filter((d) => d.getAttribute("cleartextTrafficPermitted") === "true");
    const hosts = open.flatMap((d) => all(d, "domain").map((h) => h.textContent?.trim())).sort();
    expect(hosts).toEqual(["10.0.2.2", "127.0.0.1", "localhost"]);
  });

  it("names the app and draws the splash and icon on the dark ground", () => {
    const strings = Object.fromEntries(
      all(xml("main/res/values/strings.xml"), "string").map((s) => [s.getAttribute("name"), s.textContent]),
    );
    expect(strings.app_name).toBe(config.appName);
    expect(strings.package_name).toBe(config.appId);

    const colors = Object.fromEntries(
      all(xml("main/res/values/colors.xml"), "color").map((c) => [c.getAttribute("name"), c.textContent?.trim()]),
    );
    expect(colors.zarvin_ground).toBe("#020617");
    const launch = all(xml("main/res/values/styles.xml"), "style").find(
      (s) => s.getAttribute("name") === "AppTheme.NoActionBarLaunch",
    );
    const items = Object.fromEntries(all(launch!, "item").map((i) => [i.getAttribute("name"), i.textContent?.trim()]));
    expect(items.windowSplashScreenBackground).toBe("@color/zarvin_ground");
    expect(items.windowSplashScreenAnimatedIcon).toBe("@drawable/ic_launcher_foreground");

    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const icon = xml(`main/res/mipmap-anydpi-v26/${name}.xml`).documentElement;
      expect(icon.tagName).toBe("adaptive-icon");
      expect(attr(all(icon, "foreground")[0], "drawable")).toBe("@drawable/ic_launcher_foreground");
      expect(attr(all(icon, "background")[0], "drawable")).toBe("@drawable/ic_launcher_background");
    }
  });
});

describe("the Capacitor configuration", () => {
  it("has the app's id and name and builds from the web build", () => {
    expect(config.appId).toBe("app.zarvin.mobile");
    expect(config.appName).toBe("Zarvin Mobile");
    expect(config.webDir).toBe("dist");
  });
});

describe("the plugins", () => {
  // What `cap sync android` writes from the installed plugins; the committed files must say the same.
  const pkg = JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")) as { dependencies: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies)
    .filter((name) => {
      const meta = JSON.parse(readFileSync(join(process.cwd(), "node_modules", name, "package.json"), "utf8")) as {
        capacitor?: { android?: unknown };
      };
      return name !== "@capacitor/core" && meta.capacitor?.android !== undefined;
    })
    .sort();
  const gradleName = (name: string) => name.replace(/^@/, "").replace(/\//g, "-");

  it("includes every installed plugin's Android project, and nothing else", () => {
    const settings = readFileSync(join(process.cwd(), "android/capacitor.settings.gradle"), "utf8");
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]).filter((n) => n !== "capacitor-android");
    expect(included.sort()).toEqual(plugins.map(gradleName).sort());

    const build = readFileSync(join(process.cwd(), "android/app/capacitor.build.gradle"), "utf8");
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort()).toEqual(plugins.map(gradleName).sort());
  });
});
