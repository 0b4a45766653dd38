// Places the sign-in screens open: the e-mail sign-in screen and the Telegram sign-in on top of
// the current screen (loaded on demand), and the platform's Telegram bot outside the app.
import { platform } from "../platform/platform";
import { telegramBotUrl } from "../settings";
import { showError } from "../toolkit/messages";
import { places } from "../toolkit/places";
import { sessionRoutes } from "../toolkit/session_routes";

/** Starts loading the e-mail sign-in screen's code ahead of time. */
export function prefetchAuthScreen(): void {
  places.prefetch("auth");
}

export function openAuthScreen(): void {
  void places.open("auth");
}

/** The Telegram sign-in on top; a successful sign-in opens the main shell with the stack cleared. */
export function openTelegramLogin(): void {
  void places.open("telegramLogin", { onSuccess: () => sessionRoutes.toMain() });
}

/** Opens the bot link in an external application when the platform can; whether it did. */
async function launchBot(): Promise<boolean> {
  try {
    const launcher = platform().urlLauncher;
    if (!(await launcher.canOpen(telegramBotUrl))) return false;
    return await launcher.openExternal(telegramBotUrl);
  } catch {
    return false;
  }
}

/** Opens the platform's Telegram bot, with a message when it cannot be opened. */
export async function openTelegramBot(): Promise<void> {
  if (!(await launchBot())) showError("خطأ", "تعذر فتح تطبيق تيليجرام");
}

/** Opens the platform's Telegram bot; nothing happens when it cannot be opened. */
export async function openTelegramBotQuietly(): Promise<void> {
  await launchBot();
}
