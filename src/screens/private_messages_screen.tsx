// The inbox of the administrators' private messages, opened on top of the shell from the
// dashboard: a tap shows a message in full and marks it read on the server, a swipe deletes it.
// The dashboard recounts the unread messages after each mark or deletion, and when the page closes.
// The list draws the rows on screen only; each row is drawn from its message's record, so a mark
// (which replaces that one record) draws that row alone again.
import { observer } from "mobx-react-lite";
import { memo, useLayoutEffect, useState } from "react";
import { mail, mailOutline } from "ionicons/icons";
import type { JsonObject } from "../services/json";
import { showSheet } from "../toolkit/dialogs";
import { InboxBar, InboxEmpty, InboxRow, InboxSheet, INBOX_GAP_PX, INBOX_OVERSCAN, INBOX_PADDING_PX, INBOX_ROW_PX } from "../ui/inbox_row";
import { afterPaint } from "../ui/after_paint";
import { palette } from "../ui/palette";
import { PageSpinner } from "../ui/spinner";
import { SwipeToDelete } from "../ui/swipe_to_delete";
import { VirtualList } from "../ui/virtual_list";
import { messageView, PrivateMessagesState, type MessageView } from "../controllers/private_messages_state";

const TITLE = "صندوق الوارد";
const ROW_TITLE = "رسالة إدارية";
const SHEET_TITLE = "رسالة من الإدارة";

function _showMessageDetails(state: PrivateMessagesState, view: MessageView): void {
  // the mark is asked for in a task of its own once the frame with the sheet open is drawn (also
  // when the page closes meanwhile): neither its request nor its answer holds that frame
  void afterPaint().then(() => state._markAsRead(view.id, view.isRead));
  void showSheet(
    (close) => (
      <InboxSheet icon={mail} colour={palette.accent} title={SHEET_TITLE} time={view.timeText} body={view.content} close={() => close()} />
    ),
    { label: SHEET_TITLE },
  );
}

/** One message's row, drawn again only when its record (or the page's state object) is another one. */
const MessageRow = memo(function MessageRow({ message, state }: { message: JsonObject; state: PrivateMessagesState }) {
  const view = messageView(message);
  return (
    <SwipeToDelete direction="left" onDelete={() => (view.id === undefined ? false : state._deleteMessage(view.id))}>
      <InboxRow
        icon={mail}
        colour={palette.accent}
        title={ROW_TITLE}
        body={view.content}
        time={view.timeText}
        unread={!view.isRead}
        onOpen={() => _showMessageDetails(state, view)}
      />
    </SwipeToDelete>
  );
});

export const PrivateMessagesScreen = observer(function PrivateMessagesScreen() {
  const [state] = useState(() => new PrivateMessagesState());
  // started before the page's first frame: a store that answers at once is drawn in that frame,
  // and a request is on its way a frame sooner
  useLayoutEffect(() => {
    void state._fetchMessages();
    return () => state.close();
  }, [state]);

  const shown = state.shown;
  const keys = state.keys;

  let body;
  if (state.isLoading) {
    body = <PageSpinner />;
  } else if (shown.length === 0) {
    body = <InboxEmpty icon={mailOutline} text="لا توجد رسائل واردة" />;
  } else {
    body = (
      <VirtualList
        scrollsItself
        className="inbox-list"
        rowClassName="inbox-item"
        label={TITLE}
        items={shown}
        keyOf={(_m, n) => keys[n]}
        estimateSize={INBOX_ROW_PX}
        gap={INBOX_GAP_PX}
        padding={INBOX_PADDING_PX}
        overscan={INBOX_OVERSCAN}
        renderRow={(message) => <MessageRow message={message} state={state} />}
      />
    );
  }

  return (
    <section className="inbox-page" aria-label={TITLE}>
      <InboxBar title={TITLE} />
      {body}
    </section>
  );
});
