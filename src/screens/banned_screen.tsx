// Shown in place of everything else when the server refuses the account.
import { headset as headsetIcon, removeCircle as noEntryIcon } from "ionicons/icons";
import { Icon } from "../ui/icon";
import { openTelegramBotQuietly } from "./sign_in_links";
import "./banned_screen.css";
import { palette } from "../ui/palette";

/**
 * The reason arrives as a prop and is joined to its Arabic label in one string. `dir="auto"` goes
 * by the first strongly directional letter, so the label keeps the line right-to-left even when
 * the reason is in Latin script. An empty reason leaves the label standing alone.
 */
export function BannedScreen({ reason }: { reason: string }) {
  // The support button is the one control here, and `void` drops its promise because nothing on
  // the screen waits for the result.
  return (
    <main className="banned">
      <div className="banned-space" />
      <div className="banned-ring">
        <Icon src={noEntryIcon} size={88} color={palette.danger} />
      </div>
      <h1 className="banned-title" dir="auto">
        تم حظر حسابك 🚫
      </h1>
      <div className="banned-box">
        <p className="banned-message" dir="auto">
          عذراً، تم تقييد الوصول إلى حسابك نظراً لانتهاك السياسات أو رصد نشاط غير مصرح به.
        </p>
        <p className="banned-reason" dir="auto">
          {"السبب: " + reason}
        </p>
      </div>
      <div className="banned-space" />
      <button type="button" className="btn btn-block banned-support" onClick={() => void openTelegramBotQuietly()}>
        <Icon src={headsetIcon} size={22} />
        <span dir="auto">التواصل مع الدعم الفني للاستفسار</span>
      </button>
    </main>
  );
}
