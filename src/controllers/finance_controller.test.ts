/*
 * Exercises the wallet page's controller and its two forms against a stubbed API service, a fake
 * platform and real dialog and message plumbing. The dashboard answer lives in a shared variable
 * that the stub reads on each call, so a test can load once, change the variable and fetch again
 * to play a refresh. Most tests load a snapshot first, because gateways, packages, balance and
 * rate are derived from it, then drive a form through its setters and submit. The outcome is read
 * from the recorded requests, the collected messages, the open dialogs and the balance. The
 * withdrawal tests run both with a dashboard hub holding the snapshot and without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson, encodeJson, type JsonObject } from "../services/json";
import { dialogs, showDialog } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { hubHolding } from "../test_support/hub";
import { encodeComponent, FinanceController, qrUrlOf, WithdrawForm } from "./finance_controller";

const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
const refused = (status: number, json: string): ApiResult => ({ statusCode: status, body: decodeJson(json) });

/**
 * The figures later tests calculate with: balance 120, 100 reserved, rate 0.01. The point packages
 * (ids 6 and 7) are mixed with other item types, so a missing filter would show up. The gateway
 * ids 1 and 2 sit at places 0 and 1, so id and place differ.
 */
const SNAPSHOT = `{
  "wallet": {"points": 120.0, "reserved_points": 100.0},
  "settings": {"points_exchange_rate": 0.01, "local_currency_name": "ج.م"},
  "store_items": [
    {"id": 1, "type": "mems", "name": "فضية", "amount": "silver", "price": 500.0},
    {"id": 6, "type": "points", "name": "1000 نقطة", "amount": 1000, "price": 10.0},
    {"id": 4, "type": "refs", "name": "5 إحالات", "amount": 5, "price": 250.0},
    {"id": 7, "type": "points", "name": "5000 نقطة", "amount": 5000, "price": 45.5}
  ],
  "admin_wallets": [
    {"id": 1, "name": "USDT", "account_info": "TQ7s", "qr_image": "none"},
    {"id": 2, "name": "فودافون كاش", "account_info": "01012345678", "qr_image": "https://img.example/q.png"}
  ]
}`;

/**
 * The answer of the next dashboard fetch; it has to be assigned before the fetch starts.
 */
let init: ApiResult;
let messages: Message[];
let deposit: ReturnType<typeof vi.fn<typeof ApiService.requestDeposit>>;
let withdraw: ReturnType<typeof vi.fn<typeof ApiService.requestWithdraw>>;

beforeEach(() => {
  init = ok(SNAPSHOT);
  messages = [];
  setMessageSink((m) => messages.push(m));
  // The arrow function reads init when it is called. Passing the value itself would freeze the
  // first answer and break the tests that reload with another one.
  vi.spyOn(ApiService, "getDashboardData").mockImplementation(async () => init);
  // The spies installed below delegate to these two mocks, so a test can change an answer through
  // deposit or withdraw, even after a sheet is open, without spying again.
  deposit = vi.fn<typeof ApiService.requestDeposit>(async () => ok("{}"));
  withdraw = vi.fn<typeof ApiService.requestWithdraw>(async () => ok("{}"));
  vi.spyOn(ApiService, "requestDeposit").mockImplementation(deposit);
  vi.spyOn(ApiService, "requestWithdraw").mockImplementation(withdraw);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Replaces the collecting sink with one that drops messages, so this test's array is no longer
  // the target once it ends.
  setMessageSink(() => {});
});

/**
 * Overwrites init with the given snapshot, so a test that wants a different second answer must
 * assign init after this call. No hub is set up here, and the tests built on it read the page's
 * own copy.
 */
async function loaded(json = SNAPSHOT): Promise<FinanceController> {
  init = ok(json);
  const c = new FinanceController();
  await c.fetchFinanceData();
  return c;
}

/**
 * Flattens messages to "style: title / text", so one equality check covers wording, order and the
 * absence of extra messages.
 */
const shown = () => messages.map((m) => `${m.style}: ${m.title} / ${m.text}`);

describe("fetchFinanceData", () => {
  it("takes the gateways, the point packages only, the balance, the rate and the currency", async () => {
    const c = new FinanceController();
    // Loading is already true before the first fetch, so a page drawn early does not pass for one
    // that has loaded nothing.
    expect(c.isLoading).toBe(true);
    await c.fetchFinanceData();
    expect(c.isLoading).toBe(false);
    expect(c.loadFailed).toBe(false);
    expect(c.adminWallets.map((w) => w.id)).toEqual([1, 2]);
    expect(c.pointPackages.map((p) => p.id)).toEqual([6, 7]);
    expect(c.currentPoints).toBe(120);
    expect(c.exchangeRate).toBe(0.01);
    expect(c.currencyName).toBe("ج.م");
  });

  // Each row is spliced into the settings object. A number or numeric text is taken, with blanks
  // around it ignored (" 2 " gives 2); empty, unreadable, null or absent gives the default 0.01.
  // The null row carries two members, to show that a null currency name also falls back to "$".
  it.each([
    ['"points_exchange_rate": 0.05', 0.05],
    ['"points_exchange_rate": "0.05"', 0.05],
    ['"points_exchange_rate": " 2 "', 2],
    ['"points_exchange_rate": ""', 0.01],
    ['"points_exchange_rate": "abc"', 0.01],
    ['"points_exchange_rate": null, "local_currency_name": null', 0.01],
    ['"other": 1', 0.01],
  ])("reads the rate from {%s} as %d", async (member, rate) => {
    const c = await loaded(`{"settings": {${member}}}`);
    expect(c.exchangeRate).toBe(rate);
    expect(c.currencyName).toBe("$");
  });

  it("falls back to the defaults for members that are missing or of the wrong type", async () => {
    // One wrong shape per member: a balance sent as text is still read as 99.5, a text in place of
    // settings gives the defaults, an object in place of the item list gives no packages, and the
    // number 3 among the gateways is dropped while its valid neighbour stays.
    const c = await loaded('{"wallet": {"points": "99.5"}, "settings": "x", "store_items": {"id": 1}, "admin_wallets": [3, {"id": 1}]}');
    expect(c).toMatchObject({ currentPoints: 99.5, exchangeRate: 0.01, currencyName: "$", pointPackages: [] });
    expect(c.adminWallets).toEqual([{ id: 1 }]);
    expect((await loaded("{}")).currentPoints).toBe(0);
  });

  // A 200 whose body holds only a detail counts as a failure, like the 500. In both cases the old
  // snapshot is not replaced, so the balance of 120 and both packages survive.
  it.each([
    ["a refusal", refused(500, '{"detail": "down"}')],
    ["an unreadable 200", ok('{"detail": "خطأ في قراءة رد السيرفر"}')],
  ])("keeps what it had after %s and reports the failure", async (_name, failure) => {
    const c = await loaded();
    init = failure;
    await c.fetchFinanceData();
    expect(c).toMatchObject({ isLoading: false, loadFailed: true, currentPoints: 120 });
    expect(c.pointPackages).toHaveLength(2);
    // A failed load is told through loadFailed alone; it raises no message.
    expect(messages).toEqual([]);
  });

  it("ignores an answer that arrives after the page went away", async () => {
    let answer: (r: ApiResult) => void = () => {};
    // The promise is settled by hand. The fetch runs synchronously up to this call, so answer
    // already holds the real resolver when the test uses it below.
    vi.spyOn(ApiService, "getDashboardData").mockImplementation(() => new Promise((r) => (answer = r)));
    const c = new FinanceController();
    const fetching = c.fetchFinanceData();
    // Closing comes between request and answer, because the closed flag is checked only after the
    // await, just before the snapshot would be stored.
    c.onClose();
    answer(ok(SNAPSHOT));
    await fetching;
    expect(c.adminWallets).toEqual([]);
  });
});

describe("calculateLocal", () => {
  // The value is the amount read times 0.01: "٢٥٫٥" reads as 25.5 and gives 0.255, and mixed
  // digits such as "1٠0" read as 100 and give 1. Text that overflows a double, like "1e400",
  // counts as unreadable and gives 0 rather than infinity. The thousands separator is not
  // accepted, so "١٬٠٠٠" gives 0, not 10.
  it.each([
    ["1000", 10],
    ["250", 2.5],
    [" 250 ", 2.5],
    ["-100", -1],
    ["1e3", 10],
    ["", 0],
    ["abc", 0],
    ["1e400", 0],
    // an Arabic keyboard's digits and decimal separator read as ASCII
    ["١٠٠٠", 10],
    ["۲۵۰", 2.5],
    ["٢٥٫٥", 0.255],
    ["1٠0", 1],
    ["١٬٠٠٠", 0],
  ])("%j at 0.01 gives %d", async (text, value) => {
    const c = await loaded();
    c.calculateLocal(text);
    // Compared to ten decimals because the product is a floating-point number.
    expect(c.localValue).toBeCloseTo(value, 10);
  });
});

describe("the QR image address", () => {
  const base = "https://qr.example";
  // The gateway's own image is used for https, and for http only on the local machine. "httpsfoo"
  // shows that a matching beginning is not enough. The other rows fall back to the drawn code,
  // where a null or absent account becomes an empty data value instead of the word "null".
  it.each([
    [{ qr_image: "https://img.example/q.png", account_info: "x" }, "https://img.example/q.png"],
    [{ qr_image: "http://127.0.0.1:8080/q.png", account_info: "x" }, "http://127.0.0.1:8080/q.png"],
    [{ qr_image: "http://img.example/q.png", account_info: "x" }, base + "/v1/create-qr-code/?size=150x150&data=x"],
    [{ qr_image: "httpsfoo", account_info: "x" }, base + "/v1/create-qr-code/?size=150x150&data=x"],
    [{ qr_image: "none", account_info: "a b" }, base + "/v1/create-qr-code/?size=150x150&data=a%20b"],
    [{ qr_image: "", account_info: "a" }, base + "/v1/create-qr-code/?size=150x150&data=a"],
    [{ qr_image: "/uploads/q.png", account_info: "a" }, base + "/v1/create-qr-code/?size=150x150&data=a"],
    [{ account_info: "a" }, base + "/v1/create-qr-code/?size=150x150&data=a"],
    [{ qr_image: null, account_info: null }, base + "/v1/create-qr-code/?size=150x150&data="],
    [{ qr_image: "none" }, base + "/v1/create-qr-code/?size=150x150&data="],
  ] as [JsonObject, string][])("%j", (wallet, url) => {
    expect(qrUrlOf(wallet, base)).toBe(url);
  });

  // A plus sign must become %2B, since a query string may read a bare plus as a blank.
  // encodeURIComponent throws on a lone surrogate, so each half on its own is first replaced by
  // U+FFFD (EF BF BD), while the proper pair of the emoji is kept whole and gives four bytes.
  it.each([
    ["a b", "a%20b"],
    ["+201", "%2B201"],
    ["a/b", "a%2Fb"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["فودافون", "%D9%81%D9%88%D8%AF%D8%A7%D9%81%D9%88%D9%86"],
    ["a\uD800b", "a%EF%BF%BDb"],
    ["\uDC00", "%EF%BF%BD"],
    ["😀", "%F0%9F%98%80"],
  ])("encodes %j as %s", (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});

describe("the deposit sheet", () => {
  // Opens the sheet for the first point package, which is why the deposit requests below carry
  // item id 6.
  async function openSheet(c?: FinanceController) {
    const finance = c ?? (await loaded());
    const sheet = finance.showDepositBottomSheet(finance.pointPackages[0]);
    return { finance, sheet };
  }

  it("opens empty every time and looks the chosen gateway up by id", async () => {
    const { finance, sheet } = await openSheet();
    expect(dialogs.open).toHaveLength(1);
    expect(sheet).toMatchObject({ selectedWalletId: null, txId: "", amountPaid: "", selectedWallet: null });
    sheet.selectWallet(2);
    sheet.setTxId("tx");
    expect(sheet.selectedWallet?.name).toBe("فودافون كاش");
    sheet.close();
    // A reopened sheet is a new state object, so the gateway and transaction id entered before
    // closing cannot leak into another request.
    const again = finance.showDepositBottomSheet(finance.pointPackages[0]);
    expect(again).toMatchObject({ selectedWalletId: null, txId: "" });
  });

  // Each row leaves out exactly one field, so each check is proved by itself.
  it.each([
    ["no gateway", null, "tx", "10"],
    ["no transaction id", 1, "", "10"],
    ["no amount", 1, "tx", ""],
  ])("warns and sends nothing with %s", async (_name, walletId, tx, amount) => {
    const { sheet } = await openSheet();
    sheet.selectWallet(walletId);
    sheet.setTxId(tx);
    sheet.setAmountPaid(amount);
    await sheet.submit();
    expect(deposit).not.toHaveBeenCalled();
    expect(shown()).toEqual(["error: تنبيه / يرجى إكمال جميع الحقول وإدخال بيانات صحيحة"]);
    expect(sheet.isOpen).toBe(true);
  });

  it("sends the texts as typed, closes on success and shows the default text without a message", async () => {
    const { sheet } = await openSheet();
    sheet.selectWallet(1);
    // A single blank passes, because only the empty string counts as missing. The amount likewise
    // goes out as the text "10.5", not as a number.
    sheet.setTxId(" ");
    sheet.setAmountPaid("10.5");
    await sheet.submit();
    expect(deposit).toHaveBeenCalledWith(6, 1, " ", "10.5");
    expect(sheet.isOpen).toBe(false);
    expect(dialogs.open).toHaveLength(0);
    expect(shown()).toEqual(["success: نجاح / تم تسجيل طلب الشحن بنجاح."]);
  });

  it("stays open with everything entered when the deposit is refused", async () => {
    deposit.mockResolvedValue(refused(400, '{"detail": "رقم العملية مستخدم"}'));
    const { sheet } = await openSheet();
    sheet.selectWallet(1);
    sheet.setTxId("tx1");
    sheet.setAmountPaid("10");
    await sheet.submit();
    expect(sheet).toMatchObject({ isOpen: true, selectedWalletId: 1, txId: "tx1", amountPaid: "10" });
    expect(shown()).toEqual(["error: خطأ / رقم العملية مستخدم"]);
    // The second refusal has no detail, so the general failure text is shown. It also proves that
    // the first refusal released the submitting flag; otherwise this submit would return without
    // sending.
    deposit.mockResolvedValue(refused(500, "{}"));
    await sheet.submit();
    expect(shown()[1]).toBe("error: خطأ / فشل الطلب");
  });

  it("shows the server's message, and an answer after the sheet was dismissed closes nothing else", async () => {
    let answer: (r: ApiResult) => void = () => {};
    deposit.mockImplementation(() => new Promise((r) => (answer = r)));
    const { sheet } = await openSheet();
    sheet.selectWallet(2);
    sheet.setTxId("tx");
    sheet.setAmountPaid("10");
    const sending = sheet.submit();
    // The sheet is dismissed while its request is running and another dialog takes its place. The
    // late success closes the sheet through its own handle, so the new dialog stays open, yet the
    // member still gets the confirmation.
    dialogs.close();
    void showDialog(() => null, { label: "another" });
    answer(ok('{"message": "سنراجع طلبك"}'));
    await sending;
    expect(dialogs.open.map((d) => d.label)).toEqual(["another"]);
    expect(shown()).toEqual(["success: نجاح / سنراجع طلبك"]);
  });

  it("says nothing on 401 (the session has ended)", async () => {
    deposit.mockResolvedValue(refused(401, '{"detail": "انتهت صلاحية الجلسة"}'));
    const { sheet } = await openSheet();
    sheet.selectWallet(1);
    sheet.setTxId("t");
    sheet.setAmountPaid("1");
    await sheet.submit();
    expect(messages).toEqual([]);
  });
});

describe("copying the account", () => {
  it("puts the text on the clipboard and confirms; a clipboard failure is reported", async () => {
    const c = await loaded();
    await c.copyAccountInfo("01012345678");
    expect(fakes().clipboard.text).toBe("01012345678");
    fakes().clipboard.writeText = async () => {
      throw new Error("denied");
    };
    await c.copyAccountInfo("x");
    expect(shown()).toEqual(["success: تم النسخ / تم نسخ معلومات الحساب بنجاح", "error: خطأ / تعذر نسخ معلومات الحساب"]);
  });
});

/** A registered dashboard controller that has not loaded anything itself. */

describe("withdrawals", () => {
  /** The session's hub holding a snapshot with this wallet, and the wallet page reading it. */
  async function withHub(walletJson: string) {
    const hub = await hubHolding(decodeJson(`{"user": {}, "wallet": ${walletJson}}`) as JsonObject);
    const c = new FinanceController();
    return { hub, c };
  }

  // 120 - 50 leaves 70 and 100 + 50 makes 150, while the referral figure is untouched. The
  // snapshot must be a new object, since the page's own copy is also observed by reference and an
  // edit in place would go unnoticed there.
  it("moves 50 from the balance to reserved on the hub's snapshot, which the page shows", async () => {
    const { hub, c } = await withHub('{"points": 120.0, "reserved_points": 100.0, "referral_points": 3}');
    const before = hub.dashboardData;
    expect(c.currentPoints).toBe(120);
    expect(await c.submitWithdraw(2, "0100", 50)).toBe(true);
    expect(withdraw).toHaveBeenCalledWith(2, "0100", 50);
    expect(c.currentPoints).toBe(70);
    expect(hub.dashboardData).not.toBe(before);
    expect(encodeJson(hub.dashboardData.wallet)).toBe('{"points":70.0,"reserved_points":150.0,"referral_points":3}');
    expect(hub.points).toBe(70);
    expect(shown()).toEqual(["success: نجاح / تم تقديم الطلب"]);
  });

  // Plain doubles give 0.3 - 0.1 = 0.19999999999999998, so the edit has to clean the result to
  // 0.2. An unreadable balance starts from 0 and may go negative: 0 - 20 gives -20, with no
  // clamping.
  it.each([
    ["a missing figure counts as 0, without floating-point noise", '{"points": 0.3}', 0.1, '{"points":0.2,"reserved_points":0.1}'],
    ["a figure sent as text is that number", '{"points": "1250.5", "reserved_points": "100"}', 100, '{"points":1150.5,"reserved_points":200.0}'],
    ["a figure that is not a number counts as 0", '{"points": "many"}', 20, '{"points":-20.0,"reserved_points":20.0}'],
  ])("%s", async (_name, wallet, amount, after) => {
    const { hub, c } = await withHub(wallet);
    await c.submitWithdraw(1, "a", amount);
    expect(encodeJson(hub.dashboardData.wallet)).toBe(after);
  });

  it("without a hub, the page's own copy takes the withdrawal", async () => {
    const c = await loaded();
    await c.submitWithdraw(1, "a", 20);
    expect(c.currentPoints).toBe(100);
  });

  // The edit is applied only on a readable success, so a refusal needs no rollback.
  it("changes no balance on a refusal and shows its detail", async () => {
    withdraw.mockResolvedValue(refused(400, '{"detail": "الرصيد غير كاف"}'));
    const { hub, c } = await withHub('{"points": 120.0}');
    expect(await c.submitWithdraw(1, "a", 500)).toBe(false);
    expect(c.currentPoints).toBe(120);
    expect(encodeJson(hub.dashboardData.wallet)).toBe('{"points":120.0}');
    expect(shown()).toEqual(["error: خطأ / الرصيد غير كاف"]);
  });

  it("sends one request for a double tap, and the deposit waits for the withdrawal too", async () => {
    let answer: (r: ApiResult) => void = () => {};
    withdraw.mockImplementation(() => new Promise((r) => (answer = r)));
    const c = await loaded();
    const form = new WithdrawForm(c);
    form.setAmount("50");
    form.setWallet(1);
    form.setAccountInfo("acc");
    const first = form.submit();
    // The first submit sets isSubmitting before it first waits, so this second call already sees
    // the flag and returns without sending. Deposits share the same flag. The balance ends at 120
    // - 50 = 70, so the amount was taken once.
    const second = form.submit();
    expect(c.isSubmitting).toBe(true);
    expect(await c.submitDeposit(6, 1, "t", "1")).toBe(false);
    answer(ok("{}"));
    await Promise.all([first, second]);
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(deposit).not.toHaveBeenCalled();
    expect(c.isSubmitting).toBe(false);
    expect(c.currentPoints).toBe(70);
  });
});

describe("the withdrawal form", () => {
  // The snapshot must be loaded before setWallet, which looks the id up in the current gateway
  // list and picks nothing when it is not there.
  async function filled(amount: string, walletId: number | null = 1, account = "acc") {
    const c = await loaded();
    const form = new WithdrawForm(c);
    form.setAmount(amount);
    form.setWallet(walletId);
    form.setAccountInfo(account);
    return { c, form };
  }

  // Unreadable amounts, including the overflowing "1e400" and the one with a thousands separator,
  // are read as 0, so the single test for an amount above zero refuses them together with zero and
  // negatives.
  it.each([
    ["an empty amount", "", 1, "acc"],
    ["an amount that is not a number", "abc", 1, "acc"],
    ["zero", "0", 1, "acc"],
    ["a negative amount", "-5", 1, "acc"],
    ["an infinite amount", "1e400", 1, "acc"],
    ["an amount with the Arabic thousands separator", "١٬٠٠٠", 1, "acc"],
    ["no gateway", "50", null, "acc"],
    ["no account", "50", 1, ""],
  ])("refuses %s with the warning and sends nothing", async (_name, amount, walletId, account) => {
    const { form } = await filled(amount, walletId, account);
    await form.submit();
    expect(withdraw).not.toHaveBeenCalled();
    expect(shown()).toEqual(["error: تنبيه / يرجى ملء كافة الحقول بشكل صحيح"]);
  });

  // The account is sent as typed, but the amount goes as the number 50, unlike a deposit's text.
  // Clearing the amount also resets the local value, and leaves the form incomplete so that
  // another tap sends nothing.
  it("sends an account of one blank unchanged; after success clears the amount and keeps the rest", async () => {
    const { c, form } = await filled(" 50 ", 2, " ");
    expect(c.localValue).toBeCloseTo(0.5, 10);
    await form.submit();
    expect(withdraw).toHaveBeenCalledWith(2, " ", 50);
    expect(form).toMatchObject({ amountText: "", withdrawAmount: 0, withdrawWalletId: 2, withdrawAccountInfo: " " });
    expect(c.localValue).toBe(0);
  });

  it("sends an amount typed in Arabic-Indic digits as that number", async () => {
    const { form } = await filled("١٠٠", 2, "01012345678");
    expect(form.withdrawAmount).toBe(100);
    await form.submit();
    expect(withdraw).toHaveBeenCalledWith(2, "01012345678", 100);
    expect(shown().some((m) => m.includes("يرجى ملء كافة الحقول"))).toBe(false);
  });

  // A refused withdrawal reports false to the form, which skips the clearing, so the member can
  // retry without typing again.
  it("keeps everything after a refusal", async () => {
    withdraw.mockResolvedValue(refused(408, '{"detail": "انتهى وقت الاتصال"}'));
    const { form } = await filled("50");
    await form.submit();
    expect(form).toMatchObject({ amountText: "50", withdrawAmount: 50 });
  });
});

describe("the gateway chosen is the one sent and shown", () => {
  it("a withdrawal gateway the refreshed list no longer offers is cleared, and nothing is sent", async () => {
    const c = await loaded();
    const form = new WithdrawForm(c);
    form.setAmount("50");
    form.setWallet(2);
    form.setAccountInfo("acc");
    init = ok('{"wallet": {"points": 120.0}, "admin_wallets": [{"id": 1, "name": "USDT"}]}');
    await c.fetchFinanceData();
    // The id is derived from the current list, so it turns null as soon as the refresh drops the
    // gateway; the stored pick itself is cleared only by the submit below.
    expect(form.withdrawWalletId).toBeNull();
    await form.submit();
    expect(withdraw).not.toHaveBeenCalled();
    expect(form.pick).toBeNull();
    expect(shown()).toEqual(["error: تنبيه / يرجى ملء كافة الحقول بشكل صحيح"]);
  });

  it("a gateway still offered after a refresh stays chosen, wherever the list now puts it", async () => {
    const c = await loaded();
    const form = new WithdrawForm(c);
    form.setWalletAt(1);
    // The entry is written back exactly as held, because a pick is recognised by its whole encoded
    // content. A gateway with the same id but a changed account would no longer count as the one
    // chosen.
    init = ok(`{"admin_wallets": [{"id": 5, "name": "جديد"}, ${encodeJson(c.adminWallets[1])}]}`);
    await c.fetchFinanceData();
    expect(form.withdrawWallet?.name).toBe("فودافون كاش");
  });

  it("of two gateways sharing an id, the deposit sheet shows and keeps the one picked", async () => {
    const c = await loaded(
      '{"store_items": [{"id": 6, "type": "points", "name": "p", "price": 1}], "admin_wallets": [' +
        '{"id": 3, "name": "فودافون كاش", "account_info": "0100"}, {"id": 3, "name": "اتصالات", "account_info": "0111"}]}',
    );
    const sheet = c.showDepositBottomSheet(c.pointPackages[0]);
    // Picked by place, because a lookup by id 3 would find the first of the two. The request can
    // carry only the shared id, so what is kept apart is the name and account shown to the member.
    sheet.selectWalletAt(1);
    expect(sheet.selectedWallet).toMatchObject({ name: "اتصالات", account_info: "0111" });
    sheet.setTxId("t");
    sheet.setAmountPaid("1");
    await sheet.submit();
    expect(deposit).toHaveBeenCalledWith(6, 3, "t", "1");
  });
});

