// The referral team page, opened on top of the shell.
import { arrowBackOutline as arrowBack } from "ionicons/icons";
import { nav } from "../toolkit/navigator";
import { Icon } from "../ui/icon";

export function ReferralsScreen() {
  return (
    <section className="simple-page" aria-label="نظام الإحالات والفريق">
      <header className="simple-page-bar">
        <button type="button" className="icon-btn simple-page-back" aria-label="رجوع" title="رجوع" onClick={() => nav.back()}>
          <Icon src={arrowBack} />
        </button>
        <h1 dir="auto">نظام الإحالات والفريق</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
