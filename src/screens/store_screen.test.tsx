/*
 * Renders the real store page over a controller filled with fixed records, and checks what a
 * member sees and what a tap asks for. Records go in as JSON text, pass through the page's own
 * formatting, and are read back by Arabic text and accessible role. Most purchase checks stop at a
 * spy on buyItem; the last test lets the controller run and replaces only the API call, whose
 * answer it holds back. Because cards arrive in slices, a card not drawn at once has to be awaited
 * before it is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { StoreController, StoreTexts } from "../controllers/store_controller";
import { ApiService, type ApiResult } from "../services/api_service";
import { DialogHost } from "../app/dialog_host";
import { decodeJson, type JsonObject } from "../services/json";
import { registry } from "../toolkit/registry";
import { CARDS_FIRST, StoreScreen } from "./store_screen";

/**
 * Takes JSON text rather than objects so that decodeJson sees the figures as written: "500.0" must
 * reach the page with its ".0", which a plain JSON.parse would turn into 500.
 */
function stubStore(mems: string, refs: string): StoreController {
  const store = registry.put(StoreController, {
    create: () => {
      const c = new StoreController();
      // Emptied before the registry gets the controller, so start-up work cannot replace the
      // records set below.
      c.onInit = () => {};
      return c;
    },
  });
  // isLoading has to be false here, or both panels would hold a spinner in place of their lists.
  runInAction(() => {
    store.isLoading = false;
    store.membershipItems = decodeJson(mems) as JsonObject[];
    store.referralItems = decodeJson(refs) as JsonObject[];
  });
  return store;
}

afterEach(() => {
  // the spies of one test (buyItem, buyStoreItem) must not answer the next one
  vi.restoreAllMocks();
});

/**
 * Both panels stay in the page whichever tab is selected, so a test can read one without opening
 * it. These are functions, so each use queries the page as it is then.
 */
const panel = (name: string) => screen.getByRole("tabpanel", { name });
const memberships = () => panel("ترقية العضويات");
const packs = () => panel("شراء إحالات");
/**
 * Has the shape buyItem returns, already settled with undefined, so a tap is recorded and no
 * dialog opens.
 */
const noBuy = () => ({ result: Promise.resolve(undefined), isOpen: true, close() {} });

/** `n` offers of a kind, named by their number. */
const offers = (n: number, from: number, fields: string) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => JSON.parse(`{"id": ${from + i}, "name": "عرض ${from + i}", ${fields}}`)));

describe("the store page", () => {
  it("shows each tab's empty text and no refresh on an empty tab", () => {
    stubStore("[]", "[]");
    render(<StoreScreen />);
    expect(within(memberships()).getByText("لا توجد باقات عضويات متاحة حالياً")).toBeTruthy();
    expect(within(packs()).getByText("لا توجد باقات إحالات متاحة حالياً")).toBeTruthy();
    // TabList returns the empty text before it reaches PullToRefresh, so neither panel may offer
    // the button.
    expect(screen.queryByRole("button", { name: "تحديث" })).toBeNull();
  });

  it("draws the cards with their figures and validity; an item that cannot be bought says why", async () => {
    const store = stubStore(
      '[{"id": 1, "price": 500.0, "duration": 30, "calc_tasks": 4, "calc_ads": 8, "calc_reward": 20.0, "calc_depth": 2},' +
        ' {"id": 2, "name": "الماسية", "price": "x", "duration": 0}]',
      '[{"id": 4, "amount": 5, "price": 250.0}]',
    );
    const buy = vi.spyOn(store, "buyItem").mockImplementation(noBuy);
    const user = userEvent.setup();
    render(<StoreScreen />);
    // the other tab's cards come in a slice of their own
    await within(packs()).findByText("باقة إحالات");
    // Item 1 has no name and so shows the fallback "عضوية VIP"; "صلاحية دائمة" comes from item 2,
    // whose duration is 0.
    for (const piece of ["عضوية VIP", "30 يوم", "500.0 ن", "4 مهمة", "8 إعلان", "20.0 نقطة", "2 مستوى", "صلاحية دائمة"]) {
      expect(within(memberships()).getByText(piece)).toBeTruthy();
    }
    for (const piece of ["إضافة 5 إحالة نشطة", "250.0 نقطة"]) expect(within(packs()).getByText(piece)).toBeTruthy();
    // Buttons come in card order. The second belongs to the price "x", which yields no purchase,
    // so it is disabled and the note appears under it.
    const [first, second] = within(memberships()).getAllByRole<HTMLButtonElement>("button", { name: "شراء وترقية الحساب فوراً" });
    expect(second.disabled).toBe(true);
    expect(within(memberships()).getByText(StoreTexts.notBuyable)).toBeTruthy();
    await user.click(first);
    await user.click(within(packs()).getByRole("button", { name: "شراء" }));
    // The price goes through Number so that the comparison is on its value, not on the form the
    // controller receives it in.
    expect(buy.mock.calls.map((c) => [c[0], c[1], Number(c[2])])).toEqual([
      [1, "عضوية VIP", 500],
      [4, "باقة إحالات", 250],
    ]);
  });

  // Text that is no number and null both fall back to "0", while " 450.0 " loses its spaces and
  // keeps its ".0".
  it.each([
    ["a price as text 'NaN'", '"NaN"', "0 ن", "0 نقطة"],
    ["a price of null", "null", "0 ن", "0 نقطة"],
    ["a price as a numeric text", '" 450.0 "', "450.0 ن", "450.0 نقطة"],
  ])("prints %s as a figure", async (_what, price, badge, packPrice) => {
    stubStore(`[{"id": 1, "name": "ذهبية", "price": ${price}, "calc_reward": "Infinity"}]`, `[{"id": 4, "amount": "NaN", "price": ${price}}]`);
    render(<StoreScreen />);
    expect(await within(packs()).findByText(packPrice)).toBeTruthy();
    expect(within(memberships()).getByText(badge)).toBeTruthy();
    // The reward has its own default, "0.0", so "Infinity" prints as "0.0 نقطة" and not "0 نقطة".
    expect(within(memberships()).getByText("0.0 نقطة")).toBeTruthy();
    expect(within(packs()).getByText("إضافة 0 إحالة نشطة")).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/NaN|Infinity|null/);
  });

  it("keeps the tab bar while loading, and a refresh on the referral-pack tab comes back on that tab", async () => {
    const store = stubStore('[{"id": 1, "name": "ذهبية", "price": 5}]', '[{"id": 4, "name": "باقة 5", "amount": 5, "price": 250.0}]');
    // The loading flag is flipped by hand to act out a load and later a refresh; nothing is
    // fetched.
    runInAction(() => (store.isLoading = true));
    const user = userEvent.setup();
    render(<StoreScreen />);
    const tabs = () => screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")]);
    expect(tabs()).toEqual([
      ["ترقية العضويات", "true"],
      ["شراء إحالات", "false"],
    ]);
    expect(within(memberships()).getByRole("progressbar")).toBeTruthy();

    act(() => runInAction(() => void (store.isLoading = false)));
    await user.click(screen.getByRole("tab", { name: "شراء إحالات" }));
    act(() => runInAction(() => void (store.isLoading = true)));
    expect(tabs()[1]).toEqual(["شراء إحالات", "true"]);
    // Loading swaps the list for the spinner, so the cards are gone, yet the selected tab survives
    // because its index is held outside the swapped content.
    expect(within(packs()).queryByText("باقة 5")).toBeNull();
    act(() => runInAction(() => void (store.isLoading = false)));
    expect(tabs()[1]).toEqual(["شراء إحالات", "true"]);
    // the shown tab draws its first cards at once
    expect(within(packs()).getByText("باقة 5")).toBeTruthy();
  });

  it("draws a long list a few cards at a time, every card in order in the end, and a card drawn late still buys", async () => {
    // Packs are numbered from 101, so a name such as "عرض 115" cannot be mistaken for a
    // membership.
    const store = stubStore(offers(15, 1, '"price": 100, "duration": 30'), offers(15, 101, '"amount": 5, "price": 50'));
    const buy = vi.spyOn(store, "buyItem").mockImplementation(noBuy);
    const user = userEvent.setup();
    render(<StoreScreen />);
    const names = (list: HTMLElement) => within(list).queryAllByRole("listitem").map((card) => within(card).getByText(/^عرض \d+$/).textContent);
    const numbered = (n: number, from: number) => Array.from({ length: n }, (_, i) => `عرض ${from + i}`);
    // the shown tab's first screenful at once, not the whole list
    expect(names(memberships())).toEqual(numbered(CARDS_FIRST, 1));
    // The unselected tab starts from 0 cards, but a slice may already have run, so only an upper
    // bound is checked.
    expect(names(packs()).length).toBeLessThan(15);

    // the rest come in idle slices, each a task of its own: on a busy machine they may take a while
    await within(memberships()).findByText("عرض 15", {}, { timeout: 10_000 });
    // Cards are drawn as a growing prefix of the list, so once the last one is found the earlier
    // ones are there too.
    await within(packs()).findByText("عرض 115", {}, { timeout: 10_000 });
    expect(names(memberships())).toEqual(numbered(15, 1));
    expect(names(packs())).toEqual(numbered(15, 101));

    const last = within(memberships()).getAllByRole("listitem").at(-1)!;
    await user.click(within(last).getByRole("button", { name: "شراء وترقية الحساب فوراً" }));
    expect(buy.mock.calls.map((c) => [c[0], c[1]])).toEqual([[15, "عرض 15"]]);
  });

  it("the pay button shows its spinner and takes no second tap while the purchase runs; the answer closes the dialog", async () => {
    stubStore('[{"id": 1, "name": "الفضية", "price": 500.0, "duration": 30}]', "[]");
    // Assigned only when buyStoreItem is called, so it can be used only after the pay button has
    // been pressed.
    let answer!: (r: ApiResult) => void;
    const buy = vi.spyOn(ApiService, "buyStoreItem").mockImplementation(() => new Promise((r) => (answer = r)));
    const user = userEvent.setup();
    render(
      <>
        <StoreScreen />
        <DialogHost />
      </>,
    );
    await user.click(screen.getByRole("button", { name: "شراء وترقية الحساب فوراً" }));
    const dialog = await screen.findByRole("dialog", { name: "تأكيد الشراء" });
    // Looked up afresh on each use, and by pattern, so the match does not depend on the button's
    // whole label.
    const pay = () => within(dialog).getByRole<HTMLButtonElement>("button", { name: /تأكيد الدفع/ });
    // the button's spinner is drawn for the eye; the button itself says it is busy
    const spinner = () => within(pay()).queryByRole("progressbar", { hidden: true });
    expect(spinner()).toBeNull();
    expect(pay().disabled).toBe(false);

    await user.click(pay());
    expect(spinner()).not.toBeNull();
    expect([pay().disabled, pay().getAttribute("aria-busy")]).toEqual([true, "true"]);
    // A disabled button ignores a scripted click, so the call count stays at 1.
    act(() => pay().click());
    expect(buy).toHaveBeenCalledTimes(1);

    // The async act lets the steps waiting on the answer finish, so the dialog's absence can be
    // checked straight away.
    await act(async () => answer({ statusCode: 200, body: decodeJson('{"message": "تمت الترقية"}') }));
    expect(screen.queryByRole("dialog", { name: "تأكيد الشراء" })).toBeNull();
  });
});
