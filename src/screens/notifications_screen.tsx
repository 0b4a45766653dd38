// The notifications kept on the device, opened on top of the shell from the dashboard: newest
// first as the store keeps them; a tap marks one read and shows it in full, a swipe deletes it,
// the bar's sweep clears them all after a confirmation. The dashboard recounts when the page closes.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { gift, notifications as bell, notificationsOffOutline, personAdd, ribbon, shield, trashBin } from "ionicons/icons";
import { showSheet } from "../toolkit/dialogs";
import { confirmDialog } from "../ui/confirm_dialog";
import { Icon } from "../ui/icon";
import { InboxBar, InboxEmpty, InboxRow, InboxSheet } from "../ui/inbox_row";
import { palette } from "../ui/palette";
import { rowKeys } from "../ui/row_keys";
import { PageSpinner } from "../ui/spinner";
import { SwipeToDelete } from "../ui/swipe_to_delete";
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

export const NotificationsScreen = observer(function NotificationsScreen() {
  const [state] = useState(() => new NotificationsState());
  useEffect(() => {
    void state._loadNotifications();
    return () => state.close();
  }, [state]);

  const list = state.notifications;
  const views = list.map(notificationView);
  const keys = rowKeys(views.map((v) => v.id));

  const open = (view: NotificationView) => {
    void state.open(view);
    _showNotificationDetails(view);
  };

  let body;
  if (state.isLoading) {
    body = <PageSpinner />;
  } else if (views.length === 0) {
    body = <InboxEmpty icon={notificationsOffOutline} text="لا توجد إشعارات حالياً" />;
  } else {
    body = (
      <ul className="inbox-list" aria-label={TITLE}>
        {views.map((view, n) => (
          <li key={keys[n]}>
            <SwipeToDelete direction="left" onDelete={() => (view.id === null ? false : state._delete(view.id))}>
              <InboxRow
                icon={kindIcons[view.kind]}
                colour={view.colour}
                title={view.title}
                body={view.body}
                time={view.timeText}
                unread={!view.isRead}
                onOpen={() => open(view)}
              />
            </SwipeToDelete>
          </li>
        ))}
      </ul>
    );
  }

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
              <Icon src={trashBin} color={palette.red} />
            </button>
          ) : null
        }
      />
      {body}
    </section>
  );
});
