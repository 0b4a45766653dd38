// Figures that stay right when a load and a figure-changing request overlap: a withdrawal whose
// answer the simulator holds back while the member pulls the wallet to refresh.
import { describe, expect, it } from "vitest";
import { type OpenApp, withApp } from "./harness";
import { dashboard, waitForDashboard } from "./pages/dashboard";
import { message } from "./pages/messages";
import { openBarPage } from "./pages/shell";
import { balanceText, openWallet, refreshWallet, withdraw } from "./pages/wallet";
import { signInWithEmail } from "./sign_in";

const WITHDRAW = "/api/v1/user/dashboard/finance/withdraw";

async function holdNextAnswer(app: OpenApp, path: string, ms: number): Promise<void> {
  const held = await fetch(new URL("dev/hold-answer", app.sim.url), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ path, ms }),
  });
  expect(held.status).toBe(200);
}

describe("money that stays right", () => {
  it("a refresh during a held withdrawal: once both have settled, the wallet and the dashboard show the platform's figures", async () => {
    await withApp(async (app) => {
      const { page } = app;
      let refreshed = 0;
      page.on("response", (r) => {
        if (r.url().endsWith("/api/v1/user/dashboard/init")) refreshed++;
      });
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      const wallet = await openWallet(page);
      expect(await balanceText(page)).toBe("1250.5 نقطة");

      await holdNextAnswer(app, WITHDRAW, 3000);
      await withdraw(page, "1000", "USDT (TRC20)", "TQ7-my-own-wallet");
      const answered = page.waitForResponse((r) => r.url().endsWith(WITHDRAW));
      await wallet.getByRole("button", { name: "تقديم طلب السحب" }).click();
      // the platform has made the withdrawal; its answer is still on its way when the wallet is refreshed
      const before = refreshed;
      await refreshWallet(page);
      await expect.poll(() => refreshed).toBeGreaterThan(before);
      await answered;
      await message(page, "نجاح").waitFor();

      await expect.poll(() => balanceText(page)).toBe("250.5 نقطة");
      // the load that was overtaken has been asked again; nothing moves the figures after it
      await page.waitForTimeout(1500);
      expect(await balanceText(page)).toBe("250.5 نقطة");

      await openBarPage(page, "حسابي");
      const home = dashboard(page);
      await home.getByText("الرصيد المعلق: 1100.0", { exact: true }).waitFor();
      expect(await home.getByText("250.50", { exact: true }).count()).toBe(1);
    });
  });
});
