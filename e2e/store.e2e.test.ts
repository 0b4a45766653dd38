// The store journeys: a membership bought on the store page shows at once on the dashboard and in
// the tasks page's quotas; a referral pack raises the bought referrals.
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { dashboard, valueBeside, waitForDashboard } from "./pages/dashboard";
import { message } from "./pages/messages";
import { openBarPage } from "./pages/shell";
import { buyOffer, offerCard, openStore, openStoreTab, tasksQuota } from "./pages/store";

describe("store", () => {
  it("buys a membership: the dashboard's badge and balance and the tasks page's quotas follow without a reload", async () => {
    const { page, close } = await openApp();
    try {
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await openBarPage(page, "المهام");
      expect(await tasksQuota(page, "المهام المنجزة اليوم:")).toBe("1 / 5");

      await openStore(page);
      const card = offerCard(page, "العضوية الفضية");
      for (const shown of ["30 يوم", "500.0 ن", "4 مهمة", "8 إعلان", "2.0 نقطة", "5 مستوى"]) {
        expect(await card.getByText(shown, { exact: true }).count(), shown).toBe(1);
      }
      const question = await buyOffer(page, "العضوية الفضية", "شراء وترقية الحساب فوراً");
      expect(question).toContain("مقابل 500.0 نقطة؟");
      await message(page, "نجاح").waitFor({ state: "visible" });

      await openBarPage(page, "المهام");
      expect(await tasksQuota(page, "المهام المنجزة اليوم:")).toBe("1 / 4");
      expect(await tasksQuota(page, "الإعلانات المشاهدة اليوم:")).toBe("3 / 8");
      // The purchase names the level by the card's name ("العضوية الفضية"); the wallet page, built
      // in the background, may load the account meanwhile or just after, and the server names it
      // by the level ("الفضية"). Either is the bought membership with its 30 days.
      await openBarPage(page, "حسابي");
      await expect
        .poll(() => dashboard(page).getByText(/^عضوية (العضوية )?الفضية \(تنتهي بعد (29|30) يوم\)$/).count())
        .toBe(1);
      expect(await dashboard(page).getByText("750.50", { exact: true }).count()).toBe(1);

      await openStore(page);
      await openStoreTab(page, "شراء إحالات");
      await buyOffer(page, "باقة 5 إحالات", "شراء");
      await openBarPage(page, "حسابي");
      await expect.poll(() => valueBeside(dashboard(page), "إحالات مشتراة")).toBe("6");
      expect(await dashboard(page).getByText("500.50", { exact: true }).count()).toBe(1);
    } finally {
      await close();
    }
  });

  it("a purchase beyond the balance shows the server's reason and changes nothing", async () => {
    const { page, close } = await openApp();
    try {
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await openStore(page);
      await buyOffer(page, "العضوية الماسية", "شراء وترقية الحساب فوراً");
      await message(page, "فشل العملية", "رصيدك غير كافٍ لإتمام عملية الشراء").waitFor({ state: "visible" });
      await openBarPage(page, "حسابي");
      expect(await dashboard(page).getByText("1250.50", { exact: true }).count()).toBe(1);
    } finally {
      await close();
    }
  });
});
