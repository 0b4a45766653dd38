// Fills the table of places: how each named place is built. Every screen is loaded on first use
// (or ahead, by `places.prefetch`); the splash loads the main shell's during its pause.
import { places } from "../toolkit/places";
import { loadShellControllers } from "./shell_links";

export function definePlaces(): void {
  places.define("main", {
    load: () => Promise.all([import("../screens/main_screen"), loadShellControllers()]).then(([m]) => m.MainScreen),
  });
  places.define("gateway", { load: () => import("../screens/auth_gateway_screen").then((m) => m.AuthGatewayScreen) });
  places.define("banned", { load: () => import("../screens/banned_screen").then((m) => m.BannedScreen) });
  places.define("auth", { load: () => import("../screens/auth_screen").then((m) => m.AuthScreen) });
  places.define("telegramLogin", {
    load: () => import("../screens/telegram_login_screen").then((m) => m.TelegramLoginScreen),
  });
  places.define("notifications", {
    load: () => import("../screens/notifications_screen").then((m) => m.NotificationsScreen),
  });
  places.define("privateMessages", {
    load: () => import("../screens/private_messages_screen").then((m) => m.PrivateMessagesScreen),
  });
  places.define("supportTickets", {
    load: () => import("../screens/support_tickets_screen").then((m) => m.SupportTicketsScreen),
  });
  places.define("financeLedger", {
    load: () => import("../screens/finance_ledger_screen").then((m) => m.FinanceLedgerScreen),
  });
  places.define("referrals", { load: () => import("../screens/referrals_screen").then((m) => m.ReferralsScreen) });
}

definePlaces();
