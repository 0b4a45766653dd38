import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { SupportTicketsScreen } from "./support_tickets_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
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

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the support thread", () => {
  it("draws each ticket's label, bubbles and status line, with server texts as plain text", async () => {
    act(() => root.render(<SupportTicketsScreen />));
    await settle();
    const blocks = [...host.querySelectorAll(".support-ticket")];
    // the label's words exactly, the number and date each in a box of its own
    expect(blocks.map((b) => b.querySelector(".support-ticket-label")!.textContent)).toEqual([
      "تذكرة #12 • 2025-01-31 14:05",
      "تذكرة #13 • 2025-02-01",
      "تذكرة #14 • ",
    ]);
    expect(blocks[0].querySelectorAll(".support-ticket-label > [dir=auto]").length).toBe(2);
    expect(blocks.map((b) => b.querySelector(".support-status")!.textContent)).toEqual([
      "تمت القراءة والرد",
      "بانتظار مراجعة الإدارة",
      "تمت القراءة والرد",
    ]);
    expect(blocks.map((b) => b.querySelector(".support-bubble-admin")?.textContent ?? null)).toEqual([
      null,
      "<a href='x'>رد</a>",
      "تم",
    ]);
    expect(blocks[0].querySelector(".support-bubble-user p")!.textContent).toBe("<b>غامق</b> https://example.org");
    expect(host.querySelectorAll("a, b").length).toBe(0);
  });

  it("greys the send button with a spinner while a ticket is being sent", async () => {
    act(() => root.render(<SupportTicketsScreen />));
    await settle();
    const field = host.querySelector("textarea")!;
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="إرسال"]')!;
    act(() => {
      field.value = "مرحبا";
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => button.click());
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => button.click());
    expect(ApiService.openSupportTicket).toHaveBeenCalledTimes(1);
    sendAnswer({ statusCode: 500, body: {} });
    await settle();
    expect(button.disabled).toBe(false);
    expect(field.value).toBe("مرحبا");
  });
});
