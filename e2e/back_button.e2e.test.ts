// The browser's back button acts as the phone's back key: it closes the screen on top, and on the
// first screen it leaves the page.
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { openEmailLogin } from "./pages/gateway";
import { screen } from "./pages/screens";

describe("back button", () => {
  it("closes the sign-in screen back to the gateway, then leaves the app", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const gateway = screen(page, "gateway");
      await openEmailLogin(page);

      await page.goBack();
      await gateway.waitFor({ state: "visible" });
      expect(await screen(page, "auth").count()).toBe(0);
      expect(page.url()).toBe(app.sim.url);

      await page.goBack();
      await expect.poll(() => page.url()).toBe("about:blank");
    } finally {
      await app.close();
    }
  });
});
