import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { FinanceScreen } from "./finance_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
let init: ApiResult;

beforeEach(() => {
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => init);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the snapshot answer arrive and the page redraw. */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const balance = () => host.querySelector(".finance-balance bdi")?.textContent;

describe("the wallet page", () => {
  it("prints the balance as a real and the packages' numbers as received", async () => {
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 120}, "settings": {"local_currency_name": "ج.م"},
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": 5, "price": 5.0},
                        {"id": 7, "type": "points", "name": "كبرى", "amount": 5.5, "price": 45.5}]}`),
    };
    act(() => root.render(<FinanceScreen />));
    expect(host.querySelector("[role=progressbar]")).not.toBeNull();
    await settle();
    expect(balance()).toBe("120.0 نقطة");
    const cards = [...host.querySelectorAll(".finance-package")].map((c) => c.textContent);
    expect(cards[0]).toContain("شحن 5 نقطة لرصيدك");
    expect(cards[0]).toContain("5.0 ج.م");
    expect(cards[1]).toContain("شحن 5.5 نقطة لرصيدك");
    expect(cards[1]).toContain("45.5 ج.م");
  });

  it("offers each gateway by its place, keeps the one chosen among two of one id, and sends its id", async () => {
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 500.0},
        "admin_wallets": [{"id": 7, "name": "USDT"}, {"id": 3, "name": "فودافون كاش"}, {"name": "بلا رقم"}, {"id": 3, "name": "اتصالات"}]}`),
    };
    const sent = vi.spyOn(ApiService, "requestWithdraw").mockResolvedValue({ statusCode: 400, body: { detail: "لا" } });
    act(() => root.render(<FinanceScreen />));
    await settle();
    const select = host.querySelector("select")!;
    expect([...select.options].map((o) => [o.value, o.disabled])).toEqual([
      ["", true],
      ["0", false],
      ["1", false],
      ["2", true],
      ["3", false],
    ]);
    const type = (el: HTMLInputElement | HTMLSelectElement, value: string) =>
      act(() => {
        el.value = value;
        el.dispatchEvent(new Event("input", { bubbles: true }));
        el.dispatchEvent(new Event("change", { bubbles: true }));
      });
    const [amount, account] = [...host.querySelectorAll<HTMLInputElement>(".finance-field input")];
    type(select, "3");
    type(amount, "100");
    type(account, "010");
    expect(select.selectedOptions[0].textContent).toBe("اتصالات");
    const submit = [...host.querySelectorAll("button")].find((b) => b.textContent === "تقديم طلب السحب")!;
    act(() => submit.click());
    await settle();
    expect(sent).toHaveBeenCalledWith(3, "010", 100);
  });

  it("shows a failed first load with a retry instead of an empty page", async () => {
    init = { statusCode: 500, body: { detail: "down" } };
    act(() => root.render(<FinanceScreen />));
    await settle();
    expect(host.textContent).toContain("تعذر تحميل بيانات المحفظة");
    expect(host.textContent).not.toContain("لا توجد باقات شحن متاحة حالياً");
    init = { statusCode: 200, body: decodeJson('{"wallet": {"points": 0.3}}') };
    const retry = [...host.querySelectorAll("button")].find((b) => b.textContent === "إعادة المحاولة");
    act(() => retry?.click());
    await settle();
    expect(balance()).toBe("0.3 نقطة");
    expect(host.textContent).toContain("لا توجد باقات شحن متاحة حالياً");
  });
});
