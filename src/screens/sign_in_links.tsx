// Places the sign-in screens open: the e-mail sign-in screen and the Telegram sign-in on top of
// the current screen (loaded on demand), and the platform's Telegram bot outside the app.
import { CALLBACK_SCHEME } from "../controllers/telegram_login_state";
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

/**
 * When the app was started by the callback of a Telegram sign-in it had opened before the system
 * closed it, the Telegram sign-in screen opens and completes that sign-in.
 */
export async function resumeTelegramLogin(): Promise<void> {
  let callback: string | null;
  try {
    callback = await platform().webAuth.takeLaunchCallback(CALLBACK_SCHEME);
  } catch {
    return;
  }
  if (callback) void places.open("telegramLogin", { onSuccess: () => sessionRoutes.toMain(), launchCallback: callback });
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
