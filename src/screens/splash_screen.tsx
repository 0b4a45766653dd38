// The first screen: the logo fading in while start-up resolves the API base URL, checks the
// installed version against the server's minimum, and then opens the main shell (a token is
// stored) or the sign-in gateway.
import { useEffect, useState } from "react";
import { places } from "../toolkit/places";
import { sessionRoutes } from "../toolkit/session_routes";
import { platform } from "../platform/platform";
import { ApiService } from "../services/api_service";
import { FirebaseConfigService } from "../services/firebase_config_service";
import { narrowContentPolicy } from "../services/content_policy";
import { describeError } from "../services/http";
import { startupVersion } from "../services/answers_startup";
import { parseIntText } from "../services/json";
import { Prefs, PrefKeys } from "../services/preferences";
import { UpdateDownload, type UpdateTexts } from "../services/update_service";
import { telegramBotUrl } from "../settings";
import { showDialog } from "../toolkit/dialogs";
import { showMessage } from "../toolkit/messages";
import { Spinner } from "../ui/spinner";
import "./splash_screen.css";
import { palette } from "../ui/palette";
import { DialogLayout } from "../ui/dialog_layout";

/** The pause on the splash before routing. */
export const SPLASH_PAUSE_MS = 2000;

const UPDATE_TITLE = "تحديث إجباري مطلوب 🛑";
const UPDATE_MESSAGE = "عذراً، الإصدار الحالي أصبح قديم وغير مدعوم. يرجى تحديث التطبيق إلى أحدث نسخة للمتابعة.";
const UPDATE_BUTTON = "تحديث الآن";
const UPDATE_FAILED = { title: "خطأ", text: "تعذر تحميل التحديث داخلياً. سيتم فتح المتصفح كبديل.", style: "error" } as const;
/**
 * A download that cannot start or fails, and a refused permission, all end the same way: the
 * message, then the browser. Nothing is said when the system installer takes over.
 */
const UPDATE_TEXTS: UpdateTexts = { startFailed: UPDATE_FAILED, downloadFailed: UPDATE_FAILED, permissionDenied: null, installing: null };

/**
 * Whether the installed version is older than the minimum. Versions are compared piece by piece
 * at ".", on the first three pieces only; a missing piece or one that is not an integer counts as 0.
 */
export function isVersionOlder(installed: string, minimum: string): boolean {
  const a = versionPieces(installed);
  const b = versionPieces(minimum);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

function versionPieces(version: string): number[] {
  return version.split(".").map((piece) => parseIntText(piece) ?? 0);
}

function debugLog(line: string): void {
  try {
    platform().debugLog.log(line);
  } catch {
    // no debug log on this runtime
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches the bundled text faces (every weight, Arabic and Latin) that the next screen draws
 * with, so that its first frame does not wait for them; a page without font loading skips it.
 */
function prefetchTextFonts(): void {
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  if (!fonts || typeof fonts.load !== "function") return;
  for (const weight of [400, 700, 900]) fonts.load(`${weight} 16px Cairo`, "زارفين Zarvin 0123").catch(() => {});
}

/** The type scale's steps (app/styles.css) and the faces' weights that the screens draw with. */
const WARM_SIZES = ["3xs", "2xs", "xs", "sm", "md", "base", "lg", "xl", "2xl", "3xl", "4xl", "5xl"];
const WARM_WEIGHTS = [400, 700, 900];
/** Arabic, Latin, digits, and the emoji and signs of the first screens' texts (drawn by the system's fallback fonts). */
const WARM_TEXT = "منصة زارفين Zarvin 0123456789 ☀️🌙☕👑👮🛡️👤🎁🔥💎⚡✅⏳🚀→…";

/**
 * Lays out, out of sight, a line of text at every size and weight of the type scale, so that
 * the fonts' first use at each size (loading a face's data, looking up the fallback fonts of
 * emoji and signs: tens of milliseconds on a phone) happens during the pause instead of in the
 * next screen's first layout. One size a frame, so that no frame of the pause takes long.
 * Returns what removes the lines again (and adds no more).
 */
function warmTextShaping(): () => void {
  const doc = globalThis.document as Document | undefined;
  if (!doc?.body || typeof requestAnimationFrame !== "function") return () => {};
  const box = doc.createElement("div");
  box.className = "splash-text-warmup";
  box.setAttribute("aria-hidden", "true");
  doc.body.append(box);
  let next = 0;
  let frame = 0;
  const addSize = () => {
    for (const weight of WARM_WEIGHTS) {
      const line = doc.createElement("p");
      line.style.fontSize = `var(--font-${WARM_SIZES[next]})`;
      line.style.fontWeight = String(weight);
      line.textContent = WARM_TEXT;
      box.append(line);
    }
    next++;
    if (next < WARM_SIZES.length) frame = requestAnimationFrame(addSize);
  };
  frame = requestAnimationFrame(addSize);
  return () => {
    cancelAnimationFrame(frame);
    box.remove();
  };
}

/** The splash's state: start-up checks and routing, alive while the splash is shown. */
export class SplashScreenState {
  /** Whether the splash is still shown. */
  mounted = false;
  /** The update started from the blocking dialog, while it runs. */
  update: UpdateDownload | null = null;
  /** Removes the text laid out for the fonts' first use (see warmTextShaping). */
  private unwarm: () => void = () => {};

  initState(): void {
    this.mounted = true;
    void this._initializeApp();
  }

  dispose(): void {
    this.mounted = false;
    this.unwarm();
    this.update?.cancel();
    this.update = null;
  }

  async _initializeApp(): Promise<void> {
    // The stored token is read (and decrypted) on the device while the configuration and the
    // version check go over the network; it is only looked at once they are done.
    const tokenRead = Prefs.get(PrefKeys.jwtToken).catch(() => null); // a token that cannot be read counts as none
    ApiService.setBaseUrl(await FirebaseConfigService.fetchApiBaseUrl());
    try {
      narrowContentPolicy(ApiService.siteRoot);
    } catch (e) {
      debugLog("Content policy not narrowed: " + describeError(e));
    }

    try {
      const answer = await ApiService.checkAppUpdate();
      if (answer.statusCode === 200) {
        const version = startupVersion(answer.body);
        if (version.fault !== null) throw new TypeError(version.fault);
        const updateUrl = version.updateUrl ?? telegramBotUrl;
        const installed = await platform().packageInfo.getVersion();
        if (isVersionOlder(installed, version.minVersion)) {
          if (this.mounted) this._showMandatoryUpdateDialog(updateUrl);
          return;
        }
      }
    } catch (e) {
      debugLog("Update check bypass: " + describeError(e));
    }

    const token = await tokenRead;
    const signedIn = token !== null && token !== "";
    // The pause starts now: asking for the next screen's code and the fonts is itself work of
    // tens of milliseconds on a phone, done inside the pause rather than before it. Only that
    // screen's code, so the checks before it do not share the page with code that is not needed.
    const paused = pause(SPLASH_PAUSE_MS);
    places.prefetch(signedIn ? "main" : "gateway");
    prefetchTextFonts();
    this.unwarm = warmTextShaping();
    await paused;
    this.unwarm();
    if (!this.mounted) return;
    if (signedIn) sessionRoutes.toMain();
    else sessionRoutes.toGateway();
  }

  /** The blocking update dialog; it has no way out but updating. */
  _showMandatoryUpdateDialog(updateUrl: string): void {
    void showDialog(() => <MandatoryUpdateDialog onUpdate={() => void this._startUpdate(updateUrl)} />, {
      barrierDismissible: false,
      label: UPDATE_TITLE,
    });
  }

  /**
   * Downloads and installs the update; on failure falls back to opening the address outside.
   * A press while one download runs says so again and leaves that download alone; once it has
   * ended, the next press starts again.
   */
  async _startUpdate(updateUrl: string): Promise<void> {
    showMessage({
      title: "جاري التحديث",
      text: "يتم الآن تحميل التحديث وتثبيته...",
      style: "success",
      durationMs: 6000,
    });
    if (this.update?.running) return;
    const update = new UpdateDownload(updateUrl, UPDATE_TEXTS);
    this.update = update;
    await update.finished;
  }
}

function MandatoryUpdateDialog({ onUpdate }: { onUpdate: () => void }) {
  return (
    <DialogLayout
      title={UPDATE_TITLE}
      actions={
        <button type="button" className="btn splash-update-button" onClick={onUpdate} dir="auto">
          {UPDATE_BUTTON}
        </button>
      }
    >
      <p dir="auto" className="splash-update-message">
        {UPDATE_MESSAGE}
      </p>
    </DialogLayout>
  );
}

const splashTiming = { elementtiming: "splash" } as object;

export function SplashScreen() {
  const [state] = useState(() => new SplashScreenState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <main className="splash">
      <div className="splash-column">
        <div className="splash-logo">
          <svg className="splash-logo-text" viewBox="0 0 300 110" role="img" aria-label="ZAR-Vin">
            <text x="150" y="82" textAnchor="middle" fontSize="80" textLength="284" lengthAdjust="spacingAndGlyphs">
              ZAR-Vin
            </text>
          </svg>
        </div>
        <p className="splash-title" dir="auto" {...splashTiming}>
          منصة زارفين
        </p>
        <p className="splash-subtitle">ZAR-VIN ENTERPRISE</p>
        <Spinner size={32} color={palette.accent} />
      </div>
    </main>
  );
}
