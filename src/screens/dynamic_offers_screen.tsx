// The offers and contests page of the main shell, present while the snapshot enables it: the
// platform's offers page in a sandboxed frame under the site root, with the snapshot's title.
import { useState } from "react";
import { DashboardController } from "../controllers/dashboard_controller";
import { ApiService } from "../services/api_service";
import { snapshotSettings } from "../services/answers_snapshot";
import { type JsonValue } from "../services/json";
import { registry } from "../toolkit/registry";
import { Later } from "../ui/idle_slices";
import { palette } from "../ui/palette";
import { Spinner } from "../ui/spinner";
import { cutLine } from "../ui/text";
import { WebFrame } from "../ui/web_frame";
import "./dynamic_offers_screen.css";

export const DEFAULT_OFFERS_TITLE = "العروض والمسابقات";

/** The settings' "offers_page_title" when it is a non-empty text, else the default. */
export function offersPageTitle(data: JsonValue): string {
  return snapshotSettings(data).offersPageTitle ?? DEFAULT_OFFERS_TITLE;
}

export function DynamicOffersScreen() {
  // read once, when the page starts
  const [pageTitle] = useState(() => {
    const dashboard = registry.maybeFind(DashboardController);
    return cutLine(dashboard ? offersPageTitle(dashboard.dashboardData) : DEFAULT_OFFERS_TITLE);
  });
  const [address] = useState(() => {
    try {
      return ApiService.siteRoot + "webapp/offers.html";
    } catch {
      return "about:blank"; // a base URL that is not http(s) has no site to show
    }
  });
  const [isPageLoading, setPageLoading] = useState(true);

  return (
    <section className="offers" aria-label={pageTitle}>
      <header className="offers-bar">
        <h1 dir="auto">{pageTitle}</h1>
      </header>
      <div className="offers-body">
        {/* built out of sight, the frame comes in a later slice */}
        <Later>
          <WebFrame src={address} title={pageTitle} background={palette.ground} onFirstLoad={() => setPageLoading(false)} />
          {isPageLoading ? (
            <div className="offers-spinner">
              <Spinner size={36} color={palette.accent} />
            </div>
          ) : null}
        </Later>
      </div>
    </section>
  );
}
