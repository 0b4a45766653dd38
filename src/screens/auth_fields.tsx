// The pieces the e-mail sign-in screen's sections are built from: the labelled inputs (e-mail,
// password with its show/hide eye, one-time code), the submit button with its spinner, the
// proxy warning, the divider, the text links, the Google button and the section title.
import {
  eye as eyeIcon,
  eyeOff as eyeOffIcon,
  logoGoogle as googleIcon,
  lockClosed as lockIcon,
  mail as mailIcon,
  warning as warningIcon,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useId, type ReactNode } from "react";
import type { AuthController } from "../controllers/auth_controller";
import { GOOGLE_RED } from "../ui/brand_colors";
import { Icon } from "../ui/icon";
import { LoadingButton } from "../ui/loading_button";
import { palette } from "../ui/palette";
import type { TextField } from "../toolkit/text_field";

export const TextInput = observer(function TextInput({
  field,
  label,
  icon,
  type = "text",
  inputMode,
  autoComplete,
  placeholder,
  className = "",
  trailing,
  showLabel = true,
}: {
  field: TextField;
  label: string;
  /** False: the label is the input's accessible name only. */
  showLabel?: boolean;
  icon?: string;
  type?: "text" | "password";
  inputMode?: "text" | "email" | "numeric";
  autoComplete?: string;
  placeholder?: string;
  className?: string;
  trailing?: ReactNode;
}) {
  const id = useId();
  return (
    <div className={`auth-field ${className}`}>
      {showLabel ? (
        <label htmlFor={id} className="auth-field-label" dir="auto">
          {label}
        </label>
      ) : null}
      <div className="auth-field-box">
        {icon ? <Icon src={icon} size={20} color={palette["text-muted"]} /> : null}
        <input
          id={id}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          dir="auto"
          placeholder={placeholder}
          aria-label={showLabel ? undefined : label}
          value={field.text}
          onChange={(e) => field.setText(e.currentTarget.value)}
        />
        {trailing}
      </div>
    </div>
  );
});

export function EmailInput({ field }: { field: TextField }) {
  return <TextInput field={field} label="البريد الإلكتروني" icon={mailIcon} inputMode="email" autoComplete="email" />;
}

export function PasswordInput({
  field,
  label,
  obscure,
  onToggle,
  autoComplete = "current-password",
}: {
  field: TextField;
  label: string;
  obscure: boolean;
  onToggle: () => void;
  autoComplete?: string;
}) {
  const toggleName = `${obscure ? "إظهار" : "إخفاء"} ${label}`;
  return (
    <TextInput
      field={field}
      label={label}
      icon={lockIcon}
      type={obscure ? "password" : "text"}
      autoComplete={autoComplete}
      trailing={
        <button type="button" className="icon-btn auth-eye" aria-label={toggleName} title={toggleName} onClick={onToggle}>
          <Icon src={obscure ? eyeOffIcon : eyeIcon} size={20} color={palette["text-muted"]} />
        </button>
      }
    />
  );
}

export function CodeInput({ field, label, hint }: { field: TextField; label: string; hint: string }) {
  return (
    <TextInput
      field={field}
      label={label}
      placeholder={hint}
      showLabel={false}
      inputMode="numeric"
      autoComplete="one-time-code"
      className="auth-code"
    />
  );
}

export const Submit = observer(function Submit({
  c,
  label,
  background,
  onPress,
}: {
  c: AuthController;
  label: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <LoadingButton loading={c.isLoading} onClick={onPress} label={label} background={background} className="btn-block auth-submit">
      <span dir="auto">{label}</span>
    </LoadingButton>
  );
});

export function ProxyWarning() {
  return (
    <div className="auth-proxy-warning" role="note">
      <Icon src={warningIcon} size={22} color={palette.warning} />
      <p dir="auto">تنبيه: يرجى إيقاف تطبيقات البروكسي لتجنب مشاكل الاتصال بالسيرفر أثناء تسجيل الدخول أو إنشاء الحساب.</p>
    </div>
  );
}

export function Divider({ text }: { text: string }) {
  return (
    <div className="auth-divider">
      <span dir="auto">{text}</span>
    </div>
  );
}

export function LinkButton({
  children,
  onPress,
  color,
  underline = true,
  bold = false,
}: {
  children: string;
  onPress: () => void;
  color?: string;
  underline?: boolean;
  bold?: boolean;
}) {
  return (
    <button
      type="button"
      className="auth-link"
      dir="auto"
      onClick={onPress}
      style={{ color, textDecoration: underline ? "underline" : "none", fontWeight: bold ? 700 : undefined }}
    >
      {children}
    </button>
  );
}

export const GoogleButton = observer(function GoogleButton({
  c,
  label,
  className = "",
}: {
  c: AuthController;
  label: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`btn auth-google ${className}`}
      disabled={c.isLoading}
      onClick={() => void c.authWithGoogle()}
    >
      <Icon src={googleIcon} size={20} color={GOOGLE_RED} />
      <span dir="auto">{label}</span>
    </button>
  );
});

export function Title({ children }: { children: string }) {
  return (
    <h1 className="auth-title" dir="auto">
      {children}
    </h1>
  );
}
