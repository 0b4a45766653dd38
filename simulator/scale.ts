// An account at scale, for measuring the app with long lists: N more direct team members, N more
// entries in each of its two financial logs, N more private messages and N more support tickets,
// and a store with a given number of offers. The records are made through each feature's own
// rules and stores (the ledger writes the log entries, the support desk keeps the tickets), older
// than the account's own so its story stays on top. A platform may also answer the first page of
// the log and of the messages with the whole list (the app asks for that page only): the state
// remembers whether it does.

import { isoSeconds } from "./clock";
import { real, type JsonObject } from "./json_text";
import { setActive } from "./referrals";
import { supportDesk, type Ticket } from "./support";
import type { Account, PrivateMessage, SimState } from "./state";

/** Most records of each kind one request may add. */
export const maxScale = 100_000;
/** Most offers the store may be given. */
export const maxOffers = 500;

const minute = 60_000;
const day = 86_400_000;

interface ScaleFlags {
  /** Answer the first page of the financial logs and of the private messages with everything. */
  wholeLists: boolean;
  /** Records made so far, so that a second request makes new addresses. */
  made: number;
}

const flags = new WeakMap<SimState, ScaleFlags>();

function flagsOf(state: SimState): ScaleFlags {
  let f = flags.get(state);
  if (!f) flags.set(state, (f = { wholeLists: false, made: 0 }));
  return f;
}

/** The page size a listing uses: its own, or everything once the platform answers lists whole. */
export function listPageSize(state: SimState, ownSize: number): number {
  return flagsOf(state).wholeLists ? Number.MAX_SAFE_INTEGER : ownSize;
}

export function setWholeLists(state: SimState, whole: boolean): void {
  flagsOf(state).wholeLists = whole;
}

const names = ["سامر", "هالة", "وليد", "رهف", "أنس", "جود", "زياد", "تالا", "فارس", "لمى"];
const logNotes = ["مكافأة مشاهدة إعلان", "إنجاز مهمة يومية", "الهدية اليومية", "شراء من المتجر"];

export interface ScaleCounts {
  team: number;
  logs: number;
  messages: number;
  tickets: number;
  offers: number;
}

/**
 * Adds `n` direct members (two in three active), `n` entries to each log, `n` messages (a third
 * unread) and `n` tickets (every one answered and closed, so the member can still open new ones)
 * to the account.
 */
export function seedScale(state: SimState, account: Account, n: number): Omit<ScaleCounts, "offers"> {
  const f = flagsOf(state);
  const now = state.now();
  const first = f.made;
  f.made += n;

  for (let i = 0; i < n; i++) {
    const k = first + i + 1;
    const member = state.createAccount({
      email: `scale${k}@team.zarvin.app`,
      username: `${names[k % names.length]} ${k}`,
      verified: true,
      referredBy: account.id,
      // older than the demo team, one a day further back every 100 members
      joinDate: new Date(now - (60 + Math.floor(k / 100)) * day).toISOString().slice(0, 10),
    });
    setActive(state, member, k % 3 !== 0);
  }

  for (let i = 0; i < n; i++) {
    const k = first + i + 1;
    // dated before the account's own history, each one a minute after the one before
    const at = isoSeconds(now - 40 * day - (n - i) * minute);
    state.ledger.record(account, 5 + (k % 20) * 0.5, { reason: "AD_REWARD", note: `${logNotes[k % logNotes.length]} ${k}` }).timestamp = at;
    state.ledger.record(account, 0.5 + (k % 10) * 0.25, { reason: "REF_COMMISSION", note: `عمولة من نشاط ${names[k % names.length]} ${k}`, log: "referral" }).timestamp = at;
  }
  // the logs list the entries in the order written, newest first: these go before the account's own
  moveToFront(state.ledger.entries, (e) => e.accountId === account.id, n * 2);

  const messages: PrivateMessage[] = [];
  for (let i = 0; i < n; i++) {
    const k = first + i + 1;
    messages.push({
      id: state.newRecordId(),
      content: `رسالة رقم ${k} من الإدارة: شكراً لنشاطك في منصة زارفين.`,
      isRead: k % 3 !== 0,
      createdAt: isoSeconds(now - 40 * day - k * minute),
    });
  }
  account.messages.push(...messages);

  const desk = supportDesk(state);
  const tickets: Ticket[] = [];
  for (let i = 0; i < n; i++) {
    const k = first + i + 1;
    const created = now - 40 * day - (n - i) * minute;
    tickets.push({
      id: state.newRecordId(),
      accountId: account.id,
      content: `سؤال رقم ${k}: كيف أرفع حدود المهام اليومية؟`,
      status: "closed",
      adminReply: `مرحباً، بخصوص سؤالك رقم ${k}: قم بترقية عضويتك من المتجر.`,
      createdAt: isoSeconds(created),
      answeredAt: isoSeconds(created + minute),
    });
  }
  // the thread runs oldest first: the new tickets go before the account's own
  desk.ticketsOf(account.id).unshift(...tickets);

  return { team: n, logs: n, messages: n, tickets: n };
}

/**
 * Moves the last `count` of the items matching `mine` in front of the earlier ones that match, the
 * others keeping their places (the ledger's entries are kept oldest first).
 */
function moveToFront<T>(list: T[], mine: (item: T) => boolean, count: number): void {
  const at: number[] = [];
  list.forEach((item, i) => {
    if (mine(item)) at.push(i);
  });
  const ownItems = at.map((i) => list[i]);
  const reordered = [...ownItems.slice(ownItems.length - count), ...ownItems.slice(0, ownItems.length - count)];
  at.forEach((i, j) => (list[i] = reordered[j]));
}

/**
 * Brings the store's offers bought with points (memberships and referral packs) to `offers`, half
 * of each, adding copies of the catalogue's levels and packs of growing size; never removes any.
 */
export function seedOffers(state: SimState, offers: number): number {
  const items = state.catalogue.storeItems;
  const count = (type: string) => items.filter((i) => i.type === type).length;
  const levels = state.catalogue.memberships.filter((m) => m.type !== "base");
  let nextId = Math.max(0, ...items.map((i) => (typeof i.id === "number" ? i.id : 0))) + 1;
  const wantMems = Math.ceil(offers / 2);
  const wantRefs = offers - wantMems;
  const added: JsonObject[] = [];
  for (let k = count("mems"); k < wantMems && levels.length > 0; k++) {
    const level = levels[k % levels.length];
    added.push({ id: nextId++, type: "mems", name: `العضوية ${level.name} (${k + 1})`, amount: level.type, price: real(400 + k * 50), duration: 30 + k });
  }
  for (let k = count("refs"); k < wantRefs; k++) {
    const places = 5 * (k + 1);
    added.push({ id: nextId++, type: "refs", name: `باقة ${places} إحالة`, amount: places, price: real(places * 45), duration: 0 });
  }
  items.push(...added);
  return count("mems") + count("refs");
}
