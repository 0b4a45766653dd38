import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { SupportTicketsScreen, _ticketKeys } from "./support_tickets_screen";

let sendAnswer: (r: ApiResult) => void;

const THREAD = `{"tickets": [
  {"id": 12, "content": "<b>غامق</b> https://example.org", "status": "closed", "admin_reply": "", "created_at": "2025-01-31T14:05:22"},
  {"id": 13, "content": "سؤال", "status": "pending", "admin_reply": "<a href='x'>رد</a>", "created_at": "2025-02-01"},
  {"id": 14, "content": "ثالث", "status": "closed", "admin_reply": "تم"}
]}`;

beforeEach(() => {
  vi.spyOn(ApiService, "getUserTickets").mockResolvedValue({ statusCode: 200, body: decodeJson(THREAD) });
  vi.spyOn(ApiService, "openSupportTicket").mockImplementation(() => new Promise((r) => (sendAnswer = r)));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const thread = () => screen.findByRole("list", { name: "الدعم الفني المباشر" });
const ticketsAnswer = (tickets: object[]): ApiResult => ({ statusCode: 200, body: decodeJson(JSON.stringify({ tickets })) });

describe("the support thread", () => {
  it("draws each ticket's label, bubbles and status line in order, with server texts as plain text", async () => {
    const { container } = render(<SupportTicketsScreen />);
    const rows = within(await thread()).getAllByRole("listitem");
    // label (the number and the date each isolated), the member's text, its status, the answer if any
    expect(rows.map((r) => r.textContent)).toEqual([
      "تذكرة #12 • 2025-01-31 14:05" + "<b>غامق</b> https://example.org" + "تمت القراءة والرد",
      "تذكرة #13 • 2025-02-01" + "سؤال" + "بانتظار مراجعة الإدارة" + "<a href='x'>رد</a>",
      "تذكرة #14 • " + "ثالث" + "تمت القراءة والرد" + "تم",
    ]);
    expect(within(rows[0]).getByText("12").getAttribute("dir")).toBe("auto");
    expect(within(rows[0]).getByText("2025-01-31 14:05").getAttribute("dir")).toBe("auto");
    expect(container.querySelectorAll("a, b")).toHaveLength(0);
  });

  it("greys the send button with a spinner while a ticket is being sent; a failure keeps the text", async () => {
    const user = userEvent.setup();
    render(<SupportTicketsScreen />);
    await thread();
    const field = screen.getByRole("textbox", { name: "اكتب استفسارك أو مشكلتك هنا..." });
    const send = screen.getByRole<HTMLButtonElement>("button", { name: "إرسال" });
    await user.type(field, "مرحبا");
    await user.click(send);
    expect(send.disabled).toBe(true);
    within(send).getByRole("progressbar");
    await user.click(send);
    expect(ApiService.openSupportTicket).toHaveBeenCalledTimes(1);
    sendAnswer({ statusCode: 500, body: {} });
    await waitFor(() => expect(send.disabled).toBe(false));
    expect(field).toHaveProperty("value", "مرحبا");
  });
});

describe("a long thread", () => {
  const N = 10_000;
  const SCREEN = 600;
  const TICKET = 203;
  // a browser's layout, as jsdom has none: the thread 600 px high, each ticket 203 px, the
  // scroller as high as the list it holds and moved by scrollTo with a scroll event
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("support-thread") ? SCREEN : 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("vlist-row") ? TICKET : 0;
    });
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return parseFloat(this.style.getPropertyValue("--vlist-size")) || 0;
    });
    Object.defineProperty(HTMLElement.prototype, "scrollTo", {
      configurable: true,
      value(this: HTMLElement, to: ScrollToOptions) {
        this.scrollTop = to.top ?? this.scrollTop;
        this.dispatchEvent(new Event("scroll"));
      },
    });
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  it("opens on its last ticket: no ticket from its top is ever drawn, a screenful is, and it rests on its end", async () => {
    const tickets = Array.from({ length: N }, (_, i) => ({ id: i + 1, content: `سؤال ${i + 1}`, status: "closed", admin_reply: `رد ${i + 1}` }));
    vi.mocked(ApiService.getUserTickets).mockResolvedValue(ticketsAnswer(tickets));
    // every ticket number put on the page, from the first drawing on
    const drawnNumbers: number[] = [];
    const watcher = new MutationObserver((changes) => {
      for (const c of changes)
        for (const node of Array.from(c.addedNodes))
          if (node instanceof HTMLElement) for (const li of node.matches("li") ? [node] : Array.from(node.querySelectorAll("li"))) drawnNumbers.push(Number(li.getAttribute("aria-posinset")));
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      render(<SupportTicketsScreen />);
      const list = await thread();
      expect(within(list).getAllByRole("listitem").at(-1)?.textContent).toContain(`تذكرة #${N} •`);
      await waitFor(() => expect(list.scrollTop).toBe(list.scrollHeight - SCREEN));
      expect(Math.min(...drawnNumbers)).toBeGreaterThan(N - 30);
      expect(within(list).getAllByRole("listitem").length).toBeLessThan(20);
    } finally {
      watcher.disconnect();
    }
  });
});

describe("the thread's row keys", () => {
  it.each([
    ["distinct whole numbers, out of order", [3, 1, 2, 100_000], true],
    ["distinct texts and numbers", ["4", 4, "a"], true],
    ["whole numbers far apart", [5, 1e12, 6], true],
    ["a number repeated", [7, 8, 7], false],
    ["far apart, one repeated", [1e12, 5, 1e12], false],
    ["a text repeated", ["x", 1, "x"], false],
    ["missing ids", [1, null, null], false],
    ["a fraction and a boolean", [1.5, true, 1.5], false],
  ])("%s: one key per ticket, the id itself where ids are distinct", (_case, ids, distinct) => {
    const tickets = ids.map((id) => (id === null ? {} : { id }));
    const key = _ticketKeys(tickets as never);
    const keys = tickets.map((_t, n) => key(n));
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys.every((k, n) => k === ids[n])).toBe(distinct);
  });
});
