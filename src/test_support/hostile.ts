// Hostile server data for the property tests: every answer the app reads, grown from a realistic
// record and then bent (members of the wrong type or missing, huge and odd numbers, long texts,
// direction and control characters, markup and script payloads in every text), written as JSON
// text that may say what a JS value cannot (1e400, -0, 5.0).
import fc from "fast-check";
import { decodeJson, isObject, JsonReal, type JsonValue } from "../services/json";

/** A number written into the JSON text exactly as given ("1e400", "-0", "5.0"). */
export class RawNumber {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

export type Hostile = null | boolean | number | string | RawNumber | JsonReal | Hostile[] | { [key: string]: Hostile };

/** JSON text of a hostile value; lone surrogates and U+0000 go out as escapes, as JSON allows. */
export function toJsonText(v: Hostile): string {
  if (v instanceof RawNumber) return v.text;
  if (v instanceof JsonReal) return Number.isInteger(v.value) ? `${v.value}.0` : String(v.value);
  if (typeof v === "number") return Object.is(v, -0) ? "-0" : Number.isFinite(v) ? String(v) : "null";
  if (Array.isArray(v)) return "[" + v.map(toJsonText).join(",") + "]";
  if (v !== null && typeof v === "object") {
    return "{" + Object.keys(v).map((k) => JSON.stringify(k) + ":" + toJsonText(v[k])).join(",") + "}";
  }
  return JSON.stringify(v);
}

// ---- payloads ---------------------------------------------------------------------------------

/** Set by any payload that manages to run. */
export const RAN_FLAG = "__zarvinHostileRan";
const run = `globalThis.${RAN_FLAG}=1`;

/** Markup and script a server text might carry; none may ever run or become an element. */
export const PAYLOADS = [
  `<img src=x onerror="${run}">`,
  `<script>${run}</script>`,
  `<iframe src="javascript:${run}"></iframe>`,
  `<a href="javascript:${run}">اضغط هنا</a>`,
  `javascript:${run}`,
  ` JaVaScRiPt:${run}`,
  `<svg onload="${run}"></svg>`,
  `"><img src=x onerror=${run}>`,
  `'><script>${run}</script>`,
  `<b data-hostile="1">عريض</b>`,
  `<style>*{display:none}</style>`,
  `<form action="javascript:${run}"><button>إرسال</button></form>`,
  `data:text/html,<script>${run}</script>`,
  `\${${run}}`,
  `{{constructor.constructor("${run}")()}}`,
  `&lt;img src=x onerror=${run}&gt;`,
];

/** Direction marks, isolates, controls, lone surrogates and other characters that break naive code. */
export const ODD_CHARACTERS = [
  "\u202e", "\u202d", "\u202b", "\u202a", "\u202c", "\u2066", "\u2067", "\u2068", "\u2069", "\u200f", "\u200e", "\u061c",
  "\u0000", "\u0007", "\u001b", "\u007f", "\ud800", "\udfff", "\udbff", "\ufeff", "\ufffe", "\uffff", "\u2028", "\u2029",
  "\r\n", "\n", "\t", "\u0651", "\u0301", "😀", "👮🏽‍♀️", "\u00a0",
];

/** Texts that look like something else: numbers, dates, words the code might branch on. */
const LOOKALIKES = [
  "", " ", "1e400", "-0", "NaN", "Infinity", "-Infinity", "0x1F", "1,000", "١٢٣", "5.0", "null", "undefined", "true",
  "false", "[object Object]", "T", "2025-13-45T99:99:99", "9999-12-31T23:59:59.999999Z", "2025", "__proto__",
  "constructor", "hasOwnProperty", "admin", "owner", "pending", "deposit", "withdraw", "cpa", "active", "inactive",
  "open", "closed", "mems", "refs", "points", "gold", "%s%s%n", "%E0%A4%A", "../../etc/passwd",
];

const piece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...PAYLOADS) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_CHARACTERS) },
  { weight: 2, arbitrary: fc.constantFrom("مرحباً", "باقة", "abc", "123", "12.5", " ", "Zarvin") },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 12 }) },
);

/** A long text: a word repeated, with odd characters sown in. */
const longText = fc
  .tuple(fc.constantFrom("م", "كلمة ", "a", "\u202e", "<b>", "😀"), fc.integer({ min: 300, max: 30_000 }), fc.constantFrom(...PAYLOADS))
  .map(([unit, n, payload]) => payload + unit.repeat(Math.ceil(n / unit.length)) + payload);

/** A hostile text. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.array(piece, { minLength: 1, maxLength: 6 }).map((parts) => parts.join("")) },
  { weight: 2, arbitrary: fc.constantFrom(...LOOKALIKES) },
  { weight: 1, arbitrary: longText },
);

/** Numbers at and beyond the edges, some only writable as text. */
export const hostileNumber: fc.Arbitrary<Hostile> = fc.oneof(
  fc.constantFrom<Hostile>(
    0, -0, 1, -1, 1e308, -1e308, 5e-324, 2 ** 31, 2 ** 53 + 2, -(2 ** 63), 0.1, 999999999.99, 1e21,
    new RawNumber("1e400"), new RawNumber("-1e400"), new RawNumber("1e-400"), new RawNumber("5.0"), new RawNumber("-0.0"),
    new RawNumber("1E2"), new RawNumber("123456789012345678901234567890"), new RawNumber("0.30000000000000004"),
    new JsonReal(0), new JsonReal(1e15),
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any value at all, of any type. */
export const hostileValue: fc.Arbitrary<Hostile> = fc.letrec<{ value: Hostile }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    { weight: 4, arbitrary: hostileText },
    { weight: 3, arbitrary: hostileNumber },
    { weight: 1, arbitrary: fc.constantFrom<Hostile>(true, false, null) },
    { weight: 1, arbitrary: fc.array(tie("value"), { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.dictionary(fc.oneof(hostileText, fc.constantFrom("__proto__", "id", "title")), tie("value"), { maxKeys: 3 }) },
  ),
})).value;

/** Members a careless reader might trip over. */
const TRAP_KEYS = ["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty", "length", "then"];

const MISSING = Symbol("missing");

/**
 * The record bent: each member kept (itself bent), replaced by a value of any type, or left out;
 * each list regrown from its own items; each text mostly replaced by a hostile one.
 */
export function bent(template: JsonValue): fc.Arbitrary<Hostile> {
  const other = { weight: 1, arbitrary: hostileValue };
  if (Array.isArray(template)) {
    const item = template.length > 0 ? fc.oneof(...template.map(bent)) : hostileValue;
    return fc.oneof({ weight: 10, arbitrary: fc.array(item, { maxLength: Math.max(4, template.length + 2) }) }, other);
  }
  if (isObject(template)) {
    const members = Object.entries(template).map(([k, v]) =>
      fc
        .oneof({ weight: 10, arbitrary: bent(v) }, { weight: 1, arbitrary: hostileValue }, { weight: 1, arbitrary: fc.constant(MISSING) })
        .map((x) => [k, x] as const),
    );
    const traps = fc.oneof(
      { weight: 9, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: fc.array(fc.tuple(fc.constantFrom(...TRAP_KEYS), hostileValue), { maxLength: 2 }) },
    );
    const record = fc.tuple(fc.tuple(...members), traps).map(([kept, extra]) => {
      const out: { [key: string]: Hostile } = {};
      for (const [k, v] of [...kept, ...extra]) {
        if (v !== MISSING) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      }
      return out as Hostile;
    });
    return fc.oneof({ weight: 12, arbitrary: record }, other);
  }
  if (typeof template === "string") {
    return fc.oneof({ weight: 2, arbitrary: fc.constant(template) }, { weight: 6, arbitrary: hostileText }, other);
  }
  if (typeof template === "number" || template instanceof JsonReal) {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant<Hostile>(template) },
      { weight: 3, arbitrary: hostileNumber },
      { weight: 1, arbitrary: hostileNumber.map((n) => toJsonText(n)) },
      other,
    );
  }
  return fc.oneof({ weight: 2, arbitrary: fc.constant<Hostile>(template) }, other);
}

// ---- whole answers ------------------------------------------------------------------------

export interface HostileAnswer {
  status: number;
  contentType: string;
  /** The body's text (sent as UTF-8). */
  body: string;
}

const JSON_TYPE = "application/json";

const unreadable = fc.constantFrom(
  "<html><body><h1>502 Bad Gateway</h1></body></html>",
  '{"user": {"username": "أحمد"',
  '{"x": 1e400}',
  "nul",
  "[1, 2,]",
  "\ufeff{}",
  '{"a": "\\ud800"}x',
  "[".repeat(600) + "]".repeat(600),
);

/** An answer to a request whose success carries `template`: mostly the record bent, sometimes anything else. */
export function hostileAnswer(template: JsonValue): fc.Arbitrary<HostileAnswer> {
  const json = (status: number) => (v: Hostile) => ({ status, contentType: JSON_TYPE, body: toJsonText(v) });
  return fc.oneof(
    { weight: 20, arbitrary: bent(template).map(json(200)) },
    { weight: 1, arbitrary: bent(template).map(json(201)) },
    { weight: 2, arbitrary: hostileValue.map(json(200)) },
    { weight: 2, arbitrary: unreadable.map((body) => ({ status: 200, contentType: JSON_TYPE, body })) },
    { weight: 1, arbitrary: fc.constantFrom(200, 204).map((status) => ({ status, contentType: JSON_TYPE, body: "" })) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 404, 409, 422, 429, 500, 502, 503), bent({ detail: "رصيدك غير كافٍ" }))
        .map(([status, v]) => json(status)(v)),
    },
    { weight: 1, arbitrary: fc.constantFrom(500, 502).map((status) => ({ status, contentType: "text/html", body: "<html><body>خطأ</body></html>" })) },
  );
}

/** A session ending answer, rarely: the pages must leave cleanly through the gateway or the banned screen. */
export function sometimesEndingSession(answer: fc.Arbitrary<HostileAnswer>): fc.Arbitrary<HostileAnswer> {
  return fc.oneof(
    { weight: 60, arbitrary: answer },
    { weight: 1, arbitrary: fc.constantFrom(401, 403).map((status) => ({ status, contentType: JSON_TYPE, body: '{"detail":"x"}' })) },
  );
}

// ---- records as the server sends them -------------------------------------------------------

const decoded = (text: string) => decodeJson(text);

/** What the platform answers to each reading request, keyed by the path and the query's "type". */
export const ANSWER_TEMPLATES: Record<string, JsonValue> = {
  "/user/dashboard/init": decoded(`{
    "user": {"id": 1002, "username": "أحمد", "email": "demo@zarvin.app", "role": "admin", "membership": "gold",
      "membership_name": "الذهبية", "mem_expiry": 1749852000.5, "join_date": "2025-03-14", "referred_by": 1001,
      "points": 10.0, "balance": 5},
    "wallet": {"points": 1250.5, "reserved_points": 100.0, "referral_points": 35.0},
    "limits": {"ads_done": 3, "ads_total": 10, "tasks_done": 1, "tasks_total": 5, "daily_reward_amount": 3.5, "ref_depth": 7},
    "referrals": {"direct": 22, "bought": 1},
    "settings": {"offers_page_enabled": true, "offers_page_title": "عروض زارفين 🔥", "min_withdraw": 1000.0,
      "min_withdraw_refs": 5, "points_exchange_rate": 0.01, "local_currency_name": "$", "purge_price": 2.0, "ad_view_bonus": 5},
    "notifications": [
      {"id": 31, "type": "deposit", "status": "pending", "amount_points": 1000, "created_at": "2025-06-01T08:00:00"},
      {"id": 32, "type": "withdraw", "status": "processing", "amount_points": 100.0, "created_at": "2025-05-31T10:00:00"},
      {"id": 30, "type": "withdraw", "status": "completed", "amount_points": 50.0, "created_at": "2025-05-23T10:00:00"}
    ],
    "store_items": [
      {"id": 2, "type": "mems", "name": "العضوية الذهبية", "amount": "gold", "price": 1200.0, "duration": 30},
      {"id": 3, "type": "mems", "name": "العضوية الماسية", "amount": "diamond", "price": 3000.0, "duration": 0},
      {"id": 4, "type": "refs", "name": "باقة 5 إحالات", "amount": 5, "price": 250.0, "duration": 0},
      {"id": 7, "type": "points", "name": "5000 نقطة", "amount": 5000, "price": 45.5, "duration": 0}
    ],
    "memberships_list": [
      {"type": "base", "name": "الأساسية", "daily_tasks": 3, "daily_ads": 5, "daily_reward": 1.0, "ref_depth": 3},
      {"type": "gold", "name": "الذهبية", "daily_tasks": 5, "daily_ads": 10, "daily_reward": 3.5, "ref_depth": 7},
      {"type": "diamond", "name": "الماسية", "daily_tasks": 10, "daily_ads": 20, "daily_reward": 6.0, "ref_depth": 10}
    ],
    "admin_wallets": [
      {"id": 1, "name": "USDT (TRC20)", "account_info": "TQ7sZarvinDemoWalletAddress0001", "qr_image": "none"},
      {"id": 3, "name": "Binance Pay", "account_info": "Pay ID 583920174", "qr_image": "https://zarvin.app/media/wallets/qr.png"}
    ]
  }`),
  "/user/dashboard/broadcasts/fetch": decoded(`{"broadcasts": [
    {"id": "12", "title": "عرض نهاية الأسبوع 🎁", "content": "ضاعف أرباحك من الإعلانات.\\nالعرض سارٍ حتى الأحد.", "created_at": "2025-06-01T04:00:00"},
    {"id": 7, "title": "تحديث المنصة 🚀", "content": "أطلقنا نظام المهام الجديد.", "created_at": "2025-05-28T10:00:00"}
  ]}`),
  "/user/messages/unread-count": decoded(`{"unread_count": 2}`),
  "/user/messages/list": decoded(`{"messages": [
    {"id": 23, "content": "تمت مراجعة طلب السحب الخاص بك.", "is_read": 0, "created_at": "2025-06-01T09:00:00"},
    {"id": 22, "content": "مرحباً أحمد!\\nشكراً لترقية عضويتك.", "is_read": 1, "created_at": "2025-05-30T10:00:00"}
  ]}`),
  "/user/dashboard/tasks/list?type=manual": decoded(`{"tasks": [
    {"id": 201, "type": "manual", "title": "تابع قناة زارفين على تيليجرام", "reward": 3, "verification_method": "https://t.me/ZarvinBot"},
    {"id": 202, "type": "manual", "title": "قيّم التطبيق بخمس نجوم", "reward": 2.0, "verification_method": "http://127.0.0.1:8080/webapp/offers.html"}
  ], "page": 0, "has_more": false}`),
  "/user/dashboard/tasks/list?type=auto": decoded(`{"tasks": [
    {"id": 301, "type": "cpa", "title": "سجّل في تطبيق التسوق واحصل على مكافأة", "reward": 40, "verification_method": "http://127.0.0.1:8080/webapp/offers.html?offer=301"},
    {"id": 302, "type": "cpa", "title": "أكمل استطلاع الرأي القصير", "reward": 12.5, "verification_method": "https://example.com/survey"},
    {"id": 303, "type": "visit", "title": "زيارة موقع الشريك", "reward": 1.0, "verification_method": "http://127.0.0.1:8080/webapp/offers.html?offer=303"}
  ], "page": 0, "has_more": false}`),
  "/user/dashboard/logs?type=general": decoded(`{"logs": [
    {"log_id": 31, "action_type": "DAILY_GIFT", "details": "الهدية اليومية", "amount": 3.5, "timestamp": "2025-06-01T08:00:00"},
    {"log_id": 29, "action_type": "WITHDRAW_REQUEST", "details": "طلب سحب عبر USDT (TRC20)", "amount": 100.0, "timestamp": "2025-05-31T10:00:00"},
    {"log_id": 25, "action_type": "STORE_PURCHASE", "details": null, "amount": 1200.0, "timestamp": "2025-05-17T10:00:00"}
  ], "page": 0, "has_more": false}`),
  "/user/dashboard/logs?type=referral": decoded(`{"logs": [
    {"log_id": 28, "action_type": "REF_COMMISSION", "details": "عمولة إحالة من كريم", "amount": 22.5, "timestamp": "2025-05-28T10:00:00"}
  ], "page": 0, "has_more": false}`),
  "/user/dashboard/referrals/list": decoded(`{"referral_points_available": 35.0, "active_count": 15, "inactive_count": 7,
    "direct_refs": 22, "bought_refs": 1, "team_list": [
      {"child_id": 1012, "username": "علي", "status": "active", "earned_points": 0.0, "join_date": "2025-05-14"},
      {"child_id": 1014, "username": "خالد", "status": "inactive", "earned_points": 12.5, "join_date": "2025-05-10"}
    ], "page": 1, "limit": 7}`),
  "/user/dashboard/support/tickets": decoded(`{"tickets": [
    {"id": 11, "content": "لم تُحتسب لي نقاط الإعلان الأخير.", "status": "closed", "admin_reply": "تمت إضافة النقاط إلى رصيدك.", "created_at": "2025-05-29T10:00:00"},
    {"id": 12, "content": "متى تتم معالجة طلب السحب؟", "status": "open", "admin_reply": null, "created_at": "2025-06-01T05:00:00"}
  ]}`),
  "/user/app-version": decoded(`{"min_supported_version": "1.0.0", "latest_version": "1.0.1", "version": "1.0.1",
    "update_url": "https://zarvin.app/downloads/zarvin-update.apk"}`),
};

/** What the platform answers to an action (a purchase, a claim, a sign-in…). */
export const ACTION_TEMPLATE: JsonValue = decoded(`{"status": "ok", "message": "تمت العملية بنجاح", "detail": "تم",
  "access_token": "tok", "user": {"id": 1002, "username": "أحمد"}}`);

/** A hostile answer for every reading request, and one for every action. */
export type AnswerSet = Record<string, HostileAnswer>;

export const hostileAnswerSet: fc.Arbitrary<AnswerSet> = fc.record(
  Object.fromEntries([
    ...Object.entries(ANSWER_TEMPLATES).map(([key, t]) => [key, sometimesEndingSession(hostileAnswer(t))] as const),
    ["POST", sometimesEndingSession(hostileAnswer(ACTION_TEMPLATE))] as const,
  ]),
);

// ---- what must never be found in the page ----------------------------------------------------

const URL_ATTRIBUTES = ["href", "src", "action", "formaction", "xlink:href", "data", "poster", "srcdoc"];
const SCRIPTED_URL = /^(javascript|vbscript|data\s*:\s*text\/html)/i;
// what a browser skips or a reader cannot see at the start of an address
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0020\u007f-\u00a0\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

/**
 * What shows that a payload ran or became markup: the flag a payload sets, elements no screen
 * draws, event-handler attributes (handlers are set as properties, never as attributes) and
 * addresses that run script. An empty list when the page is clean.
 */
export function markupFaults(root: ParentNode): string[] {
  const faults: string[] = [];
  if ((globalThis as Record<string, unknown>)[RAN_FLAG] !== undefined) faults.push("a payload ran");
  for (const el of root.querySelectorAll("script, style, img[src=x], [data-hostile], form[action], svg[onload]")) {
    faults.push(`a <${el.tagName.toLowerCase()}> from a payload`);
  }
  for (const el of root.querySelectorAll("*")) {
    for (const attr of el.attributes) {
      if (attr.name.startsWith("on")) faults.push(`an ${attr.name} attribute on <${el.tagName.toLowerCase()}>`);
      const value = attr.value.replace(INVISIBLE, "");
      if (URL_ATTRIBUTES.includes(attr.name) && SCRIPTED_URL.test(value)) {
        faults.push(`a script address in ${attr.name} of <${el.tagName.toLowerCase()}>`);
      }
    }
  }
  return faults;
}

// ---- what the device holds -------------------------------------------------------------------

const STORED_TEMPLATES: Record<string, JsonValue> = {
  user_data: decoded(`{"id": 1002, "username": "أحمد", "email": "demo@zarvin.app", "role": "user", "membership": "gold"}`),
  local_notifications_v1: decoded(`[
    {"id": 12, "title": "عرض نهاية الأسبوع 🎁", "body": "ضاعف أرباحك.", "type": "admin", "is_read": false, "timestamp": "2025-06-01T04:00:00.000"},
    {"id": 1717000000000, "title": "إشعار جديد", "body": "", "type": "system", "is_read": true, "timestamp": "2025-05-30T10:00:00.000"}
  ]`),
  deleted_notification_ids_v1: decoded(`[7, 9]`),
  cached_membership_items: decoded(`[{"id": 2, "type": "mems", "name": "العضوية الذهبية", "amount": "gold", "price": 1200.0,
    "duration": 30, "calc_tasks": 5, "calc_ads": 10, "calc_reward": 3.5, "calc_depth": 7}]`),
  cached_referral_items: decoded(`[{"id": 4, "type": "refs", "name": "باقة 5 إحالات", "amount": 5, "price": 250.0, "duration": 0}]`),
};

const storedNumber = fc.constantFrom(0, -1, 1, 2 ** 53, -(2 ** 31), 1e15, 4_102_444_800_000);

/**
 * Preference values as a damaged or older store might hold them: each text key a bent record (or
 * text that is not JSON at all), each number key an odd number, or the key absent.
 */
export const hostileStore: fc.Arbitrary<Record<string, string | number>> = fc
  .record({
    ...Object.fromEntries(
      Object.entries(STORED_TEMPLATES).map(([k, t]) => [
        k,
        fc.option(fc.oneof({ weight: 4, arbitrary: bent(t).map(toJsonText) }, { weight: 1, arbitrary: hostileText }), { nil: undefined }),
      ]),
    ),
    ...Object.fromEntries(
      ["last_store_sync", "unlimited_expiry", "golden_tasks", "golden_ads"].map((k) => [k, fc.option(storedNumber, { nil: undefined })]),
    ),
    golden_profit: fc.option(fc.double({ noNaN: true }), { nil: undefined }),
  })
  .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as Record<string, string | number>);
