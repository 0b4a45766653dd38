/*
 * Drives the wallet page through its withdrawal form, its point packages and its payment sheet,
 * with the dashboard request stubbed. A test sets init, renders, and waits for the balance text,
 * which shows that the snapshot has arrived; anything looked up earlier would meet the loading
 * state. Bodies mostly go through decodeJson from raw text, so that numbers reach the page as they
 * were written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { fakes } from "../platform/fake/fake_platform";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
import { FinanceScreen } from "./finance_screen";
import { wholeText } from "../test_support/text_match";

/**
 * Read again at each request, so it must be set before the render, and a new value is what a retry
 * receives.
 */
let init: ApiResult;

beforeEach(() => {
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => init);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits for the balance the page shows once the snapshot has arrived. */
const balanceShown = (text: string) => screen.findByText(text);
const packages = () => within(screen.getByRole("list", { name: "باقات الشحن" })).getAllByRole("listitem");

describe("the wallet page", () => {
  it("prints the balance as a real and the packages' numbers as received", async () => {
    // Written as JSON text because a JavaScript literal cannot tell 5.0 from 5. The expected cards
    // depend on that difference: the amount 5 prints as 5, the price 5.0 as 5.0.
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 120}, "settings": {"local_currency_name": "ج.م"},
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": 5, "price": 5.0},
                        {"id": 7, "type": "points", "name": "كبرى", "amount": 5.5, "price": 45.5}]}`),
    };
    render(<FinanceScreen />);
    // An assertion in itself: getAllByRole throws when there is no progress bar before the answer.
    screen.getAllByRole("progressbar");
    await balanceShown("120.0 نقطة");
    const cards = packages().map((c) => c.textContent);
    expect(cards).toHaveLength(2);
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
    render(<FinanceScreen />);
    await balanceShown("500.0 نقطة");
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "بوابة الاستلام المتاحة" });
    // An option's value is its place in the list, as ids may repeat. The gateway at place 2 has no
    // id to send and is disabled, like the empty first option.
    expect(within(select).getAllByRole<HTMLOptionElement>("option").map((o) => [o.value, o.disabled])).toEqual([
      ["", true],
      ["0", false],
      ["1", false],
      ["2", true],
      ["3", false],
    ]);
    const user = userEvent.setup();
    // Place 3 is the last gateway, and its id happens to be 3 too. The label checked below tells
    // it apart from the gateway at place 1, which has the same id.
    await user.selectOptions(select, "3");
    await user.type(screen.getByRole("textbox", { name: "عدد النقاط المراد سحبها" }), "100");
    await user.type(screen.getByRole("textbox", { name: "معلومات حسابك (رقم الهاتف / عنوان المحفظة)" }), "010");
    expect(select.selectedOptions[0].textContent).toBe("اتصالات");
    await user.click(screen.getByRole("button", { name: "تقديم طلب السحب" }));
    // The account stays text, so its leading zero survives, while the points go out as a number.
    await waitFor(() => expect(sent).toHaveBeenCalledWith(3, "010", 100));
  });

  it("keeps its tab bar while the first load runs", async () => {
    let answer!: (r: ApiResult) => void;
    // The promise stays open until the test calls answer, which is assigned only when the page
    // makes its request; answer can therefore not be used before the render.
    vi.spyOn(ApiService, "getDashboardData").mockImplementation(() => new Promise((r) => (answer = r)));
    render(<FinanceScreen />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["سحب الأرباح", "شراء نقاط"]);
    // Both panels are in the document, and the one out of sight is marked inert.
    const shown = screen.getAllByRole("tabpanel").filter((panel) => !panel.hasAttribute("inert"));
    expect(shown).toHaveLength(1);
    within(shown[0]).getByRole("progressbar");
    answer({ statusCode: 200, body: decodeJson('{"wallet": {"points": 5}}') });
    await balanceShown("5.0 نقطة");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("prints no impossible number: an estimate beyond a double, a price that is not a number", async () => {
    // 1000 points times a rate of 1e308 lies beyond the largest double, about 1.8e308, and the
    // estimate is expected as 0.00. The null amount and the text "NaN" as a price are both
    // expected as 0.
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 10}, "settings": {"points_exchange_rate": 1e308},
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": null, "price": "NaN"}]}`),
    };
    const { container } = render(<FinanceScreen />);
    await balanceShown("10.0 نقطة");
    await userEvent.type(screen.getByRole("textbox", { name: "عدد النقاط المراد سحبها" }), "1000");
    screen.getByText(wholeText("الاستلام التقريبي: 0.00 $"));
    const card = packages()[0].textContent;
    expect(card).toContain("شحن 0 نقطة لرصيدك");
    expect(card).toContain("0 $");
    // Searches the whole page, so a bad number outside the two places checked above fails the test
    // as well.
    expect(container.textContent).not.toMatch(/NaN|Infinity|null/);
  });

  it("draws, copies and encodes in the QR code the account without its direction controls", async () => {
    // The escapes become real control characters before the JSON is decoded. Taking them out of
    // the account leaves 0101 and 2345678, that is 01012345678.
    init = {
      statusCode: 200,
      body: decodeJson(`{"wallet": {"points": 10},
        "admin_wallets": [{"id": 3, "name": "\u2067فودافون\u2069 كاش\u200f", "account_info": "0101\u202e2345678\u202c\u200e", "qr_image": "none"}],
        "store_items": [{"id": 6, "type": "points", "name": "باقة", "amount": 1000, "price": 10.0}]}`),
    };
    render(
      <>
        <FinanceScreen />
        <DialogHost />
      </>,
    );
    await balanceShown("10.0 نقطة");
    const gateways = screen.getByRole("combobox", { name: "بوابة الاستلام المتاحة" });
    expect(within(gateways).getAllByRole("option").map((o) => o.textContent)).toEqual(["—", "فودافون كاش"]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "طلب شحن" }));
    const sheet = within(await screen.findByRole("dialog"));
    await user.selectOptions(sheet.getByRole("combobox", { name: "اختر بوابة الدفع (للإدارة)" }), "0");
    const copy = sheet.getByRole("button", { name: "نسخ معلومات الحساب 01012345678" });
    expect(copy.textContent).toBe("01012345678");
    // The pattern is tied to the end of the address, so a control character left after the digits,
    // which would appear there percent-encoded, makes it fail.
    expect(sheet.getByRole("img", { name: "رمز QR للحساب" }).getAttribute("src")).toMatch(/&data=01012345678$/);
    await user.click(copy);
    await waitFor(() => expect(fakes().clipboard.text).toBe("01012345678"));
    // The open dialogs are held in a module shared by the tests, so the sheet is closed here and
    // does not reach the next one.
    dialogs.closeAll();
  });

  it("shows a failed first load with a retry instead of an empty page", async () => {
    init = { statusCode: 500, body: { detail: "down" } };
    const { container } = render(<FinanceScreen />);
    // both tabs say so
    for (const alert of await screen.findAllByRole("alert")) expect(alert.textContent).toContain("تعذر تحميل بيانات المحفظة");
    // A failed load must not read as a shop without packages; that text is right only after the
    // retry below, whose snapshot lists none.
    expect(container.textContent).not.toContain("لا توجد باقات شحن متاحة حالياً");
    init = { statusCode: 200, body: decodeJson('{"wallet": {"points": 0.3}}') };
    // Each tab has its own retry button, and pressing one of them reloads the page's data.
    await userEvent.click(screen.getAllByRole("button", { name: "إعادة المحاولة" })[0]);
    await balanceShown("0.3 نقطة");
    screen.getByText("لا توجد باقات شحن متاحة حالياً");
  });
});
