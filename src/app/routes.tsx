// Where the app can go, with the screens loaded on demand. Services ask for these places through
// `sessionRoutes`; controllers and screens call them directly.
import { nav } from "../toolkit/navigator";
import { installSessionRoutes } from "../services/session_routes";
import { MainScreen } from "../screens/main_screen";
import { lazyScreen } from "../toolkit/lazy_screen";

const AuthGatewayScreen = lazyScreen(() => import("../screens/auth_gateway_screen").then((m) => m.AuthGatewayScreen));
const BannedScreen = lazyScreen(() => import("../screens/banned_screen").then((m) => m.BannedScreen));

export function goToGateway(): void {
  nav.offAll(() => <AuthGatewayScreen />, "gateway");
}

export function goToBanned(reason: string): void {
  nav.offAll(() => <BannedScreen reason={reason} />, "banned");
}

export function goToMain(): void {
  nav.offAll(() => <MainScreen />, "main");
}

/** Starts loading the gateway's code ahead of time (during the splash pause). */
export function prefetchGateway(): void {
  void import("../screens/auth_gateway_screen");
}

installSessionRoutes({ toGateway: goToGateway, toBanned: goToBanned, toMain: goToMain });
