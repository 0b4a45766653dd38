/*
 * Renders the settings page beside the dialog host and drives both as a user would, checking the
 * tiles, the update panel and the dialogs. The helper show registers a controller that holds the
 * given user record and whose onInit does nothing, and then renders. Where the controller's own
 * logic is under test, the spies sit on ApiService; elsewhere they sit on the controller's
 * methods. Messages are collected in an array through the message sink, which is set before each
 * test and replaced by an empty one afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { SettingsController } from "../controllers/settings_controller";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
import { setMessageSink, type Message } from "../toolkit/messages";
import { places } from "../toolkit/places";
import { registry } from "../toolkit/registry";
import { progressFraction, SettingsScreen } from "./settings_screen";

let messages: Message[];

/**
 * onInit is replaced before the registry receives the controller, so the record and the version
 * stay as they are set here. Call it before rendering, since the page takes its controller from
 * the registry.
 */
function stubController(user: Record<string, unknown>): SettingsController {
  return registry.put(SettingsController, {
    create: () => {
      const c = new SettingsController();
      c.onInit = () => {};
      runInAction(() => {
        // The cast lets a test pass a partial record, even an empty one, to see which defaults the
        // page falls back to.
        c.userData = user as never;
        c.appVersion = "1.0.0";
      });
      return c;
    },
  });
}

/**
 * DialogHost draws the dialogs that the page opens; without it the dialog queries below would find
 * nothing. The controller is returned so that a test can change its state or spy on it.
 */
function show(user: Record<string, unknown>) {
  const c = stubController(user);
  render(
    <>
      <SettingsScreen />
      <DialogHost />
    </>,
  );
  return c;
}

/** Each tile's title and subtitle: a tile is a button that says both. */
const tiles = () =>
  screen
    .queryAllByRole("button")
    .map((b) => within(b).queryAllByText(/./).map((e) => e.textContent))
    .filter((texts) => texts.length === 2);
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/**
 * A tile's accessible name is its title followed by its subtitle, so it is matched by its
 * beginning. Part of a title is enough, as for the password tile.
 */
const tile = (title: string) => screen.getByRole("button", { name: (name) => name.startsWith(title) });
// the subtitle's colour is a style with no role to say it
const subtitleColour = (title: string) => tile(title).querySelector<HTMLElement>(".settings-tile-subtitle")!.style.color;
/**
 * hidden: true also finds a dialog that is outside the accessibility tree, so null means that it
 * is gone from the document and not merely hidden.
 */
const dialogNamed = (name: string) => screen.queryByRole("dialog", { name, hidden: true });
/**
 * Hidden elements are left out here, so this waits until the dialog is really shown.
 */
const openedDialog = (name: string) => screen.findByRole("dialog", { name });
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  user = userEvent.setup();
  messages = [];
  setMessageSink((m) => messages.push(m));
});
afterEach(() => {
  // A message sent after the test has ended goes nowhere.
  setMessageSink(() => {});
  vi.restoreAllMocks();
});

describe("the page", () => {
  it("lists the tiles in order with the record's values or their defaults", async () => {
    show({ username: "أحمد", email: "demo@zarvin.app", id: 1002 });
    // The helper keeps buttons with exactly two texts, so logout and account deletion are not in
    // this list. The comparison covers the order as well as the words.
    expect(tiles()).toEqual([
      ["اسم العرض", "أحمد"],
      ["البريد الإلكتروني", "demo@zarvin.app"],
      ["المعرف الخاص (ID)", "1002"],
      ["تأمين الحساب (كلمة المرور)", "اضغط هنا لتعيين أو تغيير كلمة المرور لتأمين حسابك"],
      ["التحقق من وجود تحديث", "الإصدار الحالي: 1.0.0"],
      ["تذاكر الدعم الفني", "تواصل مع الإدارة لحل المشاكل أو الاستفسار"],
    ]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "المعلومات الشخصية",
      "الأمان والحماية",
      "التطبيق",
      "الدعم والمساعدة",
    ]);
    expect(subtitleColour("البريد الإلكتروني")).toBe("rgb(255, 255, 255)");
  });

  it("without a record: the defaults, the e-mail call in amber, and the id tile copies nothing", async () => {
    show({ email: "" });
    // An empty e-mail is treated like a missing one; the name and the id are absent altogether.
    expect(tiles().slice(0, 3)).toEqual([
      ["اسم العرض", "مستخدم"],
      ["البريد الإلكتروني", "غير مربوط (اضغط للربط)"],
      ["المعرف الخاص (ID)", "غير متوفر"],
    ]);
    expect(subtitleColour("البريد الإلكتروني")).toBe("rgb(245, 158, 11)");
    // The spy lets the real copyUserId run and records the promise it returns.
    const copy = vi.spyOn(registry.find(SettingsController), "copyUserId");
    await user.click(tile("المعرف الخاص (ID)"));
    await waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
    // Waits for the copy to finish; otherwise an untouched clipboard could just mean that it had
    // not been written yet.
    await copy.mock.results[0].value;
    expect([fakes().clipboard.text, messages]).toEqual([null, []]);
  });

  it("shows only the spinner while a request runs, and the support tile opens the support page", async () => {
    const open = vi.spyOn(places, "open").mockResolvedValue(undefined);
    const c = show({});
    await user.click(tile("تذاكر الدعم الفني"));
    expect(open).toHaveBeenCalledWith("supportTickets");
    act(() => {
      runInAction(() => (c.isLoading = true));
    });
    expect([tiles().length, screen.getAllByRole("progressbar").length]).toEqual([0, 1]);
  });

  it.each([
    ["45", 0.45],
    ["0", 0],
    ["100", 1],
    ["150", 1],
    ["-5", 0],
    ["abc", 0],
    ["", 0],
  ])("progress %j fills %d of the bar", (text, fraction) => {
    // The text is a percentage: "45" gives 45 / 100 = 0.45. Values outside 0 to 100 are clamped,
    // so "150" gives 1 and "-5" gives 0, and text that is not a number gives 0.
    expect(progressFraction(text)).toBe(fraction);
  });

  it("the progress panel shows the value as it came, and its cancel stops the download", async () => {
    const c = show({});
    const cancel = vi.spyOn(c, "cancelUpdate");
    act(() =>
      runInAction(() => {
        c.isDownloading = true;
        c.downloadProgress = "abc";
      }),
    );
    const panel = screen.getByRole("region", { name: "جاري تحميل التحديث..." });
    expect(panel.textContent).toContain("abc%");
    const bar = within(panel).getByRole("progressbar", { name: "تقدم التحميل" });
    // The panel's text repeats the raw value, while the bar's value and width need a number, so
    // "abc" counts as 0 for both.
    expect(bar.getAttribute("aria-valuenow")).toBe("0");
    // the fill's width is a style with no role to say it
    expect(bar.querySelector<HTMLElement>(".settings-progress-fill")!.style.width).toBe("0%");
    await user.click(button("إلغاء التحميل"));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("dialogs", () => {
  it('the name dialog starts with the current name: "حفظ" without typing sends it again, once while it runs', async () => {
    // Set from inside the mocked request, so the test can hold the answer back until it has tried
    // a second submit.
    let answer!: (r: ApiResult) => void;
    const update = vi.spyOn(ApiService, "updateUserName").mockImplementation(() => new Promise((r) => (answer = r)));
    show({ username: "أحمد" });
    await user.click(tile("اسم العرض"));
    const dialog = within(await openedDialog("تغيير اسم العرض"));
    // The box itself is empty, yet saving without typing sends the current name, as the call
    // checked below shows.
    expect(dialog.getByRole<HTMLInputElement>("textbox", { name: "الاسم الجديد" }).value).toBe("");
    await user.click(button("حفظ"));
    // the page behind shows the spinner; the dialog stays, its button busy
    await waitFor(() => expect(button("حفظ").disabled).toBe(true));
    // a second submit (the keyboard's enter) while it runs
    fireEvent.submit(button("حفظ").form!);
    // fireEvent.submit goes to the form directly, past the disabled button, so a single call shows
    // that the dialog itself turns the second submit down.
    expect(update.mock.calls).toEqual([["أحمد"]]);
    answer({ statusCode: 200, body: {} });
    await waitFor(() => expect(dialogNamed("تغيير اسم العرض")).toBe(null));
  });

  it("the e-mail and password dialogs send what was typed", async () => {
    // The e-mail request is refused with 400 and the password request accepted with 200, so one
    // dialog must stay open and the other must close.
    const email = vi.spyOn(ApiService, "updateUserEmail").mockResolvedValue({ statusCode: 400, body: {} });
    const password = vi.spyOn(ApiService, "updateUserPassword").mockResolvedValue({ statusCode: 200, body: {} });
    show({});
    await user.click(tile("البريد الإلكتروني"));
    const dialog = within(await openedDialog("تغيير/ربط البريد"));
    const address = dialog.getByRole<HTMLInputElement>("textbox", { name: "البريد الإلكتروني الجديد" });
    const current = dialog.getByLabelText<HTMLInputElement>("كلمة المرور الحالية");
    // the e-mail keyboard on a text field, in a form the browser does not check: the app's own rule and words apply
    expect([address.type, address.inputMode, current.type, current.placeholder]).toEqual(["text", "email", "password", "كلمة المرور الحالية"]);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(address.form?.noValidate).toBe(true);
    await user.type(address, "New@Zarvin.App");
    await user.type(current, "demo1234");
    await user.click(button("حفظ"));
    // The address must reach the service with its capitals, as typed.
    await waitFor(() => expect(email.mock.calls).toEqual([["New@Zarvin.App", "demo1234"]]));
    // refused: the dialog stays open
    await waitFor(() => expect(button("حفظ").disabled).toBe(false));
    // The dialog is still in the document after the refusal, so it has to be cancelled by hand
    // before the next tile can be pressed.
    expect(dialogNamed("تغيير/ربط البريد")).not.toBe(null);
    await user.click(button("إلغاء"));

    await user.click(tile("تأمين الحساب"));
    const fresh = within(await openedDialog("تأمين الحساب")).getByLabelText("كلمة المرور الجديدة");
    await user.type(fresh, "secret99");
    await user.click(button("حفظ"));
    await waitFor(() => expect(dialogs.open).toEqual([]));
    expect(password.mock.calls).toEqual([["", "secret99"]]);
  });

  it('deletion goes through both dialogs; the second keeps out taps outside and wants "ZAR-VIN" exactly', async () => {
    const c = show({});
    // The method is replaced, so the test sees when deletion is reached without running it.
    const remove = vi.spyOn(c, "deleteAccount").mockResolvedValue();
    await user.click(button("حذف الحساب نهائياً"));
    await openedDialog("حذف الحساب نهائياً ⚠️");
    await user.click(button("نعم، احذف حسابي"));
    const final = await openedDialog("تأكيد أخير");
    // The first dialog is closed by the time the second is shown; they are not stacked.
    expect(dialogNamed("حذف الحساب نهائياً ⚠️")).toBe(null);
    // a tap on the backdrop (the dialog element itself)
    await user.click(final);
    expect(dialogNamed("تأكيد أخير")).not.toBe(null);

    const input = within(final).getByRole("textbox", { name: "اكتب ZAR-VIN هنا" });
    for (const wrong of ["zar-vin", "ZARVIN", ""]) {
      // Typing adds to what the box holds, so it is cleared before each attempt. For the empty
      // case the cleared box is what gets submitted.
      await user.clear(input);
      if (wrong) await user.type(input, wrong);
      await user.click(button("تأكيد الحذف"));
    }
    await waitFor(() => expect(messages).toHaveLength(3));
    expect(messages.map((m) => m.text)).toEqual(Array(3).fill("النص المدخل غير مطابق. يرجى كتابة ZAR-VIN بشكل صحيح."));
    // Each of the three attempts produced its message, and none of them reached the deletion.
    expect(remove).not.toHaveBeenCalled();
    await user.clear(input);
    // Spaces around the words are ignored, while the attempts above show that the case and the
    // hyphen count.
    await user.type(input, "  ZAR-VIN  ");
    await user.click(button("تأكيد الحذف"));
    expect(remove).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialogs.open).toEqual([]));
  });

  it("logout signs out at once, without a question", async () => {
    const c = show({});
    const logout = vi.spyOn(c, "logout").mockResolvedValue();
    await user.click(button("تسجيل الخروج"));
    // Checked right after the click, without waiting: logout has been called once and no dialog
    // has been opened.
    expect([logout.mock.calls.length, dialogs.open.length]).toEqual([1, 0]);
  });
});
