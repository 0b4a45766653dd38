// The referral team journeys: the team loads 7 members at a time while scrolling, filters, purges
// an inactive member for the fee, claims the referral earnings and copies the invite code and link;
// an account without an inviter links to one by code.
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { signInWithEmail } from "./pages/auth";
import { dashboard, waitForDashboard } from "./pages/dashboard";
import { message, waitForNoMessage } from "./pages/messages";
import {
  filterCard,
  loadedCount,
  memberRows,
  openReferrals,
  referralsPage,
  scrollToEnd,
  statNumber,
  waitForCount,
} from "./pages/referrals";

describe("referrals", () => {
  it("pages the team while scrolling, filters, purges an inactive member, claims the earnings and copies", async () => {
    const { page, context, sim, close } = await openApp();
    try {
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(sim.url).origin });
      await signInWithEmail(page, "demo@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await waitForNoMessage(page);
      const pagesAsked: string[] = [];
      page.on("request", (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith("/referrals/list")) pagesAsked.push(`${url.searchParams.get("filter_type")} ${url.searchParams.get("page")}`);
      });
      const team = await openReferrals(page);
      // the demo account has an inviter: no link card
      expect(await team.getByText("هل دعاك صديق؟ 🎁").count()).toBe(0);
      await waitForCount(page, 7);
      expect(await statNumber(page, "الكل (مباشرين)")).toBe(22);

      // the end reached again while a page loads asks for it once
      await scrollToEnd(page, 2);
      await waitForCount(page, 14);
      await scrollToEnd(page);
      await waitForCount(page, 21);
      await scrollToEnd(page);
      await waitForCount(page, 22);
      await team.getByText("نهاية القائمة", { exact: true }).waitFor({ state: "visible" });
      await scrollToEnd(page);
      expect(pagesAsked).toEqual(["all 0", "all 1", "all 2", "all 3"]);
      // each row in its place of the whole list, for a screen reader
      expect(await memberRows(page).evaluateAll((rows) => rows.map((r) => `${r.getAttribute("aria-posinset")}/${r.getAttribute("aria-setsize")}`).at(-1))).toBe("22/22");

      const inactive = await statNumber(page, "خاملين");
      await filterCard(page, "خاملين").click();
      await team.getByText("الأعضاء الخاملين فقط", { exact: true }).waitFor({ state: "visible" });
      await waitForCount(page, Math.min(7, inactive));
      expect(await filterCard(page, "خاملين").getAttribute("aria-pressed")).toBe("true");
      expect(await memberRows(page).getByText("نشط ويولد أرباح").count()).toBe(0);

      const first = memberRows(page).first();
      await first.getByRole("button", { name: "طرد وتطهير" }).click();
      const dialog = page.getByRole("dialog", { name: "تطهير الشجرة 🧹" });
      expect(await dialog.textContent()).toContain("سيتم خصم (2.0 نقطة) كرسوم تطهير من رصيدك الأساسي.");
      await dialog.getByRole("button", { name: "تأكيد وطرد" }).click();
      await message(page, "نجاح", "تم طرد العضو الخامل بنجاح").waitFor({ state: "visible" });
      await team.getByText(`${inactive - 1}`, { exact: true }).first().waitFor();
      expect(await statNumber(page, "خاملين")).toBe(inactive - 1);
      expect(await statNumber(page, "الكل (مباشرين)")).toBe(21);

      await team.getByText("35.00", { exact: true }).waitFor();
      await team.getByRole("button", { name: "سحب للرصيد" }).click();
      await message(page, "تم السحب").waitFor({ state: "visible" });
      await team.getByText("0.00", { exact: true }).waitFor();
      expect(await team.getByRole("button", { name: "سحب للرصيد" }).isDisabled()).toBe(true);

      await team.getByRole("button", { name: "نسخ كود الدعوة" }).click();
      await message(page, "تم النسخ", "تم نسخ كود الدعوة").waitFor({ state: "visible" });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("1002");
      await team.getByRole("button", { name: "نسخ رابط التسجيل" }).click();
      await message(page, "تم النسخ", "تم نسخ الرابط! شاركه الآن مع أصدقائك.").waitFor({ state: "visible" });
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${new URL(sim.url).origin}/register?ref=1002`);
      const invite = await (await fetch(link)).text();
      expect(invite).toContain("أحمد");

      // back on the dashboard: the purge fee and the claimed earnings moved the balance
      // the message at the top covers the back arrow until it goes
      await waitForNoMessage(page);
      await page.getByRole("button", { name: "رجوع" }).click();
      expect(await dashboard(page).getByText("1283.50", { exact: true }).count()).toBe(1);
    } finally {
      await close();
    }
  });

  it("an account without an inviter links to one by code and keeps no link card afterwards", async () => {
    const { page, close } = await openApp();
    try {
      await signInWithEmail(page, "newbie@zarvin.app", "demo1234");
      await waitForDashboard(page);
      await waitForNoMessage(page);
      let team = await openReferrals(page);
      const code = team.getByRole("textbox", { name: "كود الدعوة" });
      await code.fill("1002");
      await team.getByRole("button", { name: "استلام" }).click();
      await message(page, "مبروك! 🎉").waitFor({ state: "visible" });
      await team.getByText("هل دعاك صديق؟ 🎁").waitFor({ state: "detached" });

      // the message at the top covers the back arrow until it goes
      await waitForNoMessage(page);
      await page.getByRole("button", { name: "رجوع" }).click();
      expect(await dashboard(page).getByText("70.00", { exact: true }).count()).toBe(1);
      team = await openReferrals(page);
      await waitForCount(page, 0);
      expect(await referralsPage(page).getByText("هل دعاك صديق؟ 🎁").count()).toBe(0);
      expect(await loadedCount(page)).toBe(0);
    } finally {
      await close();
    }
  });
});
