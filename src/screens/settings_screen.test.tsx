import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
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
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
let messages: Message[];
const settle = () => new Promise((r) => setTimeout(r, 20));

function stubController(user: Record<string, unknown>): SettingsController {
  return registry.put(SettingsController, {
    create: () => {
      const c = new SettingsController();
      c.onInit = () => {};
      runInAction(() => {
        c.userData = user as never;
        c.appVersion = "1.0.0";
      });
      return c;
    },
  });
}

async function show(user: Record<string, unknown>) {
  const c = stubController(user);
  act(() =>
    root.render(
      <>
        <SettingsScreen />
        <DialogHost />
      </>,
    ),
  );
  await settle();
  return c;
}

const tiles = () =>
  [...host.querySelectorAll(".settings-tile")].map((t) => [
    t.querySelector(".settings-tile-title")!.textContent,
    t.querySelector(".settings-tile-subtitle")!.textContent,
  ]);
const button = (name: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === name)!;
const tile = (title: string) => [...host.querySelectorAll<HTMLElement>(".settings-tile")].find((t) => t.textContent!.includes(title))!;
const dialogNamed = (name: string) => host.querySelector<HTMLDialogElement>(`dialog[aria-label="${name}"]`);
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
};
async function press(el: HTMLElement) {
  act(() => el.click());
  await settle();
}

beforeEach(() => {
  messages = [];
  setMessageSink((m) => messages.push(m));
});
afterEach(() => {
  setMessageSink(() => {});
  vi.restoreAllMocks();
});

describe("the page", () => {
  it("lists the tiles in order with the record's values or their defaults", async () => {
    await show({ username: "أحمد", email: "demo@zarvin.app", id: 1002 });
    expect(tiles()).toEqual([
      ["اسم العرض", "أحمد"],
      ["البريد الإلكتروني", "demo@zarvin.app"],
      ["المعرف الخاص (ID)", "1002"],
      ["تأمين الحساب (كلمة المرور)", "اضغط هنا لتعيين أو تغيير كلمة المرور لتأمين حسابك"],
      ["التحقق من وجود تحديث", "الإصدار الحالي: 1.0.0"],
      ["تذاكر الدعم الفني", "تواصل مع الإدارة لحل المشاكل أو الاستفسار"],
    ]);
    expect([...host.querySelectorAll(".settings-section")].map((h) => h.textContent)).toEqual([
      "المعلومات الشخصية",
      "الأمان والحماية",
      "التطبيق",
      "الدعم والمساعدة",
    ]);
    const emailSubtitle = tile("البريد الإلكتروني").querySelector<HTMLElement>(".settings-tile-subtitle")!;
    expect(emailSubtitle.style.color).toBe("rgb(255, 255, 255)");
  });

  it("without a record: the defaults, the e-mail call in amber, and the id tile copies nothing", async () => {
    await show({ email: "" });
    expect(tiles().slice(0, 3)).toEqual([
      ["اسم العرض", "مستخدم"],
      ["البريد الإلكتروني", "غير مربوط (اضغط للربط)"],
      ["المعرف الخاص (ID)", "غير متوفر"],
    ]);
    expect(tile("البريد الإلكتروني").querySelector<HTMLElement>(".settings-tile-subtitle")!.style.color).toBe("rgb(245, 158, 11)");
    await press(tile("المعرف الخاص (ID)"));
    expect([fakes().clipboard.text, messages]).toEqual([null, []]);
  });

  it("shows only the spinner while a request runs, and the support tile opens the support page", async () => {
    const open = vi.spyOn(places, "open").mockResolvedValue(undefined);
    const c = await show({});
    await press(tile("تذاكر الدعم الفني"));
    expect(open).toHaveBeenCalledWith("supportTickets");
    act(() => {
      runInAction(() => (c.isLoading = true));
    });
    expect([host.querySelectorAll(".settings-tile").length, host.querySelectorAll('[role="progressbar"]').length]).toEqual([0, 1]);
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
    expect(progressFraction(text)).toBe(fraction);
  });

  it("the progress panel shows the value as it came, and its cancel stops the download", async () => {
    const c = await show({});
    const cancel = vi.spyOn(c, "cancelUpdate");
    act(() =>
      runInAction(() => {
        c.isDownloading = true;
        c.downloadProgress = "abc";
      }),
    );
    const panel = host.querySelector(".settings-progress")!;
    expect(panel.textContent).toContain("abc%");
    expect(panel.querySelector<HTMLElement>(".settings-progress-fill")!.style.width).toBe("0%");
    await press(button("إلغاء التحميل"));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("dialogs", () => {
  it('the name dialog starts with the current name: "حفظ" without typing sends it again, once while it runs', async () => {
    let answer!: (r: ApiResult) => void;
    const update = vi.spyOn(ApiService, "updateUserName").mockImplementation(() => new Promise((r) => (answer = r)));
    await show({ username: "أحمد" });
    await press(tile("اسم العرض"));
    const dialog = dialogNamed("تغيير اسم العرض")!;
    expect(dialog.querySelector("input")!.value).toBe("");
    await press(button("حفظ"));
    // the page behind shows the spinner; the dialog stays, its button busy
    expect(button("حفظ").disabled).toBe(true);
    dialog.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(update.mock.calls).toEqual([["أحمد"]]);
    answer({ statusCode: 200, body: {} });
    await settle();
    expect(dialogNamed("تغيير اسم العرض")).toBe(null);
  });

  it("the e-mail and password dialogs send what was typed", async () => {
    const email = vi.spyOn(ApiService, "updateUserEmail").mockResolvedValue({ statusCode: 400, body: {} });
    const password = vi.spyOn(ApiService, "updateUserPassword").mockResolvedValue({ statusCode: 200, body: {} });
    await show({});
    await press(tile("البريد الإلكتروني"));
    const [address, current] = [...dialogNamed("تغيير/ربط البريد")!.querySelectorAll("input")];
    // the e-mail keyboard on a text field, in a form the browser does not check: the app's own rule and words apply
    expect([address.type, address.inputMode, current.type, current.placeholder]).toEqual(["text", "email", "password", "كلمة المرور الحالية"]);
    expect([...document.querySelectorAll("dialog form")].map((f) => (f as HTMLFormElement).noValidate)).toEqual([true]);
    type(address, "New@Zarvin.App");
    type(current, "demo1234");
    await press(button("حفظ"));
    expect(email.mock.calls).toEqual([["New@Zarvin.App", "demo1234"]]);
    // refused: the dialog stays open
    expect(dialogNamed("تغيير/ربط البريد")).not.toBe(null);
    await press(button("إلغاء"));

    await press(tile("تأمين الحساب"));
    const [, fresh] = [...dialogNamed("تأمين الحساب")!.querySelectorAll("input")];
    type(fresh, "secret99");
    await press(button("حفظ"));
    expect(password.mock.calls).toEqual([["", "secret99"]]);
    expect(dialogs.open).toEqual([]);
  });

  it('deletion goes through both dialogs; the second keeps out taps outside and wants "ZAR-VIN" exactly', async () => {
    const c = await show({});
    const remove = vi.spyOn(c, "deleteAccount").mockResolvedValue();
    await press(button("حذف الحساب نهائياً"));
    await press(button("نعم، احذف حسابي"));
    expect(dialogNamed("حذف الحساب نهائياً ⚠️")).toBe(null);
    const final = dialogNamed("تأكيد أخير")!;
    await press(final as HTMLElement);
    expect(dialogNamed("تأكيد أخير")).not.toBe(null);

    const input = final.querySelector("input")!;
    for (const wrong of ["zar-vin", "ZARVIN", ""]) {
      type(input, wrong);
      await press(button("تأكيد الحذف"));
    }
    expect(messages.map((m) => m.text)).toEqual(Array(3).fill("النص المدخل غير مطابق. يرجى كتابة ZAR-VIN بشكل صحيح."));
    expect(remove).not.toHaveBeenCalled();
    type(input, "  ZAR-VIN  ");
    await press(button("تأكيد الحذف"));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(dialogs.open).toEqual([]);
  });

  it("logout signs out at once, without a question", async () => {
    const c = await show({});
    const logout = vi.spyOn(c, "logout").mockResolvedValue();
    await press(button("تسجيل الخروج"));
    expect([logout.mock.calls.length, dialogs.open.length]).toEqual([1, 0]);
  });
});
