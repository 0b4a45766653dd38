// The tasks page of the main shell: balance and daily quotas, the daily gift, the golden hour,
// the reward video, the sponsor visit, the offerwall, the CPA offers and two banners. The page
// keeps no state of its own; it applies the daily quotas before an ad or a task starts. Built out
// of sight, its cards come in slices of their own; the CPA offers and the banners, under the
// first screenful, come just after the page's first frame even when it is shown at once.
import { observer } from "mobx-react-lite";
import { useContext, useRef, useState, type ReactNode } from "react";
import {
  chevronForward,
  flame as flameIcon,
  gift as giftIcon,
  globeOutline,
  lockClosedOutline,
  play as playIcon,
  rocket as rocketIcon,
  keyOutline,
} from "ionicons/icons";
import { DashboardController } from "../controllers/dashboard_controller";
import { MainController, shellPages } from "../controllers/main_controller";
import { TasksController } from "../controllers/tasks_controller";
import {
  adQuotaRefuses,
  barIsFull,
  cpaEntries,
  goldenProfitText,
  progressRatio,
  rewardPerView,
  taskQuotaRefuses,
  userIdText,
  type CpaEntry,
} from "../controllers/tasks_view";
import { AdService, userIdOf } from "../services/ad_service";
import { bannerHost } from "../settings";
import { showMessage } from "../toolkit/messages";
import { nav } from "../toolkit/navigator";
import { registry } from "../toolkit/registry";
import { RouteContext, useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { Later } from "../ui/idle_slices";
import { LoadingButton } from "../ui/loading_button";
import { useOnScreen } from "../ui/on_screen";
import { palette, withAlpha } from "../ui/palette";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { ServerText } from "../ui/server_text";
import { Spinner } from "../ui/spinner";
import { cutLine } from "../ui/text";
import { WebFrame } from "../ui/web_frame";
import "./tasks_screen.css";

/**
 * What a tap does once its quota allows it. The result is ignored, so the action has to report its
 * own failures.
 */
type Action = () => unknown;

/**
 * Shared by both quota checks, so the two refusals differ in their text alone.
 */
function refuseMembership(text: string): void {
  showMessage({ title: "تنبيه العضوية", text, style: "warning", background: palette.orange, color: palette["on-bright"] });
}

/**
 * Stands between an ad button and its action. The figures are read from the controllers at the
 * moment of the tap, not when the button was drawn. With 10 of 10 ads done the tap ends in the
 * refusal, unless the golden hour is active, in which case the action runs.
 */
export function _handleAdTap(dashboard: DashboardController, tasks: TasksController, action: Action): void {
  if (adQuotaRefuses(tasks.isUnlimitedActive, dashboard.adsDone, dashboard.adsTotal)) {
    refuseMembership("لقد استنفدت حصة الإعلانات اليومية. قم بشراء ساعة مفتوحة أو ترقية عضويتك!");
    return;
  }
  // Started without waiting: a promise from the action is not awaited here.
  void action();
}

/**
 * The same gate for the task quota. The sponsor visit and the CPA offers pass through it, so they
 * are held back by tasksDone and tasksTotal and not by the ad figures.
 */
export function _handleTaskTap(dashboard: DashboardController, tasks: TasksController, action: Action): void {
  if (taskQuotaRefuses(tasks.isUnlimitedActive, dashboard.tasksDone, dashboard.tasksTotal)) {
    refuseMembership("لقد استنفدت حصة المهام اليومية المسموحة. قم بشراء ساعة مفتوحة أو ترقية العضوية.");
    return;
  }
  void action();
}

/** A CPA entry's link needs its task id, its target and the member's id. */
function launchCpa(tasks: TasksController, entry: CpaEntry, userId: string | null): void {
  // Tested before the member's id, because an offer lacking its id or target stays unusable
  // however long the member waits, while the next case may pass by itself.
  if (entry.id === null || entry.target === null) {
    showMessage({ title: "خطأ", text: "هذا العرض غير متاح حالياً.", style: "error" });
    return;
  }
  // No id yet means the account snapshot has not given one, so the message asks the member to try
  // again shortly instead of opening a link without a member.
  if (userId === null) {
    showMessage({ title: "خطأ", text: "لم يكتمل تحميل بيانات حسابك بعد، يرجى المحاولة بعد لحظات.", style: "error" });
    return;
  }
  // The target comes first, then the task id.
  void tasks.launchAutomatedTask(entry.target, entry.id, userId);
}

function _buildSectionTitle(title: string, subtitle: string) {
  return (
    <div className="tasks-section">
      <h2 dir="auto">{title}</h2>
      <p dir="auto">{subtitle}</p>
    </div>
  );
}

/**
 * The whole card is one button, so its accessible name is the title followed by the subtitle. The
 * subtitle may be an element, which lets the reward keep its server text apart from the fixed
 * words. The colour is used in full for the icon and at 0.15 opacity behind it.
 */
function _buildTaskCard(icon: string, colour: string, title: string, subtitle: ReactNode, onTap: () => void) {
  return (
    <button type="button" className="card tasks-card" onClick={onTap}>
      <span className="tasks-card-icon" style={{ color: colour, background: withAlpha(colour, 0.15) }}>
        <Icon src={icon} size={26} />
      </span>
      <span className="tasks-card-text">
        <span className="tasks-card-title" dir="auto">
          {title}
        </span>
        <span className="tasks-card-subtitle" dir="auto">
          {subtitle}
        </span>
      </span>
      <Icon src={chevronForward} size={20} color={palette["text-muted"]} />
    </button>
  );
}

/**
 * Called as a plain function while the stats card renders, so the figures belong to that card's
 * observer. The shown text keeps the raw figures, while the bar and its ARIA values are held in
 * range: 7 of 5 reads "7 / 5" with aria-valuenow 5, and a total of -1 gives a maximum of 0.
 */
function _buildProgressBar(label: string, done: number, total: number, colour: string) {
  // A full bar drops the colour it was given for the danger red, so 10 of 10 ads is red where the
  // bar was blue or green before.
  const colourNow = barIsFull(done, total) ? palette.danger : colour;
  return (
    <div className="tasks-progress">
      <div className="tasks-progress-row">
        <span dir="auto">{label}</span>
        <span className="tasks-progress-figure">{done + " / " + total}</span>
      </div>
      <div
        className="tasks-progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(total, 0)}
        aria-valuenow={Math.min(done, Math.max(total, 0))}
        aria-valuetext={done + " / " + total}
      >
        <div
          className="tasks-progress-fill"
          style={{ width: `${Math.min(progressRatio(done, total), 1) * 100}%`, background: colourNow }}
        />
      </div>
    </div>
  );
}

/**
 * An observer of its own, so a change of points or counts can redraw this card without the rest of
 * the page. The name starts with an underscore, not a lowercase letter, so JSX takes it for a
 * component and not for an HTML tag; the same holds for the other _build components used as tags.
 */
const _buildUserStatsCard = observer(function UserStatsCard({ dashboard }: { dashboard: DashboardController }) {
  return (
    <section className="card tasks-stats" aria-label="إحصائياتك">
      <div className="tasks-stats-head">
        <div>
          <p className="muted" dir="auto">
            رصيدك الحالي
          </p>
          <p className="tasks-balance" dir="auto">
            {dashboard.points + " نقطة"}
          </p>
        </div>
        <span className="tasks-badge" dir="auto">
          {"عضوية: "}
          <ServerText text={dashboard.membershipName} />
        </span>
      </div>
      <hr />
      {_buildProgressBar("المهام المنجزة اليوم:", dashboard.tasksDone, dashboard.tasksTotal, palette.success)}
      {_buildProgressBar("الإعلانات المشاهدة اليوم:", dashboard.adsDone, dashboard.adsTotal, palette.info)}
    </section>
  );
});

/**
 * Takes text that is ready to show; the callers turn counts and profit into strings.
 */
function _buildGoldenStat(value: string, label: string) {
  return (
    <div className="tasks-golden-stat">
      <strong dir="auto">{value}</strong>
      <span dir="auto">{label}</span>
    </div>
  );
}

/**
 * Shows one of two cards by a single flag: the running golden hour with its time left and
 * earnings, or the offer to buy one. When the flag changes, the observer swaps the cards by
 * itself.
 */
const _buildUnlimitedTimeCard = observer(function UnlimitedTimeCard({ tasks }: { tasks: TasksController }) {
  if (tasks.isUnlimitedActive) {
    return (
      <section className="tasks-golden" aria-label="الساعة الذهبية">
        <div className="tasks-golden-head">
          <h2 dir="auto">الساعة الذهبية نشطة ⚡</h2>
          <span className="tasks-golden-time" role="timer" aria-label="الوقت المتبقي">
            {tasks.unlimitedTimeLeft}
          </span>
        </div>
        <div className="tasks-golden-stats">
          {_buildGoldenStat(String(tasks.goldenTasks), "المهام")}
          {_buildGoldenStat(String(tasks.goldenAds), "الإعلانات")}
          {_buildGoldenStat(goldenProfitText(tasks.goldenProfit), "الأرباح")}
        </div>
      </section>
    );
  }
  // The button's loading state is the same isProcessing that the daily gift button uses, so a
  // request started from either one shows on both.
  return (
    <section className="card tasks-buy-hour" aria-label="شراء ساعة مفتوحة">
      <Icon src={lockClosedOutline} size={30} color={palette.warning} />
      <div className="tasks-buy-hour-text">
        <h2 dir="auto">شراء ساعة مفتوحة</h2>
        <p dir="auto">افتح حدود المهام والإعلانات لمدة ساعة،سيت الخصم من النقاط</p>
      </div>
      <LoadingButton
        loading={tasks.isProcessing}
        onClick={() => void tasks.buyUnlimitedTime()}
        background={palette.warning}
        color={palette["on-bright"]}
      >
        <span dir="auto">100 نقطة</span>
      </LoadingButton>
    </section>
  );
});

/**
 * Draws one of three states, tested in this order: loading, no offers, the list. It observes the
 * controller itself, so new lists redraw this part.
 */
const _buildCpaTaskList = observer(function CpaTaskList({
  tasks,
  dashboard,
}: {
  tasks: TasksController;
  /**
   * Used when an offer is tapped, for the task quota and the member's id; the rows themselves do
   * not show anything from it.
   */
  dashboard: DashboardController;
}) {
  // Comes before the empty test, so that a list still on its way is not announced as having no
  // offers.
  if (tasks.isLoading) {
    return (
      <div className="tasks-centre">
        <Spinner />
      </div>
    );
  }
  // Worked out from the raw list at each drawing, so nothing has to be kept in step with it.
  // Entries of other types are dropped: two CPA offers and a visit give two rows.
  const entries = cpaEntries(tasks.autoTasks);
  // Tests the filtered entries, since autoTasks may hold visits alone.
  if (entries.length === 0) {
    return (
      <p className="tasks-centre muted" dir="auto">
        لا توجد عروض CPA حالياً
      </p>
    );
  }
  // A tap first passes the task quota, then launchCpa checks the offer. The member's id is looked
  // up inside the inner function, so it is the one known at the tap, not at the drawing. The
  // button's label names the offer, with the title cut at 80, so the buttons can be told apart by
  // more than their common text.
  return (
    <ul className="tasks-cpa" aria-label="عروض CPA">
      {entries.map((entry) => (
        <li key={entry.key} className="card tasks-cpa-row">
          <Icon src={flameIcon} size={24} color={palette.warning} />
          <div className="tasks-cpa-text">
            <ServerText text={entry.title} className="tasks-cpa-title" />
            <span className="tasks-cpa-reward" dir="auto">
              {"+"}
              <ServerText text={entry.reward} max={40} />
              {" نقطة"}
            </span>
          </div>
          <button
            type="button"
            className="btn"
            aria-label={"تنفيذ: " + cutLine(entry.title, 80)}
            onClick={() =>
              _handleTaskTap(dashboard, tasks, () => launchCpa(tasks, entry, userIdOf(dashboard.dashboardData)))
            }
          >
            <span dir="auto">تنفيذ</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Whether this page is the one the member sees: the shell's selected page (as the shell picks it:
 * an index past the end shows the last page) on the screen at the top of the stack. Drawn alone,
 * outside a shell or a stack, it is.
 */
function useTasksPageShown(): boolean {
  // Null when the page is drawn without a route around it, which the last line treats as being on
  // top.
  const route = useContext(RouteContext);
  // Looked up without requiring it: a page drawn outside the shell has no MainController, and then
  // counts as selected.
  const main = registry.maybeFind(MainController);
  const dashboard = registry.maybeFind(DashboardController);
  // The shell's pages depend on whether the offers page is enabled, so the tasks page is
  // recognised by its name in this list and not by a fixed index. Without a dashboard the offers
  // page is taken as disabled.
  const pages = shellPages(dashboard?.offersPageEnabled ?? false);
  // The index is clamped as in the shell: index 9 picks the last page, and the result is true only
  // if that page is "tasks".
  const selected = main ? pages[Math.min(main.currentIndex, pages.length - 1)] === "tasks" : true;
  // A screen pushed on top changes nav.top, so this turns false although the selected page stays
  // the same. The reads happen while BannerFrame renders, which lets its observer follow page and
  // stack changes.
  return selected && (route === null || nav.top?.id === route);
}

/**
 * A banner's frame, there only while it is on screen: the tasks page is shown, the app is in
 * front and the banner's box is in view. Its ad scripts run in the app's own process on the
 * phone, so a busy one must not freeze the app from a page nobody is looking at. The box keeps
 * its height meanwhile, so the page does not move when the frame comes and goes.
 */
const BannerFrame = observer(function BannerFrame({ name, height, title }: { name: string; height: number; title: string }) {
  // Held by the outer div, which is drawn with or without the frame. On the frame itself there
  // would be nothing to watch until it was already showing.
  const box = useRef<HTMLDivElement>(null);
  const shown = useTasksPageShown();
  // The page's visibility is passed in, so a hidden page stops watching its box. When the page
  // returns, the frame waits for a new report that the box is in view.
  const onScreen = useOnScreen(box, shown);
  // Leaving view removes the WebFrame instead of hiding it, so the banner's page is unloaded and
  // loads afresh next time. Its address is built on bannerHost, which does not follow a change of
  // the API base URL.
  return (
    <div ref={box} className="tasks-banner" style={{ height }}>
      {onScreen ? <WebFrame src={bannerHost + "/webapp/" + name + ".html"} title={title} background={palette.card} /> : null}
    </div>
  );
});

/**
 * The name selects the HTML file, and the height is reserved even while no frame is there.
 */
const _buildAdsterraLargeBannerContainer = () => <BannerFrame name="banner_large" height={320} title="إعلان" />;
const _buildAdsterraSmallBannerContainer = () => <BannerFrame name="banner_small" height={70} title="إعلان صغير" />;

/**
 * One column around the slices, so cards that arrive later still line up with the earlier ones.
 */
function Cards({ children }: { children: ReactNode }) {
  return <div className="tasks-column">{children}</div>;
}

/**
 * Ties the cards to three shared objects and keeps no figures itself. Cards that show changing
 * figures are observers of their own, and buttons that start an ad or a task go through the quota
 * handlers above, while the offerwall and the gift call the tasks controller directly.
 */
export const TasksScreen = observer(function TasksScreen() {
  const tasks = useController(TasksController);
  // Looked up once, when the page is first drawn, and kept for its lifetime. AdService and the
  // dashboard must already be registered by then.
  const [ads] = useState(() => registry.find(AdService));
  const [dashboard] = useState(() => registry.find(DashboardController));
  // Reading the snapshot here makes the page redraw when it is replaced, which keeps the reward
  // text current. The tap handlers read dashboard.dashboardData again instead of using this value.
  const data = dashboard.dashboardData;
  // Built once per drawing and used as the subtitle of both the video card and the sponsor card.
  const reward = (
    <>
      {"مكافأة: "}
      <ServerText text={rewardPerView(data)} max={40} />
      {" نقاط"}
    </>
  );
  // One after the other: the task lists are asked for only when the account snapshot has finished
  // loading. If fetchData rejects, the lists are not fetched and the rejection passes to
  // PullToRefresh.
  const refresh = async () => {
    await dashboard.fetchData();
    await tasks.fetchAllTasks();
  };

  return (
    <section className="tasks" aria-label="مركز المهام والأرباح">
      <header className="tasks-bar">
        <h1 dir="auto">مركز المهام والأرباح</h1>
      </header>
      <PullToRefresh onRefresh={refresh} className="tasks-body">
        <Cards>
          <Later>
            <section className="tasks-gift" aria-label="الهدية اليومية">
              <Icon src={giftIcon} size={34} color={palette.text} />
              <div className="tasks-gift-text">
                <h2 dir="auto">الهدية اليومية</h2>
                <p dir="auto">احصل على مكافأتك كل 24 ساعة</p>
              </div>
              <LoadingButton
                loading={tasks.isProcessing}
                onClick={() => void tasks.claimDailyGift()}
                background={palette.bright}
                color={palette["amber-dark"]}
              >
                <span dir="auto">استلام</span>
              </LoadingButton>
            </section>

            <p className="tasks-proxy">
              <Icon src={keyOutline} size={22} color={palette.warning} crossed />
              <span dir="auto">
                تنبيه هام: لا تستخدم تطبيقات البروكسي أثناء مشاهدة الإعلانات لأنها تمنع السيرفر من إضافة النقاط لرصيدك.
              </span>
            </p>

            <_buildUserStatsCard dashboard={dashboard} />
            <_buildUnlimitedTimeCard tasks={tasks} />
          </Later>

          <Later>
            {_buildSectionTitle("فيديو المكافأة السريع", "شاهد فيديو واحصل على نقاط فورية")}
            {_buildTaskCard(playIcon, palette.accent, "مشاهدة فيديو", reward, () =>
              _handleAdTap(dashboard, tasks, () => ads.showRewardAd(userIdText(dashboard.dashboardData))),
            )}

            {_buildSectionTitle("مهام التصفح", "تصفح واكسب نقاط إضافية")}
            {_buildTaskCard(globeOutline, palette.info, "زيارة الراعي الرسمي", reward, () =>
              _handleTaskTap(dashboard, tasks, () => ads.showAdsterraAd()),
            )}

            {_buildSectionTitle("حائط العروض الكبرى", "أكمل عروضاً واحصل على مئات النقاط")}
            <section className="tasks-offerwall" aria-label="حائط العروض">
              <Icon src={rocketIcon} size={34} color={palette.text} />
              <div className="tasks-offerwall-text">
                <h2 dir="auto">حائط العروض</h2>
                <p dir="auto">استطلاعات، ألعاب، وتحميل تطبيقات بنقاط عالية</p>
              </div>
              <button
                type="button"
                className="btn"
                style={{ background: palette.warning, color: palette["on-bright"] }}
                onClick={() => void tasks.launchOfferwall(userIdText(dashboard.dashboardData))}
              >
                <span dir="auto">دخول</span>
              </button>
            </section>
          </Later>

          <Later belowFold>
            <h2 className="tasks-heading" dir="auto">
              مهام وعروض إضافية
            </h2>
            <_buildCpaTaskList tasks={tasks} dashboard={dashboard} />

            <_buildAdsterraLargeBannerContainer />
            <_buildAdsterraSmallBannerContainer />
          </Later>
        </Cards>
      </PullToRefresh>
    </section>
  );
});
