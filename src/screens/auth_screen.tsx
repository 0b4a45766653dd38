// The e-mail sign-in screen: one page showing the section the controller is on (login,
// registration, code verification, forgot password, new password). Every action is a call into
// the controller; the inputs are the controller's, so typed text survives switching sections.
import { lockOpen as lockResetIcon, paperPlane as telegramIcon } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { AuthController, AuthState } from "../controllers/auth_controller";
import { useController } from "../toolkit/route";
import { BackButton } from "../ui/back_button";
import { TELEGRAM_BLUE } from "../ui/brand_colors";
import { Icon } from "../ui/icon";
import { palette } from "../ui/palette";
import { ServerText } from "../ui/server_text";
import { CodeInput, Divider, EmailInput, GoogleButton, LinkButton, PasswordInput, ProxyWarning, Submit, TextInput, Title } from "./auth_fields";
import { openTelegramBot, openTelegramLogin } from "./sign_in_links";
import "./auth_screen.css";

interface Flags {
  obscurePassword: boolean;
  obscureConfirm: boolean;
  togglePassword(): void;
  toggleConfirm(): void;
}

interface SectionProps {
  c: AuthController;
  flags: Flags;
}

export const AuthScreen = observer(function AuthScreen() {
  const c = useController(AuthController);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const flags: Flags = {
    obscurePassword,
    obscureConfirm,
    togglePassword: () => setObscurePassword((v) => !v),
    toggleConfirm: () => setObscureConfirm((v) => !v),
  };

  let section: ReactNode;
  switch (c.authState) {
    case AuthState.register:
      section = <RegisterSection c={c} flags={flags} />;
      break;
    case AuthState.verifyOtp:
      section = <VerifySection c={c} flags={flags} />;
      break;
    case AuthState.forgotPassword:
      section = <ForgotSection c={c} flags={flags} />;
      break;
    case AuthState.resetPassword:
      section = <ResetSection c={c} flags={flags} />;
      break;
    default:
      section = <LoginSection c={c} flags={flags} />;
  }

  return (
    <div className="auth-page">
      <header className="auth-topbar">
        <BackButton color={palette.text} />
      </header>
      <main className="auth-scroll">
        <div className="auth-column">{section}</div>
      </main>
    </div>
  );
});

// ---- sections -----------------------------------------------------------------------------------

const LoginSection = observer(function LoginSection({ c, flags }: SectionProps) {
  return (
    <section className="auth-section" aria-label="تسجيل الدخول">
      <Title>تسجيل الدخول</Title>
      <ProxyWarning />
      <EmailInput field={c.emailField} />
      <PasswordInput field={c.passwordField} label="كلمة المرور" obscure={flags.obscurePassword} onToggle={flags.togglePassword} />
      <div className="auth-forgot-row">
        <LinkButton onPress={() => c.switchState(AuthState.forgotPassword)} underline={false}>
          هل نسيت كلمة المرور؟
        </LinkButton>
      </div>
      <Submit c={c} label="تسجيل الدخول" background={palette.accent} onPress={() => void c.loginWithEmail()} />
      <Divider text="أو الدخول بواسطة" />
      <div className="auth-social-row">
        <GoogleButton c={c} label="جوجل" />
        <button
          type="button"
          className="btn auth-telegram"
          disabled={c.isLoading}
          onClick={openTelegramLogin}
          style={{ background: TELEGRAM_BLUE }}
        >
          <Icon src={telegramIcon} size={20} color={palette.text} />
          <span dir="auto">تيليجرام</span>
        </button>
      </div>
      <LinkButton onPress={() => c.switchState(AuthState.register)} color={palette.accent}>
        ليس لديك حساب؟ أنشئ حساباً جديداً
      </LinkButton>
    </section>
  );
});

const RegisterSection = observer(function RegisterSection({ c, flags }: SectionProps) {
  return (
    <section className="auth-section" aria-label="إنشاء حساب جديد">
      <Title>إنشاء حساب جديد</Title>
      <ProxyWarning />
      <EmailInput field={c.emailField} />
      <PasswordInput
        field={c.passwordField}
        label="كلمة المرور"
        obscure={flags.obscurePassword}
        onToggle={flags.togglePassword}
        autoComplete="new-password"
      />
      <PasswordInput
        field={c.confirmPasswordField}
        label="تأكيد كلمة المرور"
        obscure={flags.obscureConfirm}
        onToggle={flags.toggleConfirm}
        autoComplete="new-password"
      />
      <Submit c={c} label="إنشاء الحساب" background={palette.info} onPress={() => void c.registerWithEmail()} />
      <Divider text="أو التسجيل بواسطة" />
      <GoogleButton c={c} label="التسجيل باستخدام حساب جوجل" className="btn-block" />
      <button
        type="button"
        className="btn btn-block auth-telegram"
        onClick={() => void openTelegramBot()}
        style={{ background: TELEGRAM_BLUE }}
      >
        <Icon src={telegramIcon} size={20} color={palette.text} />
        <span dir="auto">التسجيل عبر البوت (تيليجرام)</span>
      </button>
      <LinkButton onPress={() => c.switchState(AuthState.login)} color={palette.info}>
        لديك حساب بالفعل؟ سجل دخولك
      </LinkButton>
    </section>
  );
});

const VerifySection = observer(function VerifySection({ c }: SectionProps) {
  return (
    <section className="auth-section" aria-label="تأكيد البريد الإلكتروني">
      <Title>تأكيد البريد الإلكتروني</Title>
      <p className="auth-text auth-pending" dir="auto">
        {"أدخل الكود المرسل إلى:\n"}
        <ServerText text={c.pendingEmail} />
      </p>
      <LinkButton onPress={() => void c.cancelPendingVerification()} color={palette.accent}>
        هل أخطأت في كتابة البريد؟ تعديل
      </LinkButton>
      <CodeInput field={c.otpField} label="كود التحقق" hint="000000" />
      <Submit c={c} label="تأكيد الحساب" background={palette.accent} onPress={() => void c.verifyOtp()} />
      {c.showCaptcha ? <CaptchaBox c={c} /> : <ResendLink c={c} />}
    </section>
  );
});

const ResendLink = observer(function ResendLink({ c }: { c: AuthController }) {
  const over = c.resendCountdown < 1;
  return (
    <button
      type="button"
      className="auth-link auth-resend"
      dir="auto"
      disabled={c.resendCountdown !== 0}
      onClick={() => void c.resendOtp()}
      style={{ color: over ? "color-mix(in srgb, var(--text) 70%, transparent)" : "color-mix(in srgb, var(--text) 38%, transparent)" }}
    >
      {over ? "لم يصلك الكود؟ إعادة إرسال" : "إعادة إرسال الكود (" + c.resendCountdown + "ث)"}
    </button>
  );
});

const CaptchaBox = observer(function CaptchaBox({ c }: { c: AuthController }) {
  return (
    <div className="auth-captcha" role="group" aria-label="التحقق من أنك إنسان">
      <p dir="auto">تجاوزت الحد المسموح. أثبت أنك إنسان لطلب كود جديد:</p>
      <div className="auth-captcha-row" dir="ltr">
        <span className="auth-captcha-challenge" dir="ltr">
          {c.captchaAnswer + " = "}
        </span>
        <TextInput field={c.captchaField} label="ناتج العملية" showLabel={false} inputMode="numeric" className="auth-captcha-input" />
      </div>
      <button type="button" className="btn btn-block auth-submit" onClick={() => void c.resendOtp()} style={{ background: palette.accent }}>
        <span dir="auto">تحقق وإرسال كود</span>
      </button>
    </div>
  );
});

const ForgotSection = observer(function ForgotSection({ c }: SectionProps) {
  return (
    <section className="auth-section" aria-label="استعادة كلمة المرور">
      <div className="auth-hero-icon">
        <Icon src={lockResetIcon} size={72} color={palette.violet} />
      </div>
      <Title>استعادة كلمة المرور</Title>
      <p className="auth-text" dir="auto">
        أدخل بريدك الإلكتروني المسجل لنرسل لك كود الاستعادة.
      </p>
      <EmailInput field={c.forgotEmailField} />
      <Submit c={c} label="إرسال كود الاستعادة" background={palette.violet} onPress={() => void c.requestPasswordReset()} />
      <LinkButton onPress={() => c.switchState(AuthState.login)}>العودة لتسجيل الدخول</LinkButton>
    </section>
  );
});

const ResetSection = observer(function ResetSection({ c, flags }: SectionProps) {
  return (
    <section className="auth-section" aria-label="تعيين كلمة مرور جديدة">
      <Title>تعيين كلمة مرور جديدة</Title>
      <p className="auth-reset-email" dir="auto" style={{ color: palette.violet }}>
        <ServerText text={c.pendingEmail} />
      </p>
      <CodeInput field={c.resetCodeField} label="كود الاستعادة" hint="الكود (6 أرقام)" />
      <PasswordInput
        field={c.newPasswordField}
        label="كلمة المرور الجديدة"
        obscure={flags.obscurePassword}
        onToggle={flags.togglePassword}
        autoComplete="new-password"
      />
      <Submit c={c} label="حفظ وتسجيل الدخول" background={palette.violet} onPress={() => void c.confirmPasswordReset()} />
    </section>
  );
});
