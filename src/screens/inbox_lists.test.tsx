// The notifications and private messages pages with long lists: what they draw, what a tap and a
// deletion draw again, against the device's store and a scripted API.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { fakes } from "../platform/fake/fake_platform";
import { ApiService, type ApiResult } from "../services/api_service";
import { decodeJson } from "../services/json";
import { dialogs } from "../toolkit/dialogs";
import { setMessageSink } from "../toolkit/messages";
import { afterPaint } from "../ui/after_paint";
import { InboxRow, UNREAD_LABEL } from "../ui/inbox_row";
import { NotificationsScreen } from "./notifications_screen";
import { PrivateMessagesScreen } from "./private_messages_screen";

// every row drawn is counted by its body text
vi.mock("../ui/inbox_row", async (importOriginal) => {
  const real = await importOriginal<typeof import("../ui/inbox_row")>();
  return { ...real, InboxRow: vi.fn(real.InboxRow) };
});
const drawnBodies = () => vi.mocked(InboxRow).mock.calls.map(([props]) => props.body);

// jsdom lays nothing out: the list is 600 px tall and every row 118 px, as a browser would say
const SCREEN = 600;
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("vlist") ? SCREEN : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("vlist-row") ? 118 : 0;
  });
  setMessageSink(() => {});
});
afterEach(() => vi.restoreAllMocks());

const N = 2_000;

/** The device's store holds `n` notifications, the even ones (from the first) unread. */
function storeNotifications(n: number): void {
  const records = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `إشعار ${i + 1}`,
    body: `نص ${i + 1}`,
    type: "admin",
    is_read: i % 2 === 1,
    timestamp: "2025-01-31T14:05:22.123456",
  }));
  fakes().preferences.values.set("local_notifications_v1", JSON.stringify(records));
}
const storedIds = () => (JSON.parse(String(fakes().preferences.values.get("local_notifications_v1") ?? "[]")) as { id: number }[]).map((r) => r.id);

let deleteAnswer: () => Promise<ApiResult>;
/** The server's inbox holds `n` unread messages. */
function serveMessages(n: number): void {
  const messages = Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `رسالة ${i + 1}`, is_read: 0, created_at: "2025-01-31T14:05:22" }));
  const ok = (json: string): ApiResult => ({ statusCode: 200, body: decodeJson(json) });
  deleteAnswer = async () => ok("{}");
  vi.spyOn(ApiService, "getPrivateMessages").mockResolvedValue(ok(JSON.stringify({ messages })));
  vi.spyOn(ApiService, "markMessagesAsRead").mockResolvedValue(ok("{}"));
  vi.spyOn(ApiService, "deletePrivateMessages").mockImplementation(() => deleteAnswer());
}

const pages = [
  {
    name: "notifications",
    title: "الإشعارات",
    body: "نص",
    seed: storeNotifications,
    draw: () => <NotificationsScreen />,
    /** The ids the deletions reached the store or the server with. */
    deleted: () => {
      const kept = new Set(storedIds());
      return Array.from({ length: N }, (_, i) => i + 1).filter((id) => !kept.has(id));
    },
  },
  {
    name: "private messages",
    title: "صندوق الوارد",
    body: "رسالة",
    seed: serveMessages,
    draw: () => <PrivateMessagesScreen />,
    deleted: () => vi.mocked(ApiService.deletePrivateMessages).mock.calls.flatMap(([ids]) => ids),
  },
];

async function openList(page: (typeof pages)[number]): Promise<HTMLElement> {
  page.seed(N);
  render(page.draw());
  const list = await screen.findByRole("list", { name: page.title });
  await within(list).findByText(`${page.body} 1`);
  // and the rows it draws ahead of the screen once its first frame is shown
  await act(() => afterPaint());
  return list;
}

/** The list item that shows `text`. */
const rowOf = (text: string) => screen.getByText(text).closest("li")!;

describe.each(pages)("the $name page", (page) => {
  it("draws the rows on screen, not every record, each with its place in the whole list", async () => {
    const list = await openList(page);
    const items = within(list).getAllByRole("listitem");
    expect(items.length).toBeGreaterThanOrEqual(Math.floor(SCREEN / 128));
    expect(items.length).toBeLessThan(30);
    expect(items.map((li) => li.getAttribute("aria-posinset")).slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(items.every((li) => li.getAttribute("aria-setsize") === String(N))).toBe(true);
    expect(new Set(drawnBodies()).size).toBeLessThan(30);
  });

  it("deletes a row by its delete button: the row leaves and the others close up", async () => {
    await openList(page);
    const user = userEvent.setup();
    await user.click(within(rowOf(`${page.body} 2`)).getByRole("button", { name: "حذف" }));
    // the row stays while it slides away and closes its gap, then leaves
    expect(screen.getByText(`${page.body} 2`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(`${page.body} 2`)).toBeNull(), { timeout: 3_000 });
    const now = await screen.findByRole("list", { name: page.title });
    await within(now).findByText(`${page.body} 3`);
    expect(within(now).getAllByRole("listitem")[0].getAttribute("aria-setsize")).toBe(String(N - 1));
    expect(rowOf(`${page.body} 3`).getAttribute("aria-posinset")).toBe("2");
    expect(page.deleted()).toEqual([2]);
  });
});

it("a refused deletion on the messages page brings the row back, and it can be deleted again", async () => {
  await openList(pages[1]);
  const user = userEvent.setup();
  deleteAnswer = async () => ({ statusCode: 500, body: decodeJson('{"detail": "لا"}') });
  await user.click(within(rowOf("رسالة 2")).getByRole("button", { name: "حذف" }));
  await waitFor(() => expect(vi.mocked(ApiService.deletePrivateMessages)).toHaveBeenCalledTimes(1));
  deleteAnswer = async () => ({ statusCode: 200, body: decodeJson("{}") });
  await user.click(within(rowOf("رسالة 2")).getByRole("button", { name: "حذف" }));
  await waitFor(() => expect(screen.queryByText("رسالة 2")).toBeNull(), { timeout: 3_000 });
  expect(vi.mocked(ApiService.deletePrivateMessages).mock.calls).toEqual([[[2]], [[2]]]);
});

describe("a tap on a row", () => {
  it("on the messages page marks that message read and opens its sheet, drawing no other row again", async () => {
    await openList(pages[1]);
    const user = userEvent.setup();
    vi.mocked(InboxRow).mockClear();
    await user.click(within(rowOf("رسالة 2")).getByRole("button", { name: /رسالة إدارية/ }));
    expect(dialogs.open.map((d) => d.label)).toEqual(["رسالة من الإدارة"]);
    await waitFor(() => expect(within(rowOf("رسالة 2")).queryByText(UNREAD_LABEL)).toBeNull());
    expect(within(rowOf("رسالة 1")).getByText(UNREAD_LABEL)).toBeTruthy();
    expect(vi.mocked(ApiService.markMessagesAsRead).mock.calls).toEqual([[[2]]]);
    expect(new Set(drawnBodies())).toEqual(new Set(["رسالة 2"]));
  });

  it("on the notifications page opens the sheet first and marks an unread one read in the store after, drawing no other row again; a read one writes nothing", async () => {
    await openList(pages[0]);
    const user = userEvent.setup();
    const stored = () => fakes().preferences.values.get("local_notifications_v1");
    const before = stored();
    await user.click(within(rowOf("نص 2")).getByRole("button", { name: /إشعار 2/ }));
    expect(dialogs.open.map((d) => d.label)).toEqual(["إشعار 2"]);
    expect(stored()).toBe(before);

    vi.mocked(InboxRow).mockClear();
    fireEvent.click(within(rowOf("نص 3")).getByRole("button", { name: /إشعار 3/ }));
    expect(dialogs.open.map((d) => d.label)).toEqual(["إشعار 2", "إشعار 3"]);
    // the sheet is there before the store is touched
    expect(stored()).toBe(before);
    await waitFor(() => expect(within(rowOf("نص 3")).queryByText(UNREAD_LABEL)).toBeNull());
    expect(within(rowOf("نص 1")).getByText(UNREAD_LABEL)).toBeTruthy();
    expect(storedIds()).toHaveLength(N);
    expect(new Set(drawnBodies())).toEqual(new Set(["نص 3"]));
  });
});
