// Sign-in through Telegram: a web authentication flow opens the platform's Telegram login page
// and comes back through the app's callback scheme with the data the server checks.
import { paperPlane as telegramIcon } from "ionicons/icons";
import { action, makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { platform } from "../platform/platform";
import { accessTokenOf } from "../controllers/auth_controller";
import { ApiService, detailOf } from "../services/api_service";
import { decodeJson, encodeJson, isObject, readObject } from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { BackButton } from "../ui/back_button";
import { Icon } from "../ui/icon";
import { Spinner } from "../ui/spinner";
import { TELEGRAM_BLUE } from "./sign_in_links";
import "./telegram_login_screen.css";

export const CALLBACK_SCHEME = "zarvinapp";
export const TELEGRAM_LOGIN_PAGE = "webapp/tg_login.html";

const NO_DATA = "تعذر استلام بيانات تيليجرام.";
const REFUSED = "فشل التحقق الأمني مع السيرفر.";
const CANCELLED = "تم إلغاء العملية أو حدث خطأ في الاتصال.";

/** The screen's state: idle (maybe with an error), running, or replaced through `onSuccess`. */
export class TelegramLoginState {
  isLoading = false;
  errorText = "";
  readonly onSuccess: () => void;

  constructor(onSuccess: () => void) {
    this.onSuccess = onSuccess;
    makeObservable(this, { isLoading: observable, errorText: observable, fail: action });
  }

  fail(text: string): void {
    this.errorText = text;
    this.isLoading = false;
  }

  async _authenticate(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorText = "";
    });
    try {
      const callback = await platform().webAuth.authenticate(ApiService.siteRoot + TELEGRAM_LOGIN_PAGE, CALLBACK_SCHEME);
      const tgData = new URL(callback).searchParams.get("tg_data");
      if (tgData === null || tgData === "") {
        this.fail(NO_DATA);
        return;
      }
      const data = decodeJson(tgData);
      if (!isObject(data)) throw new TypeError('"tg_data" is not a JSON object');
      const res = await ApiService.post("/auth/login/telegram", data);
      if (res.statusCode !== 200) {
        this.fail(detailOf(res.body) ?? REFUSED);
        return;
      }
      await Prefs.set(PrefKeys.jwtToken, accessTokenOf(res.body));
      await Prefs.set(PrefKeys.userData, encodeJson(readObject(readObject(res.body).user)));
      this.onSuccess();
    } catch {
      this.fail(CANCELLED);
    }
  }
}

export const TelegramLoginScreen = observer(function TelegramLoginScreen({ onSuccess }: { onSuccess: () => void }) {
  const [state] = useState(() => new TelegramLoginState(onSuccess));
  return (
    <div className="tg-page">
      <header className="tg-topbar">
        <BackButton color="#FFFFFF" />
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
              <p dir="rtl">{state.errorText}</p>
            </div>
          ) : null}
        </div>
      </main>
    </div>
  );
});
