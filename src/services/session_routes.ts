// The account-wide reactions of the API client end in navigation. The app layer installs how to
// reach each place (it knows the screens); services only say where to go.

export interface SessionRoutes {
  /** Replace the whole stack with the sign-in gateway. */
  toGateway(): void;
  /** Replace the whole stack with the banned screen showing the reason. */
  toBanned(reason: string): void;
  /** Replace the whole stack with the main shell. */
  toMain(): void;
}

const unset = (what: string) => () => {
  throw new Error(`navigation to ${what} is not installed`);
};

export const sessionRoutes: SessionRoutes = {
  toGateway: unset("the gateway"),
  toBanned: unset("the banned screen"),
  toMain: unset("the main shell"),
};

export function installSessionRoutes(routes: SessionRoutes): void {
  Object.assign(sessionRoutes, routes);
}
