// Sign-in through Telegram: one button that starts the web flow, its spinner and its error.
import { paperPlane as telegramIcon } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { TelegramLoginState } from "../controllers/telegram_login_state";
import { BackButton } from "../ui/back_button";
import { TELEGRAM_BLUE } from "../ui/brand_colors";
import { Icon } from "../ui/icon";
import { palette } from "../ui/palette";
import { Spinner } from "../ui/spinner";
import { cutLine } from "../ui/text";
import "./telegram_login_screen.css";

/**
 * The spinner takes the button's place while `isLoading` is true, so a second sign-in cannot be
 * tapped meanwhile. The error block depends on `errorText` alone and can stand beside either of
 * them.
 */
export const TelegramLoginScreen = observer(function TelegramLoginScreen({
  onSuccess,
  launchCallback,
}: {
  onSuccess: () => void;
  launchCallback?: string;
}) {
  // The initializer runs once per mount, so re-renders keep the same state object. It holds the
  // `onSuccess` of the first render; a different callback passed later does not reach it.
  const [state] = useState(() => new TelegramLoginState(onSuccess));
  useEffect(() => {
    // With a callback value the sign-in goes ahead without a tap; a missing or empty one leaves it
    // to the button. The effect runs again when the value changes.
    if (launchCallback) void state._authenticate(launchCallback);
  }, [state, launchCallback]);
  return (
    <div className="tg-page">
      <header className="tg-topbar">
        <BackButton color={palette.text} />
        <h1 className="tg-title" dir="auto">
          تسجيل الدخول - تيليجرام
        </h1>
      </header>
      <main className="tg-body">
        <div className="tg-column">
          <Icon src={telegramIcon} size={96} color={TELEGRAM_BLUE} />
          <p className="tg-text" dir="auto">
            سيتم فتح نافذة متصفح آمنة لتسجيل الدخول عبر تيليجرام.
          </p>
          {state.isLoading ? (
            <Spinner size={36} color={TELEGRAM_BLUE} />
          ) : (
            <button type="button" className="btn btn-block tg-open" onClick={() => void state._authenticate()}>
              <span dir="auto">افتح المتصفح الآن</span>
            </button>
          )}
          {state.errorText !== "" ? (
            <div className="tg-error" role="alert">
              <p dir="rtl">{cutLine(state.errorText, 500)}</p>
            </div>
          ) : null}
        </div>
      </main>
    </div>
  );
});
