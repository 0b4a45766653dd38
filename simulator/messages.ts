// Administrators' private messages: each account's inbox, newest first, with its rules (listing
// by page, marking read and deleting only the account's own messages) and the demo inbox.

import { isoSeconds } from "./clock";
import type { Json } from "./json_text";
import type { Account, PrivateMessage, SimState } from "./state";

export const messagesPageSize = 20;
/** Most ids one mark or delete request may name. */
export const maxIdsPerRequest = 100;

export type IdsCheck = { ok: true; ids: number[] } | { ok: false; detail: string };

/** The "message_ids" member: a non-empty list of integers. */
export function readMessageIds(body: Record<string, unknown>): IdsCheck {
  const raw = body.message_ids;
  if (!Array.isArray(raw) || raw.length === 0) return { ok: false, detail: "يرجى تحديد الرسائل" };
  if (raw.length > maxIdsPerRequest) return { ok: false, detail: "عدد الرسائل المحددة أكبر من المسموح" };
  if (!raw.every((id) => typeof id === "number" && Number.isInteger(id))) {
    return { ok: false, detail: "معرفات الرسائل غير صالحة" };
  }
  return { ok: true, ids: raw as number[] };
}

export function messageRecord(m: PrivateMessage): Json {
  return { id: m.id, content: m.content, is_read: m.isRead ? 1 : 0, created_at: m.createdAt };
}

export function unreadCount(account: Account): number {
  return account.messages.filter((m) => !m.isRead).length;
}

export function messagesPage(account: Account, page: number, size = messagesPageSize): { messages: PrivateMessage[]; hasMore: boolean } {
  const all = account.messages;
  return {
    messages: all.slice(page * size, (page + 1) * size),
    hasMore: (page + 1) * size < all.length,
  };
}

/** Marks the account's messages with these ids as read; returns how many of its messages matched. */
export function markRead(account: Account, ids: readonly number[]): number {
  const wanted = new Set(ids);
  let n = 0;
  for (const m of account.messages) {
    if (!wanted.has(m.id)) continue;
    m.isRead = true;
    n++;
  }
  return n;
}

/** Removes the account's messages with these ids; returns how many went. */
export function deleteMessages(account: Account, ids: readonly number[]): number {
  const wanted = new Set(ids);
  const before = account.messages.length;
  const kept = account.messages.filter((m) => !wanted.has(m.id));
  account.messages.splice(0, account.messages.length, ...kept);
  return before - kept.length;
}

/** A message from the administrators, on top of the account's inbox, unread. */
export function sendMessage(state: SimState, account: Account, content: string): PrivateMessage {
  const message: PrivateMessage = { id: state.newRecordId(), content, isRead: false, createdAt: isoSeconds(state.now()) };
  account.messages.unshift(message);
  return message;
}

const hour = 3_600_000;
const day = 24 * hour;

/** The demo inbox: read and unread messages, one long and one of several lines. */
export function seedMessages(state: SimState, account: Account): void {
  const now = state.now();
  const long =
    "تنبيه بخصوص سياسة الاستخدام: " +
    Array.from(
      { length: 12 },
      (_, i) =>
        `البند ${i + 1}: يمنع استخدام أكثر من حساب على الجهاز نفسه، ويمنع استخدام برامج تغيير الموقع أو الأتمتة لإنجاز المهام، وأي مخالفة تؤدي إلى تجميد الأرباح.`,
    ).join(" ");
  const messages: PrivateMessage[] = [
    { id: 23, content: "تمت مراجعة طلب السحب الخاص بك وهو قيد التنفيذ الآن.", isRead: false, createdAt: isoSeconds(now - hour) },
    {
      id: 22,
      content: "مرحباً أحمد!\nشكراً لترقية عضويتك إلى الذهبية.\nاستمتع بحدود يومية أعلى.\nفريق زارفين",
      isRead: false,
      createdAt: isoSeconds(now - 2 * day),
    },
    { id: 21, content: long, isRead: true, createdAt: isoSeconds(now - 10 * day) },
    { id: 20, content: "أهلاً بك في منصة زارفين.", isRead: true, createdAt: isoSeconds(now - 30 * day) },
  ];
  account.messages.splice(0, account.messages.length, ...messages);
  state.reserveRecordId(23);
}
