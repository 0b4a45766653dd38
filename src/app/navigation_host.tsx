/*
 * Draws the navigator's stack as sibling layers, redrawn by the observer when the routes change.
 * Each screen has its own error boundary around its own Suspense, so a slow load shows a spinner
 * and a failed one a message in that layer alone.
 */
import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { nav } from "../toolkit/navigator";
import { RouteContext } from "../toolkit/route";
import { PageSpinner } from "../ui/spinner";
import "./navigation_host.css";
import { RouteErrorBoundary } from "./route_error_boundary";

/** Renders the stack: every route stays mounted, only the top one is shown. */
export const NavigationHost = observer(function NavigationHost() {
  const routes = nav.routes;
  return (
    <>
      {routes.map((r, i) => {
        // With three routes only index 2 is on top; the others are hidden and inert, so they take
        // no focus or taps.
        const isTop = i === routes.length - 1;
        return (
          <div
            key={r.id}
            className={r.pushed ? "route route-pushed" : "route"}
            data-route={r.name}
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <RouteContext.Provider value={r.id}>
              <RouteErrorBoundary name={r.name}>
                <Suspense fallback={<PageSpinner />}>{r.build()}</Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
});
