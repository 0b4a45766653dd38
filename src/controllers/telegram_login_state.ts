// The state of the Telegram sign-in: a web authentication flow opens the platform's Telegram
// login page and comes back through the app's callback scheme with the data the server checks.
import { action, makeObservable, observable, runInAction } from "mobx";
import { platform } from "../platform/platform";
import * as answers from "../services/answers";
import { ApiService, detailOf } from "../services/api_service";
import { decodeJson, encodeJson, isObject } from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { accessTokenOf } from "./auth_controller";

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

  /**
   * Runs the flow; `launchCallback` is the callback address the app was started with when the
   * system closed it during an earlier flow, which completes that flow without opening the page.
   */
  async _authenticate(launchCallback?: string): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorText = "";
    });
    try {
      const callback =
        launchCallback ?? (await platform().webAuth.authenticate(ApiService.siteRoot + TELEGRAM_LOGIN_PAGE, CALLBACK_SCHEME));
      const tgData = new URL(callback).searchParams.get("tg_data");
      if (tgData === null || tgData === "") {
        this.fail(NO_DATA);
        return;
      }
      const data = decodeJson(tgData);
      if (!isObject(data)) throw new TypeError('"tg_data" is not a JSON object');
      const res = await ApiService.loginWithTelegram(data);
      const signedIn = answers.loginWithTelegram(res);
      if (signedIn === null) {
        this.fail(detailOf(res.body) ?? REFUSED);
        return;
      }
      await Prefs.set(PrefKeys.jwtToken, accessTokenOf(signedIn));
      await Prefs.set(PrefKeys.userData, encodeJson(signedIn.user));
      this.onSuccess();
    } catch {
      this.fail(CANCELLED);
    }
  }
}
