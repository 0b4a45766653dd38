import { beforeEach, describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { ReferralsController } from "../controllers/referrals_controller";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { fakes } from "../platform/fake/fake_platform";
import { registry } from "../toolkit/registry";
import { ReferralsScreen } from "./referrals_screen";
import { wholeText } from "../test_support/text_match";

function stub(fields: Partial<ReferralsController>): ReferralsController {
  const c = registry.put(ReferralsController, {
    create: () => {
      const r = new ReferralsController();
      r.onInit = () => {};
      return r;
    },
  });
  runInAction(() => Object.assign(c, { isLoading: false, hasMore: false, ...fields }));
  return c;
}

beforeEach(() => {
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
});

const show = () => render(<ReferralsScreen />).container;
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("the referral page", () => {
  it("an inactive filter with no members: its heading, a count of 0, the empty text; no link card, claim disabled", () => {
    stub({ currentFilter: "inactive", teamList: [], availablePoints: 0 });
    const text = show().textContent ?? "";
    expect(text).toContain("الأعضاء الخاملين فقط");
    screen.getByText(wholeText("إجمالي: 0"));
    screen.getByText("لا توجد بيانات مطابقة لعرضها.");
    expect(text).not.toContain("هل دعاك صديق؟");
    expect(button("سحب للرصيد").disabled).toBe(true);
    expect(screen.getByRole("button", { pressed: true }).textContent).toContain("خاملين");
  });

  it("rows: a purge button only for inactive members; the end of the list; the link follows a late code", () => {
    const c = stub({
      hasParent: false,
      availablePoints: 12.5,
      teamList: decodeJson('[{"child_id": 1, "username": "ليلى", "status": "active"}, {"child_id": 2, "status": "inactive"}]') as JsonObject[],
    });
    show();
    screen.getByRole("region", { name: "هل دعاك صديق؟ 🎁" });
    screen.getByText(wholeText("12.50 نقطة"));
    expect(button("سحب للرصيد").disabled).toBe(false);
    expect(screen.getAllByRole("button", { name: "طرد وتطهير" })).toHaveLength(1);
    expect(screen.getByRole("list", { name: "جميع الأعضاء المباشرين" }).textContent).toContain("مستخدم");
    screen.getByText("نهاية القائمة");
    screen.getByText("http://127.0.0.1:8080/register?ref=");
    act(() => runInAction(() => {
      c.myReferralId = "1002";
    }));
    screen.getByText("http://127.0.0.1:8080/register?ref=1002");
    button("سجل أرباح الإحالات");
  });

  it("the invite code and the link are drawn as they are copied, without direction formatting", async () => {
    stub({ myReferralId: "10\u202e02\u200f", availablePoints: Infinity });
    show();
    screen.getByText("1002");
    screen.getByText("http://127.0.0.1:8080/register?ref=1002");
    const user = userEvent.setup();
    await user.click(button("نسخ كود الدعوة"));
    await waitFor(() => expect(fakes().clipboard.text).toBe("1002"));
    await user.click(button("نسخ رابط التسجيل"));
    await waitFor(() => expect(fakes().clipboard.text).toBe("http://127.0.0.1:8080/register?ref=1002"));
    screen.getByText(wholeText("0.00 نقطة"));
  });

  it("a refresh keeps the list on screen; a first load shows the spinner", () => {
    const c = stub({ isLoading: true, teamList: [] });
    show();
    screen.getByRole("progressbar");
    act(() => runInAction(() => {
      Object.assign(c, { isLoading: false, teamList: [{ child_id: 1, status: "active" }] });
    }));
    act(() => runInAction(() => {
      c.isLoading = true;
    }));
    screen.getByRole("list", { name: "جميع الأعضاء المباشرين" });
  });
});
