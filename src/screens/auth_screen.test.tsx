import { beforeEach, describe, expect, it } from "vitest";
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { AuthController, AuthState } from "../controllers/auth_controller";
import { RouteContext } from "../toolkit/route";
import { registry } from "../toolkit/registry";
import { AuthScreen } from "./auth_screen";
import { wholeText } from "../test_support/text_match";

let c: AuthController;
let page: Element;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  user = userEvent.setup();
  c = registry.put(AuthController);
  page = render(
    <RouteContext.Provider value={1}>
      <AuthScreen />
    </RouteContext.Provider>,
  ).container;
});

const input = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const type = async (el: HTMLInputElement, text: string) => {
  await user.clear(el);
  await user.type(el, text);
};
const section = (state: AuthState) => act(() => c.switchState(state));

describe("AuthScreen", async () => {
  it("keeps typed text and the shared visibility flag across sections; the confirmation has its own flag", async () => {
    await type(input("البريد الإلكتروني"), "member@example.com");
    await type(input("كلمة المرور"), "secret1");
    expect(c.emailField.text).toBe("member@example.com");
    expect(input("كلمة المرور").type).toBe("password");
    await user.click(button("إظهار كلمة المرور"));
    expect(input("كلمة المرور").type).toBe("text");

    await user.click(button("ليس لديك حساب؟ أنشئ حساباً جديداً"));
    expect(c.authState).toBe(AuthState.register);
    expect(input("البريد الإلكتروني").value).toBe("member@example.com");
    expect(input("كلمة المرور").value).toBe("secret1");
    expect(input("كلمة المرور").type).toBe("text");
    expect(input("تأكيد كلمة المرور").type).toBe("password");
    await type(input("تأكيد كلمة المرور"), "secret1");

    section(AuthState.resetPassword);
    expect(input("كلمة المرور الجديدة").type).toBe("text");
  });

  it("shows the re-send countdown, enables the link at 0, and replaces it with the captcha box", async () => {
    act(() =>
      runInAction(() => {
        c.pendingEmail = "new@example.com";
        c.authState = AuthState.verifyOtp;
        c.resendCountdown = 42;
      }),
    );
    expect(page.textContent).toContain("أدخل الكود المرسل إلى:\nnew@example.com");
    const counting = button("إعادة إرسال الكود (42ث)");
    expect(counting.disabled).toBe(true);

    act(() => runInAction(() => void (c.resendCountdown = 0)));
    expect(button("لم يصلك الكود؟ إعادة إرسال").disabled).toBe(false);

    act(() =>
      runInAction(() => {
        c.showCaptcha = true;
        c.captchaAnswer = 13;
        c.resendCountdown = 30;
      }),
    );
    expect(screen.queryByRole("button", { name: "لم يصلك الكود؟ إعادة إرسال" })).toBeNull();
    expect(page.textContent).not.toContain("إعادة إرسال الكود (");
    screen.getByText(wholeText("13 = "));
    await type(input("ناتج العملية"), "13");
    expect(c.captchaField.text).toBe("13");
  });

  it("while a request runs, submit buttons spin and are disabled; the bot and captcha buttons stay enabled", async () => {
    act(() => runInAction(() => void (c.isLoading = true)));
    const submit = button("تسجيل الدخول");
    expect(submit.disabled).toBe(true);
    // the spinner is drawn for the eye; a screen reader hears the button as busy
    expect(submit.getAttribute("aria-busy")).toBe("true");
    within(submit).getByRole("progressbar", { hidden: true });
    expect(button("جوجل").disabled).toBe(true);
    expect(button("تيليجرام").disabled).toBe(true);

    section(AuthState.register);
    expect(button("إنشاء الحساب").disabled).toBe(true);
    expect(button("التسجيل باستخدام حساب جوجل").disabled).toBe(true);
    expect(button("التسجيل عبر البوت (تيليجرام)").disabled).toBe(false);

    act(() =>
      runInAction(() => {
        c.authState = AuthState.verifyOtp;
        c.showCaptcha = true;
      }),
    );
    expect(button("تأكيد الحساب").disabled).toBe(true);
    expect(button("تحقق وإرسال كود").disabled).toBe(false);
  });

  it("shows the proxy warning on the login and registration sections only", async () => {
    const warning = "تنبيه: يرجى إيقاف تطبيقات البروكسي لتجنب مشاكل الاتصال بالسيرفر أثناء تسجيل الدخول أو إنشاء الحساب.";
    const shown: boolean[] = [];
    for (const s of [AuthState.login, AuthState.register, AuthState.verifyOtp, AuthState.forgotPassword, AuthState.resetPassword]) {
      section(s);
      shown.push(page.textContent!.includes(warning));
    }
    expect(shown).toEqual([true, true, false, false, false]);
  });
});
