// The one layout of the app's dialogs and sheets: a title, a body and a row of actions, in the
// `dialog-body` / `dialog-title` / `dialog-actions` boxes of app/styles.css. A dialog that is a
// form (its fields sent with Enter) gives `onSubmit`: the box is then a `<form noValidate>`, so
// the app's own checks and Arabic messages apply, never the browser's.
import type { CSSProperties, FormEvent, ReactNode } from "react";

export interface DialogLayoutProps {
  /** The title, in its own right-to-left box; none for a dialog without one. */
  title?: ReactNode;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  /** Extra classes of the box (the dialog's own, e.g. "confirm-dialog"). */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** The buttons at the bottom. */
  actions?: ReactNode;
  /** Makes the dialog a form sent by Enter or its submit button. */
  onSubmit?: () => void;
}

export function DialogLayout({ title, titleClassName, titleStyle, className, style, children, actions, onSubmit }: DialogLayoutProps) {
  const boxClass = className ? "dialog-body " + className : "dialog-body";
  const content = (
    <>
      {title === undefined ? null : (
        <h2 className={titleClassName ? "dialog-title " + titleClassName : "dialog-title"} dir="auto" style={titleStyle}>
          {title}
        </h2>
      )}
      {children}
      {actions === undefined ? null : <div className="dialog-actions">{actions}</div>}
    </>
  );
  if (onSubmit === undefined) {
    return (
      <div className={boxClass} style={style}>
        {content}
      </div>
    );
  }
  return (
    <form
      className={boxClass}
      style={style}
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {content}
    </form>
  );
}
