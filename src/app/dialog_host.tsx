// Draws every open dialog and bottom sheet on a native <dialog> element: the browser gives the
// backdrop, the focus trap and the Escape / back-key handling. A sheet is a dialog styled to rise
// from the bottom.
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { dialogs, type DialogEntry } from "../toolkit/dialogs";

export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogs.open.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
    </>
  );
});

function isStillOpen(entry: DialogEntry): boolean {
  return dialogs.open.includes(entry);
}

function openModal(el: HTMLDialogElement): void {
  if (el.open) return;
  const own = el.querySelector<HTMLElement>("[autofocus]");
  // Without a control of its own, the browser would focus the first button, which in a long
  // sheet is at its end, and scroll there. The dialog itself takes the focus instead.
  el.toggleAttribute("autofocus", !own);
  if (typeof el.showModal === "function") {
    try {
      el.showModal();
      takeFocus(el, own);
      return;
    } catch {
      // not connected yet or not supported: fall back to the attribute
    }
  }
  el.setAttribute("open", "");
  takeFocus(el, own);
}

// The dialog itself takes the focus (its name and text are read first, Tab reaches its buttons)
// unless its content asks for a control of its own. A dialog opened without a tap (at start-up,
// by a timer) thus shows no focus ring on its first button, and a long one opens at its top.
function takeFocus(el: HTMLDialogElement, own: HTMLElement | null): void {
  (own ?? el).focus({ preventScroll: true });
  if (!own) el.scrollTop = 0;
}

// An observer too, so that a dialog whose content reads observable fields redraws with them.
const DialogView = observer(function DialogView({ entry }: { entry: DialogEntry }) {
  const ref = useRef<HTMLDialogElement>(null);

  // Opened in the task that draws it, so the frame after the tap already shows it open (an
  // effect would run after that frame, and the dialog would wait for the next).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    openModal(el);

    // Escape or the back key. The browser's own closing is always stopped so that the list of
    // open dialogs stays the one truth; a dismissible dialog then closes through it.
    const onCancel = (e: Event) => {
      e.preventDefault();
      if (entry.barrierDismissible) dialogs.close(entry.id);
    };
    // The browser may still close a dialog on its own (repeated Escape without user activation).
    // A dismissible one follows; one that must stay is shown again.
    const onClose = () => {
      if (!isStillOpen(entry)) return;
      if (entry.barrierDismissible) dialogs.close(entry.id);
      else openModal(el);
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClose);
    return () => {
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClose);
      if (el.open) {
        if (typeof el.close === "function") el.close();
        else el.removeAttribute("open");
      }
    };
  }, [entry]);

  // The dialog element itself has no padding, so a click that lands on it and not on its
  // content is a click on the backdrop.
  const onClick = (e: { target: EventTarget | null }) => {
    if (e.target === ref.current && entry.barrierDismissible) dialogs.close(entry.id);
  };

  const close = (result?: unknown) => dialogs.close(entry.id, result);

  return (
    <dialog
      ref={ref}
      className={entry.kind === "sheet" ? "sheet" : "dialog"}
      aria-label={entry.label || undefined}
      aria-modal="true"
      tabIndex={-1}
      onClick={onClick}
    >
      <div className="dialog-content">{entry.render(close)}</div>
    </dialog>
  );
});
