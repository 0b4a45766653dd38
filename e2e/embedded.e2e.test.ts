// What the app shows from elsewhere, in a real browser under its content policy: a gateway's own
// QR picture (told apart from the icon that stands in when a picture cannot be loaded), and framed
// pages that keep their storage when their origin is not the app's.
import { describe, expect, it } from "vitest";
import { withApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { waitForDashboard } from "./pages/dashboard";
import { openBarPage, shellPage } from "./pages/shell";
import { showBanner } from "./pages/banners";
import { openTasks } from "./pages/tasks";
import { openDepositSheet, openTab, openWallet } from "./pages/wallet";
import type { Frame, Page } from "playwright-core";

const DEMO = "demo@zarvin.app";
const PASSWORD = "demo1234";
const PICTURE = "رمز QR للحساب";
const FALLBACK = "تعذر تحميل رمز QR";

// A 1x1 transparent PNG: the gateway's picture and the QR service's answer while the journey runs offline.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

/** What a framed page can do with its own storage and cookies. */
function storageIn(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    try {
      localStorage.setItem("probe", "1");
      document.cookie = "probe=1";
      return `storage ${localStorage.getItem("probe")}, cookie ${document.cookie}`;
    } catch (e) {
      return "refused: " + (e instanceof Error ? e.name : String(e));
    }
  });
}

async function frameAt(page: Page, path: RegExp): Promise<Frame> {
  let found: Frame | undefined;
  await expect.poll(() => (found = page.frames().find((f) => path.test(f.url()))) !== undefined).toBe(true);
  await found!.waitForLoadState("domcontentloaded");
  return found!;
}

describe("embedded content", () => {
  it("a gateway's own QR picture loads from its https address; one that cannot be loaded shows the named icon", async () => {
    await withApp(async ({ page }) => {
      const asked: string[] = [];
      await page.route("https://zarvin.app/media/**", async (route) => {
        asked.push(route.request().url());
        await route.fulfill({ status: 200, contentType: "image/png", body: PNG });
      });
      await page.route("https://api.qrserver.com/**", (route) => route.abort("internetdisconnected"));
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);
      await openWallet(page);
      await openTab(page, "شراء نقاط");
      const sheet = await openDepositSheet(page, "1000 نقطة");
      const chooser = sheet.getByLabel("اختر بوابة الدفع (للإدارة)");

      await chooser.selectOption({ label: "Binance Pay" });
      const picture = sheet.getByRole("img", { name: PICTURE, exact: true });
      await picture.waitFor();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
      expect(await sheet.getByRole("img", { name: FALLBACK }).count()).toBe(0);
      expect(asked).toEqual(["https://zarvin.app/media/wallets/binance-pay-qr.png"]);

      // the QR service cannot be reached: the icon stands in, under its own name
      await chooser.selectOption({ label: "فودافون كاش" });
      await sheet.getByRole("img", { name: FALLBACK }).waitFor();
      expect(await sheet.getByRole("img", { name: PICTURE, exact: true }).count()).toBe(0);
    });
  });

  it("a framed page of another origin keeps its storage and cookies; one of the app's own origin does not", async () => {
    await withApp(async ({ page, sim }) => {
      // the banner host is the built-in one (127.0.0.1:8080), another origin than the simulator's here
      await page.route(/^http:\/\/127\.0\.0\.1:8080\/webapp\/banner_(small|large)\.html$/, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>إعلان</title><p>إعلان</p>" }),
      );
      await signInWithEmail(page, DEMO, PASSWORD);
      await waitForDashboard(page);

      await openTasks(page);
      // a banner's frame is there only while its box is on screen
      const small = await showBanner(page, "إعلان صغير");
      expect(await small.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
      expect(await storageIn(await frameAt(page, /:8080\/webapp\/banner_small\.html$/))).toBe("storage 1, cookie probe=1");
      // the app's own storage is not the banner's
      expect(await page.evaluate(() => localStorage.getItem("probe"))).toBeNull();

      await openBarPage(page, "العروض");
      const offers = shellPage(page, "offers").locator("iframe");
      expect(await offers.getAttribute("sandbox")).toBe("allow-scripts");
      const own = await frameAt(page, new RegExp("^" + sim.url.replace(/[./]/g, "\\$&") + "webapp/offers\\.html$"));
      expect(await storageIn(own)).toBe("refused: SecurityError");
    });
  });
});
