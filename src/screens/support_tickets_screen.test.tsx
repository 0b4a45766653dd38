/*
 * Renders the support screen in jsdom with the two ticket calls of ApiService stubbed, and checks
 * the thread and the input bar through their accessible roles. Loading answers from a canned body,
 * while a send stays pending until a test resolves it through the shared sendAnswer, so the state
 * in between can be looked at. The second group puts made-up layout sizes on
 * HTMLElement.prototype, because jsdom measures nothing and the list has to know its heights to
 * choose its rows. Those sizes must be in place before the screen is rendered, and they are taken
 * off after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { SupportTicketsScreen } from "./support_tickets_screen";

/**
 * Resolves the promise of the latest openSupportTicket call. It is assigned when that call is
 * made, so a test must click send before using it.
 */
let sendAnswer: (r: ApiResult) => void;

/**
 * Status and reply are crossed on purpose: 12 is closed with an empty reply and gets no answer
 * bubble, 13 is pending yet shows its reply. 14 has no created_at, so its label ends after the
 * dot.
 */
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
/**
 * The tickets go through JSON text and decodeJson, so the screen gets them in the same decoded
 * form as THREAD.
 */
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

  it("draws every ticket once and in order, whatever its ids, also when a sent one is added", async () => {
    const ticket = (id: unknown, n: number) => ({ ...(id === undefined ? {} : { id }), content: `رسالة ${n}`, status: "pending", admin_reply: "" });
    // Two equal ids, a missing one and "7" beside 7: rows keyed by id would collide here, and a
    // row could be lost or drawn twice.
    const ids = [7, 7, undefined, "7", 3];
    vi.mocked(ApiService.getUserTickets).mockResolvedValue(ticketsAnswer(ids.map(ticket)));
    const user = userEvent.setup();
    render(<SupportTicketsScreen />);
    const texts = async (n: number) => {
      const list = await thread();
      await waitFor(() => expect(within(list).getAllByRole("listitem")).toHaveLength(n));
      return within(list).getAllByRole("listitem").map((li) => li.textContent);
    };
    // Each content carries its position, so the five rows must read 0 to 4 from top to bottom.
    expect(await texts(5)).toEqual(ids.map((_id, n) => expect.stringContaining(`رسالة ${n}`)));

    // Set before the send, because the thread is loaded again once the send succeeds, and that
    // load must find six tickets.
    vi.mocked(ApiService.getUserTickets).mockResolvedValue(ticketsAnswer([...ids, 7].map(ticket)));
    await user.type(screen.getByRole("textbox", { name: "اكتب استفسارك أو مشكلتك هنا..." }), "رسالة 5");
    await user.click(screen.getByRole("button", { name: "إرسال" }));
    sendAnswer({ statusCode: 200, body: { message: "ok" } });
    expect(await texts(6)).toEqual([...ids, 7].map((_id, n) => expect.stringContaining(`رسالة ${n}`)));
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
    // A second click while the first send is pending must not open a second ticket; the call count
    // below stays at 1.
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
    // Only the thread has a visible height; other elements keep 0, as in plain jsdom.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("support-thread") ? SCREEN : 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("vlist-row") ? TICKET : 0;
    });
    // The list's full height is read from the --vlist-size property on its style. An element
    // without it parses to NaN, which becomes 0.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return parseFloat(this.style.getPropertyValue("--vlist-size")) || 0;
    });
    // Defined by hand rather than spied on, so restoreAllMocks does not undo it. Being
    // configurable is what lets the afterEach below delete it.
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
    // Records rows as they are added, so a row drawn for a moment at the top and then removed is
    // still caught.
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
      // At the end, the scroll offset is the full height less the 600 px that are visible.
      await waitFor(() => expect(list.scrollTop).toBe(list.scrollHeight - SCREEN));
      // With 203 px tickets about three fill the 600 px, so a lowest number above 9970 leaves room
      // for extra rows around the view but not for a first drawing from the top.
      expect(Math.min(...drawnNumbers)).toBeGreaterThan(N - 30);
      expect(within(list).getAllByRole("listitem").length).toBeLessThan(20);
    } finally {
      // Disconnected even when an expectation fails, so the observer does not go on watching the
      // body.
      watcher.disconnect();
    }
  });
});
