// The notifications kept on the device, opened on top of the shell from the dashboard.
import { arrowBackOutline as arrowBack } from "ionicons/icons";
import { nav } from "../toolkit/navigator";
import { Icon } from "../ui/icon";

export function NotificationsScreen() {
  return (
    <section className="simple-page" aria-label="الإشعارات">
      <header className="simple-page-bar">
        <button type="button" className="icon-btn simple-page-back" aria-label="رجوع" title="رجوع" onClick={() => nav.back()}>
          <Icon src={arrowBack} />
        </button>
        <h1 dir="auto">الإشعارات</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
