// The support page, opened on top of the shell from the dashboard and the settings page: the
// user's tickets as a chat-like thread (the user's bubble with its review status, then the
// administrators' answer) and an input bar that opens a new ticket with each message.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef } from "react";
import { chatbubblesOutline, checkmarkDone, headset, send, timeOutline } from "ionicons/icons";
import { SupportController, ticketView, type TicketView } from "../controllers/support_controller";
import type { JsonObject } from "../services/json";
import { useController } from "../toolkit/route";
import { Icon } from "../ui/icon";
import { InboxBar, InboxEmpty } from "../ui/inbox_row";
import { palette } from "../ui/palette";
import { VirtualList } from "../ui/virtual_list";
import { PageSpinner, Spinner } from "../ui/spinner";
import { ServerText } from "../ui/server_text";
import { BODY_CUT_NOTE, cutBody } from "../ui/text";
import "./support_tickets_screen.css";

const TITLE = "الدعم الفني المباشر";
const HINT = "اكتب استفسارك أو مشكلتك هنا...";
const SEND = "إرسال";
/** The input grows up to this many lines, then scrolls. */
const MAX_LINES = 4;

function LongText({ text }: { text: string }) {
  const shown = cutBody(text);
  return (
    <>
      <p className="support-bubble-text" dir="auto">
        {shown.text}
      </p>
      {shown.cut ? (
        <p className="support-bubble-note" dir="auto">
          {BODY_CUT_NOTE}
        </p>
      ) : null}
    </>
  );
}

export function _buildTicketThread(ticket: TicketView) {
  return (
    <>
      <p className="support-ticket-label" dir="rtl">
        {"تذكرة #"}
        <ServerText text={ticket.number} />
        {" • "}
        <ServerText text={ticket.dateText} />
      </p>
      <div className="support-row support-row-user">
        <div className="support-bubble support-bubble-user">
          <LongText text={ticket.content} />
          <p className="support-status" dir="rtl">
            <Icon src={ticket.answered ? checkmarkDone : timeOutline} size={14} />
            <span>{ticket.answered ? "تمت القراءة والرد" : "بانتظار مراجعة الإدارة"}</span>
          </p>
        </div>
      </div>
      {ticket.reply !== null ? (
        <div className="support-row support-row-admin">
          <span className="support-badge">
            <Icon src={headset} size={18} color={palette.info} />
          </span>
          <div className="support-bubble support-bubble-admin">
            <LongText text={ticket.reply} />
          </div>
        </div>
      ) : null}
    </>
  );
}

/**
 * A ticket's height before it is drawn: its label, a bubble of two lines and an answer of two, as a
 * 390 px screen draws them at the normal text size (a ticket drawn at another height moves the
 * thread's end).
 */
const TICKET_PX = 203;
const TICKET_GAP_PX = 24;
const THREAD_PADDING_PX = 16;

const renderTicket = (t: JsonObject) => _buildTicketThread(ticketView(t));

const MessageInput = observer(function MessageInput({ controller }: { controller: SupportController }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const text = controller.messageInput.text;

  // From one line up to four, then the field scrolls.
  const fit = () => {
    const el = field.current;
    if (!el) return;
    el.style.height = "auto";
    const style = getComputedStyle(el);
    const border = el.offsetHeight - el.clientHeight;
    const lineHeight = parseFloat(style.lineHeight) || 22;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    const max = lineHeight * MAX_LINES + padding + border;
    const wanted = el.scrollHeight + border;
    el.style.height = `${Math.min(wanted, max)}px`;
    el.style.overflowY = wanted > max ? "auto" : "hidden";
  };
  // The field as the page first draws it is fitted once that frame is on screen: measuring it
  // sooner would lay the whole page out before the thread's request is even sent. Each change of
  // its text is fitted before it is drawn.
  const drawn = useRef(false);
  useEffect(() => {
    drawn.current = true;
    fit();
  }, []);
  useLayoutEffect(() => {
    if (drawn.current) fit();
  }, [text]);

  const sending = controller.isSending;
  return (
    <div className="support-input-bar">
      <textarea
        ref={field}
        className="support-input"
        dir="auto"
        rows={1}
        enterKeyHint="enter"
        aria-label={HINT}
        placeholder={HINT}
        value={text}
        onInput={(e) => controller.messageInput.setText((e.target as HTMLTextAreaElement).value)}
      />
      <button
        type="button"
        className="support-send"
        aria-label={SEND}
        title={SEND}
        aria-busy={sending}
        disabled={sending}
        onClick={() => void controller.sendTicket()}
      >
        {sending ? <Spinner size={20} color={palette.text} label={SEND} /> : <Icon src={send} size={22} color={palette["on-bright"]} />}
      </button>
    </div>
  );
});

export const SupportTicketsScreen = observer(function SupportTicketsScreen() {
  const controller = useController(SupportController);
  const tickets = controller.tickets;

  let thread;
  if (controller.isLoading && tickets.length === 0) {
    thread = <PageSpinner />;
  } else if (tickets.length === 0) {
    thread = (
      <InboxEmpty icon={chatbubblesOutline}>
        <p className="support-welcome-title" dir="auto">
          مرحباً بك في مركز الدعم
        </p>
        <p dir="auto">اكتب رسالتك أو مشكلتك بالأسفل للبدء بالتواصل معنا.</p>
      </InboxEmpty>
    );
  } else {
    // the thread only grows at its end (a sent ticket comes last): its tickets are keyed by their
    // place, with nothing to work out per ticket, whatever their ids
    thread = (
      <VirtualList
        ordered
        scrollsItself
        stickToEnd
        opensAtEnd
        className="support-thread"
        rowClassName="support-ticket"
        scrollRef={controller.threadScroll.attach}
        label={TITLE}
        items={tickets}
        estimateSize={TICKET_PX}
        gap={TICKET_GAP_PX}
        padding={THREAD_PADDING_PX}
        renderRow={renderTicket}
      />
    );
  }

  return (
    <section className="inbox-page support-page" aria-label={TITLE}>
      <InboxBar title={TITLE} icon={<Icon src={headset} size={22} color={palette.accent} />} />
      {thread}
      <MessageInput controller={controller} />
    </section>
  );
});
