// A row of an inbox (local notifications, administrators' messages) and the sheet that shows one
// item in full. An unread row has a bold title in the text colour, a small accent dot and a border in its
// colour; a read one is dimmer on the plain ground. Every text is the server's or the store's,
// shown as plain text: cut before layout, running in its own direction. The title (with the time
// under it) takes its direction from its first letter and the body from its own, so an Arabic title
// and body both start at the right edge, whatever side the icon is on.
import type { ReactNode } from "react";
import { BackButton } from "./back_button";
import { Icon } from "./icon";
import { palette, withAlpha } from "./palette";
import { BODY_CUT_NOTE, cutBody, cutLine } from "./text";
import "./inbox_row.css";
import { DialogLayout } from "./dialog_layout";

/** Spoken after an unread row's title, in place of its dot. */
export const UNREAD_LABEL = "غير مقروءة";

/** An inbox list's layout, for ui/virtual_list.tsx: the height a row is taken to have before it is drawn, the space between rows, and before the first and after the last. */
export const INBOX_ROW_PX = 118;
export const INBOX_GAP_PX = 10;
export const INBOX_PADDING_PX = 12;
/**
 * Rows drawn beyond each edge of the screen: two, so the keyboard's next row is there and a row is
 * drawn well before it scrolls in, while opening a list, or a sheet over it (which styles every
 * row drawn again), costs the rows on screen and hardly more.
 */
export const INBOX_OVERSCAN = 2;

export function InboxRow({
  icon,
  colour,
  title,
  body,
  time,
  unread,
  onOpen,
}: {
  icon: string;
  colour: string;
  title: string;
  body: string;
  time: string;
  unread: boolean;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="inbox-row"
      data-unread={unread}
      style={unread ? { borderColor: withAlpha(colour, 0.5) } : undefined}
      onClick={onOpen}
    >
      <span className="inbox-row-icon" style={{ background: withAlpha(colour, 0.15) }}>
        <Icon src={icon} size={22} color={colour} />
      </span>
      <span className="inbox-row-text" dir="auto">
        <span className="inbox-row-title">
          <span>{cutLine(title)}</span>
          {unread ? (
            <span className="inbox-row-dot">
              <span className="visually-hidden" dir="auto">
                {UNREAD_LABEL}
              </span>
            </span>
          ) : null}
        </span>
        <span className="inbox-row-body" dir="auto">
          {cutLine(body)}
        </span>
        <span className="inbox-row-time" dir="ltr">
          {time}
        </span>
      </span>
    </button>
  );
}

/** The sheet of one item: its icon, title and time, a divider, the whole body and a close button. */
export function InboxSheet({
  icon,
  colour,
  title,
  time,
  body,
  close,
}: {
  icon: string;
  colour: string;
  title: string;
  time: string;
  body: string;
  close: () => void;
}) {
  const shown = cutBody(body);
  return (
    <DialogLayout className="inbox-sheet">
      <div className="inbox-sheet-head">
        <span className="inbox-row-icon" style={{ background: withAlpha(colour, 0.15) }}>
          <Icon src={icon} size={24} color={colour} />
        </span>
        <div className="inbox-sheet-heading" dir="auto">
          <h2>{cutLine(title)}</h2>
          <span className="inbox-row-time" dir="ltr">
            {time}
          </span>
        </div>
      </div>
      <hr className="inbox-sheet-line" />
      <p className="inbox-sheet-body" dir="auto">
        {shown.text}
      </p>
      {shown.cut ? (
        <p className="inbox-sheet-note" dir="auto">
          {BODY_CUT_NOTE}
        </p>
      ) : null}
      <button type="button" className="btn btn-block" dir="auto" onClick={close}>
        إغلاق
      </button>
    </DialogLayout>
  );
}

/** The app bar of a screen opened on top: a back arrow, a centred title and optional actions. */
export function InboxBar({ title, icon, actions }: { title: string; icon?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="inbox-bar">
      <BackButton className="inbox-bar-back" />
      <h1 className="inbox-bar-title">
        {icon}
        <span dir="auto">{title}</span>
      </h1>
      {actions ? <div className="inbox-bar-actions">{actions}</div> : null}
    </header>
  );
}

/** A page's empty state: a large icon and a text. */
export function InboxEmpty({ icon, text, children }: { icon: string; text?: string; children?: ReactNode }) {
  return (
    <div className="inbox-empty">
      <Icon src={icon} size={72} color={palette["text-faint"]} />
      {text ? <p dir="auto">{text}</p> : null}
      {children}
    </div>
  );
}
