// The support page: the user's tickets as a chat-like thread, and the input bar that opens a new
// ticket with each message sent. The thread scrolls to its end after every fetch.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import * as answers from "../services/answers";
import { supportTicket, type SupportTicket } from "../services/answers_records";
import { ApiService, detailOf, isUnreadable } from "../services/api_service";
import { type JsonObject } from "../services/json";
import { showError } from "../toolkit/messages";
import { ScrollHolder } from "../toolkit/scroll_holder";
import { TextField } from "../toolkit/text_field";

export const FETCH_FAILED = "تعذر جلب التذاكر والرسائل السابقة";
export const SEND_FAILED = "فشل إرسال الرسالة";
export const SCROLL_MS = 300;

export { ticketDateText } from "../services/answers_records";

/** One ticket as the thread draws it. */
export type TicketView = SupportTicket;

export const ticketView: (ticket: JsonObject) => TicketView = supportTicket;

export class SupportController {
  tickets: JsonObject[] = [];
  isLoading = true;
  isSending = false;
  readonly messageInput = new TextField();
  readonly threadScroll = new ScrollHolder();

  private closed = false;

  constructor() {
    makeObservable(this, {
      tickets: observableRef,
      isLoading: observable,
      isSending: observable,
      onClose: action,
    });
  }

  onInit(): void {
    void this.fetchTickets();
  }

  onClose(): void {
    this.closed = true;
    this.messageInput.dispose();
    this.threadScroll.dispose();
  }

  async fetchTickets(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const answer = answers.getUserTickets(await ApiService.getUserTickets());
    if (answer !== null) {
      // the list and the end of loading in one change: the thread is drawn once with them
      runInAction(() => {
        this.tickets = answer.tickets;
        this.isLoading = false;
      });
      this._scrollToBottom();
      return;
    }
    showError("خطأ", FETCH_FAILED);
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Opens a ticket with the trimmed text of the input bar; a blank text is never sent. */
  async sendTicket(): Promise<void> {
    if (this.isSending) return;
    const text = this.messageInput.text.trim();
    if (text === "") return;
    runInAction(() => {
      this.isSending = true;
    });
    let result;
    try {
      result = await ApiService.openSupportTicket(text);
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
    if (answers.openSupportTicket(result) !== null) {
      // Once the page has closed, its input and thread are gone: nothing is left to update.
      if (this.closed) return;
      this.messageInput.clear();
      await this.fetchTickets();
      return;
    }
    showError("خطأ", detailOf(result.body) ?? SEND_FAILED);
    // an answer nobody could read may still be a sent ticket: the thread shows whether it is
    // there, and the text stays in the input until the member decides
    if (isUnreadable(result) && !this.closed) await this.fetchTickets();
  }

  /**
   * After the next frame, moves the thread to its end; a list not drawn yet (the page's code still
   * loading when the answer came) lands on its end as soon as it is.
   */
  _scrollToBottom(): void {
    const scroll = this.threadScroll;
    scroll.afterNextFrame(() => scroll.showEnd(SCROLL_MS));
  }
}
