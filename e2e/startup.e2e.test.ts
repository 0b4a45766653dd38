// Start-up in the browser: the splash, its font, routing after the pause, and the version gate.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp } from "./harness";
import { screen } from "./pages/screens";

const splashTexts = ["منصة زارفين", "ZAR-VIN ENTERPRISE", "ZAR-Vin"];

/** Font families Chromium actually used to draw the text of the element showing `text`. */
async function renderedFonts(page: Page, text: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const probe = `probe-${Math.random().toString(36).slice(2)}`;
  await page.getByText(text, { exact: true }).first().evaluate((el, id) => el.setAttribute("data-font-probe", id), probe);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[data-font-probe="${probe}"]` });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => ({ familyName: f.familyName, isCustomFont: f.isCustomFont }));
  } finally {
    await cdp.detach();
  }
}

describe("start-up", () => {
  it("shows the splash in Cairo, then opens the gateway after the pause", async () => {
    const { page, close } = await openApp();
    try {
      const splash = screen(page, "splash");
      await splash.waitFor({ state: "visible" });
      for (const text of splashTexts) {
        await splash.getByText(text, { exact: true }).waitFor({ state: "visible" });
      }

      await page.evaluate(() => document.fonts.ready);
      for (const text of splashTexts) {
        const face = await splash.getByText(text, { exact: true }).evaluate((el) => {
          const style = getComputedStyle(el);
          return {
            family: style.fontFamily,
            // True only when the Cairo faces this text needs (its weight, its script) have loaded.
            loaded: document.fonts.check(`${style.fontWeight} ${style.fontSize} Cairo`, el.textContent ?? ""),
          };
        });
        expect(face.family, `font-family of "${text}"`).toMatch(/^"?Cairo"?(,|$)/);
        expect(face.loaded, `Cairo loaded for "${text}"`).toBe(true);
      }
      for (const text of splashTexts) {
        const fonts = await renderedFonts(page, text);
        // The bundled face's own name: "Cairo", "Cairo Black" for the heaviest weight.
        expect(fonts.length, `fonts drawing "${text}"`).toBeGreaterThan(0);
        for (const f of fonts) expect(f, `font drawing "${text}"`).toEqual({ familyName: expect.stringMatching(/^Cairo( |$)/), isCustomFont: true });
      }
      // Still the splash: the checks above ran inside its pause.
      expect(await screen(page, "gateway").count()).toBe(0);

      await screen(page, "gateway").waitFor({ state: "visible", timeout: 20_000 });
      const routedAt = await page.evaluate(() => performance.now());
      expect(routedAt, "ms from navigation to the gateway").toBeGreaterThanOrEqual(2000);
      expect(await splash.count(), "the splash is replaced, not kept below").toBe(0);
    } finally {
      await close();
    }
  });

  it("blocks an installed version below the server's minimum with an update dialog that cannot be dismissed and whose button downloads the package", async () => {
    const { page, close } = await openApp({ sim: { minVersion: "9.0.0" } });
    try {
      const dialog = page.getByRole("dialog").filter({ hasText: "تحديث إجباري مطلوب 🛑" });
      await dialog.waitFor({ state: "visible", timeout: 20_000 });
      await dialog
        .getByText("عذراً، الإصدار الحالي أصبح قديم وغير مدعوم. يرجى تحديث التطبيق إلى أحدث نسخة للمتابعة.", { exact: true })
        .waitFor({ state: "visible" });
      const update = dialog.getByRole("button", { name: "تحديث الآن" });
      await update.waitFor({ state: "visible" });
      expect(await dialog.getByRole("button").count(), "no cancel button").toBe(1);

      // Well past the splash's pause: no routing happens underneath.
      await page.waitForTimeout(4500);
      await page.keyboard.press("Escape");
      await page.mouse.click(8, 8);
      await page.mouse.click(195, 830);
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);

      expect(await dialog.isVisible()).toBe(true);
      expect(await update.isVisible()).toBe(true);
      expect(await screen(page, "gateway").count()).toBe(0);
      expect(await screen(page, "main").count()).toBe(0);
      expect(await screen(page, "splash").count()).toBe(1);

      // The button announces the update above the dialog, downloads the package under its
      // file name, and the dialog stays.
      const download = page.waitForEvent("download");
      await update.click();
      await page.getByText("يتم الآن تحميل التحديث وتثبيته...", { exact: true }).waitFor({ state: "visible" });
      expect((await download).suggestedFilename()).toBe("Zarvin_Update.apk");
      expect(await dialog.isVisible()).toBe(true);
    } finally {
      await close();
    }
  });
});
