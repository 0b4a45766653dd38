import { beforeEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { ReferralsController } from "../controllers/referrals_controller";
import { ApiService } from "../services/api_service";
import { decodeJson, type JsonObject } from "../services/json";
import { fakes } from "../platform/fake/fake_platform";
import { registry } from "../toolkit/registry";
import { ReferralsScreen } from "./referrals_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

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

withTestRoot();
beforeEach(() => {
  ApiService.setBaseUrl("http://127.0.0.1:8080/api/v1");
});

const render = () => act(() => root.render(<ReferralsScreen />));
const byName = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
const button = (text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === text);

describe("the referral page", () => {
  it("an inactive filter with no members: its heading, a count of 0, the empty text; no link card, claim disabled", () => {
    stub({ currentFilter: "inactive", teamList: [], availablePoints: 0 });
    render();
    const text = host.textContent ?? "";
    expect(text).toContain("الأعضاء الخاملين فقط");
    expect(text).toContain("إجمالي: 0");
    expect(text).toContain("لا توجد بيانات مطابقة لعرضها.");
    expect(text).not.toContain("هل دعاك صديق؟");
    expect(button("سحب للرصيد")?.disabled).toBe(true);
    expect(host.querySelector('button[aria-pressed="true"]')?.textContent).toContain("خاملين");
  });

  it("rows: a purge button only for inactive members; the end of the list; the link follows a late code", () => {
    const c = stub({
      hasParent: false,
      availablePoints: 12.5,
      teamList: decodeJson('[{"child_id": 1, "username": "ليلى", "status": "active"}, {"child_id": 2, "status": "inactive"}]') as JsonObject[],
    });
    render();
    expect(host.textContent).toContain("هل دعاك صديق؟ 🎁");
    expect(host.textContent).toContain("12.50");
    expect(button("سحب للرصيد")?.disabled).toBe(false);
    expect(host.querySelectorAll('button[aria-label="طرد وتطهير"]')).toHaveLength(1);
    expect(host.textContent).toContain("مستخدم");
    expect(host.textContent).toContain("نهاية القائمة");
    expect(host.querySelector(".ref-link")?.textContent).toBe("http://127.0.0.1:8080/register?ref=");
    act(() => runInAction(() => {
      c.myReferralId = "1002";
    }));
    expect(host.querySelector(".ref-link")?.textContent).toBe("http://127.0.0.1:8080/register?ref=1002");
    expect(byName("سجل أرباح الإحالات")).not.toBeNull();
  });

  it("the invite code and the link are drawn as they are copied, without direction formatting", async () => {
    stub({ myReferralId: "10\u202e02\u200f", availablePoints: Infinity });
    render();
    expect(host.querySelector(".ref-code")?.textContent).toBe("1002");
    expect(host.querySelector(".ref-link")?.textContent).toBe("http://127.0.0.1:8080/register?ref=1002");
    await act(async () => byName("نسخ كود الدعوة")!.click());
    expect(fakes().clipboard.text).toBe("1002");
    await act(async () => byName("نسخ رابط التسجيل")!.click());
    expect(fakes().clipboard.text).toBe("http://127.0.0.1:8080/register?ref=1002");
    expect(host.querySelector(".ref-earnings-value")?.textContent).toBe("0.00 نقطة");
  });

  it("a refresh keeps the list on screen; a first load shows the spinner", () => {
    const c = stub({ isLoading: true, teamList: [] });
    render();
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => runInAction(() => {
      Object.assign(c, { isLoading: false, teamList: [{ child_id: 1, status: "active" }] });
    }));
    act(() => runInAction(() => {
      c.isLoading = true;
    }));
    expect(host.querySelector(".ref-members")).not.toBeNull();
  });
});
