// The inbox of the administrators' private messages, opened on top of the shell from the
// dashboard: a tap shows a message in full and marks it read on the server, a swipe deletes it.
// The dashboard recounts the unread messages after each mark or deletion, and when the page closes.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { mail, mailOutline } from "ionicons/icons";
import { showSheet } from "../toolkit/dialogs";
import { InboxBar, InboxEmpty, InboxRow, InboxSheet } from "../ui/inbox_row";
import { palette } from "../ui/palette";
import { rowKeys } from "../ui/row_keys";
import { PageSpinner } from "../ui/spinner";
import { SwipeToDelete } from "../ui/swipe_to_delete";
import { messageView, PrivateMessagesState, type MessageView } from "../controllers/private_messages_state";

const TITLE = "صندوق الوارد";
const ROW_TITLE = "رسالة إدارية";
const SHEET_TITLE = "رسالة من الإدارة";

function _showMessageDetails(state: PrivateMessagesState, view: MessageView): void {
  void state._markAsRead(view.id, view.isRead);
  void showSheet(
    (close) => (
      <InboxSheet icon={mail} colour={palette.green} title={SHEET_TITLE} time={view.timeText} body={view.content} close={() => close()} />
    ),
    { label: SHEET_TITLE },
  );
}

export const PrivateMessagesScreen = observer(function PrivateMessagesScreen() {
  const [state] = useState(() => new PrivateMessagesState());
  useEffect(() => {
    void state._fetchMessages();
    return () => state.close();
  }, [state]);

  const views = state.shown.map(messageView);
  const keys = rowKeys(views.map((v) => v.id));

  let body;
  if (state.isLoading) {
    body = <PageSpinner />;
  } else if (views.length === 0) {
    body = <InboxEmpty icon={mailOutline} text="لا توجد رسائل واردة" />;
  } else {
    body = (
      <ul className="inbox-list" aria-label={TITLE}>
        {views.map((view, n) => (
          <li key={keys[n]}>
            <SwipeToDelete direction="left" onDelete={() => (view.id === undefined ? false : state._deleteMessage(view.id))}>
              <InboxRow
                icon={mail}
                colour={palette.green}
                title={ROW_TITLE}
                body={view.content}
                time={view.timeText}
                unread={!view.isRead}
                onOpen={() => _showMessageDetails(state, view)}
              />
            </SwipeToDelete>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className="inbox-page" aria-label={TITLE}>
      <InboxBar title={TITLE} />
      {body}
    </section>
  );
});
