// The store's purchase confirmation: the question, a cancel button and the pay
// button, which shows a spinner and stays disabled while the purchase runs.
import { observer } from "mobx-react-lite";
import { LoadingButton } from "./loading_button";
import { palette } from "./palette";
import { DialogLayout } from "./dialog_layout";

export interface PurchaseDialogProps {
  title: string;
  question: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Read while drawing, so the button follows the purchase in flight. */
  busy: () => boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export const PurchaseDialog = observer(function PurchaseDialog(p: PurchaseDialogProps) {
  const busy = p.busy();
  return (
    <DialogLayout
      title={p.title}
      titleStyle={{ color: palette.text }}
      style={{ textAlign: "center" }}
      actions={
        <>
          <button type="button" className="btn btn-quiet" dir="auto" style={{ background: "transparent", color: palette["danger-text"] }} onClick={p.onCancel}>
            {p.cancelLabel}
          </button>
          <LoadingButton loading={busy} background={palette.accent} color={palette["on-bright"]} onClick={p.onConfirm}>
            <span dir="auto">{p.confirmLabel}</span>
          </LoadingButton>
        </>
      }
    >
      <p dir="auto" style={{ color: palette["text-soft"], whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
        {p.question}
      </p>
    </DialogLayout>
  );
});
