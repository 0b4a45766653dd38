// The offer of a newer version of the app: its number, "لاحقاً" and "تحديث الآن".
import { palette, withAlpha } from "./palette";
import { ServerText } from "./server_text";
import { DialogLayout } from "./dialog_layout";

export const UPDATE_OFFER_TITLE = "تحديث جديد متاح! 🚀";

/**
 * Holds no state and closes nothing by itself: each button only calls its callback, so the owner
 * must take the dialog away. The version sits in an element of its own, which keeps its direction
 * apart from the Arabic sentence around it. The "\n" in that sentence shows as a line break only
 * because of `pre-line`.
 */
export function UpdateOfferDialog({ version, onLater, onUpdate }: { version: string; onLater: () => void; onUpdate: () => void }) {
  return (
    <DialogLayout
      className="update-offer-dialog"
      title={UPDATE_OFFER_TITLE}
      actions={
        <>
          <button type="button" className="btn btn-quiet" dir="auto" onClick={onLater}>
            لاحقاً
          </button>
          <button
            type="button"
            className="btn"
            dir="auto"
            onClick={onUpdate}
            style={{ background: palette.accent, color: palette["on-bright"], fontWeight: 700 }}
          >
            تحديث الآن
          </button>
        </>
      }
    >
      <p dir="auto" style={{ textAlign: "center", color: withAlpha(palette.text, 0.7), whiteSpace: "pre-line" }}>
        {"الإصدار "}
        <ServerText text={version} />
        {" متاح الآن.\nهل تريد التحديث لتحسين تجربتك؟"}
      </p>
    </DialogLayout>
  );
}
