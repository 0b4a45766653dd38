import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { fakes } from "../platform/fake/fake_platform";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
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

  it("keeps its tab bar while the first load runs", async () => {
    let answer!: (r: ApiResult) => void;
    vi.spyOn(ApiService, "getDashboardData").mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => root.render(<FinanceScreen />));
    expect([...host.querySelectorAll("[role=tab]")].map((t) => t.textContent)).toEqual(["سحب الأرباح", "شراء نقاط"]);
    expect(host.querySelector("[role=tabpanel]:not([inert]) [role=progressbar]")).not.toBeNull();
    answer({ statusCode: 200, body: decodeJson('{"wallet": {"points": 5}}') });
    await settle();
    expect(host.querySelector("[role=progressbar]")).toBeNull();
    expect(balance()).toBe("5.0 نقطة");
  });

  it("prints no impossible number: an estimate beyond a double, a price that is not a number", async () => {
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 10}, "settings": {"points_exchange_rate": 1e308},
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": null, "price": "NaN"}]}`),
    };
    act(() => root.render(<FinanceScreen />));
    await settle();
    const amount = host.querySelector<HTMLInputElement>(".finance-field input")!;
    act(() => {
      amount.value = "1000";
      amount.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(host.querySelector(".finance-estimate")?.textContent).toBe("الاستلام التقريبي: 0.00 $");
    const card = host.querySelector(".finance-package")?.textContent ?? "";
    expect(card).toContain("شحن 0 نقطة لرصيدك");
    expect(card).toContain("0 $");
    expect(host.textContent).not.toMatch(/NaN|Infinity|null/);
  });

  it("draws, copies and encodes in the QR code the account without its direction controls", async () => {
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 10},
        "admin_wallets": [{"id": 3, "name": "\u2067فودافون\u2069 كاش\u200f", "account_info": "0101\u202e2345678\u202c\u200e", "qr_image": "none"}],
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": 1000, "price": 10.0}]}`),
    };
    act(() =>
      root.render(
        <>
          <FinanceScreen />
          <DialogHost />
        </>,
      ),
    );
    await settle();
    expect([...host.querySelectorAll("select option")].map((o) => o.textContent)).toEqual(["—", "فودافون كاش"]);
    act(() => [...host.querySelectorAll("button")].find((b) => b.textContent === "طلب شحن")!.click());
    const sheet = host.querySelector(".finance-sheet")!;
    const chooser = sheet.querySelector("select")!;
    act(() => {
      chooser.value = "0";
      chooser.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const copy = sheet.querySelector<HTMLButtonElement>(".finance-account-copy")!;
    expect(copy.textContent).toBe("01012345678");
    expect(sheet.querySelector("img")?.getAttribute("src")).toMatch(/&data=01012345678$/);
    await act(async () => copy.click());
    expect(fakes().clipboard.text).toBe("01012345678");
    act(() => dialogs.closeAll());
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
