// The support thread, opened on top of the shell.
import { arrowBackOutline as arrowBack } from "ionicons/icons";
import { nav } from "../toolkit/navigator";
import { Icon } from "../ui/icon";

export function SupportTicketsScreen() {
  return (
    <section className="simple-page" aria-label="الدعم الفني المباشر">
      <header className="simple-page-bar">
        <button type="button" className="icon-btn simple-page-back" aria-label="رجوع" title="رجوع" onClick={() => nav.back()}>
          <Icon src={arrowBack} />
        </button>
        <h1 dir="auto">الدعم الفني المباشر</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
