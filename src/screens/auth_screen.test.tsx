import { beforeEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { AuthController, AuthState } from "../controllers/auth_controller";
import { RouteContext } from "../toolkit/route";
import { registry } from "../toolkit/registry";
import { AuthScreen } from "./auth_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
let c: AuthController;

beforeEach(() => {
  c = registry.put(AuthController);
  act(() =>
    root.render(
      <RouteContext.Provider value={1}>
        <AuthScreen />
      </RouteContext.Provider>,
    ),
  );
});


const input = (name: string) => {
  const el = [...host.querySelectorAll("input")].find(
    (i) => i.getAttribute("aria-label") === name || host.querySelector(`label[for="${i.id}"]`)?.textContent === name,
  );
  if (!el) throw new Error(`no input named ${name}`);
  return el;
};
const button = (name: string) => {
  const el = [...host.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent) === name);
  if (!el) throw new Error(`no button named ${name}`);
  return el;
};
const hasButton = (name: string) => [...host.querySelectorAll("button")].some((b) => b.textContent === name);
const type = (el: HTMLInputElement, text: string) =>
  act(() => {
    el.value = text;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
const press = (el: HTMLElement) => act(() => el.click());
const section = (state: AuthState) => act(() => c.switchState(state));

describe("AuthScreen", () => {
  it("keeps typed text and the shared visibility flag across sections; the confirmation has its own flag", () => {
    type(input("البريد الإلكتروني"), "member@example.com");
    type(input("كلمة المرور"), "secret1");
    expect(c.emailField.text).toBe("member@example.com");
    expect(input("كلمة المرور").type).toBe("password");
    press(button("إظهار كلمة المرور"));
    expect(input("كلمة المرور").type).toBe("text");

    press(button("ليس لديك حساب؟ أنشئ حساباً جديداً"));
    expect(c.authState).toBe(AuthState.register);
    expect(input("البريد الإلكتروني").value).toBe("member@example.com");
    expect(input("كلمة المرور").value).toBe("secret1");
    expect(input("كلمة المرور").type).toBe("text");
    expect(input("تأكيد كلمة المرور").type).toBe("password");
    type(input("تأكيد كلمة المرور"), "secret1");

    section(AuthState.resetPassword);
    expect(input("كلمة المرور الجديدة").type).toBe("text");
  });

  it("shows the re-send countdown, enables the link at 0, and replaces it with the captcha box", () => {
    act(() =>
      runInAction(() => {
        c.pendingEmail = "new@example.com";
        c.authState = AuthState.verifyOtp;
        c.resendCountdown = 42;
      }),
    );
    expect(host.textContent).toContain("أدخل الكود المرسل إلى:\nnew@example.com");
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
    expect(hasButton("لم يصلك الكود؟ إعادة إرسال") || host.textContent!.includes("إعادة إرسال الكود (")).toBe(false);
    expect(host.querySelector(".auth-captcha-challenge")?.textContent).toBe("13 = ");
    type(input("ناتج العملية"), "13");
    expect(c.captchaField.text).toBe("13");
  });

  it("while a request runs, submit buttons spin and are disabled; the bot and captcha buttons stay enabled", () => {
    act(() => runInAction(() => void (c.isLoading = true)));
    const submit = button("تسجيل الدخول");
    expect(submit.disabled).toBe(true);
    expect(submit.querySelector('[role="progressbar"]')).not.toBeNull();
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

  it("shows the proxy warning on the login and registration sections only", () => {
    const warning = "تنبيه: يرجى إيقاف تطبيقات البروكسي لتجنب مشاكل الاتصال بالسيرفر أثناء تسجيل الدخول أو إنشاء الحساب.";
    const shown: boolean[] = [];
    for (const s of [AuthState.login, AuthState.register, AuthState.verifyOtp, AuthState.forgotPassword, AuthState.resetPassword]) {
      section(s);
      shown.push(host.textContent!.includes(warning));
    }
    expect(shown).toEqual([true, true, false, false, false]);
  });
});
