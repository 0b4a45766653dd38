import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { StoreController } from "../controllers/store_controller";
import { ApiService, type ApiResult } from "../services/api_service";
import { DialogHost } from "../app/dialog_host";
import { decodeJson, type JsonObject } from "../services/json";
import { registry } from "../toolkit/registry";
import { StoreScreen } from "./store_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

function stubStore(mems: string, refs: string): StoreController {
  const store = registry.put(StoreController, {
    create: () => {
      const c = new StoreController();
      c.onInit = () => {};
      return c;
    },
  });
  runInAction(() => {
    store.isLoading = false;
    store.membershipItems = decodeJson(mems) as JsonObject[];
    store.referralItems = decodeJson(refs) as JsonObject[];
  });
  return store;
}

withTestRoot();
afterEach(() => {
  // the spies of one test (buyItem, buyStoreItem) must not answer the next one
  vi.restoreAllMocks();
});

const render = () => act(() => root.render(<StoreScreen />));
const buttons = (name: string) => [...host.querySelectorAll("button")].filter((b) => b.textContent === name);

describe("the store page", () => {
  it("shows each tab's empty text and no refresh on an empty tab", () => {
    stubStore("[]", "[]");
    render();
    expect(host.textContent).toContain("لا توجد باقات عضويات متاحة حالياً");
    expect(host.textContent).toContain("لا توجد باقات إحالات متاحة حالياً");
    expect(host.querySelector(".ptr")).toBeNull();
  });

  it("draws the cards with their figures and validity; an item that cannot be bought says why", () => {
    const store = stubStore(
      '[{"id": 1, "price": 500.0, "duration": 30, "calc_tasks": 4, "calc_ads": 8, "calc_reward": 20.0, "calc_depth": 2},' +
        ' {"id": 2, "name": "الماسية", "price": "x", "duration": 0}]',
      '[{"id": 4, "amount": 5, "price": 250.0}]',
    );
    const buy = vi.spyOn(store, "buyItem").mockImplementation(() => ({ result: Promise.resolve(undefined), isOpen: true, close() {} }));
    render();
    const text = host.textContent ?? "";
    for (const piece of ["عضوية VIP", "30 يوم", "500.0 ن", "4 مهمة", "8 إعلان", "20.0 نقطة", "2 مستوى", "صلاحية دائمة", "باقة إحالات", "إضافة 5 إحالة نشطة", "250.0 نقطة"]) {
      expect(text).toContain(piece);
    }
    const [first, second] = buttons("شراء وترقية الحساب فوراً");
    expect(second.disabled).toBe(true);
    expect(text).toContain("لا يمكن شراء هذا العرض حالياً");
    act(() => first.click());
    act(() => buttons("شراء")[0].click());
    expect(buy.mock.calls.map((c) => [c[0], c[1], Number(c[2])])).toEqual([
      [1, "عضوية VIP", 500],
      [4, "باقة إحالات", 250],
    ]);
  });

  it.each([
    ["a price as text 'NaN'", '"NaN"', "0 ن", "0 نقطة"],
    ["a price of null", "null", "0 ن", "0 نقطة"],
    ["a price as a numeric text", '" 450.0 "', "450.0 ن", "450.0 نقطة"],
  ])("prints %s as a figure", (_what, price, badge, packPrice) => {
    stubStore(`[{"id": 1, "name": "ذهبية", "price": ${price}, "calc_reward": "Infinity"}]`, `[{"id": 4, "amount": "NaN", "price": ${price}}]`);
    render();
    expect(host.querySelector(".store-price-badge")?.textContent).toBe(badge);
    expect(host.querySelector(".store-refs-price")?.textContent).toBe(packPrice);
    expect(host.textContent).toContain("0.0 نقطة");
    expect(host.textContent).toContain("إضافة 0 إحالة نشطة");
    expect(host.textContent).not.toMatch(/NaN|Infinity|null/);
  });

  it("keeps the tab bar while loading, and a refresh on the referral-pack tab comes back on that tab", () => {
    const store = stubStore('[{"id": 1, "name": "ذهبية", "price": 5}]', '[{"id": 4, "name": "باقة 5", "amount": 5, "price": 250.0}]');
    runInAction(() => (store.isLoading = true));
    render();
    const tabs = () => [...host.querySelectorAll("[role=tab]")].map((t) => [t.textContent, t.getAttribute("aria-selected")]);
    expect(tabs()).toEqual([
      ["ترقية العضويات", "true"],
      ["شراء إحالات", "false"],
    ]);
    expect(host.querySelector("[role=tabpanel]:not([inert]) [role=progressbar]")).not.toBeNull();

    act(() => runInAction(() => void (store.isLoading = false)));
    act(() => (host.querySelectorAll<HTMLButtonElement>("[role=tab]")[1]).click());
    act(() => runInAction(() => void (store.isLoading = true)));
    expect(tabs()[1]).toEqual(["شراء إحالات", "true"]);
    expect(host.textContent).not.toContain("باقة 5");
    act(() => runInAction(() => void (store.isLoading = false)));
    expect(tabs()[1]).toEqual(["شراء إحالات", "true"]);
    expect(host.querySelector("[role=tabpanel]:not([inert])")?.textContent).toContain("باقة 5");
  });

  it("the pay button shows its spinner and takes no second tap while the purchase runs; the answer closes the dialog", async () => {
    stubStore('[{"id": 1, "name": "الفضية", "price": 500.0, "duration": 30}]', "[]");
    let answer!: (r: ApiResult) => void;
    const buy = vi.spyOn(ApiService, "buyStoreItem").mockImplementation(() => new Promise((r) => (answer = r)));
    act(() =>
      root.render(
        <>
          <StoreScreen />
          <DialogHost />
        </>,
      ),
    );
    act(() => buttons("شراء وترقية الحساب فوراً")[0].click());
    const dialog = () => host.querySelector<HTMLDialogElement>('dialog[aria-label="تأكيد الشراء"]');
    const pay = () => [...dialog()!.querySelectorAll("button")].find((b) => b.textContent?.includes("تأكيد الدفع"))!;
    expect(pay().querySelector("[role=progressbar]")).toBeNull();
    expect(pay().disabled).toBe(false);

    act(() => pay().click());
    expect(pay().querySelector("[role=progressbar]")).not.toBeNull();
    expect([pay().disabled, pay().getAttribute("aria-busy")]).toEqual([true, "true"]);
    act(() => pay().click());
    expect(buy).toHaveBeenCalledTimes(1);

    await act(async () => answer({ statusCode: 200, body: decodeJson('{"message": "تمت الترقية"}') }));
    expect(dialog()).toBeNull();
  });
});
