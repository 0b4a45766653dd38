// What the dashboard page shows, worked out from the snapshot: every text and figure of the page,
// read member by member with its default, so the page only draws.
import {
  snapshotLimits,
  snapshotReferrals,
  snapshotRequests,
  snapshotSettings,
  snapshotUser,
  snapshotWallet,
  type SnapshotUser,
} from "../services/answers_snapshot";
import { cutLine } from "../ui/text";
import { parseRealText, printFixed, type JsonObject, type JsonValue } from "../services/json";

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
  return expiryText(snapshotUser({ user }), now);
}

function expiryText({ membership, memExpiry: expiry }: SnapshotUser, now: Date): string {
  if (membership === "base" || expiry === "0") return "دائمة";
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

/** A withdrawal condition as the page shows it: met, or what is still missing. */
export interface Condition {
  met: boolean;
  status: string;
}

export interface DashboardView {
  greeting: string;
  displayName: string;
  joinDate: string;
  roleBadge: string;
  membershipBadge: string;
  /** The two pieces of the badge: the server's name (drawn isolated from the app's words) and the expiry. */
  membershipName: string;
  membershipExpiry: string;
  balance: string;
  reserved: string;
  direct: number;
  bought: number;
  referralEarnings: string;
  /** Points still needed for a withdrawal, 0 when the condition is met. */
  pointsNeeded: number;
  /** Referrals still needed for a withdrawal, 0 when the condition is met. */
  referralsNeeded: number;
  pointsCondition: Condition;
  referralsCondition: Condition;
  pending: PendingRequest[];
  tasksDone: number;
  tasksTotal: number;
  adsDone: number;
  adsTotal: number;
}

/** The share of a goal ring that is filled: 0 when the total is below 1, never more than all. */
export function goalFraction(done: number, total: number): number {
  return total < 1 ? 0 : Math.min(1, Math.max(0, done / total));
}

/** The carousel shows the administrators' broadcasts, or the built-in tips when there are none. */
export function carouselItems(broadcasts: readonly JsonValue[]): readonly JsonValue[] {
  return broadcasts.length > 0 ? broadcasts : BUILT_IN_TIPS;
}

/**
 * Reads every member the page shows; a member of the wrong type falls back to its default.
 * The page's defaults are its own: the daily totals read 1 when missing (so an empty ring, never a
 * division by zero) and the balance comes from the wallet alone, where the dashboard controller's
 * copies for the other pages default to quotas of 10 ads and 5 tasks and also look for the
 * balance in the user record. The system defines both readers so.
 */
/** A figure printed as it came, cut to the width of its place. */
const cutFigure = (printed: string) => cutLine(printed, 40);

export function dashboardView(data: JsonObject, now: Date = new Date()): DashboardView {
  const user = snapshotUser(data);
  const wallet = snapshotWallet(data);
  const limits = snapshotLimits(data);
  const { direct, bought } = snapshotReferrals(data);
  const settings = snapshotSettings(data);

  // server texts are cut before anything else is done with them
  const membershipName = cutLine(user.membershipName).toUpperCase();
  const membershipExpiry = expiryText(user, now);
  const balance = wallet.points ?? 0;
  const minWithdraw = settings.minWithdraw;
  const minRefs = settings.minWithdrawRefs;
  const pointsShort = minWithdraw - balance;
  const referralsShort = minRefs - (direct + bought);
  const pointsNeeded = pointsShort > 0 ? pointsShort : 0;
  const referralsNeeded = referralsShort < 1 ? 0 : referralsShort;

  const pending: PendingRequest[] = snapshotRequests(data)
    .filter(({ status }) => status === "pending" || status === "processing")
    .map(({ deposit, amount }) => ({ deposit, amount: cutFigure(amount) }));

  return {
    greeting: getGreeting(now),
    displayName: cutLine(user.username),
    joinDate: cutLine(user.joinDate, 40),
    roleBadge: getRoleBadge(user.role),
    membershipBadge: ("عضوية " + membershipName + " (" + membershipExpiry + ")").toUpperCase(),
    membershipName,
    membershipExpiry,
    balance: printFixed(balance, 2),
    reserved: cutFigure(wallet.reserved),
    direct,
    bought,
    referralEarnings: cutFigure(wallet.referralEarnings),
    pointsNeeded,
    referralsNeeded,
    pointsCondition:
      pointsNeeded === 0 ? { met: true, status: "مكتمل ✅" } : { met: false, status: "باقي " + printFixed(pointsNeeded, 1) },
    referralsCondition:
      referralsNeeded === 0
        ? { met: true, status: "مكتمل ✅" }
        : { met: false, status: "باقي " + referralsNeeded + " إحالة" },
    pending,
    tasksDone: limits.tasksDone,
    tasksTotal: limits.tasksTotal ?? 1,
    adsDone: limits.adsDone,
    adsTotal: limits.adsTotal ?? 1,
  };
}
