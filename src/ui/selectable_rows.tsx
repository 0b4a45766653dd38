// Rows with a selection box, and the select-all bar above them. The page keeps the selection
// (its controller's): the bar is told whether every row is selected and reports a tick of its box
// (every row, or none); a row is told whether it is selected and reports a tick of its own box.
import type { ReactNode } from "react";
import "./selectable_rows.css";

/**
 * Reports a tick and puts the box back as it was drawn: the owner's answer (drawn next) decides
 * what it shows, so a tick the owner does not take (select-all over rows that cannot be ticked)
 * is not left on screen. The browser has already flipped the box, and Preact sets it only when a
 * new value differs from the element's own.
 */
function report(box: HTMLInputElement, drawn: boolean, onChange: (checked: boolean) => void): void {
  const ticked = box.checked;
  onChange(ticked);
  box.checked = drawn;
}

/** A row with a selection box before its content; the box is named by `label`. */
export function SelectableRow({
  checked,
  onChange,
  label,
  children,
  className = "",
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`selectable-row ${className}`} data-selected={checked}>
      <label className="selectable-box">
        <input type="checkbox" checked={checked} aria-label={label} onChange={(e) => report(e.currentTarget, checked, onChange)} />
      </label>
      <div className="selectable-content">{children}</div>
    </div>
  );
}

/** The select-all box (ticked exactly when every row is) with its caption, and what goes at the bar's other end (a delete button). */
export function SelectAllBar({
  all,
  onChange,
  caption,
  children,
  className = "",
}: {
  /** Every row is selected. */
  all: boolean;
  onChange: (checked: boolean) => void;
  caption: string;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`select-all-bar ${className}`}>
      <label className="select-all-label">
        <input type="checkbox" checked={all} onChange={(e) => report(e.currentTarget, all, onChange)} />
        <span dir="auto">{caption}</span>
      </label>
      {children}
    </div>
  );
}
