// Every sign-in path but the Telegram web flow: e-mail login and registration, verification of
// the address by a code (re-send countdown, arithmetic captcha after repeated re-sends), password
// reset by a code, and Google sign-in. On success the token is stored, the user record is copied
// from a fresh account snapshot, the user is greeted and the main shell opens with the stack
// cleared.
import { action, makeObservable, observable, runInAction } from "mobx";
import { places } from "../toolkit/places";
import { sessionRoutes } from "../toolkit/session_routes";
import { platform } from "../platform/platform";
import { PlatformUnavailableError, type GoogleSignInPort } from "../platform/ports";
import * as answers from "../services/answers";
import { type SignInAnswer, type TelegramSignInAnswer } from "../services/answers";
import { ApiService, detailOf, isUnreadable, type ApiResult } from "../services/api_service";
import { describeError } from "../services/http";
import { encodeJson, parseIntText } from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { resendPlaceholderPassword } from "../settings";
import { showError, showSuccess, showWarning } from "../toolkit/messages";
import { TextField } from "../toolkit/text_field";
import { EMAIL_PATTERN } from "./email_pattern";

export const GOOGLE_UNAVAILABLE = "تسجيل الدخول بحساب جوجل غير متاح في هذه النسخة من التطبيق.";
export const GOOGLE_WINDOW_BLOCKED =
  "منع المتصفح فتح نافذة تسجيل الدخول بحساب جوجل. اسمح بالنوافذ المنبثقة لهذا الموقع ثم حاول مرة أخرى.";
export const GOOGLE_FAILED = "تعذر إكمال تسجيل الدخول بحساب جوجل، حاول مرة أخرى.";

/**
 * What the member reads about a failed Google sign-in, always in Arabic; the error's own text
 * (often English, from the browser or a plugin) goes to the debug log.
 */
export function googleFailureText(e: unknown): string {
  if (e instanceof PlatformUnavailableError) return GOOGLE_UNAVAILABLE;
  // the browser's sign-in window raises this name when pop-ups are blocked
  if (e instanceof Error && e.name === "PopupBlockedError") return GOOGLE_WINDOW_BLOCKED;
  return GOOGLE_FAILED;
}

/** The sections of the sign-in screen. */
export const AuthState = {
  login: 0,
  register: 1,
  verifyOtp: 2,
  forgotPassword: 3,
  resetPassword: 4,
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

/** Seconds before the plain re-send link is enabled again. */
export const RESEND_COUNTDOWN_S = 60;
/** Successful re-sends after which the captcha has to be solved. */
export const RESEND_LIMIT = 3;
/** Pause between the greeting and the main shell. */
export const GREETING_PAUSE_MS = 2000;

const MIN_PASSWORD = 6;
const WARNING = "تنبيه";
const SHORT_PASSWORD = "كلمة المرور يجب أن تكون 6 أحرف على الأقل";

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The token of a sign-in answer; an answer without one is a failure of the exchange. */
export function accessTokenOf(answer: SignInAnswer | TelegramSignInAnswer): string {
  if (answer.accessToken === null) throw new TypeError('the sign-in answer has no "access_token"');
  return answer.accessToken;
}


/** The answer has one of these statuses and a body the client could read (a proxy's page is no answer). */
function answered(res: ApiResult, ...statuses: number[]): boolean {
  return statuses.includes(res.statusCode) && !isUnreadable(res);
}

export class AuthController {
  authState: AuthState = AuthState.login;
  isLoading = false;
  pendingEmail = "";
  resendCount = 0;
  resendCountdown = 0;
  showCaptcha = false;
  captchaAnswer = 0;

  resendTimer: ReturnType<typeof setInterval> | null = null;
  googleSignIn: GoogleSignInPort;
  /** Uniform draws in [0, 1) for the captcha. */
  random: () => number = Math.random;

  readonly emailField = new TextField();
  readonly passwordField = new TextField();
  readonly confirmPasswordField = new TextField();
  readonly otpField = new TextField();
  readonly forgotEmailField = new TextField();
  readonly resetCodeField = new TextField();
  readonly newPasswordField = new TextField();
  readonly captchaField = new TextField();

  constructor() {
    this.googleSignIn = platform().googleSignIn;
    makeObservable(this, {
      authState: observable,
      isLoading: observable,
      pendingEmail: observable,
      resendCount: observable,
      resendCountdown: observable,
      showCaptcha: observable,
      captchaAnswer: observable,
      switchState: action,
      generateCaptcha: action,
      startResendTimer: action,
    });
  }

  onInit(): void {
    void this._checkPendingVerification().catch(() => {
      // an unreadable store means nothing is pending
    });
  }

  onClose(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
    for (const field of this.fields) field.dispose();
  }

  private get fields(): TextField[] {
    return [
      this.emailField,
      this.passwordField,
      this.confirmPasswordField,
      this.otpField,
      this.forgotEmailField,
      this.resetCodeField,
      this.newPasswordField,
      this.captchaField,
    ];
  }

  private setLoading(v: boolean): void {
    runInAction(() => (this.isLoading = v));
  }

  /** Runs one request with the loading flag up. */
  private async request(send: () => Promise<ApiResult>): Promise<ApiResult> {
    this.setLoading(true);
    try {
      return await send();
    } finally {
      this.setLoading(false);
    }
  }

  switchState(state: AuthState): void {
    this.authState = state;
    this.showCaptcha = false;
  }

  _validateEmail(email: string): boolean {
    if (EMAIL_PATTERN.test(email)) return true;
    showError(WARNING, "يرجى إدخال بريد إلكتروني صحيح");
    return false;
  }

  async loginWithEmail(): Promise<void> {
    const email = this.emailField.text.trim().toLowerCase();
    const password = this.passwordField.text;
    if (!this._validateEmail(email)) return;
    if (password.length < MIN_PASSWORD) {
      showError(WARNING, SHORT_PASSWORD);
      return;
    }
    this.setLoading(true);
    try {
      const res = await ApiService.loginWithEmail(email, password);
      const signedIn = answers.loginWithEmail(res);
      if (signedIn !== null) {
        await this._handleAuthSuccess(accessTokenOf(signedIn), signedIn.message);
        return;
      }
      const detail = detailOf(res.body) ?? "";
      if (detail.includes("تأكيد")) {
        runInAction(() => {
          this.pendingEmail = email;
        });
        await Prefs.set(PrefKeys.tempVerifyEmail, email);
        runInAction(() => {
          this.authState = AuthState.verifyOtp;
        });
        showWarning(WARNING, "هذا الحساب قيد التفعيل، يرجى إدخال الكود المرسل مسبقاً.");
      } else {
        showError("فشل الدخول", detail !== "" ? detail : "تأكد من صحة البريد الإلكتروني وكلمة المرور");
      }
    } catch (e) {
      this._reportRaised(e);
    } finally {
      this.setLoading(false);
    }
  }

  /** A failure raised during a sign-in exchange (not the API client's results, which never raise). */
  private _reportRaised(e: unknown): void {
    const text = describeError(e);
    if (text.includes("Handshake") || text.includes("WRONG_VERSION_NUMBER")) {
      showError(
        "تنبيه الشبكة",
        "يبدو أنك تستخدم تطبيق VPN أو بروكسي يعيق الاتصال الآمن بالسيرفر. يرجى إيقافه مؤقتاً لتسجيل الدخول.",
        5000,
      );
    } else {
      showError("خطأ في الاتصال", "تعذر الاتصال بالسيرفر، تأكد من اتصالك بالإنترنت.");
    }
  }

  async registerWithEmail(): Promise<void> {
    const email = this.emailField.text.trim().toLowerCase();
    const password = this.passwordField.text;
    const confirmation = this.confirmPasswordField.text;
    if (!this._validateEmail(email)) return;
    if (password.length < MIN_PASSWORD) {
      showError(WARNING, SHORT_PASSWORD);
      return;
    }
    if (password !== confirmation) {
      showError(WARNING, "كلمات المرور غير متطابقة");
      return;
    }
    const res = await this.request(() => ApiService.register(email, password));
    if (answers.register(res) !== null) {
      runInAction(() => {
        this.pendingEmail = email;
      });
      await Prefs.set(PrefKeys.tempVerifyEmail, email);
      runInAction(() => {
        this.authState = AuthState.verifyOtp;
      });
      this.startResendTimer();
      showSuccess("نجاح", "تم إرسال كود التحقق إلى بريدك الإلكتروني");
    } else {
      showError("فشل التسجيل", detailOf(res.body) ?? "البريد مستخدم مسبقاً أو غير متاح");
    }
  }

  async verifyOtp(): Promise<void> {
    if (this.otpField.text === "") {
      showError(WARNING, "يرجى إدخال كود التحقق");
      return;
    }
    const res = await this.request(() => ApiService.verifyEmail(this.pendingEmail, this.otpField.text.trim()));
    const verified = answers.verifyEmail(res);
    if (verified === null) {
      showError("خطأ", detailOf(res.body) ?? "الكود غير صحيح أو منتهي الصلاحية");
      return;
    }
    // An accepted code whose answer carries no token, or a snapshot fetch that fails on the
    // wire, is reported like the same failure of an e-mail login instead of passing silently.
    try {
      await Prefs.remove(PrefKeys.tempVerifyEmail);
      await this._handleAuthSuccess(accessTokenOf(verified), verified.message);
    } catch (e) {
      this._reportRaised(e);
    }
  }

  async resendOtp(): Promise<void> {
    if (this.resendCount >= RESEND_LIMIT) {
      if (!this.showCaptcha) {
        this.generateCaptcha();
        return;
      }
      const answer = parseIntText(this.captchaField.text.trim());
      if (answer === null || answer !== this.captchaAnswer) {
        showError("خطأ", "الناتج الحسابي غير صحيح!");
        this.generateCaptcha();
        return;
      }
      runInAction(() => {
        this.showCaptcha = false;
        this.resendCount = 0;
      });
    }
    const password = this.passwordField.text !== "" ? this.passwordField.text : resendPlaceholderPassword;
    const res = await this.request(() => ApiService.register(this.pendingEmail, password));
    if (!answered(res, 200, 201, 400)) {
      showError("خطأ", "فشل إعادة الإرسال. قد يكون الإيميل محظوراً.");
      return;
    }
    runInAction(() => {
      this.resendCount += 1;
    });
    showSuccess("نجاح", "تم إرسال كود جديد إلى بريدك.");
    this.startResendTimer();
    if (this.resendCount >= RESEND_LIMIT) this.generateCaptcha();
  }

  generateCaptcha(): void {
    const draw = () => Math.floor(this.random() * 10) + 1;
    this.captchaAnswer = draw() + draw();
    this.showCaptcha = true;
    this.captchaField.clear();
  }

  startResendTimer(): void {
    this.resendCountdown = RESEND_COUNTDOWN_S;
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    const timer = setInterval(
      action(() => {
        if (this.resendCountdown < 1) {
          clearInterval(timer);
          if (this.resendTimer === timer) this.resendTimer = null;
        } else {
          this.resendCountdown -= 1;
        }
      }),
      1000,
    );
    this.resendTimer = timer;
  }

  async cancelPendingVerification(): Promise<void> {
    await Prefs.remove(PrefKeys.tempVerifyEmail);
    runInAction(() => {
      this.pendingEmail = "";
      this.otpField.clear();
      this.authState = AuthState.register;
    });
  }

  async requestPasswordReset(): Promise<void> {
    const email = this.forgotEmailField.text.trim().toLowerCase();
    if (!this._validateEmail(email)) return;
    const sent = answers.forgotPassword(await this.request(() => ApiService.forgotPassword(email)));
    if (sent !== null) {
      runInAction(() => {
        this.pendingEmail = email;
        this.authState = AuthState.resetPassword;
      });
      showSuccess("تم الإرسال", sent.message ?? "إذا كان البريد مسجلاً ستصلك رسالة.");
    } else {
      showError("خطأ", "حدث خطأ في الاتصال.");
    }
  }

  async confirmPasswordReset(): Promise<void> {
    const code = this.resetCodeField.text.trim();
    const newPassword = this.newPasswordField.text;
    if (code === "" || newPassword.length < MIN_PASSWORD) {
      showError(WARNING, "يرجى إدخال الكود وكلمة مرور من 6 أحرف على الأقل");
      return;
    }
    const res = await this.request(() => ApiService.resetPassword(this.pendingEmail, code, newPassword));
    const reset = answers.resetPassword(res);
    if (reset !== null) {
      showSuccess("نجاح", reset.message ?? "تم تعيين كلمة المرور بنجاح!");
      runInAction(() => {
        this.resetCodeField.clear();
        this.newPasswordField.clear();
        this.authState = AuthState.login;
      });
    } else {
      showError("خطأ", detailOf(res.body) ?? "الكود غير صحيح أو منتهي الصلاحية.");
    }
  }

  async authWithGoogle(): Promise<void> {
    this.setLoading(true);
    try {
      await this.googleSignIn.signOut();
      const account = await this.googleSignIn.signIn();
      if (account === null) return;
      const idToken = account.idToken ?? "";
      const username =
        account.displayName !== null && account.displayName !== "" ? account.displayName : account.email.split("@")[0];
      const res = await ApiService.loginWithGoogle({ email: account.email, username, googleId: account.id, idToken });
      const signedIn = answers.loginWithGoogle(res);
      if (signedIn !== null) {
        await this._handleAuthSuccess(accessTokenOf(signedIn), signedIn.message);
      } else {
        showError("فشل الدخول", detailOf(res.body) ?? "تعذر تسجيل الدخول بحساب جوجل");
      }
    } catch (e) {
      platform().debugLog.log("Google sign-in failed: " + describeError(e));
      showError("خطأ منصة جوجل", "حدث خطأ غير متوقع:\n" + googleFailureText(e), 5000);
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Stores the token, copies the user record from a fresh snapshot (outside the API client's
   * session handling), greets the user and opens the main shell. Raises when the snapshot fetch
   * fails on the wire or does not answer within the request time-out.
   */
  async _handleAuthSuccess(token: string, message: string | null): Promise<void> {
    // the shell's code loads while the snapshot is asked for and the greeting shows, as the
    // splash does during its pause, so the shell opens at once when the greeting ends
    places.prefetch("main");
    await Prefs.set(PrefKeys.jwtToken, token);
    const snapshot = await ApiService.getSignInSnapshot(token);
    if (!snapshot.answered) throw snapshot.failure;
    if (snapshot.statusCode !== 200) {
      sessionRoutes.toMain();
      return;
    }
    await Prefs.set(PrefKeys.userData, encodeJson(snapshot.user));
    showSuccess("أهلاً بك", message ?? "تم الدخول بنجاح! جاري التوجيه...", 4000);
    await pause(GREETING_PAUSE_MS);
    sessionRoutes.toMain();
  }

  async _checkPendingVerification(): Promise<void> {
    const email = await Prefs.get(PrefKeys.tempVerifyEmail);
    if (email !== null && email !== "") {
      runInAction(() => {
        this.pendingEmail = email;
        this.authState = AuthState.verifyOtp;
      });
    }
  }
}
