// A confirmation: a modal dialog with a title, a text, a cancel and a confirm button. It settles
// true on confirm and false on cancel, on a tap outside or the back key (when dismissible), and
// when the dialog is closed by anything else (a session that ends closes every dialog).
import { openDialog } from "../toolkit/dialogs";
import { palette } from "./palette";
import { DialogLayout } from "./dialog_layout";

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  /** A destructive action: the confirm button is red with white text. */
  danger?: boolean;
  /** Whether a tap outside or the back key cancels. Defaults to true. */
  dismissible?: boolean;
  /** The text centred and in the muted grey. */
  centred?: boolean;
  /** The cancel button as plain text in this colour, without its ground. */
  cancelColor?: string;
}

export interface ConfirmHandle {
  /** true when confirmed, false otherwise. */
  readonly result: Promise<boolean>;
  readonly isOpen: boolean;
  /** Closes this dialog as cancelled, and only if it is still open. */
  close(): void;
}

/** Opens the confirmation and returns its handle. */
export function openConfirmDialog(options: ConfirmOptions): ConfirmHandle {
  const handle = openDialog<boolean>((close) => <ConfirmBody options={options} close={close} />, {
    barrierDismissible: options.dismissible ?? true,
    label: options.title,
  });
  return {
    result: handle.result.then((r) => r === true),
    get isOpen() {
      return handle.isOpen;
    },
    close: () => handle.close(false),
  };
}

/** Opens the confirmation; true when the user confirms. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return openConfirmDialog(options).result;
}

function ConfirmBody({ options, close }: { options: ConfirmOptions; close: (result?: unknown) => void }) {
  const confirmStyle = options.danger ? { background: palette.danger, color: palette.text } : undefined;
  const cancelStyle = options.cancelColor ? { background: "transparent", color: options.cancelColor } : undefined;
  // a line break in the text is a line break on screen
  const textStyle = options.centred
    ? { whiteSpace: "pre-line" as const, textAlign: "center" as const, color: palette["text-muted"] }
    : { whiteSpace: "pre-line" as const };
  return (
    <DialogLayout
      className="confirm-dialog"
      title={options.title}
      actions={
        <>
          <button type="button" className="btn btn-quiet" dir="auto" style={cancelStyle} onClick={() => close(false)}>
            {options.cancelLabel}
          </button>
          <button type="button" className="btn" dir="auto" style={confirmStyle} onClick={() => close(true)}>
            {options.confirmLabel}
          </button>
        </>
      }
    >
      <p className="confirm-dialog-text" dir="auto" style={textStyle}>
        {options.text}
      </p>
    </DialogLayout>
  );
}
