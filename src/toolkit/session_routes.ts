// The account-wide reactions of the API client and the sign-in end in navigation: each replaces
// the whole stack with one of the session's places.
import { places } from "./places";

export const sessionRoutes = {
  /** Replace the whole stack with the sign-in gateway. */
  toGateway(): void {
    places.replaceAll("gateway");
  },
  /** Replace the whole stack with the banned screen showing the reason. */
  toBanned(reason: string): void {
    places.replaceAll("banned", { reason });
  },
  /** Replace the whole stack with the main shell. */
  toMain(): void {
    places.replaceAll("main");
  },
};
