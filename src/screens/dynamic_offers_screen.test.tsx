/*
 * Checks the title taken from a decoded snapshot and the first state of the rendered offers page.
 * One test calls offersPageTitle alone; the other puts a controller in the registry and sets the
 * base URL before it renders, because the screen reads both once, in state initialisers, and would
 * not follow a later change.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import { DashboardController } from "../controllers/dashboard_controller";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { registry } from "../toolkit/registry";
import { DynamicOffersScreen, offersPageTitle } from "./dynamic_offers_screen";

describe("DynamicOffersScreen", () => {
  it("takes the snapshot's title only when it is a non-empty text", () => {
    const cases: [string, string][] = [
      ['{"settings": {"offers_page_title": "عروض زارفين 🔥"}}', "عروض زارفين 🔥"],
      ['{"settings": {"offers_page_title": ""}}', "العروض والمسابقات"],
      // any text that is not empty is the title, as sent
      ['{"settings": {"offers_page_title": " عروض "}}', " عروض "],
      ['{"settings": {"offers_page_title": "  "}}', "  "],
      ['{"settings": {"offers_page_title": null}}', "العروض والمسابقات"],
      ['{"settings": {"offers_page_title": 5}}', "العروض والمسابقات"],
      ['{"settings": {}}', "العروض والمسابقات"],
      ["{}", "العروض والمسابقات"],
    ];
    // The JSON text is also the assertion's message, so a failing case names itself.
    for (const [json, title] of cases) expect(offersPageTitle(decodeJson(json)), json).toBe(title);
  });

  it("loads the offers page under the site root and drops the spinner at the first load, failed or not", () => {
    ApiService.setBaseUrl("zarvin.app/api/v1");
    const dashboard = registry.put(DashboardController, {
      create: () => {
        const c = new DashboardController();
        // With onInit emptied none of its work runs, and the snapshot assigned next is the one the
        // screen finds.
        c.onInit = () => {};
        c.dashboardData = decodeJson('{"settings": {"offers_page_title": "عروض"}}') as JsonObject;
        return c;
      },
    });
    expect(dashboard).toBeTruthy();
    render(<DynamicOffersScreen />);
    const frame = screen.getByTitle("عروض");
    expect([screen.getByRole("heading", { level: 1 }).textContent, frame.getAttribute("src")]).toEqual([
      "عروض",
      "https://zarvin.app/webapp/offers.html",
    ]);
    expect(frame.tagName).toBe("IFRAME");
    screen.getByRole("progressbar");
    // An error event counts as the first load, so a page that fails does not keep its spinner.
    fireEvent.error(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
