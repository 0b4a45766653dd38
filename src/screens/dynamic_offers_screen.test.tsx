import { afterEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { act } from "preact/test-utils";
import { DashboardController } from "../controllers/dashboard_controller";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { registry } from "../toolkit/registry";
import { DynamicOffersScreen, offersPageTitle } from "./dynamic_offers_screen";

let host: HTMLElement | null = null;
let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = host = null;
});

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
    for (const [json, title] of cases) expect(offersPageTitle(decodeJson(json)), json).toBe(title);
  });

  it("loads the offers page under the site root and drops the spinner at the first load, failed or not", () => {
    ApiService.setBaseUrl("zarvin.app/api/v1");
    const dashboard = registry.put(DashboardController, {
      create: () => {
        const c = new DashboardController();
        c.onInit = () => {};
        c.dashboardData = decodeJson('{"settings": {"offers_page_title": "عروض"}}') as JsonObject;
        return c;
      },
    });
    expect(dashboard).toBeTruthy();
    const el = (host = document.createElement("div"));
    document.body.append(el);
    const r = (root = createRoot(el));
    act(() => r.render(<DynamicOffersScreen />));
    const frame = el.querySelector("iframe")!;
    expect([el.querySelector("h1")!.textContent, frame.getAttribute("src")]).toEqual(["عروض", "https://zarvin.app/webapp/offers.html"]);
    expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => {
      frame.dispatchEvent(new Event("error"));
    });
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
  });
});
