// The first page of the main shell: greeting, role and membership, the invitation card, the
// carousel of administrators' broadcasts (or built-in tips), balances, quick actions, pending
// requests, the withdrawal conditions and today's goals. Everything comes from the dashboard
// controller; the page keeps only the carousel's position and timer.
import { observer } from "mobx-react-lite";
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
import { DashboardController, DEFAULT_MEMBERSHIP_NAME } from "../controllers/dashboard_controller";
import { MainController, shellPages, type ShellPage } from "../controllers/main_controller";
import {
  parseIntText,
  parseRealText,
  printAsReceived,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  textOf,
  type JsonObject,
  type JsonValue,
} from "../services/json";
import { showSheet } from "../toolkit/dialogs";
import { registry } from "../toolkit/registry";
import { useController } from "../toolkit/route";
import { Carousel } from "../ui/carousel";
import { Icon } from "../ui/icon";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { Spinner } from "../ui/spinner";
import "./dashboard_screen.css";
import { places } from "../toolkit/places";

const GREEN = "#10B981";
const BLUE = "#3B82F6";
const AMBER = "#F59E0B";
const RED = "#E11D48";
const PINK = "#EC4899";
const PURPLE = "#8B5CF6";

const DAY_MS = 86_400_000;
/** The largest instant a date can hold (±100,000,000 days around the epoch). */
const MAX_DATE_MS = 8.64e15;

export const BUILT_IN_TIPS: readonly JsonObject[] = [
  { title: "نصيحة للربح 💡", content: "قم بدعوة المزيد من الأصدقاء عبر رابط إحالتك لزيادة دخلك السلبي." },
  { title: "لا تنسَ 🎁", content: "سجل دخولك يومياً لاستلام الهدية وإتمام مهامك." },
  { title: "مضاعفة الأرباح 🚀", content: "ترقية العضوية تمنحك عوائد أكبر وميزات أوسع على كل نشاط تقوم به." },
  {
    title: "استمرارية النجاح ⏳",
    content: "كل يوم تقضيه في إنجاز المهام يقربك خطوة إضافية نحو هدفك المالي. لا تفوت فرصتك اليوم!",
  },
  {
    title: "الساعة الذهبية ⚡",
    content: 'هل تعلم أنه يمكنك تفعيل "الساعة الذهبية" لفتح حدود المهام والإعلانات ومضاعفة أرباحك بشكل لا محدود؟',
  },
  {
    title: "عروض الـ CPA 🔥",
    content: "تفقد حائط العروض بانتظام؛ إنجاز عرض واحد قد يمنحك نقاطاً تعادل أرباح عدة أيام من المهام العادية.",
  },
  { title: "قوة الفريق 💪", content: "أرباحك لا تتوقف عند جهدك الشخصي. شبكة إحالاتك القوية هي سر الدخل السلبي المستدام." },
  {
    title: "التطهير الذكي 🧹",
    content: "حافظ على حيوية فريقك! قم بتطهير الأعضاء الخاملين لفتح المجال لدماء جديدة تزيد من أرباحك.",
  },
  { title: "ارتقِ بشبكتك 🌳", content: "هل تعلم أن عمولاتك تصل حتى 10 مستويات عمقاً؟ كل شخص يدعوه صديقك يصب في رصيدك أيضاً." },
  {
    title: "استثمار ذكي 💎",
    content: "العضويات المدفوعة ليست مجرد ترقية، بل هي أداة لتوسيع أفق أرباحك وتقليل الجهد المطلوب يومياً.",
  },
  {
    title: "إحالات جاهزة 🛒",
    content: "ليس لديك وقت لدعوة الأصدقاء؟ يمكنك دائماً شراء باقات إحالات نشطة من المتجر لتبدأ بجني الأرباح فوراً.",
  },
  {
    title: "الشفافية والأمان 🛡️",
    content: "التزامك بقواعد المنصة وعدم استخدام برامج الـ VPN يضمن لك حماية حسابك وسحب أرباحك بأمان وسرعة.",
  },
  {
    title: "نحن هنا لمساعدتك 🤝",
    content: "واجهتك مشكلة؟ لا تتردد في فتح تذكرة دعم فني؛ فريقنا متواجد دائماً لضمان تجربة سلسة لك.",
  },
];

// ---- values shown, computed from the snapshot ---------------------------------------------------

/** The greeting for the local hour: morning before 12, evening from 18, afternoon in between. */
export function getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return "صباح الخير ☀️";
  if (hour >= 18) return "مساء الخير 🌙";
  return "طاب مساؤك ☕";
}

export function getRoleBadge(role: string): string {
  switch (role.toLowerCase()) {
    case "owner":
      return "مالك 👑";
    case "admin":
      return "مدير عام 👮";
    case "moderator":
      return "مشرف 🛡️";
    default:
      return "مستخدم 👤";
  }
}

/** "دائمة" for the basic level or an expiry of "0"; otherwise the whole days left, or expired, or unknown. */
export function membershipExpiryText(user: JsonObject, now: Date = new Date()): string {
  // A null expiry counts as missing.
  const expiry = textOf(user.mem_expiry ?? undefined, "0");
  if (textOf(user.membership, "") === "base" || expiry === "0") return "دائمة";
  const seconds = parseRealText(expiry);
  if (seconds === null) return "غير معروف";
  const at = seconds * 1000;
  if (!(Math.abs(at) <= MAX_DATE_MS)) return "غير معروف";
  const days = Math.trunc((at - now.getTime()) / DAY_MS);
  return days > 0 ? "تنتهي بعد " + days + " يوم" : "منتهية الصلاحية";
}

export interface PendingRequest {
  deposit: boolean;
  amount: string;
}

export interface DashboardView {
  greeting: string;
  displayName: string;
  joinDate: string;
  roleBadge: string;
  membershipBadge: string;
  balance: string;
  reserved: string;
  direct: number;
  bought: number;
  referralEarnings: string;
  /** Points still needed for a withdrawal, 0 when the condition is met. */
  pointsNeeded: number;
  /** Referrals still needed for a withdrawal, 0 when the condition is met. */
  referralsNeeded: number;
  pending: PendingRequest[];
  tasksDone: number;
  tasksTotal: number;
  adsDone: number;
  adsTotal: number;
}

/** Reads every member the page shows; a member of the wrong type falls back to its default. */
export function dashboardView(data: JsonObject, now: Date = new Date()): DashboardView {
  const user = readObject(data.user);
  const wallet = readObject(data.wallet);
  const limits = readObject(data.limits);
  const referrals = readObject(data.referrals);
  const settings = readObject(data.settings);

  const membershipName = readText(user.membership_name, DEFAULT_MEMBERSHIP_NAME);
  const balance = readReal(wallet.points, 0);
  const direct = readInt(referrals.direct, 0);
  const bought = readInt(referrals.bought, 0);
  const minWithdraw = parseRealText(textOf(settings.min_withdraw, "0")) ?? 0;
  const minRefs = parseIntText(textOf(settings.min_withdraw_refs, "0")) ?? 0;
  const pointsNeeded = minWithdraw - balance;
  const referralsNeeded = minRefs - (direct + bought);

  const pending: PendingRequest[] = [];
  for (const entry of readList(data.notifications)) {
    const r = readObject(entry);
    const status = readText(r.status, "");
    if (status !== "pending" && status !== "processing") continue;
    const amount = typeof r.amount_points === "string" ? r.amount_points : printAsReceived(r.amount_points, "0");
    pending.push({ deposit: readText(r.type, "") === "deposit", amount });
  }

  return {
    greeting: getGreeting(now),
    displayName: readText(user.username, "مستخدم"),
    joinDate: readText(user.join_date, "غير معروف"),
    roleBadge: getRoleBadge(readText(user.role, "user")),
    membershipBadge: ("عضوية " + membershipName + " (" + membershipExpiryText(user, now) + ")").toUpperCase(),
    balance: balance.toFixed(2),
    reserved: printAsReceived(wallet.reserved_points, "0.0"),
    direct,
    bought,
    referralEarnings: printAsReceived(wallet.referral_points, "0.0"),
    pointsNeeded: pointsNeeded > 0 ? pointsNeeded : 0,
    referralsNeeded: referralsNeeded < 1 ? 0 : referralsNeeded,
    pending,
    tasksDone: readInt(limits.tasks_done, 0),
    tasksTotal: readInt(limits.tasks_total, 1),
    adsDone: readInt(limits.ads_done, 0),
    adsTotal: readInt(limits.ads_total, 1),
  };
}

// ---- the page -------------------------------------------------------------------------------------

function recountAfter(closed: Promise<unknown>, controller: DashboardController): void {
  void closed.then(() => controller.updateUnreadCount()).catch(() => {});
}

export const DashboardScreen = observer(function DashboardScreen() {
  const controller = useController(DashboardController);

  const selectPage = (page: ShellPage) => {
    const main = registry.maybeFind(MainController);
    if (!main) return;
    const index = shellPages(controller.offersPageEnabled).indexOf(page);
    if (index >= 0) main.changePage(index);
  };

  return (
    <section className="dashboard" aria-label="حسابي">
      <header className="dashboard-bar">
        <h1 dir="auto">حسابي</h1>
        <div className="dashboard-bar-actions">
          <AppBarAction
            icon={mailOutline}
            label="الرسائل الخاصة"
            dot={controller.unreadMessages >= 1}
            onClick={() => recountAfter(places.open("privateMessages"), controller)}
          />
          <AppBarAction
            icon={notificationsOutline}
            label="الإشعارات"
            dot={controller.unreadNotifications >= 1}
            onClick={() => recountAfter(places.open("notifications"), controller)}
          />
          <AppBarAction
            icon={receiptOutline}
            label="السجل المالي"
            color={GREEN}
            dot={false}
            onClick={() => void places.open("financeLedger")}
          />
        </div>
      </header>
      <div className="dashboard-body">
        {controller.isLoading ? (
          <div className="dashboard-centre">
            <Spinner size={36} color={GREEN} />
          </div>
        ) : Object.keys(controller.dashboardData).length === 0 ? (
          <div className="dashboard-centre">
            <p dir="auto">تعذر تحميل البيانات</p>
          </div>
        ) : (
          <PullToRefresh onRefresh={() => controller.fetchData()}>
            <DashboardList
              view={dashboardView(controller.dashboardData)}
              carouselItems={controller.broadcasts.length > 0 ? controller.broadcasts : BUILT_IN_TIPS}
              selectPage={selectPage}
            />
          </PullToRefresh>
        )}
      </div>
    </section>
  );
});

function AppBarAction(props: { icon: string; label: string; dot: boolean; color?: string; onClick: () => void }) {
  return (
    <button type="button" className="icon-btn dashboard-bar-action" aria-label={props.label} title={props.label} onClick={props.onClick}>
      <Icon src={props.icon} size={24} color={props.color} />
      {props.dot ? <span className="unread-dot" aria-hidden="true" /> : null}
    </button>
  );
}

function DashboardList({
  view,
  carouselItems,
  selectPage,
}: {
  view: DashboardView;
  carouselItems: readonly JsonValue[];
  selectPage: (page: ShellPage) => void;
}) {
  const openReferrals = () => void places.open("referrals");
  const openLedger = () => void places.open("financeLedger");
  const pointsMet = view.pointsNeeded === 0;
  const referralsMet = view.referralsNeeded === 0;

  return (
    <div className="dashboard-list">
      <div className="dashboard-header">
        <span className="dashboard-avatar">
          <Icon src={personIcon} size={30} />
        </span>
        <div className="dashboard-header-text">
          <h2 dir="auto" className="dashboard-greeting" {...{ elementtiming: "dashboard" }} data-loaded="dashboard">
            {view.greeting + "، " + view.displayName}
          </h2>
          <p className="dashboard-join">
            <Icon src={calendarOutline} size={14} />
            <span dir="auto">{"تاريخ التسجيل: " + view.joinDate}</span>
          </p>
          <div className="dashboard-badges">
            <span className="badge badge-blue" dir="auto">
              {view.roleBadge}
            </span>
            <span className="badge badge-amber" dir="auto">
              {view.membershipBadge}
            </span>
          </div>
        </div>
      </div>

      <button type="button" className="dashboard-card invite-card" onClick={openReferrals}>
        <span className="invite-icon">
          <Icon src={giftIcon} size={26} color={AMBER} />
        </span>
        <span className="invite-text">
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
        <button type="button" className="dashboard-card balance-card" onClick={openLedger}>
          <span className="card-caption">
            <span dir="auto">الرصيد المتاح للسحب</span>
            <Icon src={chevronForward} size={14} />
          </span>
          <span className="balance-value">{view.balance}</span>
          <span className="balance-reserved" dir="auto">
            {"الرصيد المعلق: " + view.reserved}
          </span>
          <span className="balance-strip">
            <span className="balance-strip-item">
              <span dir="auto">إحالات حقيقية</span>
              <span className="strip-value">{view.direct}</span>
            </span>
            <span className="balance-strip-item">
              <span dir="auto">إحالات مشتراة</span>
              <span className="strip-value">{view.bought}</span>
            </span>
          </span>
        </button>
        <button type="button" className="dashboard-card team-card" onClick={openReferrals}>
          <span className="card-caption" dir="auto">
            أرباح فريقي
          </span>
          <span className="team-value">{view.referralEarnings}</span>
        </button>
      </div>

      <div className="quick-actions">
        {_buildQuickAction(walletIcon, "سحب/شحن", GREEN, () => selectPage("finance"))}
        {_buildQuickAction(storefrontIcon, "المتجر", PINK, () => selectPage("store"))}
        {_buildQuickAction(checkboxIcon, "المهام", AMBER, () => selectPage("tasks"))}
        {_buildQuickAction(headsetIcon, "الدعم", PURPLE, () => void places.open("supportTickets"))}
      </div>

      {view.pending.length > 0 ? (
        <>
          <h3 className="dashboard-heading" dir="auto">
            العمليات المعلقة
          </h3>
          <ul className="dashboard-box pending-list">
            {view.pending.map((r, i) => {
              const colour = r.deposit ? BLUE : RED;
              return (
                <li key={i} className="pending-row">
                  <Icon src={r.deposit ? addCircleOutline : removeCircleOutline} size={22} color={colour} />
                  <span className="pending-label" dir="auto">
                    {r.deposit ? "شراء نقاط" : "سحب رصيد"}
                  </span>
                  <span className="pending-amount" dir="auto" style={{ color: colour }}>
                    {r.amount + " نقطة"}
                  </span>
                  <Icon src={hourglassOutline} size={18} color={AMBER} />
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
        {_buildConditionRow(
          "الحد الأدنى للنقاط",
          pointsMet ? "مكتمل ✅" : "باقي " + view.pointsNeeded.toFixed(1),
          pointsMet,
          cashOutline,
        )}
        <hr className="dashboard-line" />
        {_buildConditionRow(
          "الحد الأدنى للإحالات",
          referralsMet ? "مكتمل ✅" : "باقي " + view.referralsNeeded + " إحالة",
          referralsMet,
          peopleOutline,
        )}
      </div>

      <h3 className="dashboard-heading" dir="auto">
        إنجازاتك اليوم
      </h3>
      <div className="goal-tiles">
        {_buildCircularGoal("المهام المنجزة", view.tasksDone, view.tasksTotal, GREEN)}
        {_buildCircularGoal("الإعلانات المشاهدة", view.adsDone, view.adsTotal, BLUE)}
      </div>
    </div>
  );
}

/** A goal ring tile: done of total as a ring, with done, "--" and total inside. */
function _buildCircularGoal(label: string, done: number, total: number, color: string) {
  const size = 60;
  const stroke = 6;
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, done / total));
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
function _buildConditionRow(label: string, status: string, met: boolean, icon: string) {
  return (
    <div className="condition-row" data-met={met}>
      <Icon src={icon} size={22} color={met ? GREEN : "rgba(255, 255, 255, 0.38)"} />
      <span className="condition-label" dir="auto">
        {label}
      </span>
      <span className="condition-status" dir="auto" style={{ color: met ? GREEN : AMBER }}>
        {status}
      </span>
    </div>
  );
}

/** A circular quick action with its label under it. */
function _buildQuickAction(icon: string, label: string, color: string, action: () => void) {
  return (
    <button type="button" className="quick-action" onClick={action}>
      <span className="quick-action-circle" style={{ background: color + "26", borderColor: color + "66" }}>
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
  return (
    <Carousel
      className="broadcast-carousel"
      label="الإعلانات"
      items={items}
      renderPage={(entry) => {
        const item = readObject(entry);
        const title = readText(item.title, "");
        const content = readText(item.content, "");
        return (
          <button type="button" className="carousel-page" onClick={() => openBroadcastDetails(item)}>
            <span className="carousel-title">
              <Icon src={megaphoneIcon} size={18} color={BLUE} />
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

function openBroadcastDetails(item: JsonObject): void {
  const title = readText(item.title, "إعلان إداري 📢");
  const content = readText(item.content, "");
  void showSheet(
    (close) => (
      <div className="dialog-body broadcast-sheet">
        <div className="broadcast-sheet-title">
          <Icon src={megaphoneIcon} size={24} color={BLUE} />
          <h2 dir="auto">{title}</h2>
        </div>
        <hr className="dashboard-line" />
        <p className="broadcast-sheet-content" dir="auto">
          {content}
        </p>
        <button type="button" className="btn btn-block" dir="auto" onClick={() => close()}>
          إغلاق
        </button>
      </div>
    ),
    { label: title || "إعلان إداري 📢" },
  );
}
