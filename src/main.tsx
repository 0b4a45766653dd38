// The entry point: installs the HTTP client configuration and the platform adapters, starts push
// messaging, creates the app-lifetime services and shows the app.
import "./app/fonts.css";
import "./app/styles.css";
import { createRoot } from "react-dom/client";
import "./app/places";
import { MyApp } from "./app/my_app";
import { installBackButton } from "./app/back_button";
import { MyHttpOverrides } from "./app/my_http_overrides";
import { shellControllerLinks } from "./app/shell_links";
import { createPlatform } from "./platform/select";
import { platform, setPlatform } from "./platform/platform";
import type { PushMessage } from "./platform/ports";
import { AdService } from "./services/ad_service";
import { gatewayDialogViews } from "./ui/gateway_dialogs";
import { ApiService } from "./services/api_service";
import { describeError } from "./services/http";
import { registry } from "./toolkit/registry";
import { googleWebClientId } from "./settings";

function debugLog(line: string): void {
  try {
    platform().debugLog.log(line);
  } catch {
    // no debug log on this runtime
  }
}

function domReady(): Promise<void> {
  if (document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }));
}

/** Push messages that arrive while the app is not in the foreground are only logged. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog("Handling a background message: " + String(message.messageId));
}

export async function main(): Promise<void> {
  await domReady();
  MyHttpOverrides.install();
  setPlatform(await createPlatform({ siteRoot: () => ApiService.siteRoot, googleWebClientId: googleWebClientId || undefined }));
  installBackButton();

  try {
    const push = platform().push;
    await push.initialize();
    await push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  } catch (e) {
    debugLog("Firebase init bypass: " + describeError(e));
  }

  registry.put(AdService, {
    permanent: true,
    create: () => new AdService(shellControllerLinks(), gatewayDialogViews),
  });

  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  createRoot(root).render(<MyApp />);
}

main().catch((e: unknown) => {
  // Without the platform there is no app to show; say so rather than leave a blank page.
  console.error("start-up failed", e);
  const root = document.getElementById("root");
  if (root && root.childElementCount === 0) {
    const p = document.createElement("p");
    p.dir = "auto";
    p.setAttribute("role", "alert");
    p.style.cssText = "color:var(--text);font-family:Cairo,sans-serif;text-align:center;padding:var(--space-24) var(--space-12)";
    p.textContent = "تعذر تشغيل التطبيق على هذا الجهاز. يرجى إعادة فتحه أو تحديثه.";
    root.append(p);
  }
});
