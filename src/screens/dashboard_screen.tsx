// The first page of the main shell: greeting, role and membership, the invitation card, the
// carousel of administrators' broadcasts (or built-in tips), balances, quick actions, pending
// requests, the withdrawal conditions and today's goals. Everything comes from the dashboard
// controller, and every text and figure from `dashboardView`; the page keeps only the carousel's
// position and timer.
import { observer } from "mobx-react-lite";
import { useId } from "react";
import {
  mailOutline,
  notificationsOutline,
  receiptOutline,
  person as personIcon,
  calendarOutline,
  gift as giftIcon,
  arrowForward,
  chevronForward,
  megaphone as megaphoneIcon,
  wallet as walletIcon,
  storefront as storefrontIcon,
  checkbox as checkboxIcon,
  headset as headsetIcon,
  addCircleOutline,
  removeCircleOutline,
  hourglassOutline,
  cashOutline,
  peopleOutline,
} from "ionicons/icons";
import { DashboardController } from "../controllers/dashboard_controller";
import { carouselItems, dashboardView, goalFraction, type Condition, type DashboardView } from "../controllers/dashboard_view";
import { MainController, shellPages, type ShellPage } from "../controllers/main_controller";
import { broadcastCard, type BroadcastCard } from "../services/answers_records";
import { type JsonValue } from "../services/json";
import { showSheet } from "../toolkit/dialogs";
import { places } from "../toolkit/places";
import { registry } from "../toolkit/registry";
import { useController } from "../toolkit/route";
import { Carousel } from "../ui/carousel";
import { Icon } from "../ui/icon";
import { FitNumber, InfoRow, Num } from "../ui/info_row";
import { palette, withAlpha } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { ServerText } from "../ui/server_text";
import { Spinner } from "../ui/spinner";
import { BODY_CUT_NOTE, cutBody, cutLine } from "../ui/text";
import "./dashboard_screen.css";
import { DialogLayout } from "../ui/dialog_layout";

/**
 * Used by the two buttons that carry a count. The promise settles when the opened screen closes,
 * which is when items may have been read there, so the count is fetched then and not at the tap.
 */
function recountAfter(closed: Promise<unknown>, controller: DashboardController): void {
  // The `catch` stands at the end of the chain, so it covers a failed opening as well as a failed
  // recount. In both cases the dots keep the counts they had.
  void closed.then(() => controller.updateUnreadCount()).catch(() => {});
}

/**
 * As an observer the page redraws when `isLoading`, `dashboardData` or `broadcasts` changes, since
 * its render reads them. The unread counts are passed down as functions instead of values. Reading
 * one directly here would subscribe the whole page and run `dashboardView` again for each new
 * count.
 */
export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);

  // Quick actions name the page they want, because a page's index shifts with the offers page.
  // With offers enabled the store is at index 3, and with it disabled at index 2. The flag is read
  // at the tap, so a change made after the last render still counts.
  const selectPage = (page: ShellPage) => {
    const main = registry.maybeFind(MainController);
    // Without a registered main controller there is no shell to switch, so the tap does nothing.
    if (!main) return;
    const index = shellPages(controller.offersPageEnabled).indexOf(page);
    // `indexOf` gives -1 for a page the current layout lacks. Such a tap is ignored and -1 does
    // not reach `changePage`.
    if (index >= 0) main.changePage(index);
  };

  // The order of the body's checks matters: loading is tested first, so empty data during a load
  // shows the spinner and not the failure text. After that an object with no members counts as a
  // failed load, while a single member, such as `{ user: {} }`, is enough to draw the list.
  return (
    <section className="dashboard" aria-label="حسابي">
      <header className="dashboard-bar">
        <h1 dir="auto">حسابي</h1>
        <div className="dashboard-bar-actions">
          <AppBarAction
            icon={mailOutline}
            label="الرسائل الخاصة"
            dot={() => controller.unreadMessages >= 1}
            onClick={() => recountAfter(places.open("privateMessages"), controller)}
          />
          <AppBarAction
            icon={notificationsOutline}
            label="الإشعارات"
            dot={() => controller.unreadNotifications >= 1}
            onClick={() => recountAfter(places.open("notifications"), controller)}
          />
          <AppBarAction
            icon={receiptOutline}
            label="السجل المالي"
            color={palette.accent}
            dot={noDot}
            onClick={() => void places.open("financeLedger")}
          />
        </div>
      </header>
      <div className="dashboard-body">
        {controller.isLoading ? (
          <div className="dashboard-centre">
            <Spinner size={36} color={palette.accent} />
          </div>
        ) : Object.keys(controller.dashboardData).length === 0 ? (
          <div className="dashboard-centre">
            <p dir="auto">تعذر تحميل البيانات</p>
          </div>
        ) : (
          <PullToRefresh onRefresh={() => controller.fetchData()}>
            <DashboardList
              view={dashboardView(controller.dashboardData)}
              carouselItems={carouselItems(controller.broadcasts)}
              selectPage={selectPage}
            />
          </PullToRefresh>
        )}
      </div>
    </section>
  );
});

/**
 * The ledger button has no count behind it, but `dot` is a required prop. A constant false leaves
 * out the mark, the hidden text and the reference to it.
 */
const noDot = () => false;

/**
 * An app-bar button with its unread dot. The button reads the count itself (`dot`), so a new
 * count draws this button again and not the whole dashboard.
 */
const AppBarAction = observer(function AppBarAction(props: { icon: string; label: string; dot: () => boolean; color?: string; onClick: () => void }) {
  // Several of these buttons stand on one page, so each needs its own id for its description. The
  // hook runs whether or not there is a dot, which keeps the hook order the same between renders.
  const unreadId = useId();
  // The call must happen during this render, because that is what subscribes the button to its
  // count. One result serves all three uses below, so the mark, the description and
  // `aria-describedby` appear and vanish together.
  const dot = props.dot();
  // `aria-describedby` is set just when its target is drawn, so it does not point at a missing
  // element. The target can stay `hidden`, since a referenced description is still read out.
  return (
    <button
      type="button"
      className="icon-btn dashboard-bar-action"
      aria-label={props.label}
      aria-describedby={dot ? unreadId : undefined}
      title={props.label}
      onClick={props.onClick}
    >
      <Icon src={props.icon} size={24} color={props.color} />
      {dot ? <span className="unread-dot" aria-hidden="true" /> : null}
      {/* the dot is drawn for the eye; a screen reader hears it as the button's description */}
      {dot ? (
        <span id={unreadId} hidden dir="rtl">
          {UNREAD_DESCRIPTION}
        </span>
      ) : null}
    </button>
  );
});

/**
 * Messages and notifications share this wording, and the page's tests find the buttons by it, so a
 * change here has to be made there too.
 */
const UNREAD_DESCRIPTION = "توجد عناصر غير مقروءة";

/**
 * Draws the loaded page from its props alone. It is not an observer, so a controller field read
 * directly in here would not redraw the list when it changed; new data has to come through
 * `DashboardScreen`.
 */
function DashboardList({
  view,
  carouselItems,
  selectPage,
}: {
  /**
   * Figures for the balances come already formatted and are shown as they stand: 120.5 points
   * arrive as "120.50" and 100 reserved points as "100.0".
   */
  view: DashboardView;
  /**
   * Entries are still raw JSON and are decoded page by page in the carousel. With no broadcasts
   * the list holds the 13 built-in tips.
   */
  carouselItems: readonly JsonValue[];
  selectPage: (page: ShellPage) => void;
}) {
  // Shared by the invitation card and the team earnings card. Unlike the message buttons, these
  // openers drop the promise, because nothing on this page is recounted when those screens close.
  const openReferrals = () => void places.open("referrals");
  const openLedger = () => void places.open("financeLedger");

  // `data-loaded` exists just while this list is drawn, so finding it tells a loaded page from the
  // spinner and the failure text. The pending heading and its list share one condition, which
  // avoids a heading over an empty box.
  return (
    <div className="dashboard-list">
      <div className="dashboard-header">
        <span className="dashboard-avatar">
          <Icon src={personIcon} size={30} />
        </span>
        <div className="dashboard-header-text card-stack">
          <h2 dir="auto" className="dashboard-greeting" {...{ elementtiming: "dashboard" }} data-loaded="dashboard">
            {view.greeting + "، "}
            <ServerText text={view.displayName} />
          </h2>
          <p className="dashboard-join">
            <Icon src={calendarOutline} size={14} />
            <span dir="auto">
              {"تاريخ التسجيل: "}
              <Num>{view.joinDate}</Num>
            </span>
          </p>
          <div className="dashboard-badges">
            <span className="badge badge-blue" dir="auto">
              {view.roleBadge}
            </span>
            <span className="badge badge-amber" dir="auto">
              {"عضوية "}
              <ServerText text={view.membershipName} />
              {" (" + view.membershipExpiry + ")"}
            </span>
          </div>
        </div>
      </div>

      <button type="button" className="dashboard-card invite-card" onClick={openReferrals}>
        <span className="invite-icon">
          <Icon src={giftIcon} size={26} color={palette.warning} />
        </span>
        <span className="invite-text card-stack">
          <span className="invite-title" dir="auto">
            دعوة الأصدقاء
          </span>
          <span className="invite-sub" dir="auto">
            ادعُ أصدقاءك واحصل على هدية فورية
          </span>
        </span>
        <Icon src={arrowForward} size={20} />
      </button>

      <_BroadcastCarouselWidget items={carouselItems} />

      <div className="dashboard-cards">
        <button type="button" className="dashboard-card balance-card card-stack" onClick={openLedger}>
          <span className="card-caption">
            <span dir="auto">الرصيد المتاح للسحب</span>
            <Icon src={chevronForward} size={14} />
          </span>
          <FitNumber className="balance-value" value={view.balance} maxSize={26} />
          <span className="balance-reserved" dir="auto">
            {"الرصيد المعلق: "}
            <Num>{view.reserved}</Num>
          </span>
          <span className="balance-strip">
            <span className="balance-strip-item">
              <span dir="auto">إحالات حقيقية</span>
              <Num className="strip-value">{view.direct}</Num>
            </span>
            <span className="balance-strip-item">
              <span dir="auto">إحالات مشتراة</span>
              <Num className="strip-value">{view.bought}</Num>
            </span>
          </span>
        </button>
        <button type="button" className="dashboard-card team-card card-stack" onClick={openReferrals}>
          <span className="card-caption" dir="auto">
            أرباح فريقي
          </span>
          <FitNumber className="team-value" value={view.referralEarnings} maxSize={20} />
        </button>
      </div>

      <div className="quick-actions">
        {_buildQuickAction(walletIcon, "سحب/شحن", palette.accent, () => selectPage("finance"))}
        {_buildQuickAction(storefrontIcon, "المتجر", palette.pink, () => selectPage("store"))}
        {_buildQuickAction(checkboxIcon, "المهام", palette.warning, () => selectPage("tasks"))}
        {_buildQuickAction(headsetIcon, "الدعم", palette.purple, () => void places.open("supportTickets"))}
      </div>

      {view.pending.length > 0 ? (
        <>
          <h3 className="dashboard-heading" dir="auto">
            العمليات المعلقة
          </h3>
          <ul className="dashboard-box pending-list">
            {view.pending.map((r, i) => {
              // One colour serves the icon and the amount, so the two cannot disagree. Anything
              // that is not a deposit is drawn as a withdrawal: a withdrawal of 12.5 points gets
              // the minus icon, with both in the danger colour.
              const colour = r.deposit ? palette.info : palette["danger-text"];
              return (
                <li key={i} className="pending-row">
                  <InfoRow
                    icon={r.deposit ? addCircleOutline : removeCircleOutline}
                    iconColor={colour}
                    label={r.deposit ? "شراء نقاط" : "سحب رصيد"}
                    value={<Num>{r.amount + " نقطة"}</Num>}
                    valueColor={colour}
                    trailing={<Icon src={hourglassOutline} size={18} color={palette.warning} />}
                  />
                </li>
              );
            })}
          </ul>
        </>
      ) : null}

      <h3 className="dashboard-heading" dir="auto">
        شروط سحب الأرباح
      </h3>
      <div className="dashboard-box">
        {_buildConditionRow("الحد الأدنى للنقاط", view.pointsCondition, cashOutline)}
        <hr className="dashboard-line" />
        {_buildConditionRow("الحد الأدنى للإحالات", view.referralsCondition, peopleOutline)}
      </div>

      <h3 className="dashboard-heading" dir="auto">
        إنجازاتك اليوم
      </h3>
      <div className="goal-tiles">
        {_buildCircularGoal("المهام المنجزة", view.tasksDone, view.tasksTotal, palette.success)}
        {_buildCircularGoal("الإعلانات المشاهدة", view.adsDone, view.adsTotal, palette.info)}
      </div>
    </div>
  );
}

/** A goal ring tile: done of total as a ring, with done, "--" and total inside. */
function _buildCircularGoal(label: string, done: number, total: number, color: string) {
  // Plain helpers like this one are called as functions and not mounted as components, so a hook
  // added here would belong to `DashboardList`.
  const size = 60;
  const stroke = 6;
  // SVG centres a stroke on its path, so half of it lies outside the radius. (60 - 6) / 2 gives
  // 27, and 27 plus the outer 3 just reaches the edge at 30; a larger radius would be clipped.
  const radius = (size - stroke) / 2;
  // The circumference, about 169.6, is used as the dash length, so a single dash can cover the
  // whole ring.
  const length = 2 * Math.PI * radius;
  // The result has to lie between 0 and 1. At 0 the offset hides the whole dash and at 1 the ring
  // closes, but 1.5 would push the dash past the start and leave half the ring empty.
  const fraction = goalFraction(done, total);
  // The dash is shifted back by the part not yet done: a fraction of 0.3 gives an offset of about
  // 118.8 and leaves about 50.9 visible. The rotation by -90 degrees moves the start from the
  // right-hand side to the top. The label on the tile speaks the figures, so the drawing and the
  // inner text are hidden from screen readers.
  return (
    <div className="goal-tile">
      <div className="goal-ring" role="img" aria-label={label + ": " + done + " / " + total}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={color} strokeOpacity={0.1} strokeWidth={stroke} />
          <circle
            className="goal-ring-value"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeDasharray={`${length} ${length}`}
            strokeDashoffset={length * (1 - fraction)}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </svg>
        <span className="goal-ring-text" aria-hidden="true">
          {done + "\n--\n" + total}
        </span>
      </div>
      <span className="goal-label" dir="auto">
        {label}
      </span>
    </div>
  );
}

/** A withdrawal condition: icon and label, and its status in green when met, amber when not. */
function _buildConditionRow(label: string, condition: Condition, icon: string) {
  // Whether the condition is met is decided in the view, and this row just draws it. With 120.5
  // points against a minimum of 150 the status reads 29.5 remaining. The unmet icon is faded text
  // colour, so amber marks the status alone. `data-met` exposes the same result as an attribute.
  return (
    <div className="condition-row" data-met={condition.met}>
      <InfoRow
        icon={icon}
        iconColor={condition.met ? palette.success : withAlpha(palette.text, 0.38)}
        label={label}
        value={condition.status}
        valueColor={condition.met ? palette.success : palette.warning}
      />
    </div>
  );
}

/** A circular quick action with its label under it. */
function _buildQuickAction(icon: string, label: string, color: string, action: () => void) {
  // A single colour gives the full-strength icon, a 15% fill and a 40% border, so a new action
  // needs just one palette entry.
  return (
    <button type="button" className="quick-action" onClick={action}>
      <span className="quick-action-circle" style={{ background: withAlpha(color, 0.15), borderColor: withAlpha(color, 0.4) }}>
        <Icon src={icon} size={24} color={color} />
      </span>
      <span className="quick-action-label" dir="auto">
        {label}
      </span>
    </button>
  );
}

// ---- the broadcast carousel --------------------------------------------------------------------

// The carousel keeps its own position and timer (the only state of the page).
const _BroadcastCarouselWidget = function BroadcastCarouselWidget({ items }: { items: readonly JsonValue[] }) {
  // The position and timer live in `Carousel` and survive new items as long as it stays mounted.
  // Its timer is decided at creation: one started with a single item does not advance later, even
  // if 13 tips replace it. If the list shrinks from 13 to 2 while at position 10, the next tick
  // goes to 0. Showing the page's spinner unmounts the carousel, and its position is lost.
  return (
    <Carousel
      className="broadcast-carousel"
      label="الإعلانات"
      items={items}
      renderPage={(entry) => {
        const card = broadcastCard(entry);
        // A missing title leaves this line empty; the default heading is filled in when the
        // details open.
        const title = cutLine(card.title ?? "");
        // The text is cut first and its line breaks are replaced afterwards, so the replacement
        // works on the short piece and not on a long body.
        const content = cutLine(card.content);
        // The tap passes on the whole card and not the shortened strings, because the sheet
        // applies its own, separate cut. In the pattern `\r\n` comes first so that such a pair
        // becomes one space instead of two.
        return (
          <button type="button" className="carousel-page" onClick={() => openBroadcastDetails(card)}>
            <span className="carousel-title">
              <Icon src={megaphoneIcon} size={18} color={palette.info} />
              <span dir="auto">{title}</span>
            </span>
            <span className="carousel-content" dir="auto">
              {content.replace(/\r\n|\r|\n/g, " ")}
            </span>
            <span className="carousel-hint" dir="auto">
              👆 اضغط لقراءة التفاصيل...
            </span>
          </button>
        );
      }}
    />
  );
};

/**
 * Opens the full text of one broadcast or tip in a sheet. Title and content are worked out once,
 * before the sheet opens, so it keeps showing the tapped entry even if the carousel moves on or
 * its list is replaced.
 */
function openBroadcastDetails(card: BroadcastCard): void {
  // `??` fills in the default for a missing title but lets an empty one through, leaving the
  // heading blank in that case.
  const title = cutLine(card.title ?? "إعلان إداري 📢");
  // `cutBody` also reports whether it shortened the text, and the note under the paragraph depends
  // on that. Line breaks are kept here, unlike on the carousel page.
  const content = cutBody(card.content);
  // The sheet's label uses `||` where the heading used `??`, so an empty title still gives the
  // sheet a name for screen readers. The close button wraps `close` in a function, which keeps the
  // click event from being passed to it as an argument.
  void showSheet(
    (close) => (
      <DialogLayout className="broadcast-sheet">
        <div className="broadcast-sheet-title">
          <Icon src={megaphoneIcon} size={24} color={palette.info} />
          <h2 dir="auto">{title}</h2>
        </div>
        <hr className="dashboard-line" />
        {/* a long text scrolls inside the sheet, so the keyboard must be able to reach it */}
        <p className="broadcast-sheet-content" dir="auto" tabIndex={0}>
          {content.text}
        </p>
        {content.cut ? (
          <p className="broadcast-sheet-note" dir="auto">
            {BODY_CUT_NOTE}
          </p>
        ) : null}
        <button type="button" className="btn btn-block" dir="auto" onClick={() => close()}>
          إغلاق
        </button>
      </DialogLayout>
    ),
    { label: title || "إعلان إداري 📢" },
  );
}
