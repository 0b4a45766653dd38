// Opening addresses in other applications, through the app-launcher plugin.
import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncherPort } from "../ports";

/**
 * Addresses open in the application that handles them (the browser, Telegram) through the
 * app-launcher plugin. Android answers "can open" for web addresses only when a browser exists,
 * and for other schemes when an installed app declares them.
 */
export class NativeUrlLauncher implements UrlLauncherPort {
  async canOpen(url: string) {
    try {
      new URL(url);
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async openExternal(url: string) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
