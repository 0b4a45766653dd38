// Support tickets: every message a member sends opens a ticket that waits for review; an
// administrator answers it and closes it. Tickets are kept per account id, oldest first (the order
// of the member's thread).

import { isoSeconds } from "./clock";
import type { Json } from "./json_text";
import type { Account, SimState } from "./state";

export type TicketStatus = "open" | "closed";

export interface Ticket {
  id: number;
  accountId: number;
  content: string;
  status: TicketStatus;
  adminReply: string | null;
  createdAt: string;
  answeredAt: string | null;
}

/** Longest ticket text the platform takes, in characters. */
export const maxTicketLength = 2000;
/** Tickets of one account that may wait for review at the same time. */
export const maxOpenTickets = 5;

export type OpenResult = { ok: true; ticket: Ticket } | { ok: false; status: number; detail: string };

export class SupportDesk {
  declare private readonly state: SimState;
  declare private readonly byAccount: Map<number, Ticket[]>;

  constructor(state: SimState) {
    this.state = state;
    this.byAccount = new Map();
    state.onAccountRemoved((account) => this.byAccount.delete(account.id));
  }

  ticketsOf(accountId: number): Ticket[] {
    let list = this.byAccount.get(accountId);
    if (!list) this.byAccount.set(accountId, (list = []));
    return list;
  }

  find(id: number): Ticket | undefined {
    for (const list of this.byAccount.values()) {
      const t = list.find((x) => x.id === id);
      if (t) return t;
    }
    return undefined;
  }

  /** Opens a ticket with the member's text (trimmed); refuses a blank or too long text and a full queue. */
  open(account: Account, content: unknown): OpenResult {
    const text = typeof content === "string" ? content.trim() : "";
    if (text === "") return { ok: false, status: 400, detail: "يرجى كتابة نص الرسالة" };
    if ([...text].length > maxTicketLength) {
      return { ok: false, status: 400, detail: `نص الرسالة أطول من ${maxTicketLength} حرف` };
    }
    const list = this.ticketsOf(account.id);
    if (list.filter((t) => t.status === "open").length >= maxOpenTickets) {
      return { ok: false, status: 429, detail: "لديك تذاكر كثيرة بانتظار المراجعة، يرجى انتظار رد الإدارة" };
    }
    const ticket: Ticket = {
      id: this.state.newRecordId(),
      accountId: account.id,
      content: text,
      status: "open",
      adminReply: null,
      createdAt: isoSeconds(this.state.now()),
      answeredAt: null,
    };
    list.push(ticket);
    return { ok: true, ticket };
  }

  /** An administrator's answer; closes the ticket unless `close` is false. */
  answer(ticket: Ticket, reply: string, close = true): void {
    ticket.adminReply = reply;
    ticket.answeredAt = isoSeconds(this.state.now());
    if (close) ticket.status = "closed";
  }

  close(ticket: Ticket): void {
    ticket.status = "closed";
  }

  /** Adds a ticket as it stands (demo data); keeps later ids above it. */
  restore(ticket: Ticket): void {
    this.ticketsOf(ticket.accountId).push(ticket);
    this.state.reserveRecordId(ticket.id);
  }
}

const desks = new WeakMap<SimState, SupportDesk>();

/** The support desk of the simulator's state. */
export function supportDesk(state: SimState): SupportDesk {
  let desk = desks.get(state);
  if (!desk) desks.set(state, (desk = new SupportDesk(state)));
  return desk;
}

export function ticketRecord(t: Ticket): Json {
  return { id: t.id, content: t.content, status: t.status, admin_reply: t.adminReply, created_at: t.createdAt };
}

/** The developer tools' view of a ticket, with its account. */
export function devTicketRecord(state: SimState, t: Ticket): Json {
  return { ...(ticketRecord(t) as Record<string, Json>), email: state.findById(t.accountId)?.email ?? null };
}

const day = 86_400_000;

/** The demo thread: an answered question and one still waiting for review. */
export function seedSupport(state: SimState, account: Account): void {
  const desk = supportDesk(state);
  const now = state.now();
  desk.restore({
    id: 11,
    accountId: account.id,
    content: "لم تُحتسب لي نقاط الإعلان الأخير رغم مشاهدته كاملاً.",
    status: "closed",
    adminReply: "مرحباً أحمد، تمت مراجعة سجلك وإضافة النقاط إلى رصيدك. شكراً لتواصلك معنا.",
    createdAt: isoSeconds(now - 3 * day),
    answeredAt: isoSeconds(now - 3 * day + 7_200_000),
  });
  desk.restore({
    id: 12,
    accountId: account.id,
    content: "متى تتم معالجة طلب السحب؟\nقدمته أمس.",
    status: "open",
    adminReply: null,
    createdAt: isoSeconds(now - 5 * 3_600_000),
    answeredAt: null,
  });
}
