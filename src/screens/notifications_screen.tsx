// The notifications kept on the device, opened on top of the shell from the dashboard: newest
// first as the store keeps them; a tap marks one read and shows it in full, a swipe deletes it,
// the bar's sweep clears them all after a confirmation. The dashboard recounts when the page closes.
// The list draws the rows on screen only; each row is drawn from its stored record, so a row is
// drawn again only when its own record changes.
import { observer } from "mobx-react-lite";
import { memo, useLayoutEffect, useState } from "react";
import { gift, notifications as bell, notificationsOffOutline, personAdd, ribbon, shield, trashBin } from "ionicons/icons";
import type { JsonObject } from "../services/json";
import { showSheet } from "../toolkit/dialogs";
import { confirmDialog } from "../ui/confirm_dialog";
import { Icon } from "../ui/icon";
import { InboxBar, InboxEmpty, InboxRow, InboxSheet, INBOX_GAP_PX, INBOX_OVERSCAN, INBOX_PADDING_PX, INBOX_ROW_PX } from "../ui/inbox_row";
import { palette } from "../ui/palette";
import { PageSpinner } from "../ui/spinner";
import { SwipeToDelete } from "../ui/swipe_to_delete";
import { VirtualList } from "../ui/virtual_list";
import { NotificationsState, notificationView, type NotificationKind, type NotificationView } from "../controllers/notifications_state";

const TITLE = "الإشعارات";
const CLEAR_ALL = "مسح الكل";

const kindIcons: Record<NotificationKind, string> = {
  referral: personAdd,
  gift,
  membership: ribbon,
  security: shield,
  other: bell,
};

function _showNotificationDetails(view: NotificationView): void {
  void showSheet(
    (close) => (
      <InboxSheet
        icon={kindIcons[view.kind]}
        colour={view.colour}
        title={view.title}
        time={view.timeText}
        body={view.body}
        close={() => close()}
      />
    ),
    { label: view.title || TITLE },
  );
}

async function _confirmClearAll(state: NotificationsState): Promise<void> {
  const confirmed = await confirmDialog({
    title: "مسح الإشعارات",
    text: "هل أنت متأكد من مسح جميع الإشعارات؟",
    cancelLabel: "إلغاء",
    confirmLabel: CLEAR_ALL,
    danger: true,
  });
  if (confirmed) await state._clearAll();
}

/** One notification's row, drawn again only when its record (or the page's state object) is another one. */
const NotificationRow = memo(function NotificationRow({ record, state }: { record: Readonly<JsonObject>; state: NotificationsState }) {
  const view = notificationView(record);
  const open = () => {
    _showNotificationDetails(view);
    void state.open(view);
  };
  return (
    <SwipeToDelete direction="left" onDelete={() => (view.id === null ? false : state._delete(view.id))}>
      <InboxRow
        icon={kindIcons[view.kind]}
        colour={view.colour}
        title={view.title}
        body={view.body}
        time={view.timeText}
        unread={!view.isRead}
        onOpen={open}
      />
    </SwipeToDelete>
  );
});

export const NotificationsScreen = observer(function NotificationsScreen() {
  const [state] = useState(() => new NotificationsState());
  // started before the page's first frame: a store that answers at once is drawn in that frame,
  // and a request is on its way a frame sooner
  useLayoutEffect(() => {
    void state._loadNotifications();
    return () => state.close();
  }, [state]);

  const list = state.notifications;
  const keys = state.keys;

  // While the list is read again (after a mark, a deletion or a clear) the spinner stands in its
  // place, and the list drawn before stays built under it: read back at once, as the device's
  // store usually is, it is shown again where it was, only the rows whose records changed drawn anew.
  return (
    <section className="inbox-page" aria-label={TITLE}>
      <InboxBar
        title={TITLE}
        actions={
          list.length > 0 ? (
            <button
              type="button"
              className="icon-btn"
              aria-label={CLEAR_ALL}
              title={CLEAR_ALL}
              onClick={() => void _confirmClearAll(state)}
            >
              <Icon src={trashBin} color={palette.danger} />
            </button>
          ) : null
        }
      />
      {state.isLoading ? <PageSpinner /> : null}
      {!state.isLoading && list.length === 0 ? <InboxEmpty icon={notificationsOffOutline} text="لا توجد إشعارات حالياً" /> : null}
      {list.length > 0 ? (
        <VirtualList
          scrollsItself
          className={state.isLoading ? "inbox-list inbox-list-waiting" : "inbox-list"}
          rowClassName="inbox-item"
          label={TITLE}
          items={list}
          keyOf={(_r, n) => keys[n]}
          estimateSize={INBOX_ROW_PX}
          gap={INBOX_GAP_PX}
          padding={INBOX_PADDING_PX}
          overscan={INBOX_OVERSCAN}
          renderRow={(record) => <NotificationRow record={record} state={state} />}
        />
      ) : null}
    </section>
  );
});
