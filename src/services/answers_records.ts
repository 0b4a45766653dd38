// Readers of one record of a list that its owner keeps as the records came (the team, the
// broadcasts, the snapshot's gateways, point packages and membership levels, the financial log,
// the private messages, the support tickets): the list stays as
// received, so a record keeps its identity across refreshes and its members nobody reads, and
// every page reads a record's members through its one reader here, each with its default. A long
// list (up to 10,000 log entries or messages) is read a record at a time, as its row is drawn. Where
// two pages read one record by different rules (the wallet's point package, the store's sale
// item), each has its reader, named for what it is for.
import { JsonReal, parseIntText, parseRealText, printFigure, printSigned, readInt, readObject, readReal, readText, textOf, type JsonValue } from "./json";

const norm = (v: JsonValue | undefined) => textOf(v, "").trim().toLowerCase();
const intOf = (v: JsonValue | undefined, def: number) => parseIntText(textOf(v, "")) ?? def;
const realOf = (v: JsonValue | undefined, def: number) => parseRealText(textOf(v, "")) ?? def;

/** One member of the referral team. */
export interface TeamMember {
  /** "child_id" as a JSON integer; null otherwise (the member cannot be purged, the row is keyed by its place). */
  childId: number | null;
  /** "username" when a text; null otherwise (each place has its own word). */
  username: string | null;
  /** "status" is "active". */
  active: boolean;
}

export function teamMember(record: JsonValue): TeamMember {
  const r = readObject(record);
  return { childId: readInt(r.child_id, null), username: readText(r.username, null), active: r.status === "active" };
}

/** One page of the dashboard's carousel: a broadcast, or a built-in tip of the same shape. */
export interface BroadcastCard {
  /** "title" when a text; null otherwise (the carousel then shows none, the details their own). */
  title: string | null;
  /** "content" when a text; "" otherwise. */
  content: string;
}

export function broadcastCard(record: JsonValue): BroadcastCard {
  const r = readObject(record);
  return { title: readText(r.title, null), content: readText(r.content, "") };
}

/** One of the snapshot's payment gateways ("admin_wallets"). */
export interface Gateway {
  /** "id" as a JSON integer; null otherwise (the gateway cannot be chosen). */
  id: number | null;
  /** "name" in text form; "" when absent or null. */
  name: string;
  /** "account_info" in text form; "" when absent or null. */
  accountInfo: string;
  /** "qr_image" in text form ("null" for null); null when absent. */
  qrImage: string | null;
}

export function gateway(record: JsonValue): Gateway {
  const r = readObject(record);
  return {
    id: readInt(r.id, null),
    name: textOf(r.name ?? undefined, ""),
    accountInfo: textOf(r.account_info ?? undefined, ""),
    qrImage: r.qr_image === undefined ? null : textOf(r.qr_image),
  };
}

/** One of the snapshot's sale items as the wallet page offers it (a point package). */
export interface PointPackage {
  /** "id" as a JSON integer; null otherwise (no request can name it). */
  id: number | null;
  /** "name" in text form; "" when absent. */
  name: string;
  /** "amount", "price" printed as they came (a number as received, a text holding one as that text); "0" otherwise. */
  amount: string;
  price: string;
}

export function pointPackage(record: JsonValue): PointPackage {
  const r = readObject(record);
  return { id: readInt(r.id, null), name: textOf(r.name, ""), amount: printFigure(r.amount, "0"), price: printFigure(r.price, "0") };
}

/** One of the snapshot's sale items as the store reads it (a membership or a referral pack). */
export interface SaleItem {
  /** "type" when a text: "mems" a membership, "refs" a referral pack, "points" a point package; "" otherwise. */
  type: string;
  /** "id" as a JSON number that is a safe integer; null otherwise (the item cannot be bought). */
  id: number | null;
  /** "price" as a finite JSON number, kept as it came (5.0 stays a real); null otherwise (the item cannot be bought). */
  price: number | JsonReal | null;
  /** "name" when a text; null otherwise (each card has its own name). */
  name: string | null;
  /** "duration" in text form, as an integer: days of validity, below 1 permanent; 0 when it is none. */
  durationDays: number;
  /** The membership level it grants, as a level's code is matched: "amount" in text form with every ".0" removed, trimmed, in lower case; "" when absent. */
  level: string;
  /** "name" in text form, trimmed, in lower case, as a level's name is matched; "" when absent. */
  nameKey: string;
  /** "amount" in text form, as an integer: the referrals a pack adds; 0 when it is none. */
  referrals: number;
}

export function saleItem(record: JsonValue): SaleItem {
  const r = readObject(record);
  const id = r.id;
  const price = r.price;
  return {
    type: readText(r.type, ""),
    id: typeof id === "number" && Number.isSafeInteger(id) ? id : null,
    price: price instanceof JsonReal || (typeof price === "number" && Number.isFinite(price)) ? price : null,
    name: readText(r.name, null),
    durationDays: intOf(r.duration, 0),
    level: textOf(r.amount, "").split(".0").join("").trim().toLowerCase(),
    nameKey: norm(r.name),
    referrals: intOf(r.amount, 0),
  };
}

/** One of the snapshot's membership levels ("memberships_list") with its daily figures. */
export interface MembershipLevel {
  /** "type" (the level code) and "name" in text form, trimmed, in lower case; "" when absent. */
  code: string;
  name: string;
  /** "daily_tasks", "daily_ads", "ref_depth" in text form, as integers; 5, 10, 10 when they are none. */
  dailyTasks: number;
  dailyAds: number;
  refDepth: number;
  /** "daily_reward" in text form, as a real; 20 when it is none. */
  dailyReward: number;
}

export function membershipLevel(record: JsonValue): MembershipLevel {
  const r = readObject(record);
  return {
    code: norm(r.type),
    name: norm(r.name),
    dailyTasks: intOf(r.daily_tasks, 5),
    dailyAds: intOf(r.daily_ads, 10),
    refDepth: intOf(r.ref_depth, 10),
    dailyReward: realOf(r.daily_reward, 20),
  };
}

/** The kinds of movement that take points away: an entry whose "action_type" names one is a debit. */
const DEBIT_KINDS = ["WITHDRAW", "STORE_PURCHASE", "PURGE_FEE"];

export function isDebit(actionType: string): boolean {
  return DEBIT_KINDS.some((kind) => actionType.includes(kind));
}

/** An entry's "log_id" when it is a JSON integer, else null (the entry cannot be ticked or deleted). */
export function logEntryId(record: JsonValue): number | null {
  return readInt(readObject(record).log_id, null);
}

/** One entry of the financial log, as its row shows it. */
export interface LogEntry {
  /** "log_id" as a JSON integer; null otherwise (then it cannot be ticked or deleted). */
  id: number | null;
  /** "details" in text form; "action_type" when it is absent or null. */
  title: string;
  /** The first 16 characters of "timestamp" when a text, as they are; "" otherwise. */
  date: string;
  /** "action_type" (a text; "" otherwise) names a kind of movement that takes points away. */
  debit: boolean;
  /** The kind's sign and "amount" as received: "+12.5", "-50.0"; "+0" (or "-0") when it is no number. */
  amount: string;
}

export function logEntry(record: JsonValue): LogEntry {
  const r = readObject(record);
  const actionType = readText(r.action_type, "");
  const details = r.details;
  const debit = isDebit(actionType);
  return {
    id: readInt(r.log_id, null),
    title: details === undefined || details === null ? actionType : textOf(details),
    date: readText(r.timestamp, "").slice(0, 16),
    debit,
    // the kind decides the sign, printed once: a debit written -50.0 reads -50.0
    amount: printSigned(debit ? "-" : "+", r.amount, "0"),
  };
}

/** Only the number 1 means read; 0, absent, true or "1" all count as unread. */
export const isMessageRead = (record: JsonValue): boolean => readReal(readObject(record).is_read, null) === 1;

/** The first 16 characters of a server date with the "T" as " | "; a shorter text whole; "" for none or null. */
export function messageTimeText(v: unknown): string {
  const text = v === null ? "" : textOf(v, "");
  return (text.length >= 16 ? text.slice(0, 16) : text).replace("T", " | ");
}

/** One private message, as its row and its details sheet read it (its "id" is the record's own, sent back as received). */
export interface PrivateMessage {
  /** "content" when a text; "" otherwise. */
  content: string;
  /** "is_read" is the number 1. */
  isRead: boolean;
  /** "created_at" as `messageTimeText` shows it; "" when absent or null. */
  timeText: string;
}

export function privateMessage(record: JsonValue): PrivateMessage {
  const r = readObject(record);
  return { content: readText(r.content, ""), isRead: isMessageRead(r), timeText: messageTimeText(r.created_at) };
}

/** The date label of a ticket: the first 16 characters with every "T" as a blank; a shorter text whole; "" for none or null. */
export function ticketDateText(createdAt: unknown): string {
  // a null date is no date, as an absent one
  const text = createdAt === null ? "" : textOf(createdAt, "");
  return text.length >= 16 ? text.slice(0, 16).replaceAll("T", " ") : text;
}

/** One support ticket, as the thread draws it. */
export interface SupportTicket {
  /** "id" in text form: the ticket number; "" when absent. */
  number: string;
  /** "content" when a text; "" otherwise. */
  content: string;
  /** "status" is "closed": read and answered; anything else: waiting for review. */
  answered: boolean;
  /** "admin_reply" when a text that is not empty; null otherwise (no answer yet). */
  reply: string | null;
  /** "created_at" as `ticketDateText` shows it. */
  dateText: string;
}

export function supportTicket(record: JsonValue): SupportTicket {
  const r = readObject(record);
  const reply = readText(r.admin_reply, null);
  return {
    number: textOf(r.id, ""),
    content: readText(r.content, ""),
    answered: r.status === "closed",
    reply: reply === null || reply === "" ? null : reply,
    dateText: ticketDateText(r.created_at),
  };
}

/** The record readers, by name. */
export const recordReaders = {
  teamMember,
  broadcastCard,
  gateway,
  pointPackage,
  saleItem,
  membershipLevel,
  logEntry,
  privateMessage,
  supportTicket,
};
