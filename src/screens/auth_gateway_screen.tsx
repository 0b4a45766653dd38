// The first screen of a signed-out user: choose how to sign in. It owns the sign-in controller,
// which the e-mail sign-in screen opened on top of it finds again.
import {
  logoGoogle as googleIcon,
  mail as mailIcon,
  personAdd as personAddIcon,
  paperPlane as telegramIcon,
} from "ionicons/icons";
import { useEffect } from "react";
import backgroundPhoto from "../assets/images/photo_2026-08-03_09-52-46.jpg";
import { AuthController, AuthState } from "../controllers/auth_controller";
import { useController } from "../toolkit/route";
import { GOOGLE_RED, TELEGRAM_BLUE } from "../ui/brand_colors";
import { Icon } from "../ui/icon";
import { palette } from "../ui/palette";
import {
  openAuthScreen,
  openTelegramBot,
  openTelegramLogin,
  prefetchAuthScreen,
  resumeTelegramLogin,
} from "./sign_in_links";
import "./auth_gateway_screen.css";

export function AuthGatewayScreen() {
  const c = useController(AuthController);

  useEffect(() => {
    prefetchAuthScreen();
    void resumeTelegramLogin();
  }, []);

  const openAuth = (state: AuthState) => {
    c.switchState(state);
    openAuthScreen();
  };

  return (
    <main className="gateway">
      <img className="gateway-photo" src={backgroundPhoto} alt="" aria-hidden="true" decoding="async" />
      <div className="gateway-overlay" />
      <div className="gateway-column">
        <div className="gateway-space" />
        <h1 className="gateway-title" dir="auto">
          {"مرحباً بك في\nمنصة زارفين"}
        </h1>
        <p className="gateway-text" dir="auto">
          اختر طريقة المصادقة الآمنة للدخول إلى حسابك
        </p>
        <div className="gateway-space" />

        <button type="button" className="btn gateway-button" style={{ background: TELEGRAM_BLUE, color: palette.text }} onClick={openTelegramLogin}>
          <Icon src={telegramIcon} size={22} />
          <span dir="auto">الدخول السريع عبر تيليجرام</span>
        </button>
        <button
          type="button"
          className="btn gateway-button"
          style={{ background: palette.bright, color: palette["on-bright"] }}
          onClick={() => void c.authWithGoogle()}
        >
          <Icon src={googleIcon} size={22} color={GOOGLE_RED} />
          <span dir="auto">الدخول عبر حساب جوجل</span>
        </button>
        <button
          type="button"
          className="btn gateway-button"
          style={{ background: palette.border, color: palette.text }}
          onClick={() => openAuth(AuthState.login)}
        >
          <Icon src={mailIcon} size={22} />
          <span dir="auto">الدخول عبر البريد الإلكتروني</span>
        </button>

        <button type="button" className="gateway-link" dir="auto" onClick={() => openAuth(AuthState.register)}>
          ليس لديك حساب؟ أنشئ حسابك الآن
        </button>

        <button
          type="button"
          className="btn gateway-button gateway-outlined"
          style={{ borderColor: TELEGRAM_BLUE, color: TELEGRAM_BLUE }}
          onClick={() => void openTelegramBot()}
        >
          <Icon src={personAddIcon} size={22} />
          <span dir="auto">إنشاء حساب عبر تيليجرام</span>
        </button>
      </div>
    </main>
  );
}
